/*
 * Runs the home tab's controller against a fake backend and checks the state it publishes, with no
 * view involved. A case builds the controller through `started`, which returns once the first load
 * has had its chance to land, then changes the mocks, calls a method or fires an event, and reads
 * `h.state`. Ordering cases hold an answer open with a deferred promise, so that a newer point, a
 * newer user or a dispose comes in between. Overrides given to `started` shape the first load;
 * mocks changed afterwards affect only later reads.
 */
import { describe, expect, it, vi } from "vitest";
import type { RestaurantRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import type { DocDau } from "../../data/khoi_dong";
import { GeoPoint } from "../../data/loc";
import { deferred as hoan } from "../../lib/deferred";
import { fakeHomeBackend as fakeBackend } from "../../test_support/home_backend";
import { quan } from "../../test_support/rows";
import { type HomeBackend, HomeLoads } from "./home_loads";

/**
 * A zero timer fires after the queued promise callbacks, so chains of settled mocks run to their
 * end first. A read waiting on an unresolved deferred is still pending afterwards.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides go in before `start`, because `start` begins loading at once. The fakes come back
 * beside the controller so a case can inspect calls or change answers.
 */
async function started(over: Partial<HomeBackend> = {}) {
  const f = fakeBackend(over);
  const h = new HomeLoads(f.b);
  h.start();
  await flush();
  return { ...f, h };
}

describe("restaurant loads", () => {
  it("the first cards come from nearby for the position; recent asked in the same round", async () => {
    const { b, h } = await started();
    // These coordinates are what the fake's position gives when it is not overridden; later cases
    // rely on the same pair to recognise the device's point.
    expect(b.nearby).toHaveBeenCalledWith(10.98, 106.65);
    expect(b.recentRestaurants).toHaveBeenCalledWith(10.98, 106.65);
    expect(b.restaurants).not.toHaveBeenCalled();
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["q1", "q2"]);
    expect(h.state.loading).toBe(false);
    expect(h.state.recent.map((r) => r.restaurant_id)).toEqual(["r1"]);
  });

  it.each([
    ["no position", { position: vi.fn(async () => null) }],
    ["nobody near", { nearby: vi.fn(async () => []) }],
    ["a failed nearby call", { nearby: vi.fn(async () => Promise.reject(new Error("x"))) }],
  ])("%s: the full list", async (_name, over) => {
    // Three routes lead to the full list: without a point `nearby` is skipped, an empty answer
    // falls through, and a rejection is caught.
    const { h } = await started(over as Partial<HomeBackend>);
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["all"]);
  });

  it("without a position recent restaurants are asked with none", async () => {
    const { b } = await started({ position: vi.fn(async () => null) });
    expect(b.recentRestaurants).toHaveBeenCalledWith(null, null);
  });

  it("a failed reload keeps the grid and the recent strip", async () => {
    const { b, h } = await started();
    // `restaurants` has to reject as well, since a failing `nearby` alone would be answered by the
    // full list and replace the grid.
    b.nearby.mockRejectedValue(new Error("x"));
    b.restaurants.mockRejectedValue(new Error("x"));
    b.recentRestaurants.mockRejectedValue(new Error("x"));
    await h.reloadNearby();
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["q1", "q2"]);
    // The point is unchanged, so this is a reload over existing rows; an error is published only
    // when the loader's state is failed.
    expect(h.state.nearbyError).toBeNull();
    expect(h.state.recent.map((r) => r.restaurant_id)).toEqual(["r1"]);
  });

  it("both lists failing at the first load is a failure, not an empty grid", async () => {
    const down = new TypeError("Failed to fetch");
    const { h } = await started({
      nearby: vi.fn(async () => Promise.reject(down)),
      restaurants: vi.fn(async () => Promise.reject(down)),
    });
    // `nearby` stays null rather than becoming an empty list, which lets a view tell a failed read
    // from an area with no restaurants.
    expect(h.state).toMatchObject({ nearby: null, nearbyError: down, loading: false });
    expect(h.state.nearbyRetrying).toBe(false);
    h.dispose();
  });

  it("a retry of a failed first load keeps the failure shown until its answer", async () => {
    const down = new TypeError("Failed to fetch");
    const again = hoan<RestaurantRow[]>();
    const restaurants = vi.fn<() => Promise<RestaurantRow[]>>(async () => Promise.reject(down));
    const { h } = await started({ nearby: vi.fn(async () => Promise.reject(down)), restaurants });
    restaurants.mockImplementation(() => again.promise);
    h.thuLaiQuan();
    // The retry goes through the rejecting `nearby` before it reaches the full list, so the second
    // call comes some promise turns later. Call one was the failed first load.
    await vi.waitFor(() => expect(restaurants).toHaveBeenCalledTimes(2));
    // A retry is not a first load: `loading` stays false and the old error stays up, with
    // `nearbyRetrying` as the only sign of the new read.
    expect(h.state).toMatchObject({ nearbyError: down, nearbyRetrying: true, loading: false });
    again.resolve([quan("q1")]);
    await vi.waitFor(() => expect(h.state.nearby?.length).toBe(1));
    expect(h.state).toMatchObject({ nearbyError: null, nearbyRetrying: false });
    h.dispose();
  });

  it("an older load ending last does not replace the newer point's list", async () => {
    const { b, h } = await started();
    const old = hoan<RestaurantRow[]>();
    // One-time answers are used in call order: the refresh takes the held promise, and the chosen
    // point's read takes "moi".
    b.nearby.mockReturnValueOnce(old.promise);
    const first = h.reloadNearby();
    b.nearby.mockResolvedValueOnce([quan("moi")]);
    h.chonViTri(new GeoPoint(11, 107), "Nhà", true);
    await flush();
    // This answer belongs to the key of 10.98, 106.65, while the loader has moved on to that of
    // 11, 107, so it is dropped.
    old.resolve([quan("cu")]);
    await first;
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["moi"]);
  });

  it("after a saved address is chosen, a refresh keeps that point", async () => {
    const { b, h } = await started();
    h.chonViTri(new GeoPoint(11, 107), "Nhà", true);
    await flush();
    // Clearing forgets the calls made during start but keeps the fakes' answers; without it the
    // check that `position` was not called would fail.
    b.nearby.mockClear();
    b.position.mockClear();
    await h.load();
    expect(b.position).not.toHaveBeenCalled();
    expect(b.nearby).toHaveBeenCalledWith(11, 107);
    expect(h.state.locLabel).toBe("Nhà");

    // Passing false lifts the hold on the point, so the next load asks the device again and 10.98,
    // 106.65 replaces 10.5, 106.5.
    h.chonViTri(new GeoPoint(10.5, 106.5), "Vị trí hiện tại", false);
    await h.load();
    expect(b.position).toHaveBeenCalled();
    expect(b.nearby).toHaveBeenLastCalledWith(10.98, 106.65);
  });

  it("an address without coordinates changes the label and keeps the point", async () => {
    const { b, h } = await started();
    // A null point leaves the current one in place, so the key does not change and the same
    // coordinates are read again.
    h.chonViTri(null, "Địa chỉ đã lưu", true);
    await flush();
    expect(h.state.locLabel).toBe("Địa chỉ đã lưu");
    expect(b.nearby).toHaveBeenLastCalledWith(10.98, 106.65);
  });
});

