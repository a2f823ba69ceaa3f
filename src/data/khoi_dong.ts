// The session and the home tab's first restaurants, asked for as the page's code starts: before
// React has drawn anything and before the backend client's library has loaded (it is the larger
// part of the data layer's code, and the first cards need none of it). Plain requests, as the
// backend's interface describes them; the client and the home tab take over what they got.

import { preferences } from "../platform/preferences";
import { settings } from "../settings/config";
import type { RestaurantRow } from "./api_catalogue";
import { type GeoPoint, Loc } from "./loc";
import { NEARBY_RADIUS_M } from "./nearby";

const GUEST_SIGN_IN_LIMIT_MS = 15_000;
// An early read that has not answered by then gives way to the home tab's own read.
const READ_LIMIT_MS = 10_000;
// The client renews a session this close to its expiry before using it; so does this.
const EXPIRY_MARGIN_MS = 90_000;
const API_VERSION = "2024-01-01";

export interface KhoiDongOptions {
  url?: string;
  anonKey?: string;
  /** How long the guest sign-up may take before it counts as failed. */
  limitMs?: number;
  /**
   * The position asked for already (by the page's own script, which hands it over as
   * `quorvaleViTri`), or null to ask the device here.
   */
  viTri?: Promise<unknown> | null;
}

declare global {
  interface Window {
    /** The page's early position request; start-up takes it once. */
    quorvaleViTri?: Promise<unknown>;
  }
}

/** The page's early position request, taken once (later starts ask the device themselves). */
function _viTriCuaTrang(): Promise<unknown> | null {
  if (typeof window === "undefined") return null;
  const asked = window.quorvaleViTri ?? null;
  delete window.quorvaleViTri;
  return asked;
}

/**
 * A position from an early request, kept as the device's current one (as a fix of the app's own
 * would be); the last known one when it gave none.
 */
async function _viTriSom(asked: Promise<unknown>): Promise<GeoPoint | null> {
  try {
    const p = (await asked) as { lat?: unknown; lng?: unknown } | null;
    if (typeof p?.lat === "number" && typeof p.lng === "number") Loc.ghi(p.lat, p.lng);
  } catch {
    // As a failed fix: the last known position stands.
  }
  return Loc.lastPos;
}

/** The home tab's first load, begun here: the position it asked for and the restaurants for it. */
export interface DocDau {
  loc: GeoPoint | null;
  quan: Promise<RestaurantRow[]>;
}

export interface KhoiDong {
  /**
   * Settles once the stored session has been looked at and, when there was none, the guest
   * sign-up has ended: with null, or with the sign-up's failure. Never rejects. The backend
   * client is made after it, so it finds the session this stored.
   */
  readonly phien: Promise<unknown>;
  /** The home tab's first load; handed out once (null afterwards). */
  layDocDau(): Promise<DocDau> | null;
  /** Settles once the first restaurants' read has ended: true with an answer, false without. */
  readonly docXong: Promise<boolean>;
  /** The first restaurants' answer once in, or null when the read ended without one. */
  readonly quanDau: Promise<RestaurantRow[] | null>;
}

/**
 * Where the backend client keeps its session: the library's own default key for this backend
 * address (`sb-` and the host's first label), which this module reads and writes beside it.
 */
