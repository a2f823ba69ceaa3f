/*
 * Tests Push with the backend rpc and the client module mocked and with fake messaging, notices
 * and navigator. Messages enter through the messaging fake, pass through the payload and routing
 * code, and come out as a shown notice or as a screen on the navigator. Token tests read the calls
 * recorded by the rpc mock instead. The session, the auth listeners and the key of the open chat
 * are module state, so they are put back before each test.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The unused parameters give the recorded calls a type, so tests can read the name and the
 * arguments of a call.
 */
const rpc = vi.fn(async (_name: string, _p?: Record<string, unknown>): Promise<unknown> => null);
/**
 * Read through a closure at each call, so a test signs out simply by assigning null.
 */
let session: object | null = { user: { id: "u1" } };
/**
 * Holds what Push passes to onAuthChange; calling the entries by hand plays an auth event.
 */
const authListeners: (() => void)[] = [];

vi.mock("../data/api_core", () => ({ rpc, rpcRows: vi.fn(async () => []), asc: {} }));
vi.mock("../data/client", () => ({
  currentSession: () => session,
  currentUserId: () => "u1",
  onAuthChange: (l: () => void) => {
    authListeners.push(l);
    return () => {};
  },
  // Code that reaches for the real client fails loudly instead of going to the network.
  sb: () => {
    throw new Error("no client in this test");
  },
}));

/**
 * These imports must stay dynamic and below the variables above. vi.mock is hoisted, and its
 * factory for api_core reads rpc as soon as ./push is loaded; a static import would load it before
 * rpc has a value.
 */
const { Push, payloadOf, KENH_DON_HANG } = await import("./push");
const { ChuaDoc, khoaDangMo } = await import("../data/chat");
const { FakeLocalNotifications, setLocalNotifications } = await import(
  "../platform/local_notifications"
);
const { FakePushMessaging, setPushMessaging } = await import("../platform/push_messaging");
const { NavigatorState, navigatorKey } = await import("../ui");
const { OrderDetailScreen } = await import("../screens/order/order_detail");
const { DeliveryTrackingScreen } = await import("../screens/jobs/delivery_tracking");
const { ErrandScreen } = await import("../screens/jobs/errand");
const { RideScreen } = await import("../screens/rides/ride");
const { ChatScreen } = await import("../screens/chat/chat");

let messaging: InstanceType<typeof FakePushMessaging>;
let local: InstanceType<typeof FakeLocalNotifications>;
let nav: InstanceType<typeof NavigatorState>;
let napLai: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Without this, init would return at once in every test after the first, since its started flag
  // is static.
  Push.resetForTests();
  messaging = new FakePushMessaging("tok-1");
  local = new FakeLocalNotifications();
  setPushMessaging(messaging);
  setLocalNotifications(local);
  nav = new NavigatorState();
  navigatorKey.attach(nav);
  session = { user: { id: "u1" } };
  khoaDangMo.value = null;
  // The mocked unsubscribe does nothing, so listeners of earlier tests would pile up and inflate
  // the registration counts.
  authListeners.length = 0;
  rpc.mockClear();
  // Replaces the reload of unread counts, leaving only the number of calls to check.
  napLai = vi.spyOn(ChuaDoc.prototype, "napLai").mockResolvedValue();
});

afterEach(() => {
  navigatorKey.attach(null);
  vi.useRealTimers();
});

/** The screen on top of the stack, once the lazy screen module has loaded. */
async function opened(): Promise<ReactElement<Record<string, unknown>> | null> {
  await vi.dynamicImportSettled();
  // One more turn of the event loop lets the code waiting on the import put its screen on the
  // stack.
  await new Promise((r) => setTimeout(r, 0));
  return (nav.top?.node as ReactElement<Record<string, unknown>> | undefined) ?? null;
}

const registrations = () => rpc.mock.calls.filter(([name]) => name === "register_device_token");

