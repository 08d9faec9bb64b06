import { buildSettings } from '../config/build_settings';
import { initCrashReporting } from '../data/misc/crash_reporting_setup';
import { startApp } from './start_app';

/** Starts crash reporting, which then runs the app. */
export async function runApp(): Promise<void> {
  await initCrashReporting({ dsn: buildSettings.sentryDsn }, startApp);
}
