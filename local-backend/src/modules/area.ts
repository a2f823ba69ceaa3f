// Rules shared by the job modules (food orders, rides, parcels, errands): the served zone,
// distances and fees, the service fee, drivers near a point, the caller's account, status scripts
// and the driver's position broadcasts. Prices and places come from fixtures/pricing.json.

import pricing from "../../fixtures/pricing.json";
import { findUserByPhone } from "../auth";
import { type AuthUser, type Ctx, type Db, Refusal, type Row, requireUser } from "../types";

export const PRICING = pricing;

export interface Point {
  lat: number;
  lng: number;
}

export const DRIVERS = "ordering.drivers";
export const ORDERS = "ordering.orders";

/** Straight-line distance in metres. */
export function straightM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Road metres as the stand-in prices them: the straight line times a road factor. */
export function roadM(a: Point, b: Point): number {
  return Math.round(straightM(a, b) * PRICING.road_factor);
}

export function inZone(p: Point): boolean {
  return straightM(p, PRICING.zone.center) <= PRICING.zone.radius_m;
}

export const roundUp1000 = (v: number): number => Math.ceil(v / 1000) * 1000;

/** A base price for the first `base_m`, then a price per started kilometre. */
export function tieredFee(
  distanceM: number,
  t: { base_vnd: number; base_m: number; per_km_vnd: number },
): number {
  const extraKm = Math.max(0, Math.ceil((distanceM - t.base_m) / 1000));
  return t.base_vnd + extraKm * t.per_km_vnd;
}

// Arguments

