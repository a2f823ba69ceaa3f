// The contract between the stand-in's protocol core and the modules that give it data and rules.
// A module is plain data and functions; the core speaks the wire (REST, auth, realtime, functions).

import type { IncomingMessage, ServerResponse } from "node:http";

export type Row = Record<string, unknown>;

/** The caller, from the bearer JWT; null when the request carries only the anonymous key. */
export interface AuthUser {
  id: string;
  phone: string;
  is_anonymous: boolean;
  session_id: string;
}

/** A row change delivered to realtime subscribers whose binding matches. */
export interface RowChange {
  schema: string;
  table: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  record: Row;
  old_record?: Row;
  /** Column types for the client's conversion; defaults to text for every key of the record. */
  columns?: { name: string; type: string }[];
}

/** In-memory store: named tables of rows ("schema.table"), plus free state for module rules. */
export interface Db {
  /** The mutable row list of a table, created empty on first use. */
  rows(table: string): Row[];
  /** Module state that is not a table (counters, switches). Cleared by a reset. */
  state: Record<string, unknown>;
  /** A fresh id: prefix + counter, unique for the life of the store. */
  nextId(prefix: string): string;
}

export interface Ctx {
  user: AuthUser | null;
  db: Db;
  now(): Date;
  /** Sends a row change to matching postgres_changes subscribers. */
  emit(change: RowChange): void;
  /** Sends a broadcast to every joiner of a topic (channel name without "realtime:"). */
  broadcast(topic: string, event: string, payload: unknown): void;
  /** Base address of the stand-in as the caller reached it (for picture URLs). */
  baseUrl: string;
  /** Runs later on the stand-in's clock (status scripts); cancelled by a reset. */
  later(ms: number, fn: () => void): void;
  /** Drops a user's data in every module (their `forgetUser`) and the account itself. */
  forgetUser(userId: string): void;
}

/** A business refusal: HTTP 400 P0001 with the message "QUORVALE_<CODE>[: detail]". */
export class Refusal extends Error {
  constructor(code: string, detail?: string) {
    super(`QUORVALE_${code}${detail ? `: ${detail}` : ""}`);
  }
}

/** The signed-in caller (anonymous included), or a refusal for requests made with the bare key. */
export function requireUser(ctx: Ctx): AuthUser {
  if (!ctx.user) throw new Refusal("AUTH_REQUIRED");
  return ctx.user;
}

/** Any other PostgREST-shaped error. */
export class PgError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** A remote procedure: named parameters in, JSON out (rows, object, scalar or null). */
export type Proc = (args: Row, ctx: Ctx) => unknown | Promise<unknown>;

/** A readable view or table: the rows this caller may see. Filters, order and limit are the core's. */
export type View = (ctx: Ctx) => Row[];

/** A writable table. Insert returns the stored row; delete removes the rows matched by the core. */
export interface TableHandler {
  insert?(row: Row, ctx: Ctx): Row;
  /** Called with the rows that the request's filters matched among the caller's visible rows. */
  delete?(matched: Row[], ctx: Ctx): void;
  /** Rows of this table the caller may see (used for delete/update matching). */
  visible(ctx: Ctx): Row[];
  /** Applies a PATCH body to the matched rows; returns them as stored. */
  update?(matched: Row[], patch: Row, ctx: Ctx): Row[];
}

export interface FnRequest {
  method: string;
  /** The path after /functions/v1/<name>, "" or starting with "/". */
  path: string;
  query: URLSearchParams;
  body: unknown;
  headers: IncomingMessage["headers"];
}

export interface FnResponse {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type FnHandler = (req: FnRequest, ctx: Ctx) => FnResponse | Promise<FnResponse>;

/**
 * A test and demo control of a module, served at POST /__control/<name> when controls are on;
 * `ctx.user` is null; `ctx.anonKey` lets it open clients of its own. Its answer (or what its
 * promise gives) is sent as JSON; a thrown `Refusal` answers 400.
 */
export type ControlFn = (body: Row, ctx: Ctx & { anonKey: string }) => unknown;

/** A plain HTTP route outside the Supabase paths (router, pictures, map style). */
export interface HttpRoute {
  method: "GET" | "POST";
  /** Path prefix, e.g. "/route/v1/driving/". */
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, ctx: Ctx): void | Promise<void>;
}

export interface Module {
  name: string;
  /** Keyed by procedure name (all procedures live in schema public). */
  procs?: Record<string, Proc>;
  /** Keyed by "schema.name"; "public.v_restaurants", "catalog.menu_categories". */
  views?: Record<string, View>;
  /** Keyed by "schema.name"; "identity.addresses". */
  tables?: Record<string, TableHandler>;
  /** Keyed by function name: "otp-nguoc", "goong". */
  functions?: Record<string, FnHandler>;
  routes?: HttpRoute[];
  /** Keyed by control name (the path after /__control/). */
  controls?: Record<string, ControlFn>;
  /** Fills the store from the module's fixtures; run at start and on every reset. */
  seed?(db: Db, now: Date): void;
  /** Runs after every module's seed: fills in rows that no other module provided. */
  afterSeed?(db: Db, now: Date): void;
  /** Drops this module's rows of a deleted account (`delete_my_account`). */
  forgetUser?(userId: string, db: Db): void;
  /** Ends what the module keeps running (peers, sockets) on a reset and at close. */
  stop?(db: Db): void | Promise<void>;
}
