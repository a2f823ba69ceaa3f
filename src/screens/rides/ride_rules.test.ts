/*
 * Pins down the ride screen's rules as plain functions, with no component mounted and no backend
 * called. Most cases are table rows of an input and the exact Vietnamese text or value expected,
 * so rewording a message in the rules means changing its row here too. Two baselines, a quote and
 * a booking that passes its checks, are varied a field or two at a time, which ties each result to
 * the field that changed. The groups follow a ride's course: the booking sheet, the checks before
 * booking, the camera and sheet heights, then tracking, sharing and the SOS texts.
 */
import { describe, expect, it } from "vitest";
import type { RideQuote } from "../../data/api_rides";
import {
  chuChiaSe,
  chuHuy,
  chuSos,
  diemChuyen,
  diemKhung,
  dongQuangDuong,
  dongTien,
  dongXe,
  ghiChuPhi,
  type KiemTraDat,
  lyDoChuaDat,
  lyDoHuy,
  nacGanNhat,
  nenXemLaiChuyen,
  ngan,
  nhanNutDat,
  nhanTrangThai,
  phuDeLoai,
  sanCo,
  soGoi,
  tenLoai,
  thongBao,
} from "./ride_rules";

/**
 * A served daytime quote of 17.000đ with drivers online and no pickup fee. Each call builds a new
 * object, so an override in one case cannot leak into another.
 */
const quote = (over: Partial<RideQuote> = {}): RideQuote => ({
  available: true,
  distanceM: 3400,
  drivers: 2,
  fareVnd: 17000,
  isNight: false,
  online: 3,
  pickupFeeVnd: 0,
  zoneOk: true,
  ...over,
});

