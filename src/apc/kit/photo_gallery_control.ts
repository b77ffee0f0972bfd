import { Easing } from 'react-native';

import { Motion } from './photo_gallery_motion';
import {
  type Size,
  type ZoomSettings,
  clamp,
  fitInside,
  focalOffset,
  glide,
  panBounds,
  pinchScale,
  resistEdges,
  restScale,
  settlePage,
  splitPan,
  wheelScale,
} from './zoom_math';

/** How long a released page takes to slide into place. */
const SETTLE_MS = 250;
/** How long a picture pinched beyond its range takes to spring back. */
const SPRING_MS = 200;
/** The curve of the settle and spring-back animations. */
const EASE = Easing.inOut(Easing.quad);

/**
 * What the gallery's gestures do: the strip's scroll and the zoom of the picture on screen, moved
 * by pans, pinches and wheel steps. The gestures call it on the JS thread; the animations it
 * starts may run natively. Only the picture on screen is zoomed.
 */
export class GalleryControl {
  readonly scroll: Motion;
  readonly scale: Motion;
  readonly tx: Motion;
  readonly ty: Motion;
  /** The page the strip rests on. */
  private _index: number;
  private _count: number;
  private _zoom: ZoomSettings;
  private _box: Size;
  private _span: number;
  private _naturals: Record<number, Size> = {};
  /** Hears each page a swipe settles on. */
  private _onSettle: (index: number) => void = () => {};
  // A pan takes its base anew after a pinch (the fingers moved meanwhile).
  private _pinching = false;
  private _rebase = true;
  private _panBase = { tx: 0, ty: 0, scroll: 0, dx: 0, dy: 0 };
  private _pinchBase = { scale: 1, tx: 0, ty: 0, fx: 0, fy: 0 };

  constructor(start: number, count: number, zoom: ZoomSettings, box: Size, gap: number) {
    this._index = start;
    this._count = count;
    this._zoom = zoom;
    this._box = box;
    this._span = box.width + gap;
    this.scroll = new Motion(start * this._span);
    this.scale = new Motion(zoom.initialScale);
    this.tx = new Motion(0);
    this.ty = new Motion(0);
  }

  get index(): number {
    return this._index;
  }

  /** The page count, the zoom settings and the settle listener of the latest render. */
  configure(count: number, zoom: ZoomSettings, onSettle: (index: number) => void): void {
    this._count = count;
    this._zoom = zoom;
    this._onSettle = onSettle;
  }

  /** A new window size: the strip rests on its page again, at the new page width. */
  resize(box: Size, gap: number): void {
    this._box = box;
    this._span = box.width + gap;
    this.scroll.set(this._index * this._span);
  }

  /** A picture's own size, known once it has loaded. */
  setNatural(i: number, size: Size): void {
    this._naturals[i] = size;
  }

  panStart(): void {
    this.scroll.stop();
    this.tx.stop();
    this.ty.stop();
    // The whole drag counts, also the distance it took to start.
    this._rebase = false;
    this._panBase = { tx: this.tx.get(), ty: this.ty.get(), scroll: this.scroll.get(), dx: 0, dy: 0 };
  }

  panUpdate(dx: number, dy: number): void {
    if (this._pinching) {
      this._rebase = true;
      return;
    }
    if (this._rebase) {
      this._rebase = false;
      this._panBase = { tx: this.tx.get(), ty: this.ty.get(), scroll: this.scroll.get(), dx, dy };
    }
    const b = this._panBase;
    const rest = this._index * this._span;
    const bounds = panBounds(this.scale.get(), this._content(), this._box);
    // The picture moves first; what it cannot take beyond its edge moves the strip.
    const desired = b.tx - (b.scroll - rest) + (dx - b.dx);
    const { offset, overflow } = splitPan(desired, bounds.x);
    this.tx.set(offset);
    this.scroll.set(resistEdges(rest - overflow, Math.max(0, this._count - 1) * this._span));
    this.ty.set(clamp(b.ty + (dy - b.dy), -bounds.y, bounds.y));
  }

  panEnd(velocityX: number, velocityY: number): void {
    if (this._pinching) return;
    const off = this.scroll.get() - this._index * this._span;
    if (Math.abs(off) > 0.5) {
      this._settleTo(settlePage(this._index, this._count, off, velocityX, this._span));
      return;
    }
    const bounds = panBounds(this.scale.get(), this._content(), this._box);
    const k = this._zoom.inertialSpeed / 100;
    if (bounds.x > 0) fling(this.tx, velocityX * k, bounds.x);
    if (bounds.y > 0) fling(this.ty, velocityY * k, bounds.y);
  }

  /** Two fingers down, at (`focalX`, `focalY`) in the gallery. */
  pinchStart(focalX: number, focalY: number): void {
    this.scale.stop();
    this.tx.stop();
    this.ty.stop();
    this._pinching = true;
    this._pinchBase = {
      scale: this.scale.get(),
      tx: this.tx.get(),
      ty: this.ty.get(),
      fx: focalX - this._box.width / 2,
      fy: focalY - this._box.height / 2,
    };
  }

  pinchUpdate(spread: number, focalX: number, focalY: number): void {
    const p = this._pinchBase;
    const s = pinchScale(p.scale, spread, this._zoom);
    this.scale.set(s);
    this.tx.set(focalOffset(p.tx, p.fx, focalX - this._box.width / 2, p.scale, s));
    this.ty.set(focalOffset(p.ty, p.fy, focalY - this._box.height / 2, p.scale, s));
  }

  /** The fingers lift: a scale beyond the range springs back into it. */
  pinchEnd(): void {
    if (!this._pinching) return;
    this._pinching = false;
    this._rebase = true;
    const s = this.scale.get();
    const to = restScale(s, this._zoom);
    const bounds = panBounds(to, this._content(), this._box);
    const k = s > 0 ? to / s : 1;
    this.scale.animate(to, SPRING_MS, EASE);
    this.tx.animate(clamp(this.tx.get() * k, -bounds.x, bounds.x), SPRING_MS, EASE);
    this.ty.animate(clamp(this.ty.get() * k, -bounds.y, bounds.y), SPRING_MS, EASE);
  }

  /** A ctrl + wheel step at (`x`, `y`) in the gallery. */
  wheel(deltaY: number, x: number, y: number): void {
    const s = this.scale.get();
    const to = wheelScale(s, deltaY, this._zoom);
    const b = panBounds(to, this._content(), this._box);
    const fx = x - this._box.width / 2;
    const fy = y - this._box.height / 2;
    this.scale.set(to);
    this.tx.set(clamp(focalOffset(this.tx.get(), fx, fx, s, to), -b.x, b.x));
    this.ty.set(clamp(focalOffset(this.ty.get(), fy, fy, s, to), -b.y, b.y));
  }

  /** The size of the picture on screen, fitted inside the gallery. */
  private _content(): Size {
    return fitInside(this._naturals[this._index] ?? null, this._box);
  }

  private _settleTo(target: number): void {
    const from = this._index;
    this.scroll.animate(target * this._span, SETTLE_MS, EASE, (finished) => {
      if (!finished || target === from) return;
      // Arriving on a page shows it at the initial scale.
      this._index = target;
      this.scale.set(this._zoom.initialScale);
      this.tx.set(0);
      this.ty.set(0);
      this._onSettle(target);
    });
  }
}

/** A released picture glides on, slowing down, and stops at its edge. */
function fling(motion: Motion, velocity: number, bound: number): void {
  const path = glide(motion.get(), velocity, -bound, bound);
  if (path) motion.animate(path.to, path.duration, path.progress);
}
