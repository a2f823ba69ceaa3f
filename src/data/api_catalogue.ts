// Food discovery: restaurants, menus, option groups, dish search, ratings and reviews, and the
// user's favourite restaurants. Reads first, then the two writes.

import { asc, asRows, desc, type Row, readOne, readRows, rpc, rpcRows } from "./api_core";
import { isGuest } from "./api_session";
import { sb } from "./client";
import { GeoPoint } from "./loc";
import { NEARBY_RADIUS_M } from "./nearby";

const SEARCH_RADIUS_M = 8000;
const RECENT_LIMIT = 10;
const REVIEWS_LIMIT = 8;
const PICKS_LIMIT = 60;

// Row types name the keys the app reads, typed as the backend gives them; rows stay the backend's
// string-keyed maps, so any other key travels along untouched.

/** A row of `v_restaurants`, `nearby_restaurants`, `my_favorites` or `my_recent_restaurants`. */
export interface RestaurantRow extends Row {
  restaurant_id: string;
  name?: string | null;
  image_path?: string | null;
  cuisine?: string | null;
  rating_avg?: number | null;
  rating_count?: number | null;
  sold_count?: number | null;
  is_freeship?: boolean | null;
  est_fee_vnd?: number | null;
  discount_pct?: number | null;
  accepting_orders?: boolean | null;
  opens_at?: string | null;
  closes_at?: string | null;
  prep_minutes?: number | null;
  lat?: number | null;
  lng?: number | null;
  /** Metres from the position asked for; only in answers to position-based calls. */
  dist_m?: number | null;
  /** Only in `my_recent_restaurants`. */
  order_count?: number | null;
}

/** A row of `v_menu_items`. */
export interface DishRow extends Row {
  item_id: string;
  restaurant_id: string;
  category_id?: string | null;
  name?: string | null;
  description?: string | null;
  image_path?: string | null;
  price_vnd?: number | null;
  base_price_vnd?: number | null;
  is_bestseller?: boolean | null;
  sold_count?: number | null;
  sort_order?: number | null;
}

/** A row of `catalog.menu_categories`, with only the columns asked for. */
export interface MenuCategoryRow extends Row {
  category_id: string;
  name?: string | null;
  sort_order?: number | null;
}

/** A row of `v_options`. */
export interface OptionRow extends Row {
  option_id: string;
  group_id: string;
  name?: string | null;
  price_delta_vnd?: number | null;
  sort_order?: number | null;
}

/** A row of `v_option_groups` with its options added under "options". */
export interface OptionGroupRow extends Row {
  group_id: string;
  item_id: string;
  name?: string | null;
  /** 1 or more: required. */
  min_select?: number | null;
  /** 1: single choice. */
  max_select?: number | null;
  sort_order?: number | null;
  options: OptionRow[];
}

/** A row of `search_dishes`: a dish with its restaurant. */
export interface DishHitRow extends Row {
  item_id?: string | null;
  restaurant_id: string;
  name?: string | null;
  restaurant_name?: string | null;
  image_path?: string | null;
  price_vnd?: number | null;
  dist_m?: number | null;
}

/** A row of `rating_breakdown`. */
export interface RatingBreakdownRow extends Row {
  stars: number;
  n: number;
}

/** A row of `restaurant_reviews`. */
export interface ReviewRow extends Row {
  /** Without it a review cannot be reported. */
  rating_id?: string | number | null;
  reviewer_name?: string | null;
  reviewer_count?: number | null;
  stars?: number | null;
  comment?: string | null;
  created_at?: string | null;
}

// The cast is the row type's promise; asRows has checked that every element is an object.
const rows = <T extends Row>(v: Row[]) => v as T[];

// Reads

export async function restaurants(): Promise<RestaurantRow[]> {
  return rows(
    await readRows("v_restaurants", sb().from("v_restaurants").select("*").order("name", asc)),
  );
}

export async function nearby(lat: number, lng: number): Promise<RestaurantRow[]> {
  return rows(
    await rpcRows("nearby_restaurants", { p_lat: lat, p_lng: lng, p_radius_m: NEARBY_RADIUS_M }),
  );
}

/** Restaurants the user ordered from; a guest has none. A null position is sent as null. */
export async function recentRestaurants(
  lat: number | null = null,
  lng: number | null = null,
): Promise<RestaurantRow[]> {
  if (isGuest()) return [];
  return rows(
    await rpcRows("my_recent_restaurants", { p_lat: lat, p_lng: lng, p_limit: RECENT_LIMIT }),
  );
}

/** The restaurant's row, or null when it is unknown or inactive. */
export async function restaurantInfo(id: string): Promise<RestaurantRow | null> {
  return (await readOne(
    "v_restaurants",
    sb().from("v_restaurants").select("*").eq("restaurant_id", id).maybeSingle(),
  )) as RestaurantRow | null;
}

