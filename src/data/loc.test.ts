/*
 * Drives the shared position cache against a fake platform whose fixes are settled by hand and a
 * clock that moves only when told. Tests of Loc.current follow one path: start the call, let it
 * run up to the fix request, answer or fail that request, then await the result. The cache lives
 * in module variables, so it is emptied before each test. The cases cover when the cache is
 * enough, when the platform is asked, and what survives a refusal or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeGeolocation, setGeolocation } from "../platform/geolocation";
import { GeoPoint, Loc, resetLoc } from "./loc";

let geo: FakeGeolocation;
const T0 = new Date("2026-03-03T08:00:00.000Z");

/** Lets the awaits inside `Loc.current` run up to the platform's fix request. */
async function settle(): Promise<void> {
  // Each turn lets pending promise callbacks run. The code awaits the service check, the
  // permission check and sometimes a permission request before asking for a fix, and ten turns
  // leave room for all of them. Without this the request would not exist yet when a test counts or
  // answers it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // Only Date is faked: promises and timers run as usual, and setting the time changes the age of
  // the cache without firing anything.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  // Also forgets a fix under way, which a later test would otherwise join instead of making its
  // own request.
  resetLoc();
  geo = new FakeGeolocation();
  setGeolocation(geo);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GeoPoint", () => {
  it("compares by value", () => {
    // A plain object equals a GeoPoint instance, since only the two coordinates are compared.
    expect(GeoPoint.equals(new GeoPoint(10.98, 106.65), { lat: 10.98, lng: 106.65 })).toBe(true);
    expect(GeoPoint.equals(new GeoPoint(10.98, 106.65), new GeoPoint(10.98, 106.651))).toBe(false);
    expect(GeoPoint.equals(new GeoPoint(10.98, 106.65), null)).toBe(false);
  });
});

describe("Loc.ghi", () => {
  // Each row is a second store over 10.98, 106.65 with an address. The last column is the address
  // that must remain.
  it.each([
    ["the same coordinates without an address keep it", 10.98, 106.65, undefined, "Số 1 Lê Lợi"],
    ["other coordinates without an address drop it", 10.981, 106.65, undefined, null],
    [
      "the same coordinates with an address set it",
      10.98,
      106.65,
      "Chợ Thủ Dầu Một",
      "Chợ Thủ Dầu Một",
    ],
    ["other coordinates with an address set it", 10.99, 106.66, "Bến xe", "Bến xe"],
  ])("%s", (_name, lat, lng, addr, expected) => {
    Loc.ghi(10.98, 106.65, { addr: "Số 1 Lê Lợi" });
    // Five seconds pass between the stores, so lastAt shows that even the same coordinates are
    // stamped anew.
    vi.setSystemTime(T0.getTime() + 5_000);
    Loc.ghi(lat, lng, addr === undefined ? {} : { addr });
    expect(Loc.lastPos).toEqual(new GeoPoint(lat, lng));
    expect(Loc.lastAt?.getTime()).toBe(T0.getTime() + 5_000);
    expect(Loc.lastAddr).toBe(expected);
  });

  it("keeps no address when nothing was cached before", () => {
    Loc.ghi(10.98, 106.65);
    expect(Loc.lastAddr).toBeNull();
    expect(Loc.conMoi).toBe(true);
  });
});

describe("Loc.conMoi", () => {
  // The limit is strict: an age of 89,999 ms is below 90,000 and fresh, while exactly 90,000 is
  // not.
  it.each([
    [0, true],
    [89_999, true],
    [90_000, false],
  ])("%i ms after a fix is fresh: %s", (ms, fresh) => {
    Loc.ghi(10.98, 106.65);
    vi.setSystemTime(T0.getTime() + ms);
    expect(Loc.conMoi).toBe(fresh);
  });

  it("is false with nothing cached", () => {
    expect(Loc.conMoi).toBe(false);
  });
});

