// Row factories for tests: a restaurant, a dish, an option group.

import type { DishRow, OptionGroupRow, RestaurantRow } from "../data/api_catalogue";

/** A bare restaurant row: its id and "Quán <id>". */
export const quan = (id: string, extra: Partial<RestaurantRow> = {}): RestaurantRow => ({
  restaurant_id: id,
  name: `Quán ${id}`,
  ...extra,
});

/**
 * `over` is spread last, so a field passed there replaces the default, and one passed as undefined
 * blanks it.
 */
export const quanRow = (over: Partial<RestaurantRow> = {}): RestaurantRow => ({
  restaurant_id: "q01",
  name: "Phở Bò Cô Lan",
  image_path: "https://cdn.example/q01.jpg",
  cuisine: "Phở, Bún",
  rating_avg: 4.7,
  rating_count: 223,
  sold_count: 6340,
  is_freeship: false,
  est_fee_vnd: 15000,
  discount_pct: 0,
  accepting_orders: true,
  opens_at: null,
  closes_at: null,
  prep_minutes: 12,
  ...over,
});

/**
 * Shares restaurant "q01" with `quanRow`, so the two defaults belong together; overriding the id
 * on one side breaks that link.
 */
export const monRow = (id: string, over: Partial<DishRow> = {}): DishRow => ({
  item_id: id,
  restaurant_id: "q01",
  category_id: null,
  name: `Món ${id}`,
  price_vnd: 45000,
  ...over,
});

/**
 * `options` holds [name, price delta] pairs. Option ids come from the position, counted from 1:
 * group "g" with two pairs gives "g-1" and "g-2", so reordering the pairs changes which option an
 * id means.
 */
export function nhom(
  id: string,
  name: string,
  min: number,
  max: number,
  options: [string, number][],
): OptionGroupRow {
  return {
    group_id: id,
    item_id: "m1",
    name,
    min_select: min,
    max_select: max,
    options: options.map(([n, d], i) => ({
      option_id: `${id}-${i + 1}`,
      group_id: id,
      name: n,
      price_delta_vnd: d,
    })),
  };
}
