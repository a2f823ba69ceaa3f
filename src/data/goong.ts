// Geocoding through the backend's "goong" proxy and road routes from an OSRM router. Every call is
// best-effort: a time-out, a failed request or an answer of the wrong shape yields the empty
// result (null, [] or the text given) and nothing is ever thrown. Nothing is cached; callers that
// type ahead drop stale answers themselves.

import polyline from "@mapbox/polyline";
import { isObject } from "../lib/doc";
import { settings } from "../settings/config";
import { backendEndpoint } from "./client";
import { GeoPoint } from "./loc";

/** One autocomplete suggestion; without a place id it cannot be resolved to a position. */
export class Place {
  constructor(
    readonly description: string,
    readonly placeId: string | null,
  ) {
    Object.freeze(this);
  }
}

/** A road route with its texts for display ("1.5 km", "6 phút") and points in travel order. */
export class RoadRoute {
  constructor(
    readonly distance: string,
    readonly distanceM: number,
    readonly duration: string,
    readonly durationS: number,
    readonly points: readonly GeoPoint[],
  ) {
    Object.freeze(this);
  }
}

const REVERSE_MS = 6_000;
const AUTOCOMPLETE_MS = 8_000;
const DETAIL_MS = 6_000;
const ROUTE_MS = 6_000;

let _routerBase: string | null = null;

/** Points the router elsewhere (tests); null goes back to the build setting. */
export function setRouterBase(url: string | null): void {
  _routerBase = url;
}

const _trimSlash = (s: string) => s.replace(/\/+$/, "");

function _proxy(): { base: string; headers: Record<string, string> } {
  let url = settings.backendUrl;
  let key = settings.anonKey;
  try {
    ({ url, anonKey: key } = backendEndpoint());
  } catch {
    // No client yet: the build settings are the ones it would be made with.
  }
  // Always the anonymous key as the bearer, even while a user session exists.
  return {
    base: `${_trimSlash(url)}/functions/v1/goong`,
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  };
}

