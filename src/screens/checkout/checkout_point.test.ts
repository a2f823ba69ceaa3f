// The delivery point over time: late lookups never move a point the user chose since, and the
// fee follows the point it was quoted for.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../../data/loc";
import {
  type CheckoutWorld,
  checkoutWorld,
  HOME,
  hoan,
  SAVED,
} from "../../test_support/checkout_backend";

let w: CheckoutWorld;

beforeEach(() => {
  vi.useFakeTimers();
  w = checkoutWorld();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the delivery point", () => {
  it("never lets a late position replace a saved address chosen since", async () => {
    const s = await w.open();
    // Set after opening, so this pending position belongs to the lookup the user starts next and
    // not to the quiet one at start-up.
    w.position = hoan();
    const locating = s.dungViTriHienTai();
    // The lookup took a turn and this choice takes the one after it, so the position finds its
    // turn outdated and is dropped.
    s.chonDiaChiDaLuu(SAVED);
    w.position.resolve(new GeoPoint(HOME.lat, HOME.lng));
    await locating;
    expect(s.getSnapshot()).toMatchObject({ lat: SAVED.lat, lng: SAVED.lng, addr: SAVED.address });
  });

  it("keeps a typed address over the quiet start-up position", async () => {
    // Set before opening, so the quiet start-up lookup is still waiting when the user types.
    w.position = hoan();
    const s = await w.open();
    // Typing without a point takes no turn, so the turn check alone would let the position
    // through. What stops it is the rule that a silent lookup never replaces text the user has.
    s.onAddrChanged("25 Ye");
    w.position.resolve(new GeoPoint(HOME.lat, HOME.lng));
    await vi.advanceTimersByTimeAsync(400);
    expect(s.getSnapshot()).toMatchObject({ lat: null, addr: "25 Ye", locating: false });
  });

  it("drops the point and its fee when the text no longer holds the label; adding to it keeps them", async () => {
    const s = await w.withPoint();
    expect(s.getSnapshot()).toMatchObject({ feeVnd: 15000, distanceM: 1534 });
    s.onAddrChanged(`${SAVED.address}, lầu 2`);
    expect(s.getSnapshot().lat).toBe(SAVED.lat);
    // Cutting the last character means the text no longer contains the whole label, which drops
    // the point. The fee goes with it and no new quote is asked.
    s.onAddrChanged(SAVED.address.slice(0, -1));
    expect(s.getSnapshot()).toMatchObject({ lat: null, feeVnd: null, quoting: false });
  });

  it("drops a fee answer for an earlier point and keeps the spinner for the new one", async () => {
    const first = hoan<{ distanceM: number; feeVnd: number } | null>();
    const second = hoan<{ distanceM: number; feeVnd: number } | null>();
    // The answers are handed out in call order: the first to the saved address, the second to the
    // market chosen right after it.
    const quote = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const s = await w.open({ quote });
    s.chonDiaChiDaLuu(SAVED);
    s.chonDiaChiDaLuu({ address: "Chợ Thủ Dầu Một", lat: 10.97, lng: 106.65 });
    // This fee is for the point already left, so 12000 must not show, nor may its arrival end the
    // wait for the second quote.
    first.resolve({ distanceM: 900, feeVnd: 12000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ quoting: true, feeVnd: null });
    // A null answer counts as a failed quote, not as free delivery.
    second.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ quoting: false, quoteFailed: true, feeVnd: null });
  });

  it("tells a saved address without coordinates and keeps its text without a point", async () => {
    const s = await w.open();
    // A coordinate that is not a number is read as NaN and fails the finite check, so the row
    // gives its text but no point.
    s.chonDiaChiDaLuu({ address: "Nhà bà ngoại", lat: null, lng: null });
    expect(s.getSnapshot()).toMatchObject({ lat: null, addr: "Nhà bà ngoại" });
    expect(w.toasts).toEqual([
      "Địa chỉ này chưa có vị trí trên bản đồ — bạn chọn gợi ý hoặc ghim bản đồ giúp em",
    ]);
  });
});
