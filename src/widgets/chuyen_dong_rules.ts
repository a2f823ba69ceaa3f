// The timing rules of the shared motion: a frame clock, a linear animation controller, the camera
// flight, the gliding driver marker and the route draw-in. Nothing here knows a map library: a
// map widget hands in plain coordinates and applies what these give back on each frame.

import type { GeoPoint } from "../data/loc";
import { Notifier, type Store } from "../lib/observable";

/** The frame clock: the time now in ms and a callback on the next frame (cancellable). */
export interface Ticker {
  now(): number;
  frame(cb: () => void): () => void;
}

export const rafTicker: Ticker = {
  now: () => performance.now(),
  frame: (cb) => {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  },
};

export const easeInOutCubic = (t: number): number =>
  t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;

const _lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * A value running linearly from 0 to 1 over `duration` ms on the ticker's frames. `onTick` hears
 * every change of the value, including the ones made by `forward` and `setValue`.
 */
export class HoatCanh {
  value = 0;
  onComplete: (() => void) | null = null;
  private _start = 0;
  private _from = 0;
  private _cancel: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _ticker: Ticker,
    public duration: number,
    private readonly _onTick: () => void = () => {},
  ) {}

  get running(): boolean {
    return this._cancel !== null;
  }

  forward(from = 0): void {
    if (this._disposed) return;
    this.stop();
    this._from = from;
    this._start = this._ticker.now();
    this.value = from;
    this._onTick();
    if (from >= 1) {
      this.onComplete?.();
      return;
    }
    this._schedule();
  }

  /** Stops the run where it is and moves the value (the listeners hear of it). */
  setValue(v: number): void {
    this.stop();
    this.value = v;
    this._onTick();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._cancel = this._ticker.frame(() => {
      this._cancel = null;
      const span = this.duration * (1 - this._from);
      const t = span <= 0 ? 1 : this._from + (this._ticker.now() - this._start) / this.duration;
      this.value = Math.min(1, t);
      this._onTick();
      if (this.value >= 1) this.onComplete?.();
      else this._schedule();
    });
  }
}

// ---- Camera flight ---------------------------------------------------------------------------

export interface CameraView {
  center: GeoPoint;
  zoom: number;
}

/** What a map widget lends a flight: its camera, a fit turned into a view, and a jump. */
export interface BanDoChoBay<Fit> {
  /** The camera now, or null while the map has not been drawn yet. */
  camera(): CameraView | null;
  /** The centre and zoom that show `fit` in the current viewport; null or a throw when it cannot. */
  fitCamera(fit: Fit): CameraView | null;
  /** Moves the camera at once, leaving its rotation and tilt as they are. */
  jumpTo(view: CameraView): void;
}

export const BAY_MS = 600;

/** Flies a map camera to a fitted view over 600 ms; one per map screen. */
export class CameraBay {
  /** The flight under way, or null. */
  dangBay: HoatCanh | null = null;

  constructor(private readonly _ticker: Ticker = rafTicker) {}

  bay<Fit>(map: BanDoChoBay<Fit>, fit: Fit): void {
    this.dung();
    let from: CameraView | null;
    let to: CameraView | null;
    try {
      from = map.camera();
      if (!from) return;
      to = map.fitCamera(fit);
      if (!to) return;
    } catch {
      return;
    }
    const a = from;
    const b = to;
    if (
      Math.abs(b.center.lat - a.center.lat) < 1e-7 &&
      Math.abs(b.center.lng - a.center.lng) < 1e-7 &&
      Math.abs(b.zoom - a.zoom) < 0.01
    ) {
      return;
    }
    const c = new HoatCanh(this._ticker, BAY_MS, () => {
      const e = easeInOutCubic(c.value);
      try {
        map.jumpTo({
          center: {
            lat: _lerp(a.center.lat, b.center.lat, e),
            lng: _lerp(a.center.lng, b.center.lng, e),
          },
          zoom: _lerp(a.zoom, b.zoom, e),
        });
      } catch {
        // A map torn down mid-flight refuses the move; the flight just ends.
      }
    });
    c.onComplete = () => {
      // Released after the completion callback has returned, and only if no newer flight took over.
      queueMicrotask(() => {
        if (this.dangBay !== c) return;
        this.dangBay = null;
        c.dispose();
      });
    };
    this.dangBay = c;
    c.forward();
  }

  dung(): void {
    const c = this.dangBay;
    this.dangBay = null;
    c?.dispose();
  }
}

// ---- Geodesy ---------------------------------------------------------------------------------

const _RAD = Math.PI / 180;

