/*
 * Drives the dish search screen as a user would, against a fake backend, an in-memory preference
 * store and a fake clock. A test first queues its backend answers, then mounts the screen through
 * `open`, types with `type` and moves the clock with `wait`, because a typed text is searched only
 * after the typing pause. `api` and `prefs` are replaced before each test, so call counts and
 * stored history start empty. The first group covers searching and its failure and location
 * states, the second the remembered searches.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DishHitRow, RestaurantRow } from "../../data/api_catalogue";
import { GeoPoint, Loc } from "../../data/loc";
import { deferred as hoan } from "../../lib/deferred";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { fakeApi } from "../../test_support/fake_api";
import { NavigatorRoot, navigatorKey, setReducedMotion, snackBar } from "../../ui";

let api: ReturnType<typeof fakeApi>;
// Prints the name it was opened with, so a test can tell from the text alone which restaurant was
// opened.
vi.mock("./restaurant", () => ({
  RestaurantScreen: ({ quan }: { quan: { name: string } }) => <p>{`Trang quán ${quan.name}`}</p>,
}));

/**
 * Loaded by an awaited import, which runs after the mock above is registered, so opening a
 * restaurant from this screen gives the plain paragraph.
 */
const { SearchScreen, CHO_GO_MS } = await import("./search");

const HERE = new GeoPoint(10.98, 106.65);
/**
 * The 1500 m here is what the tile shows as "1,5 km". `extra` is spread last, so a test's own
 * fields win over these defaults.
 */
const dish = (name: string, extra: Partial<DishHitRow> = {}): DishHitRow => ({
  restaurant_id: "q1",
  name,
  restaurant_name: "Phở Bò Cô Lan",
  price_vnd: 45000,
  dist_m: 1500,
  ...extra,
});

/**
 * Advances the fake clock and lets promise callbacks run in between, inside `act` so that React
 * has drawn the result. With 0 it runs no later timer but still lets settled answers land.
 */
const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
let prefs: MemoryPreferences;

/**
 * Pushes the screen as a route above a home page, because the screen asks its route for the scroll
 * element and whether it is still open.
 */
async function open(node: ReactNode) {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => node);
  });
  // The stored history arrives by promise, and a given query starts its search on mount. This turn
  // lets both land before the test looks at the page.
  await wait();
}

const field = () =>
  screen.getByRole("textbox", { name: "Tìm món ăn, quán ăn" }) as HTMLInputElement;
/**
 * One change event that sets the whole value, so a text counts as a single keystroke for the
 * typing pause.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * A section named by its title has the role region. The query throws when there is none, so
 * calling this also checks that the part is shown.
 */
const part = (name: string) => screen.getByRole("region", { name });
/** The dish tiles' names (each tile's first line, backend text in its own isolate). */
const dishNames = () =>
  within(part("Món ăn"))
    .queryAllByRole("button")
    .filter((b) => b.textContent !== "Thử lại")
    .map((b) => b.querySelector("bdi")?.textContent);

// The fake clock and the preference store must be in place before a test renders: the screen reads
// its history on mount and times the typing pause with `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(true);
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  api = fakeApi(
    {
      // By default there are no dishes and no restaurant is found. A test that needs rows
      // overrides these before it acts.
      searchDishes: async () => [],
      restaurantInfo: async () => null,
      favoriteIds: async () => new Set<string>(),
    },
    { isGuest: false },
  );
});

// The snack bar and the motion setting live outside the rendered tree, so unmounting does not
// reset them and they would reach the next test.
afterEach(() => {
  snackBar.hide();
  setReducedMotion(null);
  vi.useRealTimers();
});

