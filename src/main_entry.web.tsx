import { useEffect, useState } from 'react';

import { LaunchBox } from './apc/kit/launch_box';
import { lazyView } from './apc/kit/lazy_view';

// On the web the start bundle holds little more than React and the launch box, which is drawn at
// once; the app's root (services, navigator, launch page, request client) is a chunk fetched
// meanwhile. The launch page takes over the same box and counts its wait from the box's first
// frame, so the fetch runs inside the wait instead of before it.
const root = lazyView(() => import('./main').then((m) => m.MyApp), { loading: () => <LaunchBox /> });
void root.preload();

export function AppRoot() {
  const [shownAt, setShownAt] = useState<number>();
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShownAt((at) => at ?? Date.now()));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <root.View launchedAt={shownAt} />;
}
