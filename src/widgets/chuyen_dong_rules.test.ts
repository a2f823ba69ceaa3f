/*
 * Checks the motion rules on a clock moved by hand, so glide lengths and eased positions come out
 * exact without real time passing. The geodesy and route cases feed tables of numbers to pure
 * functions. The marker and camera cases start from a fresh ticker, hand in a fix or a fit,
 * advance the clock and read back the position, heading or map view. A finished flight lets go of
 * its controller in a microtask, so those tests await once before expecting null.
 */
import { describe, expect, it, vi } from "vitest";
import type { GeoPoint } from "../data/loc";
import {
  type BanDoChoBay,
  CameraBay,
  type CameraView,
  catTuyen,
  easeInOutCubic,
  huongDau,
  quayNgan,
  type Ticker,
  ViTriTruot,
  vincenty,
} from "./chuyen_dong_rules";

/** A frame clock the test moves by hand, one 16 ms frame at a time. */
class FakeTicker implements Ticker {
  t = 0;
  private _cbs = new Map<number, () => void>();
  private _id = 0;

  now = () => this.t;

  /**
   * Ids are not reused, so cancelling a callback that has already run cannot remove a later
   * request.
   */
  frame = (cb: () => void) => {
    const id = ++this._id;
    this._cbs.set(id, cb);
    return () => {
      this._cbs.delete(id);
    };
  };

  get pending(): number {
    return this._cbs.size;
  }

  advance(ms: number): void {
    const end = this.t + ms;
    while (this.t < end) {
      // The last step is cut to land exactly on `end`: 150 ms is nine frames of 16 and one of 6,
      // precisely a quarter of a 600 ms flight.
      this.t = Math.min(end, this.t + 16);
      // Copied and cleared before the calls, because a running animation asks for its next frame
      // from inside its callback. Clearing afterwards would lose that request and stall the run.
      const cbs = [...this._cbs.values()];
      this._cbs.clear();
      for (const cb of cbs) cb();
    }
  }
}

// Saigon; 1e-5° of latitude is about 1.1 m.
const O: GeoPoint = { lat: 10.7769, lng: 106.7009 };
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 10.7769° it is about 109 357
 * m, so 50 m east adds roughly 0.000457°.
 */
const metresEast = (p: GeoPoint, m: number): GeoPoint => ({
  lat: p.lat,
  lng: p.lng + m / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
});
const metresNorth = (p: GeoPoint, m: number): GeoPoint => ({
  lat: p.lat + m / 110_574,
  lng: p.lng,
});

