import { defineConfig } from '@playwright/test';
import * as os from 'node:os';
import * as path from 'node:path';

// The web build is served by a fresh local content service (its own database, faults available).
const port = Number(process.env.E2E_PORT ?? 8790);
const runId = `${process.pid}-${Date.now()}`;

const service = (p: number, webRoot: string) => ({
  command: 'npx tsx server/src/main.ts',
  url: `http://127.0.0.1:${p}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'ignore' as const,
  env: {
    PORT: String(p),
    HOST: '127.0.0.1',
    TEST_MODE: '1',
    WEB_ROOT: webRoot,
    DB_PATH: path.join(os.tmpdir(), `tavoren-e2e-${runId}-${p}.db`),
  },
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    viewport: { width: 390, height: 844 },
  },
  webServer: [service(port, process.env.E2E_WEB_ROOT ?? 'dist')],
});
