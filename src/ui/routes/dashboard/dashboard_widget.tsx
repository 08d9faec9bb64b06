import { useState } from 'react';
import { IonFooter, IonHeader } from '@ionic/react';
import { AdsService } from '../../../domain/services/ads_service';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { Routes } from '../../misc/navigation/route_names';
import { useRouteRenewal } from '../../misc/navigation/route_renewals';
import { toLocalizedString } from '../../misc/values/app_string';
import { AppPage } from '../../widgets/app_page';
import { BannerWidget } from '../../widgets/banner_widget';
import { CalendarWidget } from './calendar/calendar_widget';
import { DashboardBottomNavigationBar, dashboardTabs } from './dashboard_bottom_navigation_bar';
import { FeedWidget } from './feed/feed_widget';
import { PageStorageProvider } from './page_storage';
import { ReportCardsWidget } from './report_cards/report_cards_widget';
import { ToolbarWidget } from './toolbar/toolbar_widget';
import './dashboard.css';

function SelectedTab({ index }: { readonly index: number }) {
  switch (index) {
    case 1:
      return <CalendarWidget />;
    case 2:
      return <ReportCardsWidget />;
    default:
      return <FeedWidget />;
  }
}

/**
 * The signed-in home: the toolbar, the selected tab over the banner, and the bottom bar. Only the
 * tab index lives here; a tab that is left is unmounted with its presenter, one that is entered
 * starts anew.
 */
export function DashboardWidget() {
  // A new dashboard over the same page (another student chosen) starts at the feed with new tabs.
  const renewal = useRouteRenewal(Routes.dashboard);
  const [selected, setSelected] = useState({ renewal, index: 0 });
  const selectedIndex = selected.renewal === renewal ? selected.index : 0;
  const setSelectedIndex = (index: number) => setSelected({ renewal, index });
  const localizations = useAppLocalizations();
  // The banner's ad service must exist before the banner does.
  void AdsService.instance;
  return (
    // The document's title names the tab shown ("Noticias - Aulumi").
    <AppPage title={toLocalizedString(dashboardTabs[selectedIndex]!.label, localizations)} data-testid="dashboard_widget">
      <IonHeader className="dashboard__header">
        <ToolbarWidget key={renewal} />
      </IonHeader>
      <PageStorageProvider key={renewal}>
        {/* Each tab carries the page's main landmark and scrolls its own way. */}
        <div className="dashboard__body">
          <div className="dashboard__tab">
            <SelectedTab key={`${renewal}-${selectedIndex}`} index={selectedIndex} />
          </div>
          <BannerWidget />
        </div>
      </PageStorageProvider>
      <IonFooter className="dashboard__footer">
        <DashboardBottomNavigationBar selectedIndex={selectedIndex} onTap={setSelectedIndex} />
      </IonFooter>
    </AppPage>
  );
}
