import type { ButtonHTMLAttributes } from "react";
import s from "./button.module.css";
import { cx } from "./cx";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Filled (amber, the screen's main action), outlined, or text only. */
  variant?: "filled" | "outline" | "text";
  /** Red: an action that cannot be taken back. */
  danger?: boolean;
  /** As wide as its container. */
  block?: boolean;
}

/** The theme's button; a plain button (never a form's submit) unless `type` says otherwise. */
export function Button({
  variant = "filled",
  danger,
  block,
  className,
  type = "button",
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(s.button, s[variant], danger && s.danger, block && s.block, className)}
      {...rest}
    />
  );
}
