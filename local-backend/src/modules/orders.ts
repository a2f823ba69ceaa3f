// Food orders: the delivery fee (and the dispatch of quote_delivery's two forms), the service fee
// and drivers near a point, the promotion quote, placing an order once per idempotency key with
// its status script, the customer's orders and lines, tracking, ratings and re-ordering. Rows
// live in "ordering.orders", "ordering.order_items" and "ordering.ratings".

import fixture from "../../fixtures/orders.json";
import { minutesBefore } from "../fixtures";
import { removeRows } from "../store";
import { type Ctx, type Db, type Module, Refusal, type Row } from "../types";
import {
  checkServiceFee,
  claimDriverFeed,
  driverById,
  drivers,
  driversNear,
  inZone,
  loopDriver,
  ORDERS,
  type Point,
  PRICING,
  pathBetween,
  pointOf,
  requireCustomer,
  roadM,
  runScript,
  serviceFee,
  text,
  ticks,
  tieredFee,
  trackAlong,
  userIdByPhone,
} from "./area";
import {
  catalogueRestaurant,
  MENU_ITEMS,
  OPTION_GROUPS,
  OPTIONS,
  RESTAURANTS,
  takesOrders,
} from "./catalogue_rows";
import { quoteParcel } from "./deliveries";
import {
  markVouchersUsed,
  orderableRestaurant,
  type PricedCart,
  priceCart,
  promotionOf,
} from "./promotions";

export const ORDER_ITEMS = "ordering.order_items";
export const RATINGS = "ordering.ratings";

const SCHEDULE_MIN_MS = 20 * 60_000;
const SCHEDULE_MAX_MS = 7 * 86_400_000;

// Delivery fee of a restaurant to a point.

function restaurantPoint(r: Row): Point | null {
  return pointOf(r.lat, r.lng);
}

/** Distance and fee; a point outside the zone or too far from the restaurant is refused. */
function foodFee(restaurant: Row, point: Point | null): { distance_m: number; fee_vnd: number } {
  const from = restaurantPoint(restaurant);
  if (!point || !inZone(point)) throw new Refusal("OUT_OF_ZONE");
  if (!from) throw new Refusal("OUT_OF_RANGE", "Quán chưa có vị trí để tính phí giao");
  const distance = roadM(from, point);
  if (distance > PRICING.food_fee.max_m) {
    throw new Refusal(
      "OUT_OF_RANGE",
      `Quán chỉ giao trong vòng ${PRICING.food_fee.max_m / 1000} km`,
    );
  }
  const fee = restaurant.is_freeship === true ? 0 : tieredFee(distance, PRICING.food_fee);
  return { distance_m: distance, fee_vnd: fee };
}

/** Two overloads: restaurant → point (food) and point → point (parcel), told apart by their keys. */
function quoteDelivery(args: Row, ctx: Ctx): Row[] {
  if ("p_restaurant_id" in args) {
    const r = orderableRestaurant(ctx, args.p_restaurant_id);
    return [foodFee(r, pointOf(args.p_lat, args.p_lng))];
  }
  return quoteParcel(args);
}

/** One constant fee, for a restaurant or a point alike; unknown restaurants have none. */
function phiDichVu(args: Row, ctx: Ctx): number | null {
  const rid = text(args.p_restaurant);
  if (rid != null) return catalogueRestaurant(ctx, rid) ? serviceFee(ctx.db) : null;
  return pointOf(args.p_lat, args.p_lng) ? serviceFee(ctx.db) : null;
}

function taiXeGan(args: Row, ctx: Ctx): number | null {
  const p = pointOf(args.p_lat, args.p_lng);
  return p ? driversNear(ctx.db, p).length : null;
}

// The promotion quote and placing an order.

function baoGiaKhuyenMai(args: Row, ctx: Ctx): Row {
  const r = orderableRestaurant(ctx, args.p_restaurant_id);
  const cart = priceCart(ctx, r, args.p_items);
  const point = pointOf(args.p_lat, args.p_lng);
  const ship = point ? foodFee(r, point).fee_vnd : null;
  const p = promotionOf(ctx, cart, ship, text(args.p_voucher_id));
  return { tong_giam: p.tong_giam, quorvale_tra: p.quorvale_tra, ds: p.ds };
}

function scheduledAt(v: unknown, now: Date): Date | null {
  if (v == null) return null;
  const t = typeof v === "string" ? Date.parse(v) : Number.NaN;
  const ahead = t - now.getTime();
  if (Number.isNaN(t) || ahead < SCHEDULE_MIN_MS || ahead > SCHEDULE_MAX_MS) {
    throw new Refusal("BAD_SCHEDULE", "Giờ hẹn phải sau ít nhất 20 phút và trong vòng 7 ngày");
  }
  return new Date(t);
}

