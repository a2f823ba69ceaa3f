/*
 * Checks the list and card rules on small hand-made rows, without a backend. The merge tests give
 * taiDon four sources built by `ok` and `fail`, whose rows and delays settle the order, the
 * partial flag and the error that comes out. The card tests call the label, total and status
 * helpers directly, mostly on rows holding just the fields under test. Fixed times, and an
 * explicit `now` for labels, keep the results independent of the clock.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/api_core";
import { datLaiDuoc, dongMon, khiNao, mauChipDon, soMon, taiDon, tongDon } from "./orders_rules";

/**
 * Only the minute varies, so a larger argument is a later moment: at(59) is newer than at(30).
 */
const at = (min: number) => new Date(Date.UTC(2026, 11, 26, 10, min)).toISOString();
const ok = (rows: Row[]) => () => Promise.resolve(rows);
/**
 * The delay lets a test choose which source fails first in time, whatever its place in the call.
 */
const fail =
  (e: Error, ms = 0) =>
  () =>
    new Promise<Row[]>((_, reject) => setTimeout(() => reject(e), ms));

describe("merging the four sources", () => {
  it("puts running jobs first, then the newest; an undated row last of its group", async () => {
    const r = await taiDon({
      an: ok([
        { order_id: "a1", status: "delivered", placed_at: at(59) },
        { order_id: "a2", status: "placed", placed_at: at(1) },
      ]),
      xe: ok([{ ride_id: "x1", status: "in_trip", created_at: at(0) }]),
      giao: ok([{ delivery_id: "g1", status: "completed", created_at: "không rõ" }]),
      mua: ok([{ errand_id: "m1", status: "buying", created_at: at(30) }]),
    });
    expect(r.thieu).toBe(false);
    // The running jobs come at minutes 30, 1 and 0. The delivered order is the newest of all at
    // minute 59 and still follows them, and the unreadable date sinks below it.
    expect(r.ds.map((e) => [e.loai, e.dang])).toEqual([
      ["mua", true],
      ["an", true],
      ["xe", true],
      ["an", false],
      ["giao", false],
    ]);
  });

  it("a food order's milestone does not make it running; its stored status does", async () => {
    const r = await taiDon({
      an: ok([{ status: "placed", no_shipper_since: at(0), placed_at: at(0) }]),
      xe: ok([]),
      giao: ok([]),
      mua: ok([]),
    });
    expect(r.ds[0]?.dang).toBe(true);
  });

  it("keeps what arrived when a source fails, and marks the list partial", async () => {
    const r = await taiDon({
      an: ok([{ status: "delivered", placed_at: at(0) }]),
      xe: fail(new Error("rides down")),
      giao: ok([]),
      mua: ok([]),
    });
    expect(r).toMatchObject({ thieu: true, ds: [{ loai: "an" }] });
  });

  it("fails with the first failure in time when nothing arrived", async () => {
    // The food source is listed first but fails last, at 20 ms, so the ride error at 5 ms wins by
    // time and not by position.
    await expect(
      taiDon({
        an: fail(new Error("late"), 20),
        xe: fail(new Error("first"), 5),
        giao: ok([]),
        mua: fail(new Error("second"), 10),
      }),
    ).rejects.toThrow("first");
  });

  it("an empty answer with no failure is empty, not a failure", async () => {
    await expect(taiDon({ an: ok([]), xe: ok([]), giao: ok([]), mua: ok([]) })).resolves.toEqual({
      ds: [],
      thieu: false,
    });
  });
});

describe("the food card", () => {
  // The summary covers three lines, so the suffix starts at a count of 4, where 4 - 3 gives +1.
  it.each([
    [5, "2× Phở +2 món"],
    [4, "2× Phở +1 món"],
    [3, "2× Phở"],
    [null, "2× Phở"],
  ])("item_count %j gives %j", (n, line) => {
    expect(dongMon({ items_summary: "2× Phở", item_count: n })).toBe(line);
  });

  // The quantity wins over the line count when both are present.
  it.each([
    [{ item_qty: 4, item_count: 2 }, "4 món"],
    [{ item_count: 2 }, "2 món"],
    [{}, "0 món"],
  ])("%j is %j", (m, text) => {
    expect(soMon(m)).toBe(text);
  });

  it("the total is food after discount, delivery and service fee, absent ones 0", () => {
    expect(tongDon({ food_total_vnd: 90000, ship_fee_vnd: 15000, phi_dich_vu_vnd: null })).toBe(
      105000,
    );
  });

  it.each([
    ["delivered", true, "xanh"],
    ["cancelled", true, "do"],
    ["rejected", true, "do"],
    ["placed", false, "vang"],
    ["delivering", false, "vang"],
  ])("%s can be ordered again: %s; chip %s", (status, again, mau) => {
    expect(datLaiDuoc({ status })).toBe(again);
    expect(mauChipDon(status)).toBe(mau);
  });

  // `now` and the last value are both built in local time, so 09:15 holds in whatever time zone
  // the test runs.
  it("a missing or unreadable time has no label, even in the year 2000", () => {
    const now = new Date(2000, 0, 1, 12, 0);
    expect(khiNao(null, now)).toBe("");
    expect(khiNao("x", now)).toBe("");
    expect(khiNao(new Date(2000, 0, 1, 9, 15).toISOString(), now)).toBe("Hôm nay 09:15");
  });
});
