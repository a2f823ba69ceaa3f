// A food order's status script: the steps after "placed", played on the clock or, for tests and
// the demo, one at a time by the order_step control; each step emits the order's row change.

import { type Ctx, type Db, Refusal, type Row } from "../types";
import {
  claimDriverFeed,
  drivers,
  driversNear,
  ORDERS,
  PRICING,
  pathBetween,
  pointOf,
  runScript,
  text,
  ticks,
  trackAlong,
} from "./area";
import { publicOrder, restaurantPointOf } from "./order_rows";

function emitOrder(ctx: Ctx, o: Row, old: Row): void {
  ctx.emit({
    schema: "ordering",
    table: "orders",
    type: "UPDATE",
    record: publicOrder(o),
    old_record: old,
  });
}

type Step = { name: string; ms: number; run: () => boolean | undefined };

/**
 * The steps after "placed", in order: accepted → prepared → assigned → picked_up → delivering →
 * arrived → delivered. Each emits the order's row change; "assigned" answers false when no driver
 * is near the restaurant (the order then waits with `no_shipper_since`). Played by hand, any
 * online driver takes the order and the steps send no positions: whoever moves the order sends
 * the driver's too.
 */
function orderSteps(ctx: Ctx, o: Row, alive: () => boolean, byHand = false): Step[] {
  const ms = PRICING.scripts_ms.order;
  const stamp = () => ctx.now().toISOString();
  const set = (patch: Row) => {
    const old = publicOrder(o);
    Object.assign(o, patch);
    emitOrder(ctx, o, old);
  };
  const from = restaurantPointOf(ctx, o);
  const to = pointOf(o.customer_lat, o.customer_lng);
  return [
    { name: "accepted", ms: ms.accepted, run: () => void set({ status: "accepted" }) },
    { name: "prepared", ms: ms.prepared, run: () => void set({ prepared_at: stamp() }) },
    {
      name: "assigned",
      ms: ms.assigned,
      run: () => {
        const near = from ? driversNear(ctx.db, from, "bike")[0] : undefined;
        const d = near ?? (byHand ? drivers(ctx.db).find((x) => x.online) : undefined);
        if (!d) {
          // Nobody near the restaurant: the order waits, as the real dispatch would say.
          set({ no_shipper_since: stamp() });
          return false;
        }
        set({ status: "assigned", driver_user_id: d.id, no_shipper_since: null });
        if (from && !byHand)
          trackAlong(ctx, String(o.order_id), pathBetween(d, from, ticks(ms.picked_up)), alive);
      },
    },
    {
      name: "picked_up",
      ms: ms.picked_up,
      run: () => {
        set({ status: "picked_up" });
        if (from && to && !byHand) {
          const n = ticks(ms.delivering + ms.arrived);
          trackAlong(ctx, String(o.order_id), pathBetween(from, to, n), alive);
        }
      },
    },
    { name: "delivering", ms: ms.delivering, run: () => void set({ status: "delivering" }) },
    { name: "arrived", ms: ms.arrived, run: () => void set({ arrived_at: stamp() }) },
    {
      name: "delivered",
      ms: ms.delivered,
      run: () => void set({ status: "delivered", delivered_at: stamp() }),
    },
  ];
}

/** Where an order stands among `orderSteps`: the index of its next step, or null when it ended. */
function nextStepIndex(o: Row): number | null {
  switch (o.status) {
    case "placed":
      return 0;
    case "accepted":
      return o.prepared_at == null ? 1 : 2;
    case "assigned":
      return 3;
    case "picked_up":
      return 4;
    case "delivering":
      return o.arrived_at == null ? 5 : 6;
    default:
      return null;
  }
}

const CLOSED = ["cancelled", "rejected", "delivered"];

export function startOrderScript(ctx: Ctx, o: Row): void {
  // An order moved by hand (the order_step control) leaves its script.
  const alive = () =>
    ctx.db.rows(ORDERS).includes(o) && o.by_hand !== true && !CLOSED.includes(String(o.status));
  claimDriverFeed(ctx.db, String(o.order_id));
  runScript(
    ctx,
    alive,
    orderSteps(ctx, o, alive).map((s) => [s.ms, s.run] as [number, () => unknown]),
  );
}

const SCRIPTS_OFF = "orders.scripts_off";

/** Whether orders placed now play their script (off after `order_script {on: false}`). */
export function orderScriptsOn(db: Db): boolean {
  return db.state[SCRIPTS_OFF] !== true;
}

/** `{on: false}`: orders placed from now on wait for `order_step`; a reset turns scripts on. */
export function orderScriptControl(body: Row, ctx: Ctx): Row {
  if (typeof body.on !== "boolean") throw new Refusal("BAD_CONTROL", '"on" must be a boolean');
  ctx.db.state[SCRIPTS_OFF] = !body.on;
  return { on: body.on };
}

/**
 * Moves one order on by hand, emitting its row change: the next step of its script, or, with
 * `to` "cancelled" or "rejected", closes it (`reason` becomes its cancel reason). The order's
 * own script stops. Answers the order's status and its next step's name.
 */
export function orderStepControl(body: Row, ctx: Ctx): Row {
  const o = ctx.db.rows(ORDERS).find((x) => x.order_id === text(body.order_id));
  if (!o) throw new Refusal("ORDER_NOT_FOUND");
  o.by_hand = true;
  // Its driver's positions come by hand too: no seeded loop starts for it.
  claimDriverFeed(ctx.db, String(o.order_id));
  const alive = () => ctx.db.rows(ORDERS).includes(o) && !CLOSED.includes(String(o.status));
  if (body.to === "cancelled" || body.to === "rejected") {
    if (CLOSED.includes(String(o.status))) throw new Refusal("BAD_STATE");
    const old = publicOrder(o);
    Object.assign(o, { status: body.to, cancel_reason: text(body.reason) });
    emitOrder(ctx, o, old);
  } else {
    const i = nextStepIndex(o);
    if (i == null) throw new Refusal("BAD_STATE");
    orderSteps(ctx, o, alive, true)[i]?.run();
  }
  const next = nextStepIndex(o);
  return {
    status: o.status,
    next: next == null ? null : (orderSteps(ctx, o, () => false)[next]?.name ?? null),
  };
}
