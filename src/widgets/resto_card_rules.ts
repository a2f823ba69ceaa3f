// What a restaurant row or card says at a glance: its label, fee, distance and kind of food.
// Pure functions of the backend row and the clock.

import { vnd } from "../lib/fmt";
import { restoOpen } from "../lib/resto_util";

type RowLike = Readonly<Record<string, unknown>>;

/** The two shapes a restaurant is drawn in: a list row and a small card. */
export type Hinh = "dong" | "the";

/**
 * The label over the picture: its words and its kind, which its colours follow (grey for
 * closed, yellow for a discount, ink with amber text for free delivery).
 */
export interface Nhan {
  text: string;
  kieu: "dong" | "giam" | "freeship";
}

export const SEP = "  ·  ";

const _pct = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;

export const nhanGiamText = (n: number) => `Giảm ${n}%`;

/**
 * The label over the picture: closed wins and hides every promotion; then a discount (also
 * with free delivery), then free delivery; otherwise none.
 */
export function nhanQuan(row: RowLike, hinh: Hinh, now: Date): Nhan | null {
  if (!restoOpen(row, now)) {
    return { text: hinh === "dong" ? "Đóng cửa" : "Đã đóng cửa", kieu: "dong" };
  }
  const pct = _pct(row.discount_pct);
  if (pct >= 1) return { text: nhanGiamText(pct), kieu: "giam" };
  if (row.is_freeship === true) return { text: "Freeship", kieu: "freeship" };
  return null;
}

/** "Miễn phí giao", "15.000đ phí", or null. */
export function chuPhi(row: RowLike): string | null {
  if (row.is_freeship === true) return "Miễn phí giao";
  const fee = row.est_fee_vnd;
  return typeof fee === "number" && Number.isFinite(fee) ? `${vnd(fee)} phí` : null;
}

/** Kilometres with one decimal: a decimal comma in a row ("1,5 km"), a point in a card. */
export function chuKm(distM: unknown, hinh: Hinh): string | null {
  if (typeof distM !== "number" || !Number.isFinite(distM)) return null;
  const km = (distM / 1000).toFixed(1);
  return `${hinh === "dong" ? km.replace(".", ",") : km} km`;
}

/** The kind of food as a row shows it: trimmed, first letter upper-cased; null when empty. */
export function chuLoaiMon(cuisine: unknown): string | null {
  if (cuisine == null) return null;
  const t = String(cuisine).trim();
  if (t === "") return null;
  const first = String.fromCodePoint(t.codePointAt(0) as number);
  return first.toLocaleUpperCase("vi") + t.slice(first.length);
}

/** Parts of a line that are present, joined by the separator. */
export function noi(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => p != null && p !== "").join(SEP);
}

/** The heart's name says whose it is: a list of cards has many hearts. */
export const tenTim = (name: string | null | undefined) =>
  name ? `Yêu thích ${name}` : "Yêu thích";
