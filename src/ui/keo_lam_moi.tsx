// Pull-to-refresh: pulled down from the top of its scroller, the list shows an ink spinner on an
// amber disc and runs `onRefresh`; the spinner stays until that has ended.

import { type ReactNode, useEffect, useRef, useState } from "react";
import s from "./keo_lam_moi.module.css";
import { VisuallyHidden } from "./visually_hidden";

/** How far (px, after damping) a pull must go to refresh. */
export const NGUONG_KEO = 64;
/**
 * Cap on the damped pull, reached at 220 px of finger travel.
 */
const KEO_TOI_DA = 110;
/**
 * Stands in for the pull while a refresh runs, so the disc rests 56 - 40 = 16 px down.
 */
const NGHI_O = 56;

export interface KeoLamMoiProps {
  onRefresh: () => Promise<unknown>;
  /** The element that scrolls the content. */
  scroller: () => HTMLElement | null;
  children?: ReactNode;
}

export function KeoLamMoi({ onRefresh, scroller, children }: KeoLamMoiProps) {
  const [keo, setKeo] = useState(0);
  const [dangTai, setDangTai] = useState(false);
  // Lets the touch listeners, attached once per scroller, read the newest callback and flag
  // without being attached again on each render.
  const latest = useRef({ onRefresh, dangTai });
  latest.current = { onRefresh, dangTai };

  useEffect(() => {
    const el = scroller();
    if (!el) return;
    let startY: number | null = null;
    let pull = 0;
    let alive = true;
    const start = (e: TouchEvent) => {
      // With `startY` left null, the move and end handlers ignore the rest of the gesture.
      if (latest.current.dangTai || el.scrollTop > 0 || e.touches.length !== 1) return;
      startY = e.touches[0].clientY;
      pull = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY == null) return;
      const dy = e.touches[0].clientY - startY;
      // Half the travel, capped: 100 px down gives 50, 300 px gives 110, and any upward travel
      // gives 0.
      pull = dy <= 0 ? 0 : Math.min(KEO_TOI_DA, dy * 0.5);
      setKeo(pull);
    };
    const end = () => {
      if (startY == null) return;
      // Cleared before anything else, so a second end or cancel for the same gesture cannot
      // refresh twice.
      startY = null;
      setKeo(0);
      if (pull < NGUONG_KEO) return;
      pull = 0;
      setDangTai(true);
      // A failed refresh is swallowed here; the spinner goes away just as after a successful one.
      latest.current
        .onRefresh()
        .catch(() => {})
        .finally(() => {
          if (alive) setDangTai(false);
        });
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: true });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      alive = false;
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, [scroller]);

  // A running refresh overrides the pull; at 0 the disc sits 40 px above its place.
  const y = dangTai ? NGHI_O : keo;
  const hien = dangTai || keo > 0;
  return (
    <div className={s.keo}>
      <div
        className={s.dia}
        data-hien={hien}
        data-keo={keo > 0 || undefined}
        style={{ transform: `translate(-50%, ${y - 40}px) rotate(${dangTai ? 0 : keo * 3}deg)` }}
        aria-hidden="true"
      >
        <span className={s.vong} data-quay={dangTai} />
      </div>
      {dangTai && <VisuallyHidden role="status">Đang tải lại</VisuallyHidden>}
      {children}
    </div>
  );
}
