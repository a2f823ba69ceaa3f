import type { ComponentProps } from "react";
import { cx } from "./cx";
import s from "./text_field.module.css";

/** A one-line text field in the theme's look; label it (`aria-label` or a `<label>`). */
export function TextField({ className, ...rest }: ComponentProps<"input">) {
  return <input {...rest} className={cx(s.field, className)} />;
}

/** A text field of several lines in the same look (its `ref` reaches the element, to focus it). */
export function TextArea({ className, ...rest }: ComponentProps<"textarea">) {
  return <textarea {...rest} className={cx(s.field, className)} />;
}
