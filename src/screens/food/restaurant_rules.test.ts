/*
 * Checks the restaurant page's rules as pure functions: table rows feed in a restaurant, a
 * not-found flag and a fixed clock, and compare the exact Vietnamese texts, menu sections and
 * rating figures that come back. The order-state, reopening and badge tests share one base
 * restaurant, open from 08:00 to 22:00, and each row overrides just the fields it is about. No
 * state passes between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { DishRow, MenuCategoryRow, RestaurantRow } from "../../data/api_catalogue";
import {
  chuCaiDau,
  histogram,
  loiDong,
  lyDoDong,
  mergeRow,
  moLaiLuc,
  mucs,
  openBadge,
} from "./restaurant_rules";

/**
 * Months count from 0, so 4 is May. The date is built in local time, which is also what moLaiLuc
 * reads through getHours and getMinutes.
 */
const at = (h: number, m = 0) => new Date(2026, 4, 12, h, m);

/**
 * The overrides are spread last, so an explicit null such as opens_at: null replaces the default
 * instead of falling back to it.
 */
const quan = (over: Partial<RestaurantRow> = {}): RestaurantRow => ({
  restaurant_id: "q01",
  name: "Phở Bò Cô Lan",
  accepting_orders: true,
  opens_at: "08:00:00",
  closes_at: "22:00:00",
  ...over,
});

describe("order state", () => {
  // The columns are the overrides, the not-found flag, the clock and the expected reason. Missing
  // or unreadable hours count as being inside the hours, which is why a paused restaurant at 03:00
  // still reads as paused and not as closed.
  it.each<[string, Partial<RestaurantRow>, boolean, Date, string | null]>([
    ["open", {}, false, at(12), null],
    ["not found wins over everything", {}, true, at(12), "Quán này hiện không hoạt động"],
    [
      "paused inside the hours",
      { accepting_orders: false },
      false,
      at(12),
      "Quán đang tạm nghỉ nhận đơn",
    ],
    ["outside the hours", {}, false, at(23), "Quán đang đóng cửa"],
    [
      "outside the hours and paused: closed wins",
      { accepting_orders: false },
      false,
      at(23),
      "Quán đang đóng cửa",
    ],
    [
      "paused without hours",
      { accepting_orders: false, opens_at: null, closes_at: null },
      false,
      at(3),
      "Quán đang tạm nghỉ nhận đơn",
    ],
    [
      "paused with unreadable hours",
      { accepting_orders: false, opens_at: "8h" },
      false,
      at(3),
      "Quán đang tạm nghỉ nhận đơn",
    ],
  ])("%s", (_, over, notFound, now, reason) => {
    expect(lyDoDong(quan(over), notFound, now)).toBe(reason);
  });
});

describe("reopening label and panel sentence", () => {
  const tail = ". Bạn xem thực đơn trước, tới giờ quay lại đặt nhé.";
  // The day comes from comparing minutes since midnight with the opening time: 23:00 is 1380, past
  // 480 for 08:00, so tomorrow; 07:00 is 420, so today.
  it.each<[string, Partial<RestaurantRow>, Date, string | null]>([
    ["late at night: tomorrow", {}, at(23), "Mở cửa lúc 08:00 ngày mai"],
    ["early morning: today", {}, at(7), "Mở cửa lúc 08:00 hôm nay"],
    ["unpadded time stays so", { opens_at: "8:30" }, at(7), "Mở cửa lúc 8:30 hôm nay"],
    [
      "unpadded time with seconds loses only the seconds",
      { opens_at: "8:30:00" },
      at(23),
      "Mở cửa lúc 8:30 ngày mai",
    ],
    ["inside the hours (only paused)", { accepting_orders: false }, at(12), null],
    ["no opening time", { opens_at: null, closes_at: "22:00:00" }, at(23), null],
  ])("%s", (_, over, now, label) => {
    expect(moLaiLuc(quan(over), false, now)).toBe(label);
    // loiDong builds on moLaiLuc, so one table covers both: a label is followed by the fixed tail,
    // and a null label must give the pause sentence.
    expect(loiDong(quan(over), false, now)).toBe(
      label == null
        ? "Quán tạm ngưng nhận đơn một lúc. Bạn quay lại sau hoặc chọn quán khác nhé."
        : `${label}${tail}`,
    );
  });

  // At 23:00 the hours alone would give a label for tomorrow, so this shows that the not-found
  // flag is looked at first.
  it("a missing restaurant has no reopening time and its own sentence", () => {
    expect(moLaiLuc(quan(), true, at(23))).toBeNull();
    expect(loiDong(quan(), true, at(23))).toBe("Bạn chọn quán khác giúp em nhé.");
  });
});

