import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy_plugin';

const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('the page policy', () => {
  it.each([
    ['an API on the page\'s own origin', '', '', "connect-src 'self'", "frame-src 'self'"],
    ['an API elsewhere', 'https://api.escuela.example/v2', '', "connect-src 'self' https://api.escuela.example", 'frame-src https://api.escuela.example/v2/report-cards/'],
    ['an API elsewhere and crash reports', 'https://api.escuela.example/', 'https://key@o1.ingest.sentry.io/7', "connect-src 'self' https://api.escuela.example https://o1.ingest.sentry.io", 'frame-src https://api.escuela.example/report-cards/'],
  ])('with %s connects and frames only there', (_case, apiBaseUrl, sentryDsn, connect, frame) => {
    const policy = contentSecurityPolicy({ apiBaseUrl, sentryDsn });
    expect([directive(policy, 'connect-src'), directive(policy, 'frame-src')]).toEqual([connect, frame]);
    expect([directive(policy, 'script-src'), directive(policy, 'style-src-attr'), directive(policy, 'object-src')]).toEqual(["script-src 'self' 'report-sample'", "style-src-attr 'none'", "object-src 'none'"]);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['not a url', ''],
    ['https://api.escuela.example/a;script-src *', ''],
    ['', 'ftp://key@sentry.example/1'],
  ])('refuses the settings %j, %j', (apiBaseUrl, sentryDsn) => {
    expect(() => contentSecurityPolicy({ apiBaseUrl, sentryDsn })).toThrow();
  });
});
