/**
 * The crash-reporting client. The SDK (sentry_sdk.ts) is a large module that a build without a DSN
 * never uses, so it is loaded only when the client starts with one; start-up waits for it, so that
 * errors while the app starts are reported. Until then, and without a DSN, every call does nothing.
 * Each operation the app needs is one function here; nothing else imports the SDK.
 */
import type { Breadcrumb, BrowserOptions, ErrorEvent, EventHint } from '@sentry/react';

export type CrashEventLevel = 'info' | 'debug';

export type SentryTransport = NonNullable<BrowserOptions['transport']>;

export interface SentryClientOptions {
  /** The project's data source name; empty leaves the client disabled. */
  readonly dsn: string;
  /** Runs on every event before it leaves the app; returning null drops it. */
  readonly beforeSend: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null;
  /** Runs on every breadcrumb as it is recorded; returning null drops it. */
  readonly beforeBreadcrumb: (breadcrumb: Breadcrumb) => Breadcrumb | null;
  /** Where events go; the SDK's own transport when absent (tests read what would be sent). */
  readonly transport?: SentryTransport;
}

type Sdk = typeof import('./sentry_sdk');

let sdk: Sdk | undefined;

/**
 * Starts the client and completes once it is ready to take reports. Without a DSN the SDK is not
 * even loaded.
 */
export async function initSentryClient(options: SentryClientOptions): Promise<void> {
  if (options.dsn === '') return;
  const loaded = await import('./sentry_sdk');
  await loaded.initSentryClient(options);
  sdk = loaded;
}

/** Reports an exception; `stackTrace` is used when the exception carries no trace of its own. */
export function captureSentryException(exception: unknown, stackTrace?: string): void {
  sdk?.captureSentryException(exception, stackTrace);
}

export function captureSentryMessage(message: string, level: CrashEventLevel): void {
  sdk?.captureSentryMessage(message, level);
}

/** The user of later reports: an id when known, and the school's name as the "tenant" entry. */
export function setSentryUser(id: string | null, tenant: string): void {
  sdk?.setSentryUser(id, tenant);
}

export function clearSentryUser(): void {
  sdk?.clearSentryUser();
}

/** Error hooks for React's createRoot, so that render errors are reported too (React's own without a client). */
export function reactRootErrorHandlers(): ReturnType<Sdk['reactRootErrorHandlers']> | Record<string, never> {
  return sdk?.reactRootErrorHandlers() ?? {};
}

/** Waits until queued reports have been handed to the transport, or the timeout has passed. */
export function flushSentry(timeoutMs: number): Promise<boolean> {
  return sdk?.flushSentry(timeoutMs) ?? Promise.resolve(true);
}
