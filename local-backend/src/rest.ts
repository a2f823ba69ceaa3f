// PostgREST stand-in: reads with select/filters/order/limit, writes through module table rules,
// procedures through module procs. Errors carry PostgREST's codes and statuses.

import type { IncomingMessage, ServerResponse } from "node:http";
import { isNewestSession } from "./auth";
import { headerText, parseJson, readBody, sendEmpty, sendJson } from "./http";
import type { Registry } from "./registry";
import { type Ctx, PgError, Refusal, type Row } from "./types";

/** The one procedure an older session may still call: it is how the app learns it was replaced. */
/** Procedures a replaced session may still call: the check itself, and the token removal the app
 * sends while it hands the device back to a guest. */
const OPEN_TO_REPLACED = new Set(["khach_mot_may", "unregister_device_token"]);
/**
 * Query keys that steer a read. parseShape never turns them into column filters, and callProc
 * never passes them to a procedure as arguments.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);
const OBJECT_MEDIA = "application/vnd.pgrst.object+json";

/**
 * `test` receives the row's value for `col`, which is undefined when the row has no such key, so
 * each test has to cope with that.
 */
type Filter = { col: string; test: (v: unknown) => boolean };
type OrderTerm = { col: string; desc: boolean; nullsFirst: boolean };
/**
 * `as` is the key the value gets in the answer; it equals `col` unless the request gave an alias.
 */
type SelectItem = { col: string; as: string };

/**
 * What a query asks for, parsed once and then applied in a fixed order: filter, sort, cut the
 * page, project. A null `limit` means no limit, while 0 asks for no rows.
 */
interface Shape {
  filters: Filter[];
  order: OrderTerm[];
  select: SelectItem[] | "*";
  limit: number | null;
  offset: number;
}

const parseError = (message: string, details: string | null = null) =>
  new PgError(400, "PGRST100", message, details);

/**
 * Strings are returned as they are because JSON.stringify would wrap them in quotes, and `eq.abc`
 * would then never match a stored abc.
 */
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** Compares a stored value with a filter's text (numbers numerically). */
export function sameValue(v: unknown, wanted: string): boolean {
  // Null equals nothing here, not even the text `null`; only the `is.null` filter finds it.
  if (v === null || v === undefined) return false;
  // Numbers compare by value, so `eq.5.0` matches 5. The blank check is needed because Number("")
  // is 0, and an empty filter text would otherwise match a stored 0.
  if (typeof v === "number") return wanted.trim() !== "" && Number(wanted) === v;
  return textOf(v) === wanted;
}

/** Splits `a,b,"c,d"` into its values; double quotes protect commas and parentheses. */
function listValues(inner: string): string[] {
  const out: string[] = [];
  let cur = "";
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i] as string;
    if (quoted) {
      // A backslash inside quotes takes the next character literally, so `"a\"b"` yields a"b
      // instead of closing at the inner quote.
      if (ch === "\\" && i + 1 < inner.length) cur += inner[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ",") {
      // Unquoted values lose the spaces around them, quoted ones keep theirs: `a, b` gives a and
      // b, while `"a "` keeps its trailing space.
      out.push(wasQuoted ? cur : cur.trim());
      cur = "";
      wasQuoted = false;
    } else cur += ch;
  }
  if (quoted) throw parseError('"failed to parse filter", unclosed quote');
  // Empty input gives an empty list, so `in.()` matches no row, but `""` gives one empty string.
  // `wasQuoted` is what tells the two apart.
  if (inner !== "" || wasQuoted) out.push(wasQuoted ? cur : cur.trim());
  return out;
}

/**
 * Turns one `col=op.value` pair into a test. Only the first dot separates operator from value, so
 * `eq.1.5` compares with 1.5. A bad value or unknown operator throws here, before any row is
 * looked at.
 */
