import type { ReactNode } from "react";
import s from "./money_lines.module.css";

export interface MoneyLine {
  label: ReactNode;
  /** The amount as shown ("25.000đ", "-10.000đ", "Miễn phí"). */
  value: ReactNode;
  /** A small line under the label ("Tạm tính, trả khi nhận"). */
  note?: ReactNode;
  /** The line that sums up: set apart, bold and larger. */
  total?: boolean;
  /** The value stands in for an amount not known yet ("Theo hoá đơn"): grey, regular weight. */
  pending?: boolean;
}

/** What a job costs, line by line, as a description list (each label names its amount). */
export function MoneyLines({ lines, className }: { lines: MoneyLine[]; className?: string }) {
  return (
    <dl className={className ? `${s.lines} ${className}` : s.lines}>
      {lines.map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are a fixed list per render
          key={i}
          className={s.line}
          data-total={l.total || undefined}
        >
          <dt className={s.label}>
            {l.label}
            {l.note != null && <span className={s.note}>{l.note}</span>}
          </dt>
          <dd className={s.value} data-pending={l.pending || undefined}>
            {l.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
