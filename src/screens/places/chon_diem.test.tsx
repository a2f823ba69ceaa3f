/*
 * Exercises the point chooser from typing to the place it pops. `open` shows the chooser above a
 * home page and hands back the route, whose `result` settles when the chooser closes. The `Goong`
 * calls are spies that find nothing unless a test gives them an answer, and timers fire only when
 * `tick` moves the clock, so the 350 ms typing pause can be checked to the millisecond. Held-back
 * answers from `deferred` show the states in between: the ring, the disabled rows and answers that
 * come late.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Goong, Place } from "../../data/goong";
import { GeoPoint, Loc, PickedPlace, resetLoc } from "../../data/loc";
import { deferred } from "../../lib/deferred";
import { fakeMap, Home, openRoute } from "../../test_support/navigator";
import { navigatorKey, setReducedMotion } from "../../ui";
import { ChonDiemScreen, type ChonDiemScreenProps } from "./chon_diem";

// Vitest lifts this call above the imports, so the factory has to import the fake itself instead
// of using a name from the top of the module.
vi.mock("../../widgets/map/ban_do", async () => {
  const { FakeBanDo } = await import("../../test_support/navigator");
  return { BanDo: FakeBanDo };
});

// The picker's code is loaded on first use; load it before the timers are faked.
await import("./map_pick");

let reverse: ReturnType<typeof vi.spyOn>;
let autocomplete: ReturnType<typeof vi.spyOn>;
let detail: ReturnType<typeof vi.spyOn>;

/**
 * The async advance also lets promise callbacks run, and `act` applies the state updates they
 * cause. `tick(0)` therefore settles answers that are ready without using up any of the typing
 * pause.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByRole<HTMLInputElement>("searchbox", { name: "Tìm địa chỉ" });
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const spinner = () => screen.queryByRole("progressbar", { name: "Đang tìm" });
/**
 * The fixed rows stand outside the suggestion list, so an empty array means no suggestions even
 * while those rows show.
 */
const rows = () => screen.queryAllByRole("listitem").map((li) => li.textContent);
const NOTE =
  "Không thấy địa chỉ này. Thử gõ tên đường hoặc địa danh gần đó, hoặc ghim trên bản đồ.";

async function open(props: Partial<ChonDiemScreenProps> = {}) {
  render(<Home />);
  const r = openRoute<PickedPlace>(() => (
    <ChonDiemScreen title="Điểm đón" allowCurrent={true} {...props} />
  ));
  await tick(0);
  // An object that holds the `result` promise, so awaiting `open` does not wait for the chooser to
  // close.
  return r;
}

beforeEach(() => {
  // This fakes `Date` as well as the timers, so a cached position grows older as `tick` runs.
  vi.useFakeTimers();
  setReducedMotion(true);
  // The cached position and the fake map are shared by the whole module; without these resets one
  // test's address could answer the next test's tap.
  resetLoc();
  fakeMap.reset();
  reverse = vi.spyOn(Goong, "reverse").mockResolvedValue(null);
  autocomplete = vi.spyOn(Goong, "autocomplete").mockResolvedValue([]);
  detail = vi.spyOn(Goong, "detail").mockResolvedValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(null);
});

