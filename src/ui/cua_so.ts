// A window over a long list of rows of about equal height: only the rows near the scroller's
// visible part are built; spacers above and below keep the scroll height of the whole list.

import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** Rows built beyond each edge of the visible part when a window is cut. */
const DU = 8;
/** The margin, in rows, that must stay built beyond each edge of the visible part. */
const SAT = 2;
/** Rows built while the list has no layout to measure (before the first frame, in tests). */
const TRANG_DAU = 24;

export interface CuaSo {
  ref: RefObject<HTMLDivElement | null>;
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

interface _Khoang {
  start: number;
  end: number;
}

/**
 * `count` rows inside `scroller`; `uocLuong` is the height a row is taken to have until rows
 * have been measured. The list's container takes `ref`, then a spacer of `padTop`, the rows
 * `start` to `end`, and a spacer of `padBottom`.
 */
export function useCuaSo(
  count: number,
  scroller: () => HTMLElement | null,
  uocLuong: number,
): CuaSo {
  const ref = useRef<HTMLDivElement | null>(null);
  const cao = useRef(uocLuong);
  const [k, setK] = useState<_Khoang>(() => ({ start: 0, end: Math.min(count, TRANG_DAU) }));
  const kRef = useRef(k);
  kRef.current = k;

  // The rows' height, measured once the rows built have been laid out.
  const doCao = useCallback(() => {
    const list = ref.current;
    const { start, end } = kRef.current;
    const built = end - start;
    if (!list || built <= 0) return;
    const pads = (start + (count - end)) * cao.current;
    const measured = (list.scrollHeight - pads) / built;
    if (measured > 0 && Number.isFinite(measured)) cao.current = measured;
  }, [count]);

  const tinh = useCallback(() => {
    const el = scroller();
    const list = ref.current;
    const cur = kRef.current;
    let next: _Khoang;
    if (!el || !list || el.clientHeight === 0) {
      next = { start: 0, end: Math.min(count, TRANG_DAU) };
    } else {
      const h = cao.current;
      const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const clamp = (i: number) => Math.min(count, Math.max(0, i));
      const first = clamp(Math.floor(Math.max(0, -top) / h) - SAT);
      const last = clamp(Math.ceil((el.clientHeight - top) / h) + SAT);
      // Rows already built around the visible part stay as they are: a new window is cut only
      // when the visible part nears its edge, so a scroll rebuilds rarely.
      const covered = cur.start <= first && cur.end >= last;
      if (covered && cur.end - cur.start <= last - first + 4 * DU) return;
      next = { start: clamp(first - DU), end: clamp(last + DU) };
    }
    if (cur.start !== next.start || cur.end !== next.end) setK(next);
  }, [count, scroller]);

  // After each new window: measure its rows (the layout is due for this frame anyway), and cut
  // the window again when the scroller is already known (a later change of the rows).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new window `k`
  useLayoutEffect(() => {
    doCao();
    if (scroller()) tinh();
  }, [k, doCao, tinh, scroller]);

  // The listeners once every ref of the commit is set: a list mounted with its route only sees
  // the route's scroller from here on. Scroll events are folded into one look per frame.
  useEffect(() => {
    tinh();
    const el = scroller();
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        tinh();
      });
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
    };
  }, [tinh, scroller]);

  const start = Math.min(k.start, count);
  const end = Math.min(k.end, count);
  return {
    ref,
    start,
    end,
    padTop: start * cao.current,
    padBottom: Math.max(0, count - end) * cao.current,
  };
}
