// What npm start and npm test tell a newcomer: a silent step says that it still runs and how long
// it took, and npm test without Chromium stops before the first test, with its summary line.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { tempDir } from './node_services';

const ROOT = path.resolve(__dirname, '../..');

/** Runs `node` with `args` in the checkout; gives its exit code and output. */
function node(args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(process.execPath, args, { cwd: ROOT, env, timeout: 60_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/** Runs a script of ES module code that can import scripts/steps.mjs as `steps`. */
const withSteps = (body: string) =>
  node([
    '--input-type=module',
    '-e',
    `import * as steps from ${JSON.stringify(path.join(ROOT, 'scripts/steps.mjs'))};\n${body}`,
  ]);

jest.setTimeout(90_000);

describe('the long steps of npm start and npm test', () => {
  it('give durations as a person reads them', async () => {
    const { stdout } = await withSteps(
      'console.log(JSON.stringify([850, 1000, 14_400, 60_000, 232_000, 3_600_000].map(steps.duration)));',
    );
    expect(JSON.parse(stdout)).toEqual(['850 ms', '1 s', '14 s', '1 min', '3 min 52 s', '60 min']);
  });

  it('say that a silent step still runs, and end with how it ended', async () => {
    const { stdout } = await withSteps(`
      const lines = [];
      const sleeper = ['-e', 'setTimeout(() => process.exit(3), 400)'];
      const r = await steps.runStep(process.execPath, sleeper, { say: (l) => lines.push(l), quiet: 'still waiting', every: 100 });
      console.log(JSON.stringify({ ...r, lines }));
    `);
    const r = JSON.parse(stdout) as { ok: boolean; why: string; ms: number; lines: string[] };
    expect(r.ok).toBe(false);
    expect(r.why).toBe('exit code 3');
    expect(r.ms).toBeGreaterThanOrEqual(400);
    expect(r.lines.length).toBeGreaterThanOrEqual(1);
    expect(r.lines[0]).toMatch(/^still waiting \(\d+ ms so far\)…$/);
  });

  it('tell a step that cannot start from one that failed', async () => {
    const { stdout } = await withSteps(`
      const r = await steps.runStep('/no/such/program', []);
      console.log(JSON.stringify(r));
    `);
    expect(JSON.parse(stdout)).toMatchObject({ ok: false, why: expect.stringContaining('ENOENT') });
  });
});

describe('npm test without Chromium', () => {
  it('stops before the first test, says what to install, and still ends with the summary line', async () => {
    // A PATH with node alone: no chromium on it (and no npx, so a test runner started by mistake
    // would end at once instead of running for minutes).
    const bin = await tempDir('tavoren-nochrome-');
    try {
      await fs.symlink(process.execPath, path.join(bin, 'node'));
      const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
      delete env.CHROMIUM_PATH;
      const { code, stdout } = await node([path.join(ROOT, 'scripts/test.mjs')], env);
      const lines = stdout.trim().split('\n');
      expect(code).toBe(1);
      expect(stdout).toContain('[test] no Chromium found');
      expect(stdout).toContain('apt-get install -y chromium');
      expect(stdout).not.toContain('$ npx jest');
      expect(lines[lines.length - 1]).toBe('tests: 0 passed, 1 failed');
    } finally {
      await fs.rm(bin, { recursive: true, force: true });
    }
  });
});