function nextOrderNo(db: Db): number {
  return db.rows(ORDERS).reduce((m, o) => Math.max(m, Number(o.order_no) || 0), 0) + 1;
}

function itemsSummary(lines: Row[]): string {
  return lines.map((l) => `${l.qty}× ${l.name_snapshot}`).join(", ");
}

function createOrder(args: Row, ctx: Ctx): string {
  const user = requireCustomer(ctx);
  const idem = text(args.p_idem);
  // A retry of a placed order answers the same order and places nothing.
  const again = idem
    ? ctx.db.rows(ORDERS).find((o) => o.customer_user_id === user.id && o.idem === idem)
    : undefined;
  if (again) return String(again.order_id);

  const r = orderableRestaurant(ctx, args.p_restaurant_id);
  const when = scheduledAt(args.p_scheduled_at, ctx.now());
  if (!takesOrders(r, when ?? ctx.now())) throw new Refusal("RESTAURANT_CLOSED");
  const cart = priceCart(ctx, r, args.p_items);
  const point = pointOf(args.p_customer_lat, args.p_customer_lng);
  const ship = foodFee(r, point);
  const fee = checkServiceFee(ctx.db, args);
  const promo = promotionOf(ctx, cart, ship.fee_vnd, text(args.p_voucher_id));
  if (promo.chosenRefusal) throw promo.chosenRefusal;
  if (args.p_giam_du_kien != null && args.p_giam_du_kien !== promo.tong_giam) {
    throw new Refusal("KM_DOI");
  }

  const no = nextOrderNo(ctx.db);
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
  ctx.db.rows(ORDERS).push(order);
  addLines(ctx.db, String(order.order_id), cart);
  markVouchersUsed(ctx, user, promo.applied, String(order.order_id));
  // A scheduled order waits for its time; the demo does not play it.
  if (!when && ctx.db.state[SCRIPTS_OFF] !== true) startOrderScript(ctx, order);
  return String(order.order_id);
}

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