describe("geodesy", () => {
  it("measures on the ellipsoid", () => {
    // One degree of longitude on the equator is 111 319.49 m on WGS-84.
    expect(vincenty({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_319.49, 1);
    expect(vincenty(O, O)).toBe(0);
    expect(Math.round(vincenty(O, metresEast(O, 50)))).toBe(50);
  });

  // This near the opposite side of the globe, lambda does not settle within 200 rounds and the
  // result is NaN. `capNhat` counts a non-finite distance as 0 m, which drops the fix.
  it("fails on nearly antipodal points instead of answering nonsense", () => {
    expect(vincenty({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBeNaN();
  });

  it.each<[string, GeoPoint, number]>([
    ["north", metresNorth(O, 100), 0],
    ["east", metresEast(O, 100), 90],
    ["south", metresNorth(O, -100), 180],
    ["west", metresEast(O, -100), -90],
  ])("bears %s", (_name, q, deg) => {
    // The remainder makes −180 and 180 the same bearing: a difference of 360 becomes 0.
    expect(Math.abs(huongDau(O, q) - deg) % 360).toBeLessThan(0.01);
  });

  // Results lie in [−180, 180), so a half turn reads −180. From 350 to 10, −340 wraps to 20, and
  // (20 + 540) mod 360 − 180 gives 20. The 720 row stands for a heading that has piled up full
  // turns.
  it.each([
    [170, -170, 20],
    [-170, 170, -20],
    [0, 180, -180],
    [0, 90, 90],
    [350, 10, 20],
    [720, 10, 10],
    [10, 10, 0],
  ])("turns from %d towards %d by %d", (h, b, turn) => {
    expect(quayNgan(h, b)).toBe(turn);
  });
});

describe("catTuyen", () => {
  const route = Array.from({ length: 100 }, (_, i) => i);
  // Progress is eased first, then rounded up: 0.25 eases to 0.0625, and 6.25 of 100 points becomes
  // 7. At 0 the minimum of two points still leaves one segment to draw.
  it.each([
    [0, 2],
    [0.5, 50],
    [0.25, 7],
    [0.999, 100],
    [1, 100],
    [1.5, 100],
  ])("at t = %d draws %d of 100 points", (t, k) => {
    expect(catTuyen(route, t)).toHaveLength(k);
  });

  it("draws the first points in order", () => {
    expect(catTuyen(route, 0.1)).toEqual([0, 1]);
  });

  it.each([0, 0.3, 1])("draws a two-point route whole at t = %d", (t) => {
    expect(catTuyen(["a", "b"], t)).toEqual(["a", "b"]);
  });

  it("curves in and out", () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(0.5)).toBe(0.5);
    expect(easeInOutCubic(1)).toBe(1);
  });
});

describe("ViTriTruot", () => {
  function _setup() {
    const ticker = new FakeTicker();
    const vt = new ViTriTruot(ticker);
    const heard = vi.fn();
    vt.subscribe(heard);
    return { ticker, vt, heard };
  }

  it("jumps to the first fix without a heading", () => {
    const { vt, heard } = _setup();
    vt.capNhat(O);
    expect(vt.hienTai()).toEqual(O);
    expect(vt.coHuong).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("glides to a second fix 50 m east over the 2 s between them", () => {
    const { ticker, vt } = _setup();
    vt.capNhat(O);
    ticker.advance(2000);
    const east = metresEast(O, 50);
    vt.capNhat(east);
    expect(vt.thoiGianTruotHienTai).toBe(2000);
    expect(vt.coHuong).toBe(true);
    expect(vt.huong).toBeCloseTo(90, 1);
    expect(vt.hienTai()).toEqual(O);

    ticker.advance(1000);
    const half = vt.hienTai() as GeoPoint;
    expect(half.lng).toBeCloseTo((O.lng + east.lng) / 2, 6);
    ticker.advance(1000);
    expect(vt.hienTai()).toEqual(east);
  });

  it.each([
    [300, 600],
    [1234.7, 1234],
    [10_000, 3000],
  ])("fixes %d ms apart glide for %d ms", (gap, ms) => {
    const { ticker, vt } = _setup();
    vt.capNhat(O);
    ticker.t += gap;
    vt.capNhat(metresNorth(O, 40));
    expect(vt.thoiGianTruotHienTai).toBe(ms);
  });

  it("drops a fix under 3 m, time included", () => {
    const { ticker, vt, heard } = _setup();
    vt.capNhat(O);
    ticker.advance(1000);
    // 2.4 m rounds to 2, under the limit of 3; as the rounded value is compared, 2.5 m would pass.
    // No field changes, so the next glide's length still counts from the fix at time 0.
    vt.capNhat(metresNorth(O, 2.4));
    expect(vt.hienTai()).toEqual(O);
    expect(vt.lucCuoi).toBe(0);
    expect(vt.coHuong).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("jumps over 1500 m and tells the listeners at once", () => {
    const { vt, heard } = _setup();
    vt.capNhat(O);
    const far = metresNorth(O, 1600);
    // The heading is set before the jump is decided, so it is known although nothing glides. The
    // jump writes the controller's value directly; going through `setValue` would notify twice.
    vt.capNhat(far);
    expect(vt.hienTai()).toEqual(far);
    expect(vt.huong).toBeCloseTo(0, 3);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("starts the next glide from where the marker is shown", () => {
    const { ticker, vt } = _setup();
    vt.capNhat(O);
    ticker.advance(1000);
    vt.capNhat(metresNorth(O, 100));
    // 31 whole frames put the 1000 ms glide at 0.496. The next fix comes 496 ms after the last, so
    // its glide is raised to the 600 ms minimum.
    ticker.advance(496);
    const mid = vt.hienTai() as GeoPoint;
    vt.capNhat(metresEast(mid, 100));
    expect(vt.tu).toEqual(mid);
    expect(vt.thoiGianTruotHienTai).toBe(600);
  });

  it("turns the short way and keeps the sum of turns", () => {
    const { ticker, vt } = _setup();
    vt.capNhat(O);
    ticker.advance(1000);
    // North-west-ish then south-east-ish: each step must turn by less than 180°.
    let p = O;
    const steps: Array<[number, number]> = [
      [100, 100],
      [-100, 100],
      [-100, -100],
      [100, -100],
      [100, 100],
    ];
    let prev = vt.huong;
    for (const [n, e] of steps) {
      p = metresEast(metresNorth(p, n), e);
      vt.capNhat(p);
      // Outlasts the longest glide, so the next bearing is taken from the fix itself and not from
      // a point on the way to it.
      ticker.advance(3000);
      expect(Math.abs(vt.huong - prev)).toBeLessThanOrEqual(180);
      prev = vt.huong;
    }
    // Four right turns of 90°: one full turn clockwise, not wrapped back.
    expect(vt.huong).toBeCloseTo(45 + 360, 0);
  });

  it("forgets everything on xoa and jumps to the next fix", () => {
    const { ticker, vt, heard } = _setup();
    vt.capNhat(O);
    ticker.advance(1000);
    vt.capNhat(metresEast(O, 50));
    vt.xoa();
    expect(vt.hienTai()).toBeNull();
    expect(vt.coHuong).toBe(false);
    expect(vt.lucCuoi).toBeNull();
    expect(ticker.pending).toBe(0);
    // Counted after `xoa`, which notifies too. At 500 m the next fix would glide if the old
    // position had survived.
    const count = heard.mock.calls.length;
    const next = metresNorth(O, 500);
    vt.capNhat(next);
    expect(vt.hienTai()).toEqual(next);
    expect(heard).toHaveBeenCalledTimes(count + 1);
  });

  it("is silent after dispose", () => {
    const { ticker, vt, heard } = _setup();
    vt.capNhat(O);
    ticker.advance(1000);
    vt.capNhat(metresEast(O, 50));
    vt.dispose();
    heard.mockClear();
    ticker.advance(2000);
    expect(heard).not.toHaveBeenCalled();
    expect(ticker.pending).toBe(0);
  });
});

describe("CameraBay", () => {
  interface FakeMap extends BanDoChoBay<CameraView> {
    view: CameraView | null;
    jumps: CameraView[];
  }

  function _map(view: CameraView | null): FakeMap {
    const m: FakeMap = {
      view,
      jumps: [],
      // Reads the view that `jumpTo` writes, so a second flight starts where the first left the
      // map.
      camera: () => m.view,
      fitCamera: (fit) => fit,
      jumpTo: (v) => {
        m.view = v;
        m.jumps.push(v);
      },
    };
    return m;
  }

  const start: CameraView = { center: { lat: 10, lng: 106 }, zoom: 14 };
  const target: CameraView = { center: { lat: 10.01, lng: 106.02 }, zoom: 16 };

  it("flies over 600 ms, eased, and lets go of its controller afterwards", async () => {
    const ticker = new FakeTicker();
    const cb = new CameraBay(ticker);
    const map = _map(start);
    cb.bay(map, target);
    expect(cb.dangBay).not.toBeNull();

    ticker.advance(150);
    // At a quarter of the time the eased value is 4·0.25³ = 0.0625.
    expect(map.view?.zoom).toBeCloseTo(14.125, 6);
    ticker.advance(450);
    expect(map.view).toEqual(target);
    // The microtask that clears `dangBay` was queued before this await, so it has run when the
    // test goes on.
    await Promise.resolve();
    expect(cb.dangBay).toBeNull();
    expect(ticker.pending).toBe(0);
  });

  // A flight is skipped when all three differences are under their limits: here 5e-8 and 0 against
  // 1e-7°, and 0.005 against 0.01 zoom. A started flight jumps at once, so empty `jumps` proves
  // none began.
  it.each<[string, CameraView | null, CameraView]>([
    ["towards its own view", start, { center: { lat: 10 + 5e-8, lng: 106 }, zoom: 14.005 }],
    ["before the map is drawn", null, target],
  ])("starts no flight %s", (_name, view, fit) => {
    const ticker = new FakeTicker();
    const cb = new CameraBay(ticker);
    const map = _map(view);
    cb.bay(map, fit);
    expect(cb.dangBay).toBeNull();
    expect(map.jumps).toEqual([]);
  });

  it("starts no flight when the fit fails", () => {
    const cb = new CameraBay(new FakeTicker());
    const map = _map(start);
    map.fitCamera = () => {
      throw new Error("no size yet");
    };
    cb.bay(map, target);
    expect(cb.dangBay).toBeNull();
  });

  it("stops a flight where it is and flies on from there", async () => {
    const ticker = new FakeTicker();
    const cb = new CameraBay(ticker);
    const map = _map(start);
    cb.bay(map, target);
    const first = cb.dangBay;
    ticker.advance(304);
    const there = map.view as CameraView;
    const back: CameraView = start;
    cb.bay(map, back);
    expect(cb.dangBay).not.toBe(first);
    // One frame is 16/600 of the time, which eases to about 0.00008 of the way.
    ticker.advance(16);
    // The second flight begins from the first one's last position.
    expect(Math.abs((map.view as CameraView).zoom - there.zoom)).toBeLessThan(0.01);
    ticker.advance(600);
    expect(map.view).toEqual(back);
    await Promise.resolve();
    expect(cb.dangBay).toBeNull();
  });

  it("stops on dung and ignores a failed move", () => {
    const ticker = new FakeTicker();
    const cb = new CameraBay(ticker);
    const map = _map(start);
    // The throw is swallowed inside the tick, so the controller keeps asking for frames until
    // `dung` cancels the pending one.
    map.jumpTo = () => {
      throw new Error("map removed");
    };
    cb.bay(map, target);
    ticker.advance(100);
    cb.dung();
    expect(cb.dangBay).toBeNull();
    expect(ticker.pending).toBe(0);
  });
});
