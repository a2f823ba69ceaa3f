/*
 * Exercises the REST interface through supabase-js, and through plain fetch where the client
 * library could not produce the request. A small module supplies fixed view rows, one writable
 * table and procedures that return or throw in different ways. Requests pass through the key and
 * token checks, then the view, table or procedure, and the tests compare status, error code and
 * body with what PostgREST clients expect.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { DEFAULT_JWT_SECRET, signJwt } from "./jwt";
import { backendPerFile, clientFor, closeClient, signInAnonymously } from "./test_support";
import { type Module, PgError, Refusal, type Row } from "./types";

/**
 * Each row serves several cases: a and c share a city, b has no date, c has no tag, and the comma
 * in "x,y" forces the client to quote it inside an in list.
 */
const THINGS: Row[] = [
  { id: "a", n: 3, city: "Thủ Dầu Một", at: "2026-01-03T08:00:00Z", tag: "x,y" },
  { id: "b", n: 1, city: "Dĩ An", at: null, tag: "z" },
  { id: "c", n: 2, city: "Thủ Dầu Một", at: "2026-01-01T08:00:00Z", tag: null },
];

const testModule: Module = {
  name: "test",
  views: {
    "public.v_things": () => THINGS,
    "catalog.items": () => [{ id: "i1" }],
  },
  tables: {
    "public.notes": {
      // Gives the rows that a request may see; updates and deletes work on those of them that
      // match its filters.
      visible: (ctx) => ctx.db.rows("public.notes"),
      insert(row, ctx) {
        // The row is spread after the generated id, so an id sent by the client would win.
        const stored = { id: ctx.db.nextId("n"), ...row };
        ctx.db.rows("public.notes").push(stored);
        return stored;
      },
      update(matched, patch) {
        // Changes the stored objects in place, so nothing has to be written back to the list.
        for (const r of matched) Object.assign(r, patch);
        return matched;
      },
      delete(matched, ctx) {
        const list = ctx.db.rows("public.notes");
        // Finds each row by object identity, which requires matched to hold the stored objects and
        // not copies.
        for (const r of matched) list.splice(list.indexOf(r), 1);
      },
    },
  },
  procs: {
    echo: (args) => args,
    word: () => "xin chào",
    // A procedure without a result must still give a JSON body; the client sees null.
    nothing: () => undefined,
    who: (_args, ctx) => ctx.user?.id ?? null,
    // Three kinds of failure follow: a Refusal becomes status 400 with P0001 and a prefixed
    // message, a PgError keeps its own status and code, and a plain Error becomes 500 with XX000.
    refuse: () => {
      throw new Refusal("OUT_OF_RANGE", "quán ở xa quá");
    },
    conflict: () => {
      throw new PgError(409, "23505", "duplicate key value violates unique constraint");
    },
    boom: () => {
      throw new Error("kaput");
    },
  },
};

const { backend, shared: sb } = backendPerFile({ modules: [testModule] }, { reset: false });

/**
 * Null data becomes an empty list, so a failed read shows up as a mismatch of ids.
 */
const ids = (rows: Row[] | null) => (rows ?? []).map((r) => r.id);

