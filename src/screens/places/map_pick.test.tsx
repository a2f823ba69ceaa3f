/*
 * Checks the map picker by moving a fake map and reading the address line, the confirm button and
 * the popped place. `fakeMap.drag` plays the user's finger and `fakeMap.view` tells where the map
 * ended up. Addresses come from a small table keyed by coordinates, so the text on screen shows
 * which point was looked up. The clock is faked, and the waits are sums of the flight, the 500 ms
 * of rest before a lookup and a small margin.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Goong, Place } from "../../data/goong";
import { GeoPoint, Loc, PickedPlace } from "../../data/loc";
import { deferred } from "../../lib/deferred";
import { fakeMap, Home, openRoute } from "../../test_support/navigator";
import { setReducedMotion } from "../../ui";
import { MapPickScreen } from "./map_pick";

// The picker loads its map with a dynamic import, and that import receives the fake as well.
vi.mock("../../widgets/map/ban_do", async () => {
  const { FakeBanDo } = await import("../../test_support/navigator");
  return { BanDo: FakeBanDo };
});

const NHA = { lat: 10.9812, lng: 106.6543 };
/**
 * Keys are the plain number texts joined by a comma. Only `NHA` has an address; for any other
 * point `addrOf` gives null and the picker falls back to coordinates.
 */
const ADDR: Record<string, string> = { "10.9812,106.6543": "25 Yersin, P. Phú Cường" };
const addrOf = (lat: number, lng: number) => ADDR[`${lat},${lng}`] ?? null;

let reverse: ReturnType<typeof vi.spyOn>;
let autocomplete: ReturnType<typeof vi.spyOn>;
let detail: ReturnType<typeof vi.spyOn>;
let current: ReturnType<typeof vi.spyOn>;

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const confirm = () =>
  screen.getByRole<HTMLButtonElement>("button", { name: "Xác nhận vị trí này" });
const addrText = () => screen.getByTestId("dia-chi-ghim").textContent;
const search = () => screen.getByRole<HTMLInputElement>("searchbox", { name: "Tìm địa chỉ" });
const rows = () => screen.queryAllByRole("listitem").map((li) => li.textContent);

/**
 * Without `initial` the picker asks for the device position on opening, so a test that needs one
 * must set `current` before calling this.
 */
async function open(props: { initial?: { lat: number; lng: number } } = {}) {
  render(<Home />);
  const r = openRoute<PickedPlace>(() => <MapPickScreen title="Ghim điểm giao" {...props} />);
  // The map comes in its own chunk: let the lazy import settle.
  for (let i = 0; i < 20 && !screen.queryByTestId("ban-do"); i++) await tick(10);
  // Lets the first address lookup answer, so tests begin with the opening settled.
  await tick(0);
  // Wrapped, so awaiting the opening does not wait for the route to close.
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(true);
  fakeMap.reset();
  reverse = vi.spyOn(Goong, "reverse").mockImplementation(async (lat, lng) => addrOf(lat, lng));
  autocomplete = vi.spyOn(Goong, "autocomplete").mockResolvedValue([]);
  detail = vi.spyOn(Goong, "detail").mockResolvedValue(null);
  // No device position unless a test supplies one.
  current = vi.spyOn(Loc, "current").mockResolvedValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(null);
});

describe("starting", () => {
  it("with an initial point asks for no location and looks its address up at once", async () => {
    const { result } = await open({ initial: NHA });
    expect(current).not.toHaveBeenCalled();
    expect(reverse).toHaveBeenCalledWith(NHA.lat, NHA.lng);
    expect(addrText()).toBe("25 Yersin, P. Phú Cường");
    expect(confirm().disabled).toBe(false);
    fireEvent.click(confirm());
    await expect(result).resolves.toEqual(
      new PickedPlace("25 Yersin, P. Phú Cường", NHA.lat, NHA.lng),
    );
  });

  it("without a position rests on the default centre and shows its coordinates when it has no address", async () => {
    const { result } = await open();
    expect(fakeMap.view?.center).toEqual({ lat: 10.9804, lng: 106.6519 });
    expect(fakeMap.view?.zoom).toBe(16);
    // Five decimals, padded with zeros: 10.9804 becomes "10.98040".
    expect(addrText()).toBe("10.98040, 106.65190");
    fireEvent.click(confirm());
    const picked = await result;
    expect(picked?.equals(new PickedPlace("10.98040, 106.65190", 10.9804, 106.6519))).toBe(true);
  });

  it("with a position flies there and names it once the flight has ended", async () => {
    current.mockResolvedValue(new GeoPoint(NHA.lat, NHA.lng));
    await open();
    // The picker is on its way to the device position, so there is no settled address to confirm
    // yet.
    expect(confirm().disabled).toBe(true);
    // Time for the flight, then the 500 ms of rest after its last move, with 50 ms to spare.
    await tick(600 + 500 + 50);
    expect(fakeMap.view).toEqual({ center: NHA, zoom: 16 });
    expect(addrText()).toBe("25 Yersin, P. Phú Cường");
    expect(confirm().disabled).toBe(false);
  });
});

