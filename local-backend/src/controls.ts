// Test and demo controls under /__control/: reseed, request counts, row changes and broadcasts on
// demand, slow or failing answers for chosen paths, and answers lost after the work was done.

import type { IncomingMessage, ServerResponse } from "node:http";
import { parseJson, readBody, sendJson } from "./http";
import { type Db, Refusal, type Row, type RowChange } from "./types";

export interface DelayRule {
  prefix: string;
  ms: number;
}

export interface FailRule {
  prefix: string;
  status: number;
  body: unknown;
  /** How many more requests fail; unlimited when absent. */
  times?: number;
}

export interface DropRule {
  prefix: string;
  /** How many more answers are lost; unlimited when absent. */
  times?: number;
}

/** Matching rules for request paths; the longest prefix wins. */
export class Rules {
  /**
   * The control handlers below keep at most one rule per prefix in each list, by removing the old
   * one before adding.
   */
  delays: DelayRule[] = [];
  fails: FailRule[] = [];
  drops: DropRule[] = [];

  clear(): void {
    this.delays = [];
    this.fails = [];
    this.drops = [];
  }

  delayFor(path: string): number {
    // Delays are not counted down; one holds until it is replaced, set to 0 or cleared.
    return best(this.delays, path)?.ms ?? 0;
  }

  /** The failure to answer with, counting it down. */
  takeFail(path: string): FailRule | undefined {
    const rule = best(this.fails, path);
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      // The rule object itself carries the remaining count. With times 2, the first request leaves
      // 1 and the second leaves 0, which removes the rule but still returns it, so exactly two
      // requests fail.
      rule.times -= 1;
      if (rule.times <= 0) this.fails = this.fails.filter((r) => r !== rule);
    }
    return rule;
  }

  /** Whether this request's answer is to be lost after it was handled, counting it down. */
  takeDrop(path: string): boolean {
    const rule = best(this.drops, path);
    if (!rule) return false;
    // Counted like takeFail: a rule without times stays until it is replaced or cleared.
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.drops = this.drops.filter((r) => r !== rule);
    }
    return true;
  }
}

function best<T extends { prefix: string }>(rules: T[], path: string): T | undefined {
  let found: T | undefined;
  for (const r of rules) {
    // For "/rest/v1/rpc/ping", a rule on "/rest/v1/rpc" beats one on "/rest". Between prefixes of
    // equal length the earlier rule stays.
    if (path.startsWith(r.prefix) && (!found || r.prefix.length > found.prefix.length)) found = r;
  }
  return found;
}

export interface ControlDeps {
  db: Db;
  rules: Rules;
  stats: Map<string, number>;
  reset(): void;
  emit(change: RowChange): void;
  broadcast(topic: string, event: string, payload: unknown): void;
  /** Ends every realtime socket as a lost connection would; answers how many. */
  dropSockets(): number;
  /** Runs a module's control; undefined when no module has one by that name. */
  moduleControl(action: string, body: Row): { answer: unknown } | undefined;
}

/**
 * Marks a mistake in the request, which handleControl turns into a 400 with this message.
 */
class BadControl extends Error {}

const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Checks one required field and returns it as unknown, so callers cast to the kind they asked for.
 * A missing key fails like a wrong type.
 */
function need(body: Row, key: string, kind: "string" | "object" | "number"): unknown {
  const v = body[key];
  const ok = kind === "object" ? isObject(v) : typeof v === kind;
  if (!ok) throw new BadControl(`"${key}" must be a ${kind}`);
  return v;
}

function splitTable(name: string): [string, string] {
  const dot = name.indexOf(".");
  // Catches both a name without a dot (-1) and one that starts with a dot (0).
  if (dot <= 0) throw new BadControl(`"table" must be "schema.table"`);
  // Splits at the first dot: "ordering.orders" gives "ordering" and "orders".
  return [name.slice(0, dot), name.slice(dot + 1)];
}

