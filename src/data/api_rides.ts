// Ride, parcel and errand calls: quotes, bookings, one job with its driver or shipper, the user's
// jobs, cancellations and the ride SOS.

import {
  asRow,
  asRows,
  BackendError,
  intOrZero,
  type Row,
  rpc,
  rpcRows,
  typedRow,
  typedRows,
} from "./api_core";
import { type FeeQuote, feeQuoteOf } from "./api_orders";
import { isGuest } from "./api_session";

/** The quote of one ride type. */
export interface RideQuote {
  readonly available: boolean;
  readonly distanceM: number;
  readonly drivers: number;
  readonly fareVnd: number;
  readonly isNight: boolean;
  readonly online: number;
  /** The driver's trip to the customer's own car (type "drive"). */
  readonly pickupFeeVnd: number;
  /** The pickup lies in a served zone. */
  readonly zoneOk: boolean;
}

export interface BookedRide {
  readonly distanceM: number;
  readonly fareVnd: number;
  readonly rideId: string;
}

export interface NewRide {
  pLat: number;
  pLng: number;
  pickupAddr: string;
  dLat: number;
  dLng: number;
  dropoffAddr: string;
  type: string;
  /** The customer's car, for type "drive"; the ride screen gives null for the others. */
  carNote: string | null;
  roadM: number | null;
  phiDichVu?: number | null;
}

export interface NewDelivery {
  item: string;
  aLat: number;
  aLng: number;
  aAddr: string;
  bLat: number;
  bLng: number;
  bAddr: string;
  receiverPhone: string;
  phiDichVu?: number | null;
}

export interface NewErrand {
  items: string;
  pickupHint: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
  dLat: number;
  dLng: number;
  dAddr: string;
  budget: number | null;
  phiDichVu?: number | null;
}

// Row types name the keys the app reads. A read requires only the keys no reader of it can do
// without: lists keep every row (their cards word a missing status), and a job's screen knows the
// id it asked for.

/** A ride: a row of `my_rides` or the first row of `ride_info` (which always has a status). */
export interface RideRow extends Row {
  ride_id?: string | null;
  status?: string | null;
  ride_type?: string | null;
  created_at?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  dropoff_lat?: number | null;
  dropoff_lng?: number | null;
  pickup_addr?: string | null;
  dropoff_addr?: string | null;
  fare_vnd?: number | null;
  phi_dich_vu_vnd?: number | null;
  cancel_reason?: string | null;
  driver_name?: string | null;
  driver_phone?: string | null;
  car_model?: string | null;
  car_plate?: string | null;
  car_note?: string | null;
  vehicle_model?: string | null;
  plate?: string | null;
}

/** A parcel: a row of `my_deliveries`, or the object of `my_delivery` or `delivery_info`. */
export interface DeliveryRow extends Row {
  delivery_id?: string | number | null;
  /** A parcel without one counts as requested. */
  status?: string | null;
  created_at?: string | null;
  pickup_addr?: string | null;
  dropoff_addr?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  dropoff_lat?: number | null;
  dropoff_lng?: number | null;
  item_desc?: string | null;
  ship_fee_vnd?: number | null;
  phi_dich_vu_vnd?: number | null;
  receiver_phone?: string | null;
  sender_phone?: string | null;
  distance_m?: number | null;
  pickup_photo?: string | null;
  picked_at?: string | null;
  delivered_at?: string | null;
  cancel_reason?: string | null;
}

/** An errand: a row of `my_errands` or the first row of `errand_info` (which always has a status). */
export interface ErrandRow extends Row {
  errand_id?: string | number | null;
  status?: string | null;
  items?: string | null;
  created_at?: string | null;
  pickup_hint?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  dropoff_lat?: number | null;
  dropoff_lng?: number | null;
  dropoff_addr?: string | null;
  budget_vnd?: number | null;
  ship_fee_vnd?: number | null;
  goods_cost_vnd?: number | null;
  phi_dich_vu_vnd?: number | null;
  receipt_photo?: string | null;
  bought_at?: string | null;
  timemark_photo?: string | null;
  timemark_at?: string | null;
  cancel_reason?: string | null;
}

