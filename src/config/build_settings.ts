/**
 * Build settings, read once from Vite's environment (VITE_...). Defaults point at the local demo
 * server, which serves the web app and its API from the same origin.
 */
export interface BuildSettings {
  /** The API base URL; always ends with "/". */
  readonly apiBaseUrl: string;
  /** Crash-reporting DSN; empty disables crash reporting. */
  readonly sentryDsn: string;
  readonly webVersionUrl: string;
  readonly makerWebsiteUrl: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  /** Host name looked up by the connectivity probe. */
  readonly connectivityProbeHost: string;
  /** Single-school builds: the school's id and brand colour; empty otherwise. */
  readonly tenantId: string;
  readonly tenantPrimaryColor: string;
  /** Builds with ads: the AdMob unit of the interstitial ad; empty shows none. */
  readonly adInterstitialUnitId: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

export function readBuildSettings(env: Env): BuildSettings {
  return Object.freeze({
    apiBaseUrl: withTrailingSlash(text(env, 'VITE_API_BASE_URL', defaultOrigin())),
    sentryDsn: text(env, 'VITE_SENTRY_DSN', ''),
    webVersionUrl: text(env, 'VITE_WEB_VERSION_URL', `${defaultOrigin()}/`),
    makerWebsiteUrl: text(env, 'VITE_MAKER_WEBSITE_URL', 'https://aulumi.example.com/'),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE', '5491100000000'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'soporte@aulumi.example.com'),
    connectivityProbeHost: text(env, 'VITE_CONNECTIVITY_PROBE_HOST', 'example.com'),
    tenantId: text(env, 'VITE_TENANT_ID', ''),
    tenantPrimaryColor: text(env, 'VITE_TENANT_PRIMARY_COLOR', ''),
    adInterstitialUnitId: text(env, 'VITE_AD_INTERSTITIAL_UNIT_ID', ''),
  });
}

function viteEnv(): Env {
  try {
    return (import.meta as ImportMeta & { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

export const buildSettings: BuildSettings = readBuildSettings(viteEnv());
