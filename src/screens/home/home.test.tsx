/*
 * Renders the home tab over a fake home backend and checks its parts: shortcut cards, restaurant
 * grid, dish and re-order strips, service tiles and cart bar, along with the way React takes over
 * the page's prewritten first frame. `show` builds the backend and its `HomeLoads`, mounts the tab
 * and waits for the first answers. Two fakes are in play: the one from `show` answers the tab's
 * own loads, `api` those of the screens opened from it. The cart, the selected tab and the
 * early-drawn grid are module state, so they are reset around each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { hydrateRoot } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chuyenTab } from "../../app/dieu_huong";
import type { RestaurantRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import { CAU_MANG } from "../../lib/loi";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { Cart, CartItem } from "../../state/cart";
import { fakeApi } from "../../test_support/fake_api";
import { NavigatorRoot, setReducedMotion } from "../../ui";

/**
 * Answers the screens that the tab opens. A test can thus tell a list that was handed its rows,
 * with no call here, from one that loaded its own.
 */
let api: ReturnType<typeof fakeApi>;
vi.mock("../food/restaurant", () => ({
  // Writes out the restaurant and, if there is one, the dish it was told to open, so one text
  // shows that both arrived.
  RestaurantScreen: ({
    quan,
    openItem,
  }: {
    quan: { name: string };
    openItem?: { name: string };
  }) => <p>{`Trang quán ${quan.name}${openItem ? ` mở ${openItem.name}` : ""}`}</p>,
}));
vi.mock("../order/order_detail", () => ({
  OrderDetailScreen: ({ orderId }: { orderId: string }) => <p>{`Đơn ${orderId}`}</p>,
}));

// The ride screen stands in as what it was opened with.
vi.mock("../rides/ride", async () => {
  // Imported inside the factory because `vi.mock` is lifted above the file's imports, where the
  // `Page` of a normal import is not yet available.
  const { Page } = await import("../../ui");
  return {
    // The destination is written only when both coordinates came, and the type reads "bike" when
    // none was passed.
    RideScreen: (p: {
      rideType?: string;
      dropoffLat?: number;
      dropoffLng?: number;
      dropoffAddr?: string;
    }) => (
      <Page title="Đặt xe">
        <p
          data-ride-type={p.rideType ?? "bike"}
          data-dropoff={
            p.dropoffLat != null && p.dropoffLng != null ? `${p.dropoffLat},${p.dropoffLng}` : ""
          }
        >
          {p.dropoffAddr ?? ""}
        </p>
      </Page>
    ),
  };
});

/**
 * Awaited imports run after the mocks are registered, so the home tab and what it loads get the
 * simple screens above.
 */
const { HomeScreen, noiDungSau } = await import("./home");
const { diaChiNgan } = await import("./home_noi_dung");
const { HomeLoads } = await import("./home_loads");
const { fakeHomeBackend } = await import("../../test_support/home_backend");
const { quan } = await import("../../test_support/rows");
const { resetLuoiSom, veLuoiSom } = await import("./luoi_som");
const { GeoPoint } = await import("../../data/loc");

/**
 * A real timer of 0 ms fires after the promise callbacks already waiting, and `act` makes React
 * draw what they changed. Under a fake clock it would hang.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the tab with `over` replacing single backend answers. The result carries the backend's
 * fakes, so a test can change an answer or count calls after the first load.
 */
async function show(over: Parameters<typeof fakeHomeBackend>[0] = {}) {
  const f = fakeHomeBackend(over);
  const loads = new HomeLoads(f.b);
  render(<NavigatorRoot home={<HomeScreen loads={loads} />} browserHistory={false} />);
  // Two turns, so that an answer which sets off a further load has that one drawn as well.
  await tick();
  await tick();
  return { ...f, loads };
}

/** The shortcut card whose small label reads `label`. */
const card = (label: string) =>
  screen.getByText(label, { exact: true }).closest<HTMLElement>("[role=button]") as HTMLElement;

