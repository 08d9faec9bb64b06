/**
 * Removes secrets from a crash report and its breadcrumbs before they leave the app: values under keys
 * that name a password, a token, a key, a cookie or a body, request bodies, bearer tokens or token text
 * forms inside texts, the signatures of signed links, and every query (it carries search text and
 * cursors).
 */

const filtered = '[Filtered]';

const secretKey = /password|passwd|secret|token|authorization|cookie|credential|bearer|apikey|privatekey|accesskey|signature/;
const secretExactKey = new Set(['pwd', 'pass', 'body', 'requestbody', 'auth']);

export function isSecretKey(key: string): boolean {
  const normalized = key.toLowerCase().replace(/[-_\s]/g, '');
  return secretExactKey.has(normalized) || secretKey.test(normalized);
}

const textRules: readonly [RegExp, string][] = [
  // Every query, whatever stands before its "?" (a path, any character of a URL, nothing at all, as
  // in the client's "http.query" field), up to a blank, a double quote, an angle bracket or the
  // fragment. A "?" before a blank or at the end is a question, not a query.
  [/\?[^\s#"<>]+/g, ''],
  // The signature of a signed link ("<expiry>.<signature>" in a file's or a report card's path):
  // such a link opens its document without a token until it expires.
  [/\b\d{1,15}\.[0-9a-f]{32,}\b/gi, filtered],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${filtered}`],
  [/\b(Token|FCMToken|Credentials)\(([^)]*)\)/g, `$1(${filtered})`],
  [/([?&;\s"']|^)(password|passwd|token|access_token|secret)=([^&\s"';]*)/gi, `$1$2=${filtered}`],
  [/("(?:password|passwd|token|accessToken|access_token|secret)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${filtered}"`],
];

export function scrubText(text: string): string {
  return textRules.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

// `ancestors` holds the objects on the path to `value`, so only a cycle (never a shared object) is cut.
function scrubValue(value: unknown, ancestors: Set<object>, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.has(value) || depth > 40) return filtered;
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => scrubValue(item, ancestors, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSecretKey(key) ? filtered : scrubValue(item, ancestors, depth + 1);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

interface WithRequest {
  request?: { data?: unknown; cookies?: unknown; query_string?: unknown };
}

// The client's own bookkeeping on an event: read by the client after this step and never sent.
const internalKeys = new Set(['sdkProcessingMetadata']);

/** A copy of the event without secrets; the event itself is left as it was. */
export function scrubCrashEvent<T extends object>(event: T): T {
  const ancestors = new Set<object>([event]);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    out[key] = internalKeys.has(key) ? value : isSecretKey(key) ? filtered : scrubValue(value, ancestors, 1);
  }
  return scrubRequest(out as T & WithRequest);
}

/** A copy of a breadcrumb (a request, a navigation, a console line) without secrets. */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  return scrubValue(breadcrumb, new Set<object>(), 0) as T;
}

function scrubRequest<T extends WithRequest>(out: T): T {
  if (out.request !== undefined && out.request !== null) {
    if ('data' in out.request) out.request.data = filtered;
    if ('cookies' in out.request) out.request.cookies = filtered;
    delete out.request.query_string;
  }
  return out;
}