describe("type names and the sheet's texts", () => {
  // The last row is a type outside the table, which must show as it is and not borrow the
  // motorbike's name.
  it.each([
    ["bike", "Xe máy"],
    ["car6", "Ô tô 6 chỗ"],
    ["drive", "Lái hộ"],
    ["boat", "boat"],
  ])("%s is named %s", (type, name) => expect(tenLoai(type)).toBe(name));

  // The limit is checked on both sides: 26 characters stay whole, while 27 are cut to 25 plus the
  // ellipsis, again 26. The cut at the comma comes first, so the text after it does not count
  // towards the length.
  it.each([
    ["Nhà văn hoá Phú Cường, Bình Dương", "Nhà văn hoá Phú Cường"],
    ["12345678901234567890123456, x", "12345678901234567890123456"],
    ["123456789012345678901234567, x", "1234567890123456789012345…"],
    ["  Chợ  ", "Chợ"],
  ])("the map label of %j is %j", (text, label) => expect(ngan(text)).toBe(label));

  // In the first row the probe says no and the quote says yes, which proves that the probe wins.
  // With neither, the type is offered.
  it.each([
    ["the probe", new Map([["bike", false]]), new Map([["bike", quote()]]), false],
    [
      "the quote without a probe",
      undefined,
      new Map([["bike", quote({ available: false })]]),
      false,
    ],
    ["neither", undefined, undefined, true],
  ])("availability comes from %s", (_n, probe, quotes, available) => {
    expect(sanCo("bike", probe, quotes)).toBe(available);
  });

  // Follows the order of the checks: unavailable, then no quote, then nobody online, then the
  // count.
  it.each([
    [false, undefined, "Khu này chưa có tài xế"],
    [true, undefined, "Ô tô 4 chỗ, có tài xế"],
    [true, quote({ online: 0 }), "Chưa có tài xế online — có thể chờ lâu"],
    [true, quote({ online: 3 }), "3 tài xế đang online"],
  ])("a car row available=%s shows its subtitle", (available, q, text) => {
    expect(phuDeLoai("car", available, q)).toBe(text);
  });

  // The price needs a quote in a served zone; 17000 plus a fee of 2000 reads 19.000đ, and a null
  // fee adds nothing. The other verb belongs to "drive" alone.
  it.each([
    ["bike", undefined, 2000, "Đặt xe"],
    ["bike", quote({ zoneOk: false }), 2000, "Đặt xe"],
    ["bike", quote(), 2000, "Đặt xe · 19.000đ"],
    ["drive", quote({ fareVnd: 60000 }), null, "Gọi tài xế · 60.000đ"],
  ])("the %s button with %j and a fee of %j reads %s", (type, q, fee, label) => {
    expect(nhanNutDat(type, q, fee)).toBe(label);
  });

  // 950 m is 0.95 km, which binary floating point stores slightly below that value, so toFixed(1)
  // gives 0.9 and not 1.0.
  it.each([
    [3400, "12 phút", "3.4 km · ~12 phút"],
    [950, null, "0.9 km"],
  ])("%i m with %j reads %s", (m, d, text) => expect(dongQuangDuong(m, d)).toBe(text));

  // The pickup fee is mentioned for "drive" only, so the same 20000 on a bike gives no note. A
  // service fee of 0 is left out, and a quote outside the zone silences even the night surcharge.
  it.each([
    ["bike", quote({ isNight: true }), 2000, "Có phụ phí đêm · Cộng phí dịch vụ 2.000đ"],
    ["drive", quote({ pickupFeeVnd: 20000 }), null, "Đã gồm 20.000đ phí tài xế tới chỗ xe"],
    ["bike", quote({ pickupFeeVnd: 20000 }), 0, null],
    ["bike", quote({ isNight: true, zoneOk: false }), 2000, null],
  ])("the %s fee note", (type, q, fee, text) => expect(ghiChuPhi(type, q, fee)).toBe(text));

  // The first two rows also carry a price failure, which must stay hidden until both points are
  // set.
  it.each([
    [{ coDiemDon: false, coDiemDen: true, loiGia: true }, /bật GPS/],
    [{ coDiemDon: true, coDiemDen: false, loiGia: true }, /Chọn điểm đến để xem giá/],
    [{ coDiemDon: true, coDiemDen: true, loiGia: true }, /mạng đang chập chờn/],
    [
      { coDiemDon: true, coDiemDen: true, loiGia: false, q: quote({ zoneOk: false }) },
      /ngoài khu vực/,
    ],
  ])("the first notice that applies to %j", (o, text) => {
    // `q` is set before the spread so that a row with its own quote overrides it. A null notice
    // gives undefined here and fails the match.
    expect(thongBao({ q: undefined, ...o })?.text).toMatch(text);
  });
});

describe("booking checks, in order", () => {
  // Passes each check as it stands, so a row's expected text can only come from its override.
  const ok: KiemTraDat = {
    coDiemDon: true,
    coDiemDen: true,
    type: "bike",
    q: quote(),
    available: true,
    carNote: "",
    isGuest: false,
    phone: "",
  };
  // The first row lacks both points and must name the pickup, which fixes the order of those two
  // checks. Lengths are taken after trimming: " Vi " counts as 2 of the 3 characters needed, and
  // "09012345 " as 8 of the 9 needed.
  it.each<[string, Partial<KiemTraDat>, string | null]>([
    ["no pickup (nor destination)", { coDiemDon: false, coDiemDen: false }, "Chọn điểm đón"],
    ["no destination", { coDiemDen: false }, "Chọn điểm đến"],
    ["no quote yet", { q: undefined }, "Đang tính giá, bạn đợi chút"],
    ["out of zone", { q: quote({ zoneOk: false }) }, "Khu vực này chưa phục vụ đặt xe"],
    [
      "the selected type unavailable",
      { available: false },
      "Khu này chưa có tài xế xe máy — chọn loại khác giúp em",
    ],
    [
      "a drive note of two characters",
      { type: "drive", carNote: " Vi " },
      "Cho tài xế biết xe của bạn: loại xe, biển số",
    ],
    ["a drive note of three characters", { type: "drive", carNote: "Vio" }, null],
    [
      "a guest phone of eight",
      { isGuest: true, phone: "09012345 " },
      "Nhập số điện thoại để đặt xe",
    ],
    ["a guest phone of nine", { isGuest: true, phone: "090123456" }, null],
  ])("%s", (_n, over, text) => expect(lyDoChuaDat({ ...ok, ...over })).toBe(text));

  // Only a message with a QUORVALE_ code proves that the backend refused the booking. Without one,
  // a ride may exist although the call failed; the code for a ride in progress is the one
  // exception among the codes.
  it.each([
    ["a lost answer", new TypeError("Failed to fetch"), true],
    ["a server fault", new Error("boom"), true],
    ["a ride already running", new Error("QUORVALE_RIDE_IN_PROGRESS"), true],
    ["a coded refusal", new Error("QUORVALE_NO_DRIVER: Chưa có tài xế"), false],
  ])("after %s the running ride is looked for: %s", (_n, e, look) => {
    expect(nenXemLaiChuyen(e)).toBe(look);
  });
});

