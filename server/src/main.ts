import { resolve } from 'node:path';

import { startServer } from './app';

const REPO_ROOT = resolve(__dirname, '../..');

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw)) {
    console.error(`${name} must be a whole number, not "${raw}"`);
    process.exit(2);
  }
  return Number(raw);
}

const port = intSetting('PORT', 8080);
const signOffset = intSetting('SIGN_OFFSET', 8);
const host = process.env.HOST || '127.0.0.1';
const dbPath = resolve(process.env.DB_PATH || resolve(REPO_ROOT, 'server/data/content.db'));
const webRoot = resolve(process.env.WEB_ROOT || resolve(REPO_ROOT, 'dist'));
const testMode = process.env.TEST_MODE === '1';

startServer({ port, host, dbPath, signOffset, webRoot, testMode }).then(
  (service) => {
    console.log(`content service on ${service.url}`);
    if (testMode) console.log('test mode: fault switches at /__test/faults, reset at /__test/reset');
    const stop = () => {
      service.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: unknown) => {
    const code = (err as { code?: string } | null)?.code;
    const why =
      code === 'EADDRINUSE'
        ? `port ${port} on ${host} is already in use; stop the other program or set PORT to another port`
        : err instanceof Error
          ? err.message
          : String(err);
    console.error(`content service failed to start: ${why}`);
    process.exit(1);
  },
);
