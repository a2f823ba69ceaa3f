/*
 * Runs tables of order rows through the pure functions behind the food order screen and compares
 * exact Vietnamese texts, step indexes, amounts and dates. Nothing is rendered or fetched, so a
 * failure points at a rule or a formatting helper it calls. The cases go from the status header,
 * step bar and trouble notice to money and time texts, then to the map, arrival estimate and
 * driver card. Rows are partial, so absent fields are exercised too.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/api_core";
import {
  chiSoBuoc,
  dongTien,
  dungBanDo,
  fmtSched,
  gioPhut,
  initials,
  loiTroNgai,
  reassure,
  soMon,
  theTaiXe,
  tieuDeDon,
  tinhDenLuc,
  tong,
} from "./order_rules";

// Local wall-clock times, so the expectations hold in any zone the tests run in.
const local = (h: number, m: number, day = 3, month = 9) =>
  new Date(2026, month - 1, day, h, m).toISOString();

/**
 * Used where a stamp's presence matters but its clock time is not printed. It is UTC, so a case
 * whose text shows a time takes local() instead.
 */
const SET = "2026-09-03T07:05:00Z";

describe("header, steps and trouble card by status", () => {
  // The cast to never lets expect.any(String), which accepts whatever subtitle comes back, fit the
  // string | null slot. Delivered gives 5, one past the five steps at 0 to 4; a milestone without
  // an entry in the index table gives 0.
  it.each<[string, Row, string, string | null, number]>([
    [
      "placed",
      { status: "placed" },
      "Chờ quán xác nhận",
      "Quán nhận đơn là bắt đầu làm món ngay.",
      0,
    ],
    [
      "placed without a driver",
      { status: "placed", no_shipper_since: SET },
      "Đang tìm tài xế",
      "Khu mình đang ít tài xế, bên em vẫn đang tìm.",
      0,
    ],
    [
      "accepted",
      { status: "accepted" },
      "Quán đang chuẩn bị món",
      "Đồng thời bên em tìm tài xế gần quán để tới lấy.",
      1,
    ],
    [
      "accepted and ready",
      { status: "accepted", prepared_at: SET },
      "Món đã xong",
      "Đang tìm tài xế tới lấy — tới là lấy được ngay.",
      2,
    ],
    [
      "accepted, driver being changed",
      { status: "accepted", giao_lai_luc: SET },
      "Đang đổi tài xế",
      "Tài xế trước không tới lấy được, bên em tìm người khác ngay.",
      1,
    ],
    [
      "driver change with the food ready",
      { status: "accepted", giao_lai_luc: SET, prepared_at: SET },
      "Đang đổi tài xế",
      "Tài xế trước không tới lấy được, bên em tìm người khác ngay.",
      2,
    ],
    ["assigned", { status: "assigned" }, "Quán đang chuẩn bị món", expect.any(String) as never, 1],
    [
      "assigned and ready",
      { status: "assigned", prepared_at: SET },
      "Món đã xong",
      expect.any(String) as never,
      2,
    ],
    [
      "picked up",
      { status: "picked_up" },
      "Quán đang chuẩn bị món",
      expect.any(String) as never,
      3,
    ],
    [
      "at the door",
      { status: "delivering", arrived_at: SET },
      "Quán đang chuẩn bị món",
      expect.any(String) as never,
      3,
    ],
    [
      "delivered",
      { status: "delivered", delivered_at: local(14, 5) },
      "Đã giao · chúc ngon miệng!",
      "Giao lúc 14:05",
      5,
    ],
    ["delivered without a time", { status: "delivered" }, "Đã giao · chúc ngon miệng!", null, 5],
    [
      "cancelled with a reason",
      { status: "cancelled", cancel_reason: "  Quán hết món " },
      "Đã hủy",
      "Lý do: Quán hết món",
      0,
    ],
    [
      "rejected with a blank reason",
      { status: "rejected", cancel_reason: "   " },
      "Quán từ chối",
      "Ưu đãi (nếu có) đã được hoàn lại.",
      0,
    ],
  ])("%s", (_n, order, title, subtitle, index) => {
    // Title and index come from separate milestone lookups: with the food ready and the driver
    // being changed, the title names the change while the index stays at 2.
    expect(tieuDeDon(order)).toEqual({ title, subtitle });
    expect(chiSoBuoc(order)).toBe(index);
  });

  // An assigned order yields null even with no_shipper_since still set. An unreadable stamp does
  // not suppress the notice; gioPhut puts "ít phút trước" where the time would stand.
  it.each<[Row, string | null]>([
    [
      { status: "placed", no_shipper_since: local(14, 5) },
      "Bên em vẫn đang tìm từ 14:05. Quá lâu thì bên em huỷ và báo bạn.",
    ],
    [
      { status: "accepted", no_shipper_since: "không rõ" },
      "Bên em vẫn đang tìm từ ít phút trước. Quá lâu thì bên em huỷ và báo bạn.",
    ],
    [
      { status: "accepted", giao_lai_luc: SET },
      "Tài xế trước không tới lấy được. Bên em đang tìm tài xế khác cho bạn ngay.",
    ],
    [{ status: "assigned", no_shipper_since: SET }, null],
    [{ status: "accepted" }, null],
  ])("trouble card of %j", (order, text) => {
    expect(loiTroNgai(order)).toBe(text);
  });
});

