// The food catalogue: restaurants, menus, option groups, ratings and reviews, dish search, the
// user's favourites and recently used restaurants, and the pictures of restaurants and dishes
// (drawn here, so the demo needs no outside host). Other modules read restaurants and dishes
// through `catalogueRestaurant` and `catalogueDish`, which give the rows the app sees.

import type { IncomingMessage, ServerResponse } from "node:http";
import { readFixture } from "../fixtures";
import { CORS_HEADERS } from "../http";
import { removeRows } from "../store";
import { type Ctx, type Db, type Module, PgError, Refusal, type Row, requireUser } from "../types";

/**
 * Rows keep the raw fixture fields, `hinh` and `gio_tuong_doi` included; `_restaurantRow` turns
 * those two into a picture address and opening hours before the app sees them.
 */
export const RESTAURANTS = "catalog.restaurants";
export const MENU_ITEMS = "catalog.menu_items";
export const MENU_CATEGORIES = "catalog.menu_categories";
export const OPTION_GROUPS = "catalog.option_groups";
export const OPTIONS = "catalog.options";
/** Star counts per restaurant: `restaurant_id`, `stars`, `n`. */
export const RATING_COUNTS = "catalog.rating_counts";
/** Reviews with a comment: `rating_id`, `restaurant_id`, …, `created_at`. */
export const REVIEWS = "catalog.reviews";
export const FAVORITES = "identity.favorites";
/** Food orders, seeded and written by other modules; read for the recently used restaurants. */
const ORDERS = "ordering.orders";

/**
 * Hours given as offsets from the current time, so a demo restaurant keeps the same distance to
 * its opening and closing whatever the time of day.
 */
interface RelativeHours {
  /** Minutes from now to opening and to closing. */
  mo: number;
  dong: number;
  /** Opening is rounded down and closing up to this many minutes. */
  lam_tron: number;
}

/**
 * A shared option group. Seeding copies it for each dish that names it, so two dishes with the
 * same template still get separate groups and options.
 */
interface OptionTemplate {
  name: string;
  min_select: number;
  max_select: number;
  options: { name: string; price_delta_vnd: number }[];
}

interface FixtureDish extends Row {
  item_id: string;
  /**
   * Whether a picture exists: without it `image_path` is null and the picture route answers 404.
   */
  hinh: boolean;
  /**
   * Keys into `nhom_tuy_chon`; their order in the list becomes the groups' `sort_order`.
   */
  nhom?: string[];
}

/**
 * One restaurant with its menu, star counts and reviews nested inside; seeding splits these into
 * separate tables linked by `restaurant_id`.
 */
interface FixtureRestaurant extends Row {
  restaurant_id: string;
  /**
   * When present, this wins over any fixed `opens_at` and `closes_at`.
   */
  gio_tuong_doi?: RelativeHours;
  hinh: boolean;
  danh_muc: { category_id: string; name: string }[];
  mon: FixtureDish[];
  /**
   * Star value to number of ratings, so `{"5": 8, "4": 2}` means ten ratings in all.
   */
  sao: Record<string, number>;
  /**
   * `truoc_phut` is the review's age in minutes at seeding time.
   */
  danh_gia: (Row & { truoc_phut: number })[];
}

interface CatalogueFixture {
  quan: FixtureRestaurant[];
  nhom_tuy_chon: Record<string, OptionTemplate>;
  yeu_thich: { user_id: string; restaurant_id: string; truoc_phut: number }[];
}

const _pad = (n: number) => String(n).padStart(2, "0");
/**
 * Wraps any minute count into one day. The second modulo is needed because `%` keeps the sign: -30
 * becomes 1410, "23:30:00", while 1500 becomes 60, "01:00:00".
 */
const _hhmm = (minuteOfDay: number) => {
  const m = ((minuteOfDay % 1440) + 1440) % 1440;
  return `${_pad(Math.floor(m / 60))}:${_pad(m % 60)}:00`;
};

