import { defineConfig } from 'vite';
import { appViteConfig, projectPath } from './tools/app_vite_config.ts';

export default defineConfig(({ mode }) =>
  appViteConfig({
    mode,
    input: {
      main: projectPath('index.html'),
      // Test pages are built only for the browser tests ("vite build --mode e2e"); the box
      // store's page is then served at /harness/box.html.
      ...(mode === 'e2e' ? { box_harness: projectPath('harness/box.html') } : {}),
    },
    // Started before the app's script: see src/di/start_early.ts.
    earlyEntry: { name: 'start_early', module: 'src/di/start_early.ts' },
    // Imported in turns by src/main.tsx.
    firstLoadParts: ['src/di/first_load_ionic.ts', 'src/di/run_app.ts'],
  }),
);
