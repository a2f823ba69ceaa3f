// A block that grows in and shrinks away (the home tab's strips as their data come and go).

import { type ReactNode, useEffect, useRef, useState } from "react";
import { reducedMotion } from "../ui/motion";
import s from "./hien_dan.module.css";

export const HIEN_DAN_MS = 320;

/**
 * Grows its block in and shrinks it away over 320 ms, anchored at the top; with no block it takes
 * no height. The block that leaves stays drawn until it has shrunk.
 */
export function HienDan({ children }: { children: ReactNode | null }) {
  const shown = children != null && children !== false;
  const last = useRef<ReactNode>(null);
  if (shown) last.current = children;
  const [mo, setMo] = useState(false);
  const [ve, setVe] = useState(shown);
  if (shown && !ve) setVe(true);

  useEffect(() => {
    if (!shown) {
      setMo(false);
      // Without motion no transition ends: the block goes at once.
      if (reducedMotion()) setVe(false);
      return;
    }
    // One frame closed first, so the growth is animated.
    const f = requestAnimationFrame(() => setMo(true));
    return () => cancelAnimationFrame(f);
  }, [shown]);

  if (!ve) return null;
  return (
    <div
      className={s.hienDan}
      data-mo={mo && shown}
      inert={!shown}
      aria-hidden={!shown || undefined}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && !shown) setVe(false);
      }}
    >
      <div className={s.noi}>{shown ? children : last.current}</div>
    </div>
  );
}
