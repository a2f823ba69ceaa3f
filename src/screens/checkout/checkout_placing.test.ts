// Placing over time: one order per intent whatever the network does, an unconfirmed attempt
// brought back and repeated, and the checks and the sign-in before anything is sent.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CheckoutWorld,
  checkoutWorld,
  hoan,
  SAVED,
  tra,
} from "../../test_support/checkout_backend";

/**
 * Every test reads its cart, backend, toasts and opened orders from this one world, which
 * beforeEach replaces so that nothing sent in one test counts in the next.
 */
let w: CheckoutWorld;

beforeEach(() => {
  // The fake clock goes in before the world is built, so a delay that checkout sets runs out only
  // when a test advances the time.
  vi.useFakeTimers();
  w = checkoutWorld();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("placing exactly one order", () => {
  // Both fates look the same to placeOrder: createOrder fails. The retry must therefore work
  // without knowing whether the backend already holds the order.
  it.each([
    ["the request is lost", "lost-request"],
    ["the answer is lost", "lost-answer"],
  ] as const)("when %s, a retry places no second order and empties the cart", async (_n, fate) => {
    const s = await w.withPoint();
    w.backend.fates = [fate];
    await s.placeOrder();
    expect(w.opened).toEqual([]);
    // The cart is still full because boDaDat runs only after createOrder has answered; emptying it
    // earlier would leave nothing to retry with.
    expect(w.cart.count).toBe(2);
    expect(w.toasts.at(-1)).toBe("Mạng đang chập chờn, bạn thử lại giúp em nhé.");
    await s.placeOrder();
    expect(w.backend.orders.size).toBe(1);
    // The content did not change between the two tries, so both requests carry one key, and that
    // is what lets the backend hold a single order.
    expect(new Set(w.backend.sent.map((o) => o.idem)).size).toBe(1);
    expect(w.opened).toEqual(["don-1"]);
    expect(w.cart.count).toBe(0);
  });

  it("brings back the unconfirmed attempt when checkout is opened again, and repeats it", async () => {
    const first = await w.open();
    first.chonDiaChiDaLuu(SAVED);
    // The longer text still contains the saved address, so the point stays. A text without it
    // would drop the point, and placing needs one.
    first.onAddrChanged(`${SAVED.address}, lầu 2`);
    first.setNote("Ít cay");
    first.chonUuDai("v1");
    // 400 ms outlasts the 350 ms waits of the address field and the quote, so nothing is pending
    // when the order goes out.
    await vi.advanceTimersByTimeAsync(400);
    w.backend.fates = ["lost-answer"];
    await first.placeOrder();
    // Closing the screen loses its fields, but the cart lives on in the world with the unconfirmed
    // attempt saved in it.
    first.dispose();
    // A fresh quote may differ now (the voucher was used by the order that went through).
    w.bao.mockResolvedValue({
      tong_giam: 0,
      quorvale_tra: 0,
      ds: [{ id: "v1", ma_loi: "đã dùng" }],
    });
    // On start the new checkout compares the restaurant and items of the saved attempt with the
    // cart, and restores the details only if both match.
    const again = await w.open();
    await vi.advanceTimersByTimeAsync(400);
    // The voucher stays chosen although the fresh quote refuses it, since the repeated request has
    // to match the one sent. The note is the text as typed, not the combined note that went to the
    // backend.
    expect(again.getSnapshot()).toMatchObject({
      lat: SAVED.lat,
      addr: `${SAVED.address}, lầu 2`,
      note: "Ít cay",
      voucherId: "v1",
    });
    await again.placeOrder();
    expect(w.backend.sent.map((o) => o.idem)).toEqual(["khoa-1", "khoa-1"]);
    expect(w.backend.orders.size).toBe(1);
    expect(w.opened).toEqual(["don-1"]);
    expect(w.cart.count).toBe(0);
  });

  it("makes a new key when the order changed after a failure, so the new content is placed", async () => {
    const s = await w.withPoint();
    w.backend.fates = ["lost-answer"];
    await s.placeOrder();
    // This takes the dish from 2 portions to 3, so the content no longer matches the failed
    // attempt and its key must not be used again.
    w.cart.inc("m1|");
    await vi.advanceTimersByTimeAsync(400);
    await s.placeOrder();
    expect(w.backend.sent.map((o) => o.idem)).toEqual(["khoa-1", "khoa-2"]);
    expect(w.backend.orders.get("khoa-2")?.order.items).toEqual([
      { item_id: "m1", qty: 3, option_ids: [] },
    ]);
    // The attempt whose answer was lost had already become don-1, so the changed order is the
    // second one.
    expect(w.opened).toEqual(["don-2"]);
  });

  it("sends once for a double tap and holds the cart still while the order is on its way", async () => {
    const s = await w.withPoint();
    // The request now stays unanswered until resolve is called, which gives the test time to act
    // while the order is in flight.
    w.backend.held = hoan();
    const a = s.placeOrder();
    // The first call sets its placing flag before it first waits, so this one returns at once even
    // though nothing has been answered.
    const b = s.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().placing).toBe(true);
    w.cart.inc("m1|");
    w.cart.dec("m1|");
    // The items were read from the cart before sending, so a dish added now cannot join the
    // request, and removing the ordered items afterwards leaves it alone.
    w.cart.addItem("q01", "Phở Bò Cô Lan", tra(), 1);
    w.backend.held.resolve();
    await Promise.all([a, b]);
    expect(w.backend.sent).toHaveLength(1);
    expect(w.backend.sent[0]?.items).toEqual([{ item_id: "m1", qty: 2, option_ids: [] }]);
    // Only what was ordered goes: the dish added meanwhile is still in the cart.
    expect([...w.cart.items.keys()]).toEqual(["m2|"]);
  });

  it("has a guest verify the phone, then places in the same attempt", async () => {
    w.guest = true;
    const s = await w.withPoint();
    await s.placeOrder();
    expect(w.signIn).toHaveBeenCalledWith("0901234567");
    expect(w.opened).toEqual(["don-1"]);
  });

  it("ends quietly when a guest does not verify", async () => {
    w.guest = true;
    // A refused sign-in makes placeOrder return rather than throw, so no error is toasted, and the
    // finally block still releases the button.
    w.signIn.mockResolvedValue(false);
    const s = await w.withPoint();
    await s.placeOrder();
    expect(w.backend.sent).toEqual([]);
    expect(w.toasts).toEqual([]);
    expect(s.getSnapshot().placing).toBe(false);
  });

  it("shows the first failed check and sends nothing", async () => {
    const s = await w.open();
    s.setPhone("0901");
    // The checks hand back a single failure and placeOrder stops there, before the placing flag,
    // the sign-in and the request.
    await s.placeOrder();
    expect(w.toasts).toEqual(["Nhập số điện thoại hợp lệ"]);
    expect(w.backend.sent).toEqual([]);
  });

  it.each([
    ["QUORVALE_KM_DOI", "v1"],
    ["QUORVALE_VOUCHER_EXPIRED", null],
  ])("after %s the chosen voucher is %s and the quote is made again", async (code, after) => {
    const s = await w.withPoint({
      createOrder: async () => {
        throw new Error(code);
      },
    });
    s.chonUuDai("v1");
    // The quote for v1 has to go out before the calls are counted, so that the one extra call
    // below can only come from the failed order.
    await vi.advanceTimersByTimeAsync(0);
    const calls = w.bao.mock.calls.length;
    await s.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().voucherId).toBe(after);
    expect(w.bao.mock.calls.length).toBe(calls + 1);
    // Index 4 is the voucher argument of baoGiaKhuyenMai: the new quote must be asked with the
    // voucher as it stands after the failure.
    expect(w.bao.mock.calls.at(-1)?.[4]).toBe(after);
  });
});
