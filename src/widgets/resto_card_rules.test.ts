/*
 * Checks the label, fee, distance, cuisine and joining helpers by calling them directly with
 * partial rows and comparing the exact strings. The label cases lay their own fields over a row
 * that is open at a fixed noon, so the result does not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { chuKm, chuLoaiMon, chuPhi, type Hinh, nhanQuan, noi } from "./resto_card_rules";

/**
 * Date counts months from zero, so 4 is May. Noon falls within the hours below, yet before the
 * 13:00 opening that one case sets.
 */
const noon = new Date(2026, 4, 12, 12, 0);
const open = { accepting_orders: true, opens_at: "08:00:00", closes_at: "22:00:00" };

describe("nhanQuan", () => {
  it.each<[string, Record<string, unknown>, Hinh, object | null]>([
    [
      "discount wins over free delivery",
      { discount_pct: 15, is_freeship: true },
      "dong",
      { text: "Giảm 15%", kieu: "giam" },
    ],
    [
      "free delivery without discount",
      { discount_pct: 0, is_freeship: true },
      "the",
      { text: "Freeship", kieu: "freeship" },
    ],
    ["nothing to say", { discount_pct: null, is_freeship: false }, "dong", null],
    ["free delivery must be exactly true", { is_freeship: "true" }, "dong", null],
    [
      "closed in a row hides the promotion",
      { discount_pct: 20, accepting_orders: false },
      "dong",
      { text: "Đóng cửa", kieu: "dong" },
    ],
    [
      "closed in a card",
      { is_freeship: true, opens_at: "13:00:00" },
      "the",
      { text: "Đã đóng cửa", kieu: "dong" },
    ],
  ])("%s", (_, over, hinh, label) => {
    // The case's fields come last and override the open row: with `opens_at` 13:00 the noon clock
    // finds it closed, and the free delivery label gives way.
    const got = nhanQuan({ ...open, ...over }, hinh, noon);
    if (label == null) expect(got).toBeNull();
    else expect(got).toEqual(label);
  });
});

describe("texts", () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ is_freeship: true, est_fee_vnd: 15000 }, "Miễn phí giao"],
    [{ est_fee_vnd: 12000 }, "12.000đ phí"],
    [{ est_fee_vnd: 0 }, "0đ phí"],
    [{}, null],
  ])("fee of %j → %j", (row, text) => {
    // A fee of 0 is still a finite number and prints, while a missing fee gives null.
    expect(chuPhi(row)).toBe(text);
  });

  it.each<[unknown, string | null, string | null]>([
    [1530, "1,5 km", "1.5 km"],
    [800, "0,8 km", "0.8 km"],
    [null, null, null],
  ])("distance %j: row %j, card %j", (m, row, card) => {
    // 1530 m becomes 1.53, then "1.5" after `toFixed(1)`; only the row shape swaps the point for a
    // comma.
    expect(chuKm(m, "dong")).toBe(row);
    expect(chuKm(m, "the")).toBe(card);
  });

  it.each<[unknown, string | null]>([
    ["  cơm tấm ", "Cơm tấm"],
    ["ốc, hải sản", "Ốc, hải sản"],
    ["", null],
    ["   ", null],
    [null, null],
  ])("cuisine %j → %j", (c, text) => {
    expect(chuLoaiMon(c)).toBe(text);
  });

  it("joins the parts present with two spaces around the dot", () => {
    expect(noi("22 phút", null, "15.000đ phí")).toBe("22 phút  ·  15.000đ phí");
  });
});
