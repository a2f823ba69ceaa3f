// Ride, parcel and errand calls through the real client against the stand-in: the request each
// one puts on the wire, the answer it makes of the reply, guest short-cuts and failures.

import { beforeEach, describe, expect, it } from "vitest";
import { isNight, setScriptPace, setServiceFee } from "../../local-backend/src/modules/area";
import type { Backend } from "../../local-backend/src/server";
import { Api } from "./api";
import { BackendError } from "./api_core";
import type { NewDelivery, NewErrand, NewRide } from "./api_rides";
import { sb } from "./client";
import {
  answerOnce,
  freshClient,
  NO_NETWORK_URL,
  recordRest,
  type Sent,
  signInCustomer,
  standInPerFile,
} from "./test_backend";

/**
 * Drives the ride, parcel and errand calls of `Api` against a backend renewed in `backend` before
 * each test, with the customer signed in. The request tables go through `runCase`, which prepares,
 * records, calls and compares in that order. Later groups replace the reply with `answerOnce`,
 * sign in as a guest, or let jobs run to their end by script or by control steps. The seeded
 * customer already has a ride running, so a test that books another has to cancel that one first,
 * unless the booking is meant to fail or its reply is canned.
 */
const standIn = standInPerFile();
let backend: Backend;

beforeEach(async () => {
  backend = standIn();
  await signInCustomer(backend);
});

/**
 * The pickup and drop-off used by default. They lie about 1763 m apart in a straight line; the
 * distances expected below are longer, 2292 m as the backend quotes it and 2300 m as `ride()`
 * states it.
 */
const HOME = { lat: 10.9812, lng: 106.6543, addr: "25 Yersin, P. Phú Cường" };
const OFFICE = { lat: 10.9784, lng: 106.6702, addr: "230 Đại lộ Bình Dương" };

/**
 * A bike ride that the backend accepts once the seeded one is cancelled. It has no `phiDichVu`, so
 * a plain `ride()` makes no claim about the service fee, and the refusal for a changed fee needs a
 * test to add one.
 */
const ride = (over: Partial<NewRide> = {}): NewRide => ({
  pLat: HOME.lat,
  pLng: HOME.lng,
  pickupAddr: HOME.addr,
  dLat: OFFICE.lat,
  dLng: OFFICE.lng,
  dropoffAddr: OFFICE.addr,
  type: "bike",
  carNote: null,
  roadM: 2300,
  ...over,
});

/**
 * A valid parcel from HOME to OFFICE. There is no seeded parcel running, so it can be booked
 * straight away, but a second one is refused while the first runs.
 */
const parcel = (over: Partial<NewDelivery> = {}): NewDelivery => ({
  item: "Hộp bánh, dễ vỡ",
  aLat: HOME.lat,
  aLng: HOME.lng,
  aAddr: HOME.addr,
  bLat: OFFICE.lat,
  bLng: OFFICE.lng,
  bAddr: OFFICE.addr,
  receiverPhone: "0987111222",
  ...over,
});

/**
 * A valid errand with a buying place and a budget. Those four fields may be null, and a test sets
 * them so to show that an errand needs just its list and where to bring it.
 */
const errand = (over: Partial<NewErrand> = {}): NewErrand => ({
  items: "2 hộp sữa tươi, 1 chục trứng",
  pickupHint: "Chợ Thủ Dầu Một",
  pickupLat: 10.977,
  pickupLng: 106.652,
  dLat: HOME.lat,
  dLng: HOME.lng,
  dAddr: HOME.addr,
  budget: 200000,
  ...over,
});

/**
 * Builds the expected request with its body as text. Key order therefore counts, and a null has to
 * be written out here when the client sends it.
 */
const rpc = (name: string, body: unknown): Sent => ({
  method: "POST",
  path: `/rpc/${name}`,
  body: JSON.stringify(body),
});

/**
 * Picks one key from each row, to compare which rows came and in what order without spelling out
 * their other fields.
 */
const ids = (rows: unknown, key: string) => (rows as Record<string, unknown>[]).map((r) => r[key]);

/** The seeded customer's running ride, out of the way of a new booking. */
const cancelSeededRide = () => Api.cancelRide("xe-2001");

/**
 * One row of a request table. Its members are functions because the table is built before
 * `backend` is set and before a job made by `before` has an id; `runCase` calls them when both are
 * known.
 */
interface Case {
  /** Runs first, unrecorded; its answer (a new job's id) goes to `call` and `sent`. */
  before?: () => Promise<unknown>;
  /**
   * The id is the empty string when `before` is absent or answers something other than text, as
   * when it cancels the seeded ride. Cases of that kind ignore the argument.
   */
  call: (id: string) => Promise<unknown>;
  sent: (id: string) => Sent;
  check: (v: unknown) => void;
}

/**
 * Prepares, records, calls, then compares. `recordRest` has to come after `before`: otherwise the
 * booking made in preparation would be in the list and the comparison with a single request would
 * fail.
 */
async function runCase(c: Case): Promise<void> {
  const made = await c.before?.();
  const id = typeof made === "string" ? made : "";
  const sent = recordRest();
  c.check(await c.call(id));
  // Evaluated last, with the same id the call was given, so a cancellation can be checked to name
  // the very job that `before` made.
  expect(sent).toEqual([c.sent(id)]);
}