describe("reads", () => {
  type Q = ReturnType<ReturnType<SupabaseClient["from"]>["select"]>;
  // Each case extends the same select. PostgreSQL ranks null above other values, so descending
  // order by date starts with b unless nulls last is asked for. Ordering by city and then n
  // descending gives b first, then a with 3 before c with 2.
  it.each<[string, (q: Q) => Q, string[]]>([
    ["eq on Vietnamese text", (q) => q.eq("city", "Thủ Dầu Một"), ["a", "c"]],
    ["eq on a number", (q) => q.eq("n", 2), ["c"]],
    ["in with a quoted comma value", (q) => q.in("tag", ["x,y", "z"]), ["a", "b"]],
    ["is null", (q) => q.is("tag", null), ["c"]],
    [
      "desc nulls last",
      (q) => q.order("at", { ascending: false, nullsFirst: false }),
      ["a", "c", "b"],
    ],
    [
      "desc with PostgreSQL's default nulls first",
      (q) => q.order("at", { ascending: false }),
      ["b", "a", "c"],
    ],
    ["two order columns", (q) => q.order("city").order("n", { ascending: false }), ["b", "a", "c"]],
    ["order then limit", (q) => q.order("n").limit(2), ["b", "c"]],
  ])("%s", async (_name, build, want) => {
    const { data, error } = await build(sb().from("v_things").select("*"));
    expect(error).toBeNull();
    // The order of the ids is compared too, which the sorting cases depend on.
    expect(ids(data as Row[])).toEqual(want);
  });

  it("returns only the selected columns", async () => {
    const { data } = await sb().from("v_things").select("id, n").eq("id", "a");
    expect(data).toEqual([{ id: "a", n: 3 }]);
  });

  it("counts all rows with count=exact while returning the limited ones", async () => {
    // The total must be taken before the limit: three rows match although one is returned.
    const { data, count } = await sb().from("v_things").select("*", { count: "exact" }).limit(1);
    expect(count).toBe(3);
    expect(data).toHaveLength(1);
  });

  it.each([
    ["no row", "zz", null],
    ["one row", "b", "b"],
  ])("maybeSingle with %s", async (_n, id, want) => {
    // maybeSingle turns an empty result into null without an error.
    const { data, error } = await sb().from("v_things").select("*").eq("id", id).maybeSingle();
    expect(error).toBeNull();
    expect((data as Row | null)?.id ?? null).toBe(want);
  });

  it("refuses two rows for maybeSingle and single with PGRST116", async () => {
    // Two rows share this city, which is one too many for either call.
    const maybe = await sb().from("v_things").select("*").eq("city", "Thủ Dầu Một").maybeSingle();
    expect(maybe.error?.code).toBe("PGRST116");
    const single = await sb().from("v_things").select("*").eq("city", "Thủ Dầu Một").single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe("PGRST116");
  });

  it("chooses the schema from the profile header", async () => {
    // The catalog schema exists because a view is named "catalog.items". The same name in public
    // is an unknown table with 404, while an unknown schema is refused earlier with 406.
    expect((await sb().schema("catalog").from("items").select("*")).data).toEqual([{ id: "i1" }]);
    const wrong = await sb().from("items").select("*");
    expect([wrong.status, wrong.error?.code]).toEqual([404, "PGRST205"]);
    const unknown = await sb().schema("nowhere").from("items").select("*");
    expect([unknown.status, unknown.error?.code]).toEqual([406, "PGRST106"]);
  });
});

describe("writes", () => {
  it("inserts, updates and deletes through the table's rules", async () => {
    // Without select the client asks for no rows back, so data is null although the status is 201.
    const plain = await sb().from("notes").insert({ body: "một" });
    expect([plain.status, plain.data]).toEqual([201, null]);
    // Two rows go in with one request, and the answer holds just the selected column, without the
    // generated ids.
    const back = await sb()
      .from("notes")
      .insert([{ body: "hai" }, { body: "ba" }])
      .select("body");
    expect([back.status, back.data]).toEqual([201, [{ body: "hai" }, { body: "ba" }]]);

    const patched = await sb().from("notes").update({ body: "HAI" }).eq("body", "hai").select();
    expect((patched.data as Row[]).map((r) => r.body)).toEqual(["HAI"]);

    const del = await sb().from("notes").delete().in("body", ["một", "ba"]);
    expect(del.status).toBe(204);
    const { db } = backend();
    // Read straight from the store: of the three notes, the renamed one is left.
    expect(db.rows("public.notes").map((r) => r.body)).toEqual(["HAI"]);
  });

  it("refuses writes to a view with 42501", async () => {
    const { error, status } = await sb().from("v_things").insert({ id: "d" });
    // The caller has not signed in, and PostgREST reports a missing privilege as 401 in that case.
    expect([status, error?.code]).toEqual([401, "42501"]);
  });
});

