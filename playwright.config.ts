import { defineConfig } from '@playwright/test';
import { BASE_URL, CHROMIUM_ARGS, chromiumPath } from './e2e/helpers/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // A first start on a fresh profile opens SQLite in a worker; give a loaded CI machine room.
  expect: { timeout: 10_000 },
  // The kill test restarts Chromium twenty times; it runs alone, after the rest, so it starves nothing.
  projects: [
    { name: 'app', testIgnore: /kill\.spec\.ts$/ },
    { name: 'kill', testMatch: /kill\.spec\.ts$/, dependencies: ['app'] },
  ],
  use: {
    baseURL: BASE_URL,
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  // Serves the build made by `vite build --mode test`, which includes the test-only pages.
  webServer: {
    command: 'npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
    url: `${BASE_URL}/test-pages/opfs.html`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