const CHANGE_TYPES = new Set(["INSERT", "UPDATE", "DELETE"]);

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
  deps: ControlDeps,
): Promise<void> {
  const method = req.method ?? "GET";
  try {
    if (method === "GET" && action === "stats") {
      return sendJson(res, 200, { requests: Object.fromEntries(deps.stats) });
    }
    if (method !== "POST") throw new BadControl(`unknown control ${method} ${action}`);
    let parsed: unknown;
    try {
      parsed = parseJson(await readBody(req), {});
    } catch {
      throw new BadControl("body must be JSON");
    }
    if (!isObject(parsed)) throw new BadControl("body must be a JSON object");
    const body = parsed;

    switch (action) {
      case "reset":
        deps.reset();
        return sendJson(res, 200, { ok: true });
      case "emit": {
        const type = need(body, "type", "string") as string;
        if (!CHANGE_TYPES.has(type))
          throw new BadControl(`"type" must be INSERT, UPDATE or DELETE`);
        // Required fields throw when malformed, while old_record and columns are simply left out
        // if they have the wrong shape.
        const change: RowChange = {
          schema: need(body, "schema", "string") as string,
          table: need(body, "table", "string") as string,
          type: type as RowChange["type"],
          record: need(body, "record", "object") as Row,
          ...(isObject(body.old_record) ? { old_record: body.old_record } : {}),
          ...(Array.isArray(body.columns) ? { columns: body.columns as RowChange["columns"] } : {}),
        };
        deps.emit(change);
        return sendJson(res, 200, { ok: true });
      }
      case "broadcast":
        deps.broadcast(
          need(body, "topic", "string") as string,
          need(body, "event", "string") as string,
          body.payload ?? {},
        );
        return sendJson(res, 200, { ok: true });
      case "insert": {
        const name = need(body, "table", "string") as string;
        const [schema, table] = splitTable(name);
        // Cloned so that the stored row shares no nested objects with the request body.
        const row = structuredClone(need(body, "row", "object") as Row);
        deps.db.rows(name).push(row);
        // A change is announced unless the caller sends emit: false; leaving the field out still
        // announces it.
        if (body.emit !== false) deps.emit({ schema, table, type: "INSERT", record: row });
        return sendJson(res, 200, { row });
      }
      case "update": {
        const name = need(body, "table", "string") as string;
        const [schema, table] = splitTable(name);
        const match = need(body, "match", "object") as Row;
        const set = need(body, "set", "object") as Row;
        // Values are compared with ===, so a nested object in match never matches, and an empty
        // match selects every row of the table.
        const rows = deps.db
          .rows(name)
          .filter((r) => Object.entries(match).every(([k, v]) => r[k] === v));
        for (const r of rows) {
          // Must be taken before the assignment, which changes the stored row in place. The copy
          // is shallow, which suffices because set replaces whole top-level values.
          const old = { ...r };
          // Cloned for each row, so that several matched rows do not end up sharing one nested
          // object.
          Object.assign(r, structuredClone(set));
          if (body.emit !== false) {
            deps.emit({ schema, table, type: "UPDATE", record: r, old_record: old });
          }
        }
        return sendJson(res, 200, { rows });
      }
      case "delay": {
        const prefix = need(body, "prefix", "string") as string;
        const ms = need(body, "ms", "number") as number;
        // The old rule for this exact prefix goes first, so sending ms 0 is the way to lift a
        // delay.
        deps.rules.delays = deps.rules.delays.filter((r) => r.prefix !== prefix);
        if (ms > 0) deps.rules.delays.push({ prefix, ms });
        return sendJson(res, 200, { ok: true });
      }
      case "fail": {
        const prefix = need(body, "prefix", "string") as string;
        deps.rules.fails = deps.rules.fails.filter((r) => r.prefix !== prefix);
        // Without a status the call only removes the prefix's rule.
        if (body.status !== undefined) {
          const status = need(body, "status", "number") as number;
          if (!Number.isInteger(status) || status < 200 || status > 599) {
            throw new BadControl(`"status" must be an HTTP status`);
          }
          // Leaving times out of the rule, rather than defaulting it, is what makes the rule
          // unlimited.
          const times = typeof body.times === "number" ? { times: body.times } : {};
          deps.rules.fails.push({ prefix, status, body: body.body ?? null, ...times });
        }
        return sendJson(res, 200, { ok: true });
      }
      case "drop": {
        const prefix = need(body, "prefix", "string") as string;
        deps.rules.drops = deps.rules.drops.filter((r) => r.prefix !== prefix);
        // Sending times 0 only removes the rule; leaving times out loses every matching answer.
        if (body.times !== 0) {
          const times = typeof body.times === "number" ? { times: body.times } : {};
          deps.rules.drops.push({ prefix, ...times });
        }
        return sendJson(res, 200, { ok: true });
      }
      case "drop_sockets":
        return sendJson(res, 200, { dropped: deps.dropSockets() });
      default: {
        // Modules are asked last, so a built-in action wins over a module control of the same
        // name.
        const done = deps.moduleControl(action, body);
        if (!done) throw new BadControl(`unknown control ${method} ${action}`);
        // The module's answer may be a promise. One that settles to null or undefined is sent as {
        // ok: true }.
        return sendJson(res, 200, (await done.answer) ?? { ok: true });
      }
    }
  } catch (e) {
    if (e instanceof BadControl) return sendJson(res, 400, { error: e.message });
    if (e instanceof Refusal) return sendJson(res, 400, { error: e.message });
    // Anything else is not the requester's mistake and goes on to whoever called handleControl.
    throw e;
  }
}