/** The shipper of a parcel or an errand. */
export interface ShipperRow extends Row {
  name?: string | null;
  phone?: string | null;
  vehicle_model?: string | null;
  plate?: string | null;
}

/** One job's view follows its status; a parcel's alone counts a missing one as requested. */
const _JOB_KEYS = ["status"];

async function _myRides(): Promise<RideRow[]> {
  return typedRows(await rpcRows("my_rides"), "my_rides", []);
}

const ACTIVE_RIDE = new Set(["requested", "accepted", "arriving", "in_trip"]);
const REASON_CUSTOMER = "Khách huỷ";

/**
 * The text id of a new job. Only a non-empty text or a number is an id: a null answer would
 * otherwise read as the booking "null" and be followed as if it had been made.
 */
function _jobId(v: unknown, what: string): string {
  const id = typeof v === "number" && Number.isFinite(v) ? String(v) : v;
  if (typeof id !== "string" || id === "") throw new TypeError(`${what}: expected the new job id`);
  return id;
}

/** The first row of an answer that must be a list; null when it is empty. */
async function _firstRow(name: string, p: Row): Promise<Row | null> {
  return asRows(await rpc(name, p), name)[0] ?? null;
}

/** An answer that is one object or null (a list is the wrong shape here). */
async function _objectOrNull(name: string, p?: Row): Promise<Row | null> {
  const v = await rpc(name, p);
  return v == null ? null : asRow(v, name);
}

// Rides

/**
 * Every ride type's quote, in answer order. A later row of the same type replaces the earlier
 * one in place. Asked with the pickup at both ends and no road distance, it tells availability.
 */
export async function quoteRides(
  pLat: number,
  pLng: number,
  dLat: number,
  dLng: number,
  opts: { roadM?: number | null } = {},
): Promise<Map<string, RideQuote>> {
  const rows = await rpcRows("quote_rides_auto", {
    p_lat: pLat,
    p_lng: pLng,
    d_lat: dLat,
    d_lng: dLng,
    p_road_m: opts.roadM ?? null,
  });
  const out = new Map<string, RideQuote>();
  for (const r of rows) {
    const w = "quote_rides_auto";
    out.set(String(r.ride_type), {
      available: r.available === true,
      distanceM: intOrZero(r.distance_m, `${w}.distance_m`),
      drivers: intOrZero(r.drivers, `${w}.drivers`),
      fareVnd: intOrZero(r.fare_vnd, `${w}.fare_vnd`),
      isNight: r.is_night === true,
      online: intOrZero(r.online, `${w}.online`),
      pickupFeeVnd: intOrZero(r.pickup_fee_vnd, `${w}.pickup_fee_vnd`),
      zoneOk: r.zone_ok === true,
    });
  }
  return out;
}

export async function createRide(o: NewRide): Promise<BookedRide> {
  const v = await rpc("create_ride", {
    p_lat: o.pLat,
    p_lng: o.pLng,
    p_pickup_addr: o.pickupAddr,
    d_lat: o.dLat,
    d_lng: o.dLng,
    d_dropoff_addr: o.dropoffAddr,
    p_type: o.type,
    p_car_note: o.carNote,
    p_road_m: o.roadM,
    p_phi_dich_vu: o.phiDichVu,
  });
  const row = asRow(Array.isArray(v) && v.length > 0 ? v[0] : v, "create_ride");
  return {
    rideId: _jobId(row.ride_id, "create_ride"),
    fareVnd: intOrZero(row.fare_vnd, "create_ride.fare_vnd"),
    distanceM: intOrZero(row.distance_m, "create_ride.distance_m"),
  };
}

export async function rideInfo(id: string): Promise<RideRow | null> {
  return typedRow(await _firstRow("ride_info", { p_ride: id }), "ride_info", _JOB_KEYS);
}

/** The user's rides in the backend's order (newest first). */
export async function myRides(): Promise<RideRow[]> {
  if (isGuest()) return [];
  return _myRides();
}

/** The first running ride, in answer order. */
export async function myActiveRide(): Promise<RideRow | null> {
  if (isGuest()) return null;
  return (await _myRides()).find((r) => ACTIVE_RIDE.has(r.status ?? "")) ?? null;
}

