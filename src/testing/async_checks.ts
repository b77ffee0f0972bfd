import * as vm from 'node:vm';

import type { OverlayController, OverlayState } from '../platform/overlay';

/**
 * How long a test on real sockets, timers and files may take: the machine may be busy with other
 * work, and a step that takes milliseconds alone can then take seconds.
 */
export const LOADED_TEST_MS = 30_000;

/** Polls `check` until it holds; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending callbacks and I/O run. */
export function tick(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export interface RejectionWatch {
  readonly reasons: unknown[];
  stop(): void;
}

/**
 * Records every unhandled rejection of the Node process while it runs. Jest's test `process`
 * is a stand-in whose events never fire, so this listens on the real one (reached through the
 * outer context) and holds Jest's own listeners back until `stop`.
 */
export function watchUnhandledRejections(): RejectionWatch {
  const real = vm.runInThisContext('process') as NodeJS.Process;
  const held = real.listeners('unhandledRejection');
  real.removeAllListeners('unhandledRejection');
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  real.on('unhandledRejection', listener);
  return {
    reasons,
    stop() {
      real.off('unhandledRejection', listener);
      for (const l of held) real.on('unhandledRejection', l as (...args: unknown[]) => void);
    },
  };
}

/** Every state the overlay passes through, in order (toasts as their text, "busy", "none"). */
export function overlayTrail(overlay: OverlayController): string[] {
  const trail: string[] = [];
  const describe = (s: OverlayState) => (s.kind === 'toast' ? s.text : s.kind);
  overlay.addListener(() => trail.push(describe(overlay.state)));
  return trail;
}

/** What a test server counts: the requests it has received and those it has ended (answered or dropped). */
export interface RequestCounts {
  readonly received: number;
  readonly answered: number;
}

/**
 * Waits until the server has received at least `atLeast` requests in all and has ended every one
 * it received, so that no call outlives its test.
 */
export async function requestsSettled(counts: RequestCounts, atLeast = 0, timeoutMs = 10_000): Promise<void> {
  await waitFor(
    () => counts.received >= atLeast && counts.answered === counts.received,
    timeoutMs,
    `requests to end (${counts.answered} of ${counts.received} ended, ${atLeast} expected)`,
  );
  await tick();
}

/**
 * Runs `act` (which sends calls nobody waits for) and waits until the server has received
 * `calls` more requests and ended them all.
 */
export async function settlesAfter(counts: RequestCounts, calls: number, act: () => unknown): Promise<void> {
  const atLeast = counts.received + calls;
  await act();
  await requestsSettled(counts, atLeast);
}
