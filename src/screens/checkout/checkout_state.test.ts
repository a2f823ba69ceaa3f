// The checkout as the screen holds it: started again after a dispose, it still hears its loads
// and the cart.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CheckoutWorld, checkoutWorld, SAVED } from "../../test_support/checkout_backend";
import { CheckoutState } from "./checkout_state";

let w: CheckoutWorld;

beforeEach(() => {
  vi.useFakeTimers();
  w = checkoutWorld();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a remount", () => {
  it("starts again after a dispose and still hears its loads and the cart", async () => {
    const s = new CheckoutState(w.deps());
    s.start();
    s.dispose();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ phiDv: 2000, savedAddrs: [SAVED] });
    s.chonDiaChiDaLuu(SAVED);
    await vi.advanceTimersByTimeAsync(400);
    const calls = w.bao.mock.calls.length;
    w.cart.inc("m1|");
    await vi.advanceTimersByTimeAsync(400);
    expect(w.bao.mock.calls.length).toBe(calls + 1);
  });
});
