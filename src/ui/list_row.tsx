import type { ReactNode } from "react";
import { cx } from "./cx";
import s from "./list_row.module.css";

export interface ListRowProps {
  /** An icon, avatar or picture at the start. */
  leading?: ReactNode;
  title: ReactNode;
  /** Lines under the title, in grey. */
  subtitle?: ReactNode;
  /** A value, badge or button at the end. */
  trailing?: ReactNode;
  /** Makes the whole row one button. */
  onClick?: () => void;
  /** The row's button takes no tap for now (its action is under way). */
  disabled?: boolean;
  /** The button's name when its text alone does not say what it does. */
  "aria-label"?: string;
  className?: string;
}

/**
 * A row of a list. Its lines wrap (long backend words included) and never push the leading or
 * trailing parts off the row.
 */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onClick,
  disabled,
  className,
  ...aria
}: ListRowProps) {
  const inner = (
    <>
      {leading != null && <span className={s.lead}>{leading}</span>}
      <span className={s.lines}>
        <span className={s.title}>{title}</span>
        {subtitle != null && <span className={s.sub}>{subtitle}</span>}
      </span>
      {trailing != null && <span className={s.trail}>{trailing}</span>}
    </>
  );
  return onClick ? (
    <button
      type="button"
      className={cx(s.row, className)}
      disabled={disabled}
      onClick={onClick}
      {...aria}
    >
      {inner}
    </button>
  ) : (
    <div className={cx(s.row, className)}>{inner}</div>
  );
}