function parseFilter(col: string, expr: string): Filter {
  const dot = expr.indexOf(".");
  const op = dot < 0 ? expr : expr.slice(0, dot);
  const val = dot < 0 ? "" : expr.slice(dot + 1);
  switch (op) {
    case "eq":
      return { col, test: (v) => sameValue(v, val) };
    case "neq":
      // Rows holding null are left out as well, as in SQL, where null <> x is not true. A plain
      // negation of sameValue would let them in.
      return { col, test: (v) => v !== null && v !== undefined && !sameValue(v, val) };
    case "in": {
      if (!val.startsWith("(") || !val.endsWith(")")) {
        throw parseError(`"failed to parse filter (${expr})"`);
      }
      const values = listValues(val.slice(1, -1));
      return { col, test: (v) => values.some((w) => sameValue(v, w)) };
    }
    case "is": {
      const want = val.toLowerCase();
      if (want === "null") return { col, test: (v) => v === null || v === undefined };
      if (want === "true") return { col, test: (v) => v === true };
      if (want === "false") return { col, test: (v) => v === false };
      throw parseError(`"failed to parse filter (${expr})"`);
    }
    default:
      throw parseError(`"failed to parse filter (${expr})"`, `unknown operator "${op}"`);
  }
}

/**
 * Reads terms such as `price.desc.nullslast,name`. Terms stay in the order given, as sortRows uses
 * a later one only to break ties left by those before it.
 */
function parseOrder(text: string): OrderTerm[] {
  return text.split(",").map((term) => {
    const parts = term.trim().split(".");
    const col = parts[0] ?? "";
    let desc = false;
    // Null means the request did not say where nulls go, which is different from an explicit
    // `nullslast` (false); only the unstated case takes the default below.
    let nulls: boolean | null = null;
    for (const p of parts.slice(1)) {
      if (p === "asc") desc = false;
      else if (p === "desc") desc = true;
      else if (p === "nullsfirst") nulls = true;
      else if (p === "nullslast") nulls = false;
      else throw parseError(`"failed to parse order (${text})"`);
    }
    if (col === "") throw parseError(`"failed to parse order (${text})"`);
    // PostgreSQL's own default: nulls count as larger than every value.
    return { col, desc, nullsFirst: nulls ?? desc };
  });
}

/**
 * Reads a column list; `*` anywhere in it, or an empty list, selects whole rows.
 */
function parseSelect(text: string): SelectItem[] | "*" {
  const items = text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (items.length === 0 || items.includes("*")) return "*";
  return items.map((item) => {
    // Parentheses would ask for rows of a related table, which are not joined here, so the request
    // is refused instead of looking for a column of that name.
    if (item.includes("(")) {
      throw new PgError(400, "PGRST200", `Could not find a relationship for '${item}'`);
    }
    const colon = item.indexOf(":");
    // A single colon marks an alias and a double one a cast. `total:price::text` gives alias total
    // and column price; `price::text` has a second colon right after the first, so it has no alias
    // and the cast is cut off by the split on the next line.
    const alias = colon > 0 && item[colon + 1] !== ":" ? item.slice(0, colon) : null;
    const col = (alias ? item.slice(colon + 1) : item).split("::")[0] as string;
    return { col, as: alias ?? col };
  });
}

/**
 * An absent parameter stays null so the caller can pick its own default. Negative numbers,
 * fractions and words are refused with a 400.
 */
function parseCount(name: string, text: string | null): number | null {
  if (text === null) return null;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw parseError(`"failed to parse ${name} (${text})"`);
  return n;
}

/** The shape of a read from its query; keys in `skip` are procedure arguments, not filters. */
function parseShape(q: URLSearchParams, skip: Set<string> = new Set()): Shape {
  const filters: Filter[] = [];
  // Iterating yields repeated keys one by one, so `price=neq.1&price=neq.3` becomes two filters
  // and a row must pass both.
  for (const [k, v] of q) {
    if (RESERVED.has(k) || skip.has(k)) continue;
    // Without this check the logical operators would be taken for columns named `or`, `and` or
    // `not`.
    if (k === "or" || k === "and" || k === "not") throw parseError(`"${k}" filters are not served`);
    filters.push(parseFilter(k, v));
  }
  const order = q.get("order");
  return {
    filters,
    order: order ? parseOrder(order) : [],
    select: parseSelect(q.get("select") ?? "*"),
    limit: parseCount("limit", q.get("limit")),
    offset: parseCount("offset", q.get("offset")) ?? 0,
  };
}

