// The stand-in's pricing rules at a chosen local time, called on the procedures directly.

import { describe, expect, it } from "vitest";
import { createDb } from "../store";
import type { Ctx, Row } from "../types";
import { account } from "./account";
import { drivers } from "./drivers";
import { rides } from "./rides";

/**
 * Builds a context with a frozen clock. The month is zero-based, so this is 3 March in the
 * machine's local time. `later` and `broadcast` do nothing, so no timed work runs.
 */
function ctxAt(hour: number, minute = 0): Ctx {
  const db = createDb();
  const now = new Date(2026, 2, 3, hour, minute);
  account.seed?.(db, now);
  drivers.seed?.(db, now);
  return {
    user: null,
    db,
    now: () => now,
    emit: () => {},
    broadcast: () => {},
    baseUrl: "http://stand-in",
    later: () => {},
    forgetUser: () => {},
  };
}

const quote = (ctx: Ctx, args: Row) =>
  rides.procs?.quote_rides_auto?.(args, ctx) as Record<string, unknown>[];

const TOWN = { p_lat: 10.9812, p_lng: 106.6543, d_lat: 10.9784, d_lng: 106.6702 };

describe("ride fares", () => {
  // The pairs sit on both sides of each boundary: 22:00 is already night, and 5:00 is day again.
  it.each([
    [14, 0, false, 17000],
    [21, 59, false, 17000],
    [22, 0, true, 20000],
    [4, 59, true, 20000],
    [5, 0, false, 17000],
  ])("at %i:%i night is %s and a 2.3 km bike ride costs %i", (h, m, night, fare) => {
    const bike = quote(ctxAt(h, m), { ...TOWN, p_road_m: 2300 })[0];
    expect(bike).toMatchObject({ ride_type: "bike", is_night: night, fare_vnd: fare });
  });

  // One metre past 2000 raises the bike fare by 5000, more than rounding up to 1000 could add, so
  // a started distance step is charged whole.
  it.each([
    ["bike", 2000, 12000],
    ["bike", 2001, 17000],
    ["car", 5500, 65000],
    ["drive", 5000, 60000],
    ["drive", 7200, 84000],
  ])("a %s ride of %i m costs %i by day", (type, roadM, fare) => {
    const row = quote(ctxAt(10), { ...TOWN, p_road_m: roadM }).find((r) => r.ride_type === type);
    expect(row?.fare_vnd).toBe(fare);
  });

  it("prices a ride without a road distance by the straight line and the road factor", () => {
    // A null road distance makes the quote fall back to `roadM`, rounded to whole metres.
    const bike = quote(ctxAt(10), { ...TOWN, p_road_m: null })[0];
    expect(bike?.distance_m).toBe(2292);
  });

  it("serves no pickup outside the zone", () => {
    const rows = quote(ctxAt(10), {
      p_lat: 11.3,
      p_lng: 106.65,
      d_lat: 10.98,
      d_lng: 106.65,
      p_road_m: null,
    });
    // An unserved pickup still answers one row per ride type instead of throwing, so adding a type
    // to the pricing changes the expected length.
    expect(rows.map((r) => [r.zone_ok, r.available])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
  });
});
