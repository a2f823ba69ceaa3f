// The orders tab's rules: four sources merged into one list, running jobs first, newest first
// within each group; and what a food order's card shows.

import type { Row } from "../../data/api_core";
import { docIso, type MauChip, nhanGio, thoiGian, viecDangChay } from "./lich_su_viec_rules";

export type LoaiDon = "an" | "xe" | "giao" | "mua";

export interface JobEntry {
  dang: boolean;
  loai: LoaiDon;
  /** The backend row exactly as received. */
  m: Row;
  /** The moment the entry sorts by, local time. */
  t: Date;
}

export interface OrdersResult {
  ds: JobEntry[];
  /** At least one source failed. */
  thieu: boolean;
}

const _DON_AN_DANG_CHAY = new Set(["placed", "accepted", "assigned", "picked_up", "delivering"]);

const _KHOA_THOI_GIAN: Record<LoaiDon, string> = {
  an: "placed_at",
  xe: "created_at",
  giao: "created_at",
  mua: "created_at",
};

export function dangChay(loai: LoaiDon, status: unknown): boolean {
  if (loai === "an") return _DON_AN_DANG_CHAY.has(status == null ? "" : String(status));
  return viecDangChay(loai, status);
}

export type Nguon = Record<LoaiDon, () => Promise<Row[]>>;

/**
 * Asks the four sources at once. A source that fails gives nothing and marks the result as
 * partial; only when nothing at all arrived does the first failure (in time) fail the load.
 */
export async function taiDon(nguon: Nguon): Promise<OrdersResult> {
  let loi: { e: unknown } | null = null;
  let thieu = false;
  const an = async (p: () => Promise<Row[]>): Promise<Row[]> => {
    try {
      return await p();
    } catch (e) {
      loi ??= { e };
      thieu = true;
      return [];
    }
  };
  const thu: LoaiDon[] = ["an", "xe", "giao", "mua"];
  const rows = await Promise.all(thu.map((k) => an(nguon[k])));
  const ds: JobEntry[] = [];
  thu.forEach((loai, i) => {
    for (const m of rows[i]) {
      ds.push({ loai, m, dang: dangChay(loai, m.status), t: thoiGian(m[_KHOA_THOI_GIAN[loai]]) });
    }
  });
  ds.sort((a, b) => Number(b.dang) - Number(a.dang) || b.t.getTime() - a.t.getTime());
  const failed = loi as { e: unknown } | null;
  if (ds.length === 0 && failed) throw failed.e;
  return { ds, thieu };
}

/** The time label of a food card; a missing or unreadable time gives "". */
export function khiNao(value: unknown, now: Date = new Date()): string {
  const t = value == null ? null : docIso(String(value));
  return t ? nhanGio(t, now) : "";
}

/** The chip colour of a food order's display status. */
export function mauChipDon(moc: string): MauChip {
  if (moc === "delivered") return "xanh";
  return moc === "cancelled" || moc === "rejected" ? "do" : "vang";
}

const _so = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/**
 * The items line in its parts: the backend's summary, then " +N món" for the lines past the
 * first three (none for three or fewer).
 */
export function dongMonPhan(m: Row): string[] {
  const tom = m.items_summary == null ? "" : String(m.items_summary);
  const n = _so(m.item_count);
  return n != null && n >= 4 ? [tom, ` +${n - 3} món`] : [tom];
}

/** The items line: the summary, and " +N món" for the lines past the first three. */
export function dongMon(m: Row): string {
  return dongMonPhan(m).join("");
}

export function soMon(m: Row): string {
  return `${Math.trunc(_so(m.item_qty) ?? _so(m.item_count) ?? 0)} món`;
}

/** What the customer pays: food after the discount, delivery and the service fee. */
export function tongDon(m: Row): number {
  return (_so(m.food_total_vnd) ?? 0) + (_so(m.ship_fee_vnd) ?? 0) + (_so(m.phi_dich_vu_vnd) ?? 0);
}

const _XONG = new Set(["delivered", "cancelled", "rejected"]);

/** A finished food order can be ordered again. */
export function datLaiDuoc(m: Row): boolean {
  return _XONG.has(m.status == null ? "" : String(m.status));
}

/** The id a food card opens its order by; null for a row without one (the card opens nothing). */
export function maDon(m: Row): string | null {
  const id = m.order_id == null ? "" : String(m.order_id);
  return id === "" ? null : id;
}