/** Distance in metres on the WGS-84 ellipsoid (Vincenty's inverse formula); NaN when it fails. */
export function vincenty(p: GeoPoint, q: GeoPoint): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const b = a * (1 - f);
  const L = (q.lng - p.lng) * _RAD;
  const U1 = Math.atan((1 - f) * Math.tan(p.lat * _RAD));
  const U2 = Math.atan((1 - f) * Math.tan(q.lat * _RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinL) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosL) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    if (Math.abs(lambda - prev) < 1e-12) {
      const u2 = (cos2Alpha * (a * a - b * b)) / (b * b);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const dSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      return b * A * (sigma - dSigma);
    }
  }
  return Number.NaN;
}

/** The initial great-circle bearing from p to q in degrees, in (−180, 180]. */
export function huongDau(p: GeoPoint, q: GeoPoint): number {
  const f1 = p.lat * _RAD;
  const f2 = q.lat * _RAD;
  const dl = (q.lng - p.lng) * _RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  return Math.atan2(y, x) / _RAD;
}

const _mod = (x: number, m: number) => ((x % m) + m) % m;

/** The shortest signed turn from heading h to bearing b, in [−180, 180). */
export function quayNgan(h: number, b: number): number {
  return _mod(_mod(b - h, 360) + 540, 360) - 180;
}

export const TRUOT_MIN_MS = 600;
export const TRUOT_MAX_MS = 3000;
export const BO_QUA_M = 3;
export const NHAY_M = 1500;

/** A glide lasts as long as the fixes were apart, held within 600 and 3000 ms. */
export function thoiGianTruot(msTuLanCuoi: number): number {
  return Math.min(TRUOT_MAX_MS, Math.max(TRUOT_MIN_MS, Math.floor(msTuLanCuoi)));
}

// ---- Gliding driver marker -------------------------------------------------------------------

/**
 * Turns a jumpy stream of reported driver positions into a marker that glides between fixes
 * and turns the short way. Listeners hear every frame of a glide; the snapshot is a change count.
 */
export class ViTriTruot extends Notifier implements Store<number> {
  tu: GeoPoint | null = null;
  den: GeoPoint | null = null;
  lucCuoi: number | null = null;
  /** Heading in degrees; it accumulates over turns and is never brought back into 0..360. */
  huong = 0;
  coHuong = false;
  private readonly _c: HoatCanh;
  private _lan = 0;
  private _disposed = false;

  constructor(private readonly _ticker: Ticker = rafTicker) {
    super();
    // The glide duration is set per fix; this one is only the controller's starting value.
    this._c = new HoatCanh(_ticker, 1500, () => this._bao());
  }

  getSnapshot = (): number => this._lan;

  /** Where to draw the marker now, or null before any fix. */
  hienTai(): GeoPoint | null {
    if (!this.den) return null;
    if (!this.tu || this._c.value >= 1) return this.den;
    const t = this._c.value;
    return { lat: _lerp(this.tu.lat, this.den.lat, t), lng: _lerp(this.tu.lng, this.den.lng, t) };
  }

  capNhat(fix: GeoPoint): void {
    if (this._disposed) return;
    const now = this._ticker.now();
    const shown = this.hienTai();
    if (!shown) {
      this.den = { lat: fix.lat, lng: fix.lng };
      this.tu = null;
      this.lucCuoi = now;
      this._bao();
      return;
    }
    const d = vincenty(shown, fix);
    const m = Number.isFinite(d) ? Math.round(d) : 0;
    if (m < BO_QUA_M) return;

    const b = huongDau(shown, fix);
    if (!this.coHuong) {
      this.huong = b;
      this.coHuong = true;
    } else {
      this.huong += quayNgan(this.huong, b);
    }

    if (m > NHAY_M) {
      this.tu = null;
      this.den = { lat: fix.lat, lng: fix.lng };
      this.lucCuoi = now;
      this._c.stop();
      this._c.value = 1;
      this._bao();
      return;
    }

    const ms = thoiGianTruot(now - (this.lucCuoi ?? now));
    this.lucCuoi = now;
    this.tu = shown;
    this.den = { lat: fix.lat, lng: fix.lng };
    this._c.duration = ms;
    this._c.forward(0);
  }

  /** Forgets the driver's position and heading. */
  xoa(): void {
    if (this._disposed) return;
    this._c.stop();
    this.tu = null;
    this.den = null;
    this.lucCuoi = null;
    this.coHuong = false;
    this._bao();
  }

  dispose(): void {
    this._c.dispose();
    this._disposed = true;
  }

  /** The running glide's length in ms (for tests and a map's own easing). */
  get thoiGianTruotHienTai(): number {
    return this._c.duration;
  }

  private _bao(): void {
    if (this._disposed) return;
    this._lan++;
    this.notify();
  }
}

// ---- Route draw-in ---------------------------------------------------------------------------

/** The part of a route to draw at draw-in progress t: at least its first segment. */
export function catTuyen<P>(points: readonly P[], t: number): P[] {
  const n = points.length;
  if (t >= 1 || n <= 2) return points.slice();
  const k = Math.min(n, Math.max(2, Math.ceil(n * easeInOutCubic(t))));
  return points.slice(0, k);
}
