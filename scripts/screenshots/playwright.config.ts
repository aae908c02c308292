// Screenshots of the main screens in both colour schemes, for people to look at: `npm run screenshots`
// writes them into screenshots/ (not kept in the repository). It runs the stand-in as the browser tests do.
import { defineConfig, devices } from '@playwright/test';
import { E2E_ENV, E2E_PORT } from '../../e2e/fixtures';

export default defineConfig({
  testDir: '.',
  testMatch: 'screens.shots.ts',
  workers: 2,
  reporter: 'line',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    // The same phone with its text at 200%.
    { name: 'phone-large-text', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    { name: 'wide', use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    cwd: '../..',
    url: `http://127.0.0.1:${E2E_PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: E2E_ENV,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
