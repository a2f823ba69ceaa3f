// Checkout's pure rules: the order key, the note, the delivery time, the money lines, the checks
// before placing, the delivery point's label and hint, and the promotion quote's inputs and terms.

import type { Row } from "../../data/api_core";
import type { NewOrder, OrderItem } from "../../data/api_orders";
import { vnd } from "../../lib/fmt";

// ---- Order ---------------------------------------------------------------------------------

/** A random version-4 UUID from 16 bytes of a secure source (RFC 4122 layout, lower case). */
export function uuidV4(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function taoUuid(): string {
  return uuidV4(crypto.getRandomValues(new Uint8Array(16)));
}

export const HUONG_DAN = ["Giao tận tay", "Gặp ở sảnh", "Để ở cửa"] as const;
export type HuongDan = (typeof HUONG_DAN)[number];

/** The order note: the bracketed instruction, then the note when there is one. */
export function ghiChuDon(huongDan: string, note: string): string {
  const t = note.trim();
  return t === "" ? `[${huongDan}]` : `[${huongDan}] · ${t}`;
}

const _2 = (n: number) => String(n).padStart(2, "0");

export function timeLabel(at: Date | null): string {
  if (!at) return "Giao ngay";
  return `Hẹn ${_2(at.getHours())}:${_2(at.getMinutes())} ${at.getDate()}/${at.getMonth() + 1}`;
}

export const GIO_HEN_SOM_NHAT_MS = 1_200_000;
export const GIO_HEN_XA_NHAT_MS = 604_800_000;

/** The fee row's label: the road distance in km with one decimal and a decimal comma. */
export function nhanPhiGiao(distanceM: number | null): string {
  if (distanceM == null) return "Phí giao hàng";
  return `Phí giao (${(distanceM / 1000).toFixed(1).replace(".", ",")} km)`;
}

export function tongTien(o: {
  tamTinh: number;
  feeVnd: number | null;
  phiDv: number | null;
  discount: number;
}): number {
  return o.tamTinh + (o.feeVnd ?? 0) + (o.phiDv ?? 0) - o.discount;
}

export interface LoiDatDon {
  text: string;
  /** The scheduled time has come too close: the time picker opens after the message. */
  moGio?: boolean;
}

/** The checks before placing, in order; the first that fails is the one shown. */
export function kiemTraDatDon(o: {
  phone: string;
  lat: number | null;
  lng: number | null;
  address: string;
  scheduledAt: Date | null;
  now: Date;
}): LoiDatDon | null {
  if (o.phone.trim().length < 9) return { text: "Nhập số điện thoại hợp lệ" };
  if (o.lat == null || o.lng == null) {
    return {
      text: "Chọn điểm giao: gợi ý địa chỉ, vị trí hiện tại, địa chỉ đã lưu hoặc ghim bản đồ",
    };
  }
  if (o.address.trim() === "") return { text: "Ghi số nhà, tên đường để tài xế dễ tìm giúp em" };
  if (o.scheduledAt && o.scheduledAt.getTime() < o.now.getTime() + GIO_HEN_SOM_NHAT_MS) {
    return {
      text: "Giờ hẹn đã quá sát — cần cách hiện tại ít nhất 20 phút. Bạn chọn lại giờ giúp em nhé.",
      moGio: true,
    };
  }
  return null;
}

/**
 * What an order request asks for, in a fixed order: two attempts share a key exactly when they
 * would place the same order. The service fee and the expected discount are the app's checks of
 * what it showed, not part of the order: a retry after a lost answer sends the same key even when
 * a fresh quote has changed them meanwhile.
 */
export function noiDungDon(o: Omit<NewOrder, "idem" | "phiDichVu" | "giamDuKien">): string {
  return JSON.stringify([
    o.restaurantId,
    o.items.map((i) => [i.item_id, i.qty, i.option_ids]),
    o.phone,
    o.address,
    o.lat,
    o.lng,
    o.note,
    o.scheduledAt ? o.scheduledAt.toISOString() : null,
    o.voucherId,
  ]);
}

// ---- Delivery point --------------------------------------------------------------------------

const _TOA_DO_THO = /^(Vị trí hiện tại\s*)?\(?\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*\)?$/;

/** The label a point is set with: trimmed, and empty when it is nothing but coordinates. */
export function nhanDiem(label: string | null | undefined): string {
  const t = (label ?? "").trim();
  return _TOA_DO_THO.test(t) ? "" : t;
}

/** A saved address on its chip: at most 20 characters, then "…". */
export function chuChip(addr: string): string {
  const chars = [...addr];
  return chars.length <= 20 ? addr : `${chars.slice(0, 20).join("")}…`;
}

export function nhacDiem(o: { coDiem: boolean; locating: boolean; text: string }): string | null {
  if (!o.coDiem) {
    return o.locating
      ? "Đang lấy vị trí của bạn…"
      : 'Chọn một gợi ý bên dưới, "Vị trí hiện tại", địa chỉ đã lưu hoặc "Ghim bản đồ" để tài xế tới đúng chỗ.';
  }
  return o.text.trim() === ""
    ? "Đã có vị trí — bạn ghi thêm số nhà, tên đường để tài xế dễ tìm."
    : null;
}

// ---- Promotions ------------------------------------------------------------------------------

/** The inputs of a promotion quote; two quotes are for the same order exactly when equal. */
export function khoaBaoGia(o: {
  restaurantId: string | null;
  items: readonly OrderItem[];
  lat: number | null;
  lng: number | null;
  voucherId: string | null;
}): string {
  return JSON.stringify([
    o.restaurantId,
    o.items.map((i) => [i.item_id, i.qty, i.option_ids]),
    o.lat,
    o.lng,
    o.voucherId,
  ]);
}

/** A whole number of dong from a backend value; anything else counts as 0. */
export function soNguyen(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface DongGiam {
  id: string;
  ten: string | null;
  soTien: number;
}

export interface GiaTriBaoGia {
  discount: number;
  qvTra: number;
  dsGiam: DongGiam[];
}

export const KHONG_GIAM: GiaTriBaoGia = { discount: 0, qvTra: 0, dsGiam: [] };

function _ds(bg: Row): Row[] {
  return Array.isArray(bg.ds)
    ? bg.ds.filter((x): x is Row => typeof x === "object" && x !== null)
    : [];
}

/** What a current quote gives: the discount, the platform-paid part and the applied lines. */
export function giaTriBaoGia(bg: Row | null | undefined): GiaTriBaoGia {
  if (!bg) return KHONG_GIAM;
  return {
    discount: soNguyen(bg.tong_giam),
    qvTra: soNguyen(bg.quorvale_tra),
    dsGiam: _ds(bg)
      .filter((l) => l.so_tien != null)
      .map((l) => ({
        id: String(l.id),
        ten: typeof l.ten === "string" ? l.ten : null,
        soTien: soNguyen(l.so_tien),
      })),
  };
}

/**
 * Why the given voucher does not apply, from a quote. Only that voucher's own line counts: the
 * quote also lists automatic vouchers that do not apply, which say nothing about this one.
 */
export function loiCuaUuDai(bg: Row | null | undefined, voucherId: string | null): string | null {
  if (!bg || voucherId == null) return null;
  const line = _ds(bg).find((l) => String(l.id) === voucherId && typeof l.ma_loi === "string");
  return line ? String(line.ma_loi) : null;
}

export function vietHoa(t: string): string {
  return t === "" ? t : t.charAt(0).toLocaleUpperCase("vi") + t.slice(1);
}

/** The conditions of a voucher at checkout, or null when it has none. */
export function dieuKien(row: Row): string | null {
  const parts: string[] = [];
  const toiThieu = soNguyen(row.toi_thieu);
  const itNhat = soNguyen(row.it_nhat_mon);
  if (toiThieu > 0) parts.push(`đơn từ ${vnd(toiThieu)}`);
  if (itNhat > 0) parts.push(`từ ${itNhat} món`);
  if (row.chi_don_dau === true) parts.push("đơn đầu tiên");
  if (row.gio_tu != null && row.gio_den != null) parts.push(`${row.gio_tu}–${row.gio_den}`);
  return parts.length ? vietHoa(parts.join(" · ")) : null;
}

export type KetQuaMa =
  | { kind: "loi"; text: string }
  | { kind: "giu"; text: string }
  | { kind: "nhan" };

/**
 * What a typed code's quote means: the code does not apply (its reason), it gives less than
 * the offer already applied (kept, with why), or it is adopted (an equal discount too).
 */
export function ketQuaMa(o: { bg: Row; ma: Row; codeId: string; discount: number }): KetQuaMa {
  const loi = loiCuaUuDai(o.bg, o.codeId);
  if (loi) return { kind: "loi", text: vietHoa(loi) };
  const tong = soNguyen(o.bg.tong_giam);
  if (tong < o.discount) {
    return {
      kind: "giu",
      text:
        o.ma.moi_ban === true
          ? `Đã ghi mã mời của bạn bè. Đơn này đang có ưu đãi lợi hơn (${vnd(o.discount)}) nên em giữ ưu đãi đó.`
          : `Mã ${String(o.ma.ma ?? "")} giảm ${vnd(tong)}, ít hơn ưu đãi đang áp (${vnd(o.discount)}) — em giữ ưu đãi lợi hơn cho bạn.`,
    };
  }
  return { kind: "nhan" };
}
