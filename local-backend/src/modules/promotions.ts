// Vouchers, typed codes and the promotion quote of a food cart. The quote and the order placement
// share one rule (`promotionOf`), so a discount the app was shown is the one the order accepts.

import fixture from "../../fixtures/vouchers.json";
import { removeRows } from "../store";
import { type AuthUser, type Ctx, type Module, Refusal, type Row } from "../types";
import { hhmm, ORDERS, text, withinHours } from "./area";
import {
  catalogueDish,
  catalogueRestaurant,
  OPTION_GROUPS,
  OPTIONS,
  RESTAURANTS,
} from "./catalogue_rows";

const VOUCHERS = "ordering.vouchers";
/**
 * One row per voucher applied to an order, holding user, voucher and order ids. `markVouchersUsed`
 * adds rows, `usedVoucher` looks them up and `forgetUser` removes them.
 */
const VOUCHER_USES = "ordering.voucher_uses";

/**
 * A voucher row as `seed` stores it. `kieu` picks how the amount is worked out in `evaluate`; the
 * other rule fields are conditions, and an absent one sets no condition.
 */
interface Voucher extends Row {
  id: string;
  ma?: string;
  ten: string;
  mo_ta?: string;
  kieu: string;
  /**
   * The amount itself for "giam_tien", but only a ceiling for "freeship", where leaving it out
   * covers the whole delivery fee.
   */
  giam_vnd?: number | null;
  /**
   * Caps percentage vouchers only; the other kinds never read it.
   */
  toi_da?: number | null;
  pct?: number | null;
  /**
   * Used for wording only; the cart line is matched by `mon_item_id`.
   */
  mon?: string;
  mon_item_id?: string;
  restaurant_id?: string | null;
  quan?: string;
  toi_thieu?: number | null;
  it_nhat_mon?: number | null;
  chi_don_dau?: boolean;
  /**
   * The daily window counts only when both `gio_tu` and `gio_den` give a time.
   */
  gio_tu?: string;
  gio_den?: string;
  tu_dong?: boolean;
  moi_ban?: boolean;
  /**
   * Governs `uu_dai_cho_toi` alone: an unlisted voucher can still be found by its typed code.
   */
  listed: boolean;
  quorvale_tra: boolean;
  het_han?: string | null;
  bat_dau?: string | null;
}

/** "150000" → "150.000đ", as the app prints money. */
export function vnd(n: number): string {
  // The pattern puts a dot wherever a multiple of three digits remains, and `\B` keeps one from
  // landing before the first digit: 1234567 becomes "1.234.567đ".
  return `${Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ".")}đ`;
}

// The cart, priced from the catalogue.

export interface PricedLine {
  item_id: string;
  name: string;
  qty: number;
  option_ids: string[];
  options_text: string | null;
  unit_vnd: number;
  line_total_vnd: number;
}

export interface PricedCart {
  restaurant: Row;
  lines: PricedLine[];
  subtotal: number;
  qty: number;
}

/** The restaurant an order may go to, or the refusal the app words. */
export function orderableRestaurant(ctx: Ctx, id: unknown): Row {
  const rid = text(id) ?? "";
  const r = catalogueRestaurant(ctx, rid);
  if (r) return r;
  // The catalogue lookup gave nothing, so the raw rows decide the wording: a row with this id
  // means the restaurant exists but takes no orders now.
  const known = ctx.db.rows(RESTAURANTS).some((x) => x.restaurant_id === rid);
  throw new Refusal(known ? "RESTAURANT_INACTIVE" : "RESTAURANT_NOT_FOUND");
}