/** Opening hours as text for the stand-in's local clock; relative hours are resolved at `now`. */
function hoursAt(r: Row, now: Date): { opens_at: unknown; closes_at: unknown } {
  const rel = r.gio_tuong_doi as RelativeHours | undefined;
  if (!rel) return { opens_at: r.opens_at ?? null, closes_at: r.closes_at ?? null };
  // For example, at 10:10 `t` is 610. With `mo` -60, `dong` 120 and `lam_tron` 30, opening is 550
  // rounded down to 540 ("09:00:00") and closing is 730 rounded up to 750 ("12:30:00").
  const t = now.getHours() * 60 + now.getMinutes();
  // A rounding step of 0 would divide by zero below, so it counts as one minute.
  const step = Math.max(1, rel.lam_tron);
  return {
    opens_at: _hhmm(Math.floor((t + rel.mo) / step) * step),
    closes_at: _hhmm(Math.ceil((t + rel.dong) / step) * step),
  };
}

/**
 * Minutes since midnight from the start of a time text, seconds ignored: "22:30:00" gives 1350.
 * Null, a non-string or another format gives null.
 */
const _minutes = (v: unknown): number | null => {
  const m = /^(\d+):(\d+)/.exec(typeof v === "string" ? v : "");
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** The app's own rule, for modules that refuse orders to a closed restaurant. */
export function takesOrders(row: Row, now: Date): boolean {
  // An explicit false closes the restaurant whatever its hours; null or a missing value leaves the
  // decision to the hours.
  if (row.accepting_orders === false) return false;
  // Expects resolved hours, as in a row from `catalogueRestaurant`; a raw table row with just
  // `gio_tuong_doi` has neither field and would count as open.
  const open = _minutes(row.opens_at);
  const close = _minutes(row.closes_at);
  // Unknown hours do not block an order.
  if (open == null || close == null) return true;
  const t = now.getHours() * 60 + now.getMinutes();
  // Opening later than closing means the hours run past midnight. With 18:00 to 02:00 (1080 and
  // 120), 23:00 passes the first test, 01:00 the second, and 12:00 neither. The closing minute
  // itself is already closed, and equal times give no open minute.
  return open > close ? t >= open || t < close : open <= t && t < close;
}

/** Great-circle distance in whole metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula, which needs radians. One degree of latitude comes out as 111195 metres.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(6_371_000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/**
 * The id is encoded so that a slash or space stays inside one path segment; `servePicture` decodes
 * it. The path must keep matching both its pattern and the `/img/` route prefix.
 */
export function pictureUrl(ctx: Ctx, kind: "quan" | "mon", id: string): string {
  return `${ctx.baseUrl}/img/${kind}/${encodeURIComponent(id)}.svg`;
}

/**
 * The gate for what the app may list: a row whose `active` is missing or not exactly true stays
 * hidden, and its dishes, groups and options with it.
 */
const _active = (db: Db) => db.rows(RESTAURANTS).filter((r) => r.active === true);

/**
 * Mean weighted by the counts, to two decimals: two ratings of 5 and one of 4 give 14 / 3, shown
 * as 4.67.
 */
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
  // Without ratings the average is null; dividing would give NaN.
  return { rating_avg: n === 0 ? null : Math.round((sum / n) * 100) / 100, rating_count: n };
}

