/*
 * Checks the rules behind the ride, parcel and errand cards of the orders tab by calling them on
 * small rows, without rendering. Times are read first, since the short labels depend on them; then
 * come status labels, card contents and amounts, and last where a tap leads. The card turns "not
 * running" into the finished flag of dichMo, so the running and destination cases belong together.
 */
import { describe, expect, it } from "vitest";
import {
  cong,
  dichMo,
  diemDatLai,
  docIso,
  dongMuaHo,
  gioNgan,
  lyDoHuy,
  mauChipViec,
  ngan,
  nhanTrangThai,
  noiDungThe,
  theoDuoc,
  thoiGian,
  viecDangChay,
} from "./lich_su_viec_rules";

describe("ISO times", () => {
  // Date.UTC counts months from 0, so 11 is December. Digits past the milliseconds are cut
  // (.123456 gives 123), .5 means 500 ms, and a negative offset is added: 00:04 at -0530 is 05:34
  // UTC.
  it.each([
    ["2026-12-26T03:04:05Z", Date.UTC(2026, 11, 26, 3, 4, 5)],
    ["2026-12-26T03:04:05.123456+00:00", Date.UTC(2026, 11, 26, 3, 4, 5, 123)],
    ["2026-12-26 03:04:05.5+00", Date.UTC(2026, 11, 26, 3, 4, 5, 500)],
    ["2026-12-26T10:04:05+07:00", Date.UTC(2026, 11, 26, 3, 4, 5)],
    ["2026-12-26T00:04-0530", Date.UTC(2026, 11, 26, 5, 34)],
  ])("%s is read with its offset", (text, ms) => {
    expect(docIso(text)?.getTime()).toBe(ms);
  });

  it("a time without an offset is local time", () => {
    expect(docIso("2026-12-26T08:30:00")?.getTime()).toBe(new Date(2026, 11, 26, 8, 30).getTime());
    // A bare date means local midnight here, unlike the built-in Date parser, which takes it as
    // UTC.
    expect(docIso("2026-02-03")?.getTime()).toBe(new Date(2026, 1, 3).getTime());
  });

  // Impossible dates such as 30 February must be refused, not rolled over into March. docIso
  // reports null, while thoiGian still returns a usable Date.
  it.each(["", "hôm qua", "2026-02-30T00:00:00Z", "2026-13-01", "2026-12-26T25:00", "1766710000"])(
    "%j is not a date-time and becomes 1 January 2000 local",
    (text) => {
      expect(docIso(text)).toBeNull();
      expect(thoiGian(text).getTime()).toBe(new Date(2000, 0, 1).getTime());
    },
  );
});

describe("short time labels", () => {
  // Half past midnight shows that labels follow calendar days, not elapsed hours: 23:59 is only 31
  // minutes earlier yet reads "Hôm qua", and so does 00:00, 24.5 hours earlier.
  const now = new Date(2026, 11, 26, 0, 30);
  it.each([
    [new Date(2026, 11, 26, 0, 5), "Hôm nay 00:05"],
    [new Date(2026, 11, 25, 23, 59), "Hôm qua 23:59"],
    [new Date(2026, 11, 25, 0, 0), "Hôm qua 00:00"],
    [new Date(2026, 11, 24, 23, 59), "24/12 • 23:59"],
    [new Date(2025, 0, 2, 7, 8), "02/01 • 07:08"],
  ])("%s reads %j", (t, label) => {
    expect(gioNgan(t.toISOString(), now)).toBe(label);
  });

  // A readable time in 2000 gets no label either, just like an unreadable one.
  it.each([[null], ["x"], ["2000-06-01T10:00:00Z"]])("%j has no label", (v) => {
    expect(gioNgan(v, now)).toBe("");
  });
});

describe("status labels and running jobs", () => {
  // The same status can read differently by kind, as "accepted" does for a parcel and an errand.
  // An unknown status is shown as it stands and counts as not running, so the card treats that job
  // as finished.
  it.each([
    ["xe", "requested", "Đang tìm tài xế", true],
    ["xe", "arriving", "Tài xế đã tới", true],
    ["xe", "in_trip", "Đang đi", true],
    ["xe", "completed", "Hoàn thành", false],
    ["giao", "accepted", "Shipper đang tới lấy", true],
    ["giao", "picked_up", "Đang giao", true],
    ["giao", "completed", "Đã giao", false],
    ["mua", "accepted", "Shipper đang đi mua", true],
    ["mua", "buying", "Đang mua", true],
    ["mua", "cancelled", "Đã huỷ", false],
    ["mua", "lost", "lost", false],
    ["khac", "buying", "Đang mua", true],
  ])("%s %s is %j, running %s", (loai, status, label, running) => {
    expect(nhanTrangThai(loai, status)).toBe(label);
    expect(viecDangChay(loai, status)).toBe(running);
  });

  it.each([
    ["completed", "xanh"],
    ["cancelled", "do"],
    ["requested", "vang"],
    ["lost", "vang"],
  ])("a %s chip is %s", (status, mau) => {
    expect(mauChipViec(status)).toBe(mau);
  });
});