describe("ride calls: request and answer", () => {
  it.each<[string, Case]>([
    [
      "quoteRides with a road distance",
      {
        call: () => Api.quoteRides(HOME.lat, HOME.lng, OFFICE.lat, OFFICE.lng, { roadM: 2500 }),
        sent: () =>
          rpc("quote_rides_auto", {
            p_lat: HOME.lat,
            p_lng: HOME.lng,
            d_lat: OFFICE.lat,
            d_lng: OFFICE.lng,
            p_road_m: 2500,
          }),
        check: (v) => {
          // The quotes come as a map keyed by ride type. Spreading its keys below checks the order
          // as well, since a `Map` keeps the order of insertion.
          const m = v as Map<string, unknown>;
          // The fare depends on the hour the test runs at, so the expected figures follow the
          // clock: 17000 by day and 20000 at night for the same 2500 m.
          const night = isNight(new Date());
          expect([...m.keys()]).toEqual(["bike", "car", "car6", "drive"]);
          expect(m.get("bike")).toEqual({
            available: true,
            distanceM: 2500,
            drivers: 2,
            fareVnd: night ? 20000 : 17000,
            isNight: night,
            online: 2,
            pickupFeeVnd: 0,
            zoneOk: true,
          });
          // A type nobody is online for is still in the map, marked unavailable, so a caller has
          // to read `available` and not just look for the key.
          expect(m.get("car6")).toMatchObject({ available: false, online: 0 });
          expect(m.get("drive")).toMatchObject({ available: true, pickupFeeVnd: 20000 });
        },
      },
    ],
    [
      "quoteRides as an availability probe",
      {
        // The pickup doubles as the destination, for when the question is just who drives nearby.
        // The missing road distance is sent as null, not left out, and the quoted distance is 0.
        call: () => Api.quoteRides(11.1, 106.66, 11.1, 106.66),
        sent: () =>
          rpc("quote_rides_auto", {
            p_lat: 11.1,
            p_lng: 106.66,
            d_lat: 11.1,
            d_lng: 106.66,
            p_road_m: null,
          }),
        check: (v) => {
          const m = v as Map<string, { available: boolean; zoneOk: boolean; distanceM: number }>;
          // In the zone, but nobody drives up there.
          expect([...m.values()].map((q) => [q.zoneOk, q.available, q.distanceM])).toEqual([
            [true, false, 0],
            [true, false, 0],
            [true, false, 0],
            [true, false, 0],
          ]);
        },
      },
    ],
    [
      "createRide",
      {
        before: cancelSeededRide,
        // The fee stated, 2000, has to match the backend's current one for the booking to go
        // through. Its key comes last in the body and is absent when the ride states no fee.
        call: () => Api.createRide(ride({ phiDichVu: 2000 })),
        sent: () => ({
          method: "POST",
          path: "/rpc/create_ride",
          body:
            '{"p_lat":10.9812,"p_lng":106.6543,"p_pickup_addr":"25 Yersin, P. Phú Cường","d_lat":10.9784,"d_lng":106.6702,' +
            '"d_dropoff_addr":"230 Đại lộ Bình Dương","p_type":"bike","p_car_note":null,"p_road_m":2300,"p_phi_dich_vu":2000}',
        }),
        // The distance charged is the 2300 m given as `roadM`. The id is matched by pattern
        // because its number is not fixed.
        check: (v) =>
          expect(v).toEqual({
            rideId: expect.stringMatching(/^xe-n\d+$/),
            fareVnd: isNight(new Date()) ? 20000 : 17000,
            distanceM: 2300,
          }),
      },
    ],
    [
      "rideInfo",
      {
        call: () => Api.rideInfo("xe-2001"),
        sent: () => rpc("ride_info", { p_ride: "xe-2001" }),
        check: (v) =>
          expect(v).toMatchObject({
            ride_id: "xe-2001",
            status: "arriving",
            driver_name: "Trần Văn Hùng",
            plate: "61H1-234.56",
          }),
      },
    ],
    [
      "rideInfo of no ride",
      {
        call: () => Api.rideInfo("xe-9999"),
        sent: () => rpc("ride_info", { p_ride: "xe-9999" }),
        check: (v) => expect(v).toBeNull(),
      },
    ],
    [
      "myRides, newest first",
      {
        call: () => Api.myRides(),
        sent: () => rpc("my_rides", {}),
        check: (v) =>
          expect(ids(v, "ride_id")).toEqual(["xe-2001", "xe-1003", "xe-1002", "xe-1001"]),
      },
    ],
    [
      "myActiveRide",
      {
        // Uses the same request as `myRides` and picks the running ride out of the list on the
        // client, so no second procedure is asked.
        call: () => Api.myActiveRide(),
        sent: () => rpc("my_rides", {}),
        check: (v) => expect(v).toMatchObject({ ride_id: "xe-2001", status: "arriving" }),
      },
    ],
    [
      "lastRide skips a finished ride without destination coordinates",
      {
        call: () => Api.lastRide(),
        sent: () => rpc("my_rides", {}),
        // Of the four rides listed above, xe-2001 is still running and xe-1003 is passed over, so
        // xe-1002 is the newest whose destination can be offered again.
        check: (v) => expect(v).toMatchObject({ ride_id: "xe-1002", dropoff_lat: 10.995 }),
      },
    ],
    [
      "cancelRide",
      {
        call: () => Api.cancelRide("xe-2001"),
        sent: () => rpc("ride_cancel", { p_ride: "xe-2001", p_reason: "Khách huỷ" }),
        check: (v) => expect(v).toBeUndefined(),
      },
    ],
    [
      "sos with a position",
      {
        call: () => Api.sos("xe-2001", 10.98, 106.65),
        sent: () => rpc("ride_sos", { p_ride: "xe-2001", p_lat: 10.98, p_lng: 106.65 }),
        check: (v) => expect(v).toBeUndefined(),
      },
    ],
    [
      "sos without one",
      {
        call: () => Api.sos("xe-2001"),
        // Without a position both keys go out as null. The alarm is sent all the same, as it must
        // not wait for a location.
        sent: () => rpc("ride_sos", { p_ride: "xe-2001", p_lat: null, p_lng: null }),
        check: (v) => expect(v).toBeUndefined(),
      },
    ],
  ])("%s", async (_name, c) => runCase(c));

  it("sends the reason with its own letter ỷ", async () => {
    const sent = recordRest();
    await Api.cancelRide("xe-2001");
    // The escape pins the single character U+1EF7. The word can also be spelled with the mark on
    // the u, which looks nearly the same but is different text. `JSON.stringify` leaves such
    // letters unescaped, so the body can be searched for them directly.
    expect(sent[0]?.body).toContain("Kh\u00e1ch hu\u1ef7");
  });
});

