// Parcels between two points: the fee quote (the two-point form of quote_delivery, dispatched
// here from the orders module), the booking with its status script, reads and cancellation.
// Rows live in "ordering.deliveries".

import fixture from "../../fixtures/deliveries.json";
import { findUser } from "../auth";
import { type Ctx, type Db, type Module, Refusal, type Row } from "../types";
import {
  checkServiceFee,
  driversNear,
  inZone,
  isoMinutesAgo,
  jobPicture,
  ownRows,
  type Point,
  PRICING,
  pointOf,
  requireCustomer,
  roadM,
  text,
  tieredFee,
  userIdByPhone,
} from "./area";
import {
  cancelJob,
  forgetJobs,
  type JobKind,
  jobShipper,
  ownJob,
  publicJob,
  refuseWhileRunning,
  runJobScript,
  runningJob,
  shipperControls,
} from "./jobs";

export const DELIVERIES = "ordering.deliveries";

/**
 * The status names must match those startScript writes, and the running ones also
 * JOB_KINDS.delivery in the chat module, which uses them to decide whether a conversation is open.
 * Cancellable ends at "accepted", so a parcel already picked up isn't in that set.
 */
const JOB: JobKind = {
  table: DELIVERIES,
  idKey: "delivery_id",
  arg: "p_delivery",
  running: new Set(["requested", "accepted", "picked_up", "delivering"]),
  cancellable: new Set(["requested", "accepted"]),
  notFound: "DELIVERY_NOT_FOUND",
  inProgress: "DELIVERY_IN_PROGRESS",
};
const PHOTO_KEYS = ["pickup_photo"];

/** Both ends must lie in the served zone: a pickup outside is not served at all. */
function priced(a: Point | null, b: Point | null): { distance_m: number; fee_vnd: number } {
  // A missing point is treated like one outside the zone. The pickup is tested first, so when both
  // ends are outside the refusal is NO_ZONE.
  if (!a || !inZone(a)) throw new Refusal("NO_ZONE");
  if (!b || !inZone(b)) throw new Refusal("OUT_OF_ZONE");
  const distance = roadM(a, b);
  return { distance_m: distance, fee_vnd: tieredFee(distance, PRICING.parcel_fee) };
}

/** quote_delivery {p_alat, p_alng, p_blat, p_blng}. */
export function quoteParcel(args: Row): Row[] {
  // The answer is a list with a single quote. Points that can't be served raise a refusal from
  // priced instead of giving an empty list.
  return [priced(pointOf(args.p_alat, args.p_alng), pointOf(args.p_blat, args.p_blng))];
}

/** requested → accepted → picked_up (photo) → delivering → completed. */
function startScript(ctx: Ctx, row: Row): void {
  const ms = PRICING.scripts_ms.delivery;
  const pickup = { lat: row.pickup_lat as number, lng: row.pickup_lng as number };
  // A function, not a value, so that each step records the time at which it runs and not the time
  // of booking.
  const stamp = () => ctx.now().toISOString();
  runJobScript(JOB, ctx, row, [
    [
      ms.accepted,
      () => {
        const d = driversNear(ctx.db, pickup, "bike")[0];
        // With no driver to give, the step returns false before touching the row, which keeps its
        // "requested" status and a null driver_user_id.
        if (!d) return false;
        Object.assign(row, { status: "accepted", driver_user_id: d.id });
      },
    ],
    [
      ms.picked_up,
      () =>
        Object.assign(row, {
          status: "picked_up",
          picked_at: stamp(),
          pickup_photo: jobPicture(`lay-hang-${row.delivery_id}`),
        }),
    ],
    [ms.delivering, () => Object.assign(row, { status: "delivering" })],
    [ms.completed, () => Object.assign(row, { status: "completed", delivered_at: stamp() })],
  ]);
}

