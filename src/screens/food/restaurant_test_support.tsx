// Shared by the restaurant, dish and card tests: a mounted navigator, a fresh cart, and rows.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { Cart } from "../../cart";
import { Api } from "../../data/api";
import type { DishRow, OptionGroupRow, RestaurantRow } from "../../data/api_catalogue";
import { FakeBackButton, setBackButton } from "../../platform/back_button";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { NavigatorRoot, type NavigatorState, navigatorKey, snackBar } from "../../ui";

/**
 * The fake back button goes in before the render, so the navigator mounts with it already in
 * place. The state is read from the shared key straight after rendering, and a missing one throws
 * here rather than passing null on to the tests.
 */
export function mountNavigator(home: ReactNode = <p>home</p>): NavigatorState {
  setBackButton(new FakeBackButton());
  render(<NavigatorRoot home={home} browserHistory={false} />);
  const nav = navigatorKey.current;
  if (!nav) throw new Error("not mounted");
  return nav;
}

/**
 * The push runs inside a synchronous act, so the page is rendered on return. Its promise is
 * dropped; answers the page awaits must be flushed by the test.
 */
export function open(nav: NavigatorState, build: () => ReactNode): void {
  act(() => {
    void nav.push(build);
  });
}

/** An empty cart saved nowhere that matters. */
export function freshCart(): Cart {
  // The memory store is set first so that whatever clearing the cart saves lands there. Cart.I is
  // one shared object: callers get the same instance emptied, not a new one.
  setPreferences(new MemoryPreferences());
  Cart.I.clear();
  snackBar.hide();
  return Cart.I;
}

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

export const monRow = (id: string, over: Partial<DishRow> = {}): DishRow => ({
  item_id: id,
  restaurant_id: "q01",
  category_id: null,
  name: `Món ${id}`,
  price_vnd: 45000,
  ...over,
});

/**
 * Options are pairs of name and price difference. Their ids count from 1, so group "g" with two
 * options yields "g-1" and "g-2".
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

/** Every catalogue read the restaurant and dish pages make, answered from fixed rows. */
export function stubCatalogue(over: Partial<Record<keyof typeof Api, unknown>> = {}) {
  const answers: Record<string, () => Promise<unknown>> = {
    restaurantInfo: async () => quanRow(),
    menu: async () => [],
    reviews: async () => [],
    ratingBreakdown: async () => [],
    menuCategories: async () => [],
    uuDaiChoToi: async () => [],
    itemOptions: async () => [],
  };
  // An override replaces the default of the same name or adds a further call. It must be a
  // function returning a promise, because it becomes the mock's implementation.
  for (const [k, v] of Object.entries(over)) answers[k] = v as () => Promise<unknown>;
  const spies: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const [k, fn] of Object.entries(answers)) {
    // biome-ignore lint/suspicious/noExplicitAny: each stub stands in for one static call
    spies[k] = vi.spyOn(Api as any, k).mockImplementation(fn as any);
  }
  return spies;
}
