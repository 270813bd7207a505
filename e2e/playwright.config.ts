import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

export default defineConfig({
  testDir: './test',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  timeout: 90_000,
  // A wait ends when what it waits for shows; on a loaded machine a login's chain of graph queries
  // can take more than ten seconds before the first screen, so a wait gives up only after thirty.
  expect: { timeout: 30_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    geolocation: { latitude: 48.8566, longitude: 2.3522, accuracy: 10 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
