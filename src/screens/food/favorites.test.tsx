/*
 * Runs the favourites screen in a real navigator against a fake API and a fixed position. The
 * setup before each test builds the fake, sets the position and loads the shared Favs store, in
 * that order, and open then pushes the screen and waits for its rows. The tests follow the rows
 * from load to card text, through un-hearting and pull-to-refresh, and on to the pages a card or
 * the empty state opens. Tests that need another answer override the fake before calling open.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestaurantRow } from "../../data/api_catalogue";
import { GeoPoint, Loc } from "../../data/loc";
import { CAU_MANG } from "../../lib/loi";
import { Favs } from "../../state/favs";
import { fakeApi } from "../../test_support/fake_api";
import { NavigatorRoot, navigatorKey, setReducedMotion } from "../../ui";

/**
 * Rebuilt before each test, so overrides and call counts do not carry over.
 */
let api: ReturnType<typeof fakeApi>;
// Replaces the restaurant page with one line holding the name, enough to prove which restaurant
// was opened without loading that page's own data.
vi.mock("./restaurant", () => ({
  RestaurantScreen: ({ quan }: { quan: { name: string } }) => <p>{`Trang quán ${quan.name}`}</p>,
}));

/**
 * Imported after the mock is declared, so the screen picks up the replaced restaurant page.
 */
const { FavoritesScreen, chuKmLien } = await import("./favorites");

/**
 * One row per delivery line: a distance, free delivery that hides a distance, and neither. Only
 * the first has a rating.
 */
const ROWS: RestaurantRow[] = [
  { restaurant_id: "a", name: "Phở Bò Cô Lan", dist_m: 1500, rating_avg: 4.7, rating_count: 223 },
  { restaurant_id: "b", name: "Cà Phê Vườn Xanh", dist_m: 12000, is_freeship: true },
  { restaurant_id: "c", name: "Bánh Mì Cô Ba", dist_m: null },
];

/**
 * Lets settled promises run their callbacks inside act, so the state they set is rendered before
 * the next check.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The screen is pushed above a home page, as in use, so leaving or replacing it can be observed.
 * Two ticks are given because the position is awaited before the rows are requested.
 */
async function open() {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => <FavoritesScreen />);
  });
  await tick();
  await tick();
}

/** What each card's button reads: name, rating, then the delivery line. */
const cards = () =>
  within(screen.getByRole("list", { name: "Quán yêu thích" }))
    .getAllByRole("listitem")
    .map((li) => within(li).getAllByRole("button")[0]?.textContent);

beforeEach(async () => {
  setReducedMotion(true);
  api = fakeApi(
    {
      favorites: async () => ROWS,
      // All three ids are favourites, so each heart starts pressed.
      favoriteIds: async () => new Set(["a", "b", "c"]),
      toggleFavorite: async () => false,
      // These two serve the restaurant list that the empty state's button opens.
      restaurants: async () => [],
      recentRestaurants: async () => [],
    },
    { isGuest: false },
  );
  vi.spyOn(Loc, "current").mockResolvedValue(new GeoPoint(10.98, 106.65));
  // Awaited before any screen opens; otherwise the hearts could be drawn before the store knows
  // the ids.
  await Favs.I.load();
});

afterEach(() => setReducedMotion(null));

