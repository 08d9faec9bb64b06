import './di/start_early';
import { buildSettings } from './config/build_settings';
import { initCrashReporting } from './data/misc/crash_reporting_setup';
import { startApp } from './di/start_app';

/** Starts crash reporting, which then runs the app. */
export async function main(): Promise<void> {
  await initCrashReporting({ dsn: buildSettings.sentryDsn }, startApp);
}

void main();
