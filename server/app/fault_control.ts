/**
 * Faults that tests inject into the next requests, to see how a client copes with a misbehaving
 * server. Rules are consumed in the order they were added; each request takes at most one rule.
 */
export type FaultKind = 'status' | 'non-json' | 'slow' | 'drop' | 'no-charset' | 'text' | 'redirect' | 'oversize';

export interface FaultSpec {
  readonly kind: FaultKind;
  /** How many matching requests the rule affects; 1 when not given. */
  readonly count?: number;
  /** Only requests whose path starts with this (e.g. "/api/v1/terms/"); every request when not given. */
  readonly pathPrefix?: string;
  /** "status", "non-json", "text" and "redirect": the HTTP status (500, 200, 200 and 302 when not given). */
  readonly status?: number;
  /** "status": the JSON body to answer with (an unexpected-error body when not given). */
  readonly body?: unknown;
  /** "slow": how long to hold the request before serving it normally. */
  readonly delayMs?: number;
  /** "text": the body sent as it stands, as JSON in UTF-8 (for bodies no JSON writer produces). */
  readonly text?: string;
  /** "redirect": the Location to send the client to. */
  readonly location?: string;
  /** "oversize": how many bytes of JSON to stream, without announcing a length. */
  readonly bytes?: number;
}

interface ActiveFault {
  readonly spec: FaultSpec;
  remaining: number;
}

export class FaultControl {
  private readonly rules: ActiveFault[] = [];

  /** Adds a rule; it is validated here so that a bad rule fails the test that adds it. */
  add(spec: FaultSpec): void {
    this.rules.push({ spec: validateFault(spec), remaining: spec.count ?? 1 });
  }

  /** The next `count` requests (optionally under `pathPrefix`) answer with `status` and `body`. */
  failNext(options: { status: number; body?: unknown; count?: number; pathPrefix?: string }): void {
    this.add({ kind: 'status', ...options });
  }

  /** The next requests answer with an HTML page instead of JSON. */
  nonJsonNext(options: { status?: number; count?: number; pathPrefix?: string } = {}): void {
    this.add({ kind: 'non-json', ...options });
  }

  /** The next requests are held for `delayMs` before they are served normally. */
  slowNext(options: { delayMs: number; count?: number; pathPrefix?: string }): void {
    this.add({ kind: 'slow', ...options });
  }

  /** The next requests lose their connection without any answer. */
  dropNext(options: { count?: number; pathPrefix?: string } = {}): void {
    this.add({ kind: 'drop', ...options });
  }

  /** The next requests answer `text` as a JSON body, byte for byte. */
  textNext(options: { text: string; status?: number; count?: number; pathPrefix?: string }): void {
    this.add({ kind: 'text', ...options });
  }

  /** The next requests are redirected to `location`. */
  redirectNext(options: { location: string; status?: number; count?: number; pathPrefix?: string }): void {
    this.add({ kind: 'redirect', ...options });
  }

  /** The next requests answer a JSON array of `bytes` bytes, streamed in chunks. */
  oversizeNext(options: { bytes: number; count?: number; pathPrefix?: string }): void {
    this.add({ kind: 'oversize', ...options });
  }

  /** The next JSON answers name no character set (their bytes stay UTF-8). */
  noCharsetNext(options: { count?: number; pathPrefix?: string } = {}): void {
    this.add({ kind: 'no-charset', ...options });
  }

  clear(): void {
    this.rules.length = 0;
  }

  /** Rules that still have requests to affect. */
  pending(): readonly FaultSpec[] {
    return this.rules.map((rule) => ({ ...rule.spec, count: rule.remaining }));
  }

  /** Takes the first rule that applies to a request for `path`, consuming one of its uses. */
  take(path: string): FaultSpec | undefined {
    const index = this.rules.findIndex((rule) => rule.spec.pathPrefix === undefined || path.startsWith(rule.spec.pathPrefix));
    if (index < 0) return undefined;
    const rule = this.rules[index] as ActiveFault;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule.spec;
  }
}

const kinds: readonly FaultKind[] = ['status', 'non-json', 'slow', 'drop', 'no-charset', 'text', 'redirect', 'oversize'];

/** Checks a rule that may come from outside (the test-control route); throws a RangeError when invalid. */
export function validateFault(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new RangeError('A fault must be an object.');
  const spec = input as Record<string, unknown>;
  const kind = spec.kind;
  if (typeof kind !== 'string' || !kinds.includes(kind as FaultKind)) throw new RangeError(`A fault's "kind" must be one of ${kinds.join(', ')}.`);
  const count = spec.count;
  if (count !== undefined && (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 10_000)) {
    throw new RangeError('A fault\'s "count" must be an integer from 1 to 10000.');
  }
  const pathPrefix = spec.pathPrefix;
  if (pathPrefix !== undefined && (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/'))) {
    throw new RangeError('A fault\'s "pathPrefix" must be a path starting with "/".');
  }
  const status = spec.status;
  if (status !== undefined && (typeof status !== 'number' || !Number.isSafeInteger(status) || status < 200 || status > 599)) {
    throw new RangeError('A fault\'s "status" must be an HTTP status from 200 to 599.');
  }
  if (kind === 'status' && status === undefined) throw new RangeError('A "status" fault needs a "status".');
  const delayMs = spec.delayMs;
  if (kind === 'slow' && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120_000)) {
    throw new RangeError('A "slow" fault needs "delayMs" from 0 to 120000.');
  }
  const text = spec.text;
  if (kind === 'text' && typeof text !== 'string') throw new RangeError('A "text" fault needs a "text".');
  const location = spec.location;
  if (kind === 'redirect' && typeof location !== 'string') throw new RangeError('A "redirect" fault needs a "location".');
  if (kind === 'redirect' && status !== undefined && (status < 300 || status > 399)) throw new RangeError('A "redirect" fault\'s "status" must be from 300 to 399.');
  const bytes = spec.bytes;
  if (kind === 'oversize' && (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 2 || bytes > 2 ** 32)) {
    throw new RangeError('An "oversize" fault needs "bytes" from 2 to 4294967296.');
  }
  return {
    kind: kind as FaultKind,
    ...(typeof text === 'string' ? { text } : {}),
    ...(typeof location === 'string' ? { location } : {}),
    ...(typeof bytes === 'number' ? { bytes } : {}),
    ...(count === undefined ? {} : { count }),
    ...(pathPrefix === undefined ? {} : { pathPrefix }),
    ...(status === undefined ? {} : { status }),
    ...('body' in spec ? { body: spec.body } : {}),
    ...(delayMs === undefined ? {} : { delayMs: delayMs as number }),
  };
}
