// The one device position the app shares: answered from the cache while it is fresh, from the
// platform otherwise, and never a failure (callers get a position or null).

import { geolocation } from "../platform/geolocation";

/**
 * The app's one point type: a position in degrees. Any `{ lat, lng }` is one (map and route code
 * pass plain objects); `new GeoPoint` makes a frozen one.
 */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** Same coordinates; nothing equals a missing point. */
  static equals(a: GeoPoint | null | undefined, b: GeoPoint | null | undefined): boolean {
    return a != null && b != null && a.lat === b.lat && a.lng === b.lng;
  }
}

/** A chosen place: its address text and position; equal by value. */
export class PickedPlace {
  constructor(
    readonly addr: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  equals(other: PickedPlace | null | undefined): boolean {
    return (
      other != null && other.addr === this.addr && other.lat === this.lat && other.lng === this.lng
    );
  }
}

const FRESH_MS = 90_000;
// A last known position is stamped this far back, so the next `current` still asks for a fix.
const LAST_KNOWN_AGE_MS = 300_000;
const FIX_TIMEOUT_MS = 8_000;

let _pos: GeoPoint | null = null;
let _at: Date | null = null;
let _addr: string | null = null;
let _fixing: Promise<GeoPoint | null> | null = null;

async function _fix(): Promise<GeoPoint | null> {
  try {
    const g = geolocation();
    if (!(await g.serviceEnabled())) return _pos;
    let permission = await g.checkPermission();
    if (permission === "denied") permission = await g.requestPermission();
    if (permission === "denied" || permission === "deniedForever") return _pos;
    const fix = await g.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
    Loc.ghi(fix.lat, fix.lng);
  } catch {
    // A time-out or platform error leaves the cache as it was.
  }
  return _pos;
}

export class Loc {
  private constructor() {}

  static get lastPos(): GeoPoint | null {
    return _pos;
  }
  static get lastAt(): Date | null {
    return _at;
  }
  /** The address of `lastPos` once a screen has looked it up. */
  static get lastAddr(): string | null {
    return _addr;
  }

  /** Fresh while less than 90 s old. */
  static get conMoi(): boolean {
    return _pos != null && _at != null && Date.now() - _at.getTime() < FRESH_MS;
  }

  /** Stores a position; an address given describes it, and one of another position is dropped. */
  static ghi(lat: number, lng: number, opts: { addr?: string | null } = {}): void {
    if (!_pos || _pos.lat !== lat || _pos.lng !== lng) _addr = null;
    _pos = new GeoPoint(lat, lng);
    _at = new Date();
    if (opts.addr != null) _addr = opts.addr;
  }

  /** A position at once: the cache whatever its age, else the platform's last known one. */
  static async nhanh(): Promise<GeoPoint | null> {
    if (_pos) return _pos;
    try {
      const last = await geolocation().lastKnownPosition();
      // A fix stored meanwhile is newer than the platform's last known position.
      if (last && !_pos) {
        _pos = new GeoPoint(last.lat, last.lng);
        _at = new Date(Date.now() - LAST_KNOWN_AGE_MS);
        _addr = null;
      }
    } catch {
      // No last known position: the cache stays as it is.
    }
    return _pos;
  }

  /**
   * A fresh position when one can be had, else the cache. Concurrent callers share the fix
   * under way rather than each asking the platform.
   */
  static current(opts: { refresh?: boolean } = {}): Promise<GeoPoint | null> {
    if (!opts.refresh && Loc.conMoi) return Promise.resolve(_pos);
    _fixing ??= _fix().finally(() => {
      _fixing = null;
    });
    return _fixing;
  }
}

/** Empties the cache (tests). */
export function resetLoc(): void {
  _pos = null;
  _at = null;
  _addr = null;
  _fixing = null;
}
