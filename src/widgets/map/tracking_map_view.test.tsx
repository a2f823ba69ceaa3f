/*
 * Checks the tracking map's route, camera, driver and ride behaviour on fake time, with the map
 * replaced by a recorder and its layers by plain elements. `mount` renders the view and lets its
 * first frame run; a test then sends driver positions through `onPos`, changes `sheet` or
 * rerenders, and reads the outcome from element attributes and `fakeMap.fits`. The spies on
 * `LiveTracking` and `Goong` hand the view its channel and its route. `fakeMap` is module state
 * shared by the tests, so it is reset before each one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Goong, RoadRoute } from "../../data/goong";
import { LiveTracking, type TrackChannel } from "../../data/live";
import { GeoPoint } from "../../data/loc";
import { deferred } from "../../lib/deferred";
import { Observable } from "../../lib/observable";
import type { TrackingMapProps } from "../tracking_map_rules";
import { fakeMap } from "./ban_do_fake";
import { TrackingMapView } from "./tracking_map_view";

// `vi.mock` is hoisted above the static imports, so the factory loads the fake itself. It gets the
// same module instance the tests import, which is why they see the camera and fits the view
// produced.
vi.mock("./ban_do", async () => ({ BanDo: (await import("./ban_do_fake")).FakeBanDo }));
// The real `DiemBanDo` draws into an element that only a map marker attaches to the page, and the
// fake provides no map. These versions render in place and expose their coordinates as attributes.
vi.mock("./lop", () => ({
  DiemBanDo: ({
    at,
    testId,
    children,
  }: {
    at: { lat: number; lng: number };
    testId?: string;
    children: unknown;
  }) => (
    <div data-testid={testId} data-lat={at.lat} data-lng={at.lng}>
      {children as never}
    </div>
  ),
  // Points are written as [lat, lng], the reverse of the GeoJSON order the real layer uses.
  DuongBanDo: ({ points }: { points: { lat: number; lng: number }[] }) => (
    <div data-testid="tuyen" data-points={JSON.stringify(points.map((p) => [p.lat, p.lng]))} />
  ),
}));

const QUAN = { lat: 10.9788, lng: 106.6561 };
const KHACH = { lat: 10.9812, lng: 106.6543 };
/**
 * Ten points, more than the two of the straight-line fallback, so a partly drawn route can be told
 * from a whole one by its length.
 */
const DUONG = Array.from(
  { length: 10 },
  (_, i) => new GeoPoint(10.9788 + i * 0.0003, 106.6561 - i * 0.0002),
);

/**
 * The callback the view passed to `LiveTracking.listen`; calling it plays a driver position. It is
 * null until a view has mounted.
 */
let onPos: ((lat: number, lng: number) => void) | null;
let listen: ReturnType<typeof vi.spyOn>;
let stop: ReturnType<typeof vi.spyOn>;
let directions: ReturnType<typeof vi.spyOn>;
let onRoute: ReturnType<typeof vi.fn<(distance: string, duration: string) => void>>;
let sheet: Observable<number>;

/**
 * The async advance also lets promises settle between timers, and `act` flushes the React updates
 * they cause.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * With no route line on the page this gives an empty list instead of throwing.
 */
const drawn = () =>
  JSON.parse(screen.queryByTestId("tuyen")?.getAttribute("data-points") ?? "[]") as number[][];
const lastFit = () => fakeMap.fits[fakeMap.fits.length - 1];

/**
 * `onRoute` and `sheet` are read at call time, so a rerender within a test keeps the same ones
 * unless `p` replaces them.
 */
function view(p: Partial<TrackingMapProps> = {}) {
  return (
    <TrackingMapView
      id="don-1001"
      from={QUAN}
      to={KHACH}
      onRoute={onRoute}
      sheetFraction={sheet}
      {...p}
    />
  );
}

/**
 * 20 ms is enough for the mocked route to arrive and for the animation frame in which the view
 * makes its first fit.
 */
