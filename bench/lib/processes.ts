import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');

/** A free port on loopback (free when asked; the caller binds it at once). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

export interface Child {
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a program and waits until a line of its output matches `ready`. */
export function startChild(
  command: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<Child & { match: RegExpMatchArray }> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let settled = false;
    const stop = () =>
      new Promise<void>((ended) => {
        if (child.exitCode !== null || child.signalCode !== null) return ended();
        child.once('exit', () => ended());
        child.kill('SIGTERM');
      });
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(ready);
      if (m && !settled) {
        settled = true;
        done({ process: child, stop, match: m });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      if (!settled) {
        settled = true;
        fail(new Error(`${command} ${args.join(' ')} ended (${code}) before it was ready:\n${out}`));
      }
    });
  });
}

/** The content service in a process of its own, on a database file of the caller's. */
export async function startService(dbPath: string, webRoot: string, extraEnv: Record<string, string> = {}) {
  const port = await freePort();
  const child = await startChild(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts'],
    { PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, WEB_ROOT: webRoot, ...extraEnv },
    /content service on (\S+)/,
  );
  return { ...child, port, url: `http://127.0.0.1:${port}/` };
}
