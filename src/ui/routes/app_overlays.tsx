import { type ReactNode, Suspense, lazy, useMemo, useState } from 'react';
import { serviceLocator } from '../../di/service_locator';
import { logInfo } from '../../domain/logging/logger';
import type { Attachment } from '../../domain/model/event';
import { type Overlays, OverlaysContext } from '../misc/navigation/overlays_context';

// Fetched when the first dialog opens: the first screen does not wait for it (nor for the HTML renderer it uses).
const DownloadDialog = lazy(() => Promise.all([import('./download/download_widget'), serviceLocator.ready()]).then(([m]) => ({ default: m.DownloadDialog })));

interface OpenDownload {
  readonly key: number;
  readonly attachment: Attachment;
}

/** The dialogs and pages that open over the current screen without a route of their own. */
export function AppOverlays({ children }: { readonly children: ReactNode }) {
  const [downloads, setDownloads] = useState<readonly OpenDownload[]>([]);
  const overlays = useMemo<Overlays>(() => {
    let next = 0;
    return {
      showDownloadDialog: (attachment) => setDownloads((open) => [...open, { key: next++, attachment }]),
      openSearch: () => logInfo('UiNavigationService', 'search page not available'),
    };
  }, []);
  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      <Suspense fallback={null}>
        {downloads.map(({ key, attachment }) => (
          <DownloadDialog key={key} attachment={attachment} onGone={() => setDownloads((open) => open.filter((entry) => entry.key !== key))} />
        ))}
      </Suspense>
    </OverlaysContext.Provider>
  );
}
