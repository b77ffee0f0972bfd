import * as vm from 'node:vm';

import type { OverlayController, OverlayState } from '../platform/overlay';

/** Polls `check` until it holds; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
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

/**
 * Waits until every request in the captured console lines has ended (the request log writes
 * one start line and one success or failure line per call), so that no call outlives its test.
 */
export async function requestsSettled(lines: string[], timeoutMs = 3000): Promise<void> {
  const count = (prefix: string) => lines.filter((l) => l.startsWith(prefix)).length;
  await waitFor(
    () => count('开始请求地址') === count('请求成功返回') + count('请求失败：'),
    timeoutMs,
    'requests to end',
  );
  await tick();
}
