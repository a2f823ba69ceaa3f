// The catalogue as the app reads it: restaurants with their opening hours, ratings and sales,
// dishes, option groups and options, only of active restaurants. Other modules read restaurants
// and dishes through `catalogueRestaurant` and `catalogueDish`, which give the rows the app sees.

import type { Ctx, Db, Row } from "../types";

export const RESTAURANTS = "catalog.restaurants";
export const MENU_ITEMS = "catalog.menu_items";
export const MENU_CATEGORIES = "catalog.menu_categories";
export const OPTION_GROUPS = "catalog.option_groups";
export const OPTIONS = "catalog.options";
/** Star counts per restaurant: `restaurant_id`, `stars`, `n`. */
export const RATING_COUNTS = "catalog.rating_counts";
/** Reviews with a comment: `rating_id`, `restaurant_id`, …, `created_at`. */
export const REVIEWS = "catalog.reviews";

export interface RelativeHours {
  /** Minutes from now to opening and to closing. */
  mo: number;
  dong: number;
  /** Opening is rounded down and closing up to this many minutes. */
  lam_tron: number;
}

const _pad = (n: number) => String(n).padStart(2, "0");
const _hhmm = (minuteOfDay: number) => {
  const m = ((minuteOfDay % 1440) + 1440) % 1440;
  return `${_pad(Math.floor(m / 60))}:${_pad(m % 60)}:00`;
};

/** Opening hours as text for the stand-in's local clock; relative hours are resolved at `now`. */
function hoursAt(r: Row, now: Date): { opens_at: unknown; closes_at: unknown } {
  const rel = r.gio_tuong_doi as RelativeHours | undefined;
  if (!rel) return { opens_at: r.opens_at ?? null, closes_at: r.closes_at ?? null };
  const t = now.getHours() * 60 + now.getMinutes();
  const step = Math.max(1, rel.lam_tron);
  return {
    opens_at: _hhmm(Math.floor((t + rel.mo) / step) * step),
    closes_at: _hhmm(Math.ceil((t + rel.dong) / step) * step),
  };
}

const _minutes = (v: unknown): number | null => {
  const m = /^(\d+):(\d+)/.exec(typeof v === "string" ? v : "");
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** The app's own rule, for modules that refuse orders to a closed restaurant. */
export function takesOrders(row: Row, now: Date): boolean {
  if (row.accepting_orders === false) return false;
  const open = _minutes(row.opens_at);
  const close = _minutes(row.closes_at);
  if (open == null || close == null) return true;
  const t = now.getHours() * 60 + now.getMinutes();
  return open > close ? t >= open || t < close : open <= t && t < close;
}

/** Great-circle distance in whole metres. */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(6_371_000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/** Restaurants with `dist_m` from a position (null without one). */
export function withDistance(rows: Row[], lat: number | null, lng: number | null): Row[] {
  return rows.map((r) => ({
    ...r,
    dist_m:
      lat == null || lng == null || typeof r.lat !== "number" || typeof r.lng !== "number"
        ? null
        : distanceM(lat, lng, r.lat, r.lng),
  }));
}

/** Pictures are drawn by the stand-in itself (`catalogue_pictures.ts`). */
function pictureUrl(ctx: Ctx, kind: "quan" | "mon", id: string): string {
  return `${ctx.baseUrl}/img/${kind}/${encodeURIComponent(id)}.svg`;
}

/** The stored rows of the restaurants shown anywhere. */
export const activeRestaurants = (db: Db) => db.rows(RESTAURANTS).filter((r) => r.active === true);

function _ratingOf(
  db: Db,
  restaurantId: string,
): { rating_avg: number | null; rating_count: number } {
  let n = 0;
  let sum = 0;
  for (const c of db.rows(RATING_COUNTS)) {
    if (c.restaurant_id !== restaurantId) continue;
    n += Number(c.n);
    sum += Number(c.n) * Number(c.stars);
  }
  return { rating_avg: n === 0 ? null : Math.round((sum / n) * 100) / 100, rating_count: n };
}

/** A restaurant as `v_restaurants` shows it. */
function _restaurantRow(ctx: Ctx, r: Row): Row {
  const id = String(r.restaurant_id);
  let sold = 0;
  for (const d of ctx.db.rows(MENU_ITEMS)) if (d.restaurant_id === id) sold += Number(d.sold_count);
  return {
    restaurant_id: id,
    name: r.name,
    image_path: r.hinh ? pictureUrl(ctx, "quan", id) : null,
    cuisine: r.cuisine ?? null,
    ..._ratingOf(ctx.db, id),
    sold_count: sold,
    is_freeship: r.is_freeship === true,
    est_fee_vnd: r.est_fee_vnd ?? null,
    discount_pct: r.discount_pct ?? 0,
    accepting_orders: r.accepting_orders ?? null,
    ...hoursAt(r, ctx.now()),
    prep_minutes: r.prep_minutes ?? null,
    lat: r.lat ?? null,
    lng: r.lng ?? null,
  };
}

/** Every active restaurant as `v_restaurants` shows it. */
export function catalogueRestaurants(ctx: Ctx): Row[] {
  return activeRestaurants(ctx.db).map((r) => _restaurantRow(ctx, r));
}

/** The active restaurant's row as the app reads it, or null when unknown or inactive. */
export function catalogueRestaurant(ctx: Ctx, restaurantId: string): Row | null {
  const r = activeRestaurants(ctx.db).find((x) => x.restaurant_id === restaurantId);
  return r ? _restaurantRow(ctx, r) : null;
}

function _dishRow(ctx: Ctx, d: Row): Row {
  const { hinh, ...row } = d;
  return { ...row, image_path: hinh ? pictureUrl(ctx, "mon", String(d.item_id)) : null };
}

/** A dish of an active restaurant as `v_menu_items` shows it, or null. */
export function catalogueDish(ctx: Ctx, itemId: string): Row | null {
  const d = catalogueDishes(ctx).find((x) => x.item_id === itemId);
  return d ?? null;
}

/** The dishes of active restaurants, as `v_menu_items` shows them. */
export function catalogueDishes(ctx: Ctx): Row[] {
  const ids = new Set(activeRestaurants(ctx.db).map((r) => r.restaurant_id));
  return ctx.db
    .rows(MENU_ITEMS)
    .filter((d) => ids.has(d.restaurant_id))
    .map((d) => _dishRow(ctx, d));
}

export function catalogueGroups(ctx: Ctx): Row[] {
  const items = new Set(catalogueDishes(ctx).map((d) => d.item_id));
  return ctx.db.rows(OPTION_GROUPS).filter((g) => items.has(g.item_id));
}

export function catalogueOptions(ctx: Ctx): Row[] {
  const groups = new Set(catalogueGroups(ctx).map((g) => g.group_id));
  return ctx.db.rows(OPTIONS).filter((o) => groups.has(o.group_id));
}
