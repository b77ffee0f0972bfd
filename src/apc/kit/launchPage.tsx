import { useEffect, useEffectEvent } from 'react';

import type { StartUp } from '../../models/start_up';
import { errorText } from '../ext/error';
import { type Ctx, useCtx } from '../ext/context';
import { LaunchView } from './launch_view';
import { PopAgree } from './pop_agree';

export interface LaunchPageProps {
  /** Called once the wait is over: at once with consent given before, else when the dialog closed. */
  ready: () => void;
  /** The root's start-up: its one read of the stored consent, the launch wait, the agreement. */
  startUp: Pick<StartUp<Ctx>, 'storedConsent' | 'waitFrom' | 'agree'>;
  /** When the launch screen was first on screen (Date.now()), if it showed before this page. */
  shownAt?: number;
}

/**
 * What the app shows while it starts: after the first frame, once the root's read of the stored
 * consent is in and the launch wait (600 ms after the launch screen first showed) is over, hands
 * over at once (consent given before) or after the consent dialog closed.
 */
export function LaunchPage({ ready, startUp, shownAt }: LaunchPageProps) {
  const ctx = useCtx();
  const handOver = useEffectEvent(() => ready());
  const launchShownAt = useEffectEvent(() => shownAt);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      const firstShown = Math.min(launchShownAt() ?? Infinity, Date.now());
      Promise.all([startUp.storedConsent(ctx), startUp.waitFrom(firstShown)]).then(
        ([agreed]) => {
          if (!live) return;
          if (agreed) handOver();
          else
            PopAgree.show(
              ctx,
              () => startUp.agree(ctx),
              () => handOver(),
            );
        },
        // Without its store the app cannot start: the launch page stays.
        (e: unknown) => console.log('xy_agree read failed: ' + errorText(e)),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [ctx, startUp]);
  return <LaunchView />;
}
