// The service's modules form no import cycle (type-only imports count): checked by
// dependency-cruiser with the service's own rules, which must also catch a cycle when there is one.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const CRUISER = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
const RULES = join(ROOT, 'server/.dependency-cruiser.cjs');

function cruise(folder: string): Promise<{ failed: boolean; output: string }> {
  return new Promise((done) => {
    execFile(process.execPath, [CRUISER, folder, '--config', RULES], { cwd: ROOT }, (err, stdout, stderr) =>
      done({ failed: err !== null, output: stdout + stderr }),
    );
  });
}

test('server/src has no import cycle and every import resolves', async () => {
  const { failed, output } = await cruise('server/src');
  expect(output).toContain('no dependency violations');
  expect(failed).toBe(false);
}, 60_000);

test('the rules catch a cycle made of a type-only import', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'service-cycle-'));
  try {
    writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\nexport const a = () => b;\n");
    writeFileSync(
      join(dir, 'b.ts'),
      "import type { a } from './a';\nexport const b = 1;\nexport type A = typeof a;\n",
    );
    const { failed, output } = await cruise(dir);
    expect(failed).toBe(true);
    expect(output).toContain('no-circular');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
