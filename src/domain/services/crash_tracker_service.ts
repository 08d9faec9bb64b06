/** Where unexpected errors go. */
export interface CrashTrackerService {
  captureException(exception: unknown, stackTrace?: string): Promise<void>;
}

export type CrashMessageLevel = 'info' | 'debug';

/** The crash-report user: an id when known, and the current school's name. */
export interface CrashReportUser {
  readonly id: string | null;
  readonly tenant: string;
}

/**
 * Every operation the app asks of the crash-reporting client. The data layer implements it over the
 * real client; domain code receives it by constructor.
 */
export interface CrashReporter extends CrashTrackerService {
  captureMessage(message: string, level: CrashMessageLevel): void;
  setUser(user: CrashReportUser): void;
  clearUser(): void;
}
