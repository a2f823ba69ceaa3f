// The words and small rules of the job history cards (rides "xe", parcels "giao", errands "mua"):
// vehicle and status labels (shared with the messages tab), row times, short time labels, which
// jobs still run, and what a card shows and opens.

import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";

export type LoaiViec = "xe" | "giao" | "mua";

export const NHAN_XE: ReadonlyMap<string, string> = new Map([
  ["bike", "Xe máy"],
  ["car", "Ô tô 4 chỗ"],
  ["car6", "Ô tô 7 chỗ"],
  ["drive", "Lái hộ"],
]);

export const NHAN_CHUYEN_XE: ReadonlyMap<string, string> = new Map([
  ["requested", "Đang tìm tài xế"],
  ["accepted", "Tài xế đang tới"],
  ["arriving", "Tài xế đã tới"],
  ["in_trip", "Đang đi"],
  ["completed", "Hoàn thành"],
  ["cancelled", "Đã huỷ"],
]);

export const NHAN_GIAO_HANG: ReadonlyMap<string, string> = new Map([
  ["requested", "Đang tìm shipper"],
  ["accepted", "Shipper đang tới lấy"],
  ["picked_up", "Đang giao"],
  ["delivering", "Đang giao"],
  ["completed", "Đã giao"],
  ["cancelled", "Đã huỷ"],
]);

export const NHAN_MUA_HO: ReadonlyMap<string, string> = new Map([
  ["requested", "Đang tìm shipper"],
  ["accepted", "Shipper đang đi mua"],
  ["buying", "Đang mua"],
  ["delivering", "Đang giao"],
  ["completed", "Đã giao"],
  ["cancelled", "Đã huỷ"],
]);

/** Food order words of the inbox (the food order screens use `statusLabel` instead). */
export const NHAN_DON_AN_HOP_THU: ReadonlyMap<string, string> = new Map([
  ["placed", "Chờ quán nhận"],
  ["accepted", "Quán đang chuẩn bị"],
  ["assigned", "Tài xế đang tới lấy"],
  ["picked_up", "Đang giao"],
  ["delivering", "Đang giao"],
  ["delivered", "Đã giao"],
  ["cancelled", "Đã huỷ"],
  ["rejected", "Quán từ chối"],
]);

const _DANG_CHAY: Record<LoaiViec, ReadonlySet<string>> = {
  xe: new Set(["requested", "accepted", "arriving", "in_trip"]),
  giao: new Set(["requested", "accepted", "picked_up", "delivering"]),
  mua: new Set(["requested", "accepted", "buying", "delivering"]),
};

const _NHAN: Record<LoaiViec, ReadonlyMap<string, string>> = {
  xe: NHAN_CHUYEN_XE,
  giao: NHAN_GIAO_HANG,
  mua: NHAN_MUA_HO,
};

const _loai = (loai: string): LoaiViec => (loai === "xe" || loai === "giao" ? loai : "mua");

/** Whether a job of this kind is still under way; an unknown status counts as over. */
export function viecDangChay(loai: string, status: unknown): boolean {
  return _DANG_CHAY[_loai(loai)].has(text(status));
}

/** The kind's label of a status, or the raw status when the table lacks it. */
export function nhanTrangThai(loai: string, status: unknown): string {
  const s = text(status);
  return _NHAN[_loai(loai)].get(s) ?? s;
}

// ---- Times -----------------------------------------------------------------------------------

const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time as a `Date`, or null. A time without an offset is local time. Parsed by
 * hand because `Date.parse` reads Postgres forms (microseconds, a bare "+00") differently from one
 * engine to the next.
 */