describe("dragging", () => {
  it("looks nothing up during a drag and once 500 ms after it; confirm stays off throughout", async () => {
    await open({ initial: NHA });
    // Opening has already looked up the starting point; clearing leaves only the calls the drag
    // causes.
    reverse.mockClear();
    // Thirty moves 100 ms apart make a drag of three seconds. Each move restarts the 500 ms wait,
    // so it does not run out on the way.
    for (let i = 1; i <= 30; i++) {
      act(() => fakeMap.drag({ lat: NHA.lat + i * 0.0001, lng: NHA.lng }));
      await tick(100);
      expect(confirm().disabled).toBe(true);
    }
    expect(reverse).not.toHaveBeenCalled();
    // The loop ended 100 ms after the last move, so 400 ms more completes the 500.
    await tick(400);
    expect(reverse).toHaveBeenCalledTimes(1);
    expect(reverse).toHaveBeenCalledWith(NHA.lat + 0.003, NHA.lng);
    expect(confirm().disabled).toBe(false);
  });

  it("drops an answer for a point the map has left, and keeps the placeholder", async () => {
    await open({ initial: NHA });
    const late = deferred<string | null>();
    // Only the next lookup hangs; later ones use the address table again.
    reverse.mockReturnValueOnce(late.promise);
    act(() => fakeMap.drag({ lat: 10.99, lng: 106.66 }));
    await tick(500);
    // A shift of 0.00002, twice the 0.00001 within which an address still belongs to the centre,
    // so even this small move leaves the old point behind.
    act(() => fakeMap.drag({ lat: 10.99002, lng: 106.66 }));
    await act(async () => late.resolve("Nơi cũ"));
    expect(addrText()).not.toBe("Nơi cũ");
    expect(confirm().disabled).toBe(true);
    // The second point gets its own rest and lookup; it has no address, so its coordinates show.
    await tick(500);
    expect(addrText()).toBe("10.99002, 106.66000");
  });
});

