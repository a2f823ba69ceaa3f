import type { ButtonHTMLAttributes } from "react";
import { cx } from "./cx";
import s from "./icon_button.module.css";

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** What it does: it shows only an icon. */
  "aria-label": string;
  /** Its disc: none (the icon alone), amber, white or pale grey. */
  tone?: "none" | "amber" | "white" | "pale";
  /** 48 in an app bar or a header; 44 elsewhere. */
  size?: 44 | 48;
}

/** A round button holding one icon, its whole disc the hit area. */
export function IconButton({
  tone = "none",
  size = 44,
  className,
  type = "button",
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      className={cx(s.button, className)}
      data-tone={tone}
      data-size={size}
      {...rest}
    />
  );
}
