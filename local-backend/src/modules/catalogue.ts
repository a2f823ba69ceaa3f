// The food catalogue: restaurants, menus, option groups, ratings and reviews, dish search, the
// user's favourites and recently used restaurants, and the pictures of restaurants and dishes.
// This file seeds it from fixtures/catalogue.json and serves it; the rows as the app reads them
// are in `catalogue_rows.ts`, search in `catalogue_search.ts`, favourites in `favorites.ts` and
// the pictures in `catalogue_pictures.ts`.

import { minutesBefore, readFixture } from "../fixtures";
import type { Db, Module, Proc, Row } from "../types";
import { servePicture } from "./catalogue_pictures";
import {
  activeRestaurants,
  catalogueDishes,
  catalogueGroups,
  catalogueOptions,
  catalogueRestaurant,
  catalogueRestaurants,
  MENU_CATEGORIES,
  MENU_ITEMS,
  OPTION_GROUPS,
  OPTIONS,
  RATING_COUNTS,
  RESTAURANTS,
  REVIEWS,
  type RelativeHours,
} from "./catalogue_rows";
import { myRecentRestaurants, nearbyRestaurants, searchDishes } from "./catalogue_search";
import {
  type FixtureFavorite,
  forgetFavorites,
  myFavoriteIds,
  myFavorites,
  seedFavorites,
  toggleFavorite,
} from "./favorites";
import { numArg, signature, textArg } from "./pg_args";

/**
 * A group of choices that dishes share by key. Seeding copies it for each dish that names it, so a
 * dish owns its group and option rows, and changing a stored row touches no other dish.
 */
interface OptionTemplate {
  name: string;
  min_select: number;
  max_select: number;
  options: { name: string; price_delta_vnd: number }[];
}

/**
 * `nhom` holds keys into the fixture's `nhom_tuy_chon`, in the order the groups are numbered.
 * `hinh` stays on the stored dish, where it decides whether a picture is linked and served.
 */
interface FixtureDish extends Row {
  item_id: string;
  hinh: boolean;
  nhom?: string[];
}

/**
 * One restaurant with everything that hangs on it nested inside. Seeding spreads the nested lists
 * over their own tables. `gio_tuong_doi` stays on the stored row, because relative hours are
 * worked out at each read, not at seeding.
 */
interface FixtureRestaurant extends Row {
  restaurant_id: string;
  gio_tuong_doi?: RelativeHours;
  hinh: boolean;
  danh_muc: { category_id: string; name: string }[];
  mon: FixtureDish[];
  sao: Record<string, number>;
  danh_gia: (Row & { truoc_phut: number })[];
}

interface CatalogueFixture {
  quan: FixtureRestaurant[];
  nhom_tuy_chon: Record<string, OptionTemplate>;
  yeu_thich: FixtureFavorite[];
}

/**
 * Flattens the nested fixture into the catalogue tables, linking rows by restaurant, item and
 * group id. `now` anchors the relative ages of reviews and is passed on for the favourites.
 */
