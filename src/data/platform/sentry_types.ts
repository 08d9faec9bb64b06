// The types that the crash-reporting client and the SDK module share: both import them from here,
// so neither imports the other for its types.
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