describe("parcel calls: request and answer", () => {
  it.each<[string, Case]>([
    [
      "quoteDelivery",
      {
        call: () => Api.quoteDelivery(HOME.lat, HOME.lng, OFFICE.lat, OFFICE.lng),
        // The procedure has the same name as the one for a food order's delivery fee; the keys
        // tell them apart, two points here against a restaurant and one point there.
        sent: () =>
          rpc("quote_delivery", {
            p_alat: HOME.lat,
            p_alng: HOME.lng,
            p_blat: OFFICE.lat,
            p_blng: OFFICE.lng,
          }),
        check: (v) => expect(v).toEqual({ distanceM: 2292, feeVnd: 21000 }),
      },
    ],
    [
      "createDelivery",
      {
        call: () => Api.createDelivery(parcel({ phiDichVu: 2000 })),
        sent: () => ({
          method: "POST",
          path: "/rpc/create_delivery",
          body:
            '{"p_item":"Hộp bánh, dễ vỡ","a_lat":10.9812,"a_lng":106.6543,"a_addr":"25 Yersin, P. Phú Cường",' +
            '"b_lat":10.9784,"b_lng":106.6702,"b_addr":"230 Đại lộ Bình Dương","p_receiver_phone":"0987111222","p_phi_dich_vu":2000}',
        }),
        check: (v) => expect(v).toMatch(/^gh-n\d+$/),
      },
    ],
    [
      "myActiveDelivery with none running",
      {
        call: () => Api.myActiveDelivery(),
        sent: () => rpc("my_delivery", {}),
        check: (v) => expect(v).toBeNull(),
      },
    ],
    [
      "myActiveDelivery with one running",
      {
        before: () => Api.createDelivery(parcel()),
        call: () => Api.myActiveDelivery(),
        sent: () => rpc("my_delivery", {}),
        // The phone comes back with the country code 84 and no plus sign, a form that a screen
        // showing or dialling it has to expect.
        check: (v) => expect(v).toMatchObject({ status: "requested", sender_phone: "84901234567" }),
      },
    ],
    [
      "myDeliveries for the parcel screen",
      {
        call: () => Api.myDeliveries(),
        // 20 is the limit sent when the caller gives none; the next case passes its own.
        sent: () => rpc("my_deliveries", { p_limit: 20 }),
        check: (v) => expect(ids(v, "delivery_id")).toEqual(["gh-2002", "gh-2001", "gh-2000"]),
      },
    ],
    [
      "myDeliveries for the orders tab",
      {
        call: () => Api.myDeliveries({ limit: 50 }),
        sent: () => rpc("my_deliveries", { p_limit: 50 }),
        check: (v) => expect(v).toHaveLength(3),
      },
    ],
    [
      "deliveryInfo",
      {
        call: () => Api.deliveryInfo("gh-2002"),
        sent: () => rpc("delivery_info", { p_delivery: "gh-2002" }),
        // The photo is an absolute address on this backend. Its base is known once `beforeEach`
        // has run, and reading `backend.url` inside the check is what makes that work.
        check: (v) =>
          expect(v).toMatchObject({
            status: "completed",
            item_desc: "Hộp bánh trung thu, dễ vỡ",
            pickup_photo: `${backend.url}/anh/viec/lay-hang-gh-2002.svg`,
            delivered_at: expect.any(String),
          }),
      },
    ],
    [
      "deliveryInfo of no parcel",
      {
        call: () => Api.deliveryInfo("gh-9999"),
        sent: () => rpc("delivery_info", { p_delivery: "gh-9999" }),
        check: (v) => expect(v).toBeNull(),
      },
    ],
    [
      "deliveryShipper",
      {
        call: () => Api.deliveryShipper("gh-2002"),
        sent: () => rpc("delivery_shipper", { p_delivery: "gh-2002" }),
        check: (v) =>
          expect(v).toEqual({
            name: "Trần Văn Hùng",
            phone: "0912345678",
            vehicle_model: "Honda Wave Alpha",
            plate: "61H1-234.56",
          }),
      },
    ],
    [
      "deliveryShipper before anyone took it",
      {
        call: () => Api.deliveryShipper("gh-2000"),
        sent: () => rpc("delivery_shipper", { p_delivery: "gh-2000" }),
        // No driver yet is null, not an error, so a screen can ask before anyone has taken the
        // parcel.
        check: (v) => expect(v).toBeNull(),
      },
    ],
    [
      "cancelDelivery",
      {
        before: () => Api.createDelivery(parcel()),
        call: (id) => Api.cancelDelivery(id),
        // A parcel is cancelled with a null reason, whereas rides and errands send "Khách huỷ".
        sent: (id) => rpc("delivery_cancel", { p_delivery: id, p_reason: null }),
        check: (v) => expect(v).toBeUndefined(),
      },
    ],
  ])("%s", async (_name, c) => runCase(c));
});