describe("payloadOf", () => {
  // Chat payloads translate the job name ("deliveries" becomes "delivery"), while job payloads
  // keep it as sent. An unknown chat job such as "boats" falls back to "ride". A plain order gives
  // its bare id with no prefix.
  it.each([
    [{ type: "tin", order_id: "o1" }, "tin|order|o1"],
    [{ type: "tin", viec: "rides", id: "r1" }, "tin|ride|r1"],
    [{ type: "tin", viec: "deliveries", id: "d1" }, "tin|delivery|d1"],
    [{ type: "tin", viec: "errands", id: "e1" }, "tin|errand|e1"],
    [{ type: "tin", viec: "boats", id: "b1" }, "tin|ride|b1"],
    [{ viec: "deliveries", id: "d1" }, "viec|deliveries|d1"],
    [{ type: "status", order_id: "o9" }, "o9"],
    // No id: the notice shows, but a tap has nothing to open.
    [{ type: "tin", viec: "rides" }, null],
    [{ type: "tin" }, null],
    [{ viec: "deliveries" }, null],
    [{ viec: "deliveries", id: "" }, null],
    [{ type: "status" }, null],
  ])("%j gives %j", (data, payload) => {
    expect(payloadOf(data)).toBe(payload);
  });
});

describe("foreground messages", () => {
  beforeEach(async () => {
    await Push.init();
  });

  it("shows a job update on the order channel, titled Quorvale when it has no title", async () => {
    messaging.deliver({
      notification: { title: null, body: "Tài xế đã lấy hàng" },
      data: { order_id: "o1" },
    });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(local.shown[0]).toMatchObject({
      channelId: "quorvale_don_hang",
      title: "Quorvale",
      body: "Tài xế đã lấy hàng",
      payload: "o1",
    });
    expect(napLai).not.toHaveBeenCalled();
  });

  // The missing notification part is tested before the message type, so the unread counts are not
  // reloaded either.
  it("ignores a message without a notification part, even a chat message", async () => {
    messaging.deliver({ notification: null, data: { type: "tin", order_id: "o1" } });
    await new Promise((r) => setTimeout(r, 0));
    expect(local.shown).toEqual([]);
    expect(napLai).not.toHaveBeenCalled();
  });

  // The reload comes before the open-chat test, so both messages trigger it and the count is 2.
  // Only then is r1 dropped, because its key "ride|r1" equals the open one.
  it("reloads the unread counts for a chat message and skips the notice of the open chat", async () => {
    khoaDangMo.value = "ride|r1";
    const chat = (id: string) => ({
      notification: { title: "Tài xế", body: "Em tới rồi" },
      data: { type: "tin", viec: "rides", id },
    });
    messaging.deliver(chat("r1"));
    messaging.deliver(chat("r2"));
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(local.shown[0]?.payload).toBe("tin|ride|r2");
    expect(napLai).toHaveBeenCalledTimes(2);
  });

  it("shows a food order update without order_id, whose tap opens nothing", async () => {
    messaging.deliver({ notification: { title: "Đơn hàng", body: null }, data: { type: "x" } });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(local.shown[0]?.payload).toBeNull();
    local.tap(local.shown[0]?.payload ?? null);
    expect(await opened()).toBeNull();
  });

  // Ids come from a counter that goes up with each notice. On Android, a notice posted under an id
  // already in use replaces the earlier one.
  it("gives each notice its own id", async () => {
    const m = { notification: { title: "A", body: null }, data: { order_id: "o1" } };
    messaging.deliver(m);
    messaging.deliver(m);
    await vi.waitFor(() => expect(local.shown).toHaveLength(2));
    expect(local.shown[0]?.id).not.toBe(local.shown[1]?.id);
  });
});

