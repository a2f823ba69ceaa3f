// The driver's position feed of a food order: one broadcaster per order, and none of the stand-in's
// own for an order moved by hand.

import { describe, expect, it } from "vitest";
import { sampleOrderArgs } from "../sample_order";
import { createDb } from "../store";
import type { Ctx, Row } from "../types";
import { modules } from "./index";

const CUSTOMER = {
  id: "5b0c1e2a-0001-4a00-8000-000000000001",
  phone: "84901234567",
  is_anonymous: false,
  session_id: "s-1",
};

/** The stand-in's modules on one store; `run()` plays every timer set so far and after. */
function world() {
  const db = createDb();
  const now = new Date(2026, 2, 3, 11, 0);
  for (const m of modules) m.seed?.(db, now);
  const timers: (() => void)[] = [];
  const positions: string[] = [];
  const ctx: Ctx = {
    user: CUSTOMER,
    db,
    now: () => now,
    emit: () => {},
    broadcast: (topic, event) => {
      if (event === "loc") positions.push(topic);
    },
    baseUrl: "http://stand-in",
    later: (_ms, fn) => void timers.push(fn),
    forgetUser: () => {},
  };
  const call = (kind: "procs" | "controls", name: string, args: Row) => {
    for (const m of modules) {
      const f = m[kind]?.[name];
      if (f) return f(args, { ...ctx, anonKey: "anon" });
    }
    throw new Error(`no ${name}`);
  };
  const read = (view: string) => {
    for (const m of modules) {
      const f = m.views?.[view];
      if (f) return f(ctx);
    }
    throw new Error(`no ${view}`);
  };
  // A bounded run: a looping feed would otherwise never end.
  const run = (most = 200) => {
    for (let i = 0; i < most && timers.length > 0; i++) timers.shift()?.();
  };
  return { call, read, run, positions };
}

const order = sampleOrderArgs("k-1");

describe("the driver's positions of a food order", () => {
  it("come from its script when it plays one", () => {
    const w = world();
    const id = w.call("procs", "create_order", order);
    w.read("public.v_orders");
    w.run();
    expect(w.positions).toContain(`track:${id}`);
  });

  it("come only by hand for an order moved by hand, also once the customer reads it", () => {
    const w = world();
    w.call("controls", "order_script", { on: false });
    const id = w.call("procs", "create_order", order);
    for (let i = 0; i < 4; i++) w.call("controls", "order_step", { order_id: id });
    expect(w.call("controls", "order_step", { order_id: id })).toMatchObject({
      status: "delivering",
    });
    // The customer's seeded running orders get their drivers moving as the list is read.
    w.read("public.v_orders");
    w.run();
    expect(w.positions).toContain("track:don-1001");
    expect(w.positions).not.toContain(`track:${id}`);
  });
});
