// The progress of a job as a row of steps: circles joined by a thin bar, each over its label
// (the food order's five steps, an errand's or a parcel's four).

import type { ReactNode } from "react";
import { MdCheck } from "react-icons/md";
import { cx, VisuallyHidden } from "../ui";
import s from "./thanh_buoc.module.css";

export interface Buoc {
  label: string;
  /** Drawn while the step is not done; a done step shows a check mark. */
  icon: ReactNode;
}

/** A step before the current one is done, the current one under way, the rest still to come. */
const _trangThai = (i: number, current: number) =>
  i < current ? "xong" : i === current ? "dang" : "chua";

/**
 * `current` is the index of the step under way: -1 before the first, the number of steps (or
 * more) once all are done, which ticks every step and rings none.
 */
export function ThanhBuoc({
  steps,
  current,
  label,
  className,
}: {
  steps: readonly Buoc[];
  current: number;
  /** The list's name. */
  label: string;
  className?: string;
}) {
  return (
    <ol className={cx(s.steps, className)} aria-label={label}>
      {steps.map((step, i) => {
        const st = _trangThai(i, current);
        return (
          <li
            key={step.label}
            className={s.step}
            data-st={st}
            aria-current={st === "dang" ? "step" : undefined}
          >
            {i > 0 && <span className={s.join} aria-hidden="true" />}
            <span className={s.dot} aria-hidden="true">
              {st === "xong" ? <MdCheck size={18} /> : step.icon}
            </span>
            <span className={s.label}>
              {step.label}
              <VisuallyHidden>
                {st === "xong" ? ", xong" : st === "dang" ? ", đang ở bước này" : ""}
              </VisuallyHidden>
            </span>
          </li>
        );
      })}
    </ol>
  );
}
