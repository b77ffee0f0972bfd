// The arithmetic of a zoomable picture inside a swipeable gallery: plain functions of numbers.

export interface Size {
  width: number;
  height: number;
}

/** How a picture zooms. */
export interface ZoomSettings {
  /** Where a picture comes to rest when zoomed out. */
  minScale: number;
  /** Where a picture comes to rest when zoomed in. */
  maxScale: number;
  /** How far a pinch may go out before the fingers lift. */
  animationMinScale: number;
  /** How far a pinch may go in before the fingers lift. */
  animationMaxScale: number;
  /** Scale on arrival (centred). */
  initialScale: number;
  /** Exponent on the fingers' spread: 1 follows them exactly. */
  speed: number;
  /** Share (in per cent) of the release speed a flung picture keeps gliding with. */
  inertialSpeed: number;
}

export const PHOTO_ZOOM: ZoomSettings = {
  minScale: 0.8,
  maxScale: 3.0,
  animationMinScale: 0.64,
  animationMaxScale: 4.0,
  initialScale: 1.0,
  speed: 1.0,
  inertialSpeed: 100,
};

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** The scale while pinching: the start scale times the spread, kept inside the overshoot range. */
export function pinchScale(start: number, spread: number, z: ZoomSettings = PHOTO_ZOOM): number {
  const s = start * Math.pow(spread > 0 ? spread : 1, z.speed);
  return clamp(s, z.animationMinScale, z.animationMaxScale);
}

/** Where a scale springs back to when the fingers lift. */
export function restScale(scale: number, z: ZoomSettings = PHOTO_ZOOM): number {
  return clamp(scale, z.minScale, z.maxScale);
}

/** The size a picture of `natural` size takes when fitted entirely inside `box`. */
export function fitInside(natural: Size | null, box: Size): Size {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return box;
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

/**
 * How far a picture of `content` size at `scale` may move from the centre of `box` on each
 * axis: nothing while it fits, else until its edge meets the box's edge.
 */
export function panBounds(scale: number, content: Size, box: Size): { x: number; y: number } {
  return {
    x: Math.max(0, (content.width * scale - box.width) / 2),
    y: Math.max(0, (content.height * scale - box.height) / 2),
  };
}

/**
 * A sideways move of a picture that may move `bound` either way: the part it can take, and
 * the overflow beyond its edge, which turns the gallery's page.
 */
export function splitPan(desired: number, bound: number): { offset: number; overflow: number } {
  const offset = clamp(desired, -bound, bound);
  return { offset, overflow: desired - offset };
}

/** Drag past the first or last page follows the finger at this share. */
export const EDGE_RESISTANCE = 0.35;

/** The gallery's scroll for a wanted one: free between the first and last page, resisted beyond. */
export function resistEdges(scroll: number, lastScroll: number): number {
  if (scroll < 0) return scroll * EDGE_RESISTANCE;
  if (scroll > lastScroll) return lastScroll + (scroll - lastScroll) * EDGE_RESISTANCE;
  return scroll;
}

/** A release faster than this (points per second) turns the page whatever the distance. */
export const FLICK_VELOCITY = 500;
/** ...as long as the page moved at least this far. */
const FLICK_MIN_DISTANCE = 16;

/**
 * The page a released drag settles on. `offset` is how far the gallery has moved past the
 * page it rests on (positive towards the next page), `velocity` the finger's sideways speed
 * (negative when moving towards the next page).
 */
export function settlePage(
  index: number,
  count: number,
  offset: number,
  velocity: number,
  span: number,
): number {
  let target = index;
  if (offset > span / 2 || (offset > FLICK_MIN_DISTANCE && velocity < -FLICK_VELOCITY)) target = index + 1;
  else if (offset < -span / 2 || (offset < -FLICK_MIN_DISTANCE && velocity > FLICK_VELOCITY))
    target = index - 1;
  return clamp(target, 0, Math.max(0, count - 1));
}

/**
 * The offset that keeps the point under the fingers in place while the scale goes from
 * `startScale` to `scale`: `focal` and `startFocal` are measured from the box's centre.
 */
export function focalOffset(
  startOffset: number,
  startFocal: number,
  focal: number,
  startScale: number,
  scale: number,
): number {
  return focal - (startFocal - startOffset) * (scale / startScale);
}

/** The scale after a ctrl + wheel step: up the wheel zooms in, down zooms out, within the rest range. */
export function wheelScale(scale: number, deltaY: number, z: ZoomSettings = PHOTO_ZOOM): number {
  return restScale(scale * Math.exp(-deltaY / 100), z);
}

/** A glide is worked out frame by frame, at the rate the screen draws. */
const GLIDE_FRAME_MS = 1000 / 60;
/** How quickly a glide slows: each frame its speed falls by e^(-(1 - d) * elapsed ms * slope). */
const GLIDE_DECELERATION = 0.998;
const GLIDE_SLOPE = 0.1;
/** A glide slower than this (points per second) has ended. */
const GLIDE_END_SPEED = 1;

/** Where a flung picture glides to, how long it takes and the curve it follows. */
export interface Glide {
  to: number;
  /** Milliseconds, a whole number of frames. */
  duration: number;
  /** The share of the way covered at a share of the time, both 0 to 1 (an easing curve). */
  progress: (time: number) => number;
}

/**
 * The glide of a picture released at `velocity` (points per second) from `from`: it slows down
 * frame by frame and stops where it reaches `lo` or `hi` on its way. Null when it does not move.
 */
export function glide(from: number, velocity: number, lo: number, hi: number): Glide | null {
  if (velocity === 0 || !Number.isFinite(velocity) || !Number.isFinite(from)) return null;
  const path = [from];
  let x = from;
  let v = velocity;
  let t = 0;
  for (;;) {
    t += GLIDE_FRAME_MS;
    // The speed falls by the time elapsed so far on every frame: the glide ends softly but soon.
    v *= Math.exp(-(1 - GLIDE_DECELERATION) * t * GLIDE_SLOPE);
    x += (v * GLIDE_FRAME_MS) / 1000;
    if (velocity < 0 ? x <= lo : x >= hi) {
      path.push(velocity < 0 ? lo : hi);
      break;
    }
    path.push(x);
    if (Math.abs(v) < GLIDE_END_SPEED) break;
  }
  const frames = path.length - 1;
  const to = path[frames];
  if (to === from) return null;
  return {
    to,
    duration: frames * GLIDE_FRAME_MS,
    progress: (time) => {
      const f = clamp(time, 0, 1) * frames;
      const i = Math.min(frames - 1, Math.floor(f));
      return (path[i] + (path[i + 1] - path[i]) * (f - i) - from) / (to - from);
    },
  };
}