describe("what a card shows", () => {
  it.each([
    ["bike", "Xe máy", "bike"],
    ["car6", "Ô tô 7 chỗ", "car"],
    ["drive", "Lái hộ", "drive"],
    ["tuk", "Chuyến xe", "car"],
  ])("a %s ride is titled %j with the %s picture", (type, title, anh) => {
    const nd = noiDungThe("xe", {
      ride_type: type,
      pickup_addr: " 25 Yersin, P. Phú Cường",
      dropoff_addr: "Chợ TDM",
      fare_vnd: 17000,
      phi_dich_vu_vnd: 2000,
    });
    // The parts in phan must alternate backend text at even places with joining words at odd ones,
    // because the card frame wraps them by position. The amount is 17000 + 2000 = 19000.
    expect(nd).toEqual({
      anh,
      tieuDe: title,
      tomTat: "25 Yersin → Chợ TDM",
      phan: ["25 Yersin", " → ", "Chợ TDM"],
      soTien: 19000,
    });
  });

  it("an errand sums goods, delivery and service, and summarises its first line", () => {
    const nd = noiDungThe("mua", {
      items: "2 ổ bánh mì\n1 chai nước",
      dropoff_addr: "25 Yersin, Phú Cường",
      ship_fee_vnd: 15000,
      goods_cost_vnd: null,
      phi_dich_vu_vnd: 2000,
    });
    expect(nd.tomTat).toBe("2 ổ bánh mì · giao tới 25 Yersin");
    // The null goods cost adds nothing: 15000 + 2000 = 17000.
    expect(nd.soTien).toBe(17000);
  });

  // A missing amount stays null even with a fee, so the fee is never mistaken for the price; 0
  // remains a real amount.
  it.each([
    [null, 2000, null],
    [0, undefined, 0],
    [18000, undefined, 18000],
  ])("an amount %j with a fee %j adds to %j", (amount, fee, sum) => {
    expect(cong(amount, { phi_dich_vu_vnd: fee })).toBe(sum);
  });

  it.each([
    ["cancelled", "  tài xế báo xe hỏng ", "Tài xế báo xe hỏng"],
    ["cancelled", "   ", null],
    ["cancelled", null, null],
    ["completed", "xong", null],
  ])("a %s job with reason %j shows %j", (status, reason, line) => {
    expect(lyDoHuy({ status, cancel_reason: reason })).toBe(line);
  });

  it("a short address is the text before its first comma", () => {
    expect(ngan(" 25 Yersin , P. Phú Cường")).toBe("25 Yersin");
    expect(ngan(null)).toBe("");
  });
});

describe("where a card leads", () => {
  const ride = { ride_type: "car", dropoff_lat: 10.99, dropoff_lng: 106.66, dropoff_addr: "BV" };

  it("a running ride opens the ride screen without a preset", () => {
    // The row has a whole destination, yet a running ride must not carry it along as a new
    // booking.
    expect(dichMo("xe", ride, false)).toEqual({ loai: "ride", preset: null });
  });

  it("a finished ride books its destination and type again", () => {
    expect(dichMo("xe", ride, true)).toEqual({
      loai: "ride",
      preset: { rideType: "car", dropoffLat: 10.99, dropoffLng: 106.66, dropoffAddr: "BV" },
    });
  });

  // Both coordinates must be numbers. A null target makes the card's tap return early, without
  // opening a screen or reloading the list.
  it.each([
    [{ dropoff_lat: 10.99 }],
    [{ dropoff_lat: 10.99, dropoff_lng: null }],
    [{ dropoff_lng: 106.66 }],
    [{ dropoff_lat: "x", dropoff_lng: 106.66 }],
  ])("a finished ride without a whole destination %j leads nowhere", (m) => {
    expect(diemDatLai(m)).toBeNull();
    expect(dichMo("xe", m, true)).toBeNull();
  });

  it("a parcel opens its tracking by its id; an errand its screen, or the sheet once over", () => {
    expect(dichMo("giao", { delivery_id: 7 }, true)).toEqual({
      loai: "deliveryTracking",
      deliveryId: "7",
    });
    expect(dichMo("giao", { delivery_id: null }, false)).toBeNull();
    expect(dichMo("mua", {}, false)).toEqual({ loai: "errand" });
    expect(dichMo("mua", {}, true)).toEqual({ loai: "sheet" });
  });

  // An empty ride row still counts as followable, although a finished one without a destination
  // leads nowhere: theoDuoc decides whether the card is a button, dichMo where it goes.
  it.each([
    ["giao", { delivery_id: 7 }, true],
    ["giao", { delivery_id: null }, false],
    ["giao", { delivery_id: "" }, false],
    ["mua", {}, true],
    ["xe", {}, true],
  ] as const)("a %s card of %j can be followed: %s", (loai, m, ok) => {
    expect(theoDuoc(loai, m)).toBe(ok);
  });

  it("the errand sheet lists the present amounts and the untrimmed reason", () => {
    // Goods at 0 are listed, but a null delivery fee and a service fee of 0 are left out. Amounts
    // stay numbers because the sheet formats them by type, and the reason keeps its leading space,
    // unlike in lyDoHuy.
    expect(
      dongMuaHo({
        goods_cost_vnd: 0,
        ship_fee_vnd: null,
        phi_dich_vu_vnd: 0,
        dropoff_addr: "25 Yersin, Phú Cường",
        cancel_reason: " khách huỷ",
      }),
    ).toEqual([
      ["Tiền hàng", 0],
      ["Giao tới", "25 Yersin"],
      ["Lý do huỷ", " khách huỷ"],
    ]);
  });
});
