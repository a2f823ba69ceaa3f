// Checkout against the stand-in through the real client, with faults injected on the order call:
// whatever the network does, one intent gives one order, and the cart is only emptied by it.

import { beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../../local-backend/src/server";
import { control, signInCustomer, standInPerFile } from "../../data/test_backend";
import { FakeLifecycle, setLifecycle } from "../../platform/lifecycle";
import { Cart, CartItem } from "../../state/cart";
import { type CheckoutDeps, checkoutApi } from "./checkout_deps";
import { taoUuid } from "./checkout_rules";
import { CheckoutState } from "./checkout_state";

const standIn = standInPerFile();
let backend: Backend;
let cart: Cart;
let opened: string[];
let toasts: string[];

// The cart holds 2 × 50,000 and 1 × 5,000, so its count is 3, the number a later test expects to
// survive a lost answer. Signing in comes before any checkout is built, because the saved
// addresses belong to the customer.
beforeEach(async () => {
  setLifecycle(new FakeLifecycle());
  backend = standIn();
  await signInCustomer(backend);
  cart = new Cart();
  cart.addItem(
    "q01",
    "Phở Bò Cô Lan",
    new CartItem({ id: "q01-m06", name: "Bún chả Hà Nội", gia: 50000 }),
    2,
  );
  cart.addItem(
    "q01",
    "Phở Bò Cô Lan",
    new CartItem({ id: "q01-m07", name: "Quẩy giòn", gia: 5000 }),
    1,
  );
  opened = [];
  toasts = [];
});

/**
 * Builds and starts a checkout on the shared cart with the real API client. Location and map
 * lookups return nothing, so the delivery point has to come from saved data. Calling it twice in
 * one test imitates leaving and reopening the screen.
 */
function checkout(): CheckoutState {
  const deps: CheckoutDeps = {
    cart,
    api: checkoutApi(),
    loc: { current: async () => null, lastPos: () => null },
    goong: { reverse: async () => null, autocomplete: async () => [], detail: async () => null },
    requirePhoneLogin: async () => true,
    ghimBanDo: async () => null,
    chonGio: async () => null,
    // An id in opened is the tests' sign that checkout learned the order's outcome.
    moDon: (id) => opened.push(id),
    toast: (t) => toasts.push(t),
    haptic: () => {},
    taoKhoa: taoUuid,
    now: () => new Date(),
  };
  const s = new CheckoutState(deps);
  s.start();
  return s;
}

/** Waits until the state has what `ready` asks for (its loads run against the stand-in). */
async function until(
  s: CheckoutState,
  ready: (snap: ReturnType<CheckoutState["getSnapshot"]>) => boolean,
) {
  // Polls up to 200 times, 10 ms apart, so about two seconds. The check after the loop turns a
  // timeout into a test failure.
  for (let i = 0; i < 200 && !ready(s.getSnapshot()); i++)
    await new Promise((r) => setTimeout(r, 10));
  expect(ready(s.getSnapshot())).toBe(true);
}

/**
 * The steps depend on each other: an address must be loaded before it can be chosen, and the fee
 * needs that point. The 400 ms pause lets a promotion quote that begins a little after the fee get
 * under way, so the last wait covers it too.
 */
async function readyToPlace(): Promise<CheckoutState> {
  const s = checkout();
  await until(s, (x) => x.savedAddrs.length > 0);
  s.chonDiaChiDaLuu(s.getSnapshot().savedAddrs[0] ?? {});
  await until(s, (x) => x.feeVnd != null && !x.quoting);
  await new Promise((r) => setTimeout(r, 400));
  await until(s, (x) => x.bgMoi && !x.dangBaoGia);
  return s;
}

const ORDER = "/rest/v1/rpc/create_order";
/**
 * Counts just the orders carrying a non-empty idem key, which leaves out rows stored without one.
 */
const myNewOrders = () =>
  backend.db.rows("ordering.orders").filter((o) => typeof o.idem === "string" && o.idem !== "");

describe("one order per intent under faults", () => {
  it.each([
    ["the answer is lost", { drop: { prefix: ORDER, times: 1 } }],
    [
      "the request fails before it is handled",
      { fail: { prefix: ORDER, status: 503, body: {}, times: 1 } },
    ],
    ["the answer is lost twice", { drop: { prefix: ORDER, times: 2 } }],
  ])("when %s, retries place exactly one order and empty the cart", async (_n, faults) => {
    for (const [action, body] of Object.entries(faults)) await control(backend, action, body);
    const s = await readyToPlace();
    // Stops as soon as an order opens. Three attempts are enough for the worst case in the table,
    // two lost answers followed by one that arrives.
    for (let i = 0; i < 3 && opened.length === 0; i++) await s.placeOrder();
    expect(myNewOrders()).toHaveLength(1);
    expect(opened).toEqual([String(myNewOrders()[0]?.order_id)]);
    expect(cart.count).toBe(0);
    s.dispose();
  });

  it("after a lost answer, leaving and opening checkout again lands on the same order", async () => {
    await control(backend, "drop", { prefix: ORDER, times: 1 });
    const first = await readyToPlace();
    await first.placeOrder();
    expect(opened).toEqual([]);
    // Without an answer checkout can't know whether the order exists, so the cart keeps all 3
    // dishes for the retry.
    expect(cart.count).toBe(3);
    first.dispose();
    const again = checkout();
    // No address is chosen this time: the test waits for the reopened checkout to fill in the
    // point by itself.
    await until(again, (x) => x.lat != null && x.feeVnd != null && !x.dangBaoGia);
    await again.placeOrder();
    expect(myNewOrders()).toHaveLength(1);
    expect(opened).toHaveLength(1);
    expect(cart.count).toBe(0);
    again.dispose();
  });

  it("sends one request for two taps during a slow answer", async () => {
    // The 300 ms delay keeps the first request in flight while the second call starts.
    await control(backend, "delay", { prefix: ORDER, ms: 300 });
    const s = await readyToPlace();
    await Promise.all([s.placeOrder(), s.placeOrder()]);
    expect(myNewOrders()).toHaveLength(1);
    expect(opened).toHaveLength(1);
    s.dispose();
  });
});
