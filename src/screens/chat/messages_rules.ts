// What one inbox row shows: its title, the last message behind its sender (or the job's status),
// the time, the unread badge, its picture, and the title of the conversation it opens.

import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { tachHuong } from "../../lib/fmt";
import {
  NHAN_CHUYEN_XE,
  NHAN_DON_AN_HOP_THU,
  NHAN_GIAO_HANG,
  NHAN_MUA_HO,
  NHAN_XE,
  thoiGian,
} from "../orders/lich_su_viec_rules";

export const LOI_HOP_THU = "Chưa tải được tin nhắn. Kéo xuống để thử lại.";

/** Status words per conversation kind; errands' for any other kind. */
const _TRANG_THAI: Record<string, ReadonlyMap<string, string>> = {
  order: NHAN_DON_AN_HOP_THU,
  ride: NHAN_CHUYEN_XE,
  delivery: NHAN_GIAO_HANG,
  errand: NHAN_MUA_HO,
};

const _ten = (row: Row): string => (row.ten == null ? "Quán" : String(row.ten));

export function tieuDeHop(row: Row): string {
  switch (text(row.viec)) {
    case "order":
      return _ten(row);
    case "ride":
      return `Chuyến xe · ${NHAN_XE.get(text(row.loai_xe)) ?? "Xe"}`;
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
  const viec = text(row.viec);
  const tin = text(row.tin_cuoi).trim();
  if (tin !== "") return { nguoi: nguoiGui(row.tin_cuoi_vai, viec), chu: tin };
  const status = text(row.trang_thai);
  const bang = _TRANG_THAI[viec] ?? NHAN_MUA_HO;
  return { nguoi: null, chu: bang.get(status) ?? status };
}

/** The unread count as a whole number; absent or unreadable counts 0. */
export function chuaDoc(row: Row): number {
  const n = Math.trunc(Number(row.chua_doc ?? 0));
  return Number.isFinite(n) ? n : 0;
}

/** The packaged picture of a row, or null for a food order (a storefront icon). */
export function hinhHop(row: Row): string | null {
  switch (text(row.viec)) {
    case "ride": {
      const xe = text(row.loai_xe);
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
  switch (text(row.viec)) {
    case "order":
      return `Nhắn về đơn · ${tachHuong(_ten(row))}`;
    case "ride":
      return "Nhắn với tài xế";
    default:
      return "Nhắn với shipper";
  }
}

const _cungNgay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
const _hai = (n: number) => String(n).padStart(2, "0");

/** The row's time: "HH:mm" today, "Hôm qua" yesterday, "dd/MM" before; "" when unknown. */
export function gioHop(value: unknown, now: Date = new Date()): string {
  const t = thoiGian(value);
  if (t.getFullYear() === 2000) return "";
  if (_cungNgay(t, now)) return `${_hai(t.getHours())}:${_hai(t.getMinutes())}`;
  if (_cungNgay(t, new Date(now.getTime() - 24 * 3_600_000))) return "Hôm qua";
  return `${_hai(t.getDate())}/${_hai(t.getMonth() + 1)}`;
}
