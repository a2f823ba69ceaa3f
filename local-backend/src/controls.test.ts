/*
 * Exercises the /__control/ endpoints over HTTP against a running backend, together with
 * supabase-js clients that show what an app would notice. A small test module supplies a table, a
 * view and a few procedures whose effects can be observed. The tests share one backend and one
 * client, so rows, rules and counts carry over from one test to the next until a reset. The last
 * test starts a backend of its own, because it needs the controls switched off.
 */
import { describe, expect, it, vi } from "vitest";
import { backendPerFile, clientFor, startTestBackend, subscribed } from "./test_support";
import type { Module, Row } from "./types";

/**
 * Filled by the scheduled callbacks. It lives outside the store, so a reset does not empty it.
 */
const ran: string[] = [];
const testModule: Module = {
  name: "test",
  // A reset runs this again, which is how the reset test can expect exactly this one row.
  seed(db) {
    db.rows("public.things").push({ id: "seeded" });
  },
  views: { "public.v_things": (ctx) => ctx.db.rows("public.things") },
  procs: {
    ping: () => "pong",
    count_up: (_args, ctx) => {
      // Leaves a row behind for each call, so a test can tell that the work was done even when the
      // answer was lost.
      ctx.db.rows("public.counts").push({ at: ctx.db.rows("public.counts").length });
      return ctx.db.rows("public.counts").length;
    },
    schedule: (args, ctx) => {
      ctx.later(Number(args.p_ms), () => ran.push(String(args.p_name)));
      return null;
    },
  },
};

const { backend, shared: sb } = backendPerFile({ modules: [testModule] });

const control = async (action: string, body?: unknown) => {
  // Leaving out the body makes a GET, which only "stats" accepts; the other actions need at least
  // {}.
  const res = await fetch(`${backend().url}/__control/${action}`, {
    method: body === undefined ? "GET" : "POST",
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Row };
};

describe("controls", () => {
  it("counts requests per method and path, and a reset starts the count again", async () => {
    await sb().auth.signInAnonymously();
    await sb().rpc("ping");
    await sb().rpc("ping");
    expect((await control("stats")).body.requests).toMatchObject({
      "POST /auth/v1/signup": 1,
      "POST /rest/v1/rpc/ping": 2,
    });
    await control("reset", {});
    // The empty result also shows that the control calls themselves are left out of the counts.
    expect((await control("stats")).body.requests).toEqual({});
  });

  it("reseeds, drops sessions and cancels scheduled work on reset", async () => {
    // Kept from before the reset, so that its refresh token can be tried afterwards.
    const session = (await sb().auth.signInAnonymously()).data.session;
    backend().db.rows("public.things").push({ id: "extra" });
    // Wide margins: on a busy machine the reset itself can take tens of milliseconds. The work
    // scheduled after the reset is due later than the cancelled one, so waiting for it is enough.
    await sb().rpc("schedule", { p_ms: 300, p_name: "before reset" });
    await control("reset", {});
    await sb().rpc("schedule", { p_ms: 400, p_name: "after reset" });

    await vi.waitFor(() => expect(ran).toContain("after reset"));
    // Conclusive only because the cancelled work was due first: 300 ms from an earlier start
    // against 400 ms from a later one.
    expect(ran).not.toContain("before reset");
    expect((await sb().from("v_things").select("id")).data).toEqual([{ id: "seeded" }]);
    // A separate client presents the old token, leaving the shared client's own session out of it.
    const refresh = await clientFor(backend()).auth.refreshSession({
      refresh_token: session?.refresh_token ?? "",
    });
    expect(refresh.error?.code).toBe("refresh_token_not_found");
  });

  it("updates stored rows and emits the change with the old row", async () => {
    // Pushed straight into the store, so no INSERT is emitted and the update is the only change to
    // arrive.
    backend().db.rows("ordering.orders").push({ order_id: "don-1", status: "accepted" });
    const got: Row[] = [];
    const ch = sb()
      .channel("order_don-1")
      .on(
        "postgres_changes",
        { event: "UPDATE", schema: "ordering", table: "orders", filter: "order_id=eq.don-1" },
        (p) => got.push({ new: p.new, old: p.old }),
      );
    // The subscription must be in place before the update, or the change would go out with nobody
    // listening.
    await subscribed(ch);
    const res = await control("update", {
      table: "ordering.orders",
      match: { order_id: "don-1" },
      set: { status: "picked_up" },
    });
    expect(res.body.rows).toEqual([{ order_id: "don-1", status: "picked_up" }]);
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toEqual({
      new: { order_id: "don-1", status: "picked_up" },
      old: { order_id: "don-1", status: "accepted" },
    });
    await sb().removeChannel(ch);
  });

  it("fails matching requests with the given answer, for the given number of times", async () => {
    const body = {
      code: "P0001",
      message: "QUORVALE_RESTAURANT_CLOSED",
      details: null,
      hint: null,
    };
    await control("fail", { prefix: "/rest/v1/rpc/ping", status: 400, body, times: 1 });
    const first = await sb().rpc("ping");
    expect([first.status, first.error?.message]).toEqual([400, "QUORVALE_RESTAURANT_CLOSED"]);
    // The rule with times 1 was used up by the first call, so this one reaches the procedure.
    expect((await sb().rpc("ping")).data).toBe("pong");
  });

  it("holds matching requests back while others are answered", async () => {
    await control("delay", { prefix: "/rest/v1/rpc/ping", ms: 300 });
    const done: string[] = [];
    // supabase-js sends the request only when then is called, so this starts the slow call without
    // waiting for it.
    const slow = sb()
      .rpc("ping")
      .then(() => done.push("ping"));
    await sb().from("v_things").select("*");
    done.push("read");
    await slow;
    expect(done).toEqual(["read", "ping"]);
  });

  // In order: a type outside the three allowed, a table without a schema, a missing event name and
  // an action nobody handles.
  it.each([
    ["emit", { schema: "ordering", table: "orders", type: "UPSERT", record: {} }],
    ["insert", { table: "orders", row: {} }],
    ["broadcast", { topic: "track:1" }],
    ["nope", {}],
  ])("refuses a malformed %s with 400", async (action, body) => {
    const res = await control(action, body);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe("string");
  });

  it("handles a request whose answer it then loses, the given number of times", async () => {
    await sb().auth.signInAnonymously();
    expect((await control("drop", { prefix: "/rest/v1/rpc/count_up", times: 1 })).status).toBe(200);
    const lost = await sb().rpc("count_up");
    expect(lost.data).toBeNull();
    expect(lost.error).not.toBeNull();
    // The work was done although no answer came back; the next request is answered again.
    expect(backend().db.rows("public.counts")).toHaveLength(1);
    // A count of 2 confirms that the lost call ran once and was not repeated.
    expect((await sb().rpc("count_up")).data).toBe(2);
  });

  it("is not served unless switched on", async () => {
    const plain = await startTestBackend({ modules: [testModule], controls: false });
    try {
      const res = await fetch(`${plain.url}/__control/reset`, { method: "POST" });
      expect(res.status).toBe(404);
    } finally {
      // Runs even when the expectation fails, so the extra server does not outlive the test.
      await plain.close();
    }
  });
});
