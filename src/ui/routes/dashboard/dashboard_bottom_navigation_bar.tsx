import { type KeyboardEvent, useRef } from 'react';
import type { AppString } from '../../misc/values/app_string';
import { AppStrings } from '../../misc/values/app_strings';
import { LocalizedText } from '../../widgets/localized_text';
import { MaterialIcon } from '../../widgets/material_icon';
import type { MaterialIconName } from '../../widgets/material_icons';
import './dashboard.css';

export const dashboardBottomNavigationBarKey = 'dashboard_bottom_navigation_bar';

/** The tabs, in their order. */
export const dashboardTabs: readonly { readonly label: AppString; readonly icon: MaterialIconName; readonly tab: string }[] = [
  { label: AppStrings.news, icon: 'email', tab: 'news' },
  { label: AppStrings.events, icon: 'event', tab: 'events' },
  { label: AppStrings.report_cards, icon: 'folder_special', tab: 'report_cards' },
];

export interface DashboardBottomNavigationBarProps {
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** Where an arrow key moves the focus among `count` tabs from `index`; null for other keys. */
export function tabIndexAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The three tabs of the dashboard, driven by the dashboard's own index rather than by routes. The bar
 * is one stop of the Tab key (the selected tab); the arrow keys move the focus between the tabs and
 * Enter or Space chooses the one focused.
 */
export function DashboardBottomNavigationBar({ selectedIndex, onTap }: DashboardBottomNavigationBarProps) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = tabIndexAfterKey(event.key, index, dashboardTabs.length);
    if (next === null) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };
  return (
    <div className="bottom-bar" role="tablist" data-testid={dashboardBottomNavigationBarKey}>
      {dashboardTabs.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.tab}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`tab-button-${item.tab}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={selected ? 'bottom-bar__tab tab-selected' : 'bottom-bar__tab'}
            onClick={() => onTap(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <MaterialIcon name={item.icon} className="bottom-bar__icon" />
            <span className="bottom-bar__label">
              <LocalizedText text={item.label} />
            </span>
          </button>
        );
      })}
    </div>
  );
}