describe("searching", () => {
  it("quick typing sends one search, 350 ms after the last letter, for the whole text", async () => {
    await open(<SearchScreen loc={HERE} restos={[]} />);
    // Letters go in at 0, 100 and 200 ms and each restarts the 350 ms pause, so the search falls
    // due at 550 ms. The check at 300 ms finds no call, the one at 650 ms exactly one.
    for (const t of ["p", "ph", "phở"]) {
      type(t);
      await wait(100);
    }
    expect(api.searchDishes).not.toHaveBeenCalled();
    await wait(CHO_GO_MS);
    expect(api.searchDishes).toHaveBeenCalledTimes(1);
    expect(api.searchDishes).toHaveBeenCalledWith("phở", 10.98, 106.65);
  });

  it("spaces only show the close mark and keep the start view, with no call", async () => {
    await open(<SearchScreen loc={HERE} restos={[]} />);
    // The close mark depends on the raw text, which is not empty, while the start view and the
    // search go by the trimmed text, which is.
    type("   ");
    await wait(CHO_GO_MS);
    expect(screen.getByRole("button", { name: "Xoá chữ" })).toBeTruthy();
    expect(screen.getByText("Gợi ý tìm nhanh")).toBeTruthy();
    expect(api.searchDishes).not.toHaveBeenCalled();
  });

  it("an older answer arriving last does not replace the newer one", async () => {
    const slow = hoan<DishHitRow[]>();
    // Answers are used in call order: the search for "ph" gets the promise held open here, the one
    // for "phở bò" resolves at once.
    api.searchDishes.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([dish("Phở bò tái")]);
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type("ph");
    await wait(CHO_GO_MS);
    type("phở bò");
    await wait(CHO_GO_MS);
    expect(dishNames()).toEqual(["Phở bò tái"]);
    // The answer for "ph" comes in while the rows of the newer text are on screen, and must be
    // dropped.
    slow.resolve([dish("Phá lấu")]);
    await wait();
    expect(dishNames()).toEqual(["Phở bò tái"]);
  });

  it("highlights the typed text and shows the distance with a comma", async () => {
    api.searchDishes.mockResolvedValue([dish("Phở Bò Hà Nội")]);
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type("bò");
    await wait(CHO_GO_MS);
    // Matching ignores case but the mark is cut from the name itself, so typing "bò" highlights
    // "Bò" with its capital.
    expect(document.querySelector("mark")?.textContent).toBe("Bò");
    expect(screen.getByText("1,5 km")).toBeTruthy();
  });

  it("no rows: the empty message names the text", async () => {
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type("  xyz ");
    await wait(CHO_GO_MS);
    // The typed text sits in direction isolates inside the sentence.
    expect(screen.getByText('Chưa thấy món "\u2068xyz\u2069"')).toBeTruthy();
    expect(screen.getByText('Thử tên ngắn hơn — vd "phở" thay vì "phở bò tái nạm".')).toBeTruthy();
  });

  it("a failed search keeps what was shown", async () => {
    // The second search fails after the first has filled the list, so the old rows have to stay
    // under the failure line.
    api.searchDishes.mockResolvedValueOnce([dish("Phở gà")]).mockRejectedValueOnce(new Error("x"));
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type("phở");
    await wait(CHO_GO_MS);
    type("phở g");
    await wait(CHO_GO_MS);
    // The failure line's retry button sits in the same region as the tiles. `dishNames` leaves it
    // out, so this compares dishes alone.
    expect(dishNames()).toEqual(["Phở gà"]);
    expect(document.querySelector("[aria-busy]")).toBeNull();
  });

  it("a search the backend fails is worded with 'Thử lại', never 'Chưa thấy món'", async () => {
    api.searchDishes.mockRejectedValueOnce({ message: "Internal Server Error", status: 500 });
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type("phở");
    await wait(CHO_GO_MS);
    // With no earlier rows the result list is empty too, so this holds only while the screen
    // checks for an error before it checks for emptiness.
    expect(screen.queryByText(/Chưa thấy món/)).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("Chưa tìm được món");
    // The answer is queued before the click, since the retry loads at once without the typing
    // pause. That is also why a `wait` of 0 is enough.
    api.searchDishes.mockResolvedValueOnce([dish("Phở gà")]);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await wait();
    expect(dishNames()).toEqual(["Phở gà"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("restaurant names match locally, without a position", async () => {
    // With no `loc` given and no quick position the load answers null instead of calling the
    // backend, and the location card takes the place of the dishes.
    vi.spyOn(Loc, "nhanh").mockResolvedValue(null);
    const restos = [{ restaurant_id: "a", name: "Bún Bò Huế" }] as RestaurantRow[];
    await open(<SearchScreen restos={restos} />);
    type("bò");
    await wait(CHO_GO_MS);
    expect(screen.getByText("Quán ăn")).toBeTruthy();
    expect(screen.getByText("Chưa biết bạn đang ở đâu")).toBeTruthy();
    expect(api.searchDishes).not.toHaveBeenCalled();
  });

  it("'Bật định vị' without a position says so; with one it searches at once", async () => {
    vi.spyOn(Loc, "nhanh").mockResolvedValue(null);
    const current = vi.spyOn(Loc, "current").mockResolvedValue(null);
    await open(<SearchScreen restos={[]} />);
    type("cơm");
    await wait(CHO_GO_MS);
    fireEvent.click(screen.getByRole("button", { name: "Bật định vị" }));
    await wait();
    expect(current).toHaveBeenCalledWith({ refresh: true });
    expect(snackBar.current?.text).toBe(
      "Chưa lấy được vị trí — bật GPS & cấp quyền vị trí cho Quorvale nhé",
    );
    // Both are needed: the button only checks that `current` found something, and the repeated
    // load then takes its coordinates from `lastPos`.
    current.mockResolvedValue(HERE);
    vi.spyOn(Loc, "lastPos", "get").mockReturnValue(HERE);
    fireEvent.click(screen.getByRole("button", { name: "Bật định vị" }));
    await wait();
    expect(api.searchDishes).toHaveBeenCalledWith("cơm", 10.98, 106.65);
  });

  it("the start view's nearby strip holds the first 8 restaurants; 'Quán ăn' every match", async () => {
    const restos = Array.from({ length: 10 }, (_, i) => ({
      restaurant_id: `q${i}`,
      name: `Quán Cơm ${i}`,
    })) as RestaurantRow[];
    await open(<SearchScreen loc={HERE} restos={restos} />);
    expect(within(part("Quán gần bạn")).getAllByTestId("resto-the")).toHaveLength(8);
    // No wait follows, because restaurants are matched on each keystroke from the rows already
    // loaded. Only dishes wait for the pause.
    type("cơm");
    expect(within(part("Quán ăn")).getAllByRole("button")).toHaveLength(10);
  });

  it("a given query is searched at once and not remembered", async () => {
    await open(<SearchScreen loc={HERE} restos={[]} query="Bún/Phở" />);
    // No typing pause has been waited out here: the given query is the searched text from the
    // first render on.
    expect(api.searchDishes).toHaveBeenCalledWith("Bún/Phở", 10.98, 106.65);
    expect(field().value).toBe("Bún/Phở");
    // Remembering belongs to the action key, the chips and opening a result, so arriving with a
    // query leaves the store without the key.
    expect(await prefs.getList("tim_gan_day")).toBeNull();
  });
});

describe("history", () => {
  it("the action key remembers; a new screen shows it; 'Xoá' forgets it", async () => {
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type(" Bún riêu ");
    // Enter only remembers the text, trimmed. The search itself is left to the typing pause.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(await prefs.getList("tim_gan_day")).toEqual(["Bún riêu"]);
    // Unmounts the first screen but keeps `prefs`, so the next one can know the text only from the
    // store.
    cleanup();

    await open(<SearchScreen loc={HERE} restos={[]} />);
    expect(screen.getByText("Tìm gần đây")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Bún riêu" }));
    expect(field().value).toBe("Bún riêu");
    await wait(CHO_GO_MS);
    expect(api.searchDishes).toHaveBeenCalledWith("Bún riêu", 10.98, 106.65);
    fireEvent.click(screen.getByRole("button", { name: "Xoá chữ" }));
    await wait(CHO_GO_MS);
    // A name given as a string must match in full, so this finds the history's "Xoá" and not the
    // field's "Xoá chữ".
    fireEvent.click(screen.getByRole("button", { name: "Xoá" }));
    expect(screen.queryByText("Tìm gần đây")).toBeNull();
    // The chips go at once, but the store is cleared by promise, so it is checked one turn later.
    await wait();
    expect(prefs.data.has("tim_gan_day")).toBe(false);
  });

  it("a stored history of any length opens as its first 8 chips", async () => {
    const stored = Array.from({ length: 10_000 }, (_, i) => `món ${i}`);
    // Written straight into the store as JSON, past the rule that keeps a saved history at 8
    // entries, so the cut has to happen on reading.
    prefs.data.set("tim_gan_day", JSON.stringify(stored));
    await open(<SearchScreen loc={HERE} restos={[]} />);
    const chips = within(part("Tìm gần đây"))
      .getAllByRole("button")
      .map((c) => c.textContent)
      .filter((t) => t !== "Xoá");
    expect(chips).toEqual(stored.slice(0, 8));
  });

  it("a stored value that is not a list of texts is an empty history", async () => {
    // Valid JSON of the wrong shape: parsing succeeds, so it is the shape that must be refused.
    prefs.data.set("tim_gan_day", '{"a":1}');
    await open(<SearchScreen loc={HERE} restos={[]} />);
    expect(screen.queryByText("Tìm gần đây")).toBeNull();
  });

  it("opening a dish's restaurant remembers the text; a missing restaurant opens nothing", async () => {
    api.searchDishes.mockResolvedValue([dish("Phở gà", { restaurant_id: "q1" })]);
    await open(<SearchScreen loc={HERE} restos={[]} />);
    type("phở gà");
    await wait(CHO_GO_MS);
    // The tile's accessible name goes on with the restaurant and the price, hence a pattern for
    // its beginning.
    fireEvent.click(screen.getByRole("button", { name: /^Phở gà/ }));
    await wait();
    expect(api.restaurantInfo).toHaveBeenCalledWith("q1");
    expect(screen.queryByText(/Trang quán/)).toBeNull();
    // The text is remembered before the restaurant is looked up, so it is kept although the lookup
    // found nothing and no page opened.
    expect(await prefs.getList("tim_gan_day")).toEqual(["phở gà"]);

    api.restaurantInfo.mockResolvedValue({ restaurant_id: "q1", name: "Phở Bò Cô Lan" });
    fireEvent.click(screen.getByRole("button", { name: /^Phở gà/ }));
    await wait();
    expect(screen.getByText("Trang quán Phở Bò Cô Lan")).toBeTruthy();
  });
});
