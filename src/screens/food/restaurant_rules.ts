// The restaurant page's rules: why it takes no orders now, when it opens again, its open badge,
// the menu sections, the rating summary and the reviewer's avatar letter. Pure functions of the
// rows and an injected clock.

import type {
  DishRow,
  MenuCategoryRow,
  RatingBreakdownRow,
  RestaurantRow,
} from "../../data/api_catalogue";
import { closeLabel, restoOpen } from "../../lib/resto_util";

type RowLike = Readonly<Record<string, unknown>>;

export const KHONG_HOAT_DONG = "Quán này hiện không hoạt động";
export const TAM_NGHI = "Quán đang tạm nghỉ nhận đơn";
export const DANG_DONG = "Quán đang đóng cửa";

/** Inside the opening hours, whatever the restaurant's own switch says (unreadable hours count). */
export function trongGio(r: RowLike, now: Date): boolean {
  return restoOpen({ ...r, accepting_orders: true }, now);
}

/** Why no order can be placed now, or null when one can. Closed hours win over a pause. */
export function lyDoDong(r: RowLike, notFound: boolean, now: Date): string | null {
  if (notFound) return KHONG_HOAT_DONG;
  if (restoOpen(r, now)) return null;
  return trongGio(r, now) ? TAM_NGHI : DANG_DONG;
}

const _WHOLE = /^[+-]?\d+$/;
const _int = (s: string | undefined): number | null =>
  s != null && _WHOLE.test(s.trim()) ? Number(s.trim()) : null;

/**
 * "Mở cửa lúc 08:00 hôm nay" or "… ngày mai", or null when the restaurant is missing, has no
 * readable opening time, or is inside its hours. The time shows as stored, without seconds;
 * "8:30" stays unpadded.
 */
export function moLaiLuc(r: RowLike, notFound: boolean, now: Date): string | null {
  if (notFound || r.opens_at == null || trongGio(r, now)) return null;
  const text = String(r.opens_at);
  const parts = text.split(":");
  const h = _int(parts[0]);
  const m = _int(parts[1]);
  if (h == null || m == null) return null;
  // Hours and minutes as written: "08:00:00" → "08:00"; an unpadded "8:30:00" must not become
  // "8:30:" as a cut at five characters would give.
  const shown = `${parts[0]}:${parts[1]}`;
  const day = now.getHours() * 60 + now.getMinutes() < h * 60 + m ? "hôm nay" : "ngày mai";
  return `Mở cửa lúc ${shown} ${day}`;
}

/** The sentence under the closed panel's title. */
export function loiDong(r: RowLike, notFound: boolean, now: Date): string {
  if (notFound) return "Bạn chọn quán khác giúp em nhé.";
  const luc = moLaiLuc(r, notFound, now);
  if (luc != null) return `${luc}. Bạn xem thực đơn trước, tới giờ quay lại đặt nhé.`;
  return "Quán tạm ngưng nhận đơn một lúc. Bạn quay lại sau hoặc chọn quán khác nhé.";
}

export interface OpenBadge {
  open: boolean;
  text: string;
  /** "Đóng cửa lúc …" after the open text, when the restaurant has opening hours. */
  closes: string | null;
}

export function openBadge(r: RowLike, notFound: boolean, now: Date): OpenBadge {
  if (lyDoDong(r, notFound, now) == null) {
    return { open: true, text: "Đang mở cửa", closes: r.opens_at == null ? null : closeLabel(r) };
  }
  const paused = !notFound && trongGio(r, now);
  return { open: false, text: paused ? "Tạm nghỉ nhận đơn" : "Đã đóng cửa", closes: null };
}

/** The caller's row with every key of the fresh row written over it (the distance stays). */
export function mergeRow(quan: RestaurantRow, fresh: RestaurantRow): RestaurantRow {
  return { ...quan, ...fresh };
}

export interface Muc {
  id: string;
  ten: string;
  mon: DishRow[];
}

export const MUC_KHAC = "khac";

/**
 * The menu sections: one per category that has dishes, in category order, then the dishes whose
 * category is missing or unknown under "Món khác" ("Thực đơn" when no category had dishes).
 */
export function mucs(menu: readonly DishRow[], categories: readonly MenuCategoryRow[]): Muc[] {
  const out: Muc[] = [];
  const known = new Set<string>();
  for (const c of categories) known.add(String(c.category_id));
  for (const c of categories) {
    const id = String(c.category_id);
    const mon = menu.filter((d) => d.category_id != null && String(d.category_id) === id);
    if (mon.length > 0) out.push({ id, ten: String(c.name ?? ""), mon });
  }
  const rest = menu.filter((d) => d.category_id == null || !known.has(String(d.category_id)));
  if (rest.length > 0) {
    out.push({ id: MUC_KHAC, ten: out.length > 0 ? "Món khác" : "Thực đơn", mon: rest });
  }
  return out;
}

export const isBestseller = (d: RowLike): boolean => d.is_bestseller === true;

export interface Histogram {
  /** The average with one decimal and a decimal point ("4.5"). */
  avg: string;
  /** Stars filled: the average to the nearest whole, halves up. */
  filled: number;
  total: number;
  /** One bar per breakdown row, in the backend's order; fill is 0 to 1. */
  bars: { stars: number; fill: number }[];
}

const _num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function histogram(r: RowLike, breakdown: readonly RatingBreakdownRow[]): Histogram {
  const avg = _num(r.rating_avg);
  const total = breakdown.reduce((s, b) => s + _num(b.n), 0);
  return {
    avg: avg.toFixed(1),
    filled: Math.floor(avg + 0.5),
    total,
    bars: breakdown.map((b) => ({
      stars: Math.trunc(_num(b.stars)),
      fill: total === 0 ? 0 : _num(b.n) / total,
    })),
  };
}

let _segmenter: Intl.Segmenter | null = null;

/** The first user-perceived character of the name in upper case; "?" for an empty name. */
export function chuCaiDau(name: string): string {
  if (name === "") return "?";
  _segmenter ??= new Intl.Segmenter("vi", { granularity: "grapheme" });
  const first = _segmenter.segment(name)[Symbol.iterator]().next().value?.segment ?? "?";
  return first.toLocaleUpperCase("vi");
}
