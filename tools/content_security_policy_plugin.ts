// The page's content security policy, written into the built page as a meta element: scripts,
// style sheets, fonts and workers only from the app's own origin (and the style elements of
// Ionic's components), connections only to the API's origin
// (and the crash-reporting service's, when the build reports), frames only for report cards, no
// plugins, no forms, no other base. A meta element cannot say who may frame the page: the server
// that serves it sends "frame-ancestors 'none'" as a header (the demo server does).
import type { Plugin } from 'vite';

export interface PolicySettings {
  /** `VITE_API_BASE_URL`; empty when the API is the page's own origin. */
  readonly apiBaseUrl: string;
  /** `VITE_SENTRY_DSN`; empty when the build reports no crashes. */
  readonly sentryDsn: string;
}

function httpUrl(text: string, setting: string): URL {
  const url = new URL(text);
  // A ";" or "," in the path would end the policy's directive or source list.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !/^[\w\-./~%]*$/.test(url.pathname)) throw new Error(`${setting} must be a plain http(s) address, not ${text}.`);
  return url;
}

/** The policy for the build's settings, as the meta element's content. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const api = settings.apiBaseUrl.trim() === '' ? null : httpUrl(settings.apiBaseUrl.trim().replace(/\/?$/, '/'), 'VITE_API_BASE_URL');
  const connections = new Set(["'self'"]);
  if (api !== null) connections.add(api.origin);
  if (settings.sentryDsn.trim() !== '') connections.add(httpUrl(settings.sentryDsn.trim(), 'VITE_SENTRY_DSN').origin);
  // Report cards open at "<API>report-cards/<id>" (a source with a path admits that path only);
  // an API on the page's own origin can only be named as the whole origin.
  const reportCards = api === null ? "'self'" : `${api.origin}${api.pathname}report-cards/`;
  return [
    "default-src 'self'",
    // A refusal report carries the start of what was refused.
    "script-src 'self' 'report-sample'",
    "style-src 'self'",
    // Ionic's scoped components (header, input, label, ...) write their styles into style elements
    // as they are first used; style attributes stay refused.
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    "font-src 'self'",
    // School logos, and pictures in posts and support texts, may come from any address.
    'img-src * data: blob:',
    'media-src * data: blob:',
    `connect-src ${[...connections].join(' ')}`,
    `frame-src ${reportCards}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy first into the head of every page the build makes. */
export function contentSecurityPolicyPlugin(settings: PolicySettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: 'aulumi-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}