describe("favourites screen", () => {
  it("lists the rows with their delivery lines", async () => {
    await open();
    expect(api.favorites).toHaveBeenCalledWith(10.98, 106.65);
    expect(screen.getByText("Quán yêu thích")).toBeTruthy();
    // 1500 m reads "1.5km". The second row shows free delivery in place of its 12 km, and the
    // third, with a null distance, has no delivery line. Rows without a rating read "Mới".
    expect(cards()).toEqual([
      "Phở Bò Cô Lan4.7(223)1.5km",
      "Cà Phê Vườn XanhMớiMiễn phí giao",
      "Bánh Mì Cô BaMới",
    ]);
  });

  it.each([
    [800, "0.8km"],
    [12000, "12.0km"],
    [null, null],
  ])("distance %j reads %j", (d, want) => {
    // One decimal is kept even for whole kilometres, so 12000 gives "12.0km"; an unknown distance
    // gives null rather than a zero.
    expect(chuKmLien(d)).toBe(want);
  });

  it("without a position the favourites still load", async () => {
    // Overrides the position from the setup for this test; the next setup puts it back.
    vi.spyOn(Loc, "current").mockResolvedValue(null);
    await open();
    expect(api.favorites).toHaveBeenCalledWith(null, null);
  });

  it("un-hearting keeps the card until the next load", async () => {
    await open();
    // Cards follow the order of ROWS, so the first heart belongs to "a".
    const heart = screen.getAllByRole("button", { name: /^Yêu thích / })[0];
    expect(heart.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(heart);
    await tick();
    expect(heart.getAttribute("aria-pressed")).toBe("false");
    expect(api.toggleFavorite).toHaveBeenCalledWith("a");
    // The store has changed but the rows have not been fetched again, so a heart tapped by mistake
    // can still be tapped back.
    expect(screen.getByText("Phở Bò Cô Lan")).toBeTruthy();
  });

  it("a pull-to-refresh keeps the cards until the new rows come, then drops the un-hearted one", async () => {
    await open();
    fireEvent.click(screen.getAllByRole("button", { name: /^Yêu thích / })[0]);
    // The promise's executor runs at once, so answer is assigned before it is used; the ! tells
    // TypeScript so.
    let answer!: (rows: RestaurantRow[]) => void;
    // Holds the second load open, which makes the moment between the pull and its answer testable.
    api.favorites.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const route = document.querySelector("[data-testid=route]") as HTMLElement;
    fireEvent.touchStart(route, { touches: [{ clientY: 100 }] });
    // A drag of 300 px downwards, from 100 to 400, to trigger the refresh.
    fireEvent.touchMove(route, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(route, { touches: [] });
    await tick();
    // The request is out but unanswered here, so the old cards must still stand.
    expect(api.favorites).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Phở Bò Cô Lan")).toBeTruthy();
    // The new rows leave out "a", and only now does its card go.
    await act(async () => answer(ROWS.slice(1)));
    expect(screen.queryByText("Phở Bò Cô Lan")).toBeNull();
    expect(cards()).toEqual(["Cà Phê Vườn XanhMớiMiễn phí giao", "Bánh Mì Cô BaMới"]);
  });

  it("a card opens its restaurant", async () => {
    await open();
    fireEvent.click(screen.getByText("Bánh Mì Cô Ba"));
    expect(await screen.findByText("Trang quán Bánh Mì Cô Ba")).toBeTruthy();
  });

  it("no favourites: the empty state, whose button puts the restaurant list in its place", async () => {
    api.favorites.mockResolvedValue([]);
    await open();
    expect(screen.getByText("Chưa có quán yêu thích")).toBeTruthy();
    expect(
      screen.getByText("Bấm ♥ ở quán bạn thích — lần sau mở là thấy ngay, khỏi tìm lại."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Khám phá quán gần bạn" }));
    expect(await screen.findByText("Vị trí của bạn")).toBeTruthy();
    expect(api.restaurants).toHaveBeenCalled();
    // Still one page deep: the restaurant list replaced the favourites rather than being stacked
    // on them.
    expect(navigatorKey.current?.depth).toBe(1);
  });

  it("a failed load is worded, not shown as no favourites, and 'Thử lại' loads again", async () => {
    // Fails once only, so the retry falls back to the fake's normal answer, ROWS.
    api.favorites.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await open();
    // Saying there are no favourites after a network failure would tell the user something untrue.
    expect(screen.queryByText("Chưa có quán yêu thích")).toBeNull();
    expect(screen.getByText(CAU_MANG)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await tick();
    await tick();
    expect(screen.getByText("Phở Bò Cô Lan")).toBeTruthy();
  });
});
