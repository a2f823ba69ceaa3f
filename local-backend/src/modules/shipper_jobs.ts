// Parcels and errands are one shape of job: a shipper on a motorbike accepts it, does its middle
// step (picking the parcel up, buying the list) and brings it to the door. What a kind does
// differently is data in its `ShipperJob`; the booking, the status script, the reads, the
// shipper's card and the controls that hold a script for tests and the demo are written once here.

import {
  type AuthUser,
  type ControlFn,
  type Ctx,
  type Db,
  type Proc,
  Refusal,
  type Row,
} from "../types";
import {
  checkServiceFee,
  driverById,
  driversNear,
  ownRows,
  type Point,
  requireCustomer,
  runScript,
  shipperCard,
  text,
  withPictureUrls,
} from "./area";
import { type JobKind, jobAlive, ownJob, refuseWhileRunning } from "./jobs";

export interface JobStep {
  status: string;
  /** The delay after the step before (after the booking, for the first). */
  ms: number;
  /** What the step writes besides its status; `at` is the step's time. */
  set?(row: Row, at: string): Row;
}

export interface ShipperJob extends JobKind {
  /** The prefix of the kind's controls, `<name>_script` and `<name>_step`. */
  name: string;
  /** A new booking's id: this prefix and the store's counter. */
  idPrefix: string;
  /** Picture columns, answered as full addresses. */
  photoKeys: readonly string[];
  /** A booking's own columns read from its arguments; throws what the kind refuses. */
  booking(args: Row, ctx: Ctx, user: AuthUser): Row;
  /** Columns a new booking carries as null until its steps fill them in. */
  unfilled: Row;
  /** Where the shipper is sought: the nearest online motorbike driver to it takes the job. */
  meetAt(row: Row): Point;
  /** The steps after "requested", in order; the first is a shipper accepting. */
  steps: readonly JobStep[];
}

/** A job as its customer sees it: no user ids, photos as full addresses. */
export function publicJob(kind: ShipperJob, ctx: Ctx, row: Row): Row {
  const { customer_user_id: _owner, driver_user_id: _driver, ...rest } = row;
  return withPictureUrls(ctx, structuredClone(rest), kind.photoKeys);
}

/** The caller's jobs of the kind, newest first. */
export function myJobs(kind: ShipperJob, ctx: Ctx): Row[] {
  return ownRows(ctx.db, kind.table, ctx.user).map((r) => publicJob(kind, ctx, r));
}

/** The caller's job named by the arguments, or null. */
export function jobInfo(kind: ShipperJob, ctx: Ctx, args: Row): Row | null {
  const r = ownJob(kind, ctx, args);
  return r ? publicJob(kind, ctx, r) : null;
}

/** The procedure answering the shipper's card of the caller's job, null before one accepts. */
export function jobShipper(kind: ShipperJob): Proc {
  return (args, ctx) => {
    const d = driverById(ctx.db, ownJob(kind, ctx, args)?.driver_user_id);
    return d ? shipperCard(d) : null;
  };
}

/**
 * Books a job for the caller: the kind's own checks, then the service fee, then one running job
 * of a kind at a time. Starts its status script and answers the new id.
 */
export function bookJob(kind: ShipperJob, args: Row, ctx: Ctx): string {
  const user = requireCustomer(ctx);
  const own = kind.booking(args, ctx, user);
  const fee = checkServiceFee(ctx.db, args);
  refuseWhileRunning(kind, ctx.db, user);
  const row: Row = {
    [kind.idKey]: ctx.db.nextId(kind.idPrefix),
    customer_user_id: user.id,
    status: "requested",
    created_at: ctx.now().toISOString(),
    ...own,
    phi_dich_vu_vnd: fee,
    ...kind.unfilled,
    cancel_reason: null,
    driver_user_id: null,
  };
  ctx.db.rows(kind.table).push(row);
  runJobScript(kind, ctx, row);
  return String(row[kind.idKey]);
}

/** The kind's steps as a script of the row; accepting answers false while no shipper is near. */
function scriptOf(kind: ShipperJob, ctx: Ctx, row: Row): [number, () => unknown][] {
  return kind.steps.map((step, i) => [
    step.ms,
    () => {
      const at = ctx.now().toISOString();
      if (i > 0) {
        Object.assign(row, { status: step.status, ...step.set?.(row, at) });
        return;
      }
      const d = driversNear(ctx.db, kind.meetAt(row), "bike")[0];
      if (!d) return false;
      Object.assign(row, { status: step.status, driver_user_id: d.id, ...step.set?.(row, at) });
    },
  ]);
}

// Shippers scripted by hand: a test or a demo turns a kind's script off on its control, and each
// step control then runs the next status step of one held job instead of the clock.

const BY_HAND = "jobs.by_hand";
const HELD = "jobs.held";

interface HeldScript {
  table: string;
  id: string;
  alive: () => boolean;
  steps: [number, () => unknown][];
}

function _byHand(db: Db): Set<string> {
  if (!(db.state[BY_HAND] instanceof Set)) db.state[BY_HAND] = new Set<string>();
  return db.state[BY_HAND] as Set<string>;
}

function _held(db: Db): HeldScript[] {
  if (!Array.isArray(db.state[HELD])) db.state[HELD] = [];
  return db.state[HELD] as HeldScript[];
}

/** Runs a job's status script on the clock, or holds it for the step control while it is off. */
function runJobScript(kind: ShipperJob, ctx: Ctx, row: Row): void {
  const alive = jobAlive(kind, ctx, row);
  const steps = scriptOf(kind, ctx, row);
  if (!_byHand(ctx.db).has(kind.table)) {
    runScript(ctx, alive, steps);
    return;
  }
  _held(ctx.db).push({ table: kind.table, id: String(row[kind.idKey]), alive, steps });
}

/**
 * The two controls of a kind: `<name>_script {on}` (false: jobs booked from now on wait for the
 * step control, until a reset) and `<name>_step {<id key>?}` (the next step of that held job, the
 * newest without an id; answers its id and status). A step that finds no shipper leaves the job
 * where it was, to be tried again.
 */
export function shipperControls(kind: ShipperJob): Record<string, ControlFn> {
  return {
    [`${kind.name}_script`]: (body, ctx) => {
      if (typeof body.on !== "boolean") throw new Refusal("BAD_CONTROL", '"on" must be a boolean');
      if (body.on) _byHand(ctx.db).delete(kind.table);
      else _byHand(ctx.db).add(kind.table);
      return { on: body.on };
    },
    [`${kind.name}_step`]: (body, ctx) => {
      const id = text(body[kind.idKey]);
      const live = _held(ctx.db).filter(
        (h) => h.table === kind.table && h.alive() && h.steps.length > 0,
      );
      const h = id == null ? live.at(-1) : live.find((x) => x.id === id);
      if (!h) throw new Refusal(kind.notFound, "no held job waits for its shipper");
      const step = h.steps[0] as [number, () => unknown];
      if (step[1]() !== false) h.steps.shift();
      const row = ctx.db.rows(kind.table).find((r) => String(r[kind.idKey]) === h.id);
      return { [kind.idKey]: h.id, status: row?.status ?? null };
    },
  };
}
