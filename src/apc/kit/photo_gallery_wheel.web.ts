import { type RefObject, useEffect, useEffectEvent } from 'react';

import type { WheelZoom } from './photo_gallery_wheel';

export type { WheelZoom } from './photo_gallery_wheel';

/**
 * ctrl + wheel over the gallery zooms its picture (a touchpad's pinch arrives the same way).
 * The browser would zoom the whole page instead, so the event is taken; a plain wheel is left
 * alone.
 */
export function useWheelZoom(target: RefObject<unknown>, onZoom: (zoom: WheelZoom) => void): void {
  const zoom = useEffectEvent(onZoom);
  useEffect(() => {
    const el = target.current as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const box = el.getBoundingClientRect();
      // Lines and pages of a wheel are turned into pixels, as the browser scrolls them.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? box.height : 1;
      zoom({ deltaY: e.deltaY * unit, x: e.clientX - box.left, y: e.clientY - box.top });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [target]);
}
