// The part of the `color` package that Paper, its date picker and the navigator's header call: parse a CSS
// colour, alpha, fade, mix, lighten, darken, isLight/isDark, then rgb().string() or hex(). Metro resolves
// `color` to this file (metro.config.js): the package brings every colour model and the CSS colour names,
// about 23 KB, for these few calls. Its arithmetic is the package's, so every result is the same
// (color_shim.test.ts compares them); names other than those Paper and the app pass are refused as the
// package refuses an unknown one.
const NAMED = { transparent: [0, 0, 0, 0], white: [255, 255, 255, 1], black: [0, 0, 0, 1] };
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Only whole-number channels match here. The alpha may follow a comma, a slash or a bar, and its
 * percent sign gets a group of its own for alphaOf.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT_RGB =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const clamp = (value, min, max) => Math.min(Math.max(min, value), max);
/**
 * The remainder keeps its sign in JavaScript, so 360 is added before the second one: -30 becomes
 * 330, and 360 becomes 0.
 */
const wrapHue = (value) => ((value % 360) + 360) % 360;
/**
 * Group 5 is the percent sign: "50%" gives 0.5, "0.5" stays 0.5, and a missing alpha means opaque.
 */
const alphaOf = (match) => (match[4] ? (match[5] ? parseFloat(match[4]) * 0.01 : parseFloat(match[4])) : 1);

/**
 * Gives the model, its channels and alpha, already within range, or null for text that no form
 * matches; color() turns that null into an error. HSL input stays HSL instead of being converted.
 */
function parse(text) {
  let match;
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    match = text.match(HSL);
    if (!match) return null;
    // With no alpha in the text the group is undefined and this is NaN, which the return below
    // reads as 1.
    const alpha = parseFloat(match[4]);
    return {
      model: 'hsl',
      channels: [
        wrapHue(parseFloat(match[1])),
        clamp(parseFloat(match[2]), 0, 100),
        clamp(parseFloat(match[3]), 0, 100),
      ],
      alpha: clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
    };
  }
  let rgba;
  if ((match = text.match(HEX))) {
    rgba = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each short digit is doubled: #f80 reads as ff, 88, 00, so 255, 136, 0.
    rgba = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGB))) {
    rgba = [1, 2, 3].map((at) => parseInt(match[at], 0));
    rgba.push(alphaOf(match));
  } else if ((match = text.match(PERCENT_RGB))) {
    rgba = [1, 2, 3].map((at) => Math.round(parseFloat(match[at]) * 2.55));
    rgba.push(alphaOf(match));
  } else if (Object.prototype.hasOwnProperty.call(NAMED, text)) {
    const named = NAMED[text];
    return { model: 'rgb', channels: named.slice(0, 3), alpha: named[3] };
  } else {
    return null;
  }
  return {
    model: 'rgb',
    channels: rgba.slice(0, 3).map((value) => clamp(value, 0, 255)),
    alpha: clamp(rgba[3], 0, 1),
  };
}

/**
 * The largest channel picks the hue's sector and the other two place it inside. For [0, 0, 255],
 * blue leads, so h is 4, then 240 degrees, giving [240, 100, 50].
 */
function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Hue falls below zero when red leads and blue exceeds green.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys, black and white included, take 0 first, which avoids dividing zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * t1 and t2 are the lowest and highest channel levels. [120, 100, 25] gives t2 = 0.5 and t1 = 0,
 * so about [0, 127.5, 0]; fractions are kept for the callers to round.
 */
function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart, wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const limit = {
  rgb: (channels) => channels.map((value) => clamp(value, 0, 255)),
  hsl: ([h, s, l]) => [wrapHue(h), clamp(s, 0, 100), clamp(l, 0, 100)],
};
const hexPair = (value) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

/**
 * Methods return new instances and leave this one as it was, so a colour can be shared. The
 * channels in `color` mean nothing without `model`.
 */
class Color {
  // Lighten and darken skip the limits, as the package's do.
  constructor(model, channels, alpha, limited = true) {
    this.model = model;
    this.color = limited ? limit[model](channels) : channels;
    this.valpha = clamp(alpha, 0, 1);
  }

  /**
   * Converting also applies the RGB limits, which pulls in a lightness that lighten() pushed past
   * 100.
   */
  rgb() {
    return this.model === 'rgb'
      ? new Color('rgb', this.color, this.valpha)
      : new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl() {
    return this.model === 'hsl'
      ? new Color('hsl', this.color, this.valpha)
      : new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  red() {
    return this.rgb().color[0];
  }

  green() {
    return this.rgb().color[1];
  }

  blue() {
    return this.rgb().color[2];
  }

  /**
   * Reads without an argument and makes a copy with one; the test is for undefined so that
   * alpha(0) still sets.
   */
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(this.model, this.color, value);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * The change is relative to the current lightness: 40 with ratio 0.5 becomes 60, while black
   * stays black. The result is HSL, so string() writes hsl() unless rgb() is called first.
   */
  lighten(ratio) {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l + l * ratio], this.valpha, false);
  }

  darken(ratio) {
    const [h, s, l] = this.hsl().color;
    return new Color('hsl', [h, s, l - l * ratio], this.valpha, false);
  }

  /**
   * Weighted brightness, with alpha ignored: pure green scores about 182 and is light, pure red
   * about 54 and is dark.
   */
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  /**
   * The weight is the share of `mixin`, half by default. Between equally opaque colours w1 equals
   * the weight; mixing an opaque colour into a fully transparent one at 0.5 gives w1 = 1, so the
   * hidden colour adds nothing and the alpha is 0.5.
   */
  mix(mixin, weight) {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // The -1 case would divide by zero, as with weight 0 and an opaque mixin over a transparent
    // colour.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => w1 * color1.color[i] + w2 * color2.color[i]),
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  }

  /**
   * Alpha is dropped from the result.
   */
  hex() {
    return `#${this.rgb()
      .color.map((value) => hexPair(Number(value.toFixed(0))))
      .join('')}`;
  }

  string() {
    // Limits are applied after rounding, so an HSL lightness of 120 left by lighten() prints as
    // 100%.
    const rounded = limit[this.model](this.color.map((value) => Number(value.toFixed(1))));
    if (this.model === 'hsl') {
      const [h, s, l] = rounded;
      return this.valpha === 1 ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${this.valpha})`;
    }
    const [r, g, b] = rounded.map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }
}

export default function color(input) {
  if (input instanceof Color) return new Color(input.model, input.color, input.valpha);
  // A colour prop left unset is black, as in the package.
  if (input === undefined || input === null) return new Color('rgb', [0, 0, 0], 1);
  // Numbers are read as 0xRRGGBB and are opaque: 0xff8000 gives 255, 128, 0, and higher bits are
  // ignored.
  if (typeof input === 'number') {
    return new Color('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  }
  const parsed = typeof input === 'string' ? parse(input) : null;
  if (!parsed) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new Color(parsed.model, parsed.channels, parsed.alpha);
}
