import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startBackend } from "../local-backend/src/server";
import { ChuaDoc } from "./data/chat";
import { disposeBackend, initBackend, sb } from "./data/client";
import { Favs } from "./favs";
import { _khoiDongNen } from "./main";
import { FakeLifecycle, setLifecycle } from "./platform/lifecycle";
import { MemoryPreferences, setPreferences } from "./platform/preferences";

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
let prefs: MemoryPreferences;

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}/__control/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

const signUps = async () =>
  ((await control("stats")) as { requests: Record<string, number> }).requests[
    "POST /auth/v1/signup"
  ] ?? 0;

async function launch(): Promise<void> {
  await disposeBackend();
  ChuaDoc.resetForTests();
  await initBackend({ url: backend.url, realtimeTransport: WebSocket, autoRefreshToken: false });
}

beforeAll(async () => {
  backend = await startBackend({ port: 0, controls: true });
  setLifecycle(new FakeLifecycle());
});

afterAll(async () => {
  ChuaDoc.resetForTests();
  await disposeBackend();
  await backend.close();
});

beforeEach(async () => {
  await control("reset", {});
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
  await control("delay", { prefix: "/auth/v1/signup", ms: 300 });
  await launch();
  await _khoiDongNen(50);
  expect(log.mock.calls[0]?.[0]).toMatch(/^Khởi động nền lỗi: .*timed out/);
  expect(batDau).toHaveBeenCalledTimes(1);
});

it("after a failed guest sign-in, a later sign-in still starts the services", async () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  const batDau = vi.spyOn(ChuaDoc.prototype, "batDau");
  await control("fail", { prefix: "/auth/v1/signup", status: 500, body: { message: "down" } });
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
