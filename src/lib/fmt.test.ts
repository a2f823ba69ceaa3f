/*
 * Pins the exact text shown for amounts of money and for an order's progress. vnd builds its
 * output by hand, so it is held both to fixed strings and to the Intl format it imitates. The
 * milestone table checks two derivations on the same row, because mocHienThi tries its driver
 * rules first and otherwise returns what mocTienTrinh gives.
 */
import { describe, expect, it } from "vitest";
import { type DongTienTrinh, mocHienThi, mocTienTrinh, statusLabel, vnd } from "./fmt";

describe("vnd", () => {
  // 1234.5678 is cut to the integer 1234567, and the fourth digit 8 lifts it to 1234568, giving
  // 1.234,568đ. For 999.9996 the carry turns 999999 into 1000000, so the whole part gains a digit
  // and the zero fraction is trimmed.
  it.each<[number | null | undefined, string]>([
    [0, "0đ"],
    [null, "0đ"],
    [undefined, "0đ"],
    [1500, "1.500đ"],
    [1_250_000, "1.250.000đ"],
    [-5000, "-5.000đ"],
    [1234.5678, "1.234,568đ"],
    [12.5, "12,5đ"],
    [0.0004, "0đ"],
    [-0.0004, "-0đ"],
    [999.9996, "1.000đ"],
    [-1234.5, "-1.234,5đ"],
    [123_456_789_012, "123.456.789.012đ"],
  ])("%s → %s", (amount, text) => {
    expect(vnd(amount)).toBe(text);
  });

  it("writes what the vi-VN number format writes", () => {
    const nf = new Intl.NumberFormat("vi-VN", { maximumFractionDigits: 3 });
    // 2.0005 and 1.0015 are ties in their decimal text and must round away from zero; 1e21 prints
    // with an exponent, so vnd hands it to the format.
    const amounts = [
      0,
      7,
      15_000,
      1_000_000,
      2.0005,
      1.0015,
      -99.95,
      0.125,
      4.35,
      1e15 + 0.5,
      1e21,
    ];
    // A spread of magnitudes, signs and fractions, the same on every run.
    for (let i = 0; i < 200; i++) amounts.push((((i * 7919) % 2000) - 600) * 10 ** ((i % 15) - 4));
    // The loop's first factor stays within -600 to 1399 and its power within 10^-4 to 10^10.
    for (const a of amounts) expect(vnd(a)).toBe(`${nf.format(a)}đ`);
  });
});

describe("statusLabel", () => {
  it.each([
    ["placed", "Chờ quán nhận"],
    ["accepted", "Quán đang chuẩn bị"],
    ["prepared", "Món đã xong, chờ tài xế lấy"],
    ["assigned", "Đã gán shipper"],
    ["picked_up", "Shipper đã lấy hàng"],
    ["delivering", "Đang giao tới bạn"],
    ["arrived", "Tài xế đã tới nơi"],
    ["no_shipper", "Đang tìm tài xế"],
    ["doi_tai_xe", "Đang đổi tài xế"],
    ["delivered", "Đã giao"],
    ["cancelled", "Đã hủy"],
    ["rejected", "Quán từ chối"],
  ])("%s → %s", (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // A plain object would inherit "constructor" and "toString"; the Map lookup must not find them.
  it.each(["refunded", "", "null", "constructor", "toString"])("returns %j unchanged", (status) => {
    expect(statusLabel(status)).toBe(status);
  });
});

describe("milestones", () => {
  const t = "2025-01-01T10:00:00Z";
  // After the row come mocTienTrinh's answer and then mocHienThi's. An accepted order with all
  // three marks gives "prepared" and "no_shipper", since the missing driver outranks both other
  // marks. Only whether a mark is null matters, so one timestamp serves throughout.
  it.each<[string, DongTienTrinh, string, string]>([
    ["delivering and arrived", { status: "delivering", arrived_at: t }, "arrived", "arrived"],
    ["picked up and arrived", { status: "picked_up", arrived_at: t }, "arrived", "arrived"],
    [
      "delivered keeps its status",
      { status: "delivered", arrived_at: t },
      "delivered",
      "delivered",
    ],
    ["accepted and prepared", { status: "accepted", prepared_at: t }, "prepared", "prepared"],
    [
      "accepted with every mark",
      { status: "accepted", prepared_at: t, giao_lai_luc: t, no_shipper_since: t },
      "prepared",
      "no_shipper",
    ],
    [
      "accepted, driver changing",
      { status: "accepted", prepared_at: t, giao_lai_luc: t },
      "prepared",
      "doi_tai_xe",
    ],
    ["placed, no driver", { status: "placed", no_shipper_since: t }, "placed", "no_shipper"],
    [
      "assigned is never no_shipper",
      { status: "assigned", no_shipper_since: t, prepared_at: t },
      "prepared",
      "prepared",
    ],
    [
      "assigned, driver changing is not shown",
      { status: "assigned", giao_lai_luc: t },
      "assigned",
      "assigned",
    ],
    ["cancelled", { status: "cancelled", no_shipper_since: t }, "cancelled", "cancelled"],
    ["missing status", { arrived_at: t, no_shipper_since: t }, "null", "null"],
    ["null status", { status: null }, "null", "null"],
    [
      "missing marks count as null",
      { status: "accepted", prepared_at: undefined },
      "accepted",
      "accepted",
    ],
  ])("%s", (_name, row, tienTrinh, hienThi) => {
    expect(mocTienTrinh(row)).toBe(tienTrinh);
    expect(mocHienThi(row)).toBe(hienThi);
  });

  it("labels a missing status as itself, not as a status", () => {
    expect(statusLabel(mocHienThi({}))).toBe("null");
  });
});