describe("Loc.nhanh", () => {
  it("with nothing cached and no last known position gives none and caches nothing", async () => {
    expect(await Loc.nhanh()).toBeNull();
    expect(Loc.lastPos).toBeNull();
    expect(Loc.lastAt).toBeNull();
  });

  it("takes the last known position stamped 300 s back, so the next current asks for a fix", async () => {
    geo.lastKnown = { lat: 10.97, lng: 106.64 };
    expect(await Loc.nhanh()).toEqual(new GeoPoint(10.97, 106.64));
    // A stamp 300 s back is well past the 90 s limit, so the position can be shown at once but
    // does not pass for a fresh one.
    expect(Loc.lastAt?.getTime()).toBe(T0.getTime() - 300_000);
    expect(Loc.conMoi).toBe(false);

    // No refresh is asked for here; the old stamp alone sends this call to the platform.
    const current = Loc.current();
    await settle();
    expect(geo.fixRequests).toHaveLength(1);
    geo.resolveFix({ lat: 10.98, lng: 106.65 });
    expect(await current).toEqual(new GeoPoint(10.98, 106.65));
  });

  it("answers the cache however old, without the platform", async () => {
    Loc.ghi(10.98, 106.65, { addr: "Số 1 Lê Lợi" });
    vi.setSystemTime(T0.getTime() + 3_600_000);
    // This different position would be the answer if the platform were consulted, so it tells the
    // two sources apart.
    geo.lastKnown = { lat: 1, lng: 2 };
    expect(await Loc.nhanh()).toEqual(new GeoPoint(10.98, 106.65));
    expect(Loc.lastAddr).toBe("Số 1 Lê Lợi");
  });

  // The error is caught inside, and with an empty cache the caller gets null rather than a
  // rejection.
  it("swallows a platform failure", async () => {
    geo.lastKnownFails = true;
    expect(await Loc.nhanh()).toBeNull();
  });
});