/** The latest completed ride with a destination, to offer riding there again. */
export async function lastRide(): Promise<RideRow | null> {
  if (isGuest()) return null;
  return (await _myRides()).find((r) => r.status === "completed" && r.dropoff_lat != null) ?? null;
}

export async function cancelRide(id: string): Promise<void> {
  await rpc("ride_cancel", { p_ride: id, p_reason: REASON_CUSTOMER });
}

/** Alerts the operators; the position may be unknown. The SOS sheet caps the wait itself. */
export async function sos(
  id: string,
  lat: number | null = null,
  lng: number | null = null,
): Promise<void> {
  await rpc("ride_sos", { p_ride: id, p_lat: lat, p_lng: lng });
}

// Parcels

/**
 * The parcel fee between two points; null when it cannot be had. A coded refusal of the backend
 * (out of zone and the like) still reaches the caller, which shows it in the fee box.
 */
export async function quoteDelivery(
  aLat: number,
  aLng: number,
  bLat: number,
  bLng: number,
): Promise<FeeQuote | null> {
  try {
    const row = await _firstRow("quote_delivery", {
      p_alat: aLat,
      p_alng: aLng,
      p_blat: bLat,
      p_blng: bLng,
    });
    return row ? feeQuoteOf(row, "quote_delivery") : null;
  } catch (e) {
    if (e instanceof BackendError && e.message.includes("QUORVALE_")) throw e;
    return null;
  }
}

export async function createDelivery(o: NewDelivery): Promise<string> {
  const v = await rpc("create_delivery", {
    p_item: o.item,
    a_lat: o.aLat,
    a_lng: o.aLng,
    a_addr: o.aAddr,
    b_lat: o.bLat,
    b_lng: o.bLng,
    b_addr: o.bAddr,
    p_receiver_phone: o.receiverPhone,
    p_phi_dich_vu: o.phiDichVu,
  });
  return _jobId(v, "create_delivery");
}

/** The running parcel, or null; asked for guests too. Only its id is needed to follow it. */
export async function myActiveDelivery(): Promise<DeliveryRow | null> {
  return typedRow(await _objectOrNull("my_delivery"), "my_delivery", []);
}

/** The user's parcels, newest first; the orders tab asks for 50. */
export async function myDeliveries(opts: { limit?: number } = {}): Promise<DeliveryRow[]> {
  if (isGuest()) return [];
  const rows = await rpcRows("my_deliveries", { p_limit: opts.limit ?? 20 });
  return typedRows(rows, "my_deliveries", []);
}

export async function deliveryInfo(id: string): Promise<DeliveryRow | null> {
  const row = await _objectOrNull("delivery_info", { p_delivery: id });
  return typedRow(row, "delivery_info", []);
}

export async function deliveryShipper(id: string): Promise<ShipperRow | null> {
  return typedRow(
    await _objectOrNull("delivery_shipper", { p_delivery: id }),
    "delivery_shipper",
    [],
  );
}

export async function cancelDelivery(id: string): Promise<void> {
  await rpc("delivery_cancel", { p_delivery: id, p_reason: null });
}

// Errands

export async function createErrand(o: NewErrand): Promise<string> {
  const v = await rpc("create_errand", {
    p_items: o.items,
    p_pickup_hint: o.pickupHint,
    p_pickup_lat: o.pickupLat,
    p_pickup_lng: o.pickupLng,
    d_lat: o.dLat,
    d_lng: o.dLng,
    d_addr: o.dAddr,
    p_budget: o.budget,
    p_phi_dich_vu: o.phiDichVu,
  });
  return _jobId(v, "create_errand");
}

/** The user's errands, newest first; asked for guests too. */
export async function myErrands(): Promise<ErrandRow[]> {
  return typedRows(await rpcRows("my_errands"), "my_errands", []);
}

export async function errandInfo(id: string): Promise<ErrandRow | null> {
  const row = await _firstRow("errand_info", { p_errand: id });
  return typedRow(row, "errand_info", _JOB_KEYS);
}

export async function errandShipper(id: string): Promise<ShipperRow | null> {
  return typedRow(await _objectOrNull("errand_shipper", { p_errand: id }), "errand_shipper", []);
}

export async function cancelErrand(id: string): Promise<void> {
  await rpc("errand_cancel", { p_errand: id, p_reason: REASON_CUSTOMER });
}
