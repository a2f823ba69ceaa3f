/*
 * Checks the option rules as pure functions on small built groups, without rendering the page. The
 * cases follow a choice through its life: the preselection, taps that return a new map or the same
 * one, the completeness check, and finally the price and the cart line. Order is part of what is
 * checked, since the order of choosing decides the order of names and ids in the cart. Odd input
 * such as null bounds, fractional prices and ids without a row is mixed in.
 */
import { describe, expect, it } from "vitest";
import type { DishRow, OptionGroupRow } from "../../data/api_catalogue";
import {
  type Choice,
  cartLine,
  isShort,
  isValid,
  optionsById,
  optionsDelta,
  preselect,
  replaceCartText,
  ruleHint,
  toggleOption,
  unitPrice,
} from "./item_detail_rules";

/**
 * Option ids are built from the group id, so group("g", 1, 1) has g-a, g-b and g-c. Unless a test
 * passes its own options there are three, which is what an absent maximum resolves to.
 */
function group(
  id: string,
  min: number | null,
  max: number | null,
  options: [string, number | null][] = [
    ["a", 0],
    ["b", 5000],
    ["c", 10000],
  ],
): OptionGroupRow {
  return {
    group_id: id,
    item_id: "m1",
    name: id,
    min_select: min,
    max_select: max,
    options: options.map(([o, d]) => ({
      option_id: `${id}-${o}`,
      group_id: id,
      name: `${id} ${o}`,
      price_delta_vnd: d,
    })),
  };
}

/**
 * Has no base price by default, so its surcharge is 0 unless a test sets one.
 */
const dish = (over: Partial<DishRow> = {}): DishRow => ({
  item_id: "m1",
  restaurant_id: "q01",
  name: "Phở bò tái",
  price_vnd: 45000,
  ...over,
});

const choiceOf = (entries: [string, string[]][]): Choice => new Map(entries);

describe("ruleHint", () => {
  // With a maximum of 1 the hint is "Chọn 1" whether or not the group is required. An equal
  // minimum and maximum, as in 2 and 2, leaves out the upper bound.
  it.each<[number | null, number | null, string]>([
    [1, 1, "Chọn 1"],
    [0, 1, "Chọn 1"],
    [0, 3, "Chọn tối đa 3"],
    [null, 2, "Chọn tối đa 2"],
    [2, 3, "Chọn ít nhất 2, tối đa 3"],
    [2, 2, "Chọn ít nhất 2"],
    // No upper bound: every option may be taken.
    [0, null, "Chọn tối đa 3"],
  ])("min %j, max %j → %s", (min, max, hint) => {
    expect(ruleHint(group("g", min, max))).toBe(hint);
  });
});

describe("preselect", () => {
  it("chooses the first option of required single-choice groups only", () => {
    // One group of each kind: extra and sauce are optional, sides needs two, and empty is required
    // but has no first option to take. The last three and extra get no entry at all, not an empty
    // one.
    const groups = [
      group("size", 1, 1),
      group("extra", 0, 2),
      group("sides", 2, 3),
      group("sauce", 0, 1),
      group("empty", 1, 1, []),
    ];
    expect([...preselect(groups)]).toEqual([["size", ["size-a"]]]);
  });
});

describe("toggleOption", () => {
  // The columns after the title are the group, the choice before the tap, the tapped option and
  // the ids expected for the group afterwards.
  it.each<[string, OptionGroupRow, [string, string[]][], string, string[]]>([
    [
      "single: another option replaces the choice",
      group("g", 1, 1),
      [["g", ["g-a"]]],
      "g-b",
      ["g-b"],
    ],
    ["required single: the chosen one stays", group("g", 1, 1), [["g", ["g-a"]]], "g-a", ["g-a"]],
    ["optional single: the chosen one clears", group("g", 0, 1), [["g", ["g-a"]]], "g-a", []],
    ["multi: adds below the maximum", group("g", 0, 2), [["g", ["g-a"]]], "g-c", ["g-a", "g-c"]],
    [
      "multi: a chosen option is dropped",
      group("g", 0, 2),
      [["g", ["g-a", "g-b"]]],
      "g-a",
      ["g-b"],
    ],
    ["first tap creates the group's entry", group("g", 0, 2), [], "g-b", ["g-b"]],
  ])("%s", (_, g, before, tap, after) => {
    expect(toggleOption(choiceOf(before), g, tap).get("g")).toEqual(after);
  });

  it("a tap beyond the maximum changes nothing; unchoosing one frees a place", () => {
    const g = group("g", 0, 2);
    const full = choiceOf([["g", ["g-a", "g-b"]]]);
    // toBe checks for the very same map, not an equal one: a refused tap creates no new choice.
    expect(toggleOption(full, g, "g-c")).toBe(full);
    const freed = toggleOption(full, g, "g-a");
    // Dropping g-a leaves [g-b], one below the maximum of 2, so g-c is accepted and goes to the
    // end.
    expect(toggleOption(freed, g, "g-c").get("g")).toEqual(["g-b", "g-c"]);
  });

  it("keeps the groups in the order they first got an entry", () => {
    const size = group("size", 1, 1);
    const extra = group("extra", 0, 3);
    const sauce = group("sauce", 0, 1);
    // Only size gets an entry from the preselection. Extra and sauce are then ordered by their
    // first tap, not by their place on the page.
    let c: Choice = preselect([size, extra, sauce]);
    c = toggleOption(c, sauce, "sauce-b");
    c = toggleOption(c, extra, "extra-c");
    c = toggleOption(c, extra, "extra-a");
    // Setting a key that a Map already holds keeps its position, so changing the size does not
    // move it behind the other groups.
    c = toggleOption(c, size, "size-b");
    expect([...c.keys()]).toEqual(["size", "sauce", "extra"]);
    expect(c.get("extra")).toEqual(["extra-c", "extra-a"]);
  });
});

