// Small rules of the account tab and its pages.

import { vnd } from "../../lib/fmt";

/** A phone number worth verifying: more than 8 digits once every other character is gone. */
export function soHopLe(text: string): boolean {
  return text.trim().replace(/[^0-9]/g, "").length > 8;
}

/** The host of a base address, for the texts that tell the user where to go by hand. */
export function tenMien(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "");
  }
}

const _nguyen = (v: unknown, macDinh: number): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : macDinh;
};

export interface MoiBan {
  ma: string;
  thuong: number;
  banDuoc: number;
  dangChay: boolean;
  daMoi: number;
  daDat: number;
  conLuot: number;
}

/** The answer of `ma_moi_cua_toi` with the defaults of its missing keys. */
export function moiBan(d: Record<string, unknown>): MoiBan {
  return {
    ma: d.ma == null ? "" : String(d.ma),
    thuong: _nguyen(d.thuong_vnd, 15000),
    banDuoc: _nguyen(d.ban_duoc_vnd, 15000),
    dangChay: d.dang_chay === true,
    daMoi: _nguyen(d.da_moi, 0),
    daDat: _nguyen(d.da_dat, 0),
    conLuot: _nguyen(d.con_luot, 0),
  };
}

/** The ready-made invitation text, ending with the product site's app page. */
export function loiMoi(ma: string, banDuoc: number, productSite: string): string {
  return `Đặt đồ ăn trên Quorvale, nhập mã ${ma} lúc thanh toán để được Quorvale trả phí giao đơn đầu (tối đa ${vnd(banDuoc)}). Tải app: ${productSite}/app`;
}
