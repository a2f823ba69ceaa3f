// Ordering a past food order again: the lines the backend says can be had as they were go back
// into the cart (after asking, when the cart holds dishes), the restaurant page opens, and a
// notice names the dishes whose options must be chosen again and those no longer sold.

import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { loiDeHieu } from "../../lib/loi";
import { Cart, CartItem } from "../../state/cart";
import { type NavigatorState, navigatorKey, showAlert, showSnack } from "../../ui";

const HET_BAN = "Các món của đơn này hiện không còn bán";
const QUAN_NGUNG = "Quán không còn hoạt động";
const LOI = "Chưa đặt lại được, bạn thử lại giúp em nhé.";
const SNACK_MS = 5000;
/** Above the restaurant page's cart bar. */
const TREN_THANH_GIO = 92;

export interface NhomDatLai {
  /** Lines to put back, each with its old quantity. */
  them: { item: CartItem; qty: number }[];
  /** Names of dishes whose options must be chosen again. */
  chonLai: string[];
  /** Names of dishes no longer sold. */
  het: string[];
}

function _nguyen(v: unknown, what: string, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new TypeError(`order_items_for_reorder.${what}: expected a number`);
  }
  return Math.trunc(v);
}

/**
 * Sorts the rows of `order_items_for_reorder`, keeping their order. Only an exact true counts as
 * a flag; a row with both flags is put back and also named for choosing again. A row of an
 * unexpected shape throws.
 */
export function chiaNhomDatLai(rows: readonly Row[]): NhomDatLai {
  const out: NhomDatLai = { them: [], chonLai: [], het: [] };
  for (const r of rows) {
    const available = r.available === true;
    const chonLai = r.chon_lai === true;
    const name = text(r.name);
    if (available) {
      if (r.option_ids != null && !Array.isArray(r.option_ids)) {
        throw new TypeError("order_items_for_reorder.option_ids: expected a list");
      }
      const item = new CartItem({
        id: text(r.item_id),
        name,
        gia: _nguyen(r.price_vnd, "price_vnd", 0),
        phi: _nguyen(r.fee_vnd, "fee_vnd", 0),
        tc: r.options_text == null ? null : text(r.options_text),
        tcid: ((r.option_ids as unknown[] | null) ?? []).map(text),
        sl: 1,
      });
      // A quantity below one would make a line the cart cannot hold.
      out.them.push({ item, qty: Math.max(1, _nguyen(r.qty, "qty", 1)) });
    }
    if (chonLai) out.chonLai.push(name);
    else if (!available) out.het.push(name);
  }
  return out;
}

/** The notice after the restaurant page opened, or null when nothing is to be told. */
export function thongBaoDatLai(nhom: NhomDatLai): string | null {
  const lines: string[] = [];
  if (nhom.chonLai.length > 0) lines.push(`Chọn lại tuỳ chọn cho: ${nhom.chonLai.join(", ")}`);
  if (nhom.het.length > 0) lines.push(`Đã hết: ${nhom.het.join(", ")}`);
  return lines.length > 0 ? lines.join("\n") : null;
}

/** The question before a cart holding dishes is replaced. */
export function cauThayGio(
  count: number,
  cartRid: string | null,
  cartRname: string | null,
  restaurantId: string,
): string {
  if (cartRid === restaurantId) {
    return `Giỏ đang có ${count} món của quán này. Thay bằng đúng các món của đơn cũ?`;
  }
  return `Giỏ đang có ${count} món của ${cartRname ?? "quán khác"}. Thay bằng các món của đơn này?`;
}

export interface DatLaiOptions {
  /** False once the caller's screen has closed: nothing more happens then. */
  conMo?: () => boolean;
}

/**
 * Puts a past order's lines back into the cart and opens its restaurant; true when the page
 * opened. Never fails: every outcome is told in a snack bar or the dialog.
 */
export async function datLaiDon(
  nav: NavigatorState | null,
  orderId: string,
  restaurantId: string,
  { conMo = () => true }: DatLaiOptions = {},
): Promise<boolean> {
  try {
    const nhom = chiaNhomDatLai(await Api.reorderItems(orderId));
    if (nhom.them.length === 0 && nhom.chonLai.length === 0) {
      showSnack(HET_BAN, { floating: true, durationMs: SNACK_MS });
      return false;
    }
    const quan = await Api.restaurantInfo(restaurantId);
    if (!quan) {
      showSnack(QUAN_NGUNG, { floating: true, durationMs: SNACK_MS });
      return false;
    }
    if (!conMo()) return false;
    const cart = Cart.I;
    if (nhom.them.length > 0 && cart.count > 0) {
      const thay = await showAlert({
        title: "Thay giỏ hàng?",
        content: cauThayGio(cart.count, cart.rid, cart.rname, restaurantId),
        actions: [
          { label: "Giữ giỏ", value: false },
          { label: "Thay", value: true, filled: true, bold: true },
        ],
      });
      if (thay !== true || !conMo()) return false;
    }
    if (nhom.them.length > 0) {
      cart.clear();
      const rname = text(quan.name);
      for (const { item, qty } of nhom.them) cart.addItem(restaurantId, rname, item, qty);
    }
    const n = nav ?? navigatorKey.current;
    if (!n) return false;
    void moManHinh("restaurant", { quan }, { nav: n });
    const notice = thongBaoDatLai(nhom);
    if (notice) {
      showSnack(notice, {
        floating: true,
        durationMs: SNACK_MS,
        ...(nhom.them.length > 0 ? { marginBottom: TREN_THANH_GIO } : {}),
      });
    }
    return true;
  } catch (e) {
    showSnack(loiDeHieu(e, { macDinh: LOI }), { floating: true, durationMs: SNACK_MS });
    return false;
  }
}

export type { Row };
