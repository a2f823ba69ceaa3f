// A section's title in one of the app's three title sizes, with an action at its end if any.

import type { ReactNode } from "react";
import { cx } from "../ui/cx";
import s from "./tieu_de_muc.module.css";

export interface TieuDeMucProps {
  children: ReactNode;
  /** "lon" for a tab's main sections, "vua" for a list's, "nho" inside a page. */
  co?: "lon" | "vua" | "nho";
  /** A link or button at the right end ("Xem tất cả", "Xoá"). */
  extra?: ReactNode;
  /** The heading's id, for a section labelled by it. */
  id?: string;
  /** The row's place in the screen (margins). */
  className?: string;
}

export function TieuDeMuc({ children, co = "vua", extra, id, className }: TieuDeMucProps) {
  return (
    <div className={cx(s.muc, className)}>
      <h2 className={s.tieuDe} data-co={co} id={id}>
        {children}
      </h2>
      {extra}
    </div>
  );
}
