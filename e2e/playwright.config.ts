import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';

export const APP_PORT = Number(process.env['OVEL_E2E_APP_PORT'] ?? 4310);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // On CI a test that fails once is run again and reported as flaky, so one hiccup of a busy
  // machine does not reject a landing; locally every failure shows at once.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      // This machine has no outside network; Chromium's own background traffic only adds noise.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node scripts/serve-dist.mjs dist/dev/browser ${APP_PORT}`,
      cwd: '..',
      port: APP_PORT,
      // Always our own build: a server left on the port may serve another tree's.
      reuseExistingServer: false,
    },
  ],
});