describe("money", () => {
  // food_total_vnd already has the discount taken off, so the dish line adds it back: 90000 +
  // 10000 = 100000, while the total is 90000 + 15000 = 105000. In the second case 45000.7 is cut
  // to 45000, the absent discount drops its line, and 45000 + 0 + 2000 gives 47000.
  it.each<[string, Row, [string, string][]]>([
    [
      "a discount, no service fee",
      { food_total_vnd: 90000, discount_vnd: 10000, ship_fee_vnd: 15000, phi_dich_vu_vnd: 0 },
      [
        ["Tiền món", "100.000đ"],
        ["Phí giao", "15.000đ"],
        ["Ưu đãi", "\u221210.000đ"],
        ["Tổng (tiền mặt)", "105.000đ"],
      ],
    ],
    [
      "free delivery and a service fee; missing and fractional amounts",
      { food_total_vnd: 45000.7, ship_fee_vnd: 0, phi_dich_vu_vnd: 2000 },
      [
        ["Tiền món", "45.000đ"],
        ["Phí giao", "0đ"],
        ["Phí dịch vụ", "2.000đ"],
        ["Tổng (tiền mặt)", "47.000đ"],
      ],
    ],
  ])("%s", (_n, order, lines) => {
    // The mapping leaves bold out of the comparison, so the total line's flag is checked apart.
    expect(dongTien(order).map((d) => [d.label, d.value])).toEqual(lines);
    expect(dongTien(order).at(-1)?.bold).toBe(true);
  });

  it("the total is food after the discount plus fees", () => {
    // Subtracting the discount a second time would give 95000. The absent service fee counts as 0.
    expect(tong({ food_total_vnd: 90000, discount_vnd: 10000, ship_fee_vnd: 15000 })).toBe(105000);
  });

  it("counts the dishes by quantity; a missing one counts 0", () => {
    expect(soMon([{ qty: 2 }, { qty: 1 }, { qty: null }])).toBe(3);
  });
});

describe("time texts", () => {
  // Hours and minutes are padded to two digits, day and month are not. When a value does not read,
  // gioPhut gives a fixed phrase while fmtSched returns the value's own text, empty for null.
  it.each([
    [local(7, 5), "07:05", "07:05 3/9"],
    [local(23, 59, 28, 12), "23:59", "23:59 28/12"],
    ["không phải giờ", "ít phút trước", "không phải giờ"],
    [null, "ít phút trước", ""],
  ])("%j reads %j and %j", (v, hm, sched) => {
    expect(gioPhut(v)).toBe(hm);
    expect(fmtSched(v)).toBe(sched);
  });
});

