import { defineConfig } from '@playwright/test';
import { BASE_URL, CHROMIUM_ARGS, chromiumPath, E2E_OUT_DIR, e2ePort } from './e2e/helpers/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Every wait is on a condition; these bounds only say when to give up. A loaded machine (other suites
  // running beside this one) can make a first start on a fresh profile, or a test that types forty
  // bills, several times slower than an idle one, so the bounds leave that room.
  timeout: 90_000,
  expect: { timeout: 20_000 },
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
  // Serves the build made by `vite build --mode test`, which includes the test-only pages, on a port
  // of its own: a running `npm start` or another checkout's run is never taken for this one's server.
  webServer: {
    command: `npx vite preview --outDir ${E2E_OUT_DIR} --host 127.0.0.1 --port ${e2ePort()} --strictPort --bypass-lock`,
    url: `${BASE_URL}/test-pages/opfs.html`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