function publicOrder(o: Row): Row {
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
 * is near the restaurant (the order then waits with `no_shipper_since`).
 */
function orderSteps(ctx: Ctx, o: Row, alive: () => boolean, anyDriver = false): Step[] {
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
        const d = near ?? (anyDriver ? drivers(ctx.db).find((x) => x.online) : undefined);
        if (!d) {
          // Nobody near the restaurant: the order waits, as the real dispatch would say.
          set({ no_shipper_since: stamp() });
          return false;
        }
        set({ status: "assigned", driver_user_id: d.id, no_shipper_since: null });
        if (from)
          trackAlong(ctx, String(o.order_id), pathBetween(d, from, ticks(ms.picked_up)), alive);
      },
    },
    {
      name: "picked_up",
      ms: ms.picked_up,
      run: () => {
        set({ status: "picked_up" });
        if (from && to) {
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

function startOrderScript(ctx: Ctx, o: Row): void {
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

/** `{on: false}`: orders placed from now on wait for `order_step`; a reset turns scripts on. */
function orderScriptControl(body: Row, ctx: Ctx): Row {
  if (typeof body.on !== "boolean") throw new Refusal("BAD_CONTROL", '"on" must be a boolean');
  ctx.db.state[SCRIPTS_OFF] = !body.on;
  return { on: body.on };
}

/**
 * Moves one order on by hand, emitting its row change: the next step of its script, or, with
 * `to` "cancelled" or "rejected", closes it (`reason` becomes its cancel reason). The order's
 * own script stops. Answers the order's status and its next step's name.
 */
function orderStepControl(body: Row, ctx: Ctx): Row {
  const o = ctx.db.rows(ORDERS).find((x) => x.order_id === text(body.order_id));
  if (!o) throw new Refusal("ORDER_NOT_FOUND");
  o.by_hand = true;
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

function restaurantPointOf(ctx: Ctx, o: Row): Point | null {
  const r = catalogueRestaurant(ctx, String(o.restaurant_id));
  return r ? restaurantPoint(r) : null;
}

// Reads

function ownOrders(ctx: Ctx): Row[] {
  const id = ctx.user?.id;
  if (!id) return [];
  return ctx.db
    .rows(ORDERS)
    .filter((o) => o.customer_user_id === id)
    .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));
}

function ownOrder(ctx: Ctx, id: unknown): Row | undefined {
  return ownOrders(ctx).find((o) => o.order_id === text(id));
}

function linesOf(db: Db, orderId: unknown): Row[] {
  return db.rows(ORDER_ITEMS).filter((l) => l.order_id === orderId);
}

function myOrdersDetailed(_args: Row, ctx: Ctx): Row[] {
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
    const from =
      o.status === "assigned" ? driverById(ctx.db, o.driver_user_id) : restaurantPointOf(ctx, o);
    const to =
      o.status === "assigned" ? restaurantPointOf(ctx, o) : pointOf(o.customer_lat, o.customer_lng);
    if (!from || !to) continue;
    loopDriver(ctx, String(o.order_id), pathBetween(from, to, 8), () =>
      ON_THE_ROAD.has(String(o.status)),
    );
  }
}

function vOrders(ctx: Ctx): Row[] {
  const list = ownOrders(ctx);
  moveSeededDrivers(ctx, list);
  return list.map(publicOrder);
}

function vOrderItems(ctx: Ctx): Row[] {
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

function orderTrackingInfo(args: Row, ctx: Ctx): Row | null {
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

function myRating(args: Row, ctx: Ctx): Row[] {
  const o = ownOrder(ctx, args.p_order_id);
  const r = o ? ctx.db.rows(RATINGS).find((x) => x.order_id === o.order_id) : undefined;
  return r
    ? [{ resto_stars: r.resto_stars, shipper_stars: r.shipper_stars, comment: r.comment }]
    : [];
}

function stars(v: unknown, optional: boolean): number | null {
  if (v == null && optional) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 5) {
    throw new Refusal("BAD_STARS", "Số sao phải từ 1 đến 5");
  }
  return v;
}

function submitRating(args: Row, ctx: Ctx): null {
  const user = requireCustomer(ctx);
  const o = ownOrder(ctx, args.p_order_id);
  if (!o) throw new Refusal("ORDER_NOT_FOUND");
  if (o.status !== "delivered") throw new Refusal("NOT_DELIVERED");
  const row = {
    order_id: o.order_id,
    customer_user_id: user.id,
    resto_stars: stars(args.p_resto_stars, false),
    shipper_stars: stars(args.p_shipper_stars, true),
    comment: text(args.p_comment)?.trim() || null,
    photo_path: text(args.p_photo_path),
    created_at: ctx.now().toISOString(),
  };
  // Rating again replaces the earlier rating.
  removeRows(ctx.db.rows(RATINGS), (x) => x.order_id === o.order_id);
  ctx.db.rows(RATINGS).push(row);
  return null;
}

/** The old lines against today's menu: available, to be chosen again, or gone. */
function orderItemsForReorder(args: Row, ctx: Ctx): Row[] {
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
    const onMenu =
      dish != null && dish.restaurant_id === o.restaurant_id && dish.is_available !== false;
    if (!onMenu) {
      return { ...base, price_vnd: l.unit_vnd, fee_vnd: 0, available: false, chon_lai: false };
    }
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
    const surcharge = basePrice != null && basePrice < price ? price - basePrice : 0;
    if (options.some((x) => x == null)) {
      return { ...base, price_vnd: price, fee_vnd: surcharge, available: false, chon_lai: true };
    }
    const unit = price + options.reduce((s, x) => s + Number(x?.price_delta_vnd ?? 0), 0);
    return { ...base, price_vnd: unit, fee_vnd: surcharge, available: true, chon_lai: false };
  });
}

// Seeded orders: lines and totals from the fixture, the driver moving for the one under way.

function seed(db: Db, now: Date): void {
  const owner = userIdByPhone(db, fixture.customer_phone);
  const ids = new Set(fixture.orders.map((o) => o.order_id));
  // Fuller rows replace the minimal ones other modules may seed for the same orders.
  removeRows(db.rows(ORDERS), (o) => ids.has(String(o.order_id)));
  for (const f of fixture.orders) {
    const { lines, rating, minutes_ago, prepared_after_min, delivered_after_min, ...o } =
      f as typeof f & {
        rating?: { resto_stars: number; shipper_stars: number | null; comment: string | null };
        prepared_after_min?: number;
        delivered_after_min?: number;
        cancel_reason?: string;
        discount_vnd?: number;
        voucher_id?: string;
      };
    const subtotal = lines.reduce((s, l) => s + l.unit_vnd * l.qty, 0);
    const discount = o.discount_vnd ?? 0;
    const r = db.rows(RESTAURANTS).find((x) => x.restaurant_id === o.restaurant_id);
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
    for (const l of lines) {
      db.rows(ORDER_ITEMS).push({ order_id: o.order_id, ...l, line_total_vnd: l.unit_vnd * l.qty });
    }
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
  forgetUser(userId, db) {
    const gone = new Set(
      removeRows(db.rows(ORDERS), (o) => o.customer_user_id === userId).map((o) => o.order_id),
    );
    removeRows(db.rows(ORDER_ITEMS), (l) => gone.has(l.order_id));
    removeRows(db.rows(RATINGS), (r) => r.customer_user_id === userId);
  },
};
