/*
 * Feeds fixed inputs to the pure checkout rules and compares the exact values or texts they
 * return, from the order key through the checks before placing to the wording of vouchers. Most
 * groups are tables in which one row stands for one branch or boundary of a rule, and the row's
 * own values make up the test title. Shared fixtures are spread into new objects and not changed,
 * so the cases do not depend on their order. Dates are built from local parts, as the rules read
 * them, so the expected texts hold in any time zone. Rewording a message for users means updating
 * its text here too.
 */
import { describe, expect, it } from "vitest";
import {
  chuChip,
  dieuKien,
  ghiChuDon,
  giaTriBaoGia,
  ketQuaMa,
  khoaBaoGia,
  kiemTraDatDon,
  loiCuaUuDai,
  nhacDiem,
  nhanDiem,
  nhanPhiGiao,
  noiDungDon,
  timeLabel,
  tongTien,
  uuidV4,
} from "./checkout_rules";
import { dieuKienDanhSach, loiIch } from "./vouchers_rules";

describe("the order key", () => {
  // All ones and all zeros show which bits are forced. Byte 6 goes from ff to 4f and from 00 to 40
  // (version 4); byte 8 goes from ff to bf and from 00 to 80 (variant). The zero case also proves
  // that each byte is padded to two digits.
  it("sets the version and variant bits and prints 8-4-4-4-12 lower-case hex", () => {
    expect(uuidV4(new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(uuidV4(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });
});

describe("order texts", () => {
  // A note of spaces must act like an empty one, otherwise the separator would trail behind the
  // bracket with nothing after it.
  it.each([
    ["Gặp ở sảnh", "  Ít cay ", "[Gặp ở sảnh] · Ít cay"],
    ["Gặp ở sảnh", "   ", "[Gặp ở sảnh]"],
    ["Giao tận tay", "", "[Giao tận tay]"],
  ])("note %s + %j → %s", (h, note, out) => {
    expect(ghiChuDon(h, note)).toBe(out);
  });

  // Date months count from 0, so month 1 prints as 2. Hours and minutes are padded to two digits,
  // day and month are not.
  it.each([
    [null, "Giao ngay"],
    [new Date(2027, 1, 3, 8, 5), "Hẹn 08:05 3/2"],
    [new Date(2027, 11, 25, 19, 30), "Hẹn 19:30 25/12"],
  ])("time %s → %s", (at, out) => {
    expect(timeLabel(at)).toBe(out);
  });

  // 1534 m is 1.534 km, which rounds to 1.5 and prints with a comma. 12000 keeps its ",0", so the
  // label has one decimal throughout.
  it.each([
    [null, "Phí giao hàng"],
    [1534, "Phí giao (1,5 km)"],
    [800, "Phí giao (0,8 km)"],
    [12000, "Phí giao (12,0 km)"],
  ])("fee row for %s m → %s", (m, out) => {
    expect(nhanPhiGiao(m)).toBe(out);
  });

  it("totals the food, the fees and the discount; an unknown fee counts as nothing", () => {
    expect(tongTien({ tamTinh: 100000, feeVnd: 15000, phiDv: 2000, discount: 20000 })).toBe(97000);
    expect(tongTien({ tamTinh: 100000, feeVnd: null, phiDv: null, discount: 0 })).toBe(100000);
  });
});

describe("checks before placing", () => {
  // The 30 seconds matter: the earliest allowed time is 10:20:30. A time of 10:20:00 is 19.5
  // minutes away and refused, while 10:21:30 is 21 minutes away and passes.
  const now = new Date(2027, 0, 5, 10, 0, 30);
  // An order that passes every check; a null time means deliver now and skips the time rule. Cases
  // override only what they want to break.
  const ok = {
    phone: "0901234567",
    lat: 10.98,
    lng: 106.65,
    address: "25 Yersin",
    scheduledAt: null,
    now,
  };
  // The first phone is 10 characters long but 8 once trimmed, so spaces do not help it over the
  // minimum of 9. The second row breaks both phone and point, and must report the phone, because
  // the checks run in that order.
  it.each([
    ["an 8-character phone", { phone: " 09012345 " }, "Nhập số điện thoại hợp lệ"],
    ["a short phone and no point", { phone: "0901", lat: null }, "Nhập số điện thoại hợp lệ"],
    ["no point", { lng: null }, "Chọn điểm giao: gợi ý địa chỉ"],
    ["an empty address", { address: "  " }, "Ghi số nhà, tên đường để tài xế dễ tìm giúp em"],
    [
      "a time under 20 minutes away",
      { scheduledAt: new Date(2027, 0, 5, 10, 20) },
      "Giờ hẹn đã quá sát",
    ],
  ])("refuses %s", (_n, over, text) => {
    expect(kiemTraDatDon({ ...ok, ...over })?.text).toContain(text);
  });

  // The phone rule counts characters, not digits, so "09-012-34" passes with 9.
  it.each([
    ["a 9-character phone with non-digits", { phone: "09-012-34" }],
    ["a time 21 minutes away", { scheduledAt: new Date(2027, 0, 5, 10, 21, 30) }],
  ])("lets %s through", (_n, over) => {
    expect(kiemTraDatDon({ ...ok, ...over })).toBeNull();
  });

  // A time equal to now falls short by the full 20 minutes. The flag is what tells the caller to
  // open the picker after the message.
  it("reopens the time picker for a time that came too close", () => {
    expect(kiemTraDatDon({ ...ok, scheduledAt: now })?.moGio).toBe(true);
  });

  it("gives two attempts one content exactly when every sent value is equal", () => {
    const o = {
      restaurantId: "q01",
      items: [{ item_id: "m1", qty: 1, option_ids: ["a"] }],
      phone: "0901234567",
      address: "25 Yersin",
      lat: 10.98,
      lng: 106.65,
      note: "[Giao tận tay]",
      scheduledAt: null,
      voucherId: null,
    };
    // The copy is a different object with equal values, so content decides, not identity.
    expect(noiDungDon(o)).toBe(noiDungDon({ ...o }));
    // The cast lets in two fields the type does not have. noiDungDon picks its fields by name, so
    // a changed service fee or expected discount leaves the content alone, and a retry keeps its
    // key.
    expect(noiDungDon({ ...o, giamDuKien: 15000, phiDichVu: 2000 } as typeof o)).toBe(
      noiDungDon(o),
    );
    // Each override changes a single value, so a field dropped from the content would make its row
    // fail.
    for (const over of [
      { items: [{ item_id: "m1", qty: 2, option_ids: ["a"] }] },
      { address: "26 Yersin" },
      { lat: 10.99 },
      { voucherId: "v1" },
      { scheduledAt: new Date(2027, 0, 5, 12) },
    ]) {
      expect(noiDungDon({ ...o, ...over })).not.toBe(noiDungDon(o));
    }
  });
});

describe("the delivery point", () => {
  // Bare coordinates count as no label, with or without brackets or the "Vị trí hiện tại" prefix.
  // The pattern is anchored at both ends, so a place name after the numbers keeps the whole text.
  it.each([
    ["10.98,106.65", ""],
    ["Vị trí hiện tại (10.9804, 106.6519)", ""],
    ["(10.98, 106.65)", ""],
    ["10.98, 106.65 Thủ Dầu Một", "10.98, 106.65 Thủ Dầu Một"],
    ["  25 Yersin  ", "25 Yersin"],
    [null, ""],
  ])("label %j → %j", (label, out) => {
    expect(nhanDiem(label)).toBe(out);
  });

  // The boundary is 20 characters: 20 stay whole, 21 are cut to 20 and get the ellipsis.
  it.each([
    ["12345678901234567890", "12345678901234567890"],
    ["123456789012345678901", "12345678901234567890…"],
  ])("chip %s → %s", (addr, out) => {
    expect(chuChip(addr)).toBe(out);
  });

  // Without a point, typed text does not silence the hint, as "abc" shows. With a point, blank
  // text still asks for the house number, and only real text gives null.
  it.each([
    [false, true, "", "Đang lấy vị trí của bạn…"],
    [false, false, "abc", 'Chọn một gợi ý bên dưới, "Vị trí hiện tại"'],
    [true, false, "  ", "Đã có vị trí — bạn ghi thêm số nhà"],
    [true, false, "25 Yersin", null],
  ])("hint with point %s, locating %s, text %j", (coDiem, locating, text, out) => {
    const got = nhacDiem({ coDiem, locating, text });
    if (out == null) expect(got).toBeNull();
    else expect(got).toContain(out);
  });
});

describe("promotions", () => {
  // The two lines with so_tien apply and add up to the total, 20000 + 15000 = 35000. The middle
  // one carries a reason instead of an amount, which marks it as not applied.
  const quote = {
    tong_giam: 35000,
    quorvale_tra: 20000,
    ds: [
      { id: "auto-ship", ten: "Miễn phí giao", so_tien: 20000 },
      { id: "auto-min", ten: "Đơn từ 150K", ma_loi: "đơn tối thiểu 150.000đ" },
      { id: "v1", ten: "Giảm 15K", so_tien: 15000 },
    ],
  };

  it("takes the discount, the platform's part and only the lines that apply", () => {
    expect(giaTriBaoGia(quote)).toEqual({
      discount: 35000,
      qvTra: 20000,
      dsGiam: [
        { id: "auto-ship", ten: "Miễn phí giao", soTien: 20000 },
        { id: "v1", ten: "Giảm 15K", soTien: 15000 },
      ],
    });
    expect(giaTriBaoGia(null).discount).toBe(0);
  });

  // The same quote holds a refusal for "auto-min", yet "v1" must read as fine; with no voucher
  // chosen there is nothing to refuse.
  it("reads a refusal only from the chosen voucher's own line", () => {
    expect(loiCuaUuDai(quote, "v1")).toBeNull();
    expect(loiCuaUuDai(quote, "auto-min")).toBe("đơn tối thiểu 150.000đ");
    expect(loiCuaUuDai(quote, null)).toBeNull();
  });

  it("tells the inputs of two quotes apart by items, point and voucher", () => {
    const base = {
      restaurantId: "q01",
      items: [{ item_id: "m1", qty: 1, option_ids: [] }],
      lat: null,
      lng: null,
      voucherId: null,
    };
    expect(khoaBaoGia(base)).toBe(khoaBaoGia({ ...base }));
    expect(khoaBaoGia({ ...base, lat: 10.98, lng: 106.65 })).not.toBe(khoaBaoGia(base));
    expect(khoaBaoGia({ ...base, voucherId: "v1" })).not.toBe(khoaBaoGia(base));
  });

  // A time window needs both ends, so a start alone adds no condition and the result is null. The
  // capital is set after joining, so only the first part gets one.
  it.each([
    [{ toi_thieu: 50000, chi_don_dau: true }, "Đơn từ 50.000đ · đơn đầu tiên"],
    [{ it_nhat_mon: 2, gio_tu: "10:00", gio_den: "13:00" }, "Từ 2 món · 10:00–13:00"],
    [{ gio_tu: "10:00" }, null],
    [{}, null],
  ])("checkout conditions of %j → %s", (row, out) => {
    expect(dieuKien(row)).toBe(out);
  });

  const ma = { id: "ma-1", ma: "GIAM20K", ten: "Giảm 20K", moi_ban: false };
  // A refusal is checked before the amounts: in the first row 0 is not less than 0, so without its
  // reason the code would be adopted. The comparison is strict, so 10.000 against 15.000 keeps the
  // current offer while 15.000 against 15.000 takes the code.
  it.each([
    [
      "a code that does not apply",
      { tong_giam: 0, ds: [{ id: "ma-1", ma_loi: "đơn tối thiểu 100.000đ" }] },
      ma,
      0,
      { kind: "loi", text: "Đơn tối thiểu 100.000đ" },
    ],
    [
      "a code refused only by an automatic voucher's line",
      {
        tong_giam: 20000,
        ds: [
          { id: "auto", ma_loi: "x" },
          { id: "ma-1", so_tien: 20000 },
        ],
      },
      ma,
      0,
      { kind: "nhan" },
    ],
    [
      "a smaller code",
      { tong_giam: 10000, ds: [] },
      ma,
      15000,
      {
        kind: "giu",
        text: "Mã GIAM20K giảm 10.000đ, ít hơn ưu đãi đang áp (15.000đ) — em giữ ưu đãi lợi hơn cho bạn.",
      },
    ],
    [
      "a smaller friend's code",
      { tong_giam: 10000, ds: [] },
      { ...ma, moi_ban: true },
      15000,
      {
        kind: "giu",
        text: "Đã ghi mã mời của bạn bè. Đơn này đang có ưu đãi lợi hơn (15.000đ) nên em giữ ưu đãi đó.",
      },
    ],
    ["an equal code", { tong_giam: 15000, ds: [] }, ma, 15000, { kind: "nhan" }],
  ])("%s", (_n, bg, code, discount, out) => {
    expect(ketQuaMa({ bg, ma: code, codeId: "ma-1", discount })).toEqual(out);
  });
});

describe("the voucher list's wording", () => {
  // Each row gives a voucher, its benefit line and its condition line. A missing or unknown amount
  // falls back to general wording instead of printing a null, and 100 percent reads as free. The
  // closing hint starts with a capital only when it stands alone.
  it.each([
    [
      { kieu: "freeship", tu_dong: true, toi_thieu: 50000 },
      "Miễn phí giao",
      "Đơn từ 50.000đ · tự áp khi đặt",
    ],
    [{ kieu: "freeship", giam_vnd: 20000 }, "Miễn phí giao tối đa 20.000đ", "Chọn lúc thanh toán"],
    [
      { kieu: "phan_tram", pct: 20, toi_da: 30000 },
      "Giảm 20% phí món (tối đa 30.000đ)",
      "Chọn lúc thanh toán",
    ],
    [{ kieu: "phan_tram", pct: 10 }, "Giảm 10% phí món", "Chọn lúc thanh toán"],
    [
      { kieu: "phan_tram", pct: 100, toi_da: 50000 },
      "Miễn phí món tới 50.000đ",
      "Chọn lúc thanh toán",
    ],
    [{ kieu: "phan_tram", pct: 100 }, "Miễn phí món", "Chọn lúc thanh toán"],
    [{ kieu: "la", pct: null }, "Giảm giá món", "Chọn lúc thanh toán"],
    [{ kieu: "giam_tien", giam_vnd: null }, "Giảm giá món", "Chọn lúc thanh toán"],
    [
      { kieu: "giam_tien", giam_vnd: 15000, chi_don_dau: true, quan: "Phở Bò Cô Lan" },
      "Giảm 15.000đ",
      "Đơn đầu tiên · tại Phở Bò Cô Lan · chọn lúc thanh toán",
    ],
    [
      { kieu: "mon_0d", mon: "Trà đá", quan: "Phở Bò Cô Lan" },
      "Tặng Trà đá ở Phở Bò Cô Lan",
      "Chọn lúc thanh toán",
    ],
    [{ kieu: "mon_0d" }, "Tặng món", "Chọn lúc thanh toán"],
    [
      { kieu: "giam_tien", giam_vnd: 5000, gio_tu: "10:00", gio_den: "13:00" },
      "Giảm 5.000đ",
      "10:00–13:00 · chọn lúc thanh toán",
    ],
  ])("%j → %s / %s", (row, sub, dk) => {
    expect(loiIch(row)).toBe(sub);
    expect(dieuKienDanhSach(row)).toBe(dk);
  });
});
