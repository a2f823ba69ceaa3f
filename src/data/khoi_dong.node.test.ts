/*
 * Drives the early start against a local test backend and compares what it stored and read with
 * what the real client then does. A test calls the start, awaits its promises, and often builds
 * the client afterwards to see whether it takes over the stored session or returns the same rows.
 * The backend lives for the whole run, while preferences, geolocation and the remembered start are
 * replaced before each test. Tests that change permission or backend behaviour must do so before
 * starting, because the start sends its requests at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { Backend } from "../../local-backend/src/server";
import { startTestBackend } from "../../local-backend/src/test_support";
import { FakeGeolocation, setGeolocation } from "../platform/geolocation";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { Api } from "./api";
import { currentSession, disposeBackend, ensureSession, initBackend, sb } from "./client";
import { khoaPhien, khoiDongSom, resetKhoiDong } from "./khoi_dong";
import { Loc, resetLoc } from "./loc";
import { control, requestCount } from "./test_backend";

let backend: Backend;
let prefs: MemoryPreferences;
let geo: FakeGeolocation;

const signUps = () => requestCount(backend, "POST /auth/v1/signup");
/**
 * With `limitMs` left undefined the sign-up's default limit of 15 s applies.
 */
const start = (limitMs?: number) =>
  khoiDongSom({ url: backend.url, anonKey: backend.anonKey, limitMs });
const ids = (rows: { restaurant_id: unknown }[]) => rows.map((r) => String(r.restaurant_id));

/** The backend client, made as start-up makes it: after the early sign-up has ended. */
async function client(): Promise<void> {
  await disposeBackend();
  await initBackend({
    url: backend.url,
    anonKey: backend.anonKey,
    realtimeTransport: WebSocket,
    autoRefreshToken: false,
  });
  // Waits until the client has loaded its stored session; `currentSession()` read earlier could
  // still be empty.
  await sb().auth.getSession();
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await disposeBackend();
  await backend.close();
});

beforeEach(async () => {
  backend.reset();
  await disposeBackend();
  // The start is remembered per module, so without this a test would get the previous test's
  // promises.
  resetKhoiDong();
  resetLoc();
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  geo = new FakeGeolocation();
  // No position by default, so reads go straight to the full list; tests that need a fix grant
  // permission before starting.
  geo.permission = "deniedForever";
  setGeolocation(geo);
});

describe("the session at start", () => {
  it("is signed up once on a first launch, where the client takes it up without signing in again", async () => {
    expect(await start().phien).toBeNull();
    await client();
    await ensureSession();
    expect(currentSession()?.user.is_anonymous).toBe(true);
    expect(await signUps()).toBe(1);
    // The client's own requests go as that guest.
    expect(await Api.toggleFavorite("q02")).toBe(true);
  });

  it("is kept in the place the client keeps it", async () => {
    await client();
    const { error } = await sb().auth.signInAnonymously();
    expect(error).toBeNull();
    // The library itself signs in here, so this ties `khoaPhien` to the key the library really
    // uses.
    expect([...prefs.data.keys()]).toContain(khoaPhien(backend.url));
  });

  it("is not signed up again when one is stored", async () => {
    expect(await start().phien).toBeNull();
    // Makes the second call a new start that must find the stored session, not the first one
    // handed back.
    resetKhoiDong();
    expect(await start().phien).toBeNull();
    expect(await signUps()).toBe(1);
  });

  it.each([
    ["a refused sign-up", { status: 500, body: { message: "down" } }, /down/],
    ["a slow sign-up", { ms: 300 }, /timed out after 50 ms/],
  ])("%s is handed on as the failure, and the client signs in as usual", async (_n, how, said) => {
    const action = "ms" in how ? "delay" : "fail";
    // `times: 1` spends the fault on the early sign-up, leaving the client's own sign-in to
    // succeed.
    await control(backend, action, { prefix: "/auth/v1/signup", ...how, times: 1 });
    const failure = await start(50).phien;
    expect(String(failure)).toMatch(said);
    // A session is stored only after a valid answer, so a failure must leave the key absent.
    expect([...prefs.data.keys()]).not.toContain(khoaPhien(backend.url));
    await client();
    await ensureSession();
    expect(currentSession()?.user.is_anonymous).toBe(true);
  });
});