describe("the live map layout", () => {
  const at = { customer_lat: 10.98, customer_lng: 106.65 };
  // Each false row breaks one condition: the restaurant point, a customer coordinate or the
  // status. The point is tested only for null, so its contents do not matter here.
  it.each<[Row, unknown, boolean]>([
    [{ status: "assigned", ...at }, { lat: 1, lng: 2 }, true],
    [{ status: "delivering", ...at }, { lat: 1, lng: 2 }, true],
    [{ status: "assigned", ...at }, null, false],
    [{ status: "picked_up", customer_lat: null, customer_lng: 106.65 }, { lat: 1, lng: 2 }, false],
    [{ status: "accepted", ...at }, { lat: 1, lng: 2 }, false],
    [{ status: "delivered", ...at }, { lat: 1, lng: 2 }, false],
  ])("%j with restaurant point %j shows the map: %s", (order, point, map) => {
    expect(dungBanDo(order, point)).toBe(map);
  });

  // Hours and minutes are matched separately, so either may be absent: 1 × 60 + 5 = 65 and 2 × 60
  // + 0 = 120. The "<" is ignored, and a total of 0 gives null.
  it.each([
    ["1 giờ 5 phút", 65],
    ["12 phút", 12],
    ["<1 phút", 1],
    ["2 giờ", 120],
    ["không rõ", null],
  ])("arrival for %j is %j minutes after now", (text, minutes) => {
    const now = new Date(2026, 8, 3, 10, 0);
    const at = tinhDenLuc(text, now);
    expect(at == null ? null : (at.getTime() - now.getTime()) / 60_000).toBe(minutes);
  });

  // The last two words count, so "Trần Văn Hùng" gives VH, not TH. One word gives up to two
  // letters.
  it.each([
    ["an bình minh", "BM"],
    ["an", "AN"],
    ["b", "B"],
    ["  Trần  Văn Hùng ", "VH"],
    ["", "TX"],
    ["   ", "TX"],
  ])("initials of %j are %j", (name, want) => {
    expect(initials(name)).toBe(want);
  });

  it.each<[Row | null, unknown]>([
    [null, null],
    [{ has_shipper: false, name: "Hùng" }, null],
    [{ has_shipper: "true", name: "Hùng" }, null],
    [
      { has_shipper: true, name: "Trần Văn Hùng", vehicle: " Wave ", plate: "61H1", rating: 4.8 },
      { name: "Trần Văn Hùng", initials: "VH", rating: "4.8", vehicle: "Wave", plate: "61H1" },
    ],
    [
      { has_shipper: true, name: "", vehicle: null, plate: "", rating: null },
      { name: "Tài xế của bạn", initials: "TX", rating: null, vehicle: "Tài xế mới", plate: "" },
    ],
    [
      { has_shipper: true, name: "Lan", vehicle: "", plate: null, rating: 5 },
      { name: "Lan", initials: "LA", rating: "5", vehicle: "Xe máy", plate: "" },
    ],
    [
      { has_shipper: true, name: "Lan", vehicle: "", plate: "61H1-234.56", rating: null },
      { name: "Lan", initials: "LA", rating: null, vehicle: "", plate: "61H1-234.56" },
    ],
  ])("driver card of %j", (tracking, card) => {
    expect(theTaiXe(tracking)).toEqual(card);
  });

  it.each([
    ["assigned", "Tài xế đang tới quán lấy đơn của bạn"],
    ["arrived", "Tài xế đang ở ngoài — bạn ra nhận đồ giúp nhé!"],
    [
      "no_shipper",
      "Khu mình đang ít tài xế, bên em vẫn đang tìm. Nếu quá lâu bên em sẽ huỷ và báo bạn.",
    ],
    ["something_else", "Shipper đang trên đường tới bạn"],
  ])("reassurance for %s", (moc, text) => {
    expect(reassure(moc)).toBe(text);
  });
});