describe("the first load begun at start-up", () => {
  // Handed out once, as start-up does.
  const dauVoi = (loc: GeoPoint | null, quanRows: Promise<RestaurantRow[]>) => ({
    docDau: vi
      .fn(() => null as Promise<DocDau> | null)
      .mockReturnValueOnce(Promise.resolve({ loc, quan: quanRows })),
  });

  it("takes its position and its restaurants, and reads none itself", async () => {
    // The early rows are seeded under the key of 11, 107, so the loader has its answer without a
    // call. The recent strip is not part of the early answer and is still asked for that point.
    const { b, h } = await started(dauVoi(new GeoPoint(11, 107), Promise.resolve([quan("som")])));
    expect(b.position).not.toHaveBeenCalled();
    expect(b.nearby).not.toHaveBeenCalled();
    expect(b.restaurants).not.toHaveBeenCalled();
    expect(h.state).toMatchObject({ loc: { lat: 11, lng: 107 }, loading: false });
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["som"]);
    expect(b.recentRestaurants).toHaveBeenCalledWith(11, 107);

    // The answer is the first one only: a refresh asks the position and reads again.
    await h.load();
    // The second `docDau` gives null and no saved address is chosen, so this load takes the
    // ordinary path through `position`.
    expect(b.position).toHaveBeenCalledTimes(1);
    expect(b.nearby).toHaveBeenCalledWith(10.98, 106.65);
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["q1", "q2"]);
  });

  it("a failed early read is read again by the tab, failure worded by its own read", async () => {
    const down = new TypeError("Failed to fetch");
    const { b, h } = await started({
      ...dauVoi(null, Promise.reject(down)),
      restaurants: vi.fn(async () => Promise.reject(down)),
    });
    // Exactly one call: the early rejection is swallowed, and with no point the tab's own read
    // goes straight to the full list.
    expect(b.restaurants).toHaveBeenCalledTimes(1);
    expect(h.state).toMatchObject({ nearby: null, nearbyError: down, loading: false });
    h.dispose();
  });

  it("a point chosen while it was under way wins over its answer", async () => {
    const late = hoan<RestaurantRow[]>();
    const { b, h } = await started(dauVoi(null, late.promise));
    expect(h.state.loading).toBe(true);
    // Choosing a point gives the restaurant loader a key. The start-up path checks for one after
    // its rows arrive and gives up when it finds it.
    h.chonViTri(new GeoPoint(11, 107), "Nhà", true);
    await flush();
    late.resolve([quan("cu")]);
    await flush();
    expect(b.nearby).toHaveBeenCalledWith(11, 107);
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["q1", "q2"]);
  });
});