/** The restaurant's position, or null without a row or with either coordinate missing. */
export async function restaurantCoords(id: string): Promise<GeoPoint | null> {
  const row = await readOne(
    "v_restaurants",
    sb().from("v_restaurants").select("lat,lng").eq("restaurant_id", id).maybeSingle(),
  );
  if (row == null || row.lat == null || row.lng == null) return null;
  if (typeof row.lat !== "number" || typeof row.lng !== "number") {
    throw new TypeError("v_restaurants: lat and lng must be numbers");
  }
  return new GeoPoint(row.lat, row.lng);
}

export async function menu(restaurantId: string): Promise<DishRow[]> {
  return rows(
    await readRows(
      "v_menu_items",
      sb()
        .from("v_menu_items")
        .select("*")
        .eq("restaurant_id", restaurantId)
        .order("sort_order", asc),
    ),
  );
}

export async function menuCategories(restaurantId: string): Promise<MenuCategoryRow[]> {
  return rows(
    await readRows(
      "menu_categories",
      sb()
        .schema("catalog")
        .from("menu_categories")
        .select("category_id,name,sort_order")
        .eq("restaurant_id", restaurantId)
        .order("sort_order", asc),
    ),
  );
}

/** The best-selling dishes of several restaurants, at most 60; no ids asks nothing. */
export async function monCuaCacQuan(restaurantIds: readonly string[]): Promise<DishRow[]> {
  if (restaurantIds.length === 0) return [];
  return rows(
    await readRows(
      "v_menu_items",
      sb()
        .from("v_menu_items")
        .select("*")
        .in("restaurant_id", [...restaurantIds])
        .order("sold_count", desc)
        .limit(PICKS_LIMIT),
    ),
  );
}

/** The dish's option groups in order, each with its options in order under "options". */
export async function itemOptions(itemId: string): Promise<OptionGroupRow[]> {
  const groups = await readRows(
    "v_option_groups",
    sb().from("v_option_groups").select("*").eq("item_id", itemId).order("sort_order", asc),
  );
  if (groups.length === 0) return [];
  const options = await readRows(
    "v_options",
    sb()
      .from("v_options")
      .select("*")
      .in(
        "group_id",
        groups.map((g) => String(g.group_id)),
      )
      .order("sort_order", asc),
  );
  const byGroup = new Map<string, OptionRow[]>();
  for (const o of rows<OptionRow>(options)) {
    const k = String(o.group_id);
    const list = byGroup.get(k);
    if (list) list.push(o);
    else byGroup.set(k, [o]);
  }
  return groups.map((g) => ({
    ...g,
    options: byGroup.get(String(g.group_id)) ?? [],
  })) as OptionGroupRow[];
}

export async function searchDishes(q: string, lat: number, lng: number): Promise<DishHitRow[]> {
  return rows(
    await rpcRows("search_dishes", {
      p_q: q,
      p_lat: lat,
      p_lng: lng,
      p_radius_m: SEARCH_RADIUS_M,
    }),
  );
}

export async function ratingBreakdown(restaurantId: string): Promise<RatingBreakdownRow[]> {
  return rows(await rpcRows("rating_breakdown", { p_rid: restaurantId }));
}

export async function reviews(restaurantId: string): Promise<ReviewRow[]> {
  return rows(await rpcRows("restaurant_reviews", { p_rid: restaurantId, p_limit: REVIEWS_LIMIT }));
}

/** The ids of the user's favourite restaurants; a guest has none and asks nothing. */
export async function favoriteIds(): Promise<Set<string>> {
  if (isGuest()) return new Set();
  const answer = asRows(await rpc("my_favorite_ids"), "my_favorite_ids");
  return new Set(answer.map((r) => String(r.restaurant_id)));
}

/** The favourite restaurants, with distances when a position is given (null otherwise). */
export async function favorites(
  lat: number | null = null,
  lng: number | null = null,
): Promise<RestaurantRow[]> {
  return rows(await rpcRows("my_favorites", { p_lat: lat, p_lng: lng }));
}

// Writes

/** Reports a review by its `rating_id` (as text) with one of the offered reasons. */
export async function baoCaoDanhGia(reviewId: string, reason: string): Promise<void> {
  await rpc("report_content", { p_kind: "review", p_target: reviewId, p_reason: reason });
}

/** Toggles a favourite; the answer says whether the restaurant is now one. */
export async function toggleFavorite(restaurantId: string): Promise<boolean> {
  const v = await rpc("toggle_favorite", { p_restaurant_id: restaurantId });
  if (typeof v !== "boolean") throw new TypeError("toggle_favorite: expected a boolean");
  return v;
}
