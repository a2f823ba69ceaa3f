import type { HTMLAttributes } from "react";
import s from "./visually_hidden.module.css";

/** Text for assistive technology only (a live status, a label the eye reads from the layout). */
export function VisuallyHidden(props: HTMLAttributes<HTMLSpanElement>) {
  return <span {...props} className={s.hidden} />;
}