describe("routing a tap", () => {
  // A payload without a known prefix is taken whole as an order id. Job payloads with an unknown
  // name open the ride screen. Props are matched in part, so the empty objects check only which
  // screen opened.
  it.each([
    ["o-77", OrderDetailScreen, { orderId: "o-77", justPlaced: false }],
    ["viec|deliveries|d1", DeliveryTrackingScreen, { deliveryId: "d1" }],
    ["viec|errands|e1", ErrandScreen, {}],
    ["viec|rides|r1", RideScreen, {}],
    ["viec|boats|b1", RideScreen, {}],
    ["tin|order|o1", ChatScreen, { viec: "order", id: "o1", title: "Nhắn về đơn", canSend: true }],
    ["tin|ride|r1", ChatScreen, { viec: "ride", id: "r1", title: "Nhắn với tài xế" }],
    ["tin|delivery|d1", ChatScreen, { viec: "delivery", id: "d1", title: "Nhắn với shipper" }],
  ])("payload %s opens its screen", async (payload, type, props) => {
    await Push.moTheoPayload(payload);
    const top = await opened();
    expect(top?.type).toBe(type);
    expect(top?.props).toMatchObject(props);
  });

  // A prefixed payload must split into exactly three parts: "tin|order" gives two and
  // "tin|order|o1|x" gives four, so both are dropped.
  it.each(["tin|order", "tin|order|o1|x", "viec|rides", "viec|a|b|c", ""])(
    "payload %j opens nothing",
    async (payload) => {
      await Push.moTheoPayload(payload);
      expect(await opened()).toBeNull();
    },
  );

  it("a tap on the notice of a chat that has opened meanwhile opens no second screen", async () => {
    khoaDangMo.value = "order|o1";
    await Push.moTheoPayload("tin|order|o1");
    expect(await opened()).toBeNull();
  });

  // This path routes the raw message data through moTheoData and never builds a payload string, so
  // it needs its own cases.
  it.each([
    [{ type: "tin", viec: "errands", id: "e1" }, ChatScreen, { viec: "errand", id: "e1" }],
    [{ order_id: "o5" }, OrderDetailScreen, { orderId: "o5" }],
    [{ viec: "deliveries", id: "d2" }, DeliveryTrackingScreen, { deliveryId: "d2" }],
  ])("a tapped system notification with %j opens its screen", async (data, type, props) => {
    await Push.init();
    messaging.open({ notification: null, data });
    await vi.waitFor(async () => expect((await opened())?.type).toBe(type));
    expect((await opened())?.props).toMatchObject(props);
  });

  // The limit is 20 × 250 = 5000 ms. At 4900 ms the navigator is still in time, and as no timer
  // moves after the attach, the attach itself has to settle the promise. The second wait runs the
  // full 5000 ms and gives null.
  it("waits up to 5 s for the navigator at launch, then gives up", async () => {
    vi.useFakeTimers();
    navigatorKey.attach(null);
    const late = Push._choNav();
    await vi.advanceTimersByTimeAsync(4_900);
    navigatorKey.attach(nav);
    expect(await late).toBe(nav);

    navigatorKey.attach(null);
    const never = Push._choNav();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await never).toBeNull();
  });
});

describe("start and device token", () => {
  it("starts once: local notices with the channel, then the token for the session", async () => {
    await Push.init();
    await Push.init();
    expect(local.channels).toEqual([KENH_DON_HANG]);
    expect(registrations()).toEqual([
      ["register_device_token", { p_token: "tok-1", p_platform: "android", p_app: "customer" }],
    ]);
  });

  // Three registrations: one from init, one from the refresh and one from the auth event. Without
  // a session, registration returns before it asks for a token, so the count stays at 3.
  it("registers again on a token refresh and on every auth event, never without a session", async () => {
    await Push.init();
    messaging.refreshToken("tok-2");
    for (const l of authListeners) l();
    await vi.waitFor(() => expect(registrations()).toHaveLength(3));
    expect(registrations()[1]?.[1]).toMatchObject({ p_token: "tok-2" });

    session = null;
    for (const l of authListeners) l();
    messaging.refreshToken("tok-3");
    await new Promise((r) => setTimeout(r, 0));
    expect(registrations()).toHaveLength(3);
  });

  // The started flag is set before messaging starts and is not cleared on failure, so the second
  // init returns although the error is gone. Start also comes before the channel is created, which
  // is why no channel exists.
  it("stays off quietly when messaging cannot start, and does not try again", async () => {
    messaging.startError = new Error("Push messaging is not configured for this build");
    await expect(Push.init()).resolves.toBeUndefined();
    messaging.startError = null;
    await Push.init();
    expect(local.channels).toEqual([]);
    expect(rpc).not.toHaveBeenCalled();
  });

  // Works without init, since the token is fetched when needed. A failed request is swallowed, and
  // with no token there is nothing to send.
  it("unregisters the token, and never fails", async () => {
    await Push.go();
    expect(rpc).toHaveBeenLastCalledWith("unregister_device_token", { p_token: "tok-1" });

    rpc.mockRejectedValueOnce(new Error("Failed to fetch"));
    await expect(Push.go()).resolves.toBeUndefined();

    rpc.mockClear();
    messaging.token = null;
    await Push.go();
    expect(rpc).not.toHaveBeenCalled();
  });

  // Starting push must not bring up the permission prompt; only xinQuyen does.
  it("asks for the permission only when asked to", async () => {
    await Push.init();
    expect(messaging.permissionRequests).toBe(0);
    await Push.xinQuyen();
    expect(messaging.permissionRequests).toBe(1);
  });
});