export function num(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

export function text(v: unknown): string | null {
  return typeof v === "string" ? v : v == null ? null : String(v);
}

export function pointOf(lat: unknown, lng: unknown): Point | null {
  const a = num(lat);
  const b = num(lng);
  return a == null || b == null ? null : { lat: a, lng: b };
}

// The service fee: a constant that tests and the demo may change through the store's state.

const SERVICE_FEE_KEY = "area.service_fee_vnd";

export function serviceFee(db: Db): number {
  const v = db.state[SERVICE_FEE_KEY];
  return typeof v === "number" ? v : PRICING.service_fee_vnd;
}

export function setServiceFee(db: Db, vnd: number): void {
  db.state[SERVICE_FEE_KEY] = vnd;
}

/** A booking that shows a fee other than the current one is refused, so the app re-quotes. */
export function checkServiceFee(db: Db, args: Row): number {
  const fee = serviceFee(db);
  if (args.p_phi_dich_vu != null && args.p_phi_dich_vu !== fee) throw new Refusal("PHI_DOI");
  return fee;
}

// Local time: the stand-in machine's, as the catalogue's opening hours are.

/** Minutes since local midnight. */
export function localMinutes(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/** "HH:MM" or "HH:MM:SS" to minutes since midnight; null when unreadable. */
export function hhmm(v: unknown): number | null {
  const m = typeof v === "string" ? /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(v) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** Whether local time `at` lies in [from, to), the range running past midnight when to < from. */
export function withinHours(at: Date, from: number, to: number): boolean {
  const t = localMinutes(at);
  if (from === to) return false;
  return from < to ? t >= from && t < to : t >= from || t < to;
}

export function isNight(at: Date): boolean {
  const from = hhmm(PRICING.night.from) ?? 0;
  const to = hhmm(PRICING.night.to) ?? 0;
  return withinHours(at, from, to);
}

// Accounts

/** Bookings need a phone account; a guest is asked to verify a number first. */
export function requireCustomer(ctx: Ctx): AuthUser {
  const user = requireUser(ctx);
  if (user.is_anonymous) throw new Refusal("AUTH_REQUIRED");
  return user;
}

export function userIdByPhone(db: Db, phone: string): string | null {
  return findUserByPhone(db, phone)?.id ?? null;
}

/** "84901234567" → "0901234567"; other forms unchanged. */
export function localPhone(phone: string): string {
  return phone.startsWith("84") && phone.length >= 11 ? `0${phone.slice(2)}` : phone;
}

// Drivers

export interface Driver extends Row {
  id: string;
  name: string;
  phone: string;
  vehicle: "bike" | "car" | "car6";
  vehicle_model?: string;
  plate?: string;
  car_model?: string;
  car_plate?: string;
  rating: number;
  lat: number;
  lng: number;
  online: boolean;
}

export function drivers(db: Db): Driver[] {
  return db.rows(DRIVERS) as Driver[];
}

export function driverById(db: Db, id: unknown): Driver | undefined {
  return drivers(db).find((d) => d.id === id);
}

/** Online drivers within the near radius of a point, nearest first. */
export function driversNear(db: Db, p: Point, vehicle?: string): Driver[] {
  return drivers(db)
    .filter((d) => d.online && (vehicle == null || d.vehicle === vehicle))
    .map((d) => ({ d, m: straightM(p, d) }))
    .filter((x) => x.m <= PRICING.drivers_near_m)
    .sort((a, b) => a.m - b.m)
    .map((x) => x.d);
}

export function onlineCount(db: Db, vehicle: string): number {
  return drivers(db).filter((d) => d.online && d.vehicle === vehicle).length;
}

/** The shipper card of parcels and errands. */
export function shipperCard(d: Driver): Row {
  return {
    name: d.name,
    phone: d.phone,
    vehicle_model: d.vehicle_model ?? d.car_model ?? null,
    plate: d.plate ?? d.car_plate ?? null,
  };
}

// Status scripts

const PACE_KEY = "area.script_pace";

/** Scales every status script's delays (tests run them at a hundredth of the demo's pace). */
export function setScriptPace(db: Db, factor: number): void {
  db.state[PACE_KEY] = factor;
}

function paced(db: Db, ms: number): number {
  const f = db.state[PACE_KEY];
  return typeof f === "number" ? Math.round(ms * f) : ms;
}

/**
 * Runs the steps one after another on the stand-in's clock. A step runs only while `alive` holds
 * (a cancelled job stops its script); each step's delay counts from the one before, and a step
 * answering false ends the script (no driver took the job).
 */
export function runScript(ctx: Ctx, alive: () => boolean, steps: [number, () => unknown][]): void {
  const [first, ...rest] = steps;
  if (!first) return;
  ctx.later(paced(ctx.db, first[0]), () => {
    if (!alive() || first[1]() === false) return;
    runScript(ctx, alive, rest);
  });
}

/** `n` points from a to b, b included. */
export function pathBetween(a: Point, b: Point, n: number): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= n; i++) {
    const f = i / n;
    out.push({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });
  }
  return out;
}

/** Broadcasts the driver's position on "track:<job id>" point by point while `alive` holds. */
export function trackAlong(ctx: Ctx, jobId: string, points: Point[], alive: () => boolean): void {
  const [p, ...rest] = points;
  if (!p) return;
  ctx.later(paced(ctx.db, PRICING.scripts_ms.loc_every), () => {
    if (!alive()) return;
    ctx.broadcast(`track:${jobId}`, "loc", { lat: p.lat, lng: p.lng });
    trackAlong(ctx, jobId, rest, alive);
  });
}

const MOVING = "area.moving";

/** Claims the driver feed of a job for one broadcaster (a status script or a seeded job's loop). */
export function claimDriverFeed(db: Db, jobId: string): boolean {
  if (!(db.state[MOVING] instanceof Set)) db.state[MOVING] = new Set<string>();
  const claimed = db.state[MOVING] as Set<string>;
  if (claimed.has(jobId)) return false;
  claimed.add(jobId);
  return true;
}

/**
 * A seeded running job has no script: its driver goes back and forth along the leg under way
 * while the job runs, started by the first read of it.
 */
export function loopDriver(ctx: Ctx, jobId: string, leg: Point[], alive: () => boolean): void {
  if (leg.length === 0 || !claimDriverFeed(ctx.db, jobId)) return;
  const path = [...leg, ...[...leg].reverse()];
  const step = (i: number) =>
    ctx.later(paced(ctx.db, PRICING.scripts_ms.loc_every), () => {
      if (!alive()) return;
      const p = path[i % path.length] as Point;
      ctx.broadcast(`track:${jobId}`, "loc", { lat: p.lat, lng: p.lng });
      step(i + 1);
    });
  step(0);
}

/** How many position broadcasts fit in a script step. */
export function ticks(ms: number): number {
  return Math.max(1, Math.floor(ms / PRICING.scripts_ms.loc_every));
}

/**
 * A picture of a job, served by the stand-in itself (see the drivers module). Rows keep the path;
 * answers carry the address as the caller reached the stand-in (`withPictureUrls`).
 */
export function jobPicture(name: string): string {
  return `/anh/viec/${name}.svg`;
}

export function withPictureUrls(ctx: Ctx, row: Row, keys: readonly string[]): Row {
  for (const k of keys) {
    const v = row[k];
    if (typeof v === "string" && v.startsWith("/")) row[k] = `${ctx.baseUrl}${v}`;
  }
  return row;
}

/** The caller's rows of a job table, newest first by `key` (ISO stamps compare as text). */
export function ownRows(db: Db, table: string, user: AuthUser | null, key = "created_at"): Row[] {
  if (!user) return [];
  return db
    .rows(table)
    .filter((r) => r.customer_user_id === user.id)
    .sort((a, b) => String(b[key]).localeCompare(String(a[key])));
}
