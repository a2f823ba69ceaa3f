import type { ReactNode } from "react";
import s from "./backend_text.module.css";
import { cx } from "./cx";

/**
 * Text the backend wrote (a name, an address, a message): it wraps anywhere, so a word longer
 * than the screen cannot push the layout off it, and it is isolated in direction, so a
 * right-to-left mark or an unclosed override in it cannot reorder what the app sets beside it
 * ("· 0912345678"). The shared patterns set their backend fields in it.
 */
export function BackendText({ children, className }: { children: ReactNode; className?: string }) {
  return <bdi className={cx(s.text, className)}>{children}</bdi>;
}
