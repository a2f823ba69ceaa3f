// Money and the vocabulary of a food order's progress.

let _nf: Intl.NumberFormat | null = null;

/**
 * An amount of dong: "." groups thousands, "," before at most three fraction digits, then "đ".
 * Written out by hand as the "vi-VN" number format prints it (making that format costs a slow
 * phone some 40 ms, on the way to the first restaurant cards): the shortest decimal text of the
 * amount, rounded half away from zero. Amounts too large for plain digits go to the format.
 */
export function vnd(amount: number | null | undefined): string {
  const n = amount ?? 0;
  const digits = Math.abs(n).toString();
  if (!Number.isFinite(n) || (digits.includes("e") && Math.abs(n) >= 1)) {
    _nf ??= new Intl.NumberFormat("vi-VN", { maximumFractionDigits: 3 });
    return `${_nf.format(n)}đ`;
  }
  // The format keeps the sign of an amount that rounds to zero (and of -0).
  const sign = n < 0 || Object.is(n, -0) ? "-" : "";
  // Below 1e-7 the text has an exponent; such an amount rounds to zero.
  const [whole, frac] = digits.includes("e") ? ["0", ""] : _lamTron3(digits);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ".");
  const decimals = frac.replace(/0+$/, "");
  return `${sign}${grouped}${decimals ? `,${decimals}` : ""}đ`;
}

/** A plain decimal text rounded half up to three fraction digits: its whole and fraction parts. */
function _lamTron3(text: string): [string, string] {
  const [whole, frac = ""] = text.split(".");
  if (frac.length <= 3) return [whole, frac];
  let kept = whole + frac.slice(0, 3);
  if (frac.charCodeAt(3) >= 53) kept = (BigInt(kept) + 1n).toString().padStart(kept.length, "0");
  return [kept.slice(0, -3).replace(/^0+(?=\d)/, "") || "0", kept.slice(-3)];
}

/**
 * A value from elsewhere (a name, an address) set apart from the sentence around it with Unicode
 * direction isolates, so right-to-left text or an unclosed direction override in it cannot
 * reorder the app's own words. In markup, `<bdi>` does the same.
 */
export function tachHuong(text: string): string {
  return `\u2068${text}\u2069`;
}

const _NHAN: ReadonlyMap<string, string> = new Map([
  ["placed", "Chờ quán nhận"],
  ["accepted", "Quán đang chuẩn bị"],
  ["prepared", "Món đã xong, chờ tài xế lấy"],
  ["assigned", "Đã gán shipper"],
  ["picked_up", "Shipper đã lấy hàng"],
  ["delivering", "Đang giao tới bạn"],
  ["arrived", "Tài xế đã tới nơi"],
  ["no_shipper", "Đang tìm tài xế"],
  ["doi_tai_xe", "Đang đổi tài xế"],
  ["delivered", "Đã giao"],
  ["cancelled", "Đã hủy"],
  ["rejected", "Quán từ chối"],
]);

/** The label of a stored status or derived milestone; anything else comes back unchanged. */
export function statusLabel(status: string): string {
  return _NHAN.get(status) ?? status;
}

/** The order row keys the milestones are derived from; a missing key counts as null. */
export interface DongTienTrinh {
  status?: unknown;
  arrived_at?: unknown;
  prepared_at?: unknown;
  no_shipper_since?: unknown;
  giao_lai_luc?: unknown;
}

// A missing status reads "null", as an unset value prints, and so matches no rule and no label.
const _trangThai = (row: DongTienTrinh): string =>
  row.status == null ? "null" : String(row.status);

/** The stored status, or "arrived" / "prepared" when the row says the order got that far. */
export function mocTienTrinh(row: DongTienTrinh): string {
  const s = _trangThai(row);
  if (row.arrived_at != null && (s === "picked_up" || s === "delivering")) return "arrived";
  if (row.prepared_at != null && (s === "accepted" || s === "assigned")) return "prepared";
  return s;
}

/** As `mocTienTrinh`, with the no-driver and driver-change milestones first. */
export function mocHienThi(row: DongTienTrinh): string {
  const s = _trangThai(row);
  if (row.no_shipper_since != null && (s === "placed" || s === "accepted")) return "no_shipper";
  if (row.giao_lai_luc != null && s === "accepted") return "doi_tai_xe";
  return mocTienTrinh(row);
}
