// Browser tests: the built app under `vite preview`, driven in the system's chromium.
import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { CHROMIUM_ARGS, chromiumPath } from './test/e2e/chromium';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

// The workers load this file again: they take the port the first load chose.
process.env.QUILLON_E2E_PORT ??= String(await freePort());
process.env.QUILLON_VENDOR_PORT ??= String(await freePort());
// A key made up for this run: the stand-in weather service takes only this one.
process.env.QUILLON_WEATHER_KEY ??= randomBytes(16).toString('hex');
const port = Number(process.env.QUILLON_E2E_PORT);
const baseURL = `http://127.0.0.1:${port}/`;
const vendorURL = `http://127.0.0.1:${process.env.QUILLON_VENDOR_PORT}`;

export default defineConfig({
  testDir: 'test/e2e',
  outputDir: 'test-results/playwright',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL,
    headless: true,
    viewport: { width: 915, height: 412 },
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      // The vendor's servers stand in here; tests read back what reached them.
      command: `npx tsx platform/sim/vendorServerCli.ts --port ${process.env.QUILLON_VENDOR_PORT} --news none --weather-key ${process.env.QUILLON_WEATHER_KEY}`,
      url: vendorURL + '/__health',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: baseURL,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_NEWS_URL: vendorURL,
        VITE_DATA_URL: vendorURL,
        VITE_WEATHER_URL: vendorURL,
        VITE_WEATHER_API_KEY: process.env.QUILLON_WEATHER_KEY,
      },
    },
  ],
});
