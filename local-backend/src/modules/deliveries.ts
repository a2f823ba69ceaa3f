// Parcels between two points: the fee quote (the two-point form of quote_delivery, dispatched
// here from the orders module), the booking with its status script, reads and cancellation.
// Rows live in "ordering.deliveries".

import fixture from "../../fixtures/deliveries.json";
import { findUser } from "../auth";
import { minutesBefore } from "../fixtures";
import { type AuthUser, type Ctx, type Module, Refusal, type Row } from "../types";
import {
  inZone,
  jobPicture,
  type Point,
  PRICING,
  pointOf,
  roadM,
  text,
  tieredFee,
  userIdByPhone,
} from "./area";
import { cancelJob, forgetJobs, runningJob, seedJobs } from "./jobs";
import {
  bookJob,
  jobInfo,
  jobShipper,
  myJobs,
  publicJob,
  type ShipperJob,
  shipperControls,
} from "./shipper_jobs";

export const DELIVERIES = "ordering.deliveries";

/** Both ends must lie in the served zone: a pickup outside is not served at all. */
function priced(a: Point | null, b: Point | null): { distance_m: number; fee_vnd: number } {
  // The pickup is tested first, so when both ends fail the caller gets NO_ZONE. A missing point is
  // refused the same way as one outside the zone.
  if (!a || !inZone(a)) throw new Refusal("NO_ZONE");
  if (!b || !inZone(b)) throw new Refusal("OUT_OF_ZONE");
  const distance = roadM(a, b);
  return { distance_m: distance, fee_vnd: tieredFee(distance, PRICING.parcel_fee) };
}

/** quote_delivery {p_alat, p_alng, p_blat, p_blng}. */
export function quoteParcel(args: Row): Row[] {
  // The quote is a list with one row. A refusal from `priced` passes through, so an empty list is
  // never returned.
  return [priced(pointOf(args.p_alat, args.p_alng), pointOf(args.p_blat, args.p_blng))];
}

/** The sender's phone is the account's, never sent by the app. */
function booking(args: Row, ctx: Ctx, user: AuthUser): Row {
  // An item of blanks only counts as missing. This test comes before the points are looked at, so
  // NO_ITEM wins over a zone refusal.
  const item = text(args.p_item)?.trim();
  if (!item) throw new Refusal("NO_ITEM");
  const a = pointOf(args.a_lat, args.a_lng);
  const b = pointOf(args.b_lat, args.b_lng);
  // Distance and fee are worked out again from the two points, with the same function as the
  // quote; no fee is read from the arguments. `priced` throws on a null point, so past this line
  // `a` and `b` are both set and the `?.` below only satisfies the type checker.
  const price = priced(a, b);
  return {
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
  };
}

/**
 * The step durations in milliseconds, used by the status script below.
 */
const ms = PRICING.scripts_ms.delivery;

/** requested → accepted → picked_up (photo) → delivering → completed. */
const DELIVERY: ShipperJob = {
  name: "delivery",
  table: DELIVERIES,
  idKey: "delivery_id",
  arg: "p_delivery",
  idPrefix: "gh-n",
  running: new Set(["requested", "accepted", "picked_up", "delivering"]),
  cancellable: new Set(["requested", "accepted"]),
  notFound: "DELIVERY_NOT_FOUND",
  inProgress: "DELIVERY_IN_PROGRESS",
  photoKeys: ["pickup_photo"],
  booking,
  unfilled: { pickup_photo: null, picked_at: null, delivered_at: null },
  // The driver meets the customer at the pickup point. The casts rely on `booking` writing
  // coordinates only after `priced` has accepted both points.
  meetAt: (row) => ({ lat: row.pickup_lat as number, lng: row.pickup_lng as number }),
  steps: [
    { status: "accepted", ms: ms.accepted },
    {
      status: "picked_up",
      ms: ms.picked_up,
      // Time and photo are set together with the status. The picture name is built from the
      // delivery id exactly as in `seed`, so booked and seeded parcels name their photos alike.
      set: (row, at) => ({
        picked_at: at,
        pickup_photo: jobPicture(`lay-hang-${row.delivery_id}`),
      }),
    },
    { status: "delivering", ms: ms.delivering },
    { status: "completed", ms: ms.completed, set: (_row, at) => ({ delivered_at: at }) },
  ],
};

export const deliveries: Module = {
  name: "deliveries",
  procs: {
    create_delivery: (args, ctx) => bookJob(DELIVERY, args, ctx),
    // Only a running parcel: the app opens tracking from this answer without a status test.
    my_delivery: (_args, ctx) => {
      // A null answer means no parcel is running, which is different from having no parcels:
      // finished ones are still listed by `my_deliveries`.
      const r = runningJob(DELIVERY, ctx.db, ctx.user);
      return r ? publicJob(DELIVERY, ctx, r) : null;
    },
    my_deliveries: (args, ctx) => {
      const rows = myJobs(DELIVERY, ctx);
      // Anything but a number means no limit. A number is cut to a whole one and held at 0 or
      // more, so 2.7 gives two rows and -3 gives none.
      const limit = typeof args.p_limit === "number" ? Math.max(0, Math.trunc(args.p_limit)) : null;
      return limit == null ? rows : rows.slice(0, limit);
    },
    delivery_info: (args, ctx) => jobInfo(DELIVERY, ctx, args),
    delivery_shipper: jobShipper(DELIVERY),
    delivery_cancel: (args, ctx) => cancelJob(DELIVERY, args, ctx),
  },
  controls: shipperControls(DELIVERY),
  seed(db, now) {
    // The fixture names its owner by phone number, and the lookup goes through the database, so
    // the accounts must be seeded before this runs.
    const owner = userIdByPhone(db, fixture.customer_phone);
    // The fixture counts pickup and delivery in minutes after the parcel's start, while
    // `minutesBefore` counts back from now. A parcel from 120 minutes ago picked up after 15 gives
    // 120 - 15, so 105 minutes before now. A missing or zero value gives null.
    const after = (ago: number, min: number | undefined) =>
      min ? minutesBefore(now, ago - min) : null;
    seedJobs(
      db,
      DELIVERIES,
      owner,
      now,
      fixture.deliveries,
      ({ minutes_ago, picked_after_min, delivered_after_min, ...r }) => {
        // Only completed parcels get a photo and times; for the others these columns start as
        // null.
        const done = r.status === "completed";
        // The fixture's remaining fields are spread last, so a value given there, such as a
        // `cancel_reason`, replaces the default above it. The three relative minute fields were
        // taken out in the parameter and are not part of this result.
        return {
          sender_phone: fixture.customer_phone,
          pickup_photo: done ? jobPicture(`lay-hang-${r.delivery_id}`) : null,
          picked_at: done ? after(minutes_ago, picked_after_min) : null,
          delivered_at: done ? after(minutes_ago, delivered_after_min) : null,
          cancel_reason: null,
          ...r,
        };
      },
    );
  },
  forgetUser: (userId, db) => forgetJobs(DELIVERY, userId, db),
};
