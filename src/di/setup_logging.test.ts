import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { Level, type LogRecord, rootLogger } from '../domain/logging/logger';
import { setupLogging } from './setup_logging';

describe('setupLogging', () => {
  let subscription: Subscription | undefined;
  afterEach(() => subscription?.unsubscribe());

  it('opens the root logger to every level and greets on it at INFO', () => {
    rootLogger.level = Level.SEVERE;
    const records: LogRecord[] = [];
    subscription = rootLogger.onRecord.subscribe((record) => records.push(record));
    setupLogging(false);
    expect(rootLogger.level).toBe(Level.ALL);
    expect(records.map((r) => [r.loggerName, r.level, r.message])).toEqual([['', Level.INFO, 'Welcome to Aulumi! Starting app...']]);
  });
});
