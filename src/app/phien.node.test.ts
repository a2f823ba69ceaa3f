/*
 * Runs the one-device guard against a real local backend and a real client session, with only the
 * platform parts (preferences, lifecycle, messaging, notifications) faked. A test signs in a phone
 * account, has a second session issued for the same account, then drives Phien through a lifecycle
 * event or a direct call. Results are read from three places: the backend's request counts, the
 * client's current session and the dialogs on the navigator. The tests share one server and the
 * module-level variables below, so the setup before each test has to rebuild that state in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { issuePhoneSession } from "../../local-backend/src/auth";
import { DEVICE_TOKENS } from "../../local-backend/src/modules/otp";
import { startBackend } from "../../local-backend/src/server";
import { isGuest } from "../data/api_session";
import { currentSession, disposeBackend, initBackend, sb } from "../data/client";
import { loiDeHieu, setOnSessionReplaced } from "../lib/loi";
import { FakeLifecycle, setLifecycle } from "../platform/lifecycle";
import { FakeLocalNotifications, setLocalNotifications } from "../platform/local_notifications";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { FakePushMessaging, setPushMessaging } from "../platform/push_messaging";
import { NavigatorState, navigatorKey } from "../ui";
import { Phien } from "./phien";
import { Push } from "./push";

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
let prefs: MemoryPreferences;
let life: FakeLifecycle;
let nav: NavigatorState;

const PHONE = "84901234567";

/**
 * Sends a GET without a body and a POST with one, so "reset" passes an empty object just to become
 * a POST. A reply that is not JSON gives null instead of failing the test.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}/__control/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

/**
 * Keys join the method and the path, and a path not requested yet has no entry, so it counts as 0.
 */
const count = async (key: string) =>
  ((await control("stats")) as { requests: Record<string, number> }).requests[key] ?? 0;
const checks = () => count("POST /rest/v1/rpc/khach_mot_may");
/**
 * A layer counts as open only while its exit is false, so a dialog on its way out is left out.
 */
const dialogs = () => nav.layers.filter((l) => l.kind === "dialog" && l.exit === false);

/**
 * Skips the phone code: the session is written straight into the backend's database, and the
 * client takes it over by trading in the refresh token.
 */
async function signInPhone(): Promise<void> {
  const { refresh_token } = issuePhoneSession(backend.db, PHONE);
  const { error } = await sb().auth.refreshSession({ refresh_token });
  if (error) throw error;
}

/** The same account signs in on another device, which makes this device's session the old one. */
const otherDeviceSignsIn = () => issuePhoneSession(backend.db, PHONE);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use backend.url.
  backend = await startBackend({ port: 0, controls: true, log: () => {} });
});

afterAll(async () => {
  await disposeBackend();
  await backend.close();
});

// The reset brings the request counts back to zero, which the exact counts below rely on. The
// fakes go in before initBackend because the client keeps its auth token in these preferences;
// fresh ones stop a session leaking in from the test before.
beforeEach(async () => {
  await control("reset", {});
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  life = new FakeLifecycle();
  setLifecycle(life);
  setPushMessaging(new FakePushMessaging("tok-phien"));
  nav = new NavigatorState();
  navigatorKey.attach(nav);
  Phien.resetForTests();
  await disposeBackend();
  // With automatic refresh off, no background timer adds requests or swaps the session during a
  // test.
  await initBackend({ url: backend.url, realtimeTransport: WebSocket, autoRefreshToken: false });
});

