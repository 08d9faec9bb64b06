// The build of the app's pages: one place for the plugins, the tree-shaking and the
// precompression, so that every page built like the app (the app itself, the benchmark's
// baselines) is built the same way.
import { fileURLToPath } from 'node:url';
import { loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { aboutAsset } from './about_asset.ts';
import { compileHints } from './compile_hints_plugin.ts';
import { contentSecurityPolicyPlugin } from './content_security_policy_plugin.ts';
import { earlyScript } from './early_script_plugin.ts';
import { firstLoadPartsPlugin } from './first_load_parts_plugin.ts';
import { precompress } from './precompress_plugin.ts';
import { sourceMapsBesideBuild } from './source_maps_beside_build.ts';

/** A path of the project's, from its folder. */
export const projectPath = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));

// Ionic's component modules declare no side effects in their package, so the bundler keeps every
// component that @ionic/react re-exports, used or not. Each one only defines its element class (the
// element is registered when its React wrapper first renders), so an unused one can be dropped.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/;
const moduleSideEffects = (id: string): boolean | undefined => (ionicComponentModule.test(id) ? false : undefined);

export interface AppBuildOptions {
  readonly mode: string;
  /** The built pages and entries, by name. */
  readonly input: Readonly<Record<string, string>>;
  /** An entry started before the page's own script (see early_script_plugin.ts), when the page has one. */
  readonly earlyEntry?: { readonly name: string; readonly module: string };
  /**
   * The modules the page's script imports one after another, a task apart, as its first load (see
   * first_load_parts_plugin.ts), when it does; the page preloads them all.
   */
  readonly firstLoadParts?: readonly string[];
  readonly outDir?: string;
}

export function appViteConfig({ mode, input, earlyEntry, firstLoadParts = [], outDir = 'dist' }: AppBuildOptions): UserConfig {
  const env = loadEnv(mode, projectPath(''), 'VITE_');
  const parts = firstLoadParts.map(projectPath);
  return {
    root: projectPath(''),
    plugins: [
      react(),
      sourceMapsBesideBuild(),
      aboutAsset(env.VITE_ABOUT_FILE),
      // The offline shell: a service worker that precaches the built app, so it starts without a
      // network; the app registers it itself once the first screen is up. None in development. A
      // new build takes over at once and reloads the page, which starts again at the splash.
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,txt,json}'],
          globIgnores: ['harness/**'],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          navigateFallback: '/index.html',
          // The server's own paths are never the app.
          navigateFallbackDenylist: [/^\/(api|auth|report-cards|files|static|__test)\//, /^\/health$/],
          cleanupOutdatedCaches: true,
          // Maps hold the source text; they stay out of the served build.
          sourcemap: false,
        },
      }),
      ...(earlyEntry === undefined ? [] : [earlyScript(earlyEntry.name, earlyEntry.module)]),
      ...(parts.length === 0 ? [] : [firstLoadPartsPlugin(parts)]),
      // After the early script's tag, so that the policy comes first in the page and covers it.
      contentSecurityPolicyPlugin({ apiBaseUrl: env.VITE_API_BASE_URL ?? '', sentryDsn: env.VITE_SENTRY_DSN ?? '' }),
      compileHints(parts),
      precompress(),
    ],
    build: {
      outDir,
      // Written for crash reporting, unreferenced, and moved beside the build: never served.
      sourcemap: 'hidden',
      // The logo is drawn from a srcset at 1x, 2x or 3x: inlined into the page or a script, its 1x copy
      // would travel to every phone, also to the many that fetch a larger one.
      assetsInlineLimit: (file: string) => (/app_logo_\d+\.webp$/.test(file) ? false : undefined),
      rolldownOptions: {
        treeshake: { moduleSideEffects, manualPureFunctions: ['createForwardRef', 'createReactComponent'] },
        input: { ...input, ...(earlyEntry === undefined ? {} : { [earlyEntry.name]: projectPath(earlyEntry.module) }) },
      },
    },
    worker: { format: 'es' },
  };
}
