import type { RefObject } from 'react';

/** Where a wheel zoom happened: the step and the pointer, in the gallery's own coordinates. */
export interface WheelZoom {
  deltaY: number;
  x: number;
  y: number;
}

/** Android and iOS have no wheel: pinching is the only zoom. */
export function useWheelZoom(_target: RefObject<unknown>, _onZoom: (zoom: WheelZoom) => void): void {}