/** Prices `p_items` ([{item_id, qty, option_ids}]) from the current menu. */
export function priceCart(ctx: Ctx, restaurant: Row, items: unknown): PricedCart {
  // One bad line refuses the whole cart, so a returned `PricedCart` has at least one line and each
  // quantity is 1 or more.
  if (!Array.isArray(items) || items.length === 0) throw new Refusal("EMPTY_ORDER");
  const lines: PricedLine[] = [];
  for (const it of items) {
    const line = (typeof it === "object" && it !== null ? it : {}) as Row;
    const dish = catalogueDish(ctx, text(line.item_id) ?? "");
    if (!dish) throw new Refusal("ITEM_NOT_FOUND");
    if (dish.restaurant_id !== restaurant.restaurant_id) throw new Refusal("ITEM_WRONG_RESTAURANT");
    // Only an explicit false blocks a dish; a row without the flag counts as available.
    if (dish.is_available === false) throw new Refusal("ITEM_UNAVAILABLE", String(dish.name));
    // Fractions are cut and non-numbers become 0: 2.7 orders 2, while 0.5 and the text "2" are
    // refused just below.
    const qty = typeof line.qty === "number" ? Math.trunc(line.qty) : 0;
    if (qty < 1) throw new Refusal("EMPTY_ORDER");
    const optionIds = Array.isArray(line.option_ids) ? line.option_ids.map(String) : [];
    // An option must belong to one of this dish's own groups, so an id borrowed from another dish
    // is refused rather than priced.
    const groups = new Set(
      ctx.db
        .rows(OPTION_GROUPS)
        .filter((g) => g.item_id === dish.item_id)
        .map((g) => g.group_id),
    );
    const options = optionIds.map((id) => {
      const o = ctx.db.rows(OPTIONS).find((x) => x.option_id === id && groups.has(x.group_id));
      if (!o) throw new Refusal("OPTION_NOT_FOUND", `Tuỳ chọn của món ${dish.name} đã thay đổi`);
      return o;
    });
    // Options are charged per portion: a 45000 dish with options of 5000 and 3000 has a unit price
    // of 53000, and two of them make a line of 106000.
    const unit =
      Number(dish.price_vnd) + options.reduce((s, o) => s + Number(o.price_delta_vnd), 0);
    lines.push({
      item_id: String(dish.item_id),
      name: String(dish.name),
      qty,
      option_ids: optionIds,
      options_text: options.length ? options.map((o) => o.name).join(", ") : null,
      unit_vnd: unit,
      line_total_vnd: unit * qty,
    });
  }
  // `qty` adds up portions, not lines, and is what `it_nhat_mon` is compared with.
  return {
    restaurant,
    lines,
    subtotal: lines.reduce((s, l) => s + l.line_total_vnd, 0),
    qty: lines.reduce((s, l) => s + l.qty, 0),
  };
}

// Vouchers

function vouchers(ctx: Ctx): Voucher[] {
  return ctx.db.rows(VOUCHERS) as Voucher[];
}

/**
 * Cancelled orders don't count, so a customer whose orders were all cancelled still qualifies.
 * Without a user the answer is false.
 */
function usedFirstOrder(ctx: Ctx, user: AuthUser | null): boolean {
  return (
    user != null &&
    ctx.db.rows(ORDERS).some((o) => o.customer_user_id === user.id && o.status !== "cancelled")
  );
}

function usedVoucher(ctx: Ctx, user: AuthUser | null, id: string): boolean {
  return (
    user != null &&
    ctx.db.rows(VOUCHER_USES).some((u) => u.user_id === user.id && u.voucher_id === id)
  );
}

/**
 * `kind` tells `promotionOf` which of the two budgets, food or delivery, the amount is taken from.
 * On a refusal, `code` becomes the error code and `ma_loi` the text shown to the user.
 */
type Outcome =
  | { ok: true; kind: "food" | "ship"; amount: number }
  | { ok: false; code: string; ma_loi: string };

const refuse = (code: string, ma_loi: string): Outcome => ({ ok: false, code, ma_loi });

/** Whether a voucher applies to this cart, and for how much before caps. */
function evaluate(ctx: Ctx, v: Voucher, cart: PricedCart, shipFee: number | null): Outcome {
  // The first failing check decides the reason reported, so reordering these checks changes what
  // the user reads.
  const now = ctx.now();
  const rid = cart.restaurant.restaurant_id;
  // The end is exclusive and the start inclusive: at exactly `het_han` the voucher has expired, at
  // exactly `bat_dau` it is valid. `live` and `timMaGiamGia` keep the same bounds.
  if (v.het_han && Date.parse(v.het_han) <= now.getTime())
    return refuse("VOUCHER_EXPIRED", "Ưu đãi đã hết hạn");
  if (v.bat_dau && Date.parse(v.bat_dau) > now.getTime()) {
    return refuse("VOUCHER_NOT_STARTED", "Ưu đãi chưa bắt đầu");
  }
  if (v.restaurant_id && v.restaurant_id !== rid) {
    return refuse("VOUCHER_SCOPE", `Chỉ áp dụng cho ${v.quan ?? "quán khác"}`);
  }
  const from = hhmm(v.gio_tu);
  const to = hhmm(v.gio_den);
  if (from != null && to != null && !withinHours(now, from, to)) {
    return refuse("VOUCHER_NOT_STARTED", `Chỉ áp dụng từ ${v.gio_tu} đến ${v.gio_den}`);
  }
  if (v.chi_don_dau && usedFirstOrder(ctx, ctx.user)) {
    return refuse("VOUCHER_USED", "Chỉ dành cho đơn đầu tiên");
  }
  // Automatic vouchers skip this check and so can apply to order after order.
  if (!v.tu_dong && usedVoucher(ctx, ctx.user, v.id))
    return refuse("VOUCHER_USED", "Bạn đã dùng ưu đãi này");
  // Compared with the full subtotal, before any other voucher's discount.
  if (v.toi_thieu != null && cart.subtotal < v.toi_thieu) {
    return refuse("VOUCHER_MIN_ORDER", `Đơn tối thiểu ${vnd(v.toi_thieu)}`);
  }
  if (v.it_nhat_mon != null && cart.qty < v.it_nhat_mon) {
    return refuse("VOUCHER_MIN_ITEMS", `Cần ít nhất ${v.it_nhat_mon} món`);
  }
  switch (v.kieu) {
    // Without a delivery fee there is nothing to discount yet, so the voucher is refused with a
    // hint. With a fee of 18000, a `giam_vnd` of 15000 gives 15000, and one of 20000 gives 18000.
    case "freeship":
      if (shipFee == null)
        return refuse("VOUCHER_SCOPE", "Chọn địa chỉ giao để tính ưu đãi phí giao");
      return { ok: true, kind: "ship", amount: Math.min(v.giam_vnd ?? shipFee, shipFee) };
    case "giam_tien":
      return { ok: true, kind: "food", amount: v.giam_vnd ?? 0 };
    case "mon_0d": {
      // One unit is free, with its options, whatever the line's quantity; the dish must already be
      // in the cart.
      const line = cart.lines.find((l) => l.item_id === v.mon_item_id);
      if (!line) return refuse("VOUCHER_SCOPE", `Thêm ${v.mon ?? "món tặng"} vào giỏ để được tặng`);
      return { ok: true, kind: "food", amount: line.unit_vnd };
    }
    // Every other `kieu` is a percentage of the subtotal, rounded down: 15% of 99999 gives 14999,
    // or 10000 when `toi_da` is 10000. A missing `pct` means 100.
    default: {
      const pct = v.pct ?? 100;
      const off = Math.floor((cart.subtotal * pct) / 100);
      return { ok: true, kind: "food", amount: v.toi_da != null ? Math.min(off, v.toi_da) : off };
    }
  }
}

