import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useServiceLocator } from '../../../di/locator_context';
import { rootLogger } from '../../../domain/logging/logger';
import { lazyComponent, whenIdle } from '../../misc/navigation/lazy_screen';
import { useFullScreenCover } from '../../misc/navigation/full_screen_cover';
import { Routes } from '../../misc/navigation/route_names';
import { type Overlays, OverlaysContext, useOverlays } from '../../misc/navigation/overlays_context';
import { focusCurrentPage } from '../../widgets/app_page';
import { Modal, laterModals } from '../../widgets/ionic/modal';
import { type SearchPresenter, SearchPresenterToken, SearchTexts } from './search_contract';

// The page's content (with the feed it shows results in) and the modal that holds it are fetched once a screen after the splash
// and the login is idle, not with the first screen; a search opened before that waits for it instead
// of showing a fallback.
const searchPage = lazyComponent(() => Promise.all([import('./app_search_delegate'), laterModals()]).then(([m]) => m.AppSearchDelegate));
const AppSearchDelegate = searchPage.Component;

// The modal's dialog element lives in its shadow root; a label on the host would name no landmark.
function nameDialog(modal: HTMLIonModalElement): void {
  modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', SearchTexts.hint);
}

interface OpenedSearch {
  readonly id: number;
  readonly presenter: SearchPresenter;
}

/**
 * Offers the full-screen search page to the screens below: each opening gets a new page with a new
 * presenter, and the pages beneath are paused while it is open.
 */
export function SearchOverlayProvider({ children }: { readonly children: ReactNode }) {
  const parent = useOverlays();
  const locator = useServiceLocator();
  const [opened, setOpened] = useState<OpenedSearch | null>(null);
  const [open, setOpen] = useState(false);
  const openings = useRef(0);
  const coverRef = useFullScreenCover(open);
  // The page belongs to the screen it opened over: another route (the login screen, opened from a
  // result list whose session was refused) closes it.
  const { key: locationKey, pathname } = useLocation();
  const closedForRoute = useRef(false);
  useEffect(() => {
    closedForRoute.current = true;
    setOpen(false);
  }, [locationKey]);

  const beforeSignIn = pathname === Routes.splash || pathname === Routes.login;
  useEffect(() => (beforeSignIn ? undefined : whenIdle(() => void searchPage.ready()?.catch(() => undefined))), [beforeSignIn]);

  const overlays = useMemo<Overlays>(
    () => ({
      showDownloadDialog: (attachment) => parent.showDownloadDialog(attachment),
      openSearch: () => {
        const show = () => {
          openings.current += 1;
          setOpened({ id: openings.current, presenter: locator.get(SearchPresenterToken) });
          setOpen(true);
        };
        const ready = searchPage.ready();
        if (ready === undefined) show();
        // A page that cannot be fetched (offline before it ever came) leaves the user where they are.
        else ready.then(show, (error: unknown) => rootLogger.severe('Search: the search page could not be loaded', error));
      },
    }),
    [parent, locator],
  );

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {/* Mounted only while a search is open: the first screen renders no modal. */}
      {opened !== null && (
        <Modal
          modalRef={coverRef}
          isOpen={open}
          onWillPresent={() => (closedForRoute.current = false)}
          className="search-page"
          testId="search_page"
          onDidPresent={nameDialog}
          onDidDismiss={() => {
            setOpen(false);
            setOpened(null);
            // The page would give the focus back to the button that opened it, which a new route took
            // away; the new screen takes it once the page has left the document (its focus trap holds
            // it until then).
            if (closedForRoute.current) setTimeout(focusCurrentPage, 0);
          }}
        >
          <AppSearchDelegate key={opened.id} presenter={opened.presenter} onClose={() => setOpen(false)} />
        </Modal>
      )}
    </OverlaysContext.Provider>
  );
}
