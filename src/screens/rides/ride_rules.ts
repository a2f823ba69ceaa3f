// The ride screen's rules: type names, the booking checks, prices and notes of the booking sheet,
// the tracking view's texts, the trip summary to share and the number to dial.

import type { Row } from "../../data/api_core";
import type { RideQuote } from "../../data/api_rides";
import { GeoPoint } from "../../data/loc";
import { text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";

/** A point of the ride, pickup or destination, with its address as shown. */
export interface Diem {
  p: GeoPoint;
  label: string;
}

/** Every ride type, in the order the sheet lists them. */
export const LOAI_XE = ["bike", "car", "car6", "drive"] as const;

interface _Loai {
  ten: string;
  moTa: string;
  the: string;
}

const _LOAI: Record<string, _Loai> = {
  bike: { ten: "Xe máy", moTa: "Nhanh, rẻ", the: "Xe máy" },
  car: { ten: "Ô tô 4 chỗ", moTa: "Ô tô 4 chỗ, có tài xế", the: "4 chỗ" },
  car6: { ten: "Ô tô 6 chỗ", moTa: "Ô tô 6–7 chỗ, nhóm đông", the: "6 chỗ" },
  drive: { ten: "Lái hộ", moTa: "Tài xế lái xe CỦA BẠN", the: "Lái xe của bạn" },
};

const _loai = (type: string): _Loai => (_LOAI[type] ?? _LOAI.bike) as _Loai;

/** The type's name; an unknown type shows as it is. */
export const tenLoai = (type: string): string => _LOAI[type]?.ten ?? type;
export const moTaLoai = (type: string): string => _loai(type).moTa;
export const theLoai = (type: string): string => _loai(type).the;

/** The map label of an address: up to its first comma, at most 26 characters. */
export function ngan(text: string): string {
  const head = text.split(",")[0]?.trim() ?? "";
  return head.length >= 27 ? `${head.slice(0, 25)}…` : head;
}

/** A type counts as available from the availability probe, else its quote, else it does. */
export function sanCo(
  type: string,
  sanCoMap: ReadonlyMap<string, boolean> | undefined,
  quotes: ReadonlyMap<string, RideQuote> | undefined,
): boolean {
  return sanCoMap?.get(type) ?? quotes?.get(type)?.available ?? true;
}

/** The row's second line. */
export function phuDeLoai(type: string, available: boolean, q: RideQuote | undefined): string {
  if (!available) return "Khu này chưa có tài xế";
  if (!q) return moTaLoai(type);
  if (q.online < 1) return "Chưa có tài xế online — có thể chờ lâu";
  return `${q.online} tài xế đang online`;
}

/** The book button's text: the price only once the selected type is quoted in a served zone. */
export function nhanNutDat(type: string, q: RideQuote | undefined, fee: number | null): string {
  if (!q?.zoneOk) return "Đặt xe";
  const verb = type === "drive" ? "Gọi tài xế" : "Đặt xe";
  return `${verb} · ${vnd(q.fareVnd + (fee ?? 0))}`;
}

/** "3.4 km · ~12 phút": a full stop as the decimal mark, whatever the locale. */
export function dongQuangDuong(distanceM: number, duration: string | null): string {
  const km = `${(distanceM / 1000).toFixed(1)} km`;
  return duration ? `${km} · ~${duration}` : km;
}

/** The fee note under the rows; null when no part applies. */
export function ghiChuPhi(
  type: string,
  q: RideQuote | undefined,
  fee: number | null,
): string | null {
  if (!q?.zoneOk) return null;
  const parts: string[] = [];
  if (q.isNight) parts.push("Có phụ phí đêm");
  if (type === "drive" && q.pickupFeeVnd > 0) {
    parts.push(`Đã gồm ${vnd(q.pickupFeeVnd)} phí tài xế tới chỗ xe`);
  }
  if (fee != null && fee > 0) parts.push(`Cộng phí dịch vụ ${vnd(fee)}`);
  return parts.length > 0 ? parts.join(" · ") : null;
}

export type ThongBao =
  | { kind: "info"; text: string }
  | { kind: "loiGia"; text: string }
  | { kind: "ngoaiVung"; text: string };

/** The one notice line of the sheet: the first that applies. */
export function thongBao(o: {
  coDiemDon: boolean;
  coDiemDen: boolean;
  loiGia: boolean;
  q: RideQuote | undefined;
}): ThongBao | null {
  if (!o.coDiemDon) {
    return {
      kind: "info",
      text: "Chưa có vị trí của bạn — bật GPS hoặc chọn điểm đón để xem giá",
    };
  }
  if (!o.coDiemDen) return { kind: "info", text: "Chọn điểm đến để xem giá từng loại" };
  if (o.loiGia) return { kind: "loiGia", text: "Chưa lấy được giá — mạng đang chập chờn" };
  if (o.q && !o.q.zoneOk) {
    return {
      kind: "ngoaiVung",
      text: "Điểm đón này nằm ngoài khu vực Quorvale đang phục vụ đặt xe",
    };
  }
  return null;
}

export interface KiemTraDat {
  coDiemDon: boolean;
  coDiemDen: boolean;
  type: string;
  q: RideQuote | undefined;
  available: boolean;
  carNote: string;
  isGuest: boolean;
  phone: string;
}

/** Why the booking cannot go yet, in the order the user fixes things; null when it can. */
export function lyDoChuaDat(o: KiemTraDat): string | null {
  if (!o.coDiemDon) return "Chọn điểm đón";
  if (!o.coDiemDen) return "Chọn điểm đến";
  if (!o.q) return "Đang tính giá, bạn đợi chút";
  if (!o.q.zoneOk) return "Khu vực này chưa phục vụ đặt xe";
  if (!o.available) {
    return `Khu này chưa có tài xế ${tenLoai(o.type).toLowerCase()} — chọn loại khác giúp em`;
  }
  if (o.type === "drive" && o.carNote.trim().length < 3) {
    return "Cho tài xế biết xe của bạn: loại xe, biển số";
  }
  if (o.isGuest && o.phone.trim().length < 9) return "Nhập số điện thoại để đặt xe";
  return null;
}

/**
 * Whether a failed booking may have been made all the same: its answer was lost (no coded
 * refusal came back: the network, a time-out, a server fault), or the backend says a ride
 * already runs.
 */
export function nenXemLaiChuyen(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return m.includes("QUORVALE_RIDE_IN_PROGRESS") || !m.includes("QUORVALE_");
}

// ---- Camera --------------------------------------------------------------------------------

export const TAM_MAC_DINH = new GeoPoint(10.98, 106.65);
export const ZOOM_MAC_DINH = 15.5;
export const MAX_ZOOM_DAT = 17;
const MOT_DIEM = 0.004;

/** The points to frame: a single one becomes a box of 0.008° around it. */
export function diemKhung(points: readonly GeoPoint[]): GeoPoint[] {
  if (points.length !== 1) return [...points];
  const p = points[0] as GeoPoint;
  return [
    new GeoPoint(p.lat - MOT_DIEM, p.lng - MOT_DIEM),
    new GeoPoint(p.lat + MOT_DIEM, p.lng + MOT_DIEM),
  ];
}

/** The free border of the booking map: the sheet covers `extent` of the screen's height. */
export const leKhung = (screenH: number, extent: number) => ({
  top: 110,
  right: 48,
  bottom: screenH * extent + 28,
  left: 48,
});

/** The sheet's resting heights, as fractions of the screen. */
export const NAC_KHAY = [0.34, 0.52, 0.9] as const;

/** The resting height nearest to where the drag let go. */
export function nacGanNhat(extent: number): number {
  let best: number = NAC_KHAY[0];
  for (const n of NAC_KHAY) if (Math.abs(n - extent) < Math.abs(best - extent)) best = n;
  return best;
}

// ---- Tracking ------------------------------------------------------------------------------

export const KET_THUC = new Set(["completed", "cancelled"]);
export const HUY_DUOC = new Set(["requested", "accepted", "arriving"]);

const _TRANG_THAI: Record<string, [string, string]> = {
  requested: ["Đang tìm tài xế…", "Đang tìm tài xế lái hộ…"],
  accepted: ["Tài xế đang đến đón bạn", "Tài xế đang đến chỗ xe của bạn"],
  arriving: ["Tài xế đã tới điểm đón", "Tài xế đã tới chỗ xe"],
  in_trip: ["Đang di chuyển đến điểm đến", "Tài xế đang lái xe của bạn đến điểm đến"],
  completed: ["Đã hoàn tất chuyến", "Đã hoàn tất chuyến"],
  cancelled: ["Chuyến đã huỷ", "Chuyến đã huỷ"],
};

const _co = (v: unknown): boolean => text(v) !== "";

export const loaiCua = (row: Row): string => (_co(row.ride_type) ? text(row.ride_type) : "bike");

/** The tracking title; a status outside the table shows as it is. */
export function nhanTrangThai(status: string, type: string): string {
  const t = _TRANG_THAI[status];
  return t ? t[type === "drive" ? 1 : 0] : status;
}

/** The confirmation's text of a cancellation, by what the driver is doing. */
export function chuHuy(status: string, type: string): string {
  const drive = type === "drive";
  if (status === "arriving")
    return drive ? "Tài xế đã tới chỗ xe của bạn." : "Tài xế đã tới điểm đón.";
  if (status === "accepted") {
    return drive
      ? "Tài xế đã nhận chuyến và đang tới chỗ xe của bạn."
      : "Tài xế đã nhận chuyến và đang tới đón bạn.";
  }
  return "Chuyến đang tìm tài xế.";
}

/** A stored cancel reason as shown: trimmed, its first letter in upper case. */
export function lyDoHuy(reason: unknown): string {
  const t = text(reason).trim();
  return t === "" ? "" : t.charAt(0).toUpperCase() + t.slice(1);
}

/** The vehicle line of the driver card: the vehicle, and its plate (set apart) when known. */
export function dongXe(row: Row): { vehicle: string; plate?: string } {
  const type = loaiCua(row);
  if (type === "drive") {
    return {
      vehicle: `Lái hộ · đến bằng xe máy · lái xe: ${row.car_note == null ? "xe của bạn" : text(row.car_note)}`,
    };
  }
  const car = type.startsWith("car");
  const [model, plate] = car ? [row.car_model, row.car_plate] : [row.vehicle_model, row.plate];
  const vehicle = _co(model) ? text(model) : car ? "Ô tô" : "Xe máy";
  return _co(plate) ? { vehicle, plate: text(plate) } : { vehicle };
}

/** The trip summary a customer sends to family; the fare without the service fee. */
export function chuChiaSe(row: Row): string {
  const type = loaiCua(row);
  let xe: string;
  if (type === "car" || type === "car6") {
    const model = _co(row.car_model) ? text(row.car_model) : "Ô tô";
    xe = `${model} ${text(row.car_plate)}`.trim();
  } else if (type === "drive") {
    xe = `xe của tôi (${text(row.car_note)})`;
  } else {
    xe = _co(row.plate) ? text(row.plate) : "—";
  }
  const driver = _co(row.driver_name) ? text(row.driver_name) : "(đang tìm)";
  const den = _co(row.dropoff_addr) ? text(row.dropoff_addr) : "—";
  return (
    `Tôi đang đi Quorvale ${tenLoai(type)}.\nTài xế: ${driver} · Xe: ${xe}` +
    `\nĐến: ${den}\nCước: ${vnd(_so(row.fare_vnd))}`
  );
}

const _so = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The money rows of the fare card. */
export function dongTien(row: Row): { label: string; value: string; bold?: boolean }[] {
  const fare = _so(row.fare_vnd);
  const fee = _so(row.phi_dich_vu_vnd);
  if (fee <= 0) return [{ label: "Cước (tiền mặt)", value: vnd(fare), bold: true }];
  return [
    { label: "Cước", value: vnd(fare) },
    { label: "Phí dịch vụ", value: vnd(fee) },
    { label: "Tổng (tiền mặt)", value: vnd(fare + fee), bold: true },
  ];
}

/** The four points of a ride row; null when one is missing. */
export function diemChuyen(row: Row): { pickup: GeoPoint; dropoff: GeoPoint } | null {
  const n = [row.pickup_lat, row.pickup_lng, row.dropoff_lat, row.dropoff_lng].map((v) =>
    typeof v === "number" ? v : v == null || v === "" ? Number.NaN : Number(v),
  ) as [number, number, number, number];
  if (!n.every(Number.isFinite)) return null;
  return { pickup: new GeoPoint(n[0], n[1]), dropoff: new GeoPoint(n[2], n[3]) };
}

/**
 * The digits to dial, or null when there are none. A number written with the country code
 * ("+84 9…", more than ten digits) is dialled in its national form.
 */
export function soGoi(number: unknown): string | null {
  const digits = text(number).replace(/\D/g, "");
  if (digits === "") return null;
  return digits.startsWith("84") && digits.length > 10 ? `0${digits.slice(2)}` : digits;
}

// ---- SOS -----------------------------------------------------------------------------------

export type TrangThaiSos =
  | { kind: "sending" }
  | { kind: "failed" }
  | { kind: "sent"; withLocation: boolean };

export function chuSos(s: TrangThaiSos): string {
  if (s.kind === "sending") {
    return "Đang gửi cảnh báo tới tổng đài Quorvale… Nếu bạn đang gặp nguy hiểm, gọi ngay 113.";
  }
  if (s.kind === "failed") return "Chưa gửi được cảnh báo — gọi 113 ngay.";
  return (
    `Đã gửi cảnh báo${s.withLocation ? " kèm vị trí của bạn" : ""}` +
    " tới tổng đài Quorvale. Nếu bạn đang gặp nguy hiểm, gọi ngay 113."
  );
}
