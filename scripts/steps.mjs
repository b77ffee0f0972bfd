// Long steps of npm start and npm test (installing, exporting the web build, running a test
// runner): each says what it is doing while it runs, and how long it took. Plain Node, so that it
// runs before anything is installed.
import { spawn } from 'node:child_process';

const isWindows = process.platform === 'win32';

/** "850 ms", "14 s", "3 min 52 s". */
export function duration(ms) {
  if (ms < 1000) return `${Math.round(ms)} ms`;
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  return s % 60 === 0 ? `${s / 60} min` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

/**
 * Runs `command` with the terminal as its output. A step that may stay silent for minutes (npm
 * install, the web export) passes `quiet`: every `every` ms it gets a line saying it still runs.
 * Settles with whether it ended well, why not, and how long it took.
 */
export function runStep(command, args, { cwd, env = {}, say, quiet, every = 30_000 } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, ...env },
      shell: isWindows,
    });
    const ticker =
      quiet && say
        ? setInterval(() => say(`${quiet} (${duration(Date.now() - started)} so far)…`), every)
        : undefined;
    const end = (result) => {
      if (ticker) clearInterval(ticker);
      resolve({ ...result, ms: Date.now() - started });
    };
    child.on('error', (e) => end({ ok: false, why: e.message }));
    child.on('exit', (code, signal) => end({ ok: code === 0, why: `exit code ${code ?? signal}` }));
  });
}

/** The major version of the Node that runs us. */
export const nodeMajor = () => Number(process.versions.node.split('.')[0]);

/**
 * What to tell before npm install on the Node the project runs on: npm's EBADENGINE warning
 * about the view-test library is expected there.
 */
export function installNotes() {
  const notes = [];
  if (nodeMajor() < 20)
    notes.push(`this is Node ${process.versions.node}; the project needs Node 20 or later.`);
  else if (nodeMajor() < 22)
    notes.push(
      'npm will warn (EBADENGINE) that @testing-library/react-native asks for Node 22: expected, it runs on Node 20.',
    );
  notes.push('this takes a few minutes on a fresh clone; npm prints little until it is done.');
  return notes;
}
