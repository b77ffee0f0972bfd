// The stack navigator's edge swipe on the web. Its own web build has no pan handler at all (a
// card cannot be swiped away), and the gesture library's would come into the start bundle and
// answer the mouse too, taking the photo viewer's drags near the left edge. This one follows a
// finger (touch only) that starts within the card's edge strip, with the activation rules the
// navigator asks for, and reports to the card as the gesture library would.
import { cloneElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import View from 'react-native-web/dist/exports/View';

export const GestureState = {
  UNDETERMINED: 0,
  FAILED: 1,
  BEGAN: 2,
  CANCELLED: 3,
  ACTIVE: 4,
  END: 5,
};

export const GestureHandlerRootView = View;

const PAN_Y = { touchAction: 'pan-y' };

/** A pause in the moves this long before the lift means the finger stood still. */
const REST_MS = 100;

/** Inside the element less its hit slop (negative insets shrink it: the edge strip). */
function inStrip(el, x, y, hitSlop) {
  const r = el.getBoundingClientRect();
  const s = hitSlop || {};
  return (
    x >= r.left - (s.left || 0) &&
    x <= r.right + (s.right || 0) &&
    y >= r.top - (s.top || 0) &&
    y <= r.bottom + (s.bottom || 0)
  );
}

/** Past the threshold in its direction (a positive one to the right, a negative one to the left). */
function past(d, threshold) {
  if (threshold === undefined) return false;
  return threshold >= 0 ? d >= threshold : d <= threshold;
}

function outside(d, range) {
  return range !== undefined && (d < range[0] || d > range[1]);
}

export function PanGestureHandler(props) {
  const { children, enabled = true } = props;
  const [el, setEl] = useState(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!enabled || !el || typeof el.addEventListener !== 'function') return;
    let track = null;

    // Velocities in pixels a second, as of the latest move.
    const event = (state, x, y) => ({
      nativeEvent: {
        state,
        translationX: x - track.x0,
        translationY: y - track.y0,
        velocityX: track.vx,
        velocityY: track.vy,
        x,
        y,
      },
    });
    const report = (name, e) => {
      const handler = latest.current[name];
      if (typeof handler === 'function') handler(e);
    };

    const onStart = (e) => {
      if (e.touches.length !== 1) {
        if (track && track.active) end(GestureState.CANCELLED, e);
        track = null;
        return;
      }
      const t = e.touches[0];
      if (!inStrip(el, t.clientX, t.clientY, latest.current.hitSlop)) return;
      track = {
        x0: t.clientX,
        y0: t.clientY,
        lastX: t.clientX,
        lastY: t.clientY,
        lastT: e.timeStamp,
        vx: 0,
        vy: 0,
        active: false,
      };
    };
    const onMove = (e) => {
      if (!track || e.touches.length !== 1) return;
      const t = e.touches[0];
      const dx = t.clientX - track.x0;
      const dy = t.clientY - track.y0;
      const p = latest.current;
      const dt = Math.max(1, e.timeStamp - track.lastT) / 1000;
      track.vx = (t.clientX - track.lastX) / dt;
      track.vy = (t.clientY - track.lastY) / dt;
      track.lastX = t.clientX;
      track.lastY = t.clientY;
      track.lastT = e.timeStamp;
      if (!track.active) {
        if (outside(dy, p.failOffsetY) || outside(dx, p.failOffsetX)) {
          track = null;
          return;
        }
        if (!past(dx, p.activeOffsetX)) return;
        track.active = true;
        report('onHandlerStateChange', event(GestureState.ACTIVE, t.clientX, t.clientY));
      }
      // The card follows the finger; the page below it does not scroll meanwhile.
      if (e.cancelable) e.preventDefault();
      report('onGestureEvent', event(GestureState.ACTIVE, t.clientX, t.clientY));
    };
    const end = (state, e) => {
      // A finger that rested before it lifted throws nothing.
      if (e.timeStamp - track.lastT > REST_MS) {
        track.vx = 0;
        track.vy = 0;
      }
      const t = e.changedTouches[0];
      report('onHandlerStateChange', event(state, t ? t.clientX : track.lastX, t ? t.clientY : track.lastY));
    };
    const onEnd = (e) => {
      if (track && track.active) end(GestureState.END, e);
      track = null;
    };
    const onCancel = (e) => {
      if (track && track.active) end(GestureState.CANCELLED, e);
      track = null;
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, [enabled, el]);

  // Sideways drags are ours to follow (vertical ones still scroll the page): the browser must not
  // start a pan of its own, after which it no longer lets a move be held back.
  return cloneElement(children, {
    ref: setEl,
    style: enabled ? [children.props.style, PAN_Y] : children.props.style,
  });
}
