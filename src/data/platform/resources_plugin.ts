import { Capacitor, WebPlugin, registerPlugin } from '@capacitor/core';
import { type BuildSettings, buildSettings } from '../../config/build_settings';
import { MissingChannel } from './missing_channel';

interface NameOptions {
  name: string;
}

interface ValueResult {
  value: string | null;
}

/** The native "resources" channel: named string resources and assets of the build. */
export interface ResourcesPlugin {
  getString(options: NameOptions): Promise<ValueResult>;
  getAssetAsString(options: NameOptions): Promise<ValueResult>;
}

/**
 * A file of the app's bundle (the web build's public/ folder), or null when the bundle lacks it. A
 * development server answers unknown paths with the app's page, which counts as missing too.
 */
export async function fetchBundledAsset(path: string): Promise<string | null> {
  const base = typeof document === 'undefined' ? undefined : document.baseURI;
  if (base === undefined) throw new Error('Bundled assets can only be read in the app.');
  const response = await fetch(new URL(path, base));
  const contentType = response.headers.get('content-type') ?? '';
  if (!response.ok || (contentType.startsWith('text/html') && !path.endsWith('.html'))) return null;
  return response.text();
}

/** The bundle's text loader: a file of the bundle, whole; a missing one is an error. */
export async function loadBundledAsset(path: string): Promise<string> {
  const text = await fetchBundledAsset(path);
  if (text === null) throw new Error(`The app bundle has no asset ${path}.`);
  return text;
}

/** The channel's side in the browser and on Android: string resources from the build settings, assets from the bundle. */
export class ResourcesWeb extends WebPlugin implements ResourcesPlugin {
  constructor(
    private readonly settings: Pick<BuildSettings, 'tenantId' | 'tenantPrimaryColor'> = buildSettings,
    private readonly fetchAsset: (path: string) => Promise<string | null> = fetchBundledAsset,
  ) {
    super();
  }

  async getString({ name }: NameOptions): Promise<ValueResult> {
    const strings: Record<string, string> = { tenant_id: this.settings.tenantId, tenant_primary_color: this.settings.tenantPrimaryColor };
    const value = Object.prototype.hasOwnProperty.call(strings, name) ? strings[name] : undefined;
    return { value: value === undefined || value === '' ? null : value };
  }

  async getAssetAsString({ name }: NameOptions): Promise<ValueResult> {
    return { value: await this.fetchAsset(name) };
  }
}

// Android answers from the same build settings and bundle, so a single-school build needs no native
// code of its own; iOS is never asked (see `Resources`).
const resourcesPlugin = registerPlugin<ResourcesPlugin>('resources', { web: () => new ResourcesWeb(), android: () => new ResourcesWeb() });

/**
 * Reads the build's native resources. Android builds and the browser answer; iOS carries none, so
 * there every read is absent at once, without a channel call. A platform without a side for the
 * channel answers absent too (logged once); every other channel error reaches the caller.
 */
export class Resources {
  private readonly missing: MissingChannel;

  constructor(
    private readonly plugin: ResourcesPlugin = resourcesPlugin,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    this.missing = new MissingChannel('Resources', 'resources', platform);
  }

  async getString(name: string): Promise<string | null> {
    if (!this.answers()) return null;
    return this.missing.call(async () => (await this.plugin.getString({ name })).value ?? null, null);
  }

  async getAssetAsString(name: string): Promise<string | null> {
    if (!this.answers()) return null;
    return this.missing.call(async () => (await this.plugin.getAssetAsString({ name })).value ?? null, null);
  }

  private answers(): boolean {
    return this.platform() !== 'ios';
  }
}