describe("the home tab's first restaurants", () => {
  it("without a position: the full list, as Api.restaurants gives it, before the sign-up has answered", async () => {
    // The delay holds the sign-up open long enough to show that the rows arrive first.
    await control(backend, "delay", { prefix: "/auth/v1/signup", ms: 300 });
    const dau = start();
    let signedUp = false;
    void dau.phien.then(() => {
      signedUp = true;
    });
    const first = await dau.layDocDau();
    expect(first?.loc).toBeNull();
    const early = await first?.quan;
    expect(signedUp).toBe(false);
    await dau.phien;
    await client();
    expect(ids(early ?? [])).toEqual(ids(await Api.restaurants()));
    expect(await dau.docXong).toBe(true);
  });

  it.each([
    ["near restaurants", { lat: 10.98, lng: 106.65 }, true],
    ["nobody near: the full list", { lat: 21.03, lng: 105.85 }, false],
  ])("with a position, %s, as the home tab reads them", async (_n, fix, near) => {
    geo.permission = "granted";
    const dau = start();
    // The fix is requested asynchronously, so it can be answered only once it is pending;
    // `layDocDau()` would wait for it.
    await vi.waitFor(() => expect(geo.pendingFixes).toBe(1));
    geo.resolveFix(fix);
    const first = await dau.layDocDau();
    expect(first?.loc).toEqual(fix);
    const early = ids((await first?.quan) ?? []);
    await client();
    const nearby = await Api.nearby(fix.lat, fix.lng);
    // Checks the table's own premise: the seeded data must have neighbours for the first point and
    // none for the second.
    expect(nearby.length > 0).toBe(near);
    expect(early).toEqual(ids(near ? nearby : await Api.restaurants()));
  });

  // The margin is 90 s: 3600 s left keeps the session's own token, 30 s left falls back to the
  // public key.
  it.each([
    ["a stored session's token, while the client would still use it", 3600, "own"],
    ["the public key when that token is about to expire (the client renews it)", 30, "anon"],
  ])("goes with %s", async (_n, leftS, bearer) => {
    expect(await start().phien).toBeNull();
    const key = khoaPhien(backend.url);
    const s = JSON.parse(prefs.data.get(key) ?? "{}");
    prefs.data.set(
      key,
      JSON.stringify({ ...s, expires_at: Math.round(Date.now() / 1000) + leftS }),
    );
    resetKhoiDong();
    const sent: string[] = [];
    // Taken before the spy is installed, otherwise the mock would call itself endlessly.
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      if (String(input).includes("/rest/v1/v_restaurants")) {
        sent.push(new Headers(init?.headers).get("Authorization") ?? "");
      }
      return real(input, init);
    });
    try {
      // Waits for the rows too, so the read has ended before the spy is removed.
      await (await start().layDocDau())?.quan;
    } finally {
      spy.mockRestore();
    }
    expect(sent).toEqual([`Bearer ${bearer === "own" ? s.access_token : backend.anonKey}`]);
    // Still the one from the first start: a stored session, even one about to expire, prevents a
    // new sign-up.
    expect(await signUps()).toBe(1);
  });

  const FIX = { lat: 10.98, lng: 106.65 };
  // The promises are made by functions so that the rejected one exists only once its test can
  // handle it.
  it.each([
    ["its answer is the point, kept as the device's", () => Promise.resolve(FIX), FIX],
    ["no answer leaves none", () => Promise.resolve(null), null],
    ["a failed request leaves none", () => Promise.reject(new Error("denied")), null],
  ])(
    "with the position the page asked for already, %s, and the device is not asked again",
    async (_n, asked, want) => {
      // The device could answer, so the empty `fixRequests` below shows it was not asked.
      geo.permission = "granted";
      const dau = khoiDongSom({ url: backend.url, anonKey: backend.anonKey, viTri: asked() });
      const first = await dau.layDocDau();
      expect(first?.loc ?? null).toEqual(want);
      expect(Loc.lastPos).toEqual(want);
      expect(ids((await first?.quan) ?? []).length).toBeGreaterThan(0);
      expect(geo.fixRequests).toEqual([]);
    },
  );

  it("is handed out once", async () => {
    const dau = start();
    expect(dau.layDocDau()).not.toBeNull();
    expect(dau.layDocDau()).toBeNull();
  });

  it("a failed read ends without an answer", async () => {
    await control(backend, "fail", {
      prefix: "/rest/v1/v_restaurants",
      status: 503,
      body: { message: "busy" },
    });
    const dau = start();
    await expect((await dau.layDocDau())?.quan).rejects.toThrow(/busy/);
    // The same failure that rejects `quan` is turned into false here, so waiting on `docXong`
    // needs no catch.
    expect(await dau.docXong).toBe(false);
  });
});