/**
 * Expects two non-null values; sortRows settles nulls beforehand. Numbers compare by size and
 * booleans put false before true. Anything else, mixed types included, compares as text, where
 * "10" comes before "9".
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  const x = textOf(a);
  const y = textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sortRows(rows: Row[], order: OrderTerm[]): Row[] {
  if (order.length === 0) return rows;
  // Array.sort works in place, so a copy is sorted and the caller's array keeps its order.
  return [...rows].sort((ra, rb) => {
    for (const t of order) {
      const a = ra[t.col];
      const b = rb[t.col];
      const an = a === null || a === undefined;
      const bn = b === null || b === undefined;
      // Two nulls tie, and the next order term decides.
      if (an && bn) continue;
      // Exactly one side is null here. If it is `a`, -1 is right when nulls come first; if it is
      // `b`, `an` is false and the same comparison yields the mirrored answer. `desc` is not
      // applied, as nullsFirst already accounts for it.
      if (an || bn) return an === t.nullsFirst ? -1 : 1;
      const c = compare(a, b);
      if (c !== 0) return t.desc ? -c : c;
    }
    // A full tie leaves rows in their incoming order, since JavaScript's sort is stable.
    return 0;
  });
}

/**
 * Values are cloned so the result shares no nested object with the stored row. A selected column
 * that the row lacks comes out as null.
 */
function project(row: Row, select: SelectItem[] | "*"): Row {
  if (select === "*") return structuredClone(row);
  const out: Row = {};
  for (const s of select) out[s.as] = structuredClone(row[s.col] ?? null);
  return out;
}

/**
 * Filters combine with AND; an empty filter list lets every row through.
 */
const matching = (rows: Row[], filters: Filter[]) =>
  rows.filter((r) => filters.every((f) => f.test(r[f.col])));

function wantsObject(req: IncomingMessage): boolean {
  return (headerText(req, "accept") ?? "").includes(OBJECT_MEDIA);
}

/**
 * The Prefer header can hold several comma-separated wishes, so each part is compared on its own.
 * `what` must be given in lower case, as only the header side is lowered.
 */
function prefers(req: IncomingMessage, what: string): boolean {
  return (headerText(req, "prefer") ?? "").split(",").some((p) => p.trim().toLowerCase() === what);
}

