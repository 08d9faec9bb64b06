import { rootLogger } from '../../domain/logging/logger';
import { type SentryTransport, initSentryClient } from '../platform/sentry_client';
import { scrubBreadcrumb, scrubCrashEvent } from './crash_reporting_setup_scrub';

export { reactRootErrorHandlers } from '../platform/sentry_client';

export interface CrashReportingSettings {
  /** The project's data source name (a build setting); empty keeps reporting off. */
  readonly dsn: string;
  /** Replaces the client's transport (tests read what would be sent). */
  readonly transport?: SentryTransport;
}

/**
 * Starts the crash-reporting client, waits until it is ready, then runs the app. The app runs even when
 * the client cannot start: crash reporting is never a reason not to show the app.
 */
export async function initCrashReporting(settings: CrashReportingSettings, appRunner: () => void): Promise<void> {
  try {
    await initSentryClient({ dsn: settings.dsn, beforeSend: scrubCrashEvent, beforeBreadcrumb: scrubBreadcrumb, ...(settings.transport ? { transport: settings.transport } : {}) });
  } catch (error) {
    rootLogger.severe('CrashReporting: the crash-reporting client could not start', error);
  }
  appRunner();
}
