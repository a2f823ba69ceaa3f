import type { ReactNode } from "react";
import { SheetTitle } from "./dialog";
import s from "./sheet_content.module.css";

/** A bottom sheet's content: the title that names it, its body and its buttons side by side. */
export function SheetContent({
  title,
  children,
  actions,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <>
      <SheetTitle>{title}</SheetTitle>
      <div className={s.content}>
        <div className={s.body}>{children}</div>
        {actions != null && <div className={s.actions}>{actions}</div>}
      </div>
    </>
  );
}
