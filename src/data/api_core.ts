// Conventions shared by every backend call: PostgREST answers are checked here, failures become
// thrown errors that keep the backend's message, and answers of the wrong shape are type errors.

import { textOrNull } from "../lib/doc";
import { sb } from "./client";

export type Row = Record<string, unknown>;

/** An error answered by the backend (PostgREST, a procedure's RAISE, or the transport under it). */
export class BackendError extends Error {
  override readonly name = "BackendError";
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

interface PgResult {
  data: unknown;
  error: { message?: unknown; code?: unknown; details?: unknown; hint?: unknown } | null;
  status?: number;
}

/** The data of a PostgREST answer, or its error thrown. */
export function unwrap(res: PgResult): unknown {
  if (res.error) {
    const e = res.error;
    throw new BackendError(
      textOrNull(e.message) ?? "",
      textOrNull(e.code) ?? "",
      res.status ?? 0,
      textOrNull(e.details),
      textOrNull(e.hint),
    );
  }
  return res.data;
}

export function isRow(v: unknown): v is Row {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asRow(v: unknown, what: string): Row {
  if (!isRow(v)) throw new TypeError(`${what}: expected an object`);
  return v;
}

export function asRows(v: unknown, what: string): Row[] {
  if (!Array.isArray(v) || !v.every(isRow)) throw new TypeError(`${what}: expected a list of rows`);
  return v;
}

/** Keys that are left out of a procedure's body when null; every other null is sent as null. */
const OMIT_WHEN_NULL = new Set(["p_phi_dich_vu", "p_giam_du_kien"]);

/**
 * The body of a procedure call. `undefined` would vanish in JSON, so it becomes null, except for
 * the two keys the backend must not see unless known.
 */
export function params(p: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) {
    if (v == null) {
      if (!OMIT_WHEN_NULL.has(k)) out[k] = null;
    } else {
      out[k] = v;
    }
  }
  return out;
}

/** Calls a remote procedure by name; no parameters sends none. */
export async function rpc(name: string, p?: Record<string, unknown>): Promise<unknown> {
  const res = p === undefined ? await sb().rpc(name) : await sb().rpc(name, params(p));
  return unwrap(res);
}

export async function rpcRows(name: string, p?: Record<string, unknown>): Promise<Row[]> {
  return asRows(await rpc(name, p), name);
}

export async function rpcRow(name: string, p?: Record<string, unknown>): Promise<Row> {
  return asRow(await rpc(name, p), name);
}

/** A procedure answering one object or null; an array is taken by its first row. */
export async function rpcRowOrNull(name: string, p?: Record<string, unknown>): Promise<Row | null> {
  const v = await rpc(name, p);
  if (v == null) return null;
  if (Array.isArray(v)) return v.length === 0 ? null : asRow(v[0], name);
  return asRow(v, name);
}

/** Awaits a PostgREST read builder and checks it gave rows. */
export async function readRows(what: string, query: PromiseLike<PgResult>): Promise<Row[]> {
  return asRows(unwrap(await query), what);
}

/** Awaits a `maybeSingle()` read: the row, or null when there is none (two or more fail). */
export async function readOne(what: string, query: PromiseLike<PgResult>): Promise<Row | null> {
  const v = unwrap(await query);
  return v == null ? null : asRow(v, what);
}

/**
 * Rows of a read as its row type, once each key the type promises is there and not null; a row
 * without one fails here, with the read's name, rather than later on a screen.
 */
export function typedRows<T extends Row>(
  rows: Row[],
  what: string,
  required: readonly string[],
): T[] {
  for (const r of rows) {
    for (const k of required) {
      if (r[k] == null) throw new TypeError(`${what}: a row without ${k}`);
    }
  }
  return rows as T[];
}

/** One row or none as its row type; see `typedRows`. */
export function typedRow<T extends Row>(
  row: Row | null,
  what: string,
  required: readonly string[],
): T | null {
  return row == null ? null : typedRows<T>([row], what, required)[0];
}

/** Every ordering puts nulls last; PostgreSQL's default for descending is nulls first. */
export const desc = { ascending: false, nullsFirst: false } as const;
export const asc = { ascending: true, nullsFirst: false } as const;

/** A whole number read from an answer: null or missing is 0, a fraction is cut, else a type error. */
export function intOrZero(v: unknown, what: string): number {
  if (v == null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new TypeError(`${what}: expected a number`);
  }
  return Math.trunc(v);
}
