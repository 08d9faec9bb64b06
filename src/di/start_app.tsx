import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { v1 as uuidV1 } from 'uuid';
import { reactRootErrorHandlers } from '../data/misc/crash_reporting_setup';
import { registerOfflineShell } from '../data/platform/offline_shell';
import { MainWidget } from '../ui/main_widget';
import { whenFirstScreenShown } from '../ui/misc/first_screen';
import { laterOverlays } from '../ui/misc/lazy_overlay';
import { appLocale } from '../ui/misc/localization/app_localizations';
import { historyFloor } from '../ui/misc/navigation/history_floor';
import { setupDI } from './setup_di';
import { setupLogging } from './setup_logging';

/** Sets locale, logging and the object graph, then shows the app shell. */
export function startApp(): void {
  // Intl has no process-wide default: the page's language is the default the formatting reads.
  document.documentElement.lang = appLocale;
  setupLogging();
  const graph = setupDI();
  // The box of the stored model (a worker's files in the browser) and the key are read, and the
  // start-up sequence runs, while the shell renders; the splash then waits for that run. A failure is
  // the sequence's to report.
  graph.readStorageAhead();
  graph.services.initializeAction.startAhead();
  // The shell starts at the splash: a reload of any address begins with start-up again, above a floor
  // that keeps the browser's back button inside the app.
  historyFloor().install(window, '/');
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  // Strict mode checks, in development, that every screen survives React running its effects twice.
  createRoot(container, reactRootErrorHandlers()).render(
    <StrictMode>
      <MainWidget key={uuidV1()} resources={graph.ports.resources} locator={graph.locator} viewServices={graph.viewServices} />
    </StrictMode>,
  );
  // The offline shell's download waits until start-up has shown the first screen; the alert and the
  // toast, which that screen does not draw, are fetched once it is up.
  void whenFirstScreenShown().then(() => {
    laterOverlays().catch(() => undefined);
    registerOfflineShell();
  });
}
