// A row of equal-width tabs that works as a switch: the active tab is filled with the bar's
// colour, and a tap reports the tab's index. Read out as a group of radio buttons.
import { Theme } from '../components/theme';

export interface SegmentTabBarProps {
  /** The group's accessible name. */
  label: string;
  tabs: readonly string[];
  active: number;
  onChange: (index: number) => void;
  /** The fill of the active tab; the main colour when not given. */
  color?: string;
}

export function SegmentTabBar({ label, tabs, active, onChange, color = Theme.main }: SegmentTabBarProps) {
  return (
    <div className="segment-bar" role="radiogroup" aria-label={label}>
      {tabs.map((tab, index) => {
        const on = index === active;
        return (
          <button
            key={tab}
            type="button"
            role="radio"
            aria-checked={on}
            className="segment-tab"
            style={on ? { backgroundColor: color, color: Theme.white } : { color: Theme.main }}
            onClick={() => onChange(index)}
          >
            {tab}
          </button>
        );
      })}
    </div>
  );
}
