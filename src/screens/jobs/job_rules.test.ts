/*
 * Pins down the rules in job_rules as tables of input and expected output, with no rendering and
 * no network. The cases run from phone numbers and short texts through amounts and statuses to
 * destination chips, rebook cards and the decision after a failed booking. Many rows sit right at
 * a limit, such as a length, a cap or a digit count, so changing a limit in the rules means
 * changing its row here. Dates are built from local parts and turned into ISO strings, so the
 * expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  chipGiaoDen,
  coTheDaDat,
  errandBuoc,
  errandDatLai,
  errandDauTrang,
  errandDongPhu,
  errandNhan,
  errandTong,
  giaoDatLaiDuoc,
  kmCham,
  kmPhay,
  lyDoHuy,
  ngan,
  ngay,
  nhomSo,
  sdtGon,
  sdtHien,
  soDeGoi,
  themMon,
  trangThaiGiao,
} from "./job_rules";

describe("phones", () => {
  // Separators go first, then the digit count decides. 84912345678 has eleven digits, so 84 gives
  // way to 0; 8491234567 has only ten and keeps its 84. Nine digits without a leading 0 gain one,
  // eight are left alone.
  it.each([
    ["+84 912 345 678", "0912345678"],
    ["84.912.345.678", "0912345678"],
    ["8491234567", "8491234567"],
    ["912345678", "0912345678"],
    ["0912345678", "0912345678"],
    ["12345678", "12345678"],
  ])("sdtGon(%s) = %s", (typed, sent) => expect(sdtGon(typed)).toBe(sent));

  // Unlike sdtGon, a number without the country code is only trimmed and keeps its inner spaces.
  it.each([
    ["+84 912 345 678", "0912345678"],
    [" 84912345678 ", "0912345678"],
    ["8491234567", "8491234567"],
    [" 0912 345 678 ", "0912 345 678"],
    [null, ""],
  ])("sdtHien(%s) = %s", (stored, shown) => expect(sdtHien(stored)).toBe(shown));

  // Text without a digit gives an empty string, so a caller can tell there is nothing to dial.
  it.each([
    ["84912345678", "0912345678"],
    ["0912-345-678", "0912345678"],
    ["không có", ""],
  ])("soDeGoi(%s) = %s", (phone, dial) => expect(soDeGoi(phone)).toBe(dial));
});

describe("texts", () => {
  // The cut at the first comma applies to short addresses too. Thirty characters still fit whole;
  // 31 become 29 plus the ellipsis, which is 30 again.
  it.each([
    ["25 Yersin, P. Phú Cường", "25 Yersin"],
    ["Không có dấu phẩy", "Không có dấu phẩy"],
    ["a".repeat(30), "a".repeat(30)],
    [`${"b".repeat(31)}, x`, `${"b".repeat(29)}…`],
    [null, ""],
  ])("ngan(%s) = %s", (addr, short) => expect(ngan(addr)).toBe(short));

  it.each([
    ["  shipper không tới  ", "Shipper không tới"],
    ["", ""],
    [null, ""],
  ])("lyDoHuy(%s) = %s", (reason, shown) => expect(lyDoHuy(reason)).toBe(shown));

  // Trailing spaces and a trailing comma are dropped before ", " is added, so the comma is not
  // doubled. The result ends in a space, ready for more typing.
  it.each([
    ["", "Bánh mì "],
    ["Cà phê   ", "Cà phê, Bánh mì "],
    ["Cà phê,  ", "Cà phê, Bánh mì "],
  ])("quick add to %j", (list, next) => expect(themMon(list, "Bánh mì")).toBe(next));

  it("dates are local day/month without zeros; unreadable ones are empty", () => {
    // Months count from 0 in the Date constructor, so 4 is May.
    expect(ngay(new Date(2026, 4, 3, 10).toISOString())).toBe("3/5");
    expect(ngay("không phải ngày")).toBe("");
  });

  // 3240 m is 3.24 km, shown with one decimal. Zero is where the two differ beyond the separator:
  // tracking shows nothing, the form shows a distance.
  it.each([
    [3240, "3,2 km", "3.2 km"],
    [0, "", "0.0 km"],
  ])("%d m reads %j on tracking and %j on the form", (m, tracking, form) => {
    expect(kmPhay(m)).toBe(tracking);
    expect(kmCham(m)).toBe(form);
  });
});

describe("budget field", () => {
  // The field's own output reads back unchanged, as 1.250.000đ shows. In the last row the
  // nine-digit cut comes before the leading zeros are dropped: 0000012345 becomes 000001234, hence
  // 1.234 and not 12.345.
  it.each([
    ["abc", ""],
    ["0", "0"],
    ["1250000", "1.250.000"],
    ["1.250.000đ", "1.250.000"],
    ["99999999", "50.000.000"],
    // Ten digits: the first nine are kept before the cap applies.
    ["1234567890", "50.000.000"],
    ["0000012345", "1.234"],
  ])("%j shows %j", (typed, shown) => expect(nhomSo(typed)).toBe(shown));
});

describe("errand statuses", () => {
  // Completed counts as 5, past the four steps listed in MUA_HO. An unknown status falls back to
  // step 0 and shows its raw text as both title and label.
  it.each([
    ["requested", 0, "Đang tìm shipper gần bạn…", "Đang tìm shipper"],
    ["accepted", 1, "Shipper đang tới điểm mua", "Shipper đã nhận"],
    ["buying", 2, "Shipper đang mua hàng", "Đang mua"],
    ["delivering", 3, "Đang giao tới bạn", "Đang giao"],
    ["completed", 5, "Đã giao xong", "Đã giao"],
    ["lost", 0, "lost", "lost"],
  ])("%s: step %d, title %j, history %j", (status, step, title, label) => {
    expect(errandBuoc(status)).toBe(step);
    expect(errandDauTrang(status, null).title).toBe(title);
    expect(errandNhan(status)).toBe(label);
  });

  it("an unknown status has no subtitle; a cancelled one shows its reason", () => {
    expect(errandDauTrang("lost", null).sub).toBe("");
    expect(errandDauTrang("cancelled", " khách đổi ý ")).toEqual({
      title: "Đơn đã huỷ",
      sub: "Khách đổi ý",
    });
  });

  // A missing amount gives null, not a partial sum that would read as the price to pay.
  it("the total needs both the ship fee and the goods; the service fee counts 0 when missing", () => {
    expect(errandTong({ ship_fee_vnd: 18000 })).toBeNull();
    expect(errandTong({ ship_fee_vnd: 18000, goods_cost_vnd: 142000 })).toBe(160000);
    expect(errandTong({ ship_fee_vnd: 18000, goods_cost_vnd: 142000, phi_dich_vu_vnd: 2000 })).toBe(
      162000,
    );
  });

  it.each([
    [
      "a completed one with both fees shows the amount",
      { status: "completed", ship_fee_vnd: 18000, goods_cost_vnd: 142000, phi_dich_vu_vnd: 2000 },
      "162.000đ",
    ],
    ["a completed one without a ship fee shows its label", { status: "completed" }, "Đã giao"],
    ["an accepted one", { status: "accepted" }, "Shipper đã nhận"],
  ])("history line: %s", (_name, row, part2) => {
    // Month 2 is March, hence 5/3. The same row without created_at must lose the separator along
    // with the date.
    const created = new Date(2026, 2, 5, 9).toISOString();
    expect(errandDongPhu({ ...row, created_at: created })).toBe(`5/3 · ${part2}`);
    expect(errandDongPhu(row)).toBe(part2);
  });

  it("rebooking takes the list, the buy place, the point and the budget of the row", () => {
    // The drop-off has both coordinates but no address, so it is kept under the stand-by name
    // "Điểm giao".
    expect(
      errandDatLai({
        items: "Sữa",
        pickup_hint: "Chợ",
        pickup_lat: 10.97,
        pickup_lng: 106.65,
        dropoff_lat: 10.98,
        dropoff_lng: 106.65,
        dropoff_addr: null,
        budget_vnd: 150000,
      }),
    ).toEqual({
      mon: "Sữa",
      noiMua: "Chợ",
      muaLat: 10.97,
      muaLng: 106.65,
      giao: { lat: 10.98, lng: 106.65, addr: "Điểm giao" },
      tien: "150.000",
    });
    // One missing coordinate makes the whole drop-off null, and a budget of 90 million is capped
    // as if it had been typed into the field.
    expect(
      errandDatLai({ items: "Sữa", dropoff_lat: 10.98, budget_vnd: 90_000_000 }),
    ).toMatchObject({ noiMua: "", muaLat: null, giao: null, tien: "50.000.000" });
  });
});

describe("parcel statuses", () => {
  // A row without a status counts as still seeking a shipper. picked_up and delivering share step
  // 3 and differ only in title; a cancelled parcel has no step at all, while an unknown status has
  // step 0.
  it.each([
    [{}, "Đang tìm shipper gần bạn…", 0],
    [{ status: "accepted" }, "Shipper đang tới lấy hàng", 1],
    [{ status: "picked_up" }, "Đã lấy hàng", 3],
    [{ status: "delivering" }, "Đang giao tới người nhận", 3],
    [{ status: "completed" }, "Đã giao xong", 5],
    [{ status: "cancelled" }, "Đơn đã huỷ", null],
    [{ status: "held" }, "held", 0],
  ])("%j: %j at step %j", (row, title, step) => {
    const v = trangThaiGiao(row);
    expect(v.title).toBe(title);
    expect(v.buoc).toBe(step);
  });

  it("a completed parcel says when it was delivered; without the time, nothing", () => {
    // Hour and minute are padded to two digits here, unlike the day and month from ngay.
    const at = new Date(2026, 0, 1, 9, 5).toISOString();
    expect(trangThaiGiao({ status: "completed", delivered_at: at }).sub).toBe("Giao lúc 09:05");
    expect(trangThaiGiao({ status: "completed" }).sub).toBe("");
    expect(trangThaiGiao({ status: "cancelled", cancel_reason: "" }).sub).toBe("");
  });
});

describe("destination chips", () => {
  // The defaults give a usable point, so a case names only what it varies. An explicit null is
  // kept, since defaults replace only undefined.
  const h = (addr: string | null, lat: number | null = 10.9, lng: number | null = 106.6) => ({
    dropoff_addr: addr,
    dropoff_lat: lat,
    dropoff_lng: lng,
  });

  it("skip placeholders, coordinates, rows without a point and repeats", () => {
    // Of the six past rows only the first "1 Yersin" survives. The saved "Nhà" is dropped too: its
    // address is already there, though its point and label differ. A saved address shows its
    // label, or its shortened address when the label is null.
    const chips = chipGiaoDen(
      [
        h("Vị trí hiện tại (GPS)"),
        h("10.98, 106.65"),
        h("1 Yersin, Phú Cường"),
        h("1 Yersin, Phú Cường"),
        h("2 Lê Lợi", null),
        h(""),
      ],
      [
        { address: "1 Yersin, Phú Cường", lat: 1, lng: 2, label: "Nhà" },
        { address: "3 Bạch Đằng, Thủ Dầu Một", lat: 1, lng: 2, label: "Cơ quan" },
        { address: "4 Hai Bà Trưng, Thủ Dầu Một", lat: 1, lng: 2, label: null },
      ],
    );
    expect(chips.map((c) => c.ten)).toEqual(["1 Yersin", "Cơ quan", "4 Hai Bà Trưng"]);
  });

  // The limit of five counts past drop-offs only: the sixth is dropped, yet the saved address
  // still follows as a sixth chip.
  it("six usable past drop-offs give five chips before the saved addresses", () => {
    const rows = [1, 2, 3, 4, 5, 6].map((n) => h(`${n} Yersin`));
    const chips = chipGiaoDen(rows, [{ address: "9 Lê Lợi", lat: 1, lng: 2 }]);
    expect(chips.map((c) => c.ten)).toEqual([
      "1 Yersin",
      "2 Yersin",
      "3 Yersin",
      "4 Yersin",
      "5 Yersin",
      "9 Lê Lợi",
    ]);
  });

  it("rebook cards come from finished parcels with both points, at most six", () => {
    const done = {
      status: "completed",
      pickup_lat: 1,
      pickup_lng: 2,
      dropoff_lat: 3,
      dropoff_lng: 4,
    };
    // The first two rows each break one condition, a missing coordinate and a wrong status. Seven
    // valid ones follow with ids 0 to 6, so the limit drops id 6 and the order stays.
    const rows = [
      { ...done, pickup_lng: null },
      { ...done, status: "cancelled" },
      ...Array.from({ length: 7 }, (_, i) => ({ ...done, delivery_id: i })),
    ];
    expect(giaoDatLaiDuoc(rows).map((r) => r.delivery_id)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe("a failed booking", () => {
  // True means the booking may exist, and datViec then looks for a running job before it reports a
  // failure. Errors without a code leave the outcome open; a code counts only when it names the
  // same kind of job. The last row passes a bare string, so the rule must cope with thrown values
  // that are not Error objects.
  it.each([
    ["a lost answer", new TypeError("Failed to fetch"), "ERRAND_IN_PROGRESS", true],
    ["a server fault", new Error("Internal Server Error"), "DELIVERY_IN_PROGRESS", true],
    [
      "an errand already running",
      new Error("QUORVALE_ERRAND_IN_PROGRESS"),
      "ERRAND_IN_PROGRESS",
      true,
    ],
    [
      "a parcel running, for an errand",
      new Error("QUORVALE_DELIVERY_IN_PROGRESS"),
      "ERRAND_IN_PROGRESS",
      false,
    ],
    ["a changed fee", new Error("QUORVALE_PHI_DOI"), "DELIVERY_IN_PROGRESS", false],
    ["a coded refusal", "QUORVALE_OUT_OF_ZONE", "DELIVERY_IN_PROGRESS", false],
  ] as const)("after %s", (_n, e, code, may) => {
    expect(coTheDaDat(e, code)).toBe(may);
  });
});
