// The few methods of the `color` package that the navigator's libraries call (alpha, string,
// fade, isDark, isLight, darken), over react-native-web's own colour parser: the package itself,
// with its converters and colour names, is 22 KiB of the web's start bundle for a card's
// transparency check and its shadow. Results are those of `color` 4 for the colours the app and
// the navigator's themes use (hex, rgb(a), names); an hsl or hwb text comes back written as rgb.
// src/testing/web_internals.node.test.ts compares them with the package and fails when an
// upgrade of a library calls a method that is not here.
import processColor from 'react-native-web/dist/exports/processColor';

const clamp = (v, max) => Math.max(0, Math.min(max, v));
const round1 = (v) => Number(v.toFixed(1));

/** The alpha written in a functional colour text ("rgba(0, 0, 0, 0.3)", "rgb(0 0 0 / 30%)"). */
function writtenAlpha(text) {
  const m = /^\s*(?:rgb|hsl|hwb)a?\((.*)\)\s*$/i.exec(text);
  if (!m) return undefined;
  const slash = m[1].split('/');
  const parts = slash.length === 2 ? [slash[1]] : m[1].split(',');
  if (slash.length !== 2 && parts.length !== 4) return undefined;
  const last = parts[parts.length - 1].trim();
  const a = parseFloat(last);
  return last.endsWith('%') ? a / 100 : a;
}

function Color(object, model) {
  if (!(this instanceof Color)) return new Color(object, model);
  if (object == null) {
    this.model = 'rgb';
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (object instanceof Color) {
    this.model = object.model;
    this.color = [...object.color];
    this.valpha = object.valpha;
  } else if (Array.isArray(object)) {
    this.model = model || 'rgb';
    this.color = object.slice(0, 3);
    this.valpha = typeof object[3] === 'number' ? object[3] : 1;
  } else if (typeof object === 'number') {
    this.model = 'rgb';
    this.color = [(object >> 16) & 0xff, (object >> 8) & 0xff, object & 0xff];
    this.valpha = 1;
  } else if (typeof object === 'string') {
    const int = processColor(object.trim());
    if (int == null) throw new Error('Unable to parse color from string: ' + object);
    this.model = 'rgb';
    this.color = [(int >>> 16) & 0xff, (int >>> 8) & 0xff, int & 0xff];
    const written = writtenAlpha(object);
    this.valpha = written !== undefined ? written : ((int >>> 24) & 0xff) / 255;
  } else {
    throw new Error('Unable to parse color from object: ' + JSON.stringify(object));
  }
  if (this.model === 'rgb') this.color = this.color.map((c) => clamp(c, 255));
  else
    this.color = [((this.color[0] % 360) + 360) % 360, clamp(this.color[1], 100), clamp(this.color[2], 100)];
  this.valpha = clamp(this.valpha, 1);
  Object.freeze(this);
}

function rgbToHsl([r8, g8, b8]) {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h =
    max === min ? 0 : r === max ? (g - b) / delta : g === max ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h360, s100, l100]) {
  const h = h360 / 360;
  const s = s100 / 100;
  const l = l100 / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return v * 255;
  });
}

Color.prototype = {
  toString() {
    return this.string();
  },
  string() {
    const c = this.color.map(round1);
    // The package clamps the rounded channels again (the hue modulo 360).
    if (this.model === 'hsl') c[0] = ((c[0] % 360) + 360) % 360;
    const a = this.valpha;
    if (this.model === 'hsl') {
      return a === 1 ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)` : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${a})`;
    }
    const [r, g, b] = c.map(Math.round);
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  },
  rgb() {
    return this.model === 'rgb' ? new Color(this) : new Color([...hslToRgb(this.color), this.valpha], 'rgb');
  },
  hsl() {
    return this.model === 'hsl' ? new Color(this) : new Color([...rgbToHsl(this.color), this.valpha], 'hsl');
  },
  alpha(value) {
    if (value !== undefined) return new Color([...this.color, clamp(value, 1)], this.model);
    return this.valpha;
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  darken(ratio) {
    const hsl = this.hsl();
    return new Color([hsl.color[0], hsl.color[1], hsl.color[2] - hsl.color[2] * ratio, hsl.valpha], 'hsl');
  },
};

export default Color;
