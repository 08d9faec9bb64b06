import { afterEach, beforeEach } from 'vitest';
import { Level, type LogRecord, rootLogger } from '../domain/logging/logger';

/** The log records written from the moment of capture until `stop`. Tests only. */
export interface LogCapture {
  readonly records: LogRecord[];
  /** The messages of the records, in order. */
  readonly lines: string[];
  /** Forgets what was captured so far; capturing goes on. */
  clear(): void;
  stop(): void;
}

export function captureLog(): LogCapture {
  rootLogger.level = Level.ALL;
  const records: LogRecord[] = [];
  const lines: string[] = [];
  const subscription = rootLogger.onRecord.subscribe((record) => {
    records.push(record);
    lines.push(record.message);
  });
  return {
    records,
    lines,
    clear() {
      records.length = 0;
      lines.length = 0;
    },
    stop: () => subscription.unsubscribe(),
  };
}

/** A capture for every test of the calling file: started before each test, stopped after it. */
export function captureLogInEachTest(): { readonly lines: readonly string[] } {
  let log: LogCapture | undefined;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log?.stop());
  return {
    get lines(): readonly string[] {
      if (log === undefined) throw new Error('The log is captured from beforeEach on.');
      return log.lines;
    },
  };
}
