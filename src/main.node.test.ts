/*
 * Runs the background start `_khoiDongNen` against a local test backend and checks how the guest
 * sign-in and the services that depend on it behave when sign-up succeeds, is slow or fails. The
 * tests share one backend and one fake lifecycle; before each test the backend is reset and the
 * preferences are replaced by an empty store. A test sets up any delay or failure first, then
 * calls `launch` to build a new client, and only then starts the background work. Results are read
 * from the count of sign-up requests, the error log and the calls to `batDau`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { Backend } from "../local-backend/src/server";
import { startTestBackend } from "../local-backend/src/test_support";
import { ChuaDoc } from "./data/chat";
import { currentSession, disposeBackend, initBackend, sb } from "./data/client";
import { control, requestCount } from "./data/test_backend";
import { _khoiDongNen } from "./main";
import { FakeLifecycle, setLifecycle } from "./platform/lifecycle";
import { MemoryPreferences, setPreferences } from "./platform/preferences";
import { Favs } from "./state/favs";

let backend: Backend;
let prefs: MemoryPreferences;
const life = new FakeLifecycle();

const signUps = () => requestCount(backend, "POST /auth/v1/signup");

/** A new run of the app over the same stored preferences. */
async function launch(): Promise<void> {
  // The old client goes before the new one is made. The preferences are left alone, so a second
  // launch in one test finds the session the first one stored.
  await disposeBackend();
  ChuaDoc.resetForTests();
  await initBackend({
    url: backend.url,
    anonKey: backend.anonKey,
    realtimeTransport: WebSocket,
    autoRefreshToken: false,
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  setLifecycle(life);
});

afterAll(async () => {
  ChuaDoc.resetForTests();
  await disposeBackend();
  await backend.close();
});

beforeEach(() => {
  backend.reset();
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

it("signs in as a guest once on a first launch, and not again with the stored session", async () => {
  await launch();
  await _khoiDongNen();
  expect(await signUps()).toBe(1);
  expect([...prefs.data.keys()].some((k) => k.endsWith("-auth-token"))).toBe(true);
  // Polled, because the favourites may finish loading after the start has resolved.
  await vi.waitFor(() => expect(Favs.I.loaded).toBe(true));

  // The backend is not reset between the launches, so a count still at 1 means the second one sent
  // no sign-up.
  await launch();
  await _khoiDongNen();
  expect(await signUps()).toBe(1);
});

it("logs a slow guest sign-in and starts the services once the session arrives", async () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  const batDau = vi.spyOn(ChuaDoc.prototype, "batDau");
  await control(backend, "delay", { prefix: "/auth/v1/signup", ms: 300 });
  await launch();
  // The limit of 50 ms runs out before the 300 ms answer, so the timeout is logged. The call still
  // resolves only after the services have started, which is why `batDau` is checked without
  // waiting.
  await _khoiDongNen(50);
  expect(log.mock.calls[0]?.[0]).toMatch(/^Khởi động nền lỗi: .*timed out/);
  expect(batDau).toHaveBeenCalledTimes(1);
});

it("after a failed guest sign-in, a later sign-in still starts the services", async () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  const batDau = vi.spyOn(ChuaDoc.prototype, "batDau");
  await control(backend, "fail", {
    prefix: "/auth/v1/signup",
    status: 500,
    body: { message: "down" },
  });
  await launch();
  // Not awaited yet: sign-up keeps failing, so the start can finish only after the password
  // sign-in below.
  const started = _khoiDongNen();
  await vi.waitFor(() => expect(log).toHaveBeenCalled());
  expect(String(log.mock.calls[0]?.[0])).toMatch(/^Khởi động nền lỗi: /);
  expect(batDau).not.toHaveBeenCalled();

  const { error } = await sb().auth.signInWithPassword({
    phone: "+84987654321",
    password: "matkhau123",
  });
  expect(error).toBeNull();
  await started;
  expect(batDau).toHaveBeenCalledTimes(1);
});

describe("a guest sign-in that failed at start", () => {
  const failSignUps = (times?: number) =>
    control(backend, "fail", {
      prefix: "/auth/v1/signup",
      status: 500,
      body: { message: "down" },
      ...(times === undefined ? {} : { times }),
    });

  it("is tried again after a growing delay, and the services start once it lands", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const batDau = vi.spyOn(ChuaDoc.prototype, "batDau");
    await failSignUps(2);
    await launch();
    // The first retry waits 20 ms, which keeps the test short. Two failures and one success make
    // three sign-ups and two log entries.
    await _khoiDongNen(15_000, 20);
    expect(await signUps()).toBe(3);
    expect(log.mock.calls.map((c) => String(c[0]).split(":")[0])).toEqual([
      "Khởi động nền lỗi",
      "Khởi động nền lỗi",
    ]);
    expect(currentSession()?.user.is_anonymous).toBe(true);
    expect(batDau).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(Favs.I.loaded).toBe(true));
  });

  it("is tried again at once when the app comes back to the foreground", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await failSignUps();
    await launch();
    // A minute's delay is far longer than the test runs, so the second sign-up has to come from
    // the return to the foreground.
    const started = _khoiDongNen(15_000, 60_000);
    await vi.waitFor(async () => expect(await signUps()).toBe(1));
    // Lifts the failure before the app resumes; in the other order the immediate retry could still
    // meet it.
    await control(backend, "fail", { prefix: "/auth/v1/signup" });
    life.emit("resumed");
    await started;
    expect(await signUps()).toBe(2);
    expect(currentSession()).not.toBeNull();
  });
});
