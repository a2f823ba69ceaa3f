import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { Backend } from "../local-backend/src/server";
import { startTestBackend } from "../local-backend/src/test_support";
import { ChuaDoc } from "./data/chat";
import { disposeBackend, initBackend, sb } from "./data/client";
import { control, requestCount } from "./data/test_backend";
import { Favs } from "./favs";
import { _khoiDongNen } from "./main";
import { FakeLifecycle, setLifecycle } from "./platform/lifecycle";
import { MemoryPreferences, setPreferences } from "./platform/preferences";

let backend: Backend;
let prefs: MemoryPreferences;

const signUps = () => requestCount(backend, "POST /auth/v1/signup");

/** A new run of the app over the same stored preferences. */
async function launch(): Promise<void> {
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
  setLifecycle(new FakeLifecycle());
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
  await vi.waitFor(() => expect(Favs.I.loaded).toBe(true));

  await launch();
  await _khoiDongNen();
  expect(await signUps()).toBe(1);
});

it("logs a slow guest sign-in and starts the services once the session arrives", async () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  const batDau = vi.spyOn(ChuaDoc.prototype, "batDau");
  await control(backend, "delay", { prefix: "/auth/v1/signup", ms: 300 });
  await launch();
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
