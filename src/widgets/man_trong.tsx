// The empty or failed state of a screen or of one of its lists.

import type { ReactNode } from "react";
import { Button } from "../ui/button";
import { Spinner } from "../ui/spinner";
import s from "./man_trong.module.css";

export interface ManTrongProps {
  /** A packaged picture (the app's service pictures)... */
  image?: string;
  /** ...or an icon in its place. */
  icon?: ReactNode;
  title?: string;
  message?: ReactNode;
  /** The one button; none without both. */
  buttonLabel?: string;
  buttonIcon?: ReactNode;
  onPressed?: () => void;
  /** In place of a list inside a page, instead of filling the whole screen. */
  inline?: boolean;
  /** Announced at once (a failure). */
  alert?: boolean;
  /** The button's action is under way (a retry): it shows so and takes no second tap. */
  busy?: boolean;
}

/**
 * Picture in a cream circle, title, message and one button, centred; a whole screen's scrolls
 * when the screen is too short. The circle pops in once each time the view is inserted, not on
 * later renders.
 */
export function ManTrong({
  image,
  icon,
  title,
  message,
  buttonLabel,
  buttonIcon,
  onPressed,
  inline = false,
  alert = false,
  busy = false,
}: ManTrongProps) {
  const size = inline ? 64 : 104;
  return (
    <div
      className={s.manTrong}
      data-inline={inline || undefined}
      role={alert ? "alert" : undefined}
    >
      <div className={s.noi}>
        {(image != null || icon != null) && (
          <div className={s.tron}>
            {image != null ? (
              <img src={image} width={size} height={size} alt="" draggable={false} />
            ) : (
              icon
            )}
          </div>
        )}
        {title != null && <h2 className={s.tieuDe}>{title}</h2>}
        {message != null && <p className={s.loi}>{message}</p>}
        {buttonLabel != null && onPressed && (
          // Not `disabled` while busy: a disabled button would drop the keyboard's focus.
          <Button
            className={s.nut}
            aria-disabled={busy || undefined}
            aria-busy={busy || undefined}
            onClick={busy ? undefined : onPressed}
          >
            {busy ? <Spinner size={18} className={s.quay} /> : buttonIcon}
            {buttonLabel}
          </Button>
        )}
      </div>
    </div>
  );
}
