// Rides: quotes per ride type (distance fare, night surcharge, served zone, drivers online), the
// booking with its status script and the driver's position on "track:<ride id>", reads,
// cancellation and SOS. Rows live in "ordering.rides".

import fixture from "../../fixtures/rides.json";
import { removeRows } from "../store";
import { type Ctx, type Db, type Module, Refusal, type Row } from "../types";
import {
  checkServiceFee,
  claimDriverFeed,
  type Driver,
  driverById,
  driversNear,
  inZone,
  isNight,
  loopDriver,
  num,
  onlineCount,
  ownRows,
  type Point,
  PRICING,
  pathBetween,
  pointOf,
  requireCustomer,
  roadM,
  roundUp1000,
  runScript,
  text,
  ticks,
  tieredFee,
  trackAlong,
  userIdByPhone,
} from "./area";
import {
  cancelJob,
  forgetJobs,
  type JobKind,
  jobAlive,
  ownJob,
  refuseWhileRunning,
  seedJobs,
} from "./jobs";

export const RIDES = "ordering.rides";
export const SOS_ALERTS = "ordering.ride_sos";

const JOB: JobKind = {
  table: RIDES,
  idKey: "ride_id",
  arg: "p_ride",
  running: new Set(["requested", "accepted", "arriving", "in_trip"]),
  cancellable: new Set(["requested", "accepted", "arriving"]),
  notFound: "RIDE_NOT_FOUND",
  inProgress: "RIDE_IN_PROGRESS",
};

/** The driver columns of a ride no driver has taken. */
const NO_DRIVER: Row = {
  driver_name: null,
  driver_phone: null,
  car_model: null,
  car_plate: null,
  vehicle_model: null,
  plate: null,
};

type RideType = keyof typeof PRICING.ride_types;
const RIDE_TYPES = Object.keys(PRICING.ride_types) as RideType[];

function isRideType(v: unknown): v is RideType {
  return typeof v === "string" && Object.hasOwn(PRICING.ride_types, v);
}

/** Fare of one type over a distance, night surcharge included, rounded up to 1 000 đ. */
function fareOf(type: RideType, distanceM: number, night: boolean): number {
  const t = PRICING.ride_types[type];
  const base = tieredFee(distanceM, t);
  return roundUp1000(night ? (base * (100 + PRICING.night.surcharge_pct)) / 100 : base);
}

function pickupFeeOf(type: RideType): number {
  const t = PRICING.ride_types[type];
  return "pickup_fee_vnd" in t ? t.pickup_fee_vnd : 0;
}

interface RideQuoteRow extends Row {
  ride_type: RideType;
  distance_m: number;
  fare_vnd: number;
  pickup_fee_vnd: number;
  drivers: number;
  online: number;
  is_night: boolean;
  zone_ok: boolean;
  available: boolean;
}

function quoteOne(
  db: Db,
  type: RideType,
  pickup: Point,
  distanceM: number,
  now: Date,
): RideQuoteRow {
  const vehicle = PRICING.ride_types[type].vehicle;
  const zoneOk = inZone(pickup);
  const near = driversNear(db, pickup, vehicle).length;
  const night = isNight(now);
  return {
    ride_type: type,
    distance_m: distanceM,
    fare_vnd: fareOf(type, distanceM, night),
    pickup_fee_vnd: pickupFeeOf(type),
    drivers: near,
    online: onlineCount(db, vehicle),
    is_night: night,
    zone_ok: zoneOk,
    available: zoneOk && near > 0,
  };
}

function quoteRidesAuto(args: Row, ctx: Ctx): RideQuoteRow[] {
  const pickup = pointOf(args.p_lat, args.p_lng);
  const dest = pointOf(args.d_lat, args.d_lng);
  if (!pickup || !dest) throw new Refusal("NO_ZONE", "Chưa rõ điểm đón hoặc điểm đến");
  const distanceM = num(args.p_road_m) ?? roadM(pickup, dest);
  return RIDE_TYPES.map((t) => quoteOne(ctx.db, t, pickup, Math.round(distanceM), ctx.now()));
}

