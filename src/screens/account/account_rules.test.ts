/*
 * Checks the pure rules behind the account pages through tables of input and expected result, with
 * no rendering and no mocks. The cases sit mostly at the edges: one digit short, one letter
 * removed, a missing key. Link checking lives in the platform launcher but is tested here beside
 * the host naming.
 */
import { describe, expect, it } from "vitest";
import { lienKetHopLe } from "../../platform/launcher";
import { loiMoi, moiBan, soHopLe, tenMien } from "./account_rules";
import { giuDiem, nhanToaDo, tenDiaChi } from "./dia_chi_rules";

describe("the sign-in number", () => {
  // More than 8 digits are needed after stripping. The first row looks longer but holds exactly 8
  // digits, so it fails like "12345678"; the dashed number has 10 and the +84 one has 11.
  it.each([
    ["  0901 234 5 ", false],
    ["12345678", false],
    ["0901-234-567", true],
    [" +84 901 234 567", true],
  ])("%j is worth verifying: %s", (text, ok) => {
    expect(soHopLe(text)).toBe(ok);
  });
});

describe("the invitation", () => {
  it("missing keys take their defaults", () => {
    expect(moiBan({})).toEqual({
      ma: "",
      thuong: 15000,
      banDuoc: 15000,
      dangChay: false,
      daMoi: 0,
      daDat: 0,
      conLuot: 0,
    });
    // Only a real boolean true counts as running, so the string "true" stays false.
    expect(moiBan({ dang_chay: "true", thuong_vnd: 20000 })).toMatchObject({
      dangChay: false,
      thuong: 20000,
    });
  });

  it("the text carries the code, the friend's maximum and the app page", () => {
    expect(loiMoi("QVAB12", 15000, "https://quorvale.vn")).toBe(
      "Đặt đồ ăn trên Quorvale, nhập mã QVAB12 lúc thanh toán để được Quorvale trả phí giao đơn đầu (tối đa 15.000đ). Tải app: https://quorvale.vn/app",
    );
  });
});

describe("links", () => {
  it.each([
    ["https://quorvale.vn/tai-xe?k=app-khach", true],
    ["tel:19006868", true],
    ["sms:0899123456?body=QV%20123456", true],
    ["http://quorvale.vn", false],
    ["javascript:alert(1)", false],
    ["intent://scan#Intent;end", false],
    ["file:///etc/passwd", false],
    ["tel:", false],
    ["tel:javascript", false],
    ["https://user:pw@evil.example", false],
    ["không phải link", false],
  ])("%j may be opened: %s", (url, ok) => {
    expect(lienKetHopLe(url)).toBe(ok);
  });

  it("a host is named without its scheme", () => {
    expect(tenMien("https://quan.quorvale.vn")).toBe("quan.quorvale.vn");
    // The port belongs to the host and must survive.
    expect(tenMien("http://127.0.0.1:54321")).toBe("127.0.0.1:54321");
  });
});

describe("saved addresses", () => {
  // The second row drops just the final letter and the third swaps one near the start; either way
  // the text no longer begins with the chosen address.
  it.each([
    ["Chợ TDM, 12 Đinh Bộ Lĩnh", "Chợ TDM, 12 Đinh Bộ Lĩnh, tầng 2", true],
    ["Chợ TDM, 12 Đinh Bộ Lĩnh", "Chợ TDM, 12 Đinh Bộ Lĩn", false],
    ["Chợ TDM, 12 Đinh Bộ Lĩnh", "Chợ XDM, 12 Đinh Bộ Lĩnh", false],
  ])("a point chosen as %j survives the edit %j: %s", (pointText, text, keep) => {
    expect(giuDiem(text, pointText)).toBe(keep);
  });

  it("an unnamed position shows its coordinates with five decimals", () => {
    // Trailing zeros are padded, so 10.98 reads 10.98000.
    expect(nhanToaDo(10.98, 106.6519)).toBe("Vị trí hiện tại (10.98000, 106.65190)");
  });

  it.each([
    ["Nhà", "Nhà"],
    ["", "Địa chỉ"],
    [null, "Địa chỉ"],
  ])("label %j titles %j", (label, title) => {
    expect(tenDiaChi(label)).toBe(title);
  });
});