describe("shortcut loads", () => {
  const running = { status: "delivering", order_id: "o1", restaurant_id: "a" };

  it("a guest asks nothing", async () => {
    // The guest check comes before the shortcut loader is started, so none of its reads begin.
    const { b } = await started({ isGuest: vi.fn(() => true) });
    expect(b.myOrdersDetailed).not.toHaveBeenCalled();
  });

  it("a running food order hides rides, parcels and errands without asking for them", async () => {
    const { b, h } = await started({
      myOrdersDetailed: vi.fn(async () => [running]),
      myActiveRide: vi.fn(async () => ({ status: "in_trip" })),
    });
    expect(h.state.activeOrder?.order_id).toBe("o1");
    expect(h.state.activeJob).toBeNull();
    expect(b.myActiveRide).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a ride wins over an errand",
      { myActiveRide: vi.fn(async () => ({ status: "accepted" })) },
      { nhan: "Chuyến xe đang chạy", noiDung: "Tài xế đang tới", man: { kind: "ride" } },
    ],
    [
      "a parcel wins over an errand",
      { myActiveDelivery: vi.fn(async () => ({ delivery_id: 7, status: "requested" })) },
      {
        nhan: "Đơn giao hàng",
        noiDung: "Đang tìm shipper",
        man: { kind: "delivery", deliveryId: "7" },
      },
    ],
    [
      "a parcel without an id is passed over",
      { myActiveDelivery: vi.fn(async () => ({ delivery_id: null, status: "requested" })) },
      { nhan: "Đơn mua hộ", noiDung: "Đang mua", man: { kind: "errand" } },
    ],
  ])("%s", async (_name, over, want) => {
    const { h } = await started({
      ...over,
      myErrands: vi.fn(async () => [{ status: "completed" }, { status: "buying" }]),
    } as Partial<HomeBackend>);
    expect(h.state.activeJob).toMatchObject(want);
  });

  it("a failed ride lookup ends the search with no job", async () => {
    const { b, h } = await started({
      myActiveRide: vi.fn(async () => Promise.reject(new Error())),
    });
    // One try block covers the three lookups, so a rejection in the first returns null before the
    // parcel and errand calls are made.
    expect(h.state.activeJob).toBeNull();
    expect(b.myErrands).not.toHaveBeenCalled();
  });

  it("a failure of the last ride keeps every shortcut field", async () => {
    const { b, h } = await started({
      myOrdersDetailed: vi.fn(async () => [running, { status: "delivered", restaurant_id: "a" }]),
    });
    // An empty order list would clear both fields if applied. The last ride is read after it in
    // the same load, so its rejection discards the whole answer and the former data stays.
    b.myOrdersDetailed.mockResolvedValue([]);
    b.lastRide.mockRejectedValue(new Error("x"));
    await h.taiLoiTat();
    expect(h.state.activeOrder?.order_id).toBe("o1");
    expect(h.state.reorders).toHaveLength(1);
  });

  it("a last ride without its destination longitude gives no ride card", async () => {
    const { h } = await started({
      lastRide: vi.fn(async () => ({ status: "completed", dropoff_lat: 10.9, dropoff_lng: null })),
    });
    // The ride is kept only when both destination coordinates are present; a latitude of 10.9
    // alone is not enough.
    expect(h.state.lastRide).toBeNull();
  });

  it("the tab opening reloads the shortcuts; another tab does not", async () => {
    const { b } = await started();
    b.myOrdersDetailed.mockClear();
    b.tab.value = 2;
    expect(b.myOrdersDetailed).not.toHaveBeenCalled();
    b.tab.value = 0;
    // No flush is needed here: the tab's listener reaches the orders call synchronously. The count
    // is one because the calls from start were cleared and tab 2 is ignored.
    expect(b.myOrdersDetailed).toHaveBeenCalledTimes(1);
  });

  it("a sign-out clears the previous account's cards and recent restaurants", async () => {
    const { h, setUser } = await started({
      myOrdersDetailed: vi.fn(async () => [running, { status: "delivered", restaurant_id: "b" }]),
      lastRide: vi.fn(async () => ({ dropoff_lat: 1, dropoff_lng: 2 })),
    });
    // These two checks make sure there is something to clear, otherwise the final match could pass
    // on fields that had been empty all along.
    expect(h.state.activeOrder).not.toBeNull();
    expect(h.state.recent).toHaveLength(1);
    setUser(null);
    await flush();
    expect(h.state).toMatchObject({
      activeOrder: null,
      lastRide: null,
      activeJob: null,
      reorders: [],
      recent: [],
    });
  });

  it("an answer for the previous account arriving after a takeover is dropped", async () => {
    const late = hoan<Row[]>();
    const { b, h, setUser } = await started();
    b.myOrdersDetailed.mockReturnValueOnce(late.promise);
    const run = h.taiLoiTat();
    b.myOrdersDetailed.mockResolvedValue([]);
    // The user change moves the shortcut key to "u2" while the first user's orders are still held,
    // so those rows arrive for a key no longer current.
    setUser("u2");
    late.resolve([running]);
    await run;
    await flush();
    expect(h.state.activeOrder).toBeNull();
  });

  it("nothing is applied after dispose", async () => {
    const late = hoan<RestaurantRow[]>();
    const { b, h } = await started();
    b.nearby.mockReturnValueOnce(late.promise);
    const run = h.reloadNearby();
    h.dispose();
    late.resolve([quan("sau")]);
    await run;
    // Dispose stops the loaders and blocks further state updates, so the last published snapshot
    // remains readable and unchanged.
    expect(h.state.nearby?.map((r) => r.restaurant_id)).toEqual(["q1", "q2"]);
  });
});

describe("re-order", () => {
  it("runs one at a time and clears its mark after a failure too", async () => {
    const { h } = await started();
    const gate = hoan<boolean>();
    const run = vi.fn(() => gate.promise);
    const first = h.datLai({ order_id: 5, restaurant_id: "a" }, run);
    // The mark is set before the first await, so it is visible at once, and the numeric id is held
    // as text.
    expect(h.state.reorderingId).toBe("5");
    // This returns immediately because a mark is set; the second order is ignored, not queued to
    // run later.
    await h.datLai({ order_id: 6, restaurant_id: "b" }, run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith("5", "a");
    // The rejection is caught inside `datLai`, so awaiting `first` does not throw, and the mark is
    // cleared in a finally block whatever the outcome.
    gate.reject(new Error("x"));
    await first;
    expect(h.state.reorderingId).toBeNull();
  });
});