describe("searching", () => {
  const places = (n: number) =>
    Array.from({ length: n }, (_, i) => new Place(`Nơi ${i + 1}`, `p${i + 1}`));

  it("needs 3 characters, waits 350 ms and biases by the centre; at most 5 are listed", async () => {
    await open({ initial: NHA });
    autocomplete.mockResolvedValue(places(7));
    // Two characters would be enough in the chooser, but the picker's minimum is three; 400 ms is
    // longer than the pause, so only the length holds the search back.
    fireEvent.change(search(), { target: { value: "ab" } });
    await tick(400);
    expect(autocomplete).not.toHaveBeenCalled();
    fireEvent.change(search(), { target: { value: "abc" } });
    await tick(349);
    expect(autocomplete).not.toHaveBeenCalled();
    await tick(1);
    expect(autocomplete).toHaveBeenCalledWith("abc", NHA.lat, NHA.lng);
    expect(rows()).toEqual(["Nơi 1", "Nơi 2", "Nơi 3", "Nơi 4", "Nơi 5"]);
    // No tick is needed: text under the minimum drops the list in the same render.
    fireEvent.change(search(), { target: { value: "ab" } });
    expect(rows()).toEqual([]);
  });

  it("never lets an older answer replace the list for newer text", async () => {
    await open({ initial: NHA });
    const older = deferred<Place[]>();
    const newer = deferred<Place[]>();
    autocomplete.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    fireEvent.change(search(), { target: { value: "cho" } });
    await tick(350);
    fireEvent.change(search(), { target: { value: "cho thu" } });
    await tick(350);
    // Answered in reverse order: the list for "cho thu" is already showing when the answer to
    // "cho" arrives, and it must stay.
    await act(async () => newer.resolve([new Place("Chợ Thủ Dầu Một", "gz-cho")]));
    await act(async () => older.resolve([new Place("Chợ Phú Lợi", "gz-pl")]));
    expect(rows()).toEqual(["Chợ Thủ Dầu Một"]);
  });

  it("a suggestion without a place id fills the field and closes the list; the map stays", async () => {
    await open({ initial: NHA });
    autocomplete.mockResolvedValue([new Place("Chợ đêm", null)]);
    fireEvent.change(search(), { target: { value: "cho dem" } });
    await tick(350);
    fireEvent.click(screen.getByRole("button", { name: "Chợ đêm" }));
    // Long enough for a new search to go out. The text taken from a suggestion is not searched
    // again, so the list stays closed although this mock would answer.
    await tick(1000);
    expect(search().value).toBe("Chợ đêm");
    expect(rows()).toEqual([]);
    expect(detail).not.toHaveBeenCalled();
    expect(fakeMap.view?.center).toEqual(NHA);
  });

  it("a suggestion flies to zoom 17; confirm waits for the flight and the new address", async () => {
    const { result } = await open({ initial: { lat: 10.97, lng: 106.64 } });
    autocomplete.mockResolvedValue([new Place("25 Yersin", "gz-25")]);
    // Starting away from `NHA` makes the flight a real move, so the final view can only come from
    // this position.
    detail.mockResolvedValue(new GeoPoint(NHA.lat, NHA.lng));
    fireEvent.change(search(), { target: { value: "yersin" } });
    await tick(350);
    fireEvent.click(screen.getByRole("button", { name: "25 Yersin" }));
    await tick(0);
    expect(detail).toHaveBeenCalledWith("gz-25");
    expect(confirm().disabled).toBe(true);
    // Part of the way through the flight: the address of the target may be known by now, but
    // confirm waits until the map has come to rest.
    await tick(300);
    expect(confirm().disabled).toBe(true);
    // The rest of the flight, then the 500 ms pause and the margin.
    await tick(300 + 500 + 50);
    expect(fakeMap.view).toEqual({ center: NHA, zoom: 17 });
    expect(confirm().disabled).toBe(false);
    fireEvent.click(confirm());
    await expect(result).resolves.toEqual(
      new PickedPlace("25 Yersin, P. Phú Cường", NHA.lat, NHA.lng),
    );
  });

  // This suggestion has an id, so `detail` is asked, and its default null leads to the message.
  it("a suggestion without a position says so and leaves the map", async () => {
    await open({ initial: NHA });
    autocomplete.mockResolvedValue([new Place("Chợ đêm", "gz-x")]);
    fireEvent.change(search(), { target: { value: "cho dem" } });
    await tick(350);
    fireEvent.click(screen.getByRole("button", { name: "Chợ đêm" }));
    await tick(0);
    expect(
      screen.getByText("Chưa tìm được chỗ này — bạn kéo bản đồ tới đúng chỗ giúp em"),
    ).toBeTruthy();
    expect(fakeMap.view?.center).toEqual(NHA);
  });
});

describe("the location button and back", () => {
  it("without a position asks to turn the location on", async () => {
    // With a starting point the opening does not ask for the device position, so the tap below is
    // what asks.
    await open({ initial: NHA });
    fireEvent.click(screen.getByRole("button", { name: "Vị trí hiện tại" }));
    await tick(0);
    expect(screen.getByText("Bật GPS & cấp quyền nhé")).toBeTruthy();
  });

  it("with a position flies there at zoom 16", async () => {
    await open({ initial: { lat: 10.97, lng: 106.64 } });
    // Can be set after opening for the same reason: `current` is first read when the button is
    // tapped.
    current.mockResolvedValue(new GeoPoint(NHA.lat, NHA.lng));
    fireEvent.click(screen.getByRole("button", { name: "Vị trí hiện tại" }));
    await tick(600 + 500 + 50);
    expect(fakeMap.view).toEqual({ center: NHA, zoom: 16 });
    expect(addrText()).toBe("25 Yersin, P. Phú Cường");
  });

  it("back pops nothing", async () => {
    const { result } = await open({ initial: NHA });
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    // Undefined is how a caller tells backing out from a confirmed `PickedPlace`.
    await expect(result).resolves.toBeUndefined();
  });
});
