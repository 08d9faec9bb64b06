import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { aboutAsset } from './tools/about_asset';
import { precompress } from './tools/precompress_plugin';
import { sourceMapsBesideBuild } from './tools/source_maps_beside_build';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// Ionic's component modules declare no side effects in their package, so the bundler keeps every
// component that @ionic/react re-exports, used or not. Each one only defines its element class (the
// element is registered when its React wrapper first renders), so an unused one can be dropped.
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/;
const moduleSideEffects = (id: string): boolean | undefined => (ionicComponentModule.test(id) ? false : undefined);

export default defineConfig(({ mode }) => ({
  plugins: [react(), sourceMapsBesideBuild(), aboutAsset(loadEnv(mode, process.cwd(), 'VITE_').VITE_ABOUT_FILE), precompress()],
  build: {
    outDir: 'dist',
    // Written for crash reporting, unreferenced, and moved beside the build: never served.
    sourcemap: 'hidden',
    rolldownOptions: {
      treeshake: { moduleSideEffects },
      input: {
        main: page('./index.html'),
        // Test pages are built only for the browser tests ("vite build --mode e2e"); the box
        // store's page is then served at /e2e/harness/box.html.
        ...(mode === 'e2e' ? { box_harness: page('./e2e/harness/box.html') } : {}),
      },
    },
  },
  worker: { format: 'es' },
}));
