// Food orders: what an order costs (`order_fees.ts`), placing one (`order_placing.ts`), its status
// script (`order_script.ts`), the customer's orders and lines (`order_reads.ts`) and ratings
// (`order_ratings.ts`). This file seeds the orders and serves them. Rows live in
// "ordering.orders", "ordering.order_items" and "ordering.ratings".

import fixture from "../../fixtures/orders.json";
import { minutesBefore } from "../fixtures";
import { removeRows } from "../store";
import type { Db, Module } from "../types";
import { ORDERS, userIdByPhone } from "./area";
import { RESTAURANTS } from "./catalogue_rows";
import { baoGiaKhuyenMai, phiDichVu, quoteDelivery, taiXeGan } from "./order_fees";
import { createOrder } from "./order_placing";
import { myRating, submitRating } from "./order_ratings";
import {
  myOrdersDetailed,
  orderItemsForReorder,
  orderTrackingInfo,
  vOrderItems,
  vOrders,
} from "./order_reads";
import { ORDER_ITEMS, RATINGS } from "./order_rows";
import { orderScriptControl, orderStepControl } from "./order_script";

// Seeded orders: lines and totals from the fixture, the driver moving for the one under way.

function seed(db: Db, now: Date): void {
  const owner = userIdByPhone(db, fixture.customer_phone);
  const ids = new Set(fixture.orders.map((o) => o.order_id));
  // Fuller rows replace the minimal ones other modules may seed for the same orders.
  removeRows(db.rows(ORDERS), (o) => ids.has(String(o.order_id)));
  // Times in the fixture are relative to now: an order placed 60 minutes ago and prepared after 15
  // gets a prepared_at 45 minutes before now.
  for (const f of fixture.orders) {
    // The fields taken out here are turned into other rows or timestamps. What stays in o is
    // spread into the order row, so a new helper field in the fixture must be taken out here too
    // or it ends up in the table.
    const { lines, rating, minutes_ago, prepared_after_min, delivered_after_min, ...o } =
      f as typeof f & {
        rating?: { resto_stars: number; shipper_stars: number | null; comment: string | null };
        prepared_after_min?: number;
        delivered_after_min?: number;
        cancel_reason?: string;
        discount_vnd?: number;
        voucher_id?: string;
      };
    // The subtotal comes from the lines, not from a figure in the fixture: 2 at 40,000 and 1 at
    // 30,000 make 110,000, and a discount of 10,000 leaves food_total_vnd at 100,000.
    const subtotal = lines.reduce((s, l) => s + l.unit_vnd * l.qty, 0);
    const discount = o.discount_vnd ?? 0;
    // Needs the restaurants in the table already; otherwise the stored name is null and
    // myOrdersDetailed depends on its own lookup.
    const r = db.rows(RESTAURANTS).find((x) => x.restaurant_id === o.restaurant_id);
    // The order of the keys matters: the defaults come before the spread so that the fixture can
    // override them, such as voucher_id or cancel_reason, and the computed totals come after it so
    // that it can't.
    db.rows(ORDERS).push({
      restaurant_name: r?.name ?? null,
      customer_user_id: owner,
      placed_at: minutesBefore(now, minutes_ago),
      scheduled_at: null,
      voucher_id: null,
      idem: null,
      cancel_reason: null,
      prepared_at:
        prepared_after_min != null ? minutesBefore(now, minutes_ago - prepared_after_min) : null,
      arrived_at: null,
      no_shipper_since: null,
      giao_lai_luc: null,
      delivered_at:
        delivered_after_min != null ? minutesBefore(now, minutes_ago - delivered_after_min) : null,
      ...o,
      food_total_vnd: subtotal - discount,
      discount_vnd: discount,
    });
    // The line total is computed after the spread, so it agrees with the unit price and quantity
    // that the subtotal uses.
    for (const l of lines) {
      db.rows(ORDER_ITEMS).push({ order_id: o.order_id, ...l, line_total_vnd: l.unit_vnd * l.qty });
    }
    // A seeded rating is dated an hour after its order was placed: for an order 180 minutes old,
    // 120 minutes before now.
    if (rating) {
      db.rows(RATINGS).push({
        order_id: o.order_id,
        customer_user_id: owner,
        ...rating,
        photo_path: null,
        created_at: minutesBefore(now, minutes_ago - 60),
      });
    }
  }
}

/**
 * The keys are the names callers use, as in the tests' "create_order" and "public.v_orders", so
 * renaming one breaks its callers even if the function stays the same.
 */
export const orders: Module = {
  name: "orders",
  procs: {
    quote_delivery: quoteDelivery,
    phi_dich_vu: phiDichVu,
    tai_xe_gan: taiXeGan,
    bao_gia_khuyen_mai: baoGiaKhuyenMai,
    create_order: createOrder,
    my_orders_detailed: myOrdersDetailed,
    order_tracking_info: orderTrackingInfo,
    my_rating: myRating,
    submit_rating: submitRating,
    order_items_for_reorder: orderItemsForReorder,
  },
  controls: {
    order_script: orderScriptControl,
    order_step: orderStepControl,
  },
  views: {
    "public.v_orders": vOrders,
    "public.v_order_items": vOrderItems,
  },
  seed,
  // Orders go first because their lines hold no user id: the ids of the removed orders are the
  // only way to find them.
  forgetUser(userId, db) {
    const gone = new Set(
      removeRows(db.rows(ORDERS), (o) => o.customer_user_id === userId).map((o) => o.order_id),
    );
    removeRows(db.rows(ORDER_ITEMS), (l) => gone.has(l.order_id));
    // Ratings carry the customer's id themselves, so they are matched directly and don't depend on
    // the removed orders.
    removeRows(db.rows(RATINGS), (r) => r.customer_user_id === userId);
  },
};
