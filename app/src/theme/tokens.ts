/**
 * The scales every style takes its numbers from, beside the colours: spacing, corner radii and type.
 * Names step from `_2xs` up as in a design-token module; a style never writes a size of its own.
 */

/** The smallest box a control takes to the touch, in dp. */
export const minTouch = 48;

export const space = {
  _2xs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  _2xl: 24,
  _3xl: 32,
  _4xl: 40,
} as const;

export const radius = {
  _2xs: 2,
  xs: 6,
  sm: 10,
  md: 12,
  lg: 14,
  xl: 16,
  _2xl: 20,
  _3xl: 24,
  /** A pill or a circle, whatever its size. */
  full: 999,
} as const;

export const fontSize = {
  _2xs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  _2xl: 18,
  _3xl: 20,
  _4xl: 24,
  _5xl: 26,
  display: 34,
} as const;

export const fontWeight = {
  normal: '400',
  medium: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;
