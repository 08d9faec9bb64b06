import { defineConfig, devices } from '@playwright/test';
import { freePort } from './tools/free_port';
import { chromiumPath } from './tools/chromium_path';

// Workers load this file again; they inherit the port chosen by the runner through the environment.
process.env.AULUMI_E2E_PORT ??= String(await freePort());
const port = Number(process.env.AULUMI_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  // Limits that fit four browsers on a busy 8-core machine; a passing test never waits for them.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    // The offline shell's worker would answer requests that tests route or count; only the test
    // of the offline shell lets it run.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/health`,
    env: { PORT: String(port), HOST: '127.0.0.1', AULUMI_TEST_CONTROL: '1', AULUMI_TOKEN_TTL_SECONDS: '3600' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