beforeEach(() => {
  api = fakeApi(
    {
      nearby: async () => [],
      restaurants: async () => [],
      recentRestaurants: async () => [],
      favoriteIds: async () => new Set<string>(),
      addresses: async () => [],
    },
    { isGuest: false },
  );
  setReducedMotion(true);
  setPreferences(new MemoryPreferences());
  // Starts on the home tab, so a later 3 can only come from the press under test.
  chuyenTab.value = 0;
  Cart.I.clear();
});

afterEach(() => {
  Cart.I.clear();
  setReducedMotion(null);
  // Forgets the early-drawn grid, which would otherwise count as drawn in the next test.
  resetLuoiSom();
});

describe("shortcut cards", () => {
  it("with nothing running: 'Giao tới' with the label and 'Đặt xe'", async () => {
    await show();
    expect(within(card("Giao tới")).getByText("Vị trí của bạn")).toBeTruthy();
    expect(within(card("Đặt xe")).getByText("Xe máy · Ô tô · Lái hộ")).toBeTruthy();
  });

  it("a running order without a restaurant name shows its number and opens the order", async () => {
    // The order has no restaurant name, so the card falls back on the order number: 1024 becomes
    // "Đơn #1024".
    await show({
      myOrdersDetailed: vi.fn(async () => [{ status: "placed", order_id: "o9", order_no: 1024 }]),
    });
    const c = card("Đơn đang giao");
    expect(c.textContent).toContain("Đơn #1024");
    fireEvent.click(c);
    expect(await screen.findByText("Đơn o9")).toBeTruthy();
  });

  it("a job card reloads the shortcuts once its screen closes", async () => {
    const { b } = await show({ myActiveRide: vi.fn(async () => ({ status: "in_trip" })) });
    const c = card("Chuyến xe đang chạy");
    expect(c.textContent).toContain("Đang trên đường");
    fireEvent.click(c);
    await screen.findByRole("heading", { name: "Đặt xe", level: 1 });
    // Cleared while the ride screen is open, so the first load is not counted and the one call
    // found below is the reload on closing.
    b.myOrdersDetailed.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    await tick();
    await tick();
    expect(b.myOrdersDetailed).toHaveBeenCalledTimes(1);
  });

  it("the last ride offers its destination up to the first comma", async () => {
    const ride: Row = {
      dropoff_addr: "12 Lê Lợi, Phường 1, Quận 3",
      dropoff_lat: 10.77,
      dropoff_lng: 106.7,
    };
    await show({ lastRide: vi.fn(async () => ride) });
    const c = card("Đặt xe đến");
    // The card is short on the address, but the ride screen gets it whole, with the exact point.
    expect(c.textContent).toContain("12 Lê Lợi");
    expect(c.textContent).not.toContain("Phường 1");
    fireEvent.click(c);
    const p = await screen.findByText("12 Lê Lợi, Phường 1, Quận 3");
    expect(p.dataset.dropoff).toBe("10.77,106.7");
    expect(p.dataset.rideType).toBe("bike");
  });

  it("a last ride without an address: an empty main text, and the ride gets the point only", async () => {
    await show({ lastRide: vi.fn(async () => ({ dropoff_lat: 10.9, dropoff_lng: 106.7 })) });
    const c = card("Đặt xe đến");
    // The whole text of the card is its label, so no "null" or "undefined" slips in for the
    // address.
    expect(c.textContent).toBe("Đặt xe đến");
    fireEvent.click(c);
    await screen.findByRole("heading", { name: "Đặt xe", level: 1 });
    // Looked up by attribute, as the paragraph has no text to search for.
    const p = document.querySelector("[data-testid=route] [data-dropoff]") as HTMLElement;
    expect(p.dataset.dropoff).toBe("10.9,106.7");
    expect(p.textContent).toBe("");
  });

  it("while a food order runs, the header's location button still opens the sheet", async () => {
    await show({ myOrdersDetailed: vi.fn(async () => [{ status: "delivering", order_id: "o1" }]) });
    // The running order has taken the place of the delivery card, which leaves the header's button
    // as the way to the address sheet.
    expect(screen.queryByText("Giao tới", { exact: true })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Chọn nơi giao" }));
    expect(await screen.findByRole("dialog", { name: "Giao tới" })).toBeTruthy();
  });

  it("a last ride missing its destination longitude falls back to 'Đặt xe'", async () => {
    await show({
      lastRide: vi.fn(async () => ({ dropoff_addr: "Chợ", dropoff_lat: 10.9, dropoff_lng: null })),
    });
    expect(card("Đặt xe")).toBeTruthy();
    expect(screen.queryByText("Đặt xe đến")).toBeNull();
  });

  // Cut at the first comma, whole without one, and empty for null, so the card needs no check of
  // its own.
  it.each([
    ["Phố A, Phường B", "Phố A"],
    [null, ""],
    ["Không phẩy", "Không phẩy"],
  ])("short address of %j", (addr, want) => {
    expect(diaChiNgan(addr)).toBe(want);
  });

  it("the person button opens the account tab", async () => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: "Tài khoản" }));
    // 3 is the position of the account tab.
    expect(chuyenTab.value).toBe(3);
  });
});

