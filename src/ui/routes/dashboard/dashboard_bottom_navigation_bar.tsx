import { IonIcon, IonLabel, IonTabButton } from '@ionic/react';
import type { AppString } from '../../misc/values/app_string';
import { AppStrings } from '../../misc/values/app_strings';
import { LocalizedText } from '../../widgets/localized_text';
import { MaterialIcons } from '../../widgets/material_icons';
import './dashboard.css';

export const dashboardBottomNavigationBarKey = 'dashboard_bottom_navigation_bar';

/** The tabs, in their order. */
export const dashboardTabs: readonly { readonly label: AppString; readonly icon: string; readonly tab: string }[] = [
  { label: AppStrings.news, icon: MaterialIcons.email, tab: 'news' },
  { label: AppStrings.events, icon: MaterialIcons.event, tab: 'events' },
  { label: AppStrings.report_cards, icon: MaterialIcons.folder_special, tab: 'report_cards' },
];

export interface DashboardBottomNavigationBarProps {
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The three tabs of the dashboard, driven by the dashboard's own index rather than by routes. */
export function DashboardBottomNavigationBar({ selectedIndex, onTap }: DashboardBottomNavigationBarProps) {
  return (
    <div className="bottom-bar" role="tablist" data-testid={dashboardBottomNavigationBarKey}>
      {dashboardTabs.map((item, index) => (
        <IonTabButton key={item.tab} tab={item.tab} selected={index === selectedIndex} onClick={() => onTap(index)}>
          <IonIcon icon={item.icon} aria-hidden="true" />
          <IonLabel>
            <LocalizedText text={item.label} />
          </IonLabel>
        </IonTabButton>
      ))}
    </div>
  );
}
