import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/strict_mode_setup.ts'],
    pool: 'threads',
    // Limits catch hangs. Tests and hooks that start demo servers or child processes take well under a
    // second alone, but many times that on a busy machine, beside a build that takes every core.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
