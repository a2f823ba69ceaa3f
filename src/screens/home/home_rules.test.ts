/*
 * Pins the pure rules behind the home tab on small hand-made rows, with no rendering and no
 * backend. The dish tests feed a map of restaurants and a flat dish list straight to the picker,
 * so its caps and cut-offs can be checked apart from opening hours. The shortcut tests check which
 * row wins when several qualify, and what unknown or missing values fall back to.
 */
import { describe, expect, it } from "vitest";
import type { DishRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import { quan } from "../../test_support/rows";
import {
  chonMonNgon,
  chuTrangThai,
  diemDen,
  donDangChay,
  muaHoDangChay,
  quanChonMon,
  ungVienDatLai,
} from "./home_rules";

/**
 * Months count from 0, so 5 is June. A fixed local noon keeps the open check independent of when
 * the tests run.
 */
const NOW = new Date(2025, 5, 10, 12, 0);

/**
 * Qualifies as a pick by default because it has a picture; extra is spread last, so a case can
 * blank that picture.
 */
const mon = (rid: string, n: number, extra: Partial<DishRow> = {}): DishRow => ({
  item_id: `${rid}-m${n}`,
  restaurant_id: rid,
  image_path: `https://x/${rid}/${n}.png`,
  ...extra,
});
const many = (rid: string, n: number) => Array.from({ length: n }, (_, i) => mon(rid, i + 1));

describe("dish picks", () => {
  // Keyed by id text, as the picker looks restaurants up; no opening check is involved.
  const open = (ids: string[]) => new Map(ids.map((id) => [id, quan(id)]));

  // With one restaurant the first pass takes 2; 2 is below 6, so the second lifts it to 4 and
  // drops the other four. With two, 2 + 2 = 4 is still below 6, and the second pass appends, hence
  // aabb twice rather than aaaabbbb. Three reach 6 at once and stay at 2 each.
  it.each([
    ["one restaurant: raised to 4 by the second pass", many("a", 8), ["a", "a", "a", "a"]],
    [
      "two restaurants: 2 + 2, then 2 more each",
      [...many("a", 6), ...many("b", 6)],
      [..."aabbaabb"],
    ],
    [
      "three restaurants: 2 each, no second pass",
      [...many("a", 5), ...many("b", 5), ...many("c", 5)],
      [..."aabbcc"],
    ],
  ])("%s", (_name, dishes, want) => {
    const ids = [...new Set(dishes.map((d) => d.restaurant_id))];
    expect(chonMonNgon(open(ids), dishes).map((d) => d.restaurant_id)).toEqual(want);
  });

  // Eight restaurants at 2 each would give 16, so the total cap stops the first pass at the fifth
  // restaurant.
  it("never more than 10, and best sellers keep their order", () => {
    const ids = [..."abcdefgh"];
    const dishes = ids.flatMap((id) => many(id, 3));
    const picks = chonMonNgon(open(ids), dishes);
    expect(picks).toHaveLength(10);
    expect(picks[0].item_id).toBe("a-m1");
  });

  it("fewer than 3 qualifying dishes gives none", () => {
    expect(chonMonNgon(open(["a"]), many("a", 2))).toEqual([]);
  });

  it("skips dishes without a picture or of restaurants not chosen, and carries the restaurant", () => {
    const dishes = [
      mon("a", 1, { image_path: "" }),
      mon("a", 2, { image_path: null }),
      mon("x", 1),
      ...many("b", 3),
    ];
    // The first pass takes b-m1 and b-m2, the second adds b-m3, which just reaches the minimum of
    // 3.
    const picks = chonMonNgon(open(["a", "b"]), dishes);
    expect(picks.map((d) => d.item_id)).toEqual(["b-m1", "b-m2", "b-m3"]);
    expect(picks[0]._quan.name).toBe("Quán b");
  });

  it("chooses among the first 15 open restaurants only", () => {
    const rows = [
      quan("shut", { accepting_orders: false }),
      ...Array.from({ length: 16 }, (_, i) => quan(`q${i + 1}`)),
    ];
    // The closed row is skipped without using a place, so q1 to q15 fill the 15 and q16 is cut.
    const keys = [...quanChonMon(rows, NOW).keys()];
    expect(keys).toHaveLength(15);
    expect(keys).not.toContain("shut");
    expect(keys).not.toContain("q16");
  });
});

describe("shortcut rules", () => {
  it("the running order is the first placed … delivering row", () => {
    const rows = [
      { status: "delivered" },
      { status: "assigned", order_id: "o2" },
      { status: "placed" },
    ];
    // List order decides, not how far along the order is: "assigned" wins because it comes before
    // "placed".
    expect(donDangChay(rows)?.order_id).toBe("o2");
    expect(donDangChay([{ status: "cancelled" }])).toBeNull();
  });

  it("the running errand is the first requested … delivering one", () => {
    const rows = [{ status: "delivered" }, { status: "buying", errand_id: "e2" }];
    expect(muaHoDangChay(rows)?.errand_id).toBe("e2");
    expect(muaHoDangChay([{ status: "cancelled" }, { status: "toString" }])).toBeNull();
  });

  it("re-order candidates: first delivered order of each restaurant, at most 6", () => {
    const rows: Row[] = [
      { status: "delivered", restaurant_id: "a", order_id: "1" },
      { status: "delivered", restaurant_id: "a", order_id: "2" },
      { status: "delivered", restaurant_id: null, order_id: "3" },
      { status: "cancelled", restaurant_id: "b", order_id: "4" },
      ...[..."bcdefgh"].map((r, i) => ({
        status: "delivered",
        restaurant_id: r,
        order_id: `x${i}`,
      })),
    ];
    // Order 2 repeats restaurant a, and order 3 has no restaurant. The cancelled order 4 does not
    // use up b, so x0 still stands for it. Restaurants a to f make six; g and h are cut.
    const got = ungVienDatLai(rows);
    expect(got.map((r) => r.order_id)).toEqual(["1", "x0", "x1", "x2", "x3", "x4"]);
  });

  // "toString" exists on every plain object by inheritance, so it proves that only a table's own
  // keys count; a bare lookup would return a function instead of text.
  it.each([
    ["ride", "requested", "Đang tìm tài xế"],
    ["ride", "arriving", "Tài xế đã tới điểm đón"],
    ["ride", "in_trip", "Đang trên đường"],
    ["delivery", "accepted", "Shipper đang tới lấy"],
    ["delivery", "picked_up", "Đang giao"],
    ["errand", "accepted", "Shipper đang đi mua"],
    ["errand", "buying", "Đang mua"],
    ["errand", "toString", "Mở để theo dõi"],
    ["ride", null, "Mở để theo dõi"],
  ] as const)("%s %s reads %s", (kind, status, text) => {
    expect(chuTrangThai(kind, status)).toBe(text);
  });

  it.each([
    [
      { dropoff_lat: 10.9, dropoff_lng: 106.6 },
      { lat: 10.9, lng: 106.6 },
    ],
    [{ dropoff_lat: 10.9, dropoff_lng: null }, null],
    [{ dropoff_lat: 10.9 }, null],
    [
      { dropoff_lat: "10.9", dropoff_lng: "106.6" },
      { lat: 10.9, lng: 106.6 },
    ],
  ])("ride destination of %j", (ride, want) => {
    expect(diemDen(ride)).toEqual(want);
  });
});
