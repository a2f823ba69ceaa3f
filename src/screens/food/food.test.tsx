/*
 * Mounts FoodScreen above a plain home page and checks its rows, chips, reorder strip and reloads
 * against a fake backend. The setup before each test answers with empty lists; a test overrides
 * the answers it needs and then calls `open`, which pushes the screen and lets settled answers
 * reach it. The order matters, because the first reads start as the screen mounts. Where the state
 * in the middle of a load counts, a deferred promise holds the answer back until the test resolves
 * it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestaurantRow } from "../../data/api_catalogue";
import { GeoPoint, Loc } from "../../data/loc";
import { deferred as hoan } from "../../lib/deferred";
import { CAU_MANG } from "../../lib/loi";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { fakeApi } from "../../test_support/fake_api";
import { NavigatorRoot, navigatorKey, setReducedMotion } from "../../ui";

let api: ReturnType<typeof fakeApi>;
// Vitest hoists this call above the imports. A one-line page stands in for the restaurant page, so
// these tests do not depend on what that page loads.
vi.mock("./restaurant", () => ({
  RestaurantScreen: ({ quan }: { quan: { name: string } }) => <p>{`Trang quán ${quan.name}`}</p>,
}));

/**
 * Loaded dynamically, once the stub is registered, so the list screen picks up the stub and not
 * the real page.
 */
const { FoodScreen } = await import("./food");

/**
 * `extra` is spread last, so a test can override the name as well as add fields.
 */
const r = (id: string, extra: Partial<RestaurantRow> = {}): RestaurantRow => ({
  restaurant_id: id,
  name: `Quán ${id}`,
  ...extra,
});
/**
 * A zero timeout runs after the promise callbacks already queued, so answers that have resolved
 * are applied; `act` flushes the renders they cause.
 */
const tick = () => act(() => new Promise((res) => setTimeout(res, 0)));

/**
 * The push is not awaited; the tick afterwards lets the first answers land. A load held by a
 * deferred promise is still pending when this returns.
 */
async function open(node: ReactNode) {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => node);
  });
  await tick();
}

/**
 * Looks inside the list's region only, so names in the reorder strip do not mix in. The query form
 * gives an empty array, not an error, while there are no rows.
 */
const names = () =>
  within(screen.getByRole("region", { name: "Quán gần bạn" }))
    .queryAllByTestId("resto-ten")
    .map((e) => e.textContent);
/** The title's location row: "Giao tới" (two spaces after) and the location's name. */
const giaoToi = () => screen.getByRole("button", { name: /^Giao tới/ }).textContent;
/**
 * An undefined `pressed` does not filter, so the chip is found whether selected or not. It throws
 * when the chip is absent; tests for absence use queryByRole.
 */
const chip = (name: string) => screen.getByRole("button", { name, pressed: undefined });

// A new fake and new preferences for each test keep answers and call records from leaking into the
// next.
beforeEach(() => {
  setReducedMotion(true);
  setPreferences(new MemoryPreferences());
  api = fakeApi(
    {
      nearby: async () => [],
      restaurants: async () => [],
      recentRestaurants: async () => [],
      searchDishes: async () => [],
      addresses: async () => [],
      favoriteIds: async () => new Set<string>(),
    },
    { isGuest: false },
  );
});

afterEach(() => setReducedMotion(null));

