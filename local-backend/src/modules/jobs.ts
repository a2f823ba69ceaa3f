// What rides, parcels and errands share as a customer's job: finding the caller's own row, one
// running job at a time, a status script that stops once the job is cancelled or gone, the
// shipper's card and cancellation.

import { removeRows } from "../store";
import {
  type AuthUser,
  type ControlFn,
  type Ctx,
  type Db,
  type Proc,
  Refusal,
  type Row,
} from "../types";
import { driverById, ownRows, runScript, shipperCard, text, withPictureUrls } from "./area";

export interface JobKind {
  /** The table the rows live in. */
  table: string;
  /** The row's id column. */
  idKey: string;
  /** The procedures' argument that names the job. */
  arg: string;
  running: ReadonlySet<string>;
  cancellable: ReadonlySet<string>;
  /** Refused when the caller has no such job. */
  notFound: string;
  /** Refused when the caller books while another job of the kind runs. */
  inProgress: string;
}

/** The caller's own job named by the kind's argument; someone else's is as good as missing. */
export function ownJob(kind: JobKind, ctx: Ctx, args: Row): Row | undefined {
  const user = ctx.user;
  if (!user) return undefined;
  const id = text(args[kind.arg]);
  return ctx.db
    .rows(kind.table)
    .find((r) => r[kind.idKey] === id && r.customer_user_id === user.id);
}

/** The caller's newest job of the kind that has not ended yet. */
export function runningJob(kind: JobKind, db: Db, user: AuthUser | null): Row | undefined {
  return ownRows(db, kind.table, user).find((r) => kind.running.has(r.status as string));
}

export function refuseWhileRunning(kind: JobKind, db: Db, user: AuthUser): void {
  if (runningJob(kind, db, user)) throw new Refusal(kind.inProgress);
}

/** Whether the job's status script should go on: not once it is cancelled or forgotten. */
export function jobAlive(kind: JobKind, ctx: Ctx, row: Row): () => boolean {
  return () => row.status !== "cancelled" && ctx.db.rows(kind.table).includes(row);
}

/** A job as its customer sees it: no user ids, photos as full addresses. */
export function publicJob(ctx: Ctx, row: Row, photoKeys: readonly string[]): Row {
  const { customer_user_id: _owner, driver_user_id: _driver, ...rest } = row;
  return withPictureUrls(ctx, structuredClone(rest), photoKeys);
}

/** The procedure answering the shipper's card of the caller's job, null before one accepts. */
export function jobShipper(kind: JobKind): Proc {
  return (args, ctx) => {
    const d = driverById(ctx.db, ownJob(kind, ctx, args)?.driver_user_id);
    return d ? shipperCard(d) : null;
  };
}

/** Calls off the caller's job while it may still be, with the reason given. */
export function cancelJob(kind: JobKind, args: Row, ctx: Ctx, extra: Row = {}): null {
  const r = ownJob(kind, ctx, args);
  if (!r) throw new Refusal(kind.notFound);
  if (!kind.cancellable.has(r.status as string)) throw new Refusal("BAD_STATE");
  Object.assign(r, { status: "cancelled", cancel_reason: text(args.p_reason), ...extra });
  return null;
}

export function forgetJobs(kind: JobKind, userId: string, db: Db): void {
  removeRows(db.rows(kind.table), (r) => r.customer_user_id === userId);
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

/**
 * Runs a job's status script on the clock, or holds it for the kind's step control while its
 * script is off.
 */
export function runJobScript(
  kind: JobKind,
  ctx: Ctx,
  row: Row,
  steps: [number, () => unknown][],
): void {
  const alive = jobAlive(kind, ctx, row);
  if (!_byHand(ctx.db).has(kind.table)) {
    runScript(ctx, alive, steps);
    return;
  }
  _held(ctx.db).push({ table: kind.table, id: String(row[kind.idKey]), alive, steps: [...steps] });
}

/**
 * The two controls of a kind: `<name>_script {on}` (false: jobs booked from now on wait for the
 * step control, until a reset) and `<name>_step {<id key>?}` (the next step of that held job, the
 * newest without an id; answers its id and status). A step that finds no shipper leaves the job
 * where it was, to be tried again.
 */
export function shipperControls(name: string, kind: JobKind): Record<string, ControlFn> {
  return {
    [`${name}_script`]: (body, ctx) => {
      if (typeof body.on !== "boolean") throw new Refusal("BAD_CONTROL", '"on" must be a boolean');
      if (body.on) _byHand(ctx.db).delete(kind.table);
      else _byHand(ctx.db).add(kind.table);
      return { on: body.on };
    },
    [`${name}_step`]: (body, ctx) => {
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