describe("errand calls: request and answer", () => {
  it.each<[string, Case]>([
    [
      "createErrand",
      {
        // A fee of 0 must reach the body. A test for truthiness in place of one for null would
        // drop the key, and the text compared below would no longer match.
        call: () => Api.createErrand(errand({ phiDichVu: 0 })),
        sent: () => ({
          method: "POST",
          path: "/rpc/create_errand",
          body:
            '{"p_items":"2 hộp sữa tươi, 1 chục trứng","p_pickup_hint":"Chợ Thủ Dầu Một","p_pickup_lat":10.977,"p_pickup_lng":106.652,' +
            '"d_lat":10.9812,"d_lng":106.6543,"d_addr":"25 Yersin, P. Phú Cường","p_budget":200000,"p_phi_dich_vu":0}',
        }),
        // An errand may carry no service fee: 0 is sent, and must match the backend's.
        before: async () => setServiceFee(backend.db, 0),
        check: (v) => expect(v).toMatch(/^mh-n\d+$/),
      },
    ],
    [
      "createErrand without a buying place or budget",
      {
        call: () =>
          Api.createErrand(
            errand({ pickupHint: null, pickupLat: null, pickupLng: null, budget: null }),
          ),
        // The buying place and budget go out as nulls, while the service fee, which this errand
        // does not state, has no key at all.
        sent: () =>
          rpc("create_errand", {
            p_items: "2 hộp sữa tươi, 1 chục trứng",
            p_pickup_hint: null,
            p_pickup_lat: null,
            p_pickup_lng: null,
            d_lat: HOME.lat,
            d_lng: HOME.lng,
            d_addr: HOME.addr,
            p_budget: null,
          }),
        check: (v) => expect(v).toMatch(/^mh-n\d+$/),
      },
    ],
    [
      "myErrands",
      {
        call: () => Api.myErrands(),
        sent: () => rpc("my_errands", {}),
        check: (v) => expect(ids(v, "errand_id")).toEqual(["mh-3001", "mh-3000"]),
      },
    ],
    [
      "errandInfo",
      {
        call: () => Api.errandInfo("mh-3001"),
        sent: () => rpc("errand_info", { p_errand: "mh-3001" }),
        check: (v) =>
          expect(v).toMatchObject({
            errand_id: "mh-3001",
            ship_fee_vnd: 18000,
            goods_cost_vnd: 142000,
            receipt_photo: `${backend.url}/anh/viec/hoa-don-mh-3001.svg`,
          }),
      },
    ],
    [
      "errandInfo of no errand",
      {
        call: () => Api.errandInfo("mh-9999"),
        sent: () => rpc("errand_info", { p_errand: "mh-9999" }),
        check: (v) => expect(v).toBeNull(),
      },
    ],
    [
      "errandShipper",
      {
        call: () => Api.errandShipper("mh-3001"),
        sent: () => rpc("errand_shipper", { p_errand: "mh-3001" }),
        check: (v) => expect(v).toMatchObject({ name: "Trần Văn Hùng", phone: "0912345678" }),
      },
    ],
    [
      "errandShipper before anyone took it",
      {
        call: () => Api.errandShipper("mh-3000"),
        sent: () => rpc("errand_shipper", { p_errand: "mh-3000" }),
        check: (v) => expect(v).toBeNull(),
      },
    ],
    [
      "cancelErrand",
      {
        before: () => Api.createErrand(errand()),
        call: (id) => Api.cancelErrand(id),
        // The id in the expected body is the one `before` got from `createErrand`, handed on by
        // `runCase`.
        sent: (id) => rpc("errand_cancel", { p_errand: id, p_reason: "Khách huỷ" }),
        check: (v) => expect(v).toBeUndefined(),
      },
    ],
  ])("%s", async (_name, c) => runCase(c));
});