async function mount(p: Partial<TrackingMapProps> = {}) {
  const r = render(view(p));
  await tick(20);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeMap.reset();
  onPos = null;
  const channel = { topic: "track:don-1001", unsubscribe: () => {} } as TrackChannel;
  listen = vi.spyOn(LiveTracking, "listen").mockImplementation((_id, cb) => {
    onPos = cb;
    return channel;
  });
  stop = vi.spyOn(LiveTracking, "stop").mockResolvedValue();
  directions = vi
    .spyOn(Goong, "directions")
    .mockResolvedValue(new RoadRoute("1.2 km", 1234, "4 phút", 240, DUONG));
  onRoute = vi.fn<(distance: string, duration: string) => void>();
  sheet = new Observable(0.4);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the route", () => {
  it("is asked for once from the restaurant to the customer and drawn in over 700 ms", async () => {
    await mount();
    expect(listen).toHaveBeenCalledWith("don-1001", expect.any(Function));
    expect(directions).toHaveBeenCalledWith(QUAN.lat, QUAN.lng, KHACH.lat, KHACH.lng);
    expect(onRoute).toHaveBeenCalledWith("1.2 km", "4 phút");
    // `mount` has used only about 20 of the 700 ms, so the line is still partial.
    expect(drawn().length).toBeLessThan(DUONG.length);
    await tick(700);
    expect(drawn()).toHaveLength(DUONG.length);
  });

  it("falls back to the straight line at once, and tells the owner nothing", async () => {
    directions.mockResolvedValue(null);
    await mount();
    expect(drawn()).toEqual([
      [QUAN.lat, QUAN.lng],
      [KHACH.lat, KHACH.lng],
    ]);
    expect(onRoute).not.toHaveBeenCalled();
  });

  it("of exactly two points is whole from the first frame and still told", async () => {
    // Two points is the smallest answer the view accepts as a route. Unlike the null answer above,
    // it takes the normal branch and so reaches `onRoute`.
    directions.mockResolvedValue(
      new RoadRoute("80 m", 80, "<1 phút", 20, [new GeoPoint(1, 2), new GeoPoint(3, 4)]),
    );
    await mount();
    expect(drawn()).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(onRoute).toHaveBeenCalledWith("80 m", "<1 phút");
  });

  it("that answers after the map has gone is dropped; the live channel is stopped", async () => {
    const late = deferred<RoadRoute | null>();
    directions.mockReturnValue(late.promise);
    const { unmount } = await mount();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    // Resolving inside an awaited `act` lets the view's continuation run before the check, so the
    // silence of `onRoute` comes from the view dropping the answer.
    await act(async () => late.resolve(new RoadRoute("1.2 km", 1234, "4 phút", 240, DUONG)));
    expect(onRoute).not.toHaveBeenCalled();
  });

  it("is not asked again, nor the channel joined again, when the map gets other points", async () => {
    const { rerender } = await mount();
    // The feed and the route use the id and points of the first render; only the pins follow the
    // new props, as the customer's latitude shows.
    rerender(view({ id: "don-2", to: { lat: 10.99, lng: 106.66 } }));
    await tick(20);
    expect(directions).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("khach").getAttribute("data-lat")).toBe("10.99");
  });
});

describe("the camera", () => {
  it("fits above the sheet once the map is ready and again on every sheet change", async () => {
    await mount();
    expect(fakeMap.fits).toHaveLength(1);
    // The bottom padding is the sheet's share of the window plus 28: at jsdom's default height of
    // 768 px, 768 * 0.4 + 28 = 335.2.
    expect(lastFit()?.padding).toEqual({
      top: 90,
      right: 44,
      bottom: window.innerHeight * 0.4 + 28,
      left: 44,
    });
    expect(lastFit()?.maxZoom).toBe(16.5);
    // Three changes add three fits to the one made at mount, giving four.
    for (const f of [0.5, 0.6, 0.8]) act(() => (sheet.value = f));
    expect(fakeMap.fits).toHaveLength(4);
    expect(lastFit()?.padding?.bottom).toBe(window.innerHeight * 0.8 + 28);
    // The fake answers a fit with its first point, so the camera lands on the restaurant.
    expect(fakeMap.view?.center).toEqual(QUAN);
  });

  it("does not move for the driver, but takes the driver in at the next sheet change", async () => {
    await mount();
    act(() => onPos?.(10.98, 106.655));
    expect(fakeMap.fits).toHaveLength(1);
    act(() => (sheet.value = 0.5));
    // The driver is appended after the two fixed points, at the position held when the sheet
    // moved.
    expect(lastFit()?.points).toEqual([QUAN, KHACH, { lat: 10.98, lng: 106.655 }]);
  });

  it("moves its listener to a new sheet fraction", async () => {
    const { rerender } = await mount();
    const other = new Observable(0.3);
    rerender(view({ sheetFraction: other }));
    // The old observable must no longer reach the camera; swapping it makes no fit by itself
    // either, so the count stays at one.
    act(() => (sheet.value = 0.9));
    expect(fakeMap.fits).toHaveLength(1);
    act(() => (other.value = 0.6));
    expect(fakeMap.fits).toHaveLength(2);
  });
});

