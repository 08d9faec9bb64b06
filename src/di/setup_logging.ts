import type { Subscription } from 'rxjs';
import { Level, type LogRecord, rootLogger } from '../domain/logging/logger';

/** How one record reads on the console: the level, then the logger's name when it has one. */
export function formatLogRecord(record: LogRecord): string {
  const name = record.loggerName === '' ? '' : `${record.loggerName}: `;
  const error = record.error === undefined ? '' : ` ${String(record.error)}`;
  return `${record.level.name}: ${name}${record.message}${error}`;
}

let listener: Subscription | undefined;

/**
 * Root level ALL and one listener: a development build prints every record to the console, a
 * release build discards them.
 */
export function setupLogging(printToConsole: boolean = import.meta.env.DEV): void {
  rootLogger.level = Level.ALL;
  listener?.unsubscribe();
  listener = rootLogger.onRecord.subscribe((record) => {
    if (printToConsole) console.log(formatLogRecord(record));
  });
  rootLogger.info('Welcome to Aulumi! Starting app...');
}
