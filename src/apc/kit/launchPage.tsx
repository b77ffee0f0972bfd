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

/**
 * What the app shows while it starts: reads the stored consent after the first frame, waits
 * 600 ms, then hands over at once (consent given before) or after the consent dialog closed.
 */
export function LaunchPage({ ready }: { ready: () => void }) {
  const ctx = useCtx();
  const handOver = useEffectEvent(() => ready());
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const box = await ctx.db;
        IDKEY.isAgree = box.get('xy_agree', false);
        await new Promise<void>((resolve) => (timer = setTimeout(resolve, LAUNCH_WAIT_MS)));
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
