// A window over a long list of rows of about equal height: only the rows near the scroller's
// visible part are built; spacers above and below keep the scroll height of the whole list.

import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";

/** Rows built beyond each edge of the visible part. */
const DU = 6;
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

  const tinh = useCallback(() => {
    const el = scroller();
    const list = ref.current;
    let next: _Khoang;
    if (!el || !list || el.clientHeight === 0) {
      next = { start: 0, end: Math.min(count, TRANG_DAU) };
    } else {
      const { start, end } = kRef.current;
      const built = end - start;
      const pads = (start + (count - end)) * cao.current;
      if (built > 0) {
        const measured = (list.scrollHeight - pads) / built;
        if (measured > 0 && Number.isFinite(measured)) cao.current = measured;
      }
      const h = cao.current;
      const top = list.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const first = Math.floor(Math.max(0, -top) / h) - DU;
      const last = Math.ceil((el.clientHeight - top) / h) + DU;
      next = {
        start: Math.min(count, Math.max(0, first)),
        end: Math.min(count, Math.max(0, last)),
      };
      if (next.end < next.start) next.end = next.start;
    }
    const cur = kRef.current;
    if (cur.start !== next.start || cur.end !== next.end) setK(next);
  }, [count, scroller]);

  useLayoutEffect(() => {
    tinh();
    const el = scroller();
    if (!el) return;
    el.addEventListener("scroll", tinh, { passive: true });
    window.addEventListener("resize", tinh);
    return () => {
      el.removeEventListener("scroll", tinh);
      window.removeEventListener("resize", tinh);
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