function driverFields(d: Driver, type: RideType): Row {
  const common = { driver_user_id: d.id, driver_name: d.name, driver_phone: d.phone };
  if (type === "car" || type === "car6") {
    return { ...common, car_model: d.car_model ?? null, car_plate: d.car_plate ?? null };
  }
  return { ...common, vehicle_model: d.vehicle_model ?? null, plate: d.plate ?? null };
}

/** Where a ride's driver goes while it moves: to the pickup, then to the destination. */
function legOf(ride: Row): { to: Point; while: ReadonlySet<string> } | null {
  const pickup = pointOf(ride.pickup_lat, ride.pickup_lng);
  const dropoff = pointOf(ride.dropoff_lat, ride.dropoff_lng);
  if (ride.status === "accepted" && pickup) return { to: pickup, while: TO_PICKUP };
  if (ride.status === "in_trip" && dropoff) return { to: dropoff, while: IN_TRIP };
  return null;
}

const TO_PICKUP = new Set(["accepted", "arriving"]);
const IN_TRIP = new Set(["in_trip"]);

/**
 * The driver sets off from `from` on the leg of the ride's new status, one broadcast at once and
 * then one every few seconds over `ms`, while the ride stays on that leg.
 */
function moveAlong(ctx: Ctx, ride: Row, from: Point, ms: number): void {
  const leg = legOf(ride);
  if (!leg) return;
  const alive = jobAlive(JOB, ctx, ride);
  const id = String(ride.ride_id);
  ctx.broadcast(`track:${id}`, "loc", { lat: from.lat, lng: from.lng });
  trackAlong(ctx, id, pathBetween(from, leg.to, ticks(ms)), () => {
    return alive() && leg.while.has(String(ride.status));
  });
}

/** The nearest driver of the ride's vehicle takes it; false when none is near. */
function acceptRide(ctx: Ctx, ride: Row, legMs: number): boolean {
  const type = ride.ride_type as RideType;
  const pickup = { lat: ride.pickup_lat as number, lng: ride.pickup_lng as number };
  const d = driversNear(ctx.db, pickup, PRICING.ride_types[type].vehicle)[0];
  if (!d) return false;
  Object.assign(ride, {
    status: "accepted",
    accepted_at: ctx.now().toISOString(),
    ...driverFields(d, type),
  });
  moveAlong(ctx, ride, d, legMs);
  return true;
}

function startTrip(ctx: Ctx, ride: Row, legMs: number): void {
  Object.assign(ride, { status: "in_trip", started_at: ctx.now().toISOString() });
  moveAlong(ctx, ride, { lat: ride.pickup_lat as number, lng: ride.pickup_lng as number }, legMs);
}

/** requested → accepted (a driver near the pickup) → arriving → in_trip → completed. */
function startRideScript(ctx: Ctx, ride: Row): void {
  const ms = PRICING.scripts_ms.ride;
  const alive = jobAlive(JOB, ctx, ride);
  const stamp = () => ctx.now().toISOString();
  runScript(ctx, alive, [
    [ms.accepted, () => acceptRide(ctx, ride, ms.arriving + ms.in_trip)],
    [ms.arriving, () => Object.assign(ride, { status: "arriving" })],
    [ms.in_trip, () => startTrip(ctx, ride, ms.completed)],
    [ms.completed, () => Object.assign(ride, { status: "completed", completed_at: stamp() })],
  ]);
}

const BY_HAND = "rides.by_hand";

/** While on, new rides wait in "requested" for `stepRide` instead of running their script. */
export function setRidesByHand(db: Db, on: boolean): void {
  db.state[BY_HAND] = on;
}

export type RideStep = "accept" | "arrive" | "start" | "complete";