describe("guests", () => {
  // Runs after the outer hook, so the customer has just signed in. The fresh client drops that
  // session before the anonymous one starts.
  beforeEach(async () => {
    await freshClient(backend);
    await sb().auth.signInAnonymously();
  });

  it("get no rides and no parcel list without asking", async () => {
    const sent = recordRest();
    expect(await Api.myRides()).toEqual([]);
    expect(await Api.myActiveRide()).toBeNull();
    expect(await Api.lastRide()).toBeNull();
    expect(await Api.myDeliveries({ limit: 50 })).toEqual([]);
    // Four calls and an empty record: for a guest these lists are answered on the client. A guest
    // has a session of its own, so having one is not enough to make them ask.
    expect(sent).toEqual([]);
  });

  it("still ask for their errands and running parcel", async () => {
    const sent = recordRest();
    expect(await Api.myErrands()).toEqual([]);
    expect(await Api.myActiveDelivery()).toBeNull();
    // Errands and the running parcel have no such short-cut, so both requests go out and the
    // backend says there is nothing.
    expect(sent.map((s) => s.path)).toEqual(["/rpc/my_errands", "/rpc/my_delivery"]);
  });

  it("cannot book before signing in with a phone", async () => {
    await expect(Api.createErrand(errand())).rejects.toThrow("QUORVALE_AUTH_REQUIRED");
  });
});

describe("business refusals reach the caller with their code", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["a second ride while one runs", () => Api.createRide(ride()), "QUORVALE_RIDE_IN_PROGRESS"],
    [
      "a hired driver without the car",
      async () => {
        // With the seeded ride running, this booking would stop at the refusal for a second ride.
        // The unknown type and the pickup outside the zone need no such step: they are refused for
        // their own reason even while it runs.
        await cancelSeededRide();
        // Two spaces rather than null, to show that a blank note counts as no note for a hired
        // driver.
        return Api.createRide(ride({ type: "drive", carNote: "  " }));
      },
      "QUORVALE_CAR_NOTE_REQUIRED",
    ],
    [
      "an unknown ride type",
      () => Api.createRide(ride({ type: "boat" })),
      "QUORVALE_BAD_RIDE_TYPE",
    ],
    ["a pickup outside the zone", () => Api.createRide(ride({ pLat: 11.5 })), "QUORVALE_NO_ZONE"],
    [
      "a type nobody drives now",
      async () => {
        await cancelSeededRide();
        return Api.createRide(ride({ type: "car6" }));
      },
      "QUORVALE_NO_DRIVER: Chưa có tài xế gần bạn, bạn thử lại sau ít phút nhé",
    ],
    [
      "a service fee that changed",
      async () => {
        // First the running ride is cleared, then the fee moves to 3000, so the 2000 stated in the
        // booking is the one thing left to refuse.
        await cancelSeededRide();
        setServiceFee(backend.db, 3000);
        return Api.createRide(ride({ phiDichVu: 2000 }));
      },
      "QUORVALE_PHI_DOI",
    ],
    ["cancelling a finished ride", () => Api.cancelRide("xe-1002"), "QUORVALE_BAD_STATE"],
    ["cancelling another's ride", () => Api.cancelRide("xe-404"), "QUORVALE_RIDE_NOT_FOUND"],
    [
      "a parcel without a description",
      () => Api.createDelivery(parcel({ item: " " })),
      "QUORVALE_NO_ITEM",
    ],
    [
      "a drop-off outside the zone",
      () => Api.createDelivery(parcel({ bLat: 11.5 })),
      "QUORVALE_OUT_OF_ZONE",
    ],
    [
      "a second parcel while one runs",
      async () => {
        // This first booking has to succeed; were it to fail, its own error would be compared and
        // the message would not match.
        await Api.createDelivery(parcel());
        return Api.createDelivery(parcel());
      },
      "QUORVALE_DELIVERY_IN_PROGRESS",
    ],
    ["cancelling a delivered parcel", () => Api.cancelDelivery("gh-2002"), "QUORVALE_BAD_STATE"],
    [
      "an errand without a list",
      () => Api.createErrand(errand({ items: "" })),
      "QUORVALE_NO_ITEMS",
    ],
    [
      "a second errand while one runs",
      async () => {
        await Api.createErrand(errand());
        return Api.createErrand(errand());
      },
      "QUORVALE_ERRAND_IN_PROGRESS",
    ],
  ])("%s", async (_name, call, message) => {
    // The message is compared in full, including the sentence after the code in the row for the
    // type nobody drives.
    await expect(call()).rejects.toMatchObject({ name: "BackendError", code: "P0001", message });
  });
});

