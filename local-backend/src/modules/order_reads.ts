// The caller's orders as the app reads them: the views, the detailed list, the shipper's card
// while under way and the old lines against today's menu for re-ordering.

import { type Ctx, Refusal, type Row } from "../types";
import { driverById, loopDriver, pathBetween, pointOf } from "./area";
import { catalogueRestaurant, MENU_ITEMS, OPTION_GROUPS, OPTIONS } from "./catalogue_rows";
import {
  linesOf,
  ORDER_ITEMS,
  ownOrder,
  ownOrders,
  publicOrder,
  restaurantPointOf,
} from "./order_rows";

function itemsSummary(lines: Row[]): string {
  return lines.map((l) => `${l.qty}× ${l.name_snapshot}`).join(", ");
}

/**
 * item_count is the number of lines and item_qty the sum of their quantities: lines of 2 and 1
 * give a count of 2 and a quantity of 3. The restaurant's current name wins over the one stored
 * with the order.
 */
export function myOrdersDetailed(_args: Row, ctx: Ctx): Row[] {
  return ownOrders(ctx).map((o) => {
    const lines = linesOf(ctx.db, o.order_id);
    const r = catalogueRestaurant(ctx, String(o.restaurant_id));
    return {
      ...publicOrder(o),
      restaurant_name: r?.name ?? o.restaurant_name ?? null,
      restaurant_image: r?.image_path ?? null,
      items_summary: itemsSummary(lines),
      item_count: lines.length,
      item_qty: lines.reduce((s, l) => s + Number(l.qty), 0),
    };
  });
}

const ON_THE_ROAD = new Set(["assigned", "picked_up", "delivering"]);

/** Seeded orders under way get their driver moving once someone looks at them. */
function moveSeededDrivers(ctx: Ctx, list: Row[]): void {
  for (const o of list) {
    if (!ON_THE_ROAD.has(String(o.status))) continue;
    // An assigned driver heads from their own position to the restaurant; in the later statuses
    // the route runs from the restaurant to the customer.
    const from =
      o.status === "assigned" ? driverById(ctx.db, o.driver_user_id) : restaurantPointOf(ctx, o);
    const to =
      o.status === "assigned" ? restaurantPointOf(ctx, o) : pointOf(o.customer_lat, o.customer_lng);
    // An unknown driver, restaurant or customer position leaves the order without a route, so it
    // is skipped.
    if (!from || !to) continue;
    // The callback reads the status from the live row each time it is called, so it turns false
    // once the order is delivered or closed.
    loopDriver(ctx, String(o.order_id), pathBetween(from, to, 8), () =>
      ON_THE_ROAD.has(String(o.status)),
    );
  }
}

/**
 * Reading this view has a side effect: it starts drivers moving. That needs the raw rows, since
 * publicOrder strips driver_user_id.
 */
export function vOrders(ctx: Ctx): Row[] {
  const list = ownOrders(ctx);
  moveSeededDrivers(ctx, list);
  return list.map(publicOrder);
}

/**
 * Lines carry no customer id, so they are filtered through the ids of the caller's own orders. A
 * caller without a user gets an empty list.
 */
export function vOrderItems(ctx: Ctx): Row[] {
  const ids = new Set(ownOrders(ctx).map((o) => o.order_id));
  return ctx.db
    .rows(ORDER_ITEMS)
    .filter((l) => ids.has(l.order_id))
    .map((l) => ({
      order_id: l.order_id,
      name_snapshot: l.name_snapshot,
      qty: l.qty,
      options_text: l.options_text,
      line_total_vnd: l.line_total_vnd,
    }));
}

/**
 * Null means the order isn't the caller's; has_shipper false means it is, but no known driver has
 * it yet.
 */
export function orderTrackingInfo(args: Row, ctx: Ctx): Row | null {
  const o = ownOrder(ctx, args.p_order_id);
  if (!o) return null;
  const d = driverById(ctx.db, o.driver_user_id);
  if (!d) return { has_shipper: false };
  return {
    has_shipper: true,
    name: d.name,
    vehicle: d.vehicle_model ?? d.car_model ?? null,
    plate: d.plate ?? d.car_plate ?? null,
    rating: d.rating,
  };
}

/** The old lines against today's menu: available, to be chosen again, or gone. */
export function orderItemsForReorder(args: Row, ctx: Ctx): Row[] {
  const o = ownOrder(ctx, args.p_order_id);
  if (!o) throw new Refusal("ORDER_NOT_FOUND");
  return linesOf(ctx.db, o.order_id).map((l) => {
    const dish = ctx.db.rows(MENU_ITEMS).find((d) => d.item_id === l.item_id);
    const base = {
      item_id: l.item_id,
      name: dish?.name ?? l.name_snapshot,
      options_text: l.options_text,
      option_ids: l.option_ids,
      qty: l.qty,
    };
    // A dish that now belongs to another restaurant counts as gone. A missing is_available counts
    // as available, because only an explicit false hides the dish.
    const onMenu =
      dish != null && dish.restaurant_id === o.restaurant_id && dish.is_available !== false;
    if (!onMenu) {
      return { ...base, price_vnd: l.unit_vnd, fee_vnd: 0, available: false, chon_lai: false };
    }
    // An old option still counts only if its group belongs to this dish, so one moved to another
    // dish's group is treated as missing.
    const groups = new Set(
      ctx.db
        .rows(OPTION_GROUPS)
        .filter((g) => g.item_id === dish.item_id)
        .map((g) => g.group_id),
    );
    const options = (l.option_ids as string[]).map((id) =>
      ctx.db.rows(OPTIONS).find((x) => x.option_id === id && groups.has(x.group_id)),
    );
    const price = Number(dish.price_vnd);
    const basePrice = typeof dish.base_price_vnd === "number" ? dish.base_price_vnd : null;
    // The surcharge is the part of the price above the base: 55,000 over a base of 50,000 gives
    // 5,000. With no base, or one not below the price, it is 0.
    const surcharge = basePrice != null && basePrice < price ? price - basePrice : 0;
    // One missing option is enough to ask the customer to choose again, and the price is then the
    // dish's without options.
    if (options.some((x) => x == null)) {
      return { ...base, price_vnd: price, fee_vnd: surcharge, available: false, chon_lai: true };
    }
    // A dish at 55,000 with options of 5,000 and 10,000 gives a unit price of 70,000, for one
    // piece whatever the quantity.
    const unit = price + options.reduce((s, x) => s + Number(x?.price_delta_vnd ?? 0), 0);
    return { ...base, price_vnd: unit, fee_vnd: surcharge, available: true, chon_lai: false };
  });
}
