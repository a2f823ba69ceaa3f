// The design tokens besides the palette: one type scale, the weights, the spacing scale and the
// corner radii. Styles take them as CSS custom properties (theme.css, kept equal to `tokenVars` by
// its test); code that needs a number (a canvas, an inline size) takes these constants.

/** The type scale, in px: the only font sizes the app sets. */
export const TEXT = {
  "2xs": 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  "2xl": 18,
  "3xl": 22,
  "4xl": 26,
  "5xl": 32,
} as const;

export type TextSize = keyof typeof TEXT;

export const WEIGHT = {
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  heavy: 800,
  black: 900,
} as const;

/** Gaps and insets, in px: a 4 px grid with the half steps the layouts use. */
export const SPACE = [2, 4, 6, 8, 10, 12, 14, 16, 20, 24, 32, 40] as const;

/** Corner radii, in px, by the boxes that take them. */
export const RADIUS = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 14,
  xl: 16,
  card: 18,
  sheet: 20,
  dialog: 28,
  full: 999,
} as const;

/** The custom properties of the tokens above, as theme.css declares them. */
export function tokenVars(): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [k, px] of Object.entries(TEXT)) v[`--text-${k}`] = `${px}px`;
  for (const [k, w] of Object.entries(WEIGHT)) v[`--weight-${k}`] = String(w);
  for (const px of SPACE) v[`--space-${px}`] = `${px}px`;
  for (const [k, px] of Object.entries(RADIUS)) v[`--radius-${k}`] = `${px}px`;
  return v;
}
