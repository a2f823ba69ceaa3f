// What one inbox row shows: its title, the last message behind its sender (or the job's status),
// the time, the unread badge, its picture, and the title of the conversation it opens.

import type { Row } from "../../data/api_core";
import { tachHuong } from "../../fmt";

export const LOI_HOP_THU = "Chưa tải được tin nhắn. Kéo xuống để thử lại.";

const _XE: Record<string, string> = {
  bike: "Xe máy",
  car: "Ô tô 4 chỗ",
  car6: "Ô tô 7 chỗ",
  drive: "Lái hộ",
};

const _TRANG_THAI: Record<string, Record<string, string>> = {
  order: {
    placed: "Chờ quán nhận",
    accepted: "Quán đang chuẩn bị",
    assigned: "Tài xế đang tới lấy",
    picked_up: "Đang giao",
    delivering: "Đang giao",
    delivered: "Đã giao",
    cancelled: "Đã huỷ",
    rejected: "Quán từ chối",
  },
  ride: {
    requested: "Đang tìm tài xế",
    accepted: "Tài xế đang tới",
    arriving: "Tài xế đã tới",
    in_trip: "Đang đi",
    completed: "Hoàn thành",
    cancelled: "Đã huỷ",
  },
  delivery: {
    requested: "Đang tìm shipper",
    accepted: "Shipper đang tới lấy",
    picked_up: "Đang giao",
    delivering: "Đang giao",
    completed: "Đã giao",
    cancelled: "Đã huỷ",
  },
  errand: {
    requested: "Đang tìm shipper",
    accepted: "Shipper đang đi mua",
    buying: "Đang mua",
    delivering: "Đang giao",
    completed: "Đã giao",
    cancelled: "Đã huỷ",
  },
};

/** The text of a value; "" for null or missing, never "null" or "undefined". */
const _chu = (v: unknown): string => (v == null ? "" : String(v));

const _ten = (row: Row): string => (row.ten == null ? "Quán" : String(row.ten));

export function tieuDeHop(row: Row): string {
  switch (_chu(row.viec)) {
    case "order":
      return _ten(row);
    case "ride":
      return `Chuyến xe · ${_XE[_chu(row.loai_xe)] ?? "Xe"}`;
    case "delivery":
      return "Giao hàng";
    default:
      return "Mua hộ";
  }
}

export function nguoiGui(vai: unknown, viec: string): string {
  switch (vai) {
    case "customer":
      return "Bạn";
    case "restaurant":
      return "Quán";
    case "operator":
      return "Quorvale";
    default:
      return viec === "delivery" || viec === "errand" ? "Shipper" : "Tài xế";
  }
}

/**
 * The second line: the last message (`chu`) behind its sender (`nguoi`), or the job's status in
 * words without a sender.
 */
export function dongHai(row: Row): { nguoi: string | null; chu: string } {
  const viec = _chu(row.viec);
  const tin = _chu(row.tin_cuoi).trim();
  if (tin !== "") return { nguoi: nguoiGui(row.tin_cuoi_vai, viec), chu: tin };
  const status = _chu(row.trang_thai);
  const bang = _TRANG_THAI[viec] ?? _TRANG_THAI.errand;
  return { nguoi: null, chu: bang?.[status] ?? status };
}

/** The unread count as a whole number; absent or unreadable counts 0. */
export function chuaDoc(row: Row): number {
  const n = Math.trunc(Number(row.chua_doc ?? 0));
  return Number.isFinite(n) ? n : 0;
}

/** The packaged picture of a row, or null for a food order (a storefront icon). */
export function hinhHop(row: Row): string | null {
  switch (_chu(row.viec)) {
    case "ride": {
      const xe = _chu(row.loai_xe);
      return `assets/services/${xe === "bike" || xe === "drive" ? xe : "car"}.png`;
    }
    case "delivery":
      return "assets/services/delivery.png";
    case "errand":
      return "assets/services/errand.png";
    default:
      return null;
  }
}

/** The title of the conversation a row opens. */
export function tieuDeMo(row: Row): string {
  switch (_chu(row.viec)) {
    case "order":
      return `Nhắn về đơn · ${tachHuong(_ten(row))}`;
    case "ride":
      return "Nhắn với tài xế";
    default:
      return "Nhắn với shipper";
  }
}

const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A row time (ISO-8601, or PostgreSQL's "2026-05-12 10:00:00.123456+00"), or null when missing
 * or unreadable. Without an offset it is local time.
 */
export function thoiGian(value: unknown): Date | null {
  const m = _ISO.exec(_chu(value).trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = Math.round(Number(`0.${frac || "0"}`) * 1000);
  const parts = [year, month - 1, day, Number(h), Number(mi), Number(s), ms] as const;
  if (zone == null) return new Date(...parts);
  let offset = 0;
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
  }
  return new Date(Date.UTC(...parts) - offset * 60_000);
}

const _cungNgay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
const _hai = (n: number) => String(n).padStart(2, "0");

/** The row's time: "HH:mm" today, "Hôm qua" yesterday, "dd/MM" before; "" when unknown. */
export function gioHop(value: unknown, now: Date = new Date()): string {
  const t = thoiGian(value);
  if (!t || t.getFullYear() === 2000) return "";
  if (_cungNgay(t, now)) return `${_hai(t.getHours())}:${_hai(t.getMinutes())}`;
  if (_cungNgay(t, new Date(now.getTime() - 24 * 3_600_000))) return "Hôm qua";
  return `${_hai(t.getDate())}/${_hai(t.getMonth() + 1)}`;
}
