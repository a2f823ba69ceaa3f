// The caller's favourite restaurants: their ids, the list with distances, and the toggle. Rows
// live in "identity.favorites", seeded with the catalogue.

import { minutesBefore } from "../fixtures";
import { removeRows } from "../store";
import { type Ctx, type Db, type Proc, Refusal, type Row, requireUser } from "../types";
import { activeRestaurants, catalogueRestaurant, withDistance } from "./catalogue_rows";
import { numArg, signature, textArg } from "./pg_args";

export const FAVORITES = "identity.favorites";

export interface FixtureFavorite {
  user_id: string;
  restaurant_id: string;
  /**
   * Age in minutes at seeding time: with 30 and a `now` of 12:00, the favourite is stamped 11:30.
   */
  truoc_phut: number;
}

/**
 * Newest first, comparing the `created_at` strings as text. `filter` makes a new array, so the
 * sort leaves the table's own order alone.
 */
function favoriteRows(ctx: Ctx, userId: string): Row[] {
  return ctx.db
    .rows(FAVORITES)
    .filter((f) => f.user_id === userId)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

export const myFavoriteIds: Proc = (args, ctx) => {
  signature("my_favorite_ids", args, []);
  const userId = ctx.user?.id;
  // A signed-out caller gets an empty list here, not a refusal.
  if (!userId) return [];
  // Only restaurants still shown anywhere, so the count matches the favourites list.
  const active = new Set(activeRestaurants(ctx.db).map((r) => r.restaurant_id));
  return favoriteRows(ctx, userId)
    .filter((f) => active.has(f.restaurant_id))
    .map((f) => ({ restaurant_id: f.restaurant_id }));
};

export const myFavorites: Proc = (args, ctx) => {
  signature("my_favorites", args, ["p_lat", "p_lng"]);
  const lat = numArg(args, "p_lat");
  const lng = numArg(args, "p_lng");
  const userId = ctx.user?.id;
  if (!userId) return [];
  // Favourites whose restaurant lookup gives null are dropped from the answer, but their rows stay
  // in the table.
  const rows = favoriteRows(ctx, userId)
    .map((f) => catalogueRestaurant(ctx, String(f.restaurant_id)))
    .filter((r): r is Row => r !== null);
  return withDistance(rows, lat, lng);
};

/**
 * Returns the new state: true when the restaurant has just become a favourite, false when it has
 * just been removed.
 */
export const toggleFavorite: Proc = (args, ctx) => {
  signature("toggle_favorite", args, ["p_restaurant_id"]);
  const userId = requireUser(ctx).id;
  const rid = textArg(args, "p_restaurant_id");
  // Checked before the removal, so a favourite whose restaurant is no longer found can't be
  // toggled off either.
  if (!rid || !catalogueRestaurant(ctx, rid)) throw new Refusal("RESTAURANT_NOT_FOUND");
  // Removing first also tells which way to toggle: any row removed means it was a favourite, and
  // duplicates go together.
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
};

/**
 * Appends without looking for existing rows, so a pair listed twice is stored twice.
 */
export function seedFavorites(db: Db, now: Date, favorites: readonly FixtureFavorite[]): void {
  for (const fav of favorites) {
    db.rows(FAVORITES).push({
      user_id: fav.user_id,
      restaurant_id: fav.restaurant_id,
      created_at: minutesBefore(now, fav.truoc_phut),
    });
  }
}

export function forgetFavorites(userId: string, db: Db): void {
  removeRows(db.rows(FAVORITES), (f) => f.user_id === userId);
}