function createDelivery(args: Row, ctx: Ctx): string {
  const user = requireCustomer(ctx);
  const item = text(args.p_item)?.trim();
  // Text made only of spaces is trimmed to nothing and refused like a missing item.
  if (!item) throw new Refusal("NO_ITEM");
  const a = pointOf(args.a_lat, args.a_lng);
  const b = pointOf(args.b_lat, args.b_lng);
  // Distance and fee are computed here from the points, not taken from the arguments, so the
  // booking uses the same formula as quoteParcel. priced also refuses null points, which means a
  // and b are set wherever the row reads them.
  const price = priced(a, b);
  const fee = checkServiceFee(ctx.db, args);
  // Must come before the push: the new row starts as "requested", itself a running status, and
  // would otherwise count against its own booking.
  refuseWhileRunning(JOB, ctx.db, user);
  const row: Row = {
    delivery_id: ctx.db.nextId("gh-n"),
    customer_user_id: user.id,
    status: "requested",
    created_at: ctx.now().toISOString(),
    item_desc: item,
    pickup_lat: a?.lat,
    pickup_lng: a?.lng,
    pickup_addr: text(args.a_addr) ?? "",
    dropoff_lat: b?.lat,
    dropoff_lng: b?.lng,
    dropoff_addr: text(args.b_addr) ?? "",
    sender_phone: findUser(ctx.db, user.id)?.phone ?? user.phone,
    receiver_phone: text(args.p_receiver_phone) ?? "",
    distance_m: price.distance_m,
    ship_fee_vnd: price.fee_vnd,
    phi_dich_vu_vnd: fee,
    pickup_photo: null,
    picked_at: null,
    delivered_at: null,
    cancel_reason: null,
    driver_user_id: null,
  };
  // The script's steps change this same object, so the table must hold it and not a copy;
  // otherwise later statuses would never reach the reads.
  ctx.db.rows(DELIVERIES).push(row);
  startScript(ctx, row);
  return row.delivery_id as string;
}

/** Only a running parcel: the app opens tracking from this answer without a status test. */
function myDelivery(_args: Row, ctx: Ctx): Row | null {
  const r = runningJob(JOB, ctx.db, ctx.user);
  return r ? publicJob(ctx, r, PHOTO_KEYS) : null;
}

function myDeliveries(args: Row, ctx: Ctx): Row[] {
  const rows = ownRows(ctx.db, DELIVERIES, ctx.user).map((r) => publicJob(ctx, r, PHOTO_KEYS));
  // Fractions are cut and negatives become zero: 2.9 gives two rows, -3 gives none. Anything but a
  // number means no limit.
  const limit = typeof args.p_limit === "number" ? Math.max(0, Math.trunc(args.p_limit)) : null;
  return limit == null ? rows : rows.slice(0, limit);
}

function deliveryInfo(args: Row, ctx: Ctx): Row | null {
  const r = ownJob(JOB, ctx, args);
  // Answers null when ownJob finds nothing, whereas errandInfo in the errands module wraps its
  // answer in a list.
  return r ? publicJob(ctx, r, PHOTO_KEYS) : null;
}

function seed(db: Db, now: Date): void {
  const owner = userIdByPhone(db, fixture.customer_phone);
  for (const { minutes_ago, picked_after_min, delivered_after_min, ...r } of fixture.deliveries) {
    const created = isoMinutesAgo(now, minutes_ago);
    const done = r.status === "completed";
    // Offsets count from creation: a completed parcel created 120 minutes ago and picked up after
    // 15 gets a picked_at 105 minutes ago. Other statuses get null times and no photo. The
    // fixture's own fields are spread last, so a cancel_reason given there replaces the null.
    db.rows(DELIVERIES).push({
      customer_user_id: owner,
      created_at: created,
      sender_phone: fixture.customer_phone,
      pickup_photo: done ? jobPicture(`lay-hang-${r.delivery_id}`) : null,
      picked_at:
        done && picked_after_min ? isoMinutesAgo(now, minutes_ago - picked_after_min) : null,
      delivered_at:
        done && delivered_after_min ? isoMinutesAgo(now, minutes_ago - delivered_after_min) : null,
      cancel_reason: null,
      ...r,
    });
  }
}

export const deliveries: Module = {
  name: "deliveries",
  procs: {
    create_delivery: createDelivery,
    my_delivery: myDelivery,
    my_deliveries: myDeliveries,
    delivery_info: deliveryInfo,
    delivery_shipper: jobShipper(JOB),
    delivery_cancel: (args, ctx) => cancelJob(JOB, args, ctx),
  },
  controls: shipperControls("delivery", JOB),
  seed,
  forgetUser: (userId, db) => forgetJobs(JOB, userId, db),
};
