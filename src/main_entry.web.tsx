import { useEffect, useState } from 'react';

import { LaunchBox } from './apc/kit/launch_box';
import { lazyView } from './apc/kit/lazy_view';
import { startChunks } from './web_chunks';

// On the web the page's HTML draws the launch box before any script; the start bundle holds little
// more than React, and the app's root (services, navigator, launch page, request client) and the
// tab shell are chunks asked for at once, side by side, while the launch page waits.
const root = lazyView(() => import('./main').then((m) => m.MyApp), { loading: () => <LaunchBox /> });
void root.preload();
startChunks();

/** When the page first painted (its launch box), as Date.now() reads; undefined before that. */
function firstPaintAt(): number | undefined {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.ceil(performance.timeOrigin + paint.startTime) : undefined;
}

export function AppRoot() {
  // The launch wait counts from the HTML's launch box, the launch page's first frame.
  const [shownAt, setShownAt] = useState(firstPaintAt);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShownAt((at) => at ?? firstPaintAt() ?? Date.now()));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <root.View launchedAt={shownAt} />;
}
