// The promotion quote over time: only for the inputs it was asked for, typed codes adopted only
// for the order they were quoted with, and the sign-in a code may ask for.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import { type CheckoutWorld, checkoutWorld, hoan } from "../../test_support/checkout_backend";

let w: CheckoutWorld;

beforeEach(() => {
  vi.useFakeTimers();
  w = checkoutWorld();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the promotion quote", () => {
  // Builds a quote answer whose total discount is n, all of it from the single voucher v1.
  const giam = (n: number): Row => ({
    tong_giam: n,
    quorvale_tra: 0,
    ds: [{ id: "v1", ten: "Giảm", so_tien: n }],
  });

  it("hides a quote at once when the cart changes and leaves the expected discount out", async () => {
    // Set before the point is chosen, so that the first quote already carries the discount.
    w.bao.mockResolvedValue(giam(10000));
    const s = await w.withPoint();
    expect(s.getSnapshot()).toMatchObject({ bgMoi: true, giam: { discount: 10000 } });
    w.cart.inc("m1|");
    // No time has passed since the change: the snapshot compares the quote with the present cart
    // by itself, without waiting for a new answer.
    expect(s.getSnapshot()).toMatchObject({ bgMoi: false, giam: { discount: 0 } });
    await s.placeOrder();
    // The property must be absent, not 0, because 0 would tell the backend that no discount was
    // expected.
    expect(w.backend.sent[0]).not.toHaveProperty("giamDuKien");
  });

  it("sends the expected discount, also 0, while the quote is current", async () => {
    const s = await w.withPoint();
    await s.placeOrder();
    // Whether the discount is sent depends on the quote being current, not on the amount, so a
    // current quote of 0 is sent as 0.
    expect(w.backend.sent[0]?.giamDuKien).toBe(0);
  });

  it("holds the order button from a change on, through the wait before the quote asks", async () => {
    const slow = hoan<Row>();
    const s = await w.withPoint();
    // Queued after withPoint, so the first quote is already answered and the slow answer goes to
    // the one the cart change causes.
    w.bao.mockReturnValueOnce(slow.promise);
    const asked = w.bao.mock.calls.length;
    w.cart.inc("m1|");
    // Pairs the held state of the button with the number of quotes asked since the change.
    const held = () => [s.getSnapshot().dangBaoGia, w.bao.mock.calls.length - asked];
    expect(held()).toEqual([true, 0]);
    // The wait is 350 ms: at 349 the button is held with nothing asked, and one millisecond later
    // the request goes out.
    await vi.advanceTimersByTimeAsync(349);
    expect(held()).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(held()).toEqual([true, 1]);
    slow.resolve(giam(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(held()).toEqual([false, 1]);
  });

  it("lets go of the button when the wait ends on a quote that is still current", async () => {
    const s = await w.withPoint();
    w.cart.inc("m1|");
    // Back at 2 portions, the cart is again what the existing quote was made for, so the end of
    // the wait has to release the button without relying on a new answer.
    w.cart.dec("m1|");
    await vi.advanceTimersByTimeAsync(350);
    expect(s.getSnapshot()).toMatchObject({ dangBaoGia: false, bgMoi: true });
  });

  it("drops an answer for an old cart and does not hold the order button for it", async () => {
    const s = await w.withPoint();
    const slow = hoan<Row>();
    w.bao.mockReturnValueOnce(slow.promise);
    s.chonUuDai("v1");
    expect(s.getSnapshot().dangBaoGia).toBe(true);
    // Taking the voucher back leaves the slow request with inputs that no longer hold, so its
    // 50000 must neither show nor keep the button waiting.
    s.chonUuDai(null);
    await vi.advanceTimersByTimeAsync(0);
    slow.resolve(giam(50000));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ dangBaoGia: false, bgMoi: true, voucherId: null });
    expect(s.getSnapshot().giam.discount).toBe(0);
  });

  it("adopts a typed code's quote only for the inputs it was made for", async () => {
    const slow = hoan<Row>();
    const s = await w.withPoint();
    w.bao.mockReturnValueOnce(slow.promise);
    s.moNhapMa();
    s.setCode("GIAM20K");
    const applying = s.apMa();
    // Lets the code lookup finish and its quote go out for 2 portions before the cart changes
    // under it.
    await vi.advanceTimersByTimeAsync(0);
    w.cart.inc("m1|");
    slow.resolve(giam(20000));
    await applying;
    // The code is held, but its quote was for two portions: a new one is asked for three.
    expect(s.getSnapshot().voucherId).toBe("ma-GIAM20K");
    // The clock was not advanced after the cart change, so this request comes from apMa finishing
    // and not from the 350 ms wait.
    expect(w.bao.mock.calls.at(-1)?.[0]).toEqual([{ item_id: "m1", qty: 3, option_ids: [] }]);
  });

  it("refuses a code only for its own line, not for an automatic voucher that does not apply", async () => {
    // The refused row belongs to another voucher, while the line of the typed code has an amount
    // and no error. Treating any ma_loi as a refusal would reject a valid code.
    w.bao.mockResolvedValue({
      tong_giam: 20000,
      quorvale_tra: 0,
      ds: [
        { id: "auto", ten: "Đơn từ 150K", ma_loi: "đơn tối thiểu 150.000đ" },
        { id: "ma-GIAM20K", ten: "Mã", so_tien: 20000 },
      ],
    });
    const s = await w.withPoint();
    s.setCode("GIAM20K");
    await s.apMa();
    expect(w.toasts).toEqual([]);
    expect(s.getSnapshot()).toMatchObject({ voucherId: "ma-GIAM20K", loiMa: null, bgMoi: true });
  });

  it("signs in once on QUORVALE_MOI_DANG_NHAP and tries the code once more", async () => {
    // Fails on every call, so the second try after the sign-in fails too. That must end in one
    // toast and not in another sign-in.
    const timMa = vi.fn(async () => {
      throw new Error("QUORVALE_MOI_DANG_NHAP");
    });
    const s = await w.withPoint({ timMaGiamGia: timMa });
    s.setCode("BANMOI");
    await s.apMa();
    expect(w.signIn).toHaveBeenCalledTimes(1);
    expect(timMa).toHaveBeenCalledTimes(2);
    expect(w.toasts).toHaveLength(1);
    // The applying state has to end after the failure as well, or the code could not be tried
    // again.
    expect(s.getSnapshot().dangApMa).toBe(false);
  });

  it("asks for no sign-in with a phone under 9 characters", async () => {
    const s = await w.withPoint({
      timMaGiamGia: async () => {
        throw new Error("QUORVALE_MOI_DANG_NHAP");
      },
    });
    // These are 8 characters, one short of the 9 needed, so the error is shown at once instead of
    // opening the sign-in.
    s.setPhone("09012345");
    s.setCode("BANMOI");
    await s.apMa();
    expect(w.signIn).not.toHaveBeenCalled();
    expect(w.toasts).toHaveLength(1);
  });
});
