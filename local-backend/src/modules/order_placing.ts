// Placing a food order: the checks against the restaurant, the cart, the fees and the promotion
// the app was shown, once per idempotency key, then the order's status script.

import { type Ctx, type Db, Refusal, type Row } from "../types";
import { checkServiceFee, ORDERS, pointOf, requireCustomer, text } from "./area";
import { takesOrders } from "./catalogue_rows";
import { foodFee } from "./order_fees";
import { ORDER_ITEMS } from "./order_rows";
import { orderScriptsOn, startOrderScript } from "./order_script";
import {
  markVouchersUsed,
  orderableRestaurant,
  type PricedCart,
  priceCart,
  promotionOf,
} from "./promotions";

/**
 * Both bounds are inclusive, since scheduledAt compares with strict < and >: a time exactly 20
 * minutes (1,200,000 ms) ahead passes.
 */
const SCHEDULE_MIN_MS = 20 * 60_000;
const SCHEDULE_MAX_MS = 7 * 86_400_000;

/**
 * Null means an order for now. A value that isn't a string becomes NaN and is refused with the
 * same code as a time out of range.
 */
function scheduledAt(v: unknown, now: Date): Date | null {
  if (v == null) return null;
  const t = typeof v === "string" ? Date.parse(v) : Number.NaN;
  const ahead = t - now.getTime();
  // NaN needs its own test, because both range comparisons are false for it and an unreadable date
  // would slip through.
  if (Number.isNaN(t) || ahead < SCHEDULE_MIN_MS || ahead > SCHEDULE_MAX_MS) {
    throw new Refusal("BAD_SCHEDULE", "Giờ hẹn phải sau ít nhất 20 phút và trong vòng 7 ngày");
  }
  return new Date(t);
}

/**
 * Takes the highest order_no plus one, so rows 1001 and 1004 give 1005 and an empty table gives 1.
 * A missing or non-numeric order_no counts as 0.
 */
function nextOrderNo(db: Db): number {
  return db.rows(ORDERS).reduce((m, o) => Math.max(m, Number(o.order_no) || 0), 0) + 1;
}

export function createOrder(args: Row, ctx: Ctx): string {
  const user = requireCustomer(ctx);
  // The key is matched together with the caller's id, so two customers may send the same key.
  // Without a key the lookup is skipped and each call places a new order.
  const idem = text(args.p_idem);
  // A retry of a placed order answers the same order and places nothing.
  const again = idem
    ? ctx.db.rows(ORDERS).find((o) => o.customer_user_id === user.id && o.idem === idem)
    : undefined;
  if (again) return String(again.order_id);

  const r = orderableRestaurant(ctx, args.p_restaurant_id);
  const when = scheduledAt(args.p_scheduled_at, ctx.now());
  // Opening is judged at the scheduled time if there is one, so a restaurant closed now can still
  // take an order for later.
  if (!takesOrders(r, when ?? ctx.now())) throw new Refusal("RESTAURANT_CLOSED");
  const cart = priceCart(ctx, r, args.p_items);
  const point = pointOf(args.p_customer_lat, args.p_customer_lng);
  // foodFee refuses a null point, so past this line the order has a position inside the zone.
  const ship = foodFee(r, point);
  const fee = checkServiceFee(ctx.db, args);
  const promo = promotionOf(ctx, cart, ship.fee_vnd, text(args.p_voucher_id));
  // promotionOf hands back the refusal of the chosen voucher instead of throwing it. The quote in
  // baoGiaKhuyenMai ignores it, but placing must stop here.
  if (promo.chosenRefusal) throw promo.chosenRefusal;
  // Leaving the expected discount out skips this check. The comparison is strict, so the number
  // must arrive as a number.
  if (args.p_giam_du_kien != null && args.p_giam_du_kien !== promo.tong_giam) {
    throw new Refusal("KM_DOI");
  }

  const no = nextOrderNo(ctx.db);
  // The totals are stored net of discounts: a 120,000 cart with 20,000 off the food and a 15,000
  // delivery fee with 5,000 off give food_total_vnd 100,000, discount_vnd 20,000 and ship_fee_vnd
  // 10,000.
  const order: Row = {
    order_id: `don-${no}`,
    order_no: no,
    restaurant_id: r.restaurant_id,
    restaurant_name: r.name,
    customer_user_id: user.id,
    status: "placed",
    placed_at: ctx.now().toISOString(),
    customer_address: (text(args.p_customer_address) ?? "").trim(),
    customer_phone: (text(args.p_customer_phone) ?? "").trim(),
    customer_lat: point?.lat ?? null,
    customer_lng: point?.lng ?? null,
    note: text(args.p_note),
    scheduled_at: when?.toISOString() ?? null,
    voucher_id: text(args.p_voucher_id),
    idem,
    distance_m: ship.distance_m,
    food_total_vnd: cart.subtotal - promo.food_discount,
    discount_vnd: promo.food_discount,
    ship_fee_vnd: ship.fee_vnd - promo.ship_discount,
    phi_dich_vu_vnd: fee,
    delivered_at: null,
    cancel_reason: null,
    prepared_at: null,
    arrived_at: null,
    no_shipper_since: null,
    giao_lai_luc: null,
    driver_user_id: null,
  };
  // The row goes in before the script starts, because the script's alive check looks for this very
  // object in the table and would otherwise count the order as gone.
  ctx.db.rows(ORDERS).push(order);
  addLines(ctx.db, String(order.order_id), cart);
  markVouchersUsed(ctx, user, promo.applied, String(order.order_id));
  // A scheduled order waits for its time; the demo does not play it.
  if (!when && orderScriptsOn(ctx.db)) startOrderScript(ctx, order);
  return String(order.order_id);
}

/**
 * Names and prices are copied into the lines, so later menu changes don't alter a placed order.
 * item_id and option_ids are kept for orderItemsForReorder to match against the menu.
 */
function addLines(db: Db, orderId: string, cart: PricedCart): void {
  for (const l of cart.lines) {
    db.rows(ORDER_ITEMS).push({
      order_id: orderId,
      item_id: l.item_id,
      name_snapshot: l.name,
      qty: l.qty,
      option_ids: l.option_ids,
      options_text: l.options_text,
      unit_vnd: l.unit_vnd,
      line_total_vnd: l.line_total_vnd,
    });
  }
}
