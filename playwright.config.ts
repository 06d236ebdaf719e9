import { defineConfig, devices } from '@playwright/test';

const chromium = process.env['CHROME_PATH'];
if (!chromium) throw new Error('Set CHROME_PATH to a Chromium executable (npm run test:e2e finds one for you).');

export const SANDBOX_URL = 'http://127.0.0.1:8700';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/artifacts/results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: SANDBOX_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx sandbox/main.ts --app dist/app/browser --port 8700',
    url: `${SANDBOX_URL}/json`,
    reuseExistingServer: !process.env['CI'],
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
