/**
 * Test support: a transport for the crash-reporting client that keeps every envelope the client would
 * send, in the form it would be sent, instead of sending it.
 */
import { createTransport } from '@sentry/react';
import type { SentryTransport } from '../data/platform/sentry_client';

export interface RecordedItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

export interface RecordingTransport {
  readonly transport: SentryTransport;
  /** The raw bodies, as they would go over the wire. */
  readonly bodies: readonly string[];
  /** The items of every envelope, in order. */
  items(type?: string): RecordedItem[];
  clear(): void;
}

// An envelope is a header line followed by pairs of item-header and payload lines.
function parseEnvelope(body: string): RecordedItem[] {
  const lines = body.split('\n').filter((line) => line !== '');
  const items: RecordedItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i] as string) as { type: string };
    items.push({ type: header.type, payload: JSON.parse(lines[i + 1] as string) as Record<string, unknown> });
  }
  return items;
}

export function recordingTransport(): RecordingTransport {
  const bodies: string[] = [];
  return {
    bodies,
    transport: (options) =>
      createTransport(options, async (request) => {
        bodies.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
        return { statusCode: 200 };
      }),
    items: (type) => bodies.flatMap(parseEnvelope).filter((item) => type === undefined || item.type === type),
    clear: () => {
      bodies.length = 0;
    },
  };
}