describe("answers of the wrong shape", () => {
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    [
      "ride quotes that are one object",
      "quote_rides_auto",
      { ride_type: "bike" },
      () => Api.quoteRides(1, 2, 3, 4),
    ],
    ["a booked ride that is an empty list", "create_ride", [], () => Api.createRide(ride())],
    // Without an id there is no booking to follow, whatever the rest of the answer says.
    [
      "a booked ride without an id",
      "create_ride",
      [{ ride_id: null, fare_vnd: 17000 }],
      () => Api.createRide(ride()),
    ],
    ["a parcel id that is null", "create_delivery", null, () => Api.createDelivery(parcel())],
    [
      "a parcel id that is an object",
      "create_delivery",
      { delivery_id: "gh-1" },
      () => Api.createDelivery(parcel()),
    ],
    ["an errand id that is empty", "create_errand", "", () => Api.createErrand(errand())],
    [
      "ride info that is one object",
      "ride_info",
      { ride_id: "xe-2001" },
      () => Api.rideInfo("xe-2001"),
    ],
    [
      "errand info that is one object",
      "errand_info",
      { errand_id: "mh-1" },
      () => Api.errandInfo("mh-1"),
    ],
    ["rides that are not rows", "my_rides", ["xe-2001"], () => Api.myRides()],
    [
      "parcel info that is a list",
      "delivery_info",
      [{ status: "requested" }],
      () => Api.deliveryInfo("gh-1"),
    ],
    ["a shipper that is a list", "errand_shipper", [], () => Api.errandShipper("mh-1")],
    // A job's view is its status: without one there is nothing to show but the failure.
    ["ride info without a status", "ride_info", [{ ride_id: "xe-1" }], () => Api.rideInfo("xe-1")],
    [
      "errand info without a status",
      "errand_info",
      [{ errand_id: "mh-1" }],
      () => Api.errandInfo("mh-1"),
    ],
  ])("%s is a type error", async (_name, proc, body, call) => {
    // Each reply is well-formed JSON with status 200, so what fails is its shape. The shape
    // differs by call: `rideInfo` and `errandInfo` want a list of rows, `deliveryInfo` and
    // `errandShipper` a single object.
    await answerOnce(backend, proc, 200, body);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // Only what no screen can do without is required: a list keeps a row that lacks an id or a
  // status (the cards and the home tab word those), and a job's own id is known to its screen.
  it.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
    [
      "a parcel without a status",
      "delivery_info",
      { item_desc: "Tài liệu" },
      () => Api.deliveryInfo("gh-1"),
      { item_desc: "Tài liệu" },
    ],
    [
      "parcels without an id or a status",
      "my_deliveries",
      [{ status: "completed" }, { delivery_id: "gh-1" }],
      () => Api.myDeliveries(),
      [{ status: "completed" }, { delivery_id: "gh-1" }],
    ],
    [
      "errands without an id or a status",
      "my_errands",
      [{ status: "buying" }, { errand_id: "mh-1" }],
      () => Api.myErrands(),
      [{ status: "buying" }, { errand_id: "mh-1" }],
    ],
    [
      "an errand without its id",
      "errand_info",
      [{ status: "requested" }],
      () => Api.errandInfo("mh-1"),
      { status: "requested" },
    ],
    [
      "rides without an id or a status",
      "my_rides",
      [{ status: "in_trip" }, { ride_id: "xe-1" }],
      () => Api.myRides(),
      [{ status: "in_trip" }, { ride_id: "xe-1" }],
    ],
    [
      "a running ride without its id",
      "my_rides",
      [{ ride_id: "xe-1" }, { status: "in_trip" }],
      () => Api.myActiveRide(),
      { status: "in_trip" },
    ],
    [
      "a ride without its id",
      "ride_info",
      [{ status: "arriving" }],
      () => Api.rideInfo("xe-1"),
      { status: "arriving" },
    ],
  ])("keeps %s", async (_name, proc, body, call, expected) => {
    await answerOnce(backend, proc, 200, body);
    // The rows must come through unchanged, with nothing filled in for a missing key. For the
    // running ride, the row without a status is passed over and the one in trip is taken although
    // it has no id.
    expect(await call()).toEqual(expected);
  });

  it("reads a ride quote's nulls as 0 and false, and a later row of a type in the first one's place", async () => {
    // The second bike row replaces the first as a whole and is not merged with it: it lacks
    // `zone_ok`, so `zoneOk` ends up false although the first row said true. The text "true" is
    // not taken as a true flag either.
    await answerOnce(backend, "quote_rides_auto", 200, [
      { ride_type: "bike", distance_m: 1000, fare_vnd: 12000, available: true, zone_ok: true },
      { ride_type: "car", distance_m: 1000, fare_vnd: null, available: null, is_night: "true" },
      { ride_type: "bike", distance_m: 1000.9, fare_vnd: 13000.5, available: true, online: 3 },
    ]);
    const m = await Api.quoteRides(1, 2, 3, 4);
    // Setting a key that a `Map` already holds changes the value but not its place, so bike stays
    // ahead of car after its later row.
    expect([...m.keys()]).toEqual(["bike", "car"]);
    expect(m.get("bike")).toEqual({
      available: true,
      distanceM: 1000,
      drivers: 0,
      fareVnd: 13000,
      isNight: false,
      online: 3,
      pickupFeeVnd: 0,
      zoneOk: false,
    });
    expect(m.get("car")).toMatchObject({ fareVnd: 0, available: false, isNight: false });
  });

  it.each<[string, unknown, unknown]>([
    [
      "a single object",
      { ride_id: 77, fare_vnd: 17000, distance_m: null },
      { rideId: "77", fareVnd: 17000, distanceM: 0 },
    ],
    [
      "a list",
      [{ ride_id: "xe-7", fare_vnd: 17000.8, distance_m: 2300 }],
      { rideId: "xe-7", fareVnd: 17000, distanceM: 2300 },
    ],
  ])("takes a booked ride answered as %s", async (_name, body, expected) => {
    // Both shapes give one result. A numeric id becomes text, 77 to "77", fractions are cut,
    // 17000.8 to 17000, and a null distance reads as 0; a missing id is the one thing that fails a
    // booking.
    await answerOnce(backend, "create_ride", 200, body);
    expect(await Api.createRide(ride())).toEqual(expected);
  });

  // The parcel screens read only the id of the running parcel; its status is the home card's
  // words, where a missing one has its own.
  it("takes a running parcel answered with its id alone", async () => {
    await answerOnce(backend, "my_delivery", 200, { delivery_id: 7 });
    // The id stays the number 7 here, since the row is passed on as it came. `createDelivery` in
    // the next test turns its answer into text.
    expect(await Api.myActiveDelivery()).toEqual({ delivery_id: 7 });
  });

  it("takes a numeric parcel id as its text", async () => {
    await answerOnce(backend, "create_delivery", 200, 4021);
    expect(await Api.createDelivery(parcel())).toBe("4021");
  });
});

