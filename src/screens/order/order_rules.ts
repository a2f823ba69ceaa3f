// What the food order screen shows for an order row: the layout, header, step bar, trouble
// notice, money lines and time texts, the driver card and the arrival estimate. Pure functions of
// the rows (and of `now` where a clock matters).

import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { mocHienThi, mocTienTrinh, statusLabel, vnd } from "../../lib/fmt";
import { parseIsoDateTime } from "../../lib/resto_util";

/** A whole amount of dong: a missing or unreadable amount is 0, a fraction is cut. */
export function dong(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export const laDong = (status: unknown): boolean => status === "cancelled" || status === "rejected";

const TREN_DUONG = new Set(["assigned", "picked_up", "delivering"]);

/** The driver is on the way: the tracking answer is read and the map may show. */
export const dangTrenDuong = (status: unknown): boolean => TREN_DUONG.has(text(status));

/** Neither closed nor delivered. */
export const dangChay = (status: unknown): boolean => !laDong(status) && status !== "delivered";

const _so = (v: unknown): number | null => {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** The customer's point, when both coordinates are numbers. */
export function diemKhach(order: Row): { lat: number; lng: number } | null {
  const lat = _so(order.customer_lat);
  const lng = _so(order.customer_lng);
  return lat != null && lng != null ? { lat, lng } : null;
}

/** The live map replaces the timeline while the driver is on the way and both points are known. */
export function dungBanDo(order: Row, restoPoint: unknown): boolean {
  return dangTrenDuong(order.status) && restoPoint != null && diemKhach(order) != null;
}

const _pad = (n: number) => String(n).padStart(2, "0");

const _ngay = (v: unknown): Date | null =>
  typeof v === "string" ? parseIsoDateTime(v) : v instanceof Date ? v : null;

/** Local "HH:MM" of a time stamp, or "ít phút trước" when it does not read. */
export function gioPhut(v: unknown): string {
  const d = _ngay(v);
  return d ? `${_pad(d.getHours())}:${_pad(d.getMinutes())}` : "ít phút trước";
}

/** Local "HH:MM d/m" of a time stamp, or the value's own text when it does not read. */
export function fmtSched(v: unknown): string {
  const d = _ngay(v);
  if (!d) return text(v);
  return `${_pad(d.getHours())}:${_pad(d.getMinutes())} ${d.getDate()}/${d.getMonth() + 1}`;
}

/** The food before the discount. */
export const tienMonGoc = (o: Row): number => dong(o.food_total_vnd) + dong(o.discount_vnd);

/** The cash to pay: food after the discount, delivery and service fee. */
export const tong = (o: Row): number =>
  dong(o.food_total_vnd) + dong(o.ship_fee_vnd) + dong(o.phi_dich_vu_vnd);

export interface DongTien {
  label: string;
  value: string;
  bold?: boolean;
}

/** The money lines: the delivery fee also at 0; discount and service fee only above 0. */
export function dongTien(o: Row): DongTien[] {
  const giam = dong(o.discount_vnd);
  const phi = dong(o.phi_dich_vu_vnd);
  return [
    { label: "Tiền món", value: vnd(tienMonGoc(o)) },
    { label: "Phí giao", value: vnd(dong(o.ship_fee_vnd)) },
    ...(giam > 0 ? [{ label: "Ưu đãi", value: `\u2212${vnd(giam)}` }] : []),
    ...(phi > 0 ? [{ label: "Phí dịch vụ", value: vnd(phi) }] : []),
    { label: "Tổng (tiền mặt)", value: vnd(tong(o)), bold: true },
  ];
}

export interface TieuDe {
  title: string;
  subtitle: string | null;
}

/** The timeline header's title and subtitle. */
export function tieuDeDon(o: Row): TieuDe {
  const status = text(o.status);
  if (laDong(status)) {
    const reason = text(o.cancel_reason).trim();
    return {
      title: statusLabel(status),
      subtitle: reason !== "" ? `Lý do: ${reason}` : "Ưu đãi (nếu có) đã được hoàn lại.",
    };
  }
  if (status === "delivered") {
    return {
      title: "Đã giao · chúc ngon miệng!",
      subtitle: o.delivered_at == null ? null : `Giao lúc ${gioPhut(o.delivered_at)}`,
    };
  }
  switch (mocHienThi(o)) {
    case "placed":
      return { title: "Chờ quán xác nhận", subtitle: "Quán nhận đơn là bắt đầu làm món ngay." };
    case "prepared":
      return { title: "Món đã xong", subtitle: "Đang tìm tài xế tới lấy — tới là lấy được ngay." };
    case "no_shipper":
      return {
        title: "Đang tìm tài xế",
        subtitle: "Khu mình đang ít tài xế, bên em vẫn đang tìm.",
      };
    case "doi_tai_xe":
      return {
        title: "Đang đổi tài xế",
        subtitle: "Tài xế trước không tới lấy được, bên em tìm người khác ngay.",
      };
    default:
      return {
        title: "Quán đang chuẩn bị món",
        subtitle: "Đồng thời bên em tìm tài xế gần quán để tới lấy.",
      };
  }
}

export interface Buoc {
  key: string;
  label: string;
}

export const BUOC: readonly Buoc[] = [
  { key: "placed", label: "Đặt đơn" },
  { key: "accepted", label: "Quán nhận" },
  { key: "prepared", label: "Món xong" },
  { key: "picked_up", label: "Tài xế lấy" },
  { key: "delivered", label: "Đã giao" },
];

const _CHI_SO: Readonly<Record<string, number>> = {
  placed: 0,
  accepted: 1,
  prepared: 2,
  assigned: 1,
  picked_up: 3,
  delivering: 3,
  arrived: 3,
  delivered: 5,
};

/** The step bar's current index; 5 (past the last step) for a delivered order. */
export const chiSoBuoc = (o: Row): number => _CHI_SO[mocTienTrinh(o)] ?? 0;

/** The trouble card's text, for the no-driver and driver-change milestones; else null. */
export function loiTroNgai(o: Row): string | null {
  const moc = mocHienThi(o);
  if (moc === "doi_tai_xe") {
    return "Tài xế trước không tới lấy được. Bên em đang tìm tài xế khác cho bạn ngay.";
  }
  if (moc === "no_shipper") {
    return `Bên em vẫn đang tìm từ ${gioPhut(o.no_shipper_since)}. Quá lâu thì bên em huỷ và báo bạn.`;
  }
  return null;
}

/** The dishes' count: the sum of the lines' quantities. */
export const soMon = (items: readonly Row[]): number => items.reduce((s, l) => s + dong(l.qty), 0);

// The live map layout

const _YEN_TAM: Readonly<Record<string, string>> = {
  assigned: "Tài xế đang tới quán lấy đơn của bạn",
  prepared: "Quán đã làm xong món — tài xế đang tới lấy",
  picked_up: "Tài xế đã lấy hàng, đang trên đường tới bạn",
  delivering: "Tài xế đang giao tới bạn — chuẩn bị nhận hàng nhé!",
  arrived: "Tài xế đang ở ngoài — bạn ra nhận đồ giúp nhé!",
  no_shipper: "Khu mình đang ít tài xế, bên em vẫn đang tìm. Nếu quá lâu bên em sẽ huỷ và báo bạn.",
  doi_tai_xe: "Tài xế trước không tới lấy được. Bên em đang tìm tài xế khác cho bạn ngay.",
};

/** The map sheet's one-line reassurance for a display status. */
export const reassure = (moc: string): string => _YEN_TAM[moc] ?? "Shipper đang trên đường tới bạn";

/** The map sheet's dot is deep amber while a driver is sought or changed. */
export const chamCanhBao = (moc: string): boolean => moc === "no_shipper" || moc === "doi_tai_xe";

/** When the food should arrive: now plus the route's "N giờ M phút"; null when it names no time. */
export function tinhDenLuc(duration: string, now: Date): Date | null {
  const h = /(\d+)\s*giờ/.exec(duration);
  const m = /(\d+)\s*phút/.exec(duration);
  const total = (h ? Number(h[1]) : 0) * 60 + (m ? Number(m[1]) : 0);
  if (total === 0) return null;
  return new Date(now.getTime() + total * 60_000);
}

/** The driver's initials: the last two words' first letters, or one word's first two. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "TX";
  const chars = (w: string) => [...w];
  if (words.length === 1)
    return chars(words[0] as string)
      .slice(0, 2)
      .join("")
      .toUpperCase();
  const a = chars(words[words.length - 2] as string)[0] ?? "";
  const b = chars(words[words.length - 1] as string)[0] ?? "";
  return `${a}${b}`.toUpperCase();
}

export interface TheTaiXe {
  name: string;
  initials: string;
  /** The rating as its text, or null. */
  rating: string | null;
  /** The vehicle's model, or a stand-in line when neither it nor the plate is known. */
  vehicle: string;
  /** The plate, or empty. */
  plate: string;
}

/** The driver card from the tracking answer; null while no driver is named. */
export function theTaiXe(tracking: Row | null): TheTaiXe | null {
  if (tracking == null) return null;
  if (tracking.has_shipper !== true) return null;
  const name = text(tracking.name).trim();
  const rating = tracking.rating == null ? null : text(tracking.rating);
  const vehicle = text(tracking.vehicle).trim();
  const plate = text(tracking.plate).trim();
  const stand = rating == null ? "Tài xế mới" : "Xe máy";
  return {
    name: name !== "" ? name : "Tài xế của bạn",
    initials: initials(name),
    rating,
    vehicle: vehicle === "" && plate === "" ? stand : vehicle,
    plate,
  };
}
