import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './build/chromiumPath.ts';

const port = Number(process.env['E2E_PORT'] ?? 8790);
export const baseURL = `http://127.0.0.1:${port}`;
// the second deployment: an app built from settings/alt.json (npm run build:alt) and a server started with it
const altPort = Number(process.env['E2E_ALT_PORT'] ?? 8810);
const altURL = `http://127.0.0.1:${altPort}`;
const altSettings = JSON.parse(readFileSync(new URL('settings/alt.json', import.meta.url), 'utf8')) as {
  discoveryUrlA: string;
};
// one fresh data folder per run: made by the runner's main process, inherited by its workers
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'yanchi-e2e-'));
const dataDir = process.env['E2E_DATA_DIR'];
// the journeys drive the server through its control API, which is mounted only when asked for
const serverEnv = { DATA_DIR: dataDir, HOST: '127.0.0.1', RECORD_REQUESTS: '1', CONTROL_API: '1' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/altBuild.ts',
  globalTeardown: './e2e/teardown.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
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
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' } },
    // only the journeys tagged @alt run again, against the second deployment
    { name: 'alt', grep: /@alt/, use: { browserName: 'chromium', baseURL: altURL } },
    // `npm run screenshots` alone: a picture of every screen, not a test of the suite
    ...(process.env['SCREENSHOTS'] === '1'
      ? [{ name: 'screenshots', testMatch: 'screenshots.ts', use: { browserName: 'chromium' as const } }]
      : []),
  ],
  webServer: [
    {
      command: 'node --import tsx server/main.ts',
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { ...serverEnv, PORT: String(port) },
    },
    {
      command: 'node --import tsx server/main.ts',
      // a path that needs no build: the app itself may still be building (e2e/altBuild.ts)
      url: `${altURL}${new URL(altSettings.discoveryUrlA, altURL).pathname}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serverEnv,
        PORT: String(altPort),
        DATA_DIR: join(dataDir, 'alt'),
        APP_SETTINGS: 'settings/alt.json',
        DIST_DIR: 'dist-alt',
      },
    },
  ],
});