describe("isValid", () => {
  // A required group without options stays invalid: it has 0 choices against a minimum of 1 and
  // offers nothing to pick.
  it.each<[string, OptionGroupRow[], [string, string[]][], boolean]>([
    ["no groups", [], [], true],
    ["required single preselected", [group("g", 1, 1)], [["g", ["g-a"]]], true],
    ["required multi still short", [group("g", 2, 3)], [["g", ["g-a"]]], false],
    ["required multi satisfied", [group("g", 2, 3)], [["g", ["g-a", "g-b"]]], true],
    ["required single without options", [group("g", 1, 1, [])], [], false],
    ["optional groups untouched", [group("g", 0, 2), group("h", 0, 1)], [], true],
  ])("%s → %s", (_, groups, entries, valid) => {
    expect(isValid(groups, choiceOf(entries))).toBe(valid);
  });

  it("a short group is one whose hint turns red", () => {
    expect(isShort(group("g", 2, 3), choiceOf([["g", ["g-a"]]]))).toBe(true);
    expect(isShort(group("g", 0, 3), choiceOf([]))).toBe(false);
  });
});

describe("prices and the cart line", () => {
  // The fraction is deliberate: 10000.9 is cut to 10000 before it is added.
  const size = group("size", 1, 1, [
    ["m", 0],
    ["l", 10000.9],
  ]);
  const extra = group("extra", 0, 3, [
    ["beef", 15000],
    ["egg", null],
    ["noodles", 5000],
  ]);
  // One lookup across both groups; "gone" in the tests below is an id that has no row in it.
  const byId = optionsById([size, extra]);

  it("adds the chosen options to the base price; missing prices and rows count 0", () => {
    // Adds up as 10000 for the size, 0 for the egg without a price, 15000 for the beef and 0 for
    // the unknown id: 25000. The dish price is cut to 45000, giving 70000.
    const c = choiceOf([
      ["size", ["size-l"]],
      ["extra", ["extra-egg", "extra-beef", "gone"]],
    ]);
    expect(optionsDelta(c, byId)).toBe(25000);
    expect(unitPrice(dish({ price_vnd: 45000.7 }), c, byId)).toBe(70000);
  });

  it("builds the line with names and ids in the order chosen", () => {
    // The unknown id stays in tcid but has no name to put into the text. The price is 45000 + 0 +
    // 5000 + 15000 = 65000.
    const c = choiceOf([
      ["size", ["size-m"]],
      ["extra", ["extra-noodles", "gone", "extra-beef"]],
    ]);
    const line = cartLine(dish(), c, byId);
    expect(line).toMatchObject({
      id: "m1",
      name: "Phở bò tái",
      gia: 65000,
      tc: "size m, extra noodles, extra beef",
      tcid: ["size-m", "extra-noodles", "gone", "extra-beef"],
      sl: 1,
    });
  });

  it("has no option text and no ids for a dish without options", () => {
    // The option text is null, not an empty string, when there is no name to join.
    expect(cartLine(dish(), new Map(), new Map())).toMatchObject({
      tc: null,
      tcid: [],
      gia: 45000,
    });
  });

  // The surcharge is the price minus the base price: 45000 - 40000 = 5000. A base of 50000 would
  // give -5000 and is held at 0, and a missing base counts as equal to the price.
  it.each<[string, number | null | undefined, number]>([
    ["base price below the price", 40000, 5000],
    ["base price above the price", 50000, 0],
    ["no base price", undefined, 0],
    ["base price equal", 45000, 0],
  ])("surcharge: %s → %d", (_, base, phi) => {
    expect(cartLine(dish({ base_price_vnd: base }), new Map(), new Map()).phi).toBe(phi);
  });
});

describe("replaceCartText", () => {
  // Each name sits in its own direction isolate: an override in it cannot turn the question.
  it.each<[string | null, string, string]>([
    [
      "Cơm Tấm Út Hiền",
      "Phở Bò Cô Lan",
      "Giỏ đang có 3 món của \u2068Cơm Tấm Út Hiền\u2069. Bỏ giỏ đó để thêm món của \u2068Phở Bò Cô Lan\u2069?",
    ],
    [
      null,
      "Phở Bò Cô Lan",
      "Giỏ đang có 3 món của quán khác. Bỏ giỏ đó để thêm món của \u2068Phở Bò Cô Lan\u2069?",
    ],
    [
      "\u202eCơm",
      "\u202bPhở",
      "Giỏ đang có 3 món của \u2068\u202eCơm\u2069. Bỏ giỏ đó để thêm món của \u2068\u202bPhở\u2069?",
    ],
  ])("cart of %j, adding from %j", (name, rname, text) => {
    // With no cart name the fallback words stand without isolates, since they are fixed text.
    expect(replaceCartText(3, name, rname)).toBe(text);
  });
});