function notOneRow(n: number): PgError {
  return new PgError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${n} rows`,
  );
}

/** Answers rows, as an array or (object Accept) as exactly one object. */
function sendRows(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  rows: Row[],
  extra: Record<string, string> = {},
): void {
  // The row count is checked before anything is written, so the thrown 406 can still go out as a
  // normal error answer.
  if (wantsObject(req)) {
    if (rows.length !== 1) throw notOneRow(rows.length);
    sendJson(res, status, rows[0], extra);
  } else if (req.method === "HEAD") sendEmpty(res, status, extra);
  else sendJson(res, status, rows, extra);
}

function contentRange(offset: number, shown: number, total: number | null): string {
  const range = shown === 0 ? "*" : `${offset}-${offset + shown - 1}`;
  return `${range}/${total ?? "*"}`;
}

function relationMissing(key: string): PgError {
  return new PgError(404, "PGRST205", `Could not find the table '${key}' in the schema cache`);
}

/**
 * The code is the same for everyone, but the status tells a guest (401) from a signed-in user who
 * lacks the right (403).
 */
function denied(ctx: Ctx, key: string): PgError {
  return new PgError(ctx.user ? 403 : 401, "42501", `permission denied for table ${key}`);
}

async function jsonBody(req: IncomingMessage, empty: unknown): Promise<unknown> {
  // Reading stays outside the try, so a failure while receiving the body keeps its own error type;
  // only a parsing failure becomes PGRST102.
  const text = await readBody(req);
  try {
    return parseJson(text, empty);
  } catch {
    throw new PgError(400, "PGRST102", "Empty or invalid json");
  }
}

/**
 * Arrays and null both have typeof "object", so each needs its own check before the value can be
 * used as a row.
 */
function asObject(v: unknown): Row {
  if (typeof v !== "object" || v === null || Array.isArray(v)) {
    throw new PgError(400, "PGRST102", "Empty or invalid json");
  }
  return v as Row;
}

export interface RestDeps {
  registry: Registry;
  ctx: Ctx;
}

/** Answers /rest/v1/<path>. Throws PgError/Refusal/other errors for the caller to shape. */
export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  { registry, ctx }: RestDeps,
): Promise<void> {
  const method = req.method ?? "GET";
  const reading = method === "GET" || method === "HEAD";
  // Reads name their schema in Accept-Profile and writes in Content-Profile. `||` rather than `??`
  // makes a blank header fall back to public too.
  const schema =
    headerText(req, reading ? "accept-profile" : "content-profile")?.trim() || "public";

  // Procedures branch off before the schema check; callProc does its own lookup and reports an
  // unknown schema as a missing function.
  if (path.startsWith("/rpc/")) {
    const name = decodeURIComponent(path.slice("/rpc/".length));
    return callProc(req, res, name, schema, query, registry, ctx);
  }

  if (!registry.schemas.has(schema)) {
    const exposed = [...registry.schemas].join(", ");
    throw new PgError(
      406,
      "PGRST106",
      `Invalid schema: ${schema}`,
      null,
      `Only the following schemas are exposed: ${exposed}`,
    );
  }
  const name = decodeURIComponent(path.slice(1));
  const key = `${schema}.${name}`;
  const view = registry.views.get(key);
  const table = registry.tables.get(key);
  if (!name || name.includes("/") || (!view && !table)) throw relationMissing(key);
  // Parsed for writes as well, so a malformed filter fails the request before any row is changed.
  const shape = parseShape(query);

  if (reading) {
    // A view takes precedence over a table with the same key. Filters run only on what the view or
    // `visible` yields for this caller, so they can narrow that set but not widen it.
    const all = matching(view ? view(ctx) : (table?.visible(ctx) ?? []), shape.filters);
    const sorted = sortRows(all, shape.order);
    const end = shape.limit === null ? undefined : shape.offset + shape.limit;
    // Sorting and cutting come before projection, so a read may order by a column it does not
    // select and only the page's rows are cloned. Offset 20 with limit 10 becomes slice(20, 30).
    const shown = sorted.slice(shape.offset, end).map((r) => project(r, shape.select));
    const counted = prefers(req, "count=exact");
    const headers = {
      "Content-Range": contentRange(shape.offset, shown.length, counted ? all.length : null),
    };
    // 206 needs both a requested count and a page smaller than the matches: 10 of 57 rows gives
    // 206 with `count=exact` and 200 without it.
    const partial = counted && shown.length < all.length;
    return sendRows(req, res, partial ? 206 : 200, shown, headers);
  }

  // From here on the request writes, and a key that exists only as a view has no table rules to
  // write through.
  if (!table) throw denied(ctx, key);
  const represent = prefers(req, "return=representation");
  // Rows go back only when the client asked for them. A 204 cannot carry a body, so it becomes 200
  // in that case, while 201 stays.
  const answer = (status: number, rows: Row[]) =>
    represent
      ? sendRows(
          req,
          res,
          status === 204 ? 200 : status,
          rows.map((r) => project(r, shape.select)),
        )
      : sendEmpty(res, status);

  if (method === "POST") {
    if (!table.insert) throw denied(ctx, key);
    const body = await jsonBody(req, null);
    // A single object is treated as a list of one. All elements are checked before the first
    // insert, so one that is not an object refuses the batch with nothing stored.
    const list = Array.isArray(body) ? body.map(asObject) : [asObject(body)];
    const columns = query.get("columns");
    const keep = columns ? listValues(columns) : null;
    const stored: Row[] = [];
    for (const row of list) {
      // `columns` limits which keys of the body count. A listed key missing from the row stays
      // missing instead of becoming null, so the table's insert rule can tell the difference.
      const given = keep
        ? Object.fromEntries(keep.filter((c) => c in row).map((c) => [c, row[c]]))
        : row;
      // The rule gets its own copy of the row, and `call` keeps `this` bound to the table. What it
      // returns, not what was sent, is what the client sees.
      stored.push(table.insert.call(table, structuredClone(given), ctx));
    }
    return answer(201, stored);
  }

  if (method === "PATCH" || method === "DELETE") {
    const handler = method === "PATCH" ? table.update : table.delete;
    if (!handler) throw denied(ctx, key);
    const patch = method === "PATCH" ? asObject(await jsonBody(req, null)) : {};
    // Matched only after the body has been awaited, so the rows are those in the store at the
    // moment the handler runs. Without filters this is every row the caller can see.
    const matched = matching(table.visible(ctx), shape.filters);
    if (method === "PATCH") {
      return answer(204, table.update?.call(table, matched, patch, ctx) ?? []);
    }
    table.delete?.call(table, matched, ctx);
    // A delete answers with the rows matched before they were removed.
    return answer(204, matched);
  }

  throw new PgError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
}

/**
 * Finds the procedure, applies the session rule, runs it, then treats a list of objects like table
 * rows, with filters, order and paging.
 */
async function callProc(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  schema: string,
  query: URLSearchParams,
  registry: Registry,
  ctx: Ctx,
): Promise<void> {
  const method = req.method ?? "GET";
  let args: Row;
  let shape: Shape;
  if (method === "POST") {
    args = asObject(await jsonBody(req, {}));
    // A POST carries its arguments in the body, so the whole query string is free for filters and
    // paging.
    shape = parseShape(query);
  } else if (method === "GET" || method === "HEAD") {
    args = {};
    // In a GET every unreserved key is an argument, passed as text; if a key repeats, the last
    // value wins. All these keys are then skipped as filters, so such a call has order, limit and
    // select but no filters.
    for (const [k, v] of query) if (!RESERVED.has(k)) args[k] = v;
    shape = parseShape(query, new Set(Object.keys(args)));
  } else {
    throw new PgError(405, "PGRST101", "Only GET and POST are allowed for calling functions");
  }
  const proc = schema === "public" ? registry.procs.get(name) : undefined;
  if (!proc) {
    const params = Object.keys(args).sort().join(", ");
    throw new PgError(
      404,
      "PGRST202",
      `Could not find the function ${schema}.${name}${params ? `(${params})` : " without parameters"} in the schema cache`,
      `Searched for the function ${schema}.${name} with parameters ${params || "none"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  // Guests skip this check, having no session to be replaced. It runs before the procedure, so a
  // refused call has no effect.
  if (ctx.user && !OPEN_TO_REPLACED.has(name) && !isNewestSession(ctx.db, ctx.user)) {
    throw new Refusal("DA_DANG_NHAP_MAY_KHAC");
  }
  const result = (await proc(args, ctx)) ?? null;
  // `every` is true for an empty array, so an empty result takes this path too, and an object
  // Accept then gets the 406 for 0 rows.
  if (Array.isArray(result) && result.every((r) => typeof r === "object" && r !== null)) {
    const rows = sortRows(matching(result as Row[], shape.filters), shape.order);
    const end = shape.limit === null ? undefined : shape.offset + shape.limit;
    return sendRows(
      req,
      res,
      200,
      rows.slice(shape.offset, end).map((r) => project(r, shape.select)),
    );
  }
  // Only lists holding a non-object get here, such as a list of numbers; an object Accept still
  // demands exactly one element.
  if (wantsObject(req) && Array.isArray(result)) {
    if (result.length !== 1) throw notOneRow(result.length);
    return sendJson(res, 200, result[0]);
  }
  sendJson(res, 200, result);
}
