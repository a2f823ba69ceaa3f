// Finding restaurants and dishes: those near a position, the ones the caller ordered from lately,
// and dishes by name near a position.

import type { Proc, Row } from "../types";
import { ORDERS } from "./area";
import {
  catalogueDishes,
  catalogueRestaurant,
  catalogueRestaurants,
  withDistance,
} from "./catalogue_rows";
import { numArg, signature, textArg } from "./pg_args";

export const nearbyRestaurants: Proc = (args, ctx) => {
  signature("nearby_restaurants", args, ["p_lat", "p_lng", "p_radius_m"]);
  const lat = numArg(args, "p_lat");
  const lng = numArg(args, "p_lng");
  const radius = numArg(args, "p_radius_m");
  // A null position or radius compares as unknown in SQL: no row qualifies.
  if (lat == null || lng == null || radius == null) return [];
  // A restaurant without coordinates has a null `dist_m`. It must be dropped before the
  // comparison, since `Number(null)` is 0 and would pass as the nearest of all.
  return withDistance(catalogueRestaurants(ctx), lat, lng)
    .filter((r) => r.dist_m != null && Number(r.dist_m) <= radius)
    .sort((a, b) => Number(a.dist_m) - Number(b.dist_m));
};

export const myRecentRestaurants: Proc = (args, ctx) => {
  signature("my_recent_restaurants", args, ["p_lat", "p_lng", "p_limit"]);
  const lat = numArg(args, "p_lat");
  const lng = numArg(args, "p_lng");
  const limit = numArg(args, "p_limit");
  const userId = ctx.user?.id;
  // Without a signed-in caller the answer is empty, not an error.
  if (!userId) return [];
  // Per restaurant: how many orders, and when the last one was placed.
  const seen = new Map<string, { n: number; last: string }>();
  for (const o of ctx.db.rows(ORDERS)) {
    if (o.customer_user_id !== userId || typeof o.restaurant_id !== "string") continue;
    // Times are compared as text. An order with neither time still adds to the count, but its
    // empty string never replaces a later `last`.
    const at = String(o.placed_at ?? o.created_at ?? "");
    const s = seen.get(o.restaurant_id) ?? { n: 0, last: "" };
    s.n += 1;
    if (at > s.last) s.last = at;
    seen.set(o.restaurant_id, s);
  }
  const rows: Row[] = [];
  // Latest order first; the number of orders is reported but does not affect the ranking.
  for (const [rid, s] of [...seen].sort((a, b) => b[1].last.localeCompare(a[1].last))) {
    // Restaurants that are no longer active are skipped before the limit is applied, so they don't
    // use up places in the answer.
    const r = catalogueRestaurant(ctx, rid);
    if (r) rows.push({ ...r, order_count: s.n });
  }
  // Without a position the rows have no `dist_m` field at all. With one, the field is added and
  // the order by last use stays.
  const out = lat == null || lng == null ? rows : withDistance(rows, lat, lng);
  return limit == null ? out : out.slice(0, Math.max(0, Math.trunc(limit)));
};

export const searchDishes: Proc = (args, ctx) => {
  signature("search_dishes", args, ["p_q", "p_lat", "p_lng", "p_radius_m"]);
  const q = (textArg(args, "p_q") ?? "").trim();
  const lat = numArg(args, "p_lat");
  const lng = numArg(args, "p_lng");
  const radius = numArg(args, "p_radius_m");
  // A blank query has to stop here: every name contains the empty string, so it would match all
  // the dishes nearby.
  if (q === "" || lat == null || lng == null || radius == null) return [];
  // Case is folded, accents are kept: "bo" does not find "Bò".
  const needle = q.toLocaleLowerCase("vi");
  // Keeps the whole restaurant row, so that its name and distance can be copied onto each matching
  // dish below.
  const near = new Map<string, Row>();
  for (const r of withDistance(catalogueRestaurants(ctx), lat, lng)) {
    if (r.dist_m != null && Number(r.dist_m) <= radius) near.set(String(r.restaurant_id), r);
  }
  // Nearest restaurant first. Dishes at the same distance, such as those of one restaurant, give a
  // difference of 0, and the `||` then puts the best-selling one first.
  return catalogueDishes(ctx)
    .filter((d) => near.has(String(d.restaurant_id)))
    .filter((d) => String(d.name).toLocaleLowerCase("vi").includes(needle))
    .map((d) => {
      // The cast holds because the first filter kept only dishes whose restaurant is in `near`.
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
      (a, b) => Number(a.dist_m) - Number(b.dist_m) || Number(b.sold_count) - Number(a.sold_count),
    );
};
