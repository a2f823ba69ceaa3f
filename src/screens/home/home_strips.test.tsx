/*
 * Checks the dish card's restaurant line as a plain string, and its best-seller badge by rendering
 * the strip with one pick.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DishPick } from "./home_rules";
import { dongQuanMon, KhoiMonNgon } from "./home_strips";

/**
 * The restaurant is set after the overrides, so over can change dish fields but never replace it.
 */
const pick = (quan: Record<string, unknown>, over: Record<string, unknown> = {}) =>
  ({
    item_id: "m1",
    restaurant_id: "q1",
    name: "Phở tái",
    price_vnd: 45000,
    image_path: "/img/mon/m1.svg",
    ...over,
    _quan: { restaurant_id: "q1", ...quan },
  }) as unknown as DishPick;

describe("dish pick card", () => {
  // The isolate marks U+2068 and U+2069 appear only when a distance follows the name, even around
  // an empty name.
  it.each([
    ["1530 m", { name: "Phở Bò", dist_m: 1530 }, "\u2068Phở Bò\u2069 · 1.5 km"],
    ["12000 m", { name: "Phở Bò", dist_m: 12000 }, "\u2068Phở Bò\u2069 · 12.0 km"],
    ["no distance", { name: "Phở Bò" }, "Phở Bò"],
    ["no name", { dist_m: 800 }, "\u2068\u2069 · 0.8 km"],
    // An unclosed right-to-left override in the name stays inside its isolate.
    [
      "a name that overrides direction",
      { name: "\u202eQuán", dist_m: 400 },
      "\u2068\u202eQuán\u2069 · 0.4 km",
    ],
  ])("restaurant line with %s", (_n, quan, want) => {
    expect(dongQuanMon(pick(quan))).toBe(want);
  });

  // Only a strict true earns the badge; a missing flag counts as false.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("is_bestseller %j: %i badge", (best, n) => {
    render(<KhoiMonNgon picks={[pick({ name: "Q" }, { is_bestseller: best })]} onMo={vi.fn()} />);
    expect(screen.queryAllByText("Bán chạy")).toHaveLength(n);
  });
});