describe("taken over from the written first frame", () => {
  /** The home tab as the build writes it into the page, before React takes it over. */
  const writtenFrame = () => {
    const f = fakeHomeBackend();
    // Builds the same tree for writing and for taking over. React compares the two, so a
    // difference here would show up as a mismatch that the tab did not cause.
    const tab = (loads: InstanceType<typeof HomeLoads>) => (
      <NavigatorRoot home={<HomeScreen loads={loads} />} browserHistory={false} />
    );
    const root = document.createElement("div");
    // Rendering to a string runs no effects, so no load starts and the frame holds the
    // placeholders instead of restaurants.
    root.innerHTML = renderToString(tab(new HomeLoads(f.b)));
    // Attached by hand, so each test removes it by hand too. The library's cleanup knows only what
    // its own `render` made.
    document.body.append(root);
    return { f, tab, root };
  };

  /**
   * React takes `root` over with `app`; `quiet()` then checks it took the frame as written: no
   * recoverable error (a frame that differed) and nothing logged.
   */
  const takeOver = async (root: HTMLElement, app: ReactElement) => {
    const errors: unknown[] = [];
    // React reports some differences only on the console, so the list of recoverable errors alone
    // would not show them. The spy lets the messages through.
    const logged = vi.spyOn(console, "error");
    await act(async () => {
      hydrateRoot(root, app, { onRecoverableError: (e) => errors.push(e) });
    });
    return {
      quiet() {
        expect(errors).toEqual([]);
        expect(logged).not.toHaveBeenCalled();
        // The spy is taken off here, so each `takeOver` needs its `quiet()`, or the next test
        // would go on with this one.
        logged.mockRestore();
      },
    };
  };

  it("keeps the content's elements when the restaurants came before React reached them", async () => {
    const { f, tab, root } = writtenFrame();
    // Kept for a comparison by identity: finding the same element afterwards shows that React
    // adopted the written content and did not draw it anew.
    const services = root.querySelector('nav[aria-label="Dịch vụ"]');
    // The tab's loads started and answered before the content was taken over.
    const loads = new HomeLoads(f.b);
    // The state already holds restaurants while the page still shows placeholders. The first
    // render has to match the page all the same, and the cards may follow only after that.
    loads.start();
    await vi.waitFor(() => expect(loads.state.nearby).not.toBeNull());
    const taken = await takeOver(root, tab(loads));
    await vi.waitFor(() => expect(within(root).getByText("Quán q1")).toBeTruthy());
    taken.quiet();
    expect(root.querySelector('nav[aria-label="Dịch vụ"]')).toBe(services);
    root.remove();
  });

  it("takes over the first cards drawn into it before React came, elements and all", async () => {
    // More than the frame's four placeholders: those are drawn, the rest come with React.
    const rows = [
      quan("q1", { image_path: "https://cdn.example/q1.jpg" }),
      ...["q2", "q3", "q4", "q5", "q6"].map((id) => quan(id)),
    ];
    const { f, tab, root } = writtenFrame();
    // The early read of the page hands over both the place and these very rows, so the loads can
    // start from them.
    f.b.docDau.mockReturnValue(
      Promise.resolve({ loc: new GeoPoint(10.98, 106.65), quan: Promise.resolve(rows) }),
    );
    resetLuoiSom(); // writing the frame rendered the content
    // Fills the written frame with plain cards before React runs. True means that it drew them.
    expect(veLuoiSom(rows, root)).toBe(true);
    // Four of the six rows, as many as there were placeholders.
    expect(root.querySelectorAll("[data-testid=resto-the]")).toHaveLength(4);
    const first = root.querySelector("[data-testid=resto-the]") as HTMLElement;
    // Its picture is asked for once React has the card.
    expect(first.querySelector("img")?.hasAttribute("src")).toBe(false);
    const loads = new HomeLoads(f.b);
    loads.start();
    // Compared by identity: the cards in the page and the state React starts from must come from
    // the same rows, or the takeover would not match.
    await vi.waitFor(() => expect(loads.state.nearby).toBe(rows));
    const taken = await takeOver(root, tab(loads));
    taken.quiet();
    // The early card itself has become React's, so the user sees no flicker where it stood.
    expect(root.querySelector("[data-testid=resto-the]")).toBe(first);
    await vi.waitFor(() =>
      expect(root.querySelectorAll("[data-testid=resto-the]")).toHaveLength(6),
    );
    expect(first.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/q1.jpg");
    // React's now: the tap opens the restaurant.
    fireEvent.click(within(first).getByRole("button", { name: /^Quán q1/ }));
    expect(await within(root).findByText("Trang quán Quán q1")).toBeTruthy();
    // The rows of the early read were enough, and the tab asked for no others.
    expect(f.b.nearby).not.toHaveBeenCalled();
    root.remove();
  });

  it("held back until the shell is painted: the header answers, the content stays as written, then is taken over", async () => {
    const { f, tab, root } = writtenFrame();
    const services = root.querySelector('nav[aria-label="Dịch vụ"]');
    let painted: () => void = () => {};
    // Holds the content back until the promise settles. The executor runs at once, so `painted` is
    // already the real resolve function when it is called further down.
    noiDungSau(new Promise<void>((r) => (painted = r)), root);
    const loads = new HomeLoads(f.b);
    const taken = await takeOver(root, tab(loads));
    // The loads run on while the content is held, so what follows is not just a page without data.
    await vi.waitFor(() => expect(loads.state.nearby).not.toBeNull());
    // The header is React's already and reacts, while the content below still shows its four
    // written placeholders.
    fireEvent.click(within(root).getByRole("button", { name: "Tài khoản" }));
    expect(chuyenTab.value).toBe(3);
    expect(within(root).queryByText("Quán q1")).toBeNull();
    expect(root.querySelectorAll("[data-testid=resto-the-cho]")).toHaveLength(4);

    // Settling the promise releases the content, which then catches up with the restaurants loaded
    // meanwhile.
    await act(async () => painted());
    await vi.waitFor(() => expect(within(root).getByText("Quán q1")).toBeTruthy());
    taken.quiet();
    expect(root.querySelector('nav[aria-label="Dịch vụ"]')).toBe(services);
    root.remove();
  });

  it("held back, a press on the content takes it over, so the tap it starts lands", async () => {
    const { f, tab, root } = writtenFrame();
    // This promise does not settle, so nothing but the press can start the takeover.
    noiDungSau(new Promise<void>(() => {}), root);
    await act(async () => {
      hydrateRoot(root, tab(new HomeLoads(f.b)));
    });
    const tile = within(root).getByRole("button", { name: "Đồ ăn" });
    // In an `act` of its own, so the takeover it starts is finished before the click arrives. A
    // real tap has the same gap between press and click.
    await act(async () => {
      fireEvent.pointerDown(tile);
    });
    fireEvent.click(tile);
    // The long limit leaves time for the opened screen's code to load.
    await vi.waitFor(() => expect(root.querySelector("[data-testid=route]")).not.toBeNull(), {
      timeout: 5000,
    });
    root.remove();
  });

  it("drawn afresh rather than taken over, the content does not wait for the shell's paint", async () => {
    let painted: () => void = () => {};
    // The hold is set, but `show` renders into a new container with no written content to take
    // over, so there is nothing to wait for.
    noiDungSau(new Promise<void>((r) => (painted = r)), document.body);
    await show();
    expect(screen.getByRole("navigation", { name: "Dịch vụ" })).toBeTruthy();
    expect(screen.getByText("Quán q1")).toBeTruthy();
    // Settles the promise at the end, so the hold does not stay pending beyond this test.
    painted();
  });
});

describe("restaurant grid", () => {
  // More than the 8 the grid shows, so the tests can tell a cut list from a full one.
  const twelve = Array.from({ length: 12 }, (_, i) => quan(`q${i + 1}`));

  it("shows the first 8 and hands all of them to the restaurant list without a new load", async () => {
    await show({ nearby: vi.fn(async () => twelve) });
    const grid = screen.getByRole("region", { name: "Quán gần bạn" });
    expect(grid.querySelectorAll("[data-testid=resto-the]")).toHaveLength(8);
    fireEvent.click(screen.getByRole("button", { name: "Xem tất cả" }));
    // The list's code loads with its first opening.
    await vi.waitFor(
      () =>
        expect(
          document.querySelectorAll("[data-testid=route] [data-testid=resto-dong]"),
        ).toHaveLength(12),
      { timeout: 5000 },
    );
    // The list shows all 12 without a call of its own, so they must be the tab's rows.
    expect(api.nearby).not.toHaveBeenCalled();
    expect(api.restaurants).not.toHaveBeenCalled();
  });

  it("no restaurants at all: the empty line, and the list then loads its own", async () => {
    // Goes to the other fake, the one the opened list asks. The tab's own backend answers with no
    // restaurants below.
    api.restaurants.mockResolvedValueOnce([quan("x")]);
    await show({
      nearby: vi.fn(async () => []),
      restaurants: vi.fn(async () => [] as RestaurantRow[]),
    });
    expect(screen.getByText("Chưa có quán quanh đây")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Xem tất cả" }));
    await vi.waitFor(() => expect(api.restaurants).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });

  it("an unreachable backend is worded with 'Thử lại', never 'Chưa có quán', and heals", async () => {
    const down = () => Promise.reject(new TypeError("Failed to fetch"));
    // Both loads have to fail: if either answered with an empty list, the tab could rightly say
    // that there are no restaurants.
    const { b } = await show({ nearby: vi.fn(down), restaurants: vi.fn(down) });
    expect(screen.getByText(CAU_MANG)).toBeTruthy();
    expect(screen.queryByText("Chưa có quán quanh đây")).toBeNull();
    // The nearby load goes on failing, so the grid recovers through the general list alone.
    b.restaurants.mockResolvedValueOnce([quan("lai")]);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await tick();
    expect(screen.getByText("Quán lai")).toBeTruthy();
    expect(screen.queryByText(CAU_MANG)).toBeNull();
  });

  it("after a failed first load the grid comes back by itself once the backend answers", async () => {
    // `show` cannot be used here, as its ticks wait for a real timer. The tab is mounted directly
    // and the clock moved by hand.
    vi.useFakeTimers();
    try {
      const down = () => Promise.reject(new TypeError("Failed to fetch"));
      const f = fakeHomeBackend({ nearby: vi.fn(down), restaurants: vi.fn(down) });
      render(
        <NavigatorRoot home={<HomeScreen loads={new HomeLoads(f.b)} />} browserHistory={false} />,
      );
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText(CAU_MANG)).toBeTruthy();
      f.b.restaurants.mockResolvedValue([quan("lai")]);
      // A minute leaves room for a retry by itself without fixing its exact delay. No button is
      // pressed.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText("Quán lai")).toBeTruthy();
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running and block the ticks
      // of later tests.
      vi.useRealTimers();
    }
  });

  it("a place chosen on the restaurant list leaves the home tab's point and label", async () => {
    api.addresses.mockResolvedValueOnce([
      { label: "Công ty", address: "ĐL Bình Dương", lat: 5, lng: 6 },
    ]);
    const { b } = await show();
    fireEvent.click(screen.getByRole("button", { name: "Xem tất cả" }));
    // Searched inside the opened route, because the home tab stays mounted below it and has a
    // "Giao tới" card of its own.
    const giao = () =>
      within(screen.getByTestId("route")).getByRole("button", { name: /^Giao tới/ });
    fireEvent.click(await vi.waitFor(giao, { timeout: 5000 }));
    fireEvent.click(await screen.findByText("Công ty"));
    await vi.waitFor(() => expect(giao().textContent).toBe("Giao tới  Công ty"));
    // Cleared before going back, so a call found afterwards could only be a reload caused by the
    // place chosen on the list.
    b.nearby.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    await tick();
    expect(within(card("Giao tới")).getByText("Vị trí của bạn")).toBeTruthy();
    expect(b.nearby).not.toHaveBeenCalled();
  });

  it("a dish pick opens its restaurant with the dish", async () => {
    // The dishes carry only the restaurant's id. The name and distance on their cards have to come
    // from the matching nearby row.
    const dishes = [1, 2, 3].map((n) => ({
      item_id: `m${n}`,
      restaurant_id: "q1",
      name: `Món ${n}`,
      image_path: "https://x/m.png",
      price_vnd: 30000,
      is_bestseller: n === 1,
    }));
    await show({
      nearby: vi.fn(async () => [quan("q1", { dist_m: 1530 })]),
      monCuaCacQuan: vi.fn(async () => dishes),
    });
    const strip = await screen.findByRole("region", { name: "Món ngon quanh đây" });
    // 1530 m is 1.53 km, shown as "1.5 km". The name sits in direction isolates, so it cannot
    // reorder the distance after it.
    expect(within(strip).getAllByText("\u2068Quán q1\u2069 · 1.5 km")).toHaveLength(3);
    expect(within(strip).getAllByText("Bán chạy")).toHaveLength(1);
    fireEvent.click(within(strip).getByRole("button", { name: /^Món 2/ }));
    expect(await screen.findByText("Trang quán Quán q1 mở Món 2")).toBeTruthy();
  });
});

describe("service tiles", () => {
  it("fall back to the second picture, then to the icon", async () => {
    await show();
    const tile = screen.getByRole("button", { name: "Xe máy" });
    const img = () => tile.querySelector("img");
    expect(img()?.getAttribute("src")).toMatch(/assets\/services\/bike\.png$/);
    // Pictures are not loaded in the test page, so the failures are sent by hand. Each one moves
    // the tile a step on: second picture, then icon.
    fireEvent.error(img() as HTMLImageElement);
    expect(img()?.getAttribute("src")).toMatch(/assets\/vehicles\/bike\.png$/);
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    expect(tile.querySelector("svg")).toBeTruthy();

    // This tile has a single picture, so its first failure already leads to the icon.
    const food = screen.getByRole("button", { name: "Đồ ăn" });
    fireEvent.error(food.querySelector("img") as HTMLImageElement);
    expect(food.querySelector("img")).toBeNull();
  });

  it.each([
    ["Ô tô", "car"],
    ["Lái hộ", "drive"],
  ])("%s opens a ride of type %s", async (label, type) => {
    await show();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // The ride has no destination, so its paragraph is empty. The selector picks it out among the
    // other empty elements.
    const p = await screen.findByText("", { selector: "[data-ride-type]" });
    expect(p.dataset.rideType).toBe(type);
  });
});

describe("cart bar", () => {
  it("shows for a cart of any restaurant and slides away when it empties", async () => {
    await show();
    // The button's name begins with the number of items. It is looked up anew on each call, since
    // the bar comes and goes.
    const bar = () => screen.queryByRole("button", { name: /^\d+ ?Giỏ hàng/ });
    expect(bar()).toBeNull();
    act(() => {
      // Two portions at 35,000 make the 70.000đ checked below. The cart changes outside any React
      // event, hence the `act`.
      Cart.I.addItem("q99", "Quán Xa", new CartItem({ id: "m1", name: "Cơm", gia: 35000 }), 2);
    });
    expect(bar()?.textContent).toContain("Giỏ hàng · Quán Xa");
    // The restaurant's name is isolated from the text around it.
    expect(within(bar() as HTMLElement).getByText("Quán Xa").tagName).toBe("BDI");
    expect(bar()?.textContent).toContain("70.000đ");
    act(() => Cart.I.clear());
    // With reduced motion on, the bar is gone at once and there is no slide to wait for.
    expect(bar()).toBeNull();
  });
});

describe("re-order strip", () => {
  it("a sign-out takes the previous account's order and re-order cards away", async () => {
    // One order is under way and feeds the shortcut card, the other is delivered and feeds the
    // strip, so the sign-out has two places to clear.
    const { setUser } = await show({
      myOrdersDetailed: vi.fn(async () => [
        { status: "delivering", order_id: "o1", restaurant_name: "Quán Đang Giao" },
        { status: "delivered", order_id: "o0", restaurant_id: "a", restaurant_name: "Quán A" },
      ]),
    });
    expect(screen.getByRole("region", { name: "Đặt lại" })).toBeTruthy();
    expect(card("Đơn đang giao").textContent).toContain("Quán Đang Giao");
    act(() => setUser(null));
    await tick();
    expect(screen.queryByRole("region", { name: "Đặt lại" })).toBeNull();
    expect(screen.queryByText("Quán Đang Giao")).toBeNull();
    // With no order left the first card is the delivery place again, so the space does not stay
    // empty.
    expect(card("Giao tới")).toBeTruthy();
  });

  it("opens the past order's restaurant and spins while it runs", async () => {
    const info = vi.fn(async () => ({ restaurant_id: "a", name: "Quán A" }));
    const lines = vi.fn(async () => [
      { item_id: "m1", name: "Cơm", price_vnd: 45000, available: true },
    ]);
    // Installs a new fake in place of the one from `beforeEach`, so the opened restaurant and the
    // old order's lines come from here.
    fakeApi({ restaurantInfo: info, reorderItems: lines });
    await show({
      myOrdersDetailed: vi.fn(async () => [
        {
          status: "delivered",
          order_id: "o1",
          restaurant_id: "a",
          restaurant_name: "Quán A",
          items_summary: "1× Cơm",
          food_total_vnd: 45000,
        },
      ]),
    });
    const strip = await screen.findByRole("region", { name: "Đặt lại" });
    expect(strip.textContent).toContain("45.000đ");
    fireEvent.click(within(strip).getByRole("button", { name: /^Đặt lại/ }));
    // Checked right after the click, before any answer can arrive: the spinner has replaced the
    // button, so a second tap cannot order twice.
    expect(within(strip).getByRole("status", { name: "Đang đặt lại" })).toBeTruthy();
    expect(within(strip).queryByRole("button", { name: /^Đặt lại/ })).toBeNull();
    expect(await screen.findByText("Trang quán Quán A")).toBeTruthy();
    expect(info).toHaveBeenCalledWith("a");
    expect(lines).toHaveBeenCalledWith("o1");
    // The order's single line is in the cart by the time the restaurant page is showing.
    expect(Cart.I.count).toBe(1);
    await tick();
    // The strip now lies under the restaurant page and is hidden from role queries, so `hidden` is
    // needed to see that the button is back.
    expect(within(strip).getByRole("button", { name: /^Đặt lại/, hidden: true })).toBeTruthy();
  });
});