describe("the parcel quote", () => {
  it("raises a coded refusal for the fee box", async () => {
    // A coded refusal is raised because its reason can be shown to the user. The failures in the
    // table below carry no such reason and give null.
    await expect(Api.quoteDelivery(11.5, 106.65, HOME.lat, HOME.lng)).rejects.toMatchObject({
      message: "QUORVALE_NO_ZONE",
    });
  });

  it.each<[string, number, unknown]>([
    [
      "an uncoded backend error",
      500,
      { code: "XX000", message: "boom", details: null, hint: null },
    ],
    ["an object in place of rows", 200, { distance_m: 100, fee_vnd: 16000 }],
    ["an empty list", 200, []],
  ])("answers none for %s", async (_name, status, body) => {
    // An object in place of rows counts as no quote here, while the food order's `quote` accepts
    // the same shape. A change that merges the two readers would break one of them.
    await answerOnce(backend, "quote_delivery", status, body);
    expect(await Api.quoteDelivery(HOME.lat, HOME.lng, OFFICE.lat, OFFICE.lng)).toBeNull();
  });

  it("answers none without a network, where bookings fail", async () => {
    await freshClient(backend, NO_NETWORK_URL);
    // The quote gives null for a lost connection just as for an empty answer. Booking and job
    // information must fail instead, or the user could not tell a lost connection from no job.
    expect(await Api.quoteDelivery(HOME.lat, HOME.lng, OFFICE.lat, OFFICE.lng)).toBeNull();
    await expect(Api.createRide(ride())).rejects.toBeInstanceOf(BackendError);
    await expect(Api.rideInfo("xe-2001")).rejects.toBeInstanceOf(BackendError);
  });
});

describe("jobs move on by themselves", () => {
  // Runs after the outer hook, when `backend` is already set. The pace lets a job play from
  // booking to its end within the 5 seconds that `poll` waits.
  beforeEach(() => {
    setScriptPace(backend.db, 0.001);
  });

  // Returns the pending assertion without waiting for it. The caller adds the matcher and awaits
  // that; without the await the test would go on before the status is reached.
  const poll = (f: () => Promise<unknown>) => expect.poll(f, { timeout: 5000, interval: 20 });

  it("a ride is taken, driven and finished, with the driver's position on its channel", async () => {
    await cancelSeededRide();
    const { rideId } = await Api.createRide(ride());
    const positions: unknown[] = [];
    const channel = sb()
      .channel(`track:${rideId}`)
      .on("broadcast", { event: "loc" }, (m) => positions.push(m.payload));
    // Resolves on "SUBSCRIBED" alone, so the test goes on once the channel is joined. The ride has
    // to be booked first, as its id is part of the topic, and joining right after that leaves the
    // driver's moves still to come.
    await new Promise<void>((resolve) => channel.subscribe((s) => s === "SUBSCRIBED" && resolve()));
    await poll(async () => (await Api.rideInfo(rideId))?.status).toBe("completed");
    expect(await Api.rideInfo(rideId)).toMatchObject({
      driver_name: expect.any(String),
      plate: expect.any(String),
    });
    // `toEqual` also shows that a position carries nothing but the two numbers. The first one is
    // enough, as how many arrive depends on timing.
    expect(positions[0]).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    await sb().removeChannel(channel);
  });

  it("a parcel is picked up with a photo and delivered", async () => {
    const id = await Api.createDelivery(parcel());
    await poll(async () => (await Api.deliveryInfo(id))?.status).toBe("completed");
    expect(await Api.deliveryInfo(id)).toMatchObject({
      pickup_photo: expect.stringContaining("/anh/viec/"),
      picked_at: expect.any(String),
      delivered_at: expect.any(String),
    });
    // A completed parcel is no longer the running one, which leaves the customer free to book the
    // next.
    expect(await Api.myActiveDelivery()).toBeNull();
  });

  it("an errand gets its fee, then its receipt, and is brought", async () => {
    // The goods cost 85000, within this budget of 100000, and is kept apart from the 18000 fee for
    // bringing them.
    const id = await Api.createErrand(errand({ budget: 100000 }));
    await poll(async () => (await Api.errandInfo(id))?.status).toBe("completed");
    expect(await Api.errandInfo(id)).toMatchObject({
      ship_fee_vnd: 18000,
      goods_cost_vnd: 85000,
      bought_at: expect.any(String),
      timemark_photo: expect.stringContaining("/anh/viec/"),
    });
  });

  it("a parcel that no driver near the pickup takes stays requested, with no shipper", async () => {
    // The pickup is the point where the availability probe above found no drivers. Nothing will
    // happen to this parcel, so there is no status to wait for, and the errand that follows serves
    // as a clock.
    const id = await Api.createDelivery(parcel({ aLat: 11.1, aLng: 106.66 }));
    // An errand played to its end shows the parcel's script has had its time.
    const clock = await Api.createErrand(errand());
    await poll(async () => (await Api.errandInfo(clock))?.status).toBe("completed");
    // Checked after the later errand has finished, so "requested" means that nobody took the
    // parcel and not that the test looked too early.
    expect(await Api.deliveryInfo(id)).toMatchObject({ status: "requested", pickup_photo: null });
    expect(await Api.deliveryShipper(id)).toBeNull();
  });

  it("a cancelled ride stays cancelled", async () => {
    await cancelSeededRide();
    const { rideId } = await Api.createRide(ride());
    // Cancelling also clears the way for the second booking, which would be refused while the
    // first ride runs.
    await Api.cancelRide(rideId);
    // A second booking played to its end shows the first one's script has had its time.
    const next = await Api.createRide(ride());
    await poll(async () => (await Api.rideInfo(next.rideId))?.status).toBe("completed");
    expect(await Api.rideInfo(rideId)).toMatchObject({
      status: "cancelled",
      cancel_reason: "Khách huỷ",
    });
  });
});

