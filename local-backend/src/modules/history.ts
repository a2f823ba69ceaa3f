// A second demo customer whose history holds one job for every status of every kind, and each
// food-order milestone, so the orders tab can be seen with every label. Its several running jobs
// of one kind break the one-running-job rule on purpose: the account is for looking, and a new
// booking from it is refused as "in progress".

import fixture from "../../fixtures/history.json";
import { seedUser } from "../auth";
import { minutesBefore } from "../fixtures";
import type { Db, Module } from "../types";
import { ORDERS } from "./area";
import { RESTAURANTS } from "./catalogue_rows";
import { DELIVERIES } from "./deliveries";
import { ERRANDS } from "./errands";
import { seedJobs } from "./jobs";
import { ORDER_ITEMS } from "./order_rows";
import { RIDES } from "./rides";

/** The history customer (phone 84909876543). */
export const HISTORY_USER = fixture.user;

interface OrderFixture {
  order_id: string;
  restaurant_id: string;
  minutes_ago: number;
  lines: { unit_vnd: number; qty: number }[];
  prepared_min?: number;
  arrived_min?: number;
  no_shipper_min?: number;
  giao_lai_min?: number;
  cancel_reason?: string;
  [key: string]: unknown;
}

function seedOrders(db: Db, now: Date): void {
  const restaurants = db.rows(RESTAURANTS);
  for (const f of fixture.orders as OrderFixture[]) {
    const { lines, minutes_ago, prepared_min, arrived_min, no_shipper_min, giao_lai_min, ...o } = f;
    const stamp = (after?: number) =>
      after == null ? null : minutesBefore(now, minutes_ago - after);
    const r = restaurants.find((x) => x.restaurant_id === o.restaurant_id);
    db.rows(ORDERS).push({
      restaurant_name: r?.name ?? null,
      customer_user_id: HISTORY_USER.id,
      placed_at: minutesBefore(now, minutes_ago),
      scheduled_at: null,
      voucher_id: null,
      idem: null,
      cancel_reason: null,
      delivered_at: o.status === "delivered" ? minutesBefore(now, minutes_ago - 35) : null,
      ...o,
      prepared_at: stamp(prepared_min),
      arrived_at: stamp(arrived_min),
      no_shipper_since: stamp(no_shipper_min),
      giao_lai_luc: stamp(giao_lai_min),
      food_total_vnd: lines.reduce((s, l) => s + l.unit_vnd * l.qty, 0),
      discount_vnd: 0,
    });
    for (const l of lines) {
      db.rows(ORDER_ITEMS).push({ order_id: o.order_id, ...l, line_total_vnd: l.unit_vnd * l.qty });
    }
  }
}

export const history: Module = {
  name: "history",
  seed(db, now) {
    seedUser(db, HISTORY_USER, now);
    seedJobs(db, RIDES, HISTORY_USER.id, now, fixture.rides);
    seedJobs(db, DELIVERIES, HISTORY_USER.id, now, fixture.deliveries);
    seedJobs(db, ERRANDS, HISTORY_USER.id, now, fixture.errands);
    seedOrders(db, now);
  },
};