describe("the driver", () => {
  it("shows at the first position unturned, then glides and turns towards the next", async () => {
    await mount();
    expect(screen.queryByTestId("tai-xe")).toBeNull();
    act(() => onPos?.(10.98, 106.655));
    const xe = () => screen.getByTestId("tai-xe");
    expect([xe().getAttribute("data-lat"), xe().getAttribute("data-lng")]).toEqual([
      "10.98",
      "106.655",
    ]);
    expect(xe().querySelector("img")?.style.transform).toBe("rotate(0deg)");
    await tick(2000);
    // Same latitude, larger longitude: the driver heads due east, a bearing of 90 degrees. The
    // glide is still under way after 1000 ms and has arrived by 2100 ms.
    act(() => onPos?.(10.98, 106.6555));
    await tick(1000);
    expect(Number(xe().getAttribute("data-lng"))).toBeGreaterThan(106.655);
    await tick(1100);
    expect(xe().getAttribute("data-lng")).toBe("106.6555");
    const turn = Number(
      /rotate\(([-\d.]+)deg\)/.exec(xe().querySelector("img")?.style.transform ?? "")?.[1],
    );
    expect(turn).toBeCloseTo(90, 0);
  });
});

describe("a ride's map", () => {
  const ride = (over: Partial<{ isCar: boolean; seeking: boolean }> = {}) => ({
    ride: { isCar: true, seeking: false, ...over },
  });

  it("shows the two pins without a route, and rings on the pickup only while a driver is sought", async () => {
    const r = await mount(ride({ seeking: true }));
    expect(directions).not.toHaveBeenCalled();
    expect(screen.queryByTestId("tuyen")).toBeNull();
    expect(screen.getByTestId("diem-don").dataset.lat).toBe(String(QUAN.lat));
    expect(screen.getByTestId("diem-den").dataset.lat).toBe(String(KHACH.lat));
    expect(screen.getByTestId("dang-tim")).toBeTruthy();
    // Only `seeking` changes here, so the ring has to go on a rerender of the same mounted map.
    r.rerender(view(ride({ seeking: false })));
    expect(screen.queryByTestId("dang-tim")).toBeNull();
  });

  it.each([
    [true, 76],
    [false, 64],
  ])(
    "a car %s draws the vehicle %i px wide, and the first position brings the driver into the frame",
    async (isCar, px) => {
      await mount(ride({ isCar }));
      await tick(20);
      // Counting from here leaves the fits made at mount out of the comparison: the first position
      // adds one, the second adds none.
      const fits = fakeMap.fits.length;
      // A ride ignores the sheet's height and keeps 52 px on all four sides.
      expect(lastFit()?.padding).toEqual({ top: 52, right: 52, bottom: 52, left: 52 });
      act(() => onPos?.(10.985, 106.66));
      await tick(20);
      expect(screen.getByTestId("tai-xe").querySelector("img")?.getAttribute("width")).toBe(
        String(px),
      );
      expect(fakeMap.fits.length).toBe(fits + 1);
      expect(lastFit()?.points).toContainEqual({ lat: 10.985, lng: 106.66 });
      act(() => onPos?.(10.986, 106.661));
      await tick(20);
      expect(fakeMap.fits.length).toBe(fits + 1);
    },
  );
});
