// What rides, parcels and errands share as a customer's job: finding the caller's own row, one
// running job at a time, a status script that stops once the job is cancelled or gone,
// cancellation, forgetting a deleted account's jobs and seeding fixture jobs.

import { minutesBefore } from "../fixtures";
import { removeRows } from "../store";
import { type AuthUser, type Ctx, type Db, Refusal, type Row } from "../types";
import { ownRows, text } from "./area";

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

type FixtureJob = Row & { minutes_ago: number };

const _asGiven = ({ minutes_ago: _, ...r }: FixtureJob): Row => r;

/**
 * Stores fixture jobs of one customer, each created `minutes_ago` before `now`; `fill` makes the
 * rest of the row from the fixture's (by default its own keys but `minutes_ago`).
 */
export function seedJobs<T extends FixtureJob>(
  db: Db,
  table: string,
  owner: string | null,
  now: Date,
  jobs: readonly T[],
  fill: (job: T) => Row = _asGiven,
): void {
  for (const job of jobs) {
    db.rows(table).push({
      customer_user_id: owner,
      created_at: minutesBefore(now, job.minutes_ago),
      ...fill(job),
    });
  }
}
