import type { ButtonHTMLAttributes, ReactNode } from "react";
import s from "./chip.module.css";
import { cx } from "./cx";

export interface ChipProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  /** Chosen: an on/off chip says so to assistive technology (`aria-pressed`). */
  selected?: boolean;
  /** Chosen, it is filled amber rather than cream: the one choice a list is ordered by. */
  filled?: boolean;
}

/** A chip: a small button that picks or toggles (a quick amount, a filter, a suggestion). */
export function Chip({ selected, filled, className, ...rest }: ChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={cx(s.chip, className)}
      data-filled={filled || undefined}
      {...rest}
    />
  );
}

/** A status or a tag in a small filled pill; text at 4.5:1 on each tone. */
export function Pill({
  tone = "cream",
  children,
  className,
}: {
  tone?: "cream" | "yellow" | "green" | "red" | "grey";
  children: ReactNode;
  className?: string;
}) {
  return (
    <span className={cx(s.pill, className)} data-tone={tone}>
      {children}
    </span>
  );
}
