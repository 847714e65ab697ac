// A row of equal-width tabs that works as a switch: the active tab is filled with the bar's
// colour (none while `active` is -1), and a tap reports the tab's index. Read out as a group of radio buttons.
import { Theme } from '../components/theme';

export interface SegmentTabBarProps {
  /** The group's accessible name. */
  label: string;
  tabs: readonly string[];
  active: number;
  onChange: (index: number) => void;
  /** The fill of the active tab; the main colour when not given. */
  color?: string;
  /** The line asking for a choice, when none was made and one is needed: marks the group invalid. */
  errorId?: string;
}

export function SegmentTabBar({ label, tabs, active, onChange, color = Theme.main, errorId }: SegmentTabBarProps) {
  return (
    <div
      className={errorId ? 'segment-bar segment-bar-error' : 'segment-bar'}
      role="radiogroup"
      aria-label={label}
      aria-invalid={errorId ? true : undefined}
      aria-describedby={errorId}
      // Focusable, so the alert about errors can lead the user here.
      tabIndex={-1}
    >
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