describe("openBadge", () => {
  it.each<[string, Partial<RestaurantRow>, boolean, Date, object]>([
    [
      "open with hours",
      {},
      false,
      at(12),
      { open: true, text: "Đang mở cửa", closes: "Đóng cửa lúc 22:00:00" },
    ],
    [
      "open without a closing time",
      { closes_at: null },
      false,
      at(12),
      { open: true, closes: null },
    ],
    [
      "open without an opening time",
      { opens_at: null },
      false,
      at(12),
      { open: true, closes: null },
    ],
    [
      "paused",
      { accepting_orders: false },
      false,
      at(12),
      { open: false, text: "Tạm nghỉ nhận đơn" },
    ],
    ["outside the hours", {}, false, at(23), { open: false, text: "Đã đóng cửa" }],
    ["not found", {}, true, at(12), { open: false, text: "Đã đóng cửa" }],
  ])("%s", (_, over, notFound, now, badge) => {
    // toMatchObject compares only the keys a row lists, so the rows without text leave the wording
    // unchecked. With opens_at null, closes is null although closes_at is set, because openBadge
    // tests the opening time first.
    expect(openBadge(quan(over), notFound, now)).toMatchObject(badge);
  });
});

// dist_m survives because the fresh row lacks that key; a key that is present there would win even
// with a null value.
it("the fresh row is written over the caller's, which keeps its own keys", () => {
  const merged = mergeRow(quan({ dist_m: 1530, name: "cũ" }), quan({ name: "mới" }));
  expect(merged).toMatchObject({ dist_m: 1530, name: "mới" });
});

describe("mucs", () => {
  const d = (id: string, cat: string | null): DishRow => ({
    item_id: id,
    restaurant_id: "q01",
    category_id: cat,
    name: id,
  });
  const c = (id: string, name: string): MenuCategoryRow => ({ category_id: id, name });
  // Reduces each section to id, title and dish ids, so that toEqual checks the order of sections
  // and of dishes as well as their content.
  const shape = (menu: DishRow[], cats: MenuCategoryRow[]) =>
    mucs(menu, cats).map((m) => [m.id, m.ten, m.mon.map((x) => x.item_id)]);

  // In the first row "b" has no category and "e" names one that is not listed, so both land in
  // "khac" after the real sections. That section is titled "Thực đơn" only when no section
  // precedes it.
  it.each<[string, DishRow[], MenuCategoryRow[], unknown[]]>([
    [
      "two categories and leftovers (missing or unknown category)",
      [d("a", "c2"), d("b", null), d("c", "c1"), d("e", "gone"), d("f", "c2")],
      [c("c1", "Cơm"), c("c2", "Bún")],
      [
        ["c1", "Cơm", ["c"]],
        ["c2", "Bún", ["a", "f"]],
        ["khac", "Món khác", ["b", "e"]],
      ],
    ],
    [
      "one category holds everything",
      [d("a", "c1"), d("b", "c1")],
      [c("c1", "Cơm")],
      [["c1", "Cơm", ["a", "b"]]],
    ],
    ["no categories", [d("a", "c1"), d("b", null)], [], [["khac", "Thực đơn", ["a", "b"]]]],
    [
      "a category without dishes gives no section",
      [d("a", "c2")],
      [c("c1", "Cơm"), c("c2", "Bún")],
      [["c2", "Bún", ["a"]]],
    ],
    ["no dishes", [], [c("c1", "Cơm")], []],
  ])("%s", (_, menu, cats, want) => {
    expect(shape(menu, cats)).toEqual(want);
  });
});

describe("histogram", () => {
  it("takes the average from the restaurant and fills halves up", () => {
    // 4.5 + 0.5 floors to 5 filled stars, and the counts 3 + 1 make a total of 4, hence fills of
    // 0.75 and 0.25.
    const h = histogram(quan({ rating_avg: 4.5 }), [
      { stars: 5, n: 3 },
      { stars: 4, n: 1 },
    ]);
    expect(h).toEqual({
      avg: "4.5",
      filled: 5,
      total: 4,
      bars: [
        { stars: 5, fill: 0.75 },
        { stars: 4, fill: 0.25 },
      ],
    });
  });

  // Dividing by a total of 0 would give NaN, and so an invalid bar width, so histogram answers 0
  // for each fill.
  it("counts of zero give empty bars and a total of 0; no average reads 0.0", () => {
    const h = histogram(quan({ rating_avg: null }), [
      { stars: 5, n: 0 },
      { stars: 1, n: 0 },
    ]);
    expect(h).toMatchObject({ avg: "0.0", filled: 0, total: 0 });
    expect(h.bars.map((b) => b.fill)).toEqual([0, 0]);
  });

  // The stars are rounded from the raw average in one step: 4.45 + 0.5 = 4.95 floors to 4, whereas
  // rounding to 4.5 first would fill 5.
  it.each([
    [4.44, 4],
    [4.45, 4],
    [3.5, 4],
    [0.4, 0],
  ])("average %d fills %d stars", (avg, filled) => {
    expect(histogram(quan({ rating_avg: avg }), []).filled).toBe(filled);
  });
});

describe("chuCaiDau", () => {
  // Taking the first code unit would drop the combining accent and split the flag, which is made
  // of two code points.
  it.each([
    ["minh Anh", "M"],
    ["đức", "Đ"],
    ["", "?"],
    // One user-perceived character: a letter with a combining accent, a flag.
    ["e\u0301lan", "E\u0301"],
    ["🇻🇳 Nam", "🇻🇳"],
  ])("%j → %j", (name, letter) => {
    expect(chuCaiDau(name)).toBe(letter);
  });
});