function seedCatalogue(db: Db, now: Date): void {
  const f = readFixture<CatalogueFixture>("catalogue.json");
  for (const q of f.quan) {
    // The nested lists and the note are split off here; whatever else the fixture gives becomes
    // the stored row unchanged. A new nested list must be added to this pattern, or it ends up
    // inside the restaurant row.
    const { danh_muc, mon, sao, danh_gia, ghi_chu: _note, ...restaurant } = q;
    const rid = q.restaurant_id;
    db.rows(RESTAURANTS).push(restaurant);
    danh_muc.forEach((c, i) => {
      // The position in the fixture is the display order, counted from 1.
      db.rows(MENU_CATEGORIES).push({ ...c, restaurant_id: rid, sort_order: i + 1 });
    });
    mon.forEach((dish, i) => {
      const { nhom, ...d } = dish;
      // Unlike the restaurant, a dish is copied column by column, so a new fixture field must be
      // added here to be stored. A missing `sold_count` becomes 0, since the restaurant's sales
      // are summed from it and an undefined value would make that sum NaN.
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
        // A misspelt key stops the seeding instead of leaving the dish without its choices.
        if (!t) throw new Error(`catalogue.json: dish ${d.item_id} names unknown group "${key}"`);
        // The dish id is part of the group id because several dishes can use one template. Dish
        // "m1" with key "size" gets group "m1-size" and options "m1-size-1", "m1-size-2" and so
        // on.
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
    // Object keys are strings, so the star value is turned back into a number: an entry "5": 12 is
    // stored as stars 5, n 12.
    for (const [stars, n] of Object.entries(sao)) {
      db.rows(RATING_COUNTS).push({ restaurant_id: rid, stars: Number(stars), n });
    }
    // The age in minutes is replaced by a time counted back from `now`, so the reviews look
    // equally recent whenever the data is seeded.
    for (const { truoc_phut, ...review } of danh_gia) {
      db.rows(REVIEWS).push({
        ...review,
        restaurant_id: rid,
        created_at: minutesBefore(now, truoc_phut),
      });
    }
  }
  seedFavorites(db, now, f.yeu_thich);
}

/**
 * Star counts with the highest star first. An unknown or inactive restaurant gives an empty list,
 * and a star value without a stored count has no row rather than a zero.
 */
const ratingBreakdown: Proc = (args, ctx) => {
  signature("rating_breakdown", args, ["p_rid"]);
  const rid = textArg(args, "p_rid");
  if (!rid || !catalogueRestaurant(ctx, rid)) return [];
  return ctx.db
    .rows(RATING_COUNTS)
    .filter((c) => c.restaurant_id === rid)
    .map((c) => ({ stars: c.stars, n: c.n }))
    .sort((a, b) => Number(b.stars) - Number(a.stars));
};

const restaurantReviews: Proc = (args, ctx) => {
  signature("restaurant_reviews", args, ["p_rid", "p_limit"]);
  const rid = textArg(args, "p_rid");
  const limit = numArg(args, "p_limit");
  if (!rid || !catalogueRestaurant(ctx, rid)) return [];
  // `filter` returns a new array, so sorting it leaves the stored table's order alone. Newest
  // comes first by comparing the times as text, which needs them all written in the same format.
  const rows = ctx.db
    .rows(REVIEWS)
    .filter((r) => r.restaurant_id === rid)
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map(({ restaurant_id: _rid, ...r }) => r);
  // No limit returns all the reviews. A limit is cut to a whole number and held at 0 or more: 2.9
  // gives two rows and -1 gives none, where a bare `slice(0, -1)` would drop only the last row.
  return limit == null ? rows : rows.slice(0, Math.max(0, Math.trunc(limit)));
};

export const catalogue: Module = {
  name: "catalogue",
  seed: seedCatalogue,
  forgetUser: forgetFavorites,
  views: {
    "public.v_restaurants": catalogueRestaurants,
    "public.v_menu_items": catalogueDishes,
    "catalog.menu_categories": (ctx) => {
      // Categories carry no active flag of their own, so those of inactive restaurants are held
      // back here through the restaurant ids.
      const ids = new Set(activeRestaurants(ctx.db).map((r) => r.restaurant_id));
      return ctx.db.rows(MENU_CATEGORIES).filter((c) => ids.has(c.restaurant_id));
    },
    "public.v_option_groups": catalogueGroups,
    "public.v_options": catalogueOptions,
  },
  routes: [{ method: "GET", prefix: "/img/", handle: servePicture }],
  procs: {
    nearby_restaurants: nearbyRestaurants,
    my_recent_restaurants: myRecentRestaurants,
    search_dishes: searchDishes,
    rating_breakdown: ratingBreakdown,
    restaurant_reviews: restaurantReviews,
    my_favorite_ids: myFavoriteIds,
    my_favorites: myFavorites,
    toggle_favorite: toggleFavorite,
  },
};