/**
 * `tong_giam` is the food and delivery discounts together. `quorvale_tra` is the share of that
 * total from vouchers carrying the flag of the same name, not an extra discount. `ds` has a line
 * per voucher considered, with either `so_tien` or `ma_loi`.
 */
export interface Promotion {
  tong_giam: number;
  quorvale_tra: number;
  food_discount: number;
  ship_discount: number;
  ds: Row[];
  /** The refusal of the voucher the user chose, when it does not apply. */
  chosenRefusal: Refusal | null;
  /** Vouchers that were applied, to be marked used by the order. */
  applied: string[];
}

/** Automatic vouchers of the restaurant, then the chosen one; each line says why it applies or not. */
export function promotionOf(
  ctx: Ctx,
  cart: PricedCart,
  shipFee: number | null,
  voucherId: string | null,
): Promotion {
  const rid = cart.restaurant.restaurant_id;
  const all = vouchers(ctx);
  const auto = all.filter((v) => v.tu_dong && (!v.restaurant_id || v.restaurant_id === rid));
  const chosen = voucherId ? all.find((v) => v.id === voucherId) : undefined;
  const p: Promotion = {
    tong_giam: 0,
    quorvale_tra: 0,
    food_discount: 0,
    ship_discount: 0,
    ds: [],
    chosenRefusal: null,
    applied: [],
  };
  // An unknown id doesn't throw: the refusal is returned beside the automatic discounts, and the
  // caller decides what to do with it.
  if (voucherId && !chosen) {
    p.ds.push({ id: voucherId, ten: null, ma_loi: "Ưu đãi không tồn tại" });
    p.chosenRefusal = new Refusal("VOUCHER_INVALID");
  }
  // A chosen voucher that is also automatic must not be evaluated twice, or its discount would
  // count double. Automatic ones go first and so take their share of the budget first.
  const candidates = chosen && !auto.includes(chosen) ? [...auto, chosen] : auto;
  for (const v of candidates) {
    const o = evaluate(ctx, v, cart, shipFee);
    if (!o.ok) {
      p.ds.push({ id: v.id, ten: v.ten, ma_loi: o.ma_loi });
      if (v === chosen) p.chosenRefusal = new Refusal(o.code, o.ma_loi);
      continue;
    }
    // Discounts never exceed what there is to discount.
    const room =
      o.kind === "ship" ? (shipFee ?? 0) - p.ship_discount : cart.subtotal - p.food_discount;
    // With a subtotal of 50000 and 40000 already taken off, a 20000 voucher gives only 10000. Once
    // nothing is left it gives 0, yet is still listed and marked as applied.
    const amount = Math.max(0, Math.min(o.amount, room));
    if (o.kind === "ship") p.ship_discount += amount;
    else p.food_discount += amount;
    if (v.quorvale_tra) p.quorvale_tra += amount;
    p.ds.push({ id: v.id, ten: v.ten, so_tien: amount });
    p.applied.push(v.id);
  }
  p.tong_giam = p.food_discount + p.ship_discount;
  return p;
}