describe("restaurant list", () => {
  // A non-empty `all` becomes the initial data of both loads. The order b, a shows that "near"
  // keeps the given order and does not sort by name.
  it("rows from the opener show at once, in their order, with no backend call", async () => {
    await open(<FoodScreen locLabel="Nhà" all={[r("b"), r("a")]} recent={[]} />);
    expect(names()).toEqual(["Quán b", "Quán a"]);
    expect(screen.getByText("Nhà")).toBeTruthy();
    expect(api.nearby).not.toHaveBeenCalled();
    expect(api.restaurants).not.toHaveBeenCalled();
    expect(api.recentRestaurants).not.toHaveBeenCalled();
  });

  it("opened with nothing and no point: every restaurant by name, recent asked without one", async () => {
    api.restaurants.mockResolvedValue([r("a"), r("b")]);
    await open(<FoodScreen locLabel="Vị trí của bạn" all={[]} recent={[]} />);
    expect(api.nearby).not.toHaveBeenCalled();
    expect(api.recentRestaurants).toHaveBeenCalledWith(null, null);
    expect(names()).toEqual(["Quán a", "Quán b"]);
  });

  // With a point given, nearby is the first read; holding it keeps the list in its loading state,
  // which draws six placeholder rows.
  it("placeholders while loading", async () => {
    const gate = hoan<RestaurantRow[]>();
    api.nearby.mockReturnValue(gate.promise);
    await open(<FoodScreen loc={new GeoPoint(1, 2)} locLabel="x" all={[]} recent={[]} />);
    expect(document.querySelectorAll("[data-testid=resto-dong-cho]")).toHaveLength(6);
    gate.resolve([r("n")]);
    await tick();
    expect(names()).toEqual(["Quán n"]);
    expect(api.nearby).toHaveBeenCalledWith(1, 2);
  });

  it("a list that cannot be read is worded with 'Thử lại', not 'Không có quán phù hợp'", async () => {
    // Fetch rejects with a TypeError when the network fails. Only the first call is rejected, so
    // the retry can get a row.
    api.restaurants.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await open(<FoodScreen locLabel="x" all={[]} recent={[]} />);
    await tick();
    expect(screen.queryByText("Không có quán phù hợp")).toBeNull();
    expect(screen.getByText(CAU_MANG)).toBeTruthy();
    api.restaurants.mockResolvedValueOnce([r("a")]);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await tick();
    expect(names()).toEqual(["Quán a"]);
  });

  // The wish for "deal" stays in state while no row has a discount, and the list shows "near"
  // meanwhile. Once b arrives with 20, the wish takes effect without a tap and the filter drops a.
  it("asked for deals before any is loaded: 'Gần nhất' until a discounted row arrives", async () => {
    const gate = hoan<RestaurantRow[]>();
    api.restaurants.mockReturnValue(gate.promise);
    await open(<FoodScreen locLabel="x" all={[]} recent={[]} sort="deal" />);
    expect(screen.queryByRole("button", { name: "Giảm giá" })).toBeNull();
    gate.resolve([r("a"), r("b", { discount_pct: 20 })]);
    await tick();
    expect(chip("Giảm giá").getAttribute("aria-pressed")).toBe("true");
    expect(names()).toEqual(["Quán b"]);
  });

  // A row with no rating counts as 0, so the order is 4.9, 4, 0. Sorting works on a copy, which is
  // why the second tap can bring back a, b, c.
  it("a chip sorts; a second tap goes back to 'near'", async () => {
    const rows = [r("a", { rating_avg: 4 }), r("b", { rating_avg: 4.9 }), r("c")];
    await open(<FoodScreen locLabel="x" all={rows} recent={[]} />);
    fireEvent.click(chip("Đánh giá cao"));
    expect(names()).toEqual(["Quán b", "Quán a", "Quán c"]);
    fireEvent.click(chip("Đánh giá cao"));
    expect(chip("Gần nhất").getAttribute("aria-pressed")).toBe("true");
    expect(names()).toEqual(["Quán a", "Quán b", "Quán c"]);
    expect(screen.queryByRole("button", { name: "Freeship" })).toBeNull();
  });

  // 0.5 is above 0, so the chip exists, but it truncates to 0 and the filter wants at least 1: the
  // one row is dropped.
  it("a filter with nothing to show says so", async () => {
    await open(<FoodScreen locLabel="x" all={[r("a", { discount_pct: 0.5 })]} recent={[]} />);
    fireEvent.click(chip("Giảm giá"));
    expect(screen.getByText("Không có quán phù hợp")).toBeTruthy();
  });

  it("recent cards count orders, and leave the count out when it is missing", async () => {
    const recent = [r("a", { order_count: 3 }), r("b", { order_count: null })];
    await open(<FoodScreen locLabel="x" all={[r("z")]} recent={recent} />);
    const strip = screen.getByRole("region", { name: "Đặt lại quán quen" });
    expect(strip.textContent).toContain("Đã đặt 3 lần");
    expect(strip.textContent).not.toContain("null");
    expect(within(strip).getAllByText(/^Đã đặt/)).toHaveLength(1);
  });

  // The strip starts from the opener's rows. Pulling down reads both lists again, and the default
  // empty answer for recent orders replaces them.
  it("a pull-to-refresh whose recent answer is empty (a guest's) takes the strip away", async () => {
    api.restaurants.mockResolvedValue([r("z")]);
    await open(<FoodScreen locLabel="Nhà" all={[r("z")]} recent={[r("a", { order_count: 2 })]} />);
    expect(giaoToi()).toBe("Giao tới  Nhà");
    expect(screen.getByRole("region", { name: "Đặt lại quán quen" })).toBeTruthy();
    const route = document.querySelector("[data-testid=route]") as HTMLElement;
    fireEvent.touchStart(route, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(route, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(route, { touches: [] });
    await waitFor(() =>
      expect(screen.queryByRole("region", { name: "Đặt lại quán quen" })).toBeNull(),
    );
    expect(api.recentRestaurants).toHaveBeenCalledWith(null, null);
  });

  // The slash must reach the search unchanged. The screen has no point of its own here, so the 1
  // and 2 come from the stubbed last position.
  it("a category searches its label as written", async () => {
    vi.spyOn(Loc, "lastPos", "get").mockReturnValue(new GeoPoint(1, 2));
    await open(<FoodScreen locLabel="x" all={[r("z")]} recent={[]} />);
    fireEvent.click(screen.getByRole("button", { name: "Bún/Phở" }));
    await waitFor(() => expect(api.searchDishes).toHaveBeenCalledWith("Bún/Phở", 1, 2));
  });

  // The first nearby answer, for (1, 2), is held back while later calls resolve at once, so the
  // old point's answer comes in last.
  it("a place chosen in the sheet reloads the list for it; the newest load wins", async () => {
    api.addresses.mockResolvedValue([
      { label: "Công ty", address: "230 ĐL Bình Dương", lat: 5, lng: 6 },
    ]);
    const old = hoan<RestaurantRow[]>();
    api.nearby.mockReturnValueOnce(old.promise).mockResolvedValue([r("gan-cong-ty")]);
    await open(<FoodScreen loc={new GeoPoint(1, 2)} locLabel="Nhà" all={[]} recent={[]} />);
    fireEvent.click(screen.getByRole("button", { name: /Giao tới/ }));
    await tick();
    fireEvent.click(screen.getByText("Công ty"));
    await tick();
    // The late answer for the old point must not overwrite the rows already shown for (5, 6).
    old.resolve([r("cu")]);
    await tick();
    expect(api.nearby).toHaveBeenLastCalledWith(5, 6);
    expect(names()).toEqual(["Quán gan-cong-ty"]);
    expect(giaoToi()).toBe("Giao tới  Công ty");
  });

  // The bound of 40 is loose on purpose of the check: it proves windowing without fixing the exact
  // number of rows built.
  it("500 rows build only a window of them", async () => {
    const many = Array.from({ length: 500 }, (_, i) => r(`q${i}`));
    await open(<FoodScreen locLabel="x" all={many} recent={[]} />);
    expect(names().length).toBeLessThan(40);
    expect(names()[0]).toBe("Quán q0");
  });
});