describe("searching", () => {
  it("one character sends nothing and shows only the fixed rows", async () => {
    await open();
    expect(document.activeElement).toBe(field());
    type("a");
    // Well past the 350 ms pause, so the silence comes from the two-character minimum and not from
    // a wait that is still running.
    await tick(1000);
    expect(autocomplete).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(screen.getByRole("button", { name: "Dùng vị trí hiện tại" })).toBeTruthy();
  });

  it("two characters show the ring at once and ask 350 ms after the last key, with the bias point", async () => {
    await open({ lat: 10.98, lng: 106.65 });
    type("ch");
    // No time has passed: the ring depends on the text differing from the last settled text, not
    // on a request being out.
    expect(spinner()).not.toBeNull();
    // The second key comes at 200 ms and starts the wait again, so the request is due at 550 ms.
    // The 349 ms step ends at 549, past the 350 ms at which "ch" alone would have gone out.
    await tick(200);
    type("chợ");
    await tick(349);
    expect(autocomplete).not.toHaveBeenCalled();
    await tick(1);
    expect(autocomplete).toHaveBeenCalledTimes(1);
    expect(autocomplete).toHaveBeenCalledWith("chợ", 10.98, 106.65);
  });

  it("drops the answer to older text; the list belongs to the text on screen", async () => {
    await open();
    const older = deferred<Place[]>();
    const newer = deferred<Place[]>();
    // The answers are handed out in request order: "cho" gets the older promise and "cho thu" the
    // newer.
    autocomplete.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    type("cho");
    await tick(350);
    type("cho thu");
    await tick(350);
    // Both requests are out by now. The answer to "cho" changes nothing on screen, and the ring
    // stays because "cho thu" is still waiting.
    await act(async () => older.resolve([new Place("Chợ Phú Lợi", "a")]));
    expect(rows()).toEqual([]);
    expect(spinner()).not.toBeNull();
    await act(async () => newer.resolve([new Place("Chợ Thủ Dầu Một", "b")]));
    expect(rows()).toEqual(["Chợ Thủ Dầu Một"]);
    expect(spinner()).toBeNull();
  });

  it("keeps the old suggestions under the ring while a newer search runs", async () => {
    await open();
    autocomplete.mockResolvedValueOnce([new Place("Chợ Thủ Dầu Một", "b")]);
    type("cho");
    await tick(350);
    // No tick follows, so the search is still keyed by the settled "cho" and its row stays, while
    // the ring shows because the text has moved on.
    type("chom");
    expect(spinner()).not.toBeNull();
    expect(rows()).toEqual(["Chợ Thủ Dầu Một"]);
  });

  it("notes when nothing is found; the clear button empties everything without a request", async () => {
    await open();
    type("zz");
    await tick(350);
    expect(screen.getByText(NOTE)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Xoá" }));
    // Empty text is under the minimum, so the note goes at once; the wait proves that no request
    // follows. The single call counted below is the one for "zz".
    await tick(1000);
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(field().value).toBe("");
    expect(autocomplete).toHaveBeenCalledTimes(1);
  });
});

describe("taking a suggestion", () => {
  // Brings the chooser to the point where the given places are listed, and passes the route on for
  // tests that check what is popped.
  async function withSuggestions(...places: Place[]) {
    const r = await open();
    autocomplete.mockResolvedValue(places);
    type("cho");
    await tick(350);
    return r;
  }

  it("without a place id says so and stays", async () => {
    await withSuggestions(new Place("Chợ đêm", null));
    fireEvent.click(screen.getByRole("button", { name: "Chợ đêm" }));
    await tick(0);
    expect(
      screen.getByText("Gợi ý này chưa có vị trí — chọn gợi ý khác hoặc ghim trên bản đồ"),
    ).toBeTruthy();
    expect(detail).not.toHaveBeenCalled();
  });

  it("disables every row while one resolves, then pops it with its position", async () => {
    const { result } = await withSuggestions(
      new Place("Chợ Thủ Dầu Một", "a"),
      new Place("Chợ Phú Lợi", "b"),
    );
    // Held open so that the disabled rows can be seen; an answer that was ready would be handled
    // within the next `tick(0)`.
    const pending = deferred<GeoPoint | null>();
    detail.mockReturnValueOnce(pending.promise);
    fireEvent.click(screen.getByRole("button", { name: "Chợ Thủ Dầu Một" }));
    await tick(0);
    // The pattern matches both suggestions and leaves out the fixed rows, which are not disabled
    // by this lookup.
    const buttons = screen.getAllByRole<HTMLButtonElement>("button", { name: /Chợ/ });
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    expect(screen.getByRole("progressbar", { name: "Đang lấy vị trí" })).toBeTruthy();
    await act(async () => pending.resolve(new GeoPoint(10.977, 106.652)));
    await expect(result).resolves.toEqual(new PickedPlace("Chợ Thủ Dầu Một", 10.977, 106.652));
  });

  // `detail` keeps its default answer of null here, which stands for a place whose position is not
  // found.
  it("without a position says so and lets another be taken", async () => {
    await withSuggestions(new Place("Chợ Thủ Dầu Một", "a"));
    fireEvent.click(screen.getByRole("button", { name: "Chợ Thủ Dầu Một" }));
    await tick(0);
    expect(
      screen.getByText("Chưa lấy được vị trí chỗ này, bạn thử lại hoặc ghim trên bản đồ"),
    ).toBeTruthy();
    expect(
      screen.getByRole<HTMLButtonElement>("button", { name: "Chợ Thủ Dầu Một" }).disabled,
    ).toBe(false);
  });
});

describe("the device position", () => {
  const tapCurrent = () =>
    fireEvent.click(screen.getByRole("button", { name: "Dùng vị trí hiện tại" }));

  it("takes a fresh cached address without geocoding, and renews the cache", async () => {
    Loc.ghi(10.98, 106.65, { addr: "25 Yersin" });
    const at = Loc.lastAt?.getTime() ?? 0;
    // Ages the cache by 10 s, which still leaves it fresh, so that a renewed time stamp can be
    // told from the first one.
    await tick(10_000);
    const { result } = await open();
    tapCurrent();
    await expect(result).resolves.toEqual(new PickedPlace("25 Yersin", 10.98, 106.65));
    expect(reverse).not.toHaveBeenCalled();
    // The chooser writes the position back even when the address came from the cache, so the stamp
    // moves from the first write to the tap.
    expect((Loc.lastAt?.getTime() ?? 0) - at).toBeGreaterThanOrEqual(10_000);
  });

  it("geocodes when the cache has no address, and stores what it finds", async () => {
    // A position without an address: the device part succeeds, and the name has to come from
    // `reverse`.
    Loc.ghi(10.98, 106.65);
    reverse.mockResolvedValue("Công viên Phú Cường");
    const { result } = await open();
    tapCurrent();
    await expect(result).resolves.toEqual(new PickedPlace("Công viên Phú Cường", 10.98, 106.65));
    expect(Loc.lastAddr).toBe("Công viên Phú Cường");
  });

  it("without any address returns the position as Vị trí hiện tại", async () => {
    Loc.ghi(10.98, 106.65);
    const { result } = await open();
    tapCurrent();
    await expect(result).resolves.toEqual(new PickedPlace("Vị trí hiện tại", 10.98, 106.65));
  });

  // Each row holds a name for the test title, a setup step and the message expected.
  it.each<[string, () => void, string]>([
    [
      "no position",
      () => vi.spyOn(Loc, "current").mockResolvedValue(null),
      "Bật GPS & cấp quyền nhé",
    ],
    [
      "a failure",
      () => {
        // Without a cached address the chooser must call `reverse`, and so meets the rejection set
        // up on the next line.
        Loc.ghi(10.98, 106.65);
        reverse.mockRejectedValue(new Error("boom"));
      },
      "Chưa lấy được vị trí, bạn thử lại giúp em",
    ],
  ])("with %s says so and is ready again", async (_name, arrange, message) => {
    arrange();
    await open();
    tapCurrent();
    await tick(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(
      screen.getByRole<HTMLButtonElement>("button", { name: "Dùng vị trí hiện tại" }).disabled,
    ).toBe(false);
  });

  it("is not offered unless asked for", async () => {
    await open({ allowCurrent: false });
    expect(screen.queryByRole("button", { name: "Dùng vị trí hiện tại" })).toBeNull();
  });
});

describe("pinning on the map", () => {
  const pin = () => fireEvent.click(screen.getByRole("button", { name: /Chọn trên bản đồ/ }));

  it("opens the picker as Ghim điểm đón at the bias point; backing out leaves the chooser open", async () => {
    await open({ lat: 10.9812, lng: 106.6543 });
    pin();
    // The picker opens through several promises, so the number of turns is not fixed. This polls
    // in 10 ms steps, for 200 ms at most, and stops once the map is there.
    for (let i = 0; i < 20 && !fakeMap.mounted; i++) await tick(10);
    expect(screen.getByRole("heading", { name: "Ghim điểm đón" })).toBeTruthy();
    expect(fakeMap.view?.center).toEqual({ lat: 10.9812, lng: 106.6543 });
    // Popping without a value gives the chooser nothing to pass on, so it stays open.
    navigatorKey.current?.pop();
    await tick(500);
    expect(screen.getByRole("heading", { name: "Điểm đón" })).toBeTruthy();
  });

  it("closes with the place the picker returns", async () => {
    const { result } = await open({ lat: 10.9812, lng: 106.6543 });
    // Set before the picker opens, because it looks up its starting point straight away.
    reverse.mockResolvedValue("25 Yersin");
    pin();
    for (let i = 0; i < 20 && !fakeMap.mounted; i++) await tick(10);
    // Lets the address arrive; the confirm button is disabled until it has.
    await tick(0);
    fireEvent.click(screen.getByRole("button", { name: "Xác nhận vị trí này" }));
    await expect(result).resolves.toEqual(new PickedPlace("25 Yersin", 10.9812, 106.6543));
  });
});