export function markVouchersUsed(ctx: Ctx, user: AuthUser, ids: string[], orderId: string): void {
  for (const id of ids) {
    ctx.db.rows(VOUCHER_USES).push({ user_id: user.id, voucher_id: id, order_id: orderId });
  }
}

/** The row keys the app reads (§ voucher row); the rule keys stay here. */
function voucherRow(v: Voucher): Row {
  // Absent values become null and the two flags plain booleans, so each row has the same keys. The
  // typed code `ma` is not among them.
  return {
    id: v.id,
    ten: v.ten ?? null,
    mo_ta: v.mo_ta ?? null,
    kieu: v.kieu,
    giam_vnd: v.giam_vnd ?? null,
    toi_da: v.toi_da ?? null,
    pct: v.pct ?? null,
    mon: v.mon ?? null,
    quan: v.quan ?? null,
    toi_thieu: v.toi_thieu ?? null,
    it_nhat_mon: v.it_nhat_mon ?? null,
    chi_don_dau: v.chi_don_dau === true,
    gio_tu: v.gio_tu ?? null,
    gio_den: v.gio_den ?? null,
    tu_dong: v.tu_dong === true,
  };
}

function live(ctx: Ctx, v: Voucher): boolean {
  const t = ctx.now().getTime();
  return (!v.het_han || Date.parse(v.het_han) > t) && (!v.bat_dau || Date.parse(v.bat_dau) <= t);
}

/**
 * Without a restaurant id, vouchers tied to any restaurant are listed too. Hours, minimum order
 * and earlier use are not checked here; `evaluate` applies those to a cart.
 */
function uuDaiChoToi(args: Row, ctx: Ctx): Row[] {
  const rid = text(args.p_restaurant_id);
  return vouchers(ctx)
    .filter((v) => v.listed && live(ctx, v))
    .filter((v) => rid == null || !v.restaurant_id || v.restaurant_id === rid)
    .map(voucherRow);
}

function timMaGiamGia(args: Row, ctx: Ctx): Row {
  // Both sides are upper-cased, so " abc10 " finds "ABC10". Blank input is refused even if a row
  // has an empty code.
  const typed = (text(args.p_ma) ?? "").trim().toUpperCase();
  const v = vouchers(ctx).find((x) => x.ma != null && x.ma.toUpperCase() === typed);
  if (!v || typed === "") throw new Refusal("VOUCHER_INVALID");
  if (v.moi_ban && (!ctx.user || ctx.user.is_anonymous)) throw new Refusal("MOI_DANG_NHAP");
  if (v.het_han && Date.parse(v.het_han) <= ctx.now().getTime())
    throw new Refusal("VOUCHER_EXPIRED");
  if (v.bat_dau && Date.parse(v.bat_dau) > ctx.now().getTime())
    throw new Refusal("VOUCHER_NOT_STARTED");
  const rid = text(args.p_restaurant_id);
  // A voucher tied to a restaurant is also refused when no restaurant id is given.
  if (v.restaurant_id && v.restaurant_id !== rid) throw new Refusal("VOUCHER_SCOPE");
  if (usedVoucher(ctx, ctx.user, v.id)) throw new Refusal("VOUCHER_USED");
  // Nothing is reserved here. The `id` is what `promotionOf` takes as `voucherId`, and the
  // conditions are checked again there.
  return { id: v.id, ma: v.ma, ten: v.ten, moi_ban: v.moi_ban === true };
}

const DAY_MS = 86_400_000;

export const promotions: Module = {
  name: "promotions",
  procs: {
    uu_dai_cho_toi: uuDaiChoToi,
    tim_ma_giam_gia: timMaGiamGia,
  },
  seed(db, now) {
    // The fixture gives dates as day offsets from the seeding time, so its vouchers don't go
    // stale: `het_han_days` of 7 ends exactly 7 × 24 hours later. The offsets are left out of the
    // stored row, and a missing one becomes null, meaning no limit.
    for (const { het_han_days, bat_dau_days, ...v } of fixture.vouchers as (Voucher & {
      het_han_days?: number;
      bat_dau_days?: number;
    })[]) {
      db.rows(VOUCHERS).push({
        ...v,
        het_han:
          het_han_days == null
            ? null
            : new Date(now.getTime() + het_han_days * DAY_MS).toISOString(),
        bat_dau:
          bat_dau_days == null
            ? null
            : new Date(now.getTime() + bat_dau_days * DAY_MS).toISOString(),
      });
    }
  },
  // Only the user's usage rows go; the vouchers themselves are shared by all users.
  forgetUser(userId, db) {
    removeRows(db.rows(VOUCHER_USES), (u) => u.user_id === userId);
  },
};
