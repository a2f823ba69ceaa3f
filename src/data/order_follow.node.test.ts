// Following one food order through the stand-in: the order_step control moves it on, each step
// reaches the follower as a row change, and a lost socket is made good on the rejoin.

import { describe, expect, it, vi } from "vitest";
import { Api } from "./api";
import { sb } from "./client";
import { control, signInCustomer, standInPerFile } from "./test_backend";

const standIn = standInPerFile();

const placeOrder = () =>
  Api.createOrder({
    restaurantId: "q01",
    items: [{ item_id: "q01-m08", qty: 2, option_ids: [] }],
    phone: "0901234567",
    address: "25 Yersin, P. Phú Cường",
    lat: 10.9812,
    lng: 106.6543,
    note: "",
    scheduledAt: null,
    voucherId: null,
    idem: crypto.randomUUID(),
  });

/**
 * Waits until the follower's channel has joined, because a step taken earlier might not reach it
 * as a row change.
 */
const joined = (topic: string) =>
  vi.waitFor(() => {
    const ch = sb()
      .getChannels()
      .find((c) => c.topic === `realtime:${topic}`);
    expect(ch?.state).toBe("joined");
  });

/**
 * The extra fields are merged in after the order id, so a test can name a target status and a
 * reason. The answer gives the status reached and the one that would follow, null when the order
 * is finished.
 */
const step = (id: string, body: Record<string, unknown> = {}) =>
  control(standIn(), "order_step", { order_id: id, ...body }) as Promise<{
    status: string;
    next: string | null;
  }>;

describe("an order moved on by hand", () => {
  it("goes through every step, each heard as a change, and then refuses to move", async () => {
    await signInCustomer(standIn());
    // With the script off, only the test's own steps change the order, so the count of changes can
    // be matched to them one by one.
    await control(standIn(), "order_script", { on: false });
    const id = await placeOrder();
    let heard = 0;
    const sub = Api.followOrder(id, () => heard++);
    await joined(`order_${id}`);

    const seen: string[] = [];
    // Each answer names the step after it, so the first has to be supplied here. The loop ends
    // when an answer has none.
    let next: string | null = "accepted";
    while (next) {
      const before = heard;
      const r = await step(id);
      // Waits for exactly one more change before the next step, so each step is matched to its own
      // notice.
      await vi.waitFor(() => expect(heard).toBe(before + 1));
      seen.push(next);
      next = r.next;
    }
    expect(seen).toEqual([
      "accepted",
      "prepared",
      "assigned",
      "picked_up",
      "delivering",
      "arrived",
      "delivered",
    ]);
    expect(await Api.order(id)).toMatchObject({
      status: "delivered",
      prepared_at: expect.any(String),
      arrived_at: expect.any(String),
      delivered_at: expect.any(String),
    });
    // Nothing follows "delivered", so one more step must be refused with the state error.
    await expect(step(id)).rejects.toThrow(/QUORVALE_BAD_STATE/);
    sub.unsubscribe();
  });

  it("closes an order with its reason", async () => {
    await signInCustomer(standIn());
    await control(standIn(), "order_script", { on: false });
    const id = await placeOrder();
    // Naming a target jumps straight to it from the new order, and a rejected order has no next
    // step.
    expect(await step(id, { to: "rejected", reason: "Quán hết món" })).toEqual({
      status: "rejected",
      next: null,
    });
    expect(await Api.order(id)).toMatchObject({
      status: "rejected",
      cancel_reason: "Quán hết món",
    });
  });

  it("after the socket is cut, the follower is told on the rejoin and hears later steps", async () => {
    await signInCustomer(standIn());
    await control(standIn(), "order_script", { on: false });
    const id = await placeOrder();
    let heard = 0;
    const sub = Api.followOrder(id, () => heard++);
    await joined(`order_${id}`);

    // The count of 1 shows that the client had a single socket open, the one carrying the
    // follower's channel.
    expect(await control(standIn(), "drop_sockets", {})).toEqual({ dropped: 1 });
    // The step made while the socket is down is not replayed; the rejoin itself tells.
    await step(id);
    // The count goes from 0 to 1 through the rejoin, not through the step. Reconnecting takes a
    // while, so the limit is raised to 5 s from the one second waitFor allows by default.
    await vi.waitFor(() => expect(heard).toBe(1), { timeout: 5000 });
    // The channel must be joined again before the next step, so that this one arrives as an
    // ordinary change and brings the count to 2.
    await joined(`order_${id}`);
    await step(id);
    await vi.waitFor(() => expect(heard).toBe(2));
    sub.unsubscribe();
  });
});