export function docIso(text: string): Date | null {
  const m = _ISO.exec(text.trim());
  if (!m) return null;
  const [Y, M, D] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [H, Mi, S] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (M < 1 || M > 12 || D < 1 || D > _ngayTrongThang(Y, M) || H > 23 || Mi > 59 || S > 59) {
    return null;
  }
  const off = m[8];
  if (off == null) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(Y, M - 1, D);
    d.setHours(H, Mi, S, ms);
    return d;
  }
  let offMin = 0;
  if (off.toUpperCase() !== "Z") {
    const digits = off.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offMin = (off[0] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(Y, M - 1, D);
  d.setUTCHours(H, Mi, S, ms);
  return new Date(d.getTime() - offMin * 60_000);
}

function _ngayTrongThang(y: number, m: number): number {
  const d = new Date(0);
  d.setUTCFullYear(y, m, 0);
  return d.getUTCDate();
}

/** A row time in local time; missing or not a date-time gives 1 January 2000, 00:00 local. */
export function thoiGian(value: unknown): Date {
  return docIso(text(value)) ?? new Date(2000, 0, 1);
}

const _hai = (n: number) => String(n).padStart(2, "0");
const _cungNgay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "Hôm nay HH:mm", "Hôm qua HH:mm" or "dd/MM • HH:mm" of a local time. */
export function nhanGio(t: Date, now: Date): string {
  const gio = `${_hai(t.getHours())}:${_hai(t.getMinutes())}`;
  if (_cungNgay(t, now)) return `Hôm nay ${gio}`;
  if (_cungNgay(t, new Date(now.getTime() - 24 * 3600_000))) return `Hôm qua ${gio}`;
  return `${_hai(t.getDate())}/${_hai(t.getMonth() + 1)} • ${gio}`;
}

/** The short time label of a row time; a time in the year 2000 (the "no time" mark) gives "". */
export function gioNgan(value: unknown, now: Date = new Date()): string {
  const t = thoiGian(value);
  return t.getFullYear() === 2000 ? "" : nhanGio(t, now);
}

// ---- What a card shows -----------------------------------------------------------------------

const _so = (v: unknown): number | null => {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** The text up to its first comma, trimmed. */
export function ngan(value: unknown): string {
  return text(value).split(",")[0].trim();
}

/** The amount plus the row's service fee; null when the amount is missing. */
export function cong(amount: unknown, m: Row): number | null {
  const a = _so(amount);
  return a == null ? null : a + (_so(m.phi_dich_vu_vnd) ?? 0);
}

export interface NoiDungThe {
  anh: string;
  tieuDe: string;
  tomTat: string;
  /**
   * The summary in its parts, joined it reads as `tomTat`: the backend's texts at the even places,
   * the card's own joining words (" → ", " · ") between them, so each backend text can be set
   * apart from the words beside it.
   */
  phan: string[];
  /** Shown only when present and above 0. */
  soTien: number | null;
}

function _the(anh: string, tieuDe: string, phan: string[], soTien: number | null): NoiDungThe {
  return { anh, tieuDe, tomTat: phan.join(""), phan, soTien };
}

export function noiDungThe(loai: LoaiViec, m: Row): NoiDungThe {
  if (loai === "xe") {
    const type = text(m.ride_type);
    return _the(
      type === "bike" ? "bike" : type === "drive" ? "drive" : "car",
      NHAN_XE.get(type) ?? "Chuyến xe",
      [ngan(m.pickup_addr), " → ", ngan(m.dropoff_addr)],
      cong(m.fare_vnd, m),
    );
  }
  if (loai === "giao") {
    return _the(
      "delivery",
      "Giao hàng",
      [text(m.item_desc), " · ", ngan(m.pickup_addr), " → ", ngan(m.dropoff_addr)],
      cong(m.ship_fee_vnd, m),
    );
  }
  return _the(
    "errand",
    "Mua hộ",
    [text(m.items).split("\n")[0], " · giao tới ", ngan(m.dropoff_addr)],
    (_so(m.ship_fee_vnd) ?? 0) + (_so(m.goods_cost_vnd) ?? 0) + (_so(m.phi_dich_vu_vnd) ?? 0),
  );
}

export type MauChip = "xanh" | "do" | "vang";

/** The chip colour of a job status. */
export function mauChipViec(status: unknown): MauChip {
  const s = text(status);
  return s === "completed" ? "xanh" : s === "cancelled" ? "do" : "vang";
}

/** The red reason line of a cancelled job, trimmed, first letter upper-cased; null for none. */
export function lyDoHuy(m: Row): string | null {
  if (text(m.status) !== "cancelled") return null;
  const r = text(m.cancel_reason).trim();
  if (r === "") return null;
  const [first, ...rest] = Array.from(r);
  return first.toLocaleUpperCase("vi") + rest.join("");
}

/** The destination a finished ride books again, or null when the row has no usable point. */
export function diemDatLai(m: Row): {
  rideType?: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddr?: string;
} | null {
  const lat = _so(m.dropoff_lat);
  const lng = _so(m.dropoff_lng);
  // Both coordinates or none: a missing longitude must not become 0.
  if (lat == null || lng == null) return null;
  return {
    ...(m.ride_type != null ? { rideType: String(m.ride_type) } : {}),
    dropoffLat: lat,
    dropoffLng: lng,
    ...(m.dropoff_addr != null ? { dropoffAddr: String(m.dropoff_addr) } : {}),
  };
}

/** Where a tap on the card leads. */
export type DichMo =
  | { loai: "ride"; preset: ReturnType<typeof diemDatLai> }
  | { loai: "deliveryTracking"; deliveryId: string }
  | { loai: "errand" }
  | { loai: "sheet" }
  | null;

export function dichMo(loai: LoaiViec, m: Row, xong: boolean): DichMo {
  if (loai === "xe") {
    if (!xong) return { loai: "ride", preset: null };
    const p = diemDatLai(m);
    return p ? { loai: "ride", preset: p } : null;
  }
  if (loai === "giao") {
    const id = text(m.delivery_id);
    return id === "" ? null : { loai: "deliveryTracking", deliveryId: id };
  }
  return xong ? { loai: "sheet" } : { loai: "errand" };
}

/**
 * Whether the card can lead to its job. A parcel is followed by its id, so one without an id
 * cannot; a ride or errand card opens its kind's screen, which finds the running job itself, or
 * shows what the row holds.
 */
export function theoDuoc(loai: LoaiViec, m: Row): boolean {
  return loai !== "giao" || text(m.delivery_id) !== "";
}

/** The rows of the finished errand sheet, in order. */
export function dongMuaHo(m: Row): [string, string | number][] {
  const out: [string, string | number][] = [];
  const hang = _so(m.goods_cost_vnd);
  const ship = _so(m.ship_fee_vnd);
  const phi = _so(m.phi_dich_vu_vnd);
  if (hang != null) out.push(["Tiền hàng", hang]);
  if (ship != null) out.push(["Phí ship", ship]);
  if (phi != null && phi > 0) out.push(["Phí dịch vụ", phi]);
  out.push(["Giao tới", ngan(m.dropoff_addr)]);
  const lyDo = text(m.cancel_reason);
  if (lyDo !== "") out.push(["Lý do huỷ", lyDo]);
  return out;
}
