// Errands ("mua hộ"): a shipper buys the list and brings it. The delivery fee is known once a
// shipper accepts, the goods cost once bought. Rows live in "ordering.errands".

import fixture from "../../fixtures/errands.json";
import { type Ctx, type Db, type Module, Refusal, type Row } from "../types";
import {
  checkServiceFee,
  driversNear,
  inZone,
  isoMinutesAgo,
  jobPicture,
  num,
  ownRows,
  type Point,
  PRICING,
  pointOf,
  requireCustomer,
  roadM,
  roundUp1000,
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
  shipperControls,
} from "./jobs";

export const ERRANDS = "ordering.errands";

/**
 * The running statuses repeat those of JOB_KINDS.errand in the chat module, where they decide
 * whether the conversation is open, so a status added to one belongs in both. Once the errand is
 * "buying" it has left the cancellable set.
 */
const JOB: JobKind = {
  table: ERRANDS,
  idKey: "errand_id",
  arg: "p_errand",
  running: new Set(["requested", "accepted", "buying", "delivering"]),
  cancellable: new Set(["requested", "accepted"]),
  notFound: "ERRAND_NOT_FOUND",
  inProgress: "ERRAND_IN_PROGRESS",
};
const MAX_BUDGET_VND = 50_000_000;
const PHOTO_KEYS = ["receipt_photo", "timemark_photo"] as const;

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

/** requested → accepted (fee) → buying (receipt, cost) → delivering → completed. */
function startScript(ctx: Ctx, row: Row, place: Point | null, dropoff: Point): void {
  const ms = PRICING.scripts_ms.errand;
  const stamp = () => ctx.now().toISOString();
  runJobScript(JOB, ctx, row, [
    [
      ms.accepted,
      () => {
        // The search starts at the buying place, or at the door when the customer named none.
        const d = driversNear(ctx.db, place ?? dropoff, "bike")[0];
        // Returning false leaves the row as "requested", with neither a driver nor a fee.
        if (!d) return false;
        Object.assign(row, {
          status: "accepted",
          driver_user_id: d.id,
          ship_fee_vnd: errandFee(place, dropoff),
        });
      },
    ],
    [
      ms.buying,
      () =>
        Object.assign(row, {
          status: "buying",
          goods_cost_vnd: goodsCost(num(row.budget_vnd)),
          receipt_photo: jobPicture(`hoa-don-${row.errand_id}`),
          bought_at: stamp(),
          timemark_photo: jobPicture(`moc-gio-${row.errand_id}`),
          timemark_at: stamp(),
        }),
    ],
    [ms.delivering, () => Object.assign(row, { status: "delivering" })],
    [ms.completed, () => Object.assign(row, { status: "completed", completed_at: stamp() })],
  ]);
}

function createErrand(args: Row, ctx: Ctx): string {
  const user = requireCustomer(ctx);
  const items = text(args.p_items)?.trim();
  if (!items) throw new Refusal("NO_ITEMS");
  const place = pointOf(args.p_pickup_lat, args.p_pickup_lng);
  const dropoff = pointOf(args.d_lat, args.d_lng);
  // The door is required, while the buying place may be absent; if given, it must lie in the zone
  // too. Unlike parcels, both ends share one refusal code.
  if (!dropoff || !inZone(dropoff) || (place && !inZone(place))) throw new Refusal("OUT_OF_ZONE");
  const budget = num(args.p_budget);
  // Both limits are allowed: 0 and 50,000,000 pass, while -1 and 50,000,001 are refused. Null
  // means the customer set no budget and skips the test.
  if (budget != null && (budget < 0 || budget > MAX_BUDGET_VND)) {
    throw new Refusal("BUDGET_INVALID", "Ngân sách tối đa 50.000.000đ");
  }
  const fee = checkServiceFee(ctx.db, args);
  // Runs before the row is stored, since the new errand is itself "requested" and would count as a
  // running one.
  refuseWhileRunning(JOB, ctx.db, user);
  // ship_fee_vnd and goods_cost_vnd are absent at first; the "accepted" and "buying" steps add
  // them, so readers must cope with rows that lack them.
  const row: Row = {
    errand_id: ctx.db.nextId("mh-n"),
    customer_user_id: user.id,
    status: "requested",
    created_at: ctx.now().toISOString(),
    items,
    pickup_hint: text(args.p_pickup_hint),
    pickup_lat: place?.lat ?? null,
    pickup_lng: place?.lng ?? null,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    dropoff_addr: text(args.d_addr) ?? "",
    budget_vnd: budget,
    phi_dich_vu_vnd: fee,
    cancel_reason: null,
    driver_user_id: null,
  };
  ctx.db.rows(ERRANDS).push(row);
  // The script gets the same row object that was just stored, so its changes show up in later
  // reads. The points are passed along because the fee is worked out only on acceptance.
  startScript(ctx, row, place, dropoff);
  return row.errand_id as string;
}

function myErrands(_args: Row, ctx: Ctx): Row[] {
  return ownRows(ctx.db, ERRANDS, ctx.user).map((r) => publicJob(ctx, r, PHOTO_KEYS));
}

function errandInfo(args: Row, ctx: Ctx): Row[] {
  const r = ownJob(JOB, ctx, args);
  // A list of one row or none, so an errand that isn't found gives an empty list and not null.
  return r ? [publicJob(ctx, r, PHOTO_KEYS)] : [];
}

function seed(db: Db, now: Date): void {
  const owner = userIdByPhone(db, fixture.customer_phone);
  for (const { minutes_ago, bought_after_min, ...r } of fixture.errands) {
    // Created 90 minutes ago and bought after 20 gives a purchase 70 minutes ago. This one value
    // fills bought_at and timemark_at and decides whether both pictures exist; the status isn't
    // consulted, unlike in the parcel seed.
    const bought = bought_after_min ? isoMinutesAgo(now, minutes_ago - bought_after_min) : null;
    // The fixture's fields come last and win over the defaults above them, such as the null
    // cancel_reason.
    db.rows(ERRANDS).push({
      customer_user_id: owner,
      created_at: isoMinutesAgo(now, minutes_ago),
      receipt_photo: bought ? jobPicture(`hoa-don-${r.errand_id}`) : null,
      bought_at: bought,
      timemark_photo: bought ? jobPicture(`moc-gio-${r.errand_id}`) : null,
      timemark_at: bought,
      cancel_reason: null,
      ...r,
    });
  }
}

export const errands: Module = {
  name: "errands",
  procs: {
    create_errand: createErrand,
    my_errands: myErrands,
    errand_info: errandInfo,
    errand_shipper: jobShipper(JOB),
    errand_cancel: (args, ctx) => cancelJob(JOB, args, ctx),
  },
  controls: shipperControls("errand", JOB),
  seed,
  forgetUser: (userId, db) => forgetJobs(JOB, userId, db),
};
