import { Subject, type Observable } from 'rxjs';

export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  /** The logger's name; the empty text for the root logger. */
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
}

const records = new Subject<LogRecord>();
let rootLevel = Level.INFO;

/** A named logger; all loggers publish to one record stream, filtered by the root logger's level. */
export class Logger {
  private static readonly named = new Map<string, Logger>();

  private constructor(readonly name: string) {}

  static readonly root = new Logger('');

  static named_(name: string): Logger {
    let logger = Logger.named.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.named.set(name, logger);
    }
    return logger;
  }

  get level(): Level {
    return rootLevel;
  }

  set level(level: Level) {
    rootLevel = level;
  }

  /** Every record logged from now on, by any logger. */
  get onRecord(): Observable<LogRecord> {
    return records.asObservable();
  }

  log(level: Level, message: string, error?: unknown): void {
    if (level.value < rootLevel.value) return;
    records.next({ level, message, loggerName: this.name, time: new Date(), error });
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

export const rootLogger = Logger.root;

export function namedLogger(name: string): Logger {
  return Logger.named_(name);
}

/** Logs "<tag>: <message>" at INFO on the root logger, the app's usual line. */
export function logInfo(tag: string, message: string): void {
  rootLogger.info(`${tag}: ${message}`);
}