const STEP_FROM: Record<RideStep, string> = {
  accept: "requested",
  arrive: "accepted",
  start: "arriving",
  complete: "in_trip",
};

/** How long a leg driven by hand takes to cover (its broadcasts stop at the leg's end). */
const LEG_BY_HAND_MS = 20_000;

/**
 * Moves a ride one step on: the named ride, else the newest running one. Refused unless the ride
 * is at the step's starting status; answers the ride as its customer sees it.
 */
export function stepRide(ctx: Ctx, step: RideStep, rideId?: string | null): Row {
  const rows = ctx.db.rows(RIDES);
  const ride = rideId
    ? rows.find((r) => r.ride_id === rideId)
    : rows
        .filter((r) => JOB.running.has(String(r.status)))
        .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))[0];
  if (!ride) throw new Refusal(JOB.notFound);
  if (ride.status !== STEP_FROM[step]) throw new Refusal("BAD_STATE", String(ride.status));
  const stamp = ctx.now().toISOString();
  if (step === "accept" && !acceptRide(ctx, ride, LEG_BY_HAND_MS)) {
    throw new Refusal("NO_DRIVER");
  }
  if (step === "arrive") {
    Object.assign(ride, { status: "arriving" });
    ctx.broadcast(`track:${ride.ride_id}`, "loc", { lat: ride.pickup_lat, lng: ride.pickup_lng });
  }
  if (step === "start") startTrip(ctx, ride, LEG_BY_HAND_MS);
  if (step === "complete") Object.assign(ride, { status: "completed", completed_at: stamp });
  return publicRide(ride);
}

function createRide(args: Row, ctx: Ctx): Row[] {
  const user = requireCustomer(ctx);
  const type = args.p_type;
  if (!isRideType(type)) throw new Refusal("BAD_RIDE_TYPE");
  const carNote = text(args.p_car_note)?.trim() || null;
  if (type === "drive" && !carNote) throw new Refusal("CAR_NOTE_REQUIRED");
  const pickup = pointOf(args.p_lat, args.p_lng);
  const dropoff = pointOf(args.d_lat, args.d_lng);
  if (!pickup || !inZone(pickup)) throw new Refusal("NO_ZONE");
  if (!dropoff) throw new Refusal("OUT_OF_ZONE", "Chưa rõ điểm đến");
  const fee = checkServiceFee(ctx.db, args);
  refuseWhileRunning(JOB, ctx.db, user);
  if (driversNear(ctx.db, pickup, PRICING.ride_types[type].vehicle).length === 0) {
    throw new Refusal("NO_DRIVER", "Chưa có tài xế gần bạn, bạn thử lại sau ít phút nhé");
  }
  const distanceM = Math.round(num(args.p_road_m) ?? roadM(pickup, dropoff));
  const ride: Row = {
    ride_id: ctx.db.nextId("xe-n"),
    customer_user_id: user.id,
    status: "requested",
    created_at: ctx.now().toISOString(),
    ride_type: type,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    pickup_addr: text(args.p_pickup_addr) ?? "",
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    dropoff_addr: text(args.d_dropoff_addr) ?? "",
    distance_m: distanceM,
    fare_vnd: fareOf(type, distanceM, isNight(ctx.now())),
    pickup_fee_vnd: pickupFeeOf(type),
    phi_dich_vu_vnd: fee,
    car_note: type === "drive" ? carNote : null,
    cancel_reason: null,
    driver_user_id: null,
    ...NO_DRIVER,
  };
  ctx.db.rows(RIDES).push(ride);
  // This ride's broadcasts come from its script (or its steps), never from the seeded loop.
  claimDriverFeed(ctx.db, String(ride.ride_id));
  if (ctx.db.state[BY_HAND] !== true) startRideScript(ctx, ride);
  return [{ ride_id: ride.ride_id, fare_vnd: ride.fare_vnd, distance_m: ride.distance_m }];
}

