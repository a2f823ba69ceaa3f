import { cx } from "./cx";
import s from "./spinner.module.css";

/** The amber progress ring; decorative (the screen says in words what is loading). */
export function Spinner({
  size = 24,
  tone,
  className,
}: {
  size?: number;
  /** Red beside an alarm's text; amber otherwise. */
  tone?: "red";
  className?: string;
}) {
  return (
    <span
      className={cx(s.spinner, className)}
      data-size={size < 24 ? "small" : undefined}
      data-tone={tone}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}
