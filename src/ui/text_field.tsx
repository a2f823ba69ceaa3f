import type { ComponentProps, ReactNode } from "react";
import { cx } from "./cx";
import s from "./text_field.module.css";

export interface TextFieldProps extends ComponentProps<"input"> {
  /**
   * An icon at the field's start, inside its box; `className` then places the box, and every
   * other prop stays the input's.
   */
  leading?: ReactNode;
}

/**
 * A one-line text field in the theme's look; label it (`aria-label` or a `<label>`). With
 * `aria-invalid` its border turns red.
 */
export function TextField({ className, leading, ...rest }: TextFieldProps) {
  if (leading == null) return <input {...rest} className={cx(s.field, className)} />;
  return (
    <span className={cx(s.field, s.boxed, className)}>
      <span className={s.leading} aria-hidden="true">
        {leading}
      </span>
      <input {...rest} className={s.inner} />
    </span>
  );
}

/** A text field of several lines in the same look (its `ref` reaches the element, to focus it). */
export function TextArea({ className, ...rest }: ComponentProps<"textarea">) {
  return <textarea {...rest} className={cx(s.field, className)} />;
}
