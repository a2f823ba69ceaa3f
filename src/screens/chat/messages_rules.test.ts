/*
 * Checks the texts and pictures of an inbox row by feeding plain row objects to the rules, without
 * rendering the screen. The tables pair normal rows with missing, blank or unknown values, since
 * each rule has a fallback for those. The time labels get a fixed now, so they do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { chuaDoc, dongHai, gioHop, hinhHop, tieuDeHop, tieuDeMo } from "./messages_rules";

describe("an inbox row", () => {
  // The restaurant's name is wrapped in the Unicode marks U+2068 and U+2069, which keep its
  // writing direction from affecting the text around it. An unknown vehicle such as "tuktuk" falls
  // back to "Xe".
  it.each([
    [
      { viec: "order", ten: "Cơm Tấm Bà Sáu" },
      "Cơm Tấm Bà Sáu",
      "Nhắn về đơn · \u2068Cơm Tấm Bà Sáu\u2069",
    ],
    [{ viec: "order" }, "Quán", "Nhắn về đơn · \u2068Quán\u2069"],
    [{ viec: "ride", loai_xe: "car6" }, "Chuyến xe · Ô tô 7 chỗ", "Nhắn với tài xế"],
    [{ viec: "ride", loai_xe: "tuktuk" }, "Chuyến xe · Xe", "Nhắn với tài xế"],
    [{ viec: "delivery" }, "Giao hàng", "Nhắn với shipper"],
    [{ viec: "errand" }, "Mua hộ", "Nhắn với shipper"],
  ])("%j is titled %j and opens %j", (row, title, chatTitle) => {
    expect(tieuDeHop(row)).toBe(title);
    expect(tieuDeMo(row)).toBe(chatTitle);
  });

  // A message of only spaces counts as none, so the status takes its place; a status without a
  // wording is shown as it came. The role "shipper" reads "Tài xế" on an order but "Shipper" on a
  // delivery.
  it.each([
    [{ viec: "order", tin_cuoi: " Tới rồi ", tin_cuoi_vai: "operator" }, "Quorvale: Tới rồi"],
    [{ viec: "order", tin_cuoi: "Ok", tin_cuoi_vai: "customer" }, "Bạn: Ok"],
    [{ viec: "order", tin_cuoi: "Có ngay", tin_cuoi_vai: "restaurant" }, "Quán: Có ngay"],
    [{ viec: "order", tin_cuoi: "Tới", tin_cuoi_vai: "shipper" }, "Tài xế: Tới"],
    [{ viec: "ride", tin_cuoi: "Tới", tin_cuoi_vai: "driver" }, "Tài xế: Tới"],
    [{ viec: "delivery", tin_cuoi: "Tới", tin_cuoi_vai: "shipper" }, "Shipper: Tới"],
    [{ viec: "errand", tin_cuoi: "Tới", tin_cuoi_vai: null }, "Shipper: Tới"],
    [{ viec: "order", tin_cuoi: "  ", trang_thai: "assigned" }, "Tài xế đang tới lấy"],
    [{ viec: "ride", trang_thai: "cancelled" }, "Đã huỷ"],
    [{ viec: "errand", trang_thai: "accepted" }, "Shipper đang đi mua"],
    [{ viec: "delivery", trang_thai: "lost_at_sea" }, "lost_at_sea"],
    [{ viec: "delivery" }, ""],
  ])("%j reads %j on its second line", (row, line) => {
    const { nguoi, chu } = dongHai(row);
    expect(nguoi == null ? chu : `${nguoi}: ${chu}`).toBe(line);
  });

  it.each([
    [{ chua_doc: 3 }, 3],
    [{ chua_doc: "2" }, 2],
    [{}, 0],
    [{ chua_doc: "x" }, 0],
  ])("%j has %s unread", (row, n) => {
    expect(chuaDoc(row)).toBe(n);
  });

  it.each([
    [{ viec: "ride", loai_xe: "bike" }, "assets/services/bike.png"],
    [{ viec: "ride", loai_xe: "drive" }, "assets/services/drive.png"],
    [{ viec: "ride", loai_xe: "car6" }, "assets/services/car.png"],
    [{ viec: "delivery" }, "assets/services/delivery.png"],
    [{ viec: "errand" }, "assets/services/errand.png"],
    [{ viec: "order" }, null],
  ])("%j shows %s", (row, picture) => {
    expect(hinhHop(row)).toBe(picture);
  });
});

describe("times", () => {
  // Months count from 0, so this is 12 May 2026, 09:30 local time.
  const now = new Date(2026, 4, 12, 9, 30);
  // Days are compared by calendar, not by elapsed hours: 23:59 the evening before is under ten
  // hours back and still reads "Hôm qua". A date in the year 2000 stands for an unknown time.
  it.each([
    [new Date(2026, 4, 12, 0, 5), "00:05"],
    [new Date(2026, 4, 11, 23, 59), "Hôm qua"],
    [new Date(2026, 4, 11, 0, 0), "Hôm qua"],
    [new Date(2026, 4, 10, 23, 0), "10/05"],
    [new Date(2025, 11, 31, 8, 0), "31/12"],
    [new Date(2000, 0, 1, 0, 0), ""],
  ])("labels %s as %j", (t, label) => {
    expect(gioHop(t.toISOString(), now)).toBe(label);
  });

  it("labels a missing time as nothing", () => {
    expect(gioHop(null, now)).toBe("");
  });
});
