import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: page('./index.html'),
        // The box store's browser-test page, served at /e2e/harness/box.html.
        box_harness: page('./e2e/harness/box.html'),
      },
    },
  },
  worker: { format: 'es' },
});
