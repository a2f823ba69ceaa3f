// Errands ("mua hộ"): a shipper buys the list and brings it. The delivery fee is known once a
// shipper accepts, the goods cost once bought. Rows live in "ordering.errands".

import fixture from "../../fixtures/errands.json";
import { minutesBefore } from "../fixtures";
import { type Module, Refusal, type Row } from "../types";
import {
  inZone,
  jobPicture,
  num,
  type Point,
  PRICING,
  pointOf,
  roadM,
  roundUp1000,
  text,
  tieredFee,
  userIdByPhone,
} from "./area";
import { cancelJob, forgetJobs, seedJobs } from "./jobs";
import {
  bookJob,
  jobInfo,
  jobShipper,
  myJobs,
  type ShipperJob,
  shipperControls,
} from "./shipper_jobs";

export const ERRANDS = "ordering.errands";

const MAX_BUDGET_VND = 50_000_000;

/** From the buying place to the door; a list without a place is priced flat. */
function errandFee(place: Point | null, dropoff: Point): number {
  // The place is optional in a booking, so there may be no distance to measure.
  if (!place) return PRICING.errand_fee.no_place_vnd;
  return tieredFee(roadM(place, dropoff), PRICING.errand_fee);
}

/** What the shopping "cost": most of the budget, or a plain sum without one. */
function goodsCost(budget: number | null): number {
  // A budget of 100,000 gives 85,000 before rounding. The test is for null, so a budget of 0 stays
  // a real budget with a cost of 0 and doesn't get the plain sum.
  return budget == null ? 120_000 : roundUp1000(budget * 0.85);
}

const placeOf = (row: Row) => pointOf(row.pickup_lat, row.pickup_lng);
const dropoffOf = (row: Row) => pointOf(row.dropoff_lat, row.dropoff_lng) as Point;

/** The receipt and its time-marked photo, taken when the list is bought. */
function bought(id: unknown, at: string | null): Row {
  return {
    receipt_photo: at ? jobPicture(`hoa-don-${id}`) : null,
    bought_at: at,
    timemark_photo: at ? jobPicture(`moc-gio-${id}`) : null,
    timemark_at: at,
  };
}

function booking(args: Row): Row {
  const items = text(args.p_items)?.trim();
  if (!items) throw new Refusal("NO_ITEMS");
  const place = pointOf(args.p_pickup_lat, args.p_pickup_lng);
  const dropoff = pointOf(args.d_lat, args.d_lng);
  if (!dropoff || !inZone(dropoff) || (place && !inZone(place))) throw new Refusal("OUT_OF_ZONE");
  const budget = num(args.p_budget);
  if (budget != null && (budget < 0 || budget > MAX_BUDGET_VND)) {
    throw new Refusal("BUDGET_INVALID", "Ngân sách tối đa 50.000.000đ");
  }
  return {
    items,
    pickup_hint: text(args.p_pickup_hint),
    pickup_lat: place?.lat ?? null,
    pickup_lng: place?.lng ?? null,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    dropoff_addr: text(args.d_addr) ?? "",
    budget_vnd: budget,
  };
}

const ms = PRICING.scripts_ms.errand;

/** requested → accepted (fee) → buying (receipt, cost) → delivering → completed. */
const ERRAND: ShipperJob = {
  name: "errand",
  table: ERRANDS,
  idKey: "errand_id",
  arg: "p_errand",
  idPrefix: "mh-n",
  running: new Set(["requested", "accepted", "buying", "delivering"]),
  cancellable: new Set(["requested", "accepted"]),
  notFound: "ERRAND_NOT_FOUND",
  inProgress: "ERRAND_IN_PROGRESS",
  photoKeys: ["receipt_photo", "timemark_photo"],
  booking,
  // Fee, cost and receipt stay missing until a step reports them.
  unfilled: {},
  meetAt: (row) => placeOf(row) ?? dropoffOf(row),
  steps: [
    {
      status: "accepted",
      ms: ms.accepted,
      set: (row) => ({ ship_fee_vnd: errandFee(placeOf(row), dropoffOf(row)) }),
    },
    {
      status: "buying",
      ms: ms.buying,
      set: (row, at) => ({
        goods_cost_vnd: goodsCost(num(row.budget_vnd)),
        ...bought(row.errand_id, at),
      }),
    },
    { status: "delivering", ms: ms.delivering },
    { status: "completed", ms: ms.completed, set: (_row, at) => ({ completed_at: at }) },
  ],
};

export const errands: Module = {
  name: "errands",
  procs: {
    create_errand: (args, ctx) => bookJob(ERRAND, args, ctx),
    my_errands: (_args, ctx) => myJobs(ERRAND, ctx),
    // Rows, not an object: the app reads the first row.
    errand_info: (args, ctx) => {
      const r = jobInfo(ERRAND, ctx, args);
      return r ? [r] : [];
    },
    errand_shipper: jobShipper(ERRAND),
    errand_cancel: (args, ctx) => cancelJob(ERRAND, args, ctx),
  },
  controls: shipperControls(ERRAND),
  seed(db, now) {
    const owner = userIdByPhone(db, fixture.customer_phone);
    seedJobs(
      db,
      ERRANDS,
      owner,
      now,
      fixture.errands,
      ({ minutes_ago, bought_after_min, ...r }) => {
        const at = bought_after_min ? minutesBefore(now, minutes_ago - bought_after_min) : null;
        return { ...bought(r.errand_id, at), cancel_reason: null, ...r };
      },
    );
  },
  forgetUser: (userId, db) => forgetJobs(ERRAND, userId, db),
};
