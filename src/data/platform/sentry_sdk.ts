/**
 * The crash-reporting SDK: Sentry's Capacitor SDK over its React sibling. On devices it starts the
 * native SDK (Android ANR and iOS app-hang detection); in the browser it runs the JavaScript SDK alone.
 * Only sentry_client.ts loads this module, and only for a build with a DSN.
 */
import * as SentryCapacitor from '@sentry/capacitor';
import {
  type BrowserOptions,
  captureException,
  captureMessage,
  flush,
  init as reactInit,
  reactErrorHandler,
  setUser,
} from '@sentry/react';

import type { CrashEventLevel, SentryClientOptions } from './sentry_client';

/**
 * Starts the client and completes once it is ready to take reports. The Capacitor SDK starts its native
 * side first and then calls the sibling's init; completion is taken from that call.
 */
export function initSentryClient(options: SentryClientOptions): Promise<void> {
  const enabled = options.dsn !== '';
  return new Promise<void>((resolve, reject) => {
    const siblingInit = (browserOptions: BrowserOptions): void => {
      try {
        reactInit(browserOptions);
        resolve();
      } catch (error) {
        reject(error);
      }
    };
    try {
      SentryCapacitor.init(
        {
          dsn: enabled ? options.dsn : undefined,
          enabled,
          enableNative: enabled,
          // Android's ANR detection belongs to the native crash handling; iOS calls it app hangs.
          enableNativeCrashHandling: true,
          enableAppHangTracking: true,
          enableNativeNagger: false,
          sendDefaultPii: false,
          beforeSend: options.beforeSend,
          beforeBreadcrumb: options.beforeBreadcrumb,
          ...(options.transport === undefined ? {} : { transport: options.transport }),
        },
        siblingInit,
      );
    } catch (error) {
      reject(error);
    }
  });
}

/** Reports an exception; `stackTrace` is used when the exception carries no trace of its own. */
export function captureSentryException(exception: unknown, stackTrace?: string): void {
  captureException(withStackTrace(exception, stackTrace));
}

export function captureSentryMessage(message: string, level: CrashEventLevel): void {
  captureMessage(message, level);
}

/** The user of later reports: an id when known, and the school's name as the "tenant" entry. */
export function setSentryUser(id: string | null, tenant: string): void {
  setUser({ ...(id === null ? {} : { id }), tenant });
}

export function clearSentryUser(): void {
  setUser(null);
}

/** Error hooks for React's createRoot, so that render errors are reported too. */
export function reactRootErrorHandlers() {
  return { onUncaughtError: reactErrorHandler(), onCaughtError: reactErrorHandler(), onRecoverableError: reactErrorHandler() };
}

/** Waits until queued reports have been handed to the transport, or the timeout has passed. */
export function flushSentry(timeoutMs: number): Promise<boolean> {
  return flush(timeoutMs);
}

function withStackTrace(exception: unknown, stackTrace: string | undefined): unknown {
  if (stackTrace === undefined || stackTrace.trim() === '') return exception;
  if (exception instanceof Error && typeof exception.stack === 'string' && exception.stack !== '') return exception;
  const carrier = new Error(exception instanceof Error ? exception.message : describe(exception));
  carrier.name = exception instanceof Error ? exception.name : 'Error';
  carrier.stack = stackTrace;
  return carrier;
}

// Plain objects are named by their keys only: their values may hold secrets.
function describe(value: unknown): string {
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `Object captured as exception with keys: ${Object.keys(value).join(', ')}`;
  }
  return String(value);
}
