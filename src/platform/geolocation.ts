import { Capacitor } from "@capacitor/core";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";

/**
 * Location permission: `denied` may still be asked for, `deniedForever` may not; `unknown` when
 * the platform cannot tell (the browser then asks by itself when a position is wanted).
 */
export type LocationPermission = "granted" | "denied" | "deniedForever" | "unknown";

export interface GeoFix {
  lat: number;
  lng: number;
}

/** The device's location services. */
export interface GeolocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A new fix; rejects when none comes within `timeoutMs`. */
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix>;
  /** The position the platform already holds, without asking anything of the user; null if none. */
  lastKnownPosition(): Promise<GeoFix | null>;
}

// The plugin tells "location services are off" only as this error of its calls.
const SERVICES_OFF = "OS-PLUG-GLOC-0007";
// How long a last known position may wait for the platform's cache on Android.
const LAST_KNOWN_WAIT_MS = 1500;

const _fix = (p: { coords: { latitude: number; longitude: number } }): GeoFix => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
});

const _errorCode = (e: unknown): unknown =>
  typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;

/** Capacitor's states: "prompt" has not been refused for good, "denied" has. */
function _nativePermission(s: PermissionStatus): LocationPermission {
  const states = [s.location, s.coarseLocation];
  if (states.includes("granted")) return "granted";
  if (states.includes("denied")) return "deniedForever";
  return "denied";
}

async function _webPermission(): Promise<LocationPermission> {
  if (typeof navigator === "undefined" || !navigator.permissions) return "unknown";
  try {
    const { state } = await navigator.permissions.query({ name: "geolocation" });
    if (state === "granted") return "granted";
    if (state === "denied") return "deniedForever";
    return "denied";
  } catch {
    return "unknown";
  }
}

/** Android: the Capacitor plugin. Web: the browser's geolocation (through the same plugin). */
export const deviceGeolocation = {
  async serviceEnabled() {
    if (!Capacitor.isNativePlatform()) {
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    }
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (_errorCode(e) === SERVICES_OFF) return false;
      throw e;
    }
  },
  async checkPermission() {
    if (!Capacitor.isNativePlatform()) return _webPermission();
    return _nativePermission(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) {
      // The browser has no separate request: it asks when a position is wanted.
      const p = await _webPermission();
      return p === "denied" ? "unknown" : p;
    }
    return _nativePermission(await Geolocation.requestPermissions({ permissions: ["location"] }));
  },
  async currentPosition({ highAccuracy, timeoutMs }) {
    // The browser's own limit leaves out the time its permission prompt stays open, so an
    // unanswered prompt would hold the fix for good: the limit is kept here as well.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("location time-out")), timeoutMs);
    });
    try {
      const p = await Promise.race([
        Geolocation.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
          maximumAge: 0,
        }),
        late,
      ]);
      return _fix(p);
    } finally {
      clearTimeout(timer);
    }
  },
  async lastKnownPosition() {
    // Without a granted permission the plugin would ask the user: a last known position never does.
    if ((await this.checkPermission()) !== "granted") return null;
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        // The browser answers from its cache at once or not at all; Android needs a positive wait.
        timeout: Capacitor.isNativePlatform() ? LAST_KNOWN_WAIT_MS : 0,
      });
      return _fix(p);
    } catch {
      return null;
    }
  },
} satisfies GeolocationService;

/** Location services driven by hand (tests). Fixes stay pending until resolved or failed. */
export class FakeGeolocation implements GeolocationService {
  enabled = true;
  permission: LocationPermission = "granted";
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = "granted";
  lastKnown: GeoFix | null = null;
  lastKnownFails = false;
  readonly permissionRequests: number[] = [];
  readonly fixRequests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  private readonly _pending: {
    resolve: (f: GeoFix) => void;
    reject: (e: unknown) => void;
  }[] = [];

  async serviceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests.push(Date.now());
    this.permission = this.afterRequest;
    return this.permission;
  }
  currentPosition(opts: { highAccuracy: boolean; timeoutMs: number }) {
    this.fixRequests.push(opts);
    return new Promise<GeoFix>((resolve, reject) => this._pending.push({ resolve, reject }));
  }
  async lastKnownPosition() {
    if (this.lastKnownFails) throw new Error("last known position unavailable");
    return this.lastKnown;
  }

  get pendingFixes(): number {
    return this._pending.length;
  }
  /** Answers the oldest pending fix. */
  resolveFix(fix: GeoFix): void {
    this._take().resolve(fix);
  }
  failFix(error: unknown = new Error("timeout")): void {
    this._take().reject(error);
  }
  private _take() {
    const p = this._pending.shift();
    if (!p) throw new Error("no fix is pending");
    return p;
  }
}

let _geolocation: GeolocationService = deviceGeolocation;

export function geolocation(): GeolocationService {
  return _geolocation;
}

/** Swaps the location services (tests). */
export function setGeolocation(g: GeolocationService): void {
  _geolocation = g;
}