describe("procedures", () => {
  // The null argument must survive the round trip as null and not be dropped.
  it.each<[string, Row | undefined, unknown]>([
    ["echo", { p_a: null, p_b: 1 }, { p_a: null, p_b: 1 }],
    ["word", undefined, "xin chào"],
    ["nothing", undefined, null],
  ])("%s answers JSON", async (name, args, want) => {
    const { data, error } = await sb().rpc(name, args);
    expect(error).toBeNull();
    expect(data).toEqual(want);
  });

  it.each([
    ["unknown", 404, "PGRST202", /Could not find the function public\.unknown/],
    ["refuse", 400, "P0001", /^QUORVALE_OUT_OF_RANGE: quán ở xa quá$/],
    ["conflict", 409, "23505", /duplicate key/],
    ["boom", 500, "XX000", /kaput/],
  ])("%s fails with PostgREST's shape", async (name, status, code, message) => {
    const res = await sb().rpc(name);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    expect(res.error?.message).toMatch(message);
    expect(res.error).toHaveProperty("details");
    expect(res.error).toHaveProperty("hint");
  });

  it("identifies the caller from the session's token", async () => {
    // Uses a client of its own, so that signing in does not change the session of the shared one.
    const client = clientFor(backend());
    try {
      expect((await client.rpc("who")).data).toBeNull();
      const id = await signInAnonymously(client);
      expect((await client.rpc("who")).data).toBe(id);
    } finally {
      await closeClient(client);
    }
  });

  it("answers malformed JSON with PGRST102", async () => {
    // Sent with plain fetch because supabase-js serializes its arguments and could not produce
    // broken JSON.
    const res = await fetch(`${backend().url}/rest/v1/rpc/echo`, {
      method: "POST",
      headers: { apikey: backend().anonKey, "Content-Type": "application/json" },
      body: "{nope",
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Row).code).toBe("PGRST102");
  });
});

describe("keys and tokens", () => {
  // JWT expiry is counted in seconds, while Date.now gives milliseconds.
  const nowS = () => Math.floor(Date.now() / 1000);
  const user = (exp: number, secret = DEFAULT_JWT_SECRET) =>
    signJwt({ sub: "u1", role: "authenticated", exp, session_id: "s1" }, secret);

  // The apikey is valid in each case, so the refusal comes from the bearer token. The second token
  // has ten minutes left and fails on its signature alone.
  it.each<[string, Record<string, string>, number, string]>([
    ["expired bearer", { Authorization: `Bearer ${user(nowS() - 10)}` }, 401, "JWT expired"],
    [
      "bearer of another secret",
      { Authorization: `Bearer ${user(nowS() + 600, "x")}` },
      401,
      "JWT invalid",
    ],
    ["garbage bearer", { Authorization: "Bearer abc" }, 401, "JWT invalid"],
  ])("%s → 401 PGRST301", async (_n, headers, status, message) => {
    const res = await fetch(`${backend().url}/rest/v1/rpc/word`, {
      method: "POST",
      headers: { apikey: backend().anonKey, ...headers },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: "PGRST301", message });
  });

  // The last case has a correct signature and is not expired: a user's token is still not accepted
  // in place of an API key.
  it.each([
    ["missing", {}, "No API key found in request"],
    [
      "signed with another secret",
      { apikey: signJwt({ role: "anon" }, "other") },
      "Invalid API key",
    ],
    ["a user token", { apikey: user(nowS() + 600) }, "Invalid API key"],
  ])("apikey %s → 401", async (_n, headers, message) => {
    const res = await fetch(`${backend().url}/rest/v1/v_things`, { headers });
    expect(res.status).toBe(401);
    expect(((await res.json()) as Row).message).toBe(message);
  });

  it("answers CORS preflights", async () => {
    // Sent without an apikey, since browsers do not attach one to a preflight.
    const res = await fetch(`${backend().url}/rest/v1/v_things`, { method: "OPTIONS" });
    expect(res.status).toBe(204);
    // A browser needs this permission to choose a schema by header, and needs Content-Range
    // exposed for scripts to read the exact count.
    expect(res.headers.get("access-control-allow-headers")).toContain("accept-profile");
    expect(res.headers.get("access-control-expose-headers")).toContain("Content-Range");
  });
});