function publicRide(r: Row): Row {
  const { customer_user_id: _owner, ...rest } = r;
  return structuredClone(rest);
}

/** A seeded running ride gets its driver moving once someone looks at it. */
function moveSeededDriver(ctx: Ctx, r: Row): void {
  const leg = (): [Point, Point] | null => {
    const pickup = pointOf(r.pickup_lat, r.pickup_lng);
    const d = driverById(ctx.db, r.driver_user_id);
    if (r.status === "in_trip") {
      const dropoff = pointOf(r.dropoff_lat, r.dropoff_lng);
      return pickup && dropoff ? [pickup, dropoff] : null;
    }
    return d && pickup && (r.status === "accepted" || r.status === "arriving") ? [d, pickup] : null;
  };
  const l = leg();
  if (l)
    loopDriver(ctx, String(r.ride_id), pathBetween(l[0], l[1], 8), () =>
      JOB.running.has(String(r.status)),
    );
}

function rideInfo(args: Row, ctx: Ctx): Row[] {
  const r = ownJob(JOB, ctx, args);
  if (!r) return [];
  moveSeededDriver(ctx, r);
  return [publicRide(r)];
}

function myRides(_args: Row, ctx: Ctx): Row[] {
  return ownRows(ctx.db, RIDES, ctx.user).map(publicRide);
}

function rideCancel(args: Row, ctx: Ctx): null {
  return cancelJob(JOB, args, ctx, { cancelled_at: ctx.now().toISOString() });
}

function rideSos(args: Row, ctx: Ctx): null {
  const r = ownJob(JOB, ctx, args);
  if (!r) throw new Refusal(JOB.notFound);
  ctx.db.rows(SOS_ALERTS).push({
    ride_id: r.ride_id,
    customer_user_id: r.customer_user_id,
    lat: num(args.p_lat),
    lng: num(args.p_lng),
    at: ctx.now().toISOString(),
  });
  return null;
}

function seedRides(db: Db, now: Date): void {
  const owner = userIdByPhone(db, fixture.customer_phone);
  const ids = new Set(fixture.rides.map((r) => r.ride_id));
  // Fuller rows replace the minimal ones other modules may seed for the same rides.
  removeRows(db.rows(RIDES), (r) => ids.has(String(r.ride_id)));
  seedJobs(db, RIDES, owner, now, fixture.rides, ({ minutes_ago: _, ...r }) => {
    const d = driverById(db, r.driver_user_id);
    const type = r.ride_type as RideType;
    return {
      pickup_fee_vnd: pickupFeeOf(type),
      car_note: null,
      cancel_reason: null,
      ...NO_DRIVER,
      ...r,
      ...(d ? driverFields(d, type) : {}),
    };
  });
}

const RIDE_STEPS = new Set<string>(Object.keys(STEP_FROM));

/** The "ride" control: `by_hand` switches the timed script off or on; `step` moves a ride on. */
function rideControl(body: Row, ctx: Ctx): Row {
  if (typeof body.by_hand === "boolean") setRidesByHand(ctx.db, body.by_hand);
  if (body.step === undefined) return { ok: true };
  const step = String(body.step);
  if (!RIDE_STEPS.has(step)) throw new Refusal("BAD_STEP", `one of ${[...RIDE_STEPS].join(", ")}`);
  const id = typeof body.ride_id === "string" ? body.ride_id : null;
  return { ride: stepRide(ctx, step as RideStep, id) };
}

export const rides: Module = {
  name: "rides",
  controls: { ride: rideControl },
  procs: {
    quote_rides_auto: quoteRidesAuto,
    create_ride: createRide,
    ride_info: rideInfo,
    my_rides: myRides,
    ride_cancel: rideCancel,
    ride_sos: rideSos,
  },
  seed: seedRides,
  forgetUser(userId, db) {
    forgetJobs(JOB, userId, db);
    removeRows(db.rows(SOS_ALERTS), (r) => r.customer_user_id === userId);
  },
};
