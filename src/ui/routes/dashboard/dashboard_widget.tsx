import { useState } from 'react';
import { IonFooter, IonHeader } from '../../widgets/ionic/bars';
import { AdsService } from '../../../domain/services/ads_service';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { Routes } from '../../misc/navigation/route_names';
import { DashboardWidgetArguments } from '../../misc/navigation/route_arguments';
import { useRenewalArguments, useRouteRenewal } from '../../misc/navigation/route_renewals';
import { toLocalizedString } from '../../misc/values/app_string';
import { preparePostDates } from '../../misc/values/date_format';
import { AppPage } from '../../widgets/app_page';
import { BannerWidget } from '../../widgets/banner_widget';
import { prepareHtmlContent } from '../../widgets/html_content';
import { CalendarWidget } from './calendar/calendar_widget';
import { DashboardBottomNavigationBar, dashboardTabs } from './dashboard_bottom_navigation_bar';
import { FeedWidget } from './feed/feed_widget';
import { PageStorageProvider } from './page_storage';
import { ReportCardsWidget } from './report_cards/report_cards_widget';
import { ToolbarWidget } from './toolbar/toolbar_widget';
import './dashboard.css';

function SelectedTab({ index, day }: { readonly index: number; readonly day: Date | null }) {
  switch (index) {
    case 1:
      return <CalendarWidget initialDay={day} />;
    case 2:
      return <ReportCardsWidget />;
    default:
      return <FeedWidget />;
  }
}

/**
 * Set-up that the dashboard's first page would otherwise pay for while it draws (the posts' sanitizer
 * and parser, their date format), for an idle moment once the chunk is in, while the sign-in is
 * usually still typed.
 */
export function prepareDashboard(): void {
  prepareHtmlContent();
  preparePostDates();
}

/**
 * The signed-in home: the toolbar, the selected tab over the banner, and the bottom bar. Only the
 * tab index lives here; a tab that is left is unmounted with its presenter, one that is entered
 * starts anew.
 */
export function DashboardWidget() {
  // A new dashboard over the same page (another student chosen) starts at the feed with new tabs.
  const renewal = useRouteRenewal(Routes.dashboard);
  // Made the only route with arguments (from the family summary), it opens at that tab and day.
  const opening = useRenewalArguments(Routes.dashboard, DashboardWidgetArguments);
  const openingTab = opening !== null && opening.tab >= 0 && opening.tab < dashboardTabs.length ? opening.tab : 0;
  // The tab chosen on the bar since the dashboard opened; none yet shows the opening's.
  const [selected, setSelected] = useState<{ readonly renewal: number; readonly index: number } | null>(null);
  const chosen = selected !== null && selected.renewal === renewal ? selected.index : null;
  const selectedIndex = chosen ?? openingTab;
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
            <SelectedTab key={`${renewal}-${selectedIndex}`} index={selectedIndex} day={chosen === null ? (opening?.day ?? null) : null} />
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
