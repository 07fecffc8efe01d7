import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser';

// Each run has its own state and results folder, so two runs on one machine never collide.
// Workers inherit the id from the runner process.
process.env.KIVORA_E2E_RUN ??= `${Date.now()}-${process.pid}`;
const run = process.env.KIVORA_E2E_RUN;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 120_000,
  expect: { timeout: 20_000 },
  workers: Number(process.env.KIVORA_E2E_WORKERS ?? 3),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: `../.local/e2e/${run}/results`,
  globalSetup: './globalSetup.ts',
  projects: [
    { name: 'journeys', testIgnore: ['**/faults*.e2e.ts'] },
    // Fault tests switch parties off for the whole stack, so they run alone, after the rest.
    {
      name: 'faults',
      testMatch: ['**/faults*.e2e.ts'],
      dependencies: ['journeys'],
      fullyParallel: false,
      workers: 1,
    },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 430, height: 900 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'retain-on-failure',
    actionTimeout: 20_000,
    navigationTimeout: 60_000,
  },
});
