// A block of the home page (the banners, the strips, the restaurants near by): its title, then
// what it holds.

import { type ReactNode, useId } from "react";
import { cx } from "../../ui/cx";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
import s from "./khoi.module.css";

export interface KhoiProps {
  /** Large and bold at the page's left edge; it names the block for assistive technology. */
  title: string;
  /** A link at the title row's end ("Xem tất cả"). */
  extra?: ReactNode;
  className?: string;
  children: ReactNode;
}

export function Khoi({ title, extra, className, children }: KhoiProps) {
  const id = useId();
  return (
    <section className={cx(s.khoi, className)} aria-labelledby={id}>
      <TieuDeMuc co="lon" id={id} className={s.muc} extra={extra}>
        {title}
      </TieuDeMuc>
      {children}
    </section>
  );
}
