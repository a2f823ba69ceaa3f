// A dish of a cart or an order as the checkout and the order screen list it: its name, the
// options chosen under it, then what the caller adds (its amount).

import type { ReactNode } from "react";
import { BackendText } from "../ui";
import s from "./ten_mon.module.css";

/** In a row that wraps, it keeps at least 96 px; what stands beside it goes under it sooner. */
export function TenMon({
  name,
  options,
  children,
}: {
  name: string;
  /** The options as one line ("Tô thường, thêm trứng"); none when empty. */
  options?: string | null;
  children?: ReactNode;
}) {
  return (
    <span className={s.cot}>
      <BackendText className={s.ten}>{name}</BackendText>
      {options ? <BackendText className={s.tc}>{options}</BackendText> : null}
      {children}
    </span>
  );
}
