// The home tab's rules: the running order and the re-order candidates among the orders, the
// running job's card text, a ride's destination, and the dish picks among the restaurants shown.

import type { DishRow, RestaurantRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import type { GeoPoint } from "../../data/loc";
import { numOrNull, text } from "../../lib/doc";
import { restoOpen } from "../../lib/resto_util";

/** The screen a job card opens. */
export type ManViec =
  | { kind: "ride" }
  | { kind: "delivery"; deliveryId: string }
  | { kind: "errand" };

/** The running ride, parcel or errand as its shortcut card shows it. */
export interface ViecDangChay {
  ic: "xe_may" | "hop" | "tui";
  man: ManViec;
  nhan: string;
  noiDung: string;
}

/** A dish row with its restaurant's row under "_quan". */
export interface DishPick extends DishRow {
  _quan: RestaurantRow;
}

const DON_DANG_CHAY = new Set(["placed", "accepted", "assigned", "picked_up", "delivering"]);
const VIEC_MUA_HO = new Set(["requested", "accepted", "buying", "delivering"]);
const MAX_DAT_LAI = 6;
const MAX_QUAN_CHON_MON = 15;
const MAX_MON = 10;
const MIN_MON = 3;

/** The first running food order, in the backend's order. */
export function donDangChay(rows: readonly Row[]): Row | null {
  return rows.find((r) => DON_DANG_CHAY.has(text(r.status))) ?? null;
}

/** The first running errand, in the backend's order. */
export function muaHoDangChay(rows: readonly Row[]): Row | null {
  return rows.find((e) => VIEC_MUA_HO.has(text(e.status))) ?? null;
}

/** Delivered orders to offer again: the first of each restaurant, at most 6. */
export function ungVienDatLai(rows: readonly Row[]): Row[] {
  const byQuan = new Map<string, Row>();
  for (const r of rows) {
    if (r.status !== "delivered" || r.restaurant_id == null) continue;
    const k = String(r.restaurant_id);
    if (!byQuan.has(k)) byQuan.set(k, r);
  }
  return [...byQuan.values()].slice(0, MAX_DAT_LAI);
}

/** The destination of a ride as two numbers, or null when either coordinate is missing. */
export function diemDen(ride: Row | null): GeoPoint | null {
  if (!ride) return null;
  const lat = numOrNull(ride.dropoff_lat);
  const lng = numOrNull(ride.dropoff_lng);
  return lat == null || lng == null ? null : { lat, lng };
}

const _CHU_XE: Record<string, string> = {
  requested: "Đang tìm tài xế",
  accepted: "Tài xế đang tới",
  arriving: "Tài xế đã tới điểm đón",
  in_trip: "Đang trên đường",
};
const _CHU_GIAO: Record<string, string> = {
  requested: "Đang tìm shipper",
  accepted: "Shipper đang tới lấy",
  picked_up: "Đang giao",
  delivering: "Đang giao",
};
const _CHU_MUA: Record<string, string> = {
  requested: "Đang tìm shipper",
  accepted: "Shipper đang đi mua",
  buying: "Đang mua",
  delivering: "Đang giao",
};
const _BANG_CHU = { ride: _CHU_XE, delivery: _CHU_GIAO, errand: _CHU_MUA };

/** The job card's main text for a status; "Mở để theo dõi" for any other. */
export function chuTrangThai(kind: ManViec["kind"], status: unknown): string {
  return Object.hasOwn(_BANG_CHU[kind], text(status))
    ? _BANG_CHU[kind][text(status)]
    : "Mở để theo dõi";
}

/** The first 15 open restaurants in list order, by the text of their id. */
export function quanChonMon(restaurants: readonly RestaurantRow[], now: Date) {
  const map = new Map<string, RestaurantRow>();
  for (const r of restaurants) {
    if (map.size >= MAX_QUAN_CHON_MON) break;
    if (!restoOpen(r, now)) continue;
    const k = String(r.restaurant_id);
    if (!map.has(k)) map.set(k, r);
  }
  return map;
}

/**
 * Up to 10 pictured dishes of those restaurants, best sellers first: at most 2 a restaurant, or
 * 4 when the first pass found fewer than 6. Fewer than 3 in all gives none (the strip hides).
 */
export function chonMonNgon(
  quan: ReadonlyMap<string, RestaurantRow>,
  dishes: readonly DishRow[],
): DishPick[] {
  const kept = dishes.filter((d) => text(d.image_path) !== "" && quan.has(String(d.restaurant_id)));
  const chosen: DishRow[] = [];
  const picked = new Set<DishRow>();
  const count = new Map<string, number>();
  const pass = (cap: number) => {
    for (const d of kept) {
      if (chosen.length >= MAX_MON) return;
      if (picked.has(d)) continue;
      const k = String(d.restaurant_id);
      const n = count.get(k) ?? 0;
      if (n >= cap) continue;
      chosen.push(d);
      picked.add(d);
      count.set(k, n + 1);
    }
  };
  pass(2);
  if (chosen.length < 6) pass(4);
  if (chosen.length < MIN_MON) return [];
  return chosen.map((d) => ({ ...d, _quan: quan.get(String(d.restaurant_id)) as RestaurantRow }));
}
