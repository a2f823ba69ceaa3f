// What the restaurant list shows for a sort: which chips exist, the sort in force and the rows
// in its order. Pure functions of the rows; the given list is never changed.

import type { RestaurantRow } from "../../data/api_catalogue";

export type SortKey = "near" | "top" | "rating" | "freeship" | "deal";

const _num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Some row has free delivery (the boolean true only). */
export function coFreeship(rows: readonly RestaurantRow[]): boolean {
  return rows.some((r) => r.is_freeship === true);
}

/** Some row has a discount above 0. */
export function coGiam(rows: readonly RestaurantRow[]): boolean {
  return rows.some((r) => _num(r.discount_pct) > 0);
}

/** The wanted sort, or "near" while no row could show under a filter. */
export function sortThat(sort: string, rows: readonly RestaurantRow[]): string {
  if (sort === "freeship" && !coFreeship(rows)) return "near";
  if (sort === "deal" && !coGiam(rows)) return "near";
  return sort;
}

/** The rows to show under `sort` (already resolved by `sortThat`), as a new list. */
export function danhSach(rows: readonly RestaurantRow[], sort: string): RestaurantRow[] {
  switch (sort) {
    case "top":
      return [...rows].sort(
        (a, b) => Math.trunc(_num(b.sold_count)) - Math.trunc(_num(a.sold_count)),
      );
    case "rating":
      return [...rows].sort((a, b) => _num(b.rating_avg) - _num(a.rating_avg));
    case "freeship":
      return rows.filter((r) => r.is_freeship === true);
    case "deal":
      return rows.filter((r) => Math.trunc(_num(r.discount_pct)) >= 1);
    default:
      return [...rows];
  }
}

/** A chip tap: the selected chip (other than "near") goes back to "near". */
export function sortSauCham(shown: string, chip: SortKey): string {
  return chip === shown && chip !== "near" ? "near" : chip;
}

/** "Đã đặt N lần", or null when the count is missing (no "Đã đặt null lần"). */
export function chuDaDat(orderCount: unknown): string | null {
  if (typeof orderCount !== "number" || !Number.isFinite(orderCount)) return null;
  return `Đã đặt ${orderCount} lần`;
}

/** The five food categories, shared with dish search: the label is searched as written. */
export const DANH_MUC: readonly { label: string; anh: string }[] = [
  { label: "Cơm", anh: "assets/danh_muc/com.png" },
  { label: "Bún/Phở", anh: "assets/danh_muc/bun_pho.png" },
  { label: "Gà rán", anh: "assets/danh_muc/ga_ran.png" },
  { label: "Trà sữa", anh: "assets/danh_muc/tra_sua.png" },
  { label: "Bánh mì", anh: "assets/danh_muc/banh_mi.png" },
];
