import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { aboutAsset } from './tools/about_asset';
import { contentSecurityPolicyPlugin } from './tools/content_security_policy_plugin';
import { earlyScript } from './tools/early_script_plugin';
import { precompress } from './tools/precompress_plugin';
import { sourceMapsBesideBuild } from './tools/source_maps_beside_build';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Ionic's component modules declare no side effects in their package, so the bundler keeps every
// component that @ionic/react re-exports, used or not. Each one only defines its element class (the
// element is registered when its React wrapper first renders), so an unused one can be dropped.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/;
const moduleSideEffects = (id: string): boolean | undefined => (ionicComponentModule.test(id) ? false : undefined);

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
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
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,txt,json}'],
          globIgnores: ['e2e/**'],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          navigateFallback: '/index.html',
          // The server's own paths are never the app.
          navigateFallbackDenylist: [/^\/(api|auth|report-cards|files|static|__test)\//, /^\/health$/],
          cleanupOutdatedCaches: true,
          // Maps hold the source text; they stay out of the served build.
          sourcemap: false,
        },
      }),
      earlyScript('start_early', 'src/di/start_early.ts'),
      // After the early script's tag, so that the policy comes first in the page and covers it.
      contentSecurityPolicyPlugin({ apiBaseUrl: env.VITE_API_BASE_URL ?? '', sentryDsn: env.VITE_SENTRY_DSN ?? '' }),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      // Written for crash reporting, unreferenced, and moved beside the build: never served.
      sourcemap: 'hidden',
      rolldownOptions: {
        treeshake: { moduleSideEffects },
        input: {
          main: page('./index.html'),
          // Started before the app's script: see src/di/start_early.ts.
          start_early: page('./src/di/start_early.ts'),
          // Test pages are built only for the browser tests ("vite build --mode e2e"); the box
          // store's page is then served at /e2e/harness/box.html.
          ...(mode === 'e2e' ? { box_harness: page('./e2e/harness/box.html') } : {}),
        },
      },
    },
    worker: { format: 'es' },
  };
});
