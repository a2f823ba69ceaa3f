// The palette and the readable text colour on a fill: plain values and functions, for code that
// draws without React too (the first restaurant cards are drawn before it has loaded).

/** The palette; every screen names its colours by these words. */
export const MAU = {
  ink: "#111827",
  amber: "#f5b700",
  cream: "#fff6d6",
  green: "#22c55e",
  red: "#dc2626",
  grey: "#6b7280",
  paleGrey: "#f3f4f6",
  outlineGrey: "#d1d5db",
  hairline: "#e5e7eb",
  highlightYellow: "#fde047",
  white: "#ffffff",
} as const;

/** Colours a few shared views use besides the palette. */
export const MAU_PHU = {
  darkAmber: "#dda500",
  lightGrey: "#bdbdbd",
  shimmerHighlight: "#f9fafb",
} as const;

function _kenh(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of "#RGB" or "#RRGGBB", 0 for black to 1 for white. */
export function doSang(color: string): number {
  let hex = color.trim().replace(/^#/, "");
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new RangeError(`not a colour: ${color}`);
  const n = Number.parseInt(hex, 16);
  return (
    0.2126 * _kenh((n >> 16) & 0xff) + 0.7152 * _kenh((n >> 8) & 0xff) + 0.0722 * _kenh(n & 0xff)
  );
}

/** Ink on light fills (luminance strictly above 0.4), white on the rest. */
export function onColor(color: string): string {
  return doSang(color) > 0.4 ? MAU.ink : MAU.white;
}
