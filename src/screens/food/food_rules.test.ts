/*
 * Runs the list rules over small hand-made rows and compares the ids that come back, so order and
 * membership are both checked. The rows carry strings, nulls and fractions on purpose: the rules
 * read a wrongly typed number as 0 and cut fractions before ranking by sales or filtering deals.
 * Chip visibility, sort fallback, chip taps and the order-count text are checked by table.
 */
import { describe, expect, it } from "vitest";
import type { RestaurantRow } from "../../data/api_catalogue";
import { chuDaDat, coFreeship, coGiam, danhSach, sortSauCham, sortThat } from "./food_rules";

const r = (id: string, extra: Record<string, unknown> = {}) =>
  ({ restaurant_id: id, ...extra }) as RestaurantRow;
const ids = (rows: RestaurantRow[]) => rows.map((x) => x.restaurant_id);

describe("sorts", () => {
  // For "top" the sales read as a 12, b 0 (a string is not a number), c 30 and d 0. That gives c,
  // a, b, d: the tie between b and d keeps the input order because the sort is stable.
  const rows = [
    r("a", { sold_count: 12.9, rating_avg: 4.1, is_freeship: "true", discount_pct: 0.5 }),
    r("b", { sold_count: "40", rating_avg: 4.8, is_freeship: true, discount_pct: 15 }),
    r("c", { sold_count: 30, rating_avg: null, is_freeship: 1, discount_pct: 1.9 }),
    r("d", {}),
  ];

  it.each([
    ["near", ["a", "b", "c", "d"]],
    ["top", ["c", "a", "b", "d"]],
    ["rating", ["b", "a", "c", "d"]],
    ["freeship", ["b"]],
    ["deal", ["b", "c"]],
    ["unknown", ["a", "b", "c", "d"]],
  ])("%s", (sort, want) => {
    expect(ids(danhSach(rows, sort))).toEqual(want);
  });

  it("sorting works on a copy", () => {
    danhSach(rows, "top");
    expect(ids(rows)).toEqual(["a", "b", "c", "d"]);
  });

  it("a discount of 0.5 alone shows the chip yet lists nothing", () => {
    // coGiam tests the raw 0.5 > 0, while danhSach cuts it to 0 and needs at least 1.
    const only = [r("x", { discount_pct: 0.5 })];
    expect(coGiam(only)).toBe(true);
    expect(sortThat("deal", only)).toBe("deal");
    expect(danhSach(only, "deal")).toEqual([]);
  });

  it.each([
    ["freeship", [r("x", { is_freeship: 1 })], "near"],
    ["freeship", [r("x", { is_freeship: true })], "freeship"],
    ["deal", [r("x", { discount_pct: 0 })], "near"],
    ["deal", [], "near"],
    ["top", [], "top"],
  ])("wanting %s over %j gives %s", (sort, list, want) => {
    expect(sortThat(sort, list)).toBe(want);
  });

  it("free delivery counts only as the boolean true", () => {
    expect(coFreeship([r("x", { is_freeship: "true" }), r("y", { is_freeship: 1 })])).toBe(false);
  });

  it.each([
    ["top", "top", "near"],
    ["near", "near", "near"],
    ["near", "rating", "rating"],
    ["rating", "top", "top"],
  ] as const)("shown %s, tapping %s gives %s", (shown, chip, want) => {
    expect(sortSauCham(shown, chip)).toBe(want);
  });
});

describe("recent card count", () => {
  // The string "4" gives null because chuDaDat does not convert; it accepts finite numbers.
  it.each([
    [3, "Đã đặt 3 lần"],
    [null, null],
    [undefined, null],
    ["4", null],
  ])("%j", (n, want) => {
    expect(chuDaDat(n)).toBe(want);
  });
});
