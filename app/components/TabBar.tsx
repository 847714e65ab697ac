/*
 * Draws one tab button for each entry of TABS, and hands every tap to the parent through onSelect.
 * The parent owns which tab is focused, so nothing is kept here. The arrow keys only move the
 * keyboard focus between the buttons; a tab changes on click.
 */
import type { KeyboardEvent } from 'react';
import { TABS } from './sceneMap';
import type { TabKey } from './sceneTypes';
import { TabIcon } from './TabIcon';

export interface TabBarProps {
  focused: TabKey;
  /** The tabs that carry the pending-photo mark. */
  marked: ReadonlySet<TabKey>;
  onSelect(tab: TabKey): void;
}

/** The bottom tab bar, drawn by the app: a tab list, each tab named by its title. */
export function TabBar({ focused, marked, onSelect }: TabBarProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // The buttons are read from the page at each key press, in drawn order, so no refs are needed.
    const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]'));
    const index = tabs.indexOf(document.activeElement as HTMLButtonElement);
    // Adding the length keeps the left step from going negative: with four tabs, left from index 0
    // gives (0 - 1 + 4) % 4 = 3.
    const next = tabs[(index + (event.key === 'ArrowRight' ? 1 : -1) + tabs.length) % tabs.length];
    next?.focus();
    event.preventDefault();
  };
  return (
    <div className="tab-bar" role="tablist" aria-label="Zakładki" onKeyDown={onKeyDown}>
      {TABS.map((tab) => {
        const selected = tab.key === focused;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            className="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onSelect(tab.key)}
          >
            <TabIcon icon={tab.icon} title={tab.title} focused={selected} mark={marked.has(tab.key)} />
          </button>
        );
      })}
    </div>
  );
}
