import type { CrashMessageLevel, CrashReporter, CrashReportUser } from '../../domain/services/crash_tracker_service';
import { captureSentryException, captureSentryMessage, clearSentryUser, setSentryUser } from '../platform/sentry_client';

// Reporting never changes what the caller does: a failing client is ignored.
function guarded(report: () => void): void {
  try {
    report();
  } catch {
    // nothing to do: the report is lost, the caller goes on
  }
}

/** The app's crash reporter over the Sentry client. */
export class SentryCrashTrackerService implements CrashReporter {
  async captureException(exception: unknown, stackTrace?: string): Promise<void> {
    guarded(() => captureSentryException(exception, stackTrace));
  }

  captureMessage(message: string, level: CrashMessageLevel): void {
    guarded(() => captureSentryMessage(message, level));
  }

  setUser(user: CrashReportUser): void {
    guarded(() => setSentryUser(user.id, user.tenant));
  }

  clearUser(): void {
    guarded(() => clearSentryUser());
  }
}