describe("Loc.current", () => {
  it("answers a fresh cache without asking, and asks from 90 s on or when told to", async () => {
    Loc.ghi(10.98, 106.65);
    // At 89 s the cache is still fresh, so no request is recorded.
    vi.setSystemTime(T0.getTime() + 89_000);
    expect(await Loc.current()).toEqual(new GeoPoint(10.98, 106.65));
    expect(geo.fixRequests).toHaveLength(0);

    // The cache is as fresh as a moment ago; refresh skips that check. The new fix is stamped at
    // T0 + 89 s.
    const refreshed = Loc.current({ refresh: true });
    await settle();
    expect(geo.fixRequests).toHaveLength(1);
    geo.resolveFix({ lat: 10.99, lng: 106.66 });
    expect(await refreshed).toEqual(new GeoPoint(10.99, 106.66));

    // The time is now T0 + 179 s, exactly 90 s after the second fix was stored, which is the first
    // moment it counts as stale.
    vi.setSystemTime(T0.getTime() + 89_000 + 90_000);
    const stale = Loc.current();
    await settle();
    expect(geo.fixRequests).toHaveLength(2);
    geo.resolveFix({ lat: 11, lng: 106.7 });
    expect(await stale).toEqual(new GeoPoint(11, 106.7));
  });

  it("asks for a high-accuracy fix with the 8 s limit and caches it without an address", async () => {
    Loc.ghi(10.98, 106.65, { addr: "Số 1 Lê Lợi" });
    const p = Loc.current({ refresh: true });
    await settle();
    expect(geo.fixRequests).toEqual([{ highAccuracy: true, timeoutMs: 8_000 }]);
    // The latitude differs by 0.001 from the cached one, so the old address no longer describes
    // the position and is dropped.
    geo.resolveFix({ lat: 10.981, lng: 106.65 });
    await p;
    expect(Loc.lastAddr).toBeNull();
    expect(Loc.conMoi).toBe(true);
  });

  it("keeps the cached address when the fix has exactly the cached coordinates", async () => {
    Loc.ghi(10.98, 106.65, { addr: "Số 1 Lê Lợi" });
    const p = Loc.current({ refresh: true });
    await settle();
    // A fix is stored without an address, and the cached one stays only because both coordinates
    // match exactly; there is no tolerance for a small drift.
    geo.resolveFix({ lat: 10.98, lng: 106.65 });
    await p;
    expect(Loc.lastAddr).toBe("Số 1 Lê Lợi");
  });

  // The last column is the number of permission requests. Only plain "denied" leads to one; a
  // switched-off service or "deniedForever" ends the attempt before that.
  it.each([
    ["the service is off", { enabled: false }, 0],
    ["the permission is denied for good", { permission: "deniedForever" as const }, 0],
    [
      "the permission stays denied after one request",
      { permission: "denied" as const, afterRequest: "denied" as const },
      1,
    ],
    [
      "the request answers denied for good",
      { permission: "denied" as const, afterRequest: "deniedForever" as const },
      1,
    ],
  ])("answers the cache, asking no fix, when %s", async (_name, setup, requests) => {
    Object.assign(geo, setup);
    Loc.ghi(10.98, 106.65);
    // At 120 s the cache is stale, so the call has to go through the service and permission
    // checks. Getting the old position back shows that their early exits fall back on the cache.
    vi.setSystemTime(T0.getTime() + 120_000);
    expect(await Loc.current()).toEqual(new GeoPoint(10.98, 106.65));
    expect(geo.fixRequests).toHaveLength(0);
    expect(geo.permissionRequests).toHaveLength(requests);
  });

  // "unknown" is neither of the two denials, so it goes straight on to the fix without a request.
  it.each([
    [
      "granted by the request",
      { permission: "denied" as const, afterRequest: "granted" as const },
      1,
    ],
    ["not determinable", { permission: "unknown" as const }, 0],
  ])("goes on to a fix when the permission is %s", async (_name, setup, requests) => {
    Object.assign(geo, setup);
    const p = Loc.current();
    await settle();
    expect(geo.permissionRequests).toHaveLength(requests);
    geo.resolveFix({ lat: 10.98, lng: 106.65 });
    expect(await p).toEqual(new GeoPoint(10.98, 106.65));
  });

  it("answers the earlier cache, unchanged, when the fix times out", async () => {
    Loc.ghi(10.98, 106.65, { addr: "Số 1 Lê Lợi" });
    // Keeps the Date object itself: every store creates a new one, so finding the same object
    // later shows that nothing was stored, even though the clock has not moved.
    const before = Loc.lastAt;
    const p = Loc.current({ refresh: true });
    await settle();
    geo.failFix(new Error("OS-PLUG-GLOC-0010"));
    expect(await p).toEqual(new GeoPoint(10.98, 106.65));
    expect(Loc.lastAt).toBe(before);
    expect(Loc.lastAddr).toBe("Số 1 Lê Lợi");
  });

  it("answers none when nothing is cached and the fix fails", async () => {
    const p = Loc.current();
    await settle();
    geo.failFix();
    expect(await p).toBeNull();
  });

  it("shares one fix among concurrent callers, and asks again once it has arrived", async () => {
    const a = Loc.current();
    // A refresh does not force a second request while a fix is under way; it joins the one the
    // first caller started, and both get its result.
    const b = Loc.current({ refresh: true });
    await settle();
    expect(geo.fixRequests).toHaveLength(1);
    geo.resolveFix({ lat: 10.98, lng: 106.65 });
    expect(await a).toEqual(new GeoPoint(10.98, 106.65));
    expect(await b).toEqual(new GeoPoint(10.98, 106.65));

    // The shared promise is cleared once it settles. If it stayed, this call would receive the
    // earlier 10.98 again and the request count would remain 1.
    const c = Loc.current({ refresh: true });
    await settle();
    expect(geo.fixRequests).toHaveLength(2);
    geo.resolveFix({ lat: 10.99, lng: 106.65 });
    expect(await c).toEqual(new GeoPoint(10.99, 106.65));
  });
});
