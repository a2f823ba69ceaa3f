// The section jump of the restaurant page: a 420 ms ease-out scroll that ends with the section's
// title just below the pinned bar. Every section is in the page, so every chip reaches its
// section, the last ones included; the aim is read again on each frame, so a picture or font
// that changes the layout during the scroll cannot leave it short.

import { rafTicker, type Ticker } from "../../widgets/chuyen_dong_rules";

export const NHAY_MS = 420;
/** The title stands this share of the view's height below the pinned bar. */
export const NHAY_LE = 0.02;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** The scroll offset that puts `target`'s top `NHAY_LE` of the view below `inset` px. */
export function dichCuon(scroller: HTMLElement, target: HTMLElement, inset: number): number {
  const s = scroller.getBoundingClientRect();
  const t = target.getBoundingClientRect();
  const want = scroller.scrollTop + (t.top - s.top) - inset - NHAY_LE * scroller.clientHeight;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  return Math.min(max, Math.max(0, want));
}

export interface CuonOptions {
  ms?: number;
  ticker?: Ticker;
  /** Straight there, without motion (reduced motion). */
  instant?: boolean;
}

const _DUNG = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Scrolls `scroller` to `aim()` over `ms`; a touch, wheel or key of the user stops it where it
 * is. Answers the function that stops it.
 */
export function cuonToi(
  scroller: HTMLElement,
  aim: () => number,
  { ms = NHAY_MS, ticker = rafTicker, instant = false }: CuonOptions = {},
): () => void {
  if (instant || ms <= 0) {
    scroller.scrollTop = aim();
    return () => {};
  }
  const from = scroller.scrollTop;
  const start = ticker.now();
  let cancelFrame: (() => void) | null = null;
  const stop = () => {
    cancelFrame?.();
    cancelFrame = null;
    for (const e of _DUNG) scroller.removeEventListener(e, stop);
  };
  const step = () => {
    const t = Math.min(1, (ticker.now() - start) / ms);
    scroller.scrollTop = from + (aim() - from) * easeOutCubic(t);
    if (t >= 1) stop();
    else cancelFrame = ticker.frame(step);
  };
  for (const e of _DUNG) scroller.addEventListener(e, stop, { passive: true });
  cancelFrame = ticker.frame(step);
  return stop;
}