describe("camera and sheet", () => {
  // The box reaches 0.004° to each side of the point. toEqual compares fields and not classes, so
  // plain objects match the GeoPoint results.
  it("frames a single point with a box of 0.008°", () => {
    expect(diemKhung([{ lat: 10, lng: 106 }])).toEqual([
      { lat: 9.996, lng: 105.996 },
      { lat: 10.004, lng: 106.004 },
    ]);
  });
  // 0.3 lies below the lowest height and rests there. 0.44 is 0.10 from 0.34 but 0.08 from 0.52,
  // and 0.75 is 0.15 from 0.9 against 0.23 from 0.52.
  it.each([
    [0.3, 0.34],
    [0.44, 0.52],
    [0.75, 0.9],
  ])("a drag let go at %f rests at %f", (x, snap) => expect(nacGanNhat(x)).toBe(snap));
});

describe("tracking texts", () => {
  // A status missing from the table is shown as it is, whatever the ride type.
  it.each([
    ["requested", "bike", "Đang tìm tài xế…"],
    ["requested", "drive", "Đang tìm tài xế lái hộ…"],
    ["in_trip", "drive", "Tài xế đang lái xe của bạn đến điểm đến"],
    ["cancelled", "car", "Chuyến đã huỷ"],
    ["lost", "car", "lost"],
  ])("%s of a %s ride reads %s", (s, t, text) => expect(nhanTrangThai(s, t)).toBe(text));

  // The wording depends on the type once a driver has accepted; while still "requested", a "drive"
  // ride gets the common sentence.
  it.each([
    ["arriving", "drive", "Tài xế đã tới chỗ xe của bạn."],
    ["arriving", "bike", "Tài xế đã tới điểm đón."],
    ["accepted", "car", "Tài xế đã nhận chuyến và đang tới đón bạn."],
    ["requested", "drive", "Chuyến đang tìm tài xế."],
  ])("cancelling while %s (%s) says %s", (s, t, text) => expect(chuHuy(s, t)).toBe(text));

  it.each([
    ["  khách huỷ ", "Khách huỷ"],
    ["", ""],
    [null, ""],
  ])("the reason %j shows as %j", (r, text) => expect(lyDoHuy(r)).toBe(text));

  // A car reads `car_plate` and ignores `plate`, while a bike does the reverse. An empty plate
  // leaves the key out, a "drive" ride shows no plate at all, and an empty row counts as a bike.
  it.each([
    [
      { ride_type: "car6", car_model: "Xpander", car_plate: "61A-1", plate: "x" },
      { vehicle: "Xpander", plate: "61A-1" },
    ],
    [{ ride_type: "car", car_plate: "" }, { vehicle: "Ô tô" }],
    [
      { ride_type: "drive", car_plate: "61A-1" },
      { vehicle: "Lái hộ · đến bằng xe máy · lái xe: xe của bạn" },
    ],
    [
      { ride_type: "bike", vehicle_model: "Wave", plate: "61H1" },
      { vehicle: "Wave", plate: "61H1" },
    ],
    [{}, { vehicle: "Xe máy" }],
  ])("the vehicle line of %j", (row, line) => expect(dongXe(row)).toEqual(line));

  // Without a service fee there is a single row, which is itself the total; with one, 17000 + 2000
  // makes a third row.
  it.each([
    [
      { fare_vnd: 17000, phi_dich_vu_vnd: 2000 },
      ["Cước", "Phí dịch vụ", "Tổng (tiền mặt)"],
      "19.000đ",
    ],
    [{ fare_vnd: 17000 }, ["Cước (tiền mặt)"], "17.000đ"],
  ])("the fare card of %j", (row, labels, total) => {
    const rows = dongTien(row);
    expect(rows.map((r) => r.label)).toEqual(labels);
    // The total must come last and in bold in both layouts.
    expect(rows.at(-1)).toMatchObject({ value: total, bold: true });
  });

  // The first row has a service fee of 2000, yet the summary gives the fare alone, 25.000đ. The
  // empty row shows that each missing field has its own fallback.
  it.each([
    [
      {
        ride_type: "car",
        driver_name: "Hùng",
        car_plate: "61A-1",
        dropoff_addr: "Chợ",
        fare_vnd: 25000,
        phi_dich_vu_vnd: 2000,
      },
      "Tôi đang đi Quorvale Ô tô 4 chỗ.\nTài xế: Hùng · Xe: Ô tô 61A-1\nĐến: Chợ\nCước: 25.000đ",
    ],
    [
      { ride_type: "drive", car_note: "Vios", fare_vnd: 60000 },
      "Tôi đang đi Quorvale Lái hộ.\nTài xế: (đang tìm) · Xe: xe của tôi (Vios)\nĐến: —\nCước: 60.000đ",
    ],
    [{}, "Tôi đang đi Quorvale Xe máy.\nTài xế: (đang tìm) · Xe: —\nĐến: —\nCước: 0đ"],
  ])("the trip summary of %j", (row, text) => expect(chuChiaSe(row)).toBe(text));

  it("needs all four coordinates for the map", () => {
    const row = { pickup_lat: 10.98, pickup_lng: 106.65, dropoff_lat: 10.97, dropoff_lng: null };
    // A null coordinate must not turn into 0, which Number(null) would give and which would put
    // the point on the equator or the prime meridian.
    expect(diemChuyen(row)).toBeNull();
    expect(diemChuyen({ ...row, dropoff_lng: 106.66 })).toEqual({
      pickup: { lat: 10.98, lng: 106.65 },
      dropoff: { lat: 10.97, lng: 106.66 },
    });
  });

  // "+84 912 345 678" has 11 digits, so its 84 becomes a 0. "8491234567" has only ten and is kept,
  // since there the 84 may be part of the number itself.
  it.each([
    ["+84 912 345 678", "0912345678"],
    ["8491234567", "8491234567"],
    ["113", "113"],
    ["không số", null],
    [null, null],
  ])("%j dials %j", (n, digits) => expect(soGoi(n)).toBe(digits));

  // The failed text is matched from start to end, so nothing may be added around the advice to
  // call 113. The two sent rows differ only in whether the location is mentioned.
  it.each([
    [{ kind: "sending" } as const, /^Đang gửi cảnh báo/],
    [{ kind: "failed" } as const, /^Chưa gửi được cảnh báo — gọi 113 ngay\.$/],
    [{ kind: "sent", withLocation: false } as const, /^Đã gửi cảnh báo tới tổng đài/],
    [{ kind: "sent", withLocation: true } as const, /^Đã gửi cảnh báo kèm vị trí của bạn tới/],
  ])("the SOS text while %j", (s, text) => expect(chuSos(s)).toMatch(text));
});
