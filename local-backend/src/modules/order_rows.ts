// What the order files share about an order's rows: the tables, the caller's own orders and
// lines, the row as its customer sees it and where its restaurant stands.

import type { Ctx, Db, Row } from "../types";
import { ORDERS, type Point, pointOf, text } from "./area";
import { catalogueRestaurant } from "./catalogue_rows";

export const ORDER_ITEMS = "ordering.order_items";
export const RATINGS = "ordering.ratings";

export function restaurantPoint(r: Row): Point | null {
  return pointOf(r.lat, r.lng);
}

/** Where an order's restaurant stands; null when the restaurant is unknown or has no place. */
export function restaurantPointOf(ctx: Ctx, o: Row): Point | null {
  const r = catalogueRestaurant(ctx, String(o.restaurant_id));
  return r ? restaurantPoint(r) : null;
}

/** An order as its customer sees it: no user ids, idempotency key, voucher or by-hand mark. */
export function publicOrder(o: Row): Row {
  const {
    customer_user_id: _o,
    idem: _i,
    driver_user_id: _d,
    voucher_id: _v,
    by_hand: _h,
    ...rest
  } = o;
  return structuredClone(rest);
}

/** The caller's orders, newest first. */
export function ownOrders(ctx: Ctx): Row[] {
  const id = ctx.user?.id;
  if (!id) return [];
  return ctx.db
    .rows(ORDERS)
    .filter((o) => o.customer_user_id === id)
    .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));
}

export function ownOrder(ctx: Ctx, id: unknown): Row | undefined {
  return ownOrders(ctx).find((o) => o.order_id === text(id));
}

export function linesOf(db: Db, orderId: unknown): Row[] {
  return db.rows(ORDER_ITEMS).filter((l) => l.order_id === orderId);
}
