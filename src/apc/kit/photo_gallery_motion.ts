import { Animated, type EasingFunction } from 'react-native';

import { NATIVE_DRIVER } from './animation_driver';

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  easing: EasingFunction;
  animation: Animated.CompositeAnimation;
}

/**
 * A number that drives a view through an `Animated.Value` and that the gestures can read at any
 * moment. A native-driven animation does not report its progress to JS, so the value in flight is
 * worked out from the animation's own curve and clock.
 */
export class Motion {
  readonly value: Animated.Value;
  private _value: number;
  private _run: Run | null = null;

  constructor(initial: number) {
    this._value = initial;
    this.value = new Animated.Value(initial);
  }

  get(): number {
    const r = this._run;
    if (!r) return this._value;
    // The clock of React Native's timing animations.
    const p = Math.min(1, Math.max(0, (Date.now() - r.start) / r.duration));
    return r.from + (r.to - r.from) * r.easing(p);
  }

  /** Jumps to `v`, ending any animation where it is. */
  set(v: number): void {
    const r = this._run;
    this._run = null;
    this._value = v;
    r?.animation.stop();
    this.value.setValue(v);
  }

  /** Ends a running animation where it is now. */
  stop(): void {
    if (this._run) this.set(this.get());
  }

  /** Animates to `to`; `done` hears whether it got there (false when stopped or replaced). */
  animate(to: number, duration: number, easing: EasingFunction, done?: (finished: boolean) => void): void {
    this.stop();
    const animation = Animated.timing(this.value, {
      toValue: to,
      duration,
      easing,
      useNativeDriver: NATIVE_DRIVER,
      isInteraction: false,
    });
    const run: Run = { from: this._value, to, start: Date.now(), duration, easing, animation };
    this._run = run;
    animation.start(({ finished }) => {
      if (this._run === run) {
        this._run = null;
        this._value = to;
      }
      done?.(finished);
    });
  }
}