describe("the check", () => {
  it("never asks for a guest, and a takeover fired for a guest does nothing", async () => {
    const { error } = await sb().auth.signInAnonymously();
    expect(error).toBeNull();
    Phien.I.batDau();
    life.emit("resumed");
    await Phien.I.biThay();
    expect(await checks()).toBe(0);
    expect(dialogs()).toEqual([]);
    expect(isGuest()).toBe(true);
  });

  // The second batDau returns on the started flag, so there is one listener and one first check.
  // "paused" is ignored and "resumed" asks again, which makes 2.
  it("asks at start and on each return, and keeps the device that still holds the account", async () => {
    await signInPhone();
    Phien.I.batDau();
    Phien.I.batDau();
    expect(life.listenerCount).toBe(1);
    await vi.waitFor(async () => expect(await checks()).toBe(1));
    life.emit("paused");
    life.emit("resumed");
    await vi.waitFor(async () => expect(await checks()).toBe(2));
    expect(isGuest()).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  // The account really has been replaced here, yet the 500 makes the rpc throw and kiem returns
  // before it has an answer. Only an explicit false may sign the user out.
  it("ignores a failed check", async () => {
    await signInPhone();
    otherDeviceSignsIn();
    await control("fail", { prefix: "/rest/v1/rpc/khach_mot_may", status: 500, body: {} });
    await Phien.I.kiem();
    expect(isGuest()).toBe(false);
    expect(dialogs()).toEqual([]);
  });

  it("takes a device replaced before start-up back to a guest session at once, with one dialog", async () => {
    await signInPhone();
    otherDeviceSignsIn();
    Phien.I.batDau();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(currentSession()?.user.is_anonymous).toBe(true);
    await Phien.I.kiem();
    expect(dialogs()).toHaveLength(1);
    // Still 1: the device is a guest by now, so the second kiem returned before its request.
    expect(await checks()).toBe(1);
  });

  it("takes a replaced device back to a guest session on its next return and says so", async () => {
    await signInPhone();
    const before = currentSession()?.user.id;
    Phien.I.batDau();
    await vi.waitFor(async () => expect(await checks()).toBe(1));
    otherDeviceSignsIn();

    life.emit("resumed");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // The token has to be unregistered while the old session still holds, so Push.go runs ahead of
    // the sign-out.
    expect(await count("POST /rest/v1/rpc/unregister_device_token")).toBe(1);
    expect(currentSession()?.user.is_anonymous).toBe(true);
    expect(currentSession()?.user.id).not.toBe(before);
  });
});

describe("the takeover", () => {
  // biThay sets its busy flag before its first await, so of three calls made in one turn the first
  // does the work and the other two return at once. The later fourth call finds a guest and
  // returns too, leaving one dialog and one sign-up.
  it("runs once for several refusals at the same time", async () => {
    await signInPhone();
    otherDeviceSignsIn();
    const takeovers: Promise<void>[] = [];
    setOnSessionReplaced(() => takeovers.push(Phien.I.biThay()));
    for (let i = 0; i < 3; i++) loiDeHieu(new Error("QUORVALE_DA_DANG_NHAP_MAY_KHAC"));
    await Promise.all(takeovers);
    await Phien.I.biThay();
    // The handler is module state and would otherwise stay in place for later tests.
    setOnSessionReplaced(null);
    expect(takeovers).toHaveLength(3);
    expect(dialogs()).toHaveLength(1);
    expect(await count("POST /auth/v1/signup")).toBe(1);
  });

  // Sign-out and guest sign-in have separate try blocks, so a failure in the first cannot skip the
  // second.
  it("still signs in as a guest when the sign-out request fails", async () => {
    await signInPhone();
    await control("fail", { prefix: "/auth/v1/logout", status: 500, body: { message: "down" } });
    await Phien.I.biThay();
    expect(currentSession()?.user.is_anonymous).toBe(true);
    expect(dialogs()).toHaveLength(1);
  });

  it("offline, still forgets the account on this device before saying it signed out", async () => {
    await signInPhone();
    for (const prefix of ["/auth/v1/logout", "/auth/v1/signup"]) {
      await control("fail", { prefix, status: 500, body: { message: "down" } });
    }
    await Phien.I.biThay();
    expect(dialogs()).toHaveLength(1);
    expect((await sb().auth.getSession()).data.session).toBeNull();
    // The stored token must go as well, or the next start of the app would bring the account back.
    expect([...prefs.data.keys()].some((k) => k.endsWith("-auth-token"))).toBe(false);
    await vi.waitFor(() => expect(currentSession()).toBeNull());
    // Having no session at all also counts as being a guest, so the guard sends no checks in this
    // state.
    expect(isGuest()).toBe(true);

    // Back online: the guest sign-in is tried again when the app returns to the foreground.
    await control("fail", { prefix: "/auth/v1/signup" });
    // The retry is asynchronous, so each poll sends another "resumed" until the guest session is
    // there. That makes the number of sign-ups vary, hence the lower bound of 2: the failed one
    // and at least one retry.
    await vi.waitFor(() => {
      life.emit("resumed");
      expect(currentSession()?.user.is_anonymous).toBe(true);
    });
    expect(await count("POST /auth/v1/signup")).toBeGreaterThanOrEqual(2);
  });

  // Push.go removes the account's row, then the guest sign-in fires an auth event on which Push
  // registers the same token again. The takeover does not wait for that registration, so the new
  // owner is polled for.
  it("moves the device token from the old account to the new guest session", async () => {
    setLocalNotifications(new FakeLocalNotifications());
    Push.resetForTests();
    await signInPhone();
    const account = currentSession()?.user.id;
    await Push.init();
    const owners = () => backend.db.rows(DEVICE_TOKENS).map((r) => r.user_id);
    expect(owners()).toEqual([account]);
    otherDeviceSignsIn();

    await Phien.I.biThay();
    const guest = currentSession()?.user.id;
    expect(guest).not.toBe(account);
    await vi.waitFor(() => expect(owners()).toEqual([guest]));
    expect(await count("POST /rest/v1/rpc/unregister_device_token")).toBe(1);
  });

  // The missing navigator is noticed only after the session work, so the account is still replaced
  // by a guest and just the dialog is dropped.
  it("shows no dialog without a navigator", async () => {
    await signInPhone();
    navigatorKey.attach(null);
    await Phien.I.biThay();
    expect(dialogs()).toEqual([]);
    expect(currentSession()?.user.is_anonymous).toBe(true);
  });
});
