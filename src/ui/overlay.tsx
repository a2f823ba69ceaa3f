import { type ReactNode, useEffect } from "react";
import { Observable } from "../lib/observable";
import s from "./overlay.module.css";

/** How many overlay layers are showing; the navigator below is inert while any is. */
export const overlaysShown = new Observable<number>(0);

/**
 * A full-screen layer above the whole navigator (routes, sheets, dialogs and the snack bar), for
 * the call screen. Render it after `NavigatorRoot` (e.g. in the view that wraps it) and only while
 * it has something to show. It takes no back action: back still goes to the navigator.
 */
export function OverlayLayer({ children, label }: { children: ReactNode; label?: string }) {
  useEffect(() => {
    overlaysShown.value += 1;
    return () => {
      overlaysShown.value -= 1;
    };
  }, []);
  return (
    <div className={s.overlay} role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}
