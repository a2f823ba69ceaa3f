// The rules of the errand and parcel screens: status tables, short addresses, phone forms, times,
// the budget field and the destination chips. Plain functions of their inputs; the screens only
// decide what to show.

import { numOrNull, text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";

type Row = Record<string, unknown>;

/** A list row's key: its job id, or its place for a row that came without one. */
export function khoaDong(id: unknown, index: number): string {
  return id == null ? `#${index}` : text(id);
}

/** A cancel reason as shown: trimmed, first letter upper-cased; "" stays "". */
export function lyDoHuy(reason: unknown): string {
  const t = text(reason).trim();
  return t === "" ? "" : t[0].toLocaleUpperCase("vi") + t.slice(1);
}

/** The first comma part of an address, trimmed; 31 characters or more become 29 and "…". */
export function ngan(address: unknown): string {
  const first = text(address).split(",")[0].trim();
  const chars = Array.from(first);
  return chars.length >= 31 ? `${chars.slice(0, 29).join("")}…` : first;
}

const _digits = (v: unknown) => text(v).replace(/[^0-9]/g, "");

/** A typed phone in the form bookings send: digits, 84 and nine more as 0…, nine bare digits get a 0. */
export function sdtGon(typed: string): string {
  const d = _digits(typed);
  if (d.startsWith("84") && d.length > 10) return `0${d.slice(2)}`;
  if (d.length === 9 && d[0] !== "0") return `0${d}`;
  return d;
}

/** A stored phone for display: 84 and nine or more digits as 0…; otherwise as stored, trimmed. */
export function sdtHien(value: unknown): string {
  const t = text(value).trim();
  const d = _digits(t);
  return d.startsWith("84") && d.length >= 11 ? `0${d.slice(2)}` : t;
}

/** The digits to dial for a phone, or "" when it has none. */
export function soDeGoi(phone: unknown): string {
  const d = _digits(phone);
  return d.startsWith("84") && d.length > 10 ? `0${d.slice(2)}` : d;
}

const _hai = (n: number) => String(n).padStart(2, "0");

function _ngayGio(v: unknown): Date | null {
  if (v == null || v === "") return null;
  const d = new Date(text(v));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local "HH:mm" of a time stamp, or "" when it cannot be read. */
export function gio(v: unknown): string {
  const d = _ngayGio(v);
  return d ? `${_hai(d.getHours())}:${_hai(d.getMinutes())}` : "";
}

/** Local "d/M" of a time stamp without leading zeros, or "" when it cannot be read. */
export function ngay(v: unknown): string {
  const d = _ngayGio(v);
  return d ? `${d.getDate()}/${d.getMonth() + 1}` : "";
}

// The budget field

export const NGAN_SACH_TOI_DA = 50_000_000;

/** An amount in the budget field's form: grouped digits without "đ". */
export function nhom(amount: number): string {
  return vnd(amount).replace(/đ/g, "");
}

/** What the budget field shows after an edit: digits only, at most nine, capped, grouped. */
export function nhomSo(typed: string): string {
  const d = _digits(typed).slice(0, 9);
  if (d === "") return "";
  return nhom(Math.min(Number(d), NGAN_SACH_TOI_DA));
}

/** The amount the budget field holds, or null without digits. */
export function soTien(typed: string): number | null {
  const d = _digits(typed);
  return d === "" ? null : Number(d);
}

/** The shopping list with a quick-add label appended. */
export function themMon(typed: string, label: string): string {
  const t = typed.replace(/\s+$/, "");
  if (t === "") return `${label} `;
  if (t.endsWith(",")) return `${t} ${label} `;
  return `${t}, ${label} `;
}

/** The key of a point the service fee was asked for (4 decimals). */
export function khoaPhi(lat: number, lng: number): string {
  return `${lat.toFixed(4)},${lng.toFixed(4)}`;
}

/** Moved further than this from the quick position, the start-up fix takes its place. */
export const LECH_TOI_DA = 0.0005;

export function lechXa(a: { lat: number; lng: number }, b: { lat: number; lng: number }): boolean {
  return Math.abs(a.lat - b.lat) > LECH_TOI_DA || Math.abs(a.lng - b.lng) > LECH_TOI_DA;
}

/**
 * Whether a failed booking may have been made all the same: no coded refusal came back (the
 * answer was lost to the network, a time-out or a server fault), or the backend says a job of the
 * kind already runs. A booking carries no key to repeat it safely, so the running job is looked
 * for before a second tap is invited.
 */
export function coTheDaDat(e: unknown, maDangChay: "ERRAND_IN_PROGRESS" | "DELIVERY_IN_PROGRESS") {
  const m = e instanceof Error ? e.message : String(e);
  return m.includes(`QUORVALE_${maDangChay}`) || !m.includes("QUORVALE_");
}

// Statuses shared by errands and parcels

export const TIM_SHIPPER = "Đang tìm shipper gần bạn…";
export const TIM_SHIPPER_PHU =
  "Có shipper nhận đơn là màn này đổi ngay. Quá 15 phút chưa ai nhận thì đơn tự huỷ.";
export const DA_HUY = "Đơn đã huỷ";
export const DA_GIAO_XONG = "Đã giao xong";

export interface DauTrangViec {
  title: string;
  sub: string;
}

// Errands

export const ERRAND_RUNNING: ReadonlySet<string> = new Set([
  "requested",
  "accepted",
  "buying",
  "delivering",
]);
export const ERRAND_ENDED: ReadonlySet<string> = new Set(["completed", "cancelled"]);
export const ERRAND_WITH_SHIPPER: ReadonlySet<string> = new Set([
  "accepted",
  "buying",
  "delivering",
]);

const _ERRAND_DAU: Record<string, DauTrangViec> = {
  requested: { title: TIM_SHIPPER, sub: TIM_SHIPPER_PHU },
  accepted: {
    title: "Shipper đang tới điểm mua",
    sub: "Tới nơi shipper chụp ảnh và báo phí ship.",
  },
  buying: { title: "Shipper đang mua hàng", sub: "Cần đổi món hay hỏi giá, gọi shipper ngay." },
  delivering: { title: "Đang giao tới bạn", sub: "Chuẩn bị tiền mặt: tiền hàng + phí ship." },
  completed: { title: DA_GIAO_XONG, sub: "Cảm ơn bạn đã dùng Mua hộ." },
};

export function errandDauTrang(status: string, cancelReason: unknown): DauTrangViec {
  if (status === "cancelled") return { title: DA_HUY, sub: lyDoHuy(cancelReason) };
  return _ERRAND_DAU[status] ?? { title: status, sub: "" };
}

/** The step reached: completed is 5 so that all four steps are ticked and none ringed. */
export function errandBuoc(status: string): number {
  return { requested: 0, accepted: 1, buying: 2, delivering: 3, completed: 5 }[status] ?? 0;
}

const _ERRAND_NHAN: Record<string, string> = {
  requested: "Đang tìm shipper",
  accepted: "Shipper đã nhận",
  buying: "Đang mua",
  delivering: "Đang giao",
  completed: "Đã giao",
  cancelled: "Đã huỷ",
};

/** The errand history's word for a status; an unknown one shows as itself. */
export function errandNhan(status: string): string {
  return _ERRAND_NHAN[status] ?? status;
}

/** What the customer pays for an errand, once both the ship fee and the goods are known. */
export function errandTong(row: Row): number | null {
  const ship = numOrNull(row.ship_fee_vnd);
  const goods = numOrNull(row.goods_cost_vnd);
  if (ship == null || goods == null) return null;
  return ship + goods + (numOrNull(row.phi_dich_vu_vnd) ?? 0);
}

/** The second line of an errand in the history: its date and the amount paid or its status. */
export function errandDongPhu(row: Row): string {
  const status = text(row.status);
  const tong = status === "completed" ? errandTong(row) : null;
  const part2 = tong != null ? vnd(tong) : errandNhan(status);
  return [ngay(row.created_at), part2].filter((p) => p !== "").join(" · ");
}

/** The form filled from a past errand; the delivery point only when both coordinates are there. */
export interface ErrandDatLai {
  mon: string;
  noiMua: string;
  muaLat: number | null;
  muaLng: number | null;
  giao: { lat: number; lng: number; addr: string } | null;
  tien: string;
}

export function errandDatLai(row: Row): ErrandDatLai {
  const lat = numOrNull(row.dropoff_lat);
  const lng = numOrNull(row.dropoff_lng);
  const budget = numOrNull(row.budget_vnd);
  return {
    mon: text(row.items),
    noiMua: text(row.pickup_hint),
    muaLat: numOrNull(row.pickup_lat),
    muaLng: numOrNull(row.pickup_lng),
    giao:
      lat != null && lng != null
        ? { lat, lng, addr: row.dropoff_addr == null ? "Điểm giao" : text(row.dropoff_addr) }
        : null,
    // Capped like a typed amount, so the field never shows more than it accepts.
    tien: budget == null ? "" : nhom(Math.min(Math.trunc(budget), NGAN_SACH_TOI_DA)),
  };
}

// Parcels

export const DELIVERY_RUNNING: ReadonlySet<string> = new Set([
  "requested",
  "accepted",
  "picked_up",
  "delivering",
]);
export const DELIVERY_ENDED: ReadonlySet<string> = new Set(["completed", "cancelled"]);
export const DELIVERY_WITH_SHIPPER: ReadonlySet<string> = new Set([
  "accepted",
  "picked_up",
  "delivering",
]);

export type HinhViec = "tim" | "hang" | "xong" | "huy";

export interface TrangThaiGiao extends DauTrangViec {
  hinh: HinhViec;
  /** The step reached; null shows no step bar. */
  buoc: number | null;
}

/** The parcel tracking view of a status; a missing one counts as requested. */
export function trangThaiGiao(row: Row): TrangThaiGiao {
  const status = row.status == null ? "requested" : text(row.status);
  switch (status) {
    case "requested":
      return { title: TIM_SHIPPER, sub: TIM_SHIPPER_PHU, hinh: "tim", buoc: 0 };
    case "accepted":
      return {
        title: "Shipper đang tới lấy hàng",
        sub: "Chuẩn bị sẵn hàng, shipper sẽ gọi trước khi tới.",
        hinh: "hang",
        buoc: 1,
      };
    case "picked_up":
      return {
        title: "Đã lấy hàng",
        sub: "Shipper đang trên đường tới người nhận.",
        hinh: "hang",
        buoc: 3,
      };
    case "delivering":
      return {
        title: "Đang giao tới người nhận",
        sub: "Sắp tới nơi — báo người nhận để ý điện thoại.",
        hinh: "hang",
        buoc: 3,
      };
    case "completed": {
      const at = gio(row.delivered_at);
      return { title: DA_GIAO_XONG, sub: at ? `Giao lúc ${at}` : "", hinh: "xong", buoc: 5 };
    }
    case "cancelled":
      return { title: DA_HUY, sub: lyDoHuy(row.cancel_reason), hinh: "huy", buoc: null };
    default:
      return { title: status, sub: "", hinh: "hang", buoc: 0 };
  }
}

/** The status a parcel row counts as. */
export function trangThaiCua(row: Row | null | undefined): string {
  return row?.status == null ? "requested" : text(row.status);
}

/** The tracking screen's distance: one decimal with a decimal comma ("3,2 km"); "" for none. */
export function kmPhay(m: unknown): string {
  const km = (numOrNull(m) ?? 0) / 1000;
  return km > 0 ? `${km.toFixed(1).replace(".", ",")} km` : "";
}

/** The request screen's distance: one decimal with a point ("3.2 km"). */
export function kmCham(m: number): string {
  return `${(m / 1000).toFixed(1)} km`;
}

/** A destination chip of the parcel form. */
export interface ChipGiao {
  addr: string;
  lat: number;
  lng: number;
  ten: string;
}

const _TOA_DO = /^-?\d+\.\d+,\s*-?\d+\.\d+$/;

function _khongDung(address: string): boolean {
  const t = address.trim();
  return t === "" || t.startsWith("Vị trí hiện tại") || _TOA_DO.test(t);
}

/** Past drop-offs first (at most 5), then every usable saved address not already offered. */
export function chipGiaoDen(lichSu: readonly Row[], diaChiLuu: readonly Row[]): ChipGiao[] {
  const seen = new Set<string>();
  const out: ChipGiao[] = [];
  let fromHistory = 0;
  for (const r of lichSu) {
    if (fromHistory >= 5) break;
    const addr = text(r.dropoff_addr);
    const lat = numOrNull(r.dropoff_lat);
    const lng = numOrNull(r.dropoff_lng);
    if (_khongDung(addr) || lat == null || lng == null || seen.has(addr)) continue;
    seen.add(addr);
    out.push({ addr, lat, lng, ten: ngan(addr) });
    fromHistory += 1;
  }
  for (const r of diaChiLuu) {
    const addr = text(r.address);
    const lat = numOrNull(r.lat);
    const lng = numOrNull(r.lng);
    if (_khongDung(addr) || lat == null || lng == null || seen.has(addr)) continue;
    seen.add(addr);
    const label = text(r.label);
    out.push({ addr, lat, lng, ten: label !== "" ? label : ngan(addr) });
  }
  return out;
}

/** Finished parcels that can be sent again as they were: both points known, at most six. */
export function giaoDatLaiDuoc(lichSu: readonly Row[]): Row[] {
  return lichSu
    .filter(
      (r) =>
        r.status === "completed" &&
        numOrNull(r.pickup_lat) != null &&
        numOrNull(r.pickup_lng) != null &&
        numOrNull(r.dropoff_lat) != null &&
        numOrNull(r.dropoff_lng) != null,
    )
    .slice(0, 6);
}

/** The date a rebook card shows: when it was delivered, else when it was made. */
export function ngayGiao(row: Row): string {
  return ngay(row.delivered_at ?? row.created_at);
}