/** A restaurant as `v_restaurants` shows it. */
function _restaurantRow(ctx: Ctx, r: Row): Row {
  const id = String(r.restaurant_id);
  let sold = 0;
  // Sales are not stored per restaurant but summed over its menu at each read.
  for (const d of ctx.db.rows(MENU_ITEMS)) if (d.restaurant_id === id) sold += Number(d.sold_count);
  // Fields are named one by one, so a new fixture field stays out of the app until it is added
  // here. Hours are worked out again at each read and can differ between two calls.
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

/** The active restaurant's row as the app reads it, or null when unknown or inactive. */
export function catalogueRestaurant(ctx: Ctx, restaurantId: string): Row | null {
  const r = _active(ctx.db).find((x) => x.restaurant_id === restaurantId);
  return r ? _restaurantRow(ctx, r) : null;
}

/**
 * Copies the stored row and swaps `hinh` for an address. Unlike for restaurants, any other column
 * added to the table goes straight through to the app.
 */
function _dishRow(ctx: Ctx, d: Row): Row {
  const { hinh, ...row } = d;
  return { ...row, image_path: hinh ? pictureUrl(ctx, "mon", String(d.item_id)) : null };
}

/** A dish of an active restaurant as `v_menu_items` shows it, or null. */
export function catalogueDish(ctx: Ctx, itemId: string): Row | null {
  const d = _dishes(ctx).find((x) => x.item_id === itemId);
  return d ?? null;
}

/**
 * `_groups` filters by this list and `_options` by `_groups`, so deactivating one restaurant
 * removes the whole chain below it from the views.
 */
function _dishes(ctx: Ctx): Row[] {
  const ids = new Set(_active(ctx.db).map((r) => r.restaurant_id));
  return ctx.db
    .rows(MENU_ITEMS)
    .filter((d) => ids.has(d.restaurant_id))
    .map((d) => _dishRow(ctx, d));
}

function _groups(ctx: Ctx): Row[] {
  const items = new Set(_dishes(ctx).map((d) => d.item_id));
  return ctx.db.rows(OPTION_GROUPS).filter((g) => items.has(g.item_id));
}

function _options(ctx: Ctx): Row[] {
  const groups = new Set(_groups(ctx).map((g) => g.group_id));
  return ctx.db.rows(OPTIONS).filter((o) => groups.has(o.group_id));
}

// Procedure arguments, read as PostgreSQL would take the JSON body.

/** PostgREST finds a function by its parameter names: any other set of keys is "not found". */
function signature(name: string, args: Row, keys: string[]): void {
  // Both lists are sorted, so key order does not matter, but an optional argument must still be
  // sent, as null. Leaving `p_limit` out is refused.
  const given = Object.keys(args).sort();
  const want = [...keys].sort();
  if (given.length === want.length && given.every((k, i) => k === want[i])) return;
  const list = given.join(", ");
  throw new PgError(
    404,
    "PGRST202",
    `Could not find the function public.${name}${list ? `(${list})` : " without parameters"} in the schema cache`,
  );
}

/**
 * Null or missing stays null, and a numeric string is converted: "12.5" gives 12.5. A blank
 * string, a boolean or an infinite value is refused with 400.
 */
function num(args: Row, key: string): number | null {
  const v = args[key];
  if (v == null) return null;
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (!Number.isFinite(n)) {
    throw new PgError(
      400,
      "22P02",
      `invalid input syntax for type double precision: "${String(v)}"`,
    );
  }
  return n;
}

/**
 * Other types become their text, so 12 gives "12". An empty string is kept, which is why callers
 * test with `!rid` and not just for null.
 */
function text(args: Row, key: string): string | null {
  const v = args[key];
  return v == null ? null : typeof v === "string" ? v : String(v);
}

/** Restaurants with `dist_m` from a position (null without one). */
function withDistance(rows: Row[], lat: number | null, lng: number | null): Row[] {
  return rows.map((r) => ({
    ...r,
    dist_m:
      lat == null || lng == null || typeof r.lat !== "number" || typeof r.lng !== "number"
        ? null
        : distanceM(lat, lng, r.lat, r.lng),
  }));
}

/**
 * `filter` makes a new array, so sorting here does not reorder the table. Comparing as text works
 * because the times are ISO strings of one format.
 */
function favoriteRows(ctx: Ctx, userId: string): Row[] {
  return ctx.db
    .rows(FAVORITES)
    .filter((f) => f.user_id === userId)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

// Pictures: a warm background from the id, a plate or a shop front, and the name.

const _escape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A repeatable hue from 0 to 359, so an id keeps its colour between requests. For "ab": 97, then
 * (97 * 31 + 98) % 360 = 225.
 */
function _hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function picture(kind: "quan" | "mon", id: string, name: string): string {
  const hue = _hue(id);
  const bg = `hsl(${hue},62%,78%)`;
  const deep = `hsl(${hue},55%,38%)`;
  const art =
    kind === "mon"
      ? `<ellipse cx="200" cy="150" rx="118" ry="86" fill="#fff" opacity=".92"/>` +
        `<ellipse cx="200" cy="150" rx="84" ry="60" fill="${deep}" opacity=".85"/>` +
        `<circle cx="172" cy="138" r="14" fill="#fff" opacity=".5"/>`
      : `<rect x="90" y="92" width="220" height="120" rx="10" fill="#fff" opacity=".92"/>` +
        `<path d="M80 96 h240 l-16 -34 h-208 z" fill="${deep}"/>` +
        `<rect x="176" y="140" width="48" height="72" rx="4" fill="${deep}" opacity=".8"/>`;
  // The name is escaped because a plain `&` or `<` in it would break the SVG.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
    `<rect width="400" height="300" fill="${bg}"/>${art}` +
    `<text x="200" y="272" font-family="sans-serif" font-size="22" font-weight="600" ` +
    `text-anchor="middle" fill="${deep}">${_escape(name)}</text></svg>`
  );
}

function servePicture(req: IncomingMessage, res: ServerResponse, ctx: Ctx): void {
  // `req.url` holds just a path, and `URL` needs some host to parse it; the host is thrown away,
  // as is any query string.
  const path = new URL(req.url ?? "/", "http://stand-in").pathname;
  const m = /^\/img\/(quan|mon)\/([^/]+)\.svg$/.exec(path);
  const kind = m?.[1] as "quan" | "mon" | undefined;
  const id = m ? decodeURIComponent(m[2] as string) : "";
  // Without a match this falls through to the dishes, but no lookup follows because `kind` is
  // undefined.
  const table = kind === "quan" ? RESTAURANTS : MENU_ITEMS;
  const key = kind === "quan" ? "restaurant_id" : "item_id";
  // Looks in the raw table, not through `_active`, so the picture of a deactivated restaurant is
  // still served.
  const row = kind ? ctx.db.rows(table).find((r) => r[key] === id && r.hinh === true) : undefined;
  if (!kind || !row) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", ...CORS_HEADERS });
    res.end("not found");
    return;
  }
  const body = picture(kind, id, String(row.name));
  res.writeHead(200, {
    "Content-Type": "image/svg+xml; charset=utf-8",
    "Cache-Control": "public, max-age=3600",
    ...CORS_HEADERS,
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * Flattens the fixture into the module's tables. `sort_order` comes from the position in each
 * list, starting at 1, so reordering the fixture reorders the menu.
 */
function seedCatalogue(db: Db, now: Date): void {
  const f = readFixture<CatalogueFixture>("catalogue.json");
  for (const q of f.quan) {
    // Takes the nested lists and the note out, so that what is left can be stored as the
    // restaurant's own row.
    const { danh_muc, mon, sao, danh_gia, ghi_chu: _note, ...restaurant } = q;
    const rid = q.restaurant_id;
    db.rows(RESTAURANTS).push(restaurant);
    danh_muc.forEach((c, i) => {
      db.rows(MENU_CATEGORIES).push({ ...c, restaurant_id: rid, sort_order: i + 1 });
    });
    mon.forEach((dish, i) => {
      const { nhom, ...d } = dish;
      // Fills in defaults for optional fields, so later reads can sum `sold_count` without meeting
      // undefined.
      db.rows(MENU_ITEMS).push({
        item_id: d.item_id,
        restaurant_id: rid,
        category_id: d.category_id ?? null,
        name: d.name,
        description: d.description ?? null,
        price_vnd: d.price_vnd,
        base_price_vnd: d.base_price_vnd ?? null,
        is_bestseller: d.is_bestseller === true,
        sold_count: d.sold_count ?? 0,
        sort_order: i + 1,
        hinh: d.hinh,
      });
      (nhom ?? []).forEach((key, gi) => {
        const t = f.nhom_tuy_chon[key];
        // A mistyped key stops the seeding here, where otherwise the dish would lack a group.
        if (!t) throw new Error(`catalogue.json: dish ${d.item_id} names unknown group "${key}"`);
        // Dish "m-1" with key "size" gets group "m-1-size", whose first option is "m-1-size-1".
        // Ids stay unique as long as a dish names a key once.
        const groupId = `${d.item_id}-${key}`;
        db.rows(OPTION_GROUPS).push({
          group_id: groupId,
          item_id: d.item_id,
          name: t.name,
          min_select: t.min_select,
          max_select: t.max_select,
          sort_order: gi + 1,
        });
        t.options.forEach((o, oi) => {
          db.rows(OPTIONS).push({
            option_id: `${groupId}-${oi + 1}`,
            group_id: groupId,
            name: o.name,
            price_delta_vnd: o.price_delta_vnd,
            sort_order: oi + 1,
          });
        });
      });
    });
    // Object keys are strings; `stars` is stored as a number.
    for (const [stars, n] of Object.entries(sao)) {
      db.rows(RATING_COUNTS).push({ restaurant_id: rid, stars: Number(stars), n });
    }
    // Ages are counted back from the seeding time, so reviews look recent on any day: 90 minutes
    // before 12:00 is 10:30.
    for (const { truoc_phut, ...review } of danh_gia) {
      db.rows(REVIEWS).push({
        ...review,
        restaurant_id: rid,
        created_at: new Date(now.getTime() - truoc_phut * 60_000).toISOString(),
      });
    }
  }
  for (const fav of f.yeu_thich) {
    db.rows(FAVORITES).push({
      user_id: fav.user_id,
      restaurant_id: fav.restaurant_id,
      created_at: new Date(now.getTime() - fav.truoc_phut * 60_000).toISOString(),
    });
  }
}

/**
 * Views and procedures share the same row builders, so a restaurant looks alike in a list, a
 * search and the favourites. Each procedure checks its parameter names first. The `my_` procedures
 * answer a caller without a user with an empty list, while `toggle_favorite`, the one that writes,
 * insists on a user.
 */
export const catalogue: Module = {
  name: "catalogue",

  seed: seedCatalogue,

  forgetUser(userId, db) {
    removeRows(db.rows(FAVORITES), (f) => f.user_id === userId);
  },

  views: {
    "public.v_restaurants": (ctx) => _active(ctx.db).map((r) => _restaurantRow(ctx, r)),
    "public.v_menu_items": _dishes,
    "catalog.menu_categories": (ctx) => {
      const ids = new Set(_active(ctx.db).map((r) => r.restaurant_id));
      return ctx.db.rows(MENU_CATEGORIES).filter((c) => ids.has(c.restaurant_id));
    },
    "public.v_option_groups": _groups,
    "public.v_options": _options,
  },

  routes: [{ method: "GET", prefix: "/img/", handle: servePicture }],

  procs: {
    nearby_restaurants(args, ctx) {
      signature("nearby_restaurants", args, ["p_lat", "p_lng", "p_radius_m"]);
      const lat = num(args, "p_lat");
      const lng = num(args, "p_lng");
      const radius = num(args, "p_radius_m");
      // A null position or radius compares as unknown in SQL: no row qualifies.
      if (lat == null || lng == null || radius == null) return [];
      const rows = _active(ctx.db).map((r) => _restaurantRow(ctx, r));
      // The null check must come first: `Number(null)` is 0, which would place a restaurant
      // without coordinates right beside the caller. A restaurant exactly at the radius is
      // included.
      return withDistance(rows, lat, lng)
        .filter((r) => r.dist_m != null && Number(r.dist_m) <= radius)
        .sort((a, b) => Number(a.dist_m) - Number(b.dist_m));
    },

    my_recent_restaurants(args, ctx) {
      signature("my_recent_restaurants", args, ["p_lat", "p_lng", "p_limit"]);
      const lat = num(args, "p_lat");
      const lng = num(args, "p_lng");
      const limit = num(args, "p_limit");
      const userId = ctx.user?.id;
      if (!userId) return [];
      // Per restaurant: how many orders, and when the last one was placed.
      const seen = new Map<string, { n: number; last: string }>();
      for (const o of ctx.db.rows(ORDERS)) {
        if (o.customer_user_id !== userId || typeof o.restaurant_id !== "string") continue;
        // An order without any time gets an empty string, which sorts before every real time but
        // still counts towards `n`.
        const at = String(o.placed_at ?? o.created_at ?? "");
        const s = seen.get(o.restaurant_id) ?? { n: 0, last: "" };
        s.n += 1;
        if (at > s.last) s.last = at;
        seen.set(o.restaurant_id, s);
      }
      const rows: Row[] = [];
      for (const [rid, s] of [...seen].sort((a, b) => b[1].last.localeCompare(a[1].last))) {
        // Inactive restaurants drop out before the limit is applied, so they do not use up places
        // in the answer.
        const r = catalogueRestaurant(ctx, rid);
        if (r) rows.push({ ...r, order_count: s.n });
      }
      // Without a position the rows carry no `dist_m` at all, whereas `my_favorites` gives it as
      // null.
      const out = lat == null || lng == null ? rows : withDistance(rows, lat, lng);
      // No limit means all rows; 2.9 gives two and a negative limit gives none. Passed on as it
      // is, a negative number would make `slice` cut from the end.
      return limit == null ? out : out.slice(0, Math.max(0, Math.trunc(limit)));
    },

    search_dishes(args, ctx) {
      signature("search_dishes", args, ["p_q", "p_lat", "p_lng", "p_radius_m"]);
      const q = (text(args, "p_q") ?? "").trim();
      const lat = num(args, "p_lat");
      const lng = num(args, "p_lng");
      const radius = num(args, "p_radius_m");
      // An empty search must stop here, since every name includes the empty string.
      if (q === "" || lat == null || lng == null || radius == null) return [];
      // Case is folded, accents are kept: "bo" does not find "Bò".
      const needle = q.toLocaleLowerCase("vi");
      // Restaurants within the radius by id, used both to filter the dishes and to supply each
      // hit's restaurant name and distance.
      const near = new Map<string, Row>();
      for (const r of withDistance(
        _active(ctx.db).map((x) => _restaurantRow(ctx, x)),
        lat,
        lng,
      )) {
        if (r.dist_m != null && Number(r.dist_m) <= radius) near.set(String(r.restaurant_id), r);
      }
      // Dishes outside `near` are dropped first, so the lookup in the mapping step finds a row.
      // Nearest come first; at equal distance the difference is 0 and the higher sales decide.
      return _dishes(ctx)
        .filter((d) => near.has(String(d.restaurant_id)))
        .filter((d) => String(d.name).toLocaleLowerCase("vi").includes(needle))
        .map((d) => {
          const r = near.get(String(d.restaurant_id)) as Row;
          return {
            item_id: d.item_id,
            restaurant_id: d.restaurant_id,
            name: d.name,
            restaurant_name: r.name,
            image_path: d.image_path,
            price_vnd: d.price_vnd,
            sold_count: d.sold_count,
            dist_m: r.dist_m,
          };
        })
        .sort(
          (a, b) =>
            Number(a.dist_m) - Number(b.dist_m) || Number(b.sold_count) - Number(a.sold_count),
        );
    },

    rating_breakdown(args, ctx) {
      signature("rating_breakdown", args, ["p_rid"]);
      const rid = text(args, "p_rid");
      if (!rid || !catalogueRestaurant(ctx, rid)) return [];
      // Star values without a stored row are left out, not filled in with 0.
      return ctx.db
        .rows(RATING_COUNTS)
        .filter((c) => c.restaurant_id === rid)
        .map((c) => ({ stars: c.stars, n: c.n }))
        .sort((a, b) => Number(b.stars) - Number(a.stars));
    },

    restaurant_reviews(args, ctx) {
      signature("restaurant_reviews", args, ["p_rid", "p_limit"]);
      const rid = text(args, "p_rid");
      const limit = num(args, "p_limit");
      if (!rid || !catalogueRestaurant(ctx, rid)) return [];
      const rows = ctx.db
        .rows(REVIEWS)
        .filter((r) => r.restaurant_id === rid)
        .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
        .map(({ restaurant_id: _rid, ...r }) => r);
      return limit == null ? rows : rows.slice(0, Math.max(0, Math.trunc(limit)));
    },

    my_favorite_ids(args, ctx) {
      signature("my_favorite_ids", args, []);
      const userId = ctx.user?.id;
      if (!userId) return [];
      // Only restaurants still shown anywhere, so the count matches the favourites list.
      const active = new Set(_active(ctx.db).map((r) => r.restaurant_id));
      return favoriteRows(ctx, userId)
        .filter((f) => active.has(f.restaurant_id))
        .map((f) => ({ restaurant_id: f.restaurant_id }));
    },

    my_favorites(args, ctx) {
      signature("my_favorites", args, ["p_lat", "p_lng"]);
      const lat = num(args, "p_lat");
      const lng = num(args, "p_lng");
      const userId = ctx.user?.id;
      if (!userId) return [];
      // Keeps the newest favourite first; the distance is added but does not affect the order.
      const rows = favoriteRows(ctx, userId)
        .map((f) => catalogueRestaurant(ctx, String(f.restaurant_id)))
        .filter((r): r is Row => r !== null);
      return withDistance(rows, lat, lng);
    },

    toggle_favorite(args, ctx) {
      signature("toggle_favorite", args, ["p_restaurant_id"]);
      const userId = requireUser(ctx).id;
      const rid = text(args, "p_restaurant_id");
      // Checked before either direction, so a favourite whose restaurant has become inactive
      // cannot be switched off here.
      if (!rid || !catalogueRestaurant(ctx, rid)) throw new Refusal("RESTAURANT_NOT_FOUND");
      // Removing comes first and its result tells the two cases apart. The answer is the new
      // state: a first call adds and returns true, a second removes and returns false.
      const gone = removeRows(
        ctx.db.rows(FAVORITES),
        (f) => f.user_id === userId && f.restaurant_id === rid,
      );
      if (gone.length > 0) return false;
      ctx.db.rows(FAVORITES).push({
        user_id: userId,
        restaurant_id: rid,
        created_at: ctx.now().toISOString(),
      });
      return true;
    },
  },
};
