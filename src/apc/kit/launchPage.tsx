import { useEffect, useEffectEvent } from 'react';

import { IDKEY } from '../../models/IDKEY';
import { errorText } from '../ext/error';
import { type Ctx, useCtx } from '../ext/context';
import { LaunchView } from './launch_view';
import { PopAgree } from './pop_agree';

export const LAUNCH_WAIT_MS = 600;

/** Records the consent: in memory at once, in the store without waiting. */
function agree(ctx: Ctx): void {
  IDKEY.isAgree = true;
  ctx.db
    .then((box) => box.put('xy_agree', true))
    // This launch goes on with consent; the next one asks again.
    .catch((e: unknown) => console.log('xy_agree write failed: ' + errorText(e)));
}

export interface LaunchPageProps {
  /** Called once the wait is over: at once with consent given before, else when the dialog closed. */
  ready: () => void;
  /** When the launch screen was first on screen (Date.now()), if it showed before this page. */
  shownAt?: number;
}

/**
 * What the app shows while it starts: reads the stored consent after the first frame, waits
 * until 600 ms after the launch screen first showed, then hands over at once (consent given
 * before) or after the consent dialog closed.
 */
export function LaunchPage({ ready, shownAt }: LaunchPageProps) {
  const ctx = useCtx();
  const handOver = useEffectEvent(() => ready());
  const launchShownAt = useEffectEvent(() => shownAt);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      const firstShown = Math.min(launchShownAt() ?? Infinity, Date.now());
      void (async () => {
        const box = await ctx.db;
        IDKEY.isAgree = box.get('xy_agree', false);
        if (!live) return;
        const left = Math.max(0, firstShown + LAUNCH_WAIT_MS - Date.now());
        await new Promise<void>((resolve) => (timer = setTimeout(resolve, left)));
        if (!live) return;
        if (IDKEY.isAgree) handOver();
        else
          PopAgree.show(
            ctx,
            () => agree(ctx),
            () => handOver(),
          );
      })();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ctx]);
  return <LaunchView />;
}