export function khoaPhien(url: string): string {
  return `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
}

interface _Session {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/** A stored session as the client would take it, or null. */
function _docPhien(raw: string | null): _Session | null {
  if (raw == null) return null;
  try {
    const s: unknown = JSON.parse(raw);
    if (typeof s !== "object" || s === null) return null;
    const { access_token, refresh_token, expires_at } = s as Record<string, unknown>;
    if (typeof access_token !== "string" || typeof refresh_token !== "string") return null;
    if (typeof expires_at !== "number") return null;
    return { access_token, refresh_token, expires_at };
  } catch {
    return null;
  }
}

/** A sign-in arriving in the page's address (a link back from the auth service): the client's. */
function _phienTrongDiaChi(): boolean {
  if (typeof location === "undefined") return false;
  return (
    /[?&]code=/.test(location.search) || /access_token=|error_description=/.test(location.hash)
  );
}

async function _json(res: Response, what: string): Promise<unknown> {
  const body: unknown = await res.json().catch(() => null);
  if (res.ok) return body;
  const b = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  const message = b.msg ?? b.message ?? b.error_description ?? b.error ?? `status ${res.status}`;
  throw new Error(`${what}: ${String(message)}`);
}

function _rows(v: unknown, what: string): RestaurantRow[] {
  if (!Array.isArray(v) || !v.every((r) => typeof r === "object" && r !== null)) {
    throw new TypeError(`${what}: expected a list of rows`);
  }
  return v as RestaurantRow[];
}

class _KhoiDong implements KhoiDong {
  readonly phien: Promise<unknown>;
  readonly docXong: Promise<boolean>;
  readonly quanDau: Promise<RestaurantRow[] | null>;
  private _doc: Promise<DocDau> | null;
  private readonly _url: string;
  private readonly _anonKey: string;

  constructor(opts: KhoiDongOptions) {
    this._url = (opts.url ?? settings.backendUrl).replace(/\/+$/, "");
    this._anonKey = opts.anonKey ?? settings.anonKey;
    const store = preferences();
    const key = khoaPhien(this._url);
    const stored = store.get(key).catch(() => null);
    // The position is asked for at once (or was, by the page), beside the session: the
    // restaurants wait only for it.
    const early = opts.viTri === undefined ? _viTriCuaTrang() : opts.viTri;
    const loc = early ? _viTriSom(early) : Loc.current();
    this.phien = stored.then(
      (raw) => (raw == null && !_phienTrongDiaChi() ? this._dangKy(key, opts.limitMs) : null),
      () => null,
    );
    const doc = stored.then(async (raw) => {
      // A stored session's token, while the client would still use it as it is; otherwise the
      // public key, as every read goes while the session is on its way. A guest's first reads
      // therefore do not wait for the sign-up.
      const s = _docPhien(raw);
      const bearer =
        s && s.expires_at * 1000 - Date.now() > EXPIRY_MARGIN_MS ? s.access_token : this._anonKey;
      const at = await loc;
      return { loc: at, quan: this._quan(at, bearer) };
    });
    this._doc = doc;
    this.quanDau = doc
      .then(({ quan }) => quan)
      .then(
        (rows) => rows,
        () => null,
      );
    this.docXong = this.quanDau.then((rows) => rows != null);
  }

  layDocDau(): Promise<DocDau> | null {
    const d = this._doc;
    this._doc = null;
    return d;
  }

  private _headers(bearer: string): Record<string, string> {
    return { apikey: this._anonKey, Authorization: `Bearer ${bearer}` };
  }

  /** The guest sign-up, stored where the client keeps its session; the failure, or null. */
  private async _dangKy(key: string, limitMs = GUEST_SIGN_IN_LIMIT_MS): Promise<unknown> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), limitMs);
    try {
      const res = await fetch(`${this._url}/auth/v1/signup`, {
        method: "POST",
        headers: {
          ...this._headers(this._anonKey),
          "Content-Type": "application/json;charset=UTF-8",
          "X-Supabase-Api-Version": API_VERSION,
        },
        body: JSON.stringify({ data: {}, gotrue_meta_security: {} }),
        signal: limit.signal,
      });
      const s = (await _json(res, "Anonymous sign-in")) as Record<string, unknown> | null;
      if (!s || typeof s.access_token !== "string" || typeof s.refresh_token !== "string") {
        throw new TypeError("Anonymous sign-in: the answer holds no session");
      }
      // As the client stores a session it got: the answer, with its expiry as a time.
      const expiresAt =
        typeof s.expires_at === "number"
          ? s.expires_at
          : Math.round(Date.now() / 1000) + Number(s.expires_in);
      await preferences().set(key, JSON.stringify({ ...s, expires_at: expiresAt }));
      return null;
    } catch (e) {
      return limit.signal.aborted
        ? new Error(`Anonymous sign-in timed out after ${limitMs} ms`)
        : (e ?? new Error("Anonymous sign-in failed"));
    } finally {
      clearTimeout(timer);
    }
  }

  /** What `Api.nearby` and `Api.restaurants` ask, in the order the home tab asks them. */
  private async _quan(loc: GeoPoint | null, bearer: string): Promise<RestaurantRow[]> {
    const signal = AbortSignal.timeout(READ_LIMIT_MS);
    if (loc) {
      try {
        const res = await fetch(`${this._url}/rest/v1/rpc/nearby_restaurants`, {
          signal,
          method: "POST",
          headers: {
            ...this._headers(bearer),
            "Content-Type": "application/json",
            "Content-Profile": "public",
          },
          body: JSON.stringify({ p_lat: loc.lat, p_lng: loc.lng, p_radius_m: NEARBY_RADIUS_M }),
        });
        const rows = _rows(await _json(res, "nearby_restaurants"), "nearby_restaurants");
        if (rows.length > 0) return rows;
      } catch {
        // The full list stands in, as on the home tab.
      }
    }
    const res = await fetch(
      `${this._url}/rest/v1/v_restaurants?select=*&order=name.asc.nullslast`,
      {
        signal,
        headers: { ...this._headers(bearer), "Accept-Profile": "public" },
      },
    );
    return _rows(await _json(res, "v_restaurants"), "v_restaurants");
  }
}

let _started: KhoiDong | null = null;

/** Starts the session and the first reads, once per run; later calls get the same start. */
export function khoiDongSom(opts: KhoiDongOptions = {}): KhoiDong {
  _started ??= new _KhoiDong(opts);
  return _started;
}

/** The start, when one was made (the home tab takes its first load from it). */
export function khoiDongDaCo(): KhoiDong | null {
  return _started;
}

/** Forgets the start (tests). */
export function resetKhoiDong(): void {
  _started = null;
}
