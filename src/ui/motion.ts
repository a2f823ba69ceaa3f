// Whether the toolkit animates. Off when the user asks for reduced motion, and where there is no
// media query at all (jsdom), so layers come and go at once there.

let _forced: boolean | null = null;

export function reducedMotion(): boolean {
  if (_forced != null) return _forced;
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return true;
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Forces motion off (true) or on (false); null goes back to the user's setting. */
export function setReducedMotion(value: boolean | null): void {
  _forced = value;
}

/** Length of the slide and fade transitions; ui.css uses the same figure. */
export const TRANSITION_MS = 280;
