// The voucher list's wording of one voucher: what it gives and on what terms. It is the list's
// own wording; checkout words conditions its own way.

import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { vietHoa } from "./checkout_rules";

const _so = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;

const _chu = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** What the voucher gives. An amount or percentage the row leaves out is never guessed upward. */
export function loiIch(row: Row): string {
  const giam = _so(row.giam_vnd);
  const toiDa = _so(row.toi_da);
  switch (row.kieu) {
    case "freeship":
      return giam == null ? "Miễn phí giao" : `Miễn phí giao tối đa ${vnd(giam)}`;
    case "giam_tien":
      return giam == null ? "Giảm giá món" : `Giảm ${vnd(giam)}`;
    case "mon_0d": {
      const mon = _chu(row.mon);
      const quan = _chu(row.quan);
      if (mon == null) return "Tặng món";
      return quan == null ? `Tặng ${mon}` : `Tặng ${mon} ở ${quan}`;
    }
    default: {
      const pct = _so(row.pct);
      // A row without its percentage does not say the food is free.
      if (pct == null)
        return toiDa == null ? "Giảm giá món" : `Giảm giá món (tối đa ${vnd(toiDa)})`;
      if (pct < 100) {
        return toiDa == null
          ? `Giảm ${pct}% phí món`
          : `Giảm ${pct}% phí món (tối đa ${vnd(toiDa)})`;
      }
      return toiDa == null ? "Miễn phí món" : `Miễn phí món tới ${vnd(toiDa)}`;
    }
  }
}

/** The voucher's terms, always ending with how it is applied. */
export function dieuKienDanhSach(row: Row): string {
  const parts: string[] = [];
  const toiThieu = _so(row.toi_thieu) ?? 0;
  if (toiThieu > 0) parts.push(`Đơn từ ${vnd(toiThieu)}`);
  if (row.chi_don_dau === true) parts.push("đơn đầu tiên");
  if (row.gio_tu != null && row.gio_den != null) parts.push(`${row.gio_tu}–${row.gio_den}`);
  const quan = _chu(row.quan);
  if (quan != null && row.kieu !== "mon_0d") parts.push(`tại ${quan}`);
  parts.push(row.tu_dong === true ? "tự áp khi đặt" : "chọn lúc thanh toán");
  return vietHoa(parts.join(" · "));
}