describe("rides stepped by hand through the control", () => {
  // Sends one command to the backend's control address. `fetch` does not reject on a 400, so the
  // status is handed back with the body and a refused step can be examined like an accepted one.
  const step = async (body: Record<string, unknown>) => {
    const res = await fetch(`${backend.url}/__control/ride`, {
      method: "POST",
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it("waits in requested, then accepts, arrives, starts and completes on each step, the driver moving on its channel", async () => {
    await cancelSeededRide();
    // Has to come before the booking, so that the new ride waits for steps from the start and no
    // script moves it.
    expect((await step({ by_hand: true })).status).toBe(200);
    const { rideId } = await Api.createRide(ride({ type: "car" }));
    const positions: { lat: number; lng: number }[] = [];
    const channel = sb()
      .channel(`track:${rideId}`)
      .on("broadcast", { event: "loc" }, (m) => positions.push(m.payload as never));
    await new Promise<void>((resolve) => channel.subscribe((s) => s === "SUBSCRIBED" && resolve()));
    // The ride is still "requested" although the channel has been joined in the meantime, which
    // shows that nothing moves it before the first step.
    expect((await Api.rideInfo(rideId))?.status).toBe("requested");

    // No `ride_id` is given, so the step applies to the running ride; the next step names it. The
    // answer carries the ride as it is after the step.
    expect((await step({ step: "accept" })).body.ride).toMatchObject({
      status: "accepted",
      driver_name: expect.any(String),
      car_plate: expect.any(String),
    });
    await expect.poll(() => positions.length).toBeGreaterThan(0);
    expect((await step({ step: "arrive", ride_id: rideId })).body.ride).toMatchObject({
      status: "arriving",
    });
    // On arrival the driver stands exactly at the pickup. The position travels over the channel
    // and not in the step's answer, so it is polled for.
    await expect.poll(() => positions.at(-1)).toEqual({ lat: HOME.lat, lng: HOME.lng });
    await step({ step: "start" });
    // The trip sets out from the pickup, so the newest position is expected to be that point
    // still.
    await expect
      .poll(() => (positions.length > 0 ? positions.at(-1) : null))
      .toEqual({
        lat: HOME.lat,
        lng: HOME.lng,
      });
    expect((await Api.rideInfo(rideId))?.status).toBe("in_trip");
    await step({ step: "complete" });
    expect((await Api.rideInfo(rideId))?.status).toBe("completed");
    await sb().removeChannel(channel);
  });

  it.each([
    ["a step out of order", { step: "start" }, "QUORVALE_BAD_STATE"],
    ["an unknown step", { step: "fly" }, "QUORVALE_BAD_STEP"],
    ["no running ride", { step: "accept", ride_id: "xe-khong-co" }, "QUORVALE_RIDE_NOT_FOUND"],
  ])("refuses %s", async (_name, body, error) => {
    // Leaves one new ride in "requested", held there by hand. Starting it skips two steps and is
    // refused, and an unknown id is refused even though another ride is running.
    await cancelSeededRide();
    await step({ by_hand: true });
    await Api.createRide(ride());
    const res = await step(body);
    expect(res.status).toBe(400);
    // The code is looked for within the error text, so words around it do not matter; the 400
    // above shows the step was refused and not ignored.
    expect(String(res.body.error)).toContain(error);
  });
});