/** A coordinate as a plain decimal in its shortest exact form, never with an exponent. */
export function soThapPhan(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const sign = m[1] as string;
  const digits = (m[2] as string) + (m[3] ?? "");
  const exp = Number(m[4]);
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  const whole = exp + 1;
  return digits.length <= whole
    ? `${sign}${digits}${"0".repeat(whole - digits.length)}`
    : `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}

/** Rounds to a whole number, halves away from zero. */
const _lamTron = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** "1.5 km" from 1000 m, else whole metres: "999 m", and 999.6 m gives "1000 m". */
export function chuKhoangCach(m: number): string {
  if (m >= 1000) {
    const tenths = _lamTron(m / 100);
    return `${Math.trunc(tenths / 10)}.${tenths % 10} km`;
  }
  return `${_lamTron(m)} m`;
}

/** Whole minutes from 60 s ("2 phút" for 90 s), else "<1 phút". */
export function chuThoiGian(s: number): string {
  return s >= 60 ? `${_lamTron(s / 60)} phút` : "<1 phút";
}

const _isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** GET with a time limit that covers the body too; null on any failure. */
async function _getJson(
  url: string,
  headers: Record<string, string> | undefined,
  ms: number,
): Promise<{ status: number; body: unknown } | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    const res = await fetch(url, { headers, signal: abort.signal });
    if (res.status !== 200) return { status: res.status, body: null };
    return { status: 200, body: await res.json() };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function _proxyGet(pathAndQuery: string, ms: number): Promise<unknown> {
  const { base, headers } = _proxy();
  const got = await _getJson(base + pathAndQuery, headers, ms);
  return got?.status === 200 ? got.body : undefined;
}

const _latLng = (lat: number, lng: number) => `${soThapPhan(lat)},${soThapPhan(lng)}`;

// Bare coordinates, each with a decimal point: what a screen shows before an address is known.
const _TOA_DO = /^-?\d+\.\d+,\s*-?\d+\.\d+$/;

/**
 * Whether a text is a whole polyline: characters from "?" to "~", every value ending in a
 * character without the continuation bit, and values in latitude/longitude pairs. The decoder
 * itself reads a cut geometry as if the missing part were zeros.
 */
function _wholePolyline(s: string): boolean {
  let values = 0;
  let open = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i) - 63;
    if (c < 0 || c > 63) return false;
    open = c >= 0x20;
    if (!open) values++;
  }
  return !open && values % 2 === 0;
}

function _decode(geometry: string): GeoPoint[] | null {
  if (!_wholePolyline(geometry)) return null;
  return polyline.decode(geometry, 5).map(([lat, lng]) => new GeoPoint(lat, lng));
}

export class Goong {
  private constructor() {}

  /** The address of a point, or null. */
  static async reverse(lat: number, lng: number): Promise<string | null> {
    if (!_isNumber(lat) || !_isNumber(lng)) return null;
    const body = await _proxyGet(`/Geocode?latlng=${_latLng(lat, lng)}`, REVERSE_MS);
    if (!isObject(body)) return null;
    const results = body.results ?? [];
    if (!Array.isArray(results) || results.length === 0) return null;
    const first = results[0];
    if (!isObject(first)) return null;
    const addr = first.formatted_address;
    return typeof addr === "string" ? addr : null;
  }

  /**
   * Suggestions for typed text, biased towards a point when both coordinates are given. Fewer
   * than 2 characters after trimming sends nothing; the text itself goes untrimmed. One malformed
   * suggestion empties the whole list.
   */
  static async autocomplete(
    input: string,
    lat?: number | null,
    lng?: number | null,
  ): Promise<Place[]> {
    if (input.trim().length < 2) return [];
    let q = `/Place/AutoComplete?input=${encodeURIComponent(input)}`;
    if (_isNumber(lat) && _isNumber(lng)) q += `&location=${_latLng(lat, lng)}`;
    const body = await _proxyGet(q, AUTOCOMPLETE_MS);
    if (!isObject(body)) return [];
    const predictions = body.predictions ?? [];
    if (!Array.isArray(predictions)) return [];
    const places: Place[] = [];
    for (const p of predictions) {
      if (!isObject(p)) return [];
      const description = p.description ?? "";
      const placeId = p.place_id ?? null;
      if (typeof description !== "string") return [];
      if (placeId !== null && typeof placeId !== "string") return [];
      places.push(new Place(description, placeId));
    }
    return places;
  }

  /**
   * The position of a suggestion. The id comes from the geocoder's answer, so it is encoded:
   * appended raw, an id holding "&", "#" or "?" would reshape the request the proxy receives.
   */
  static async detail(placeId: string): Promise<GeoPoint | null> {
    const body = await _proxyGet(
      `/Place/Detail?place_id=${encodeURIComponent(placeId)}`,
      DETAIL_MS,
    );
    if (!isObject(body)) return null;
    const result = body.result;
    if (!isObject(result)) return null;
    const geometry = result.geometry;
    if (!isObject(geometry)) return null;
    const location = geometry.location;
    if (!isObject(location)) return null;
    const { lat, lng } = location;
    return _isNumber(lat) && _isNumber(lng) ? new GeoPoint(lat, lng) : null;
  }

  /** The road route between two points, or null. */
  static async directions(
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
  ): Promise<RoadRoute | null> {
    if (![fromLat, fromLng, toLat, toLng].every(_isNumber)) return null;
    const base = _trimSlash(_routerBase ?? settings.routerUrl);
    const url =
      `${base}/route/v1/driving/${_latLng(fromLng, fromLat)};${_latLng(toLng, toLat)}` +
      "?overview=full&geometries=polyline";
    const got = await _getJson(url, undefined, ROUTE_MS);
    if (got?.status !== 200 || !isObject(got.body)) return null;
    const routes = got.body.routes;
    if (!Array.isArray(routes) || routes.length === 0) return null;
    const r = routes[0];
    if (!isObject(r)) return null;
    const { geometry, distance, duration } = r;
    if (typeof geometry !== "string" || !_isNumber(distance) || !_isNumber(duration)) return null;
    const points = _decode(geometry);
    if (!points) return null;
    return new RoadRoute(
      chuKhoangCach(distance),
      _lamTron(distance),
      chuThoiGian(duration),
      _lamTron(duration),
      points,
    );
  }

  /** Whether an address text is still a placeholder: blank, "Vị trí hiện tại…" or bare coordinates. */
  static chuaRo(addr: string): boolean {
    const t = addr.trim();
    return t === "" || t.startsWith("Vị trí hiện tại") || _TOA_DO.test(t);
  }

  /** A placeholder replaced by the point's address when the geocoder has one; else unchanged. */
  static async chotDiaChi(addr: string, lat: number, lng: number): Promise<string> {
    if (!Goong.chuaRo(addr)) return addr;
    return (await Goong.reverse(lat, lng)) ?? addr;
  }
}
