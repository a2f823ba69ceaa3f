/*
 * Tests ChatApi and the ChuaDoc counter without a backend, using a mocked client, a fake lifecycle
 * and fake timers. Rows set on the mocked rpc pass through the real unreadCounts into ChuaDoc's
 * map, and the tests read totals or count rpc calls. Because ChuaDoc is a singleton with a timer,
 * it is reset before and after each test. Session, lifecycle and auth events are driven by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle, setLifecycle } from "../platform/lifecycle";

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const fake = vi.hoisted(() => ({
  session: null as null | { user: { id: string } },
  rpc: vi.fn(),
  authListeners: [] as ((event?: string) => void)[],
}));

vi.mock("./client", () => ({
  currentSession: () => fake.session,
  currentUserId: () => fake.session?.user.id ?? null,
  onAuthChange: (l: (event?: string) => void) => {
    fake.authListeners.push(l);
    return () => {};
  },
  sb: () => ({ rpc: fake.rpc }),
}));

const { ChatApi, ChuaDoc, khoaDangMo } = await import("./chat");

const answer = (data: unknown) => ({ data, error: null, status: 200 });
/**
 * This answer stays in force for later calls too; the Once variants used below override it for a
 * single call.
 */
const unreadRows = (rows: { viec: string; id: unknown; unread: number }[]) =>
  fake.rpc.mockResolvedValue(answer(rows));

let life: FakeLifecycle;

beforeEach(() => {
  vi.useFakeTimers();
  fake.session = { user: { id: "u1" } };
  fake.rpc.mockReset();
  fake.authListeners = [];
  // khoaDangMo is module state that resetForTests leaves alone; a leftover key would hide that
  // conversation's count in the next test.
  khoaDangMo.value = null;
  life = new FakeLifecycle();
  setLifecycle(life);
  ChuaDoc.resetForTests();
});

afterEach(() => {
  // The reset comes before real timers return, so the interval is cleared by the same fake clock
  // that created it.
  ChuaDoc.resetForTests();
  vi.useRealTimers();
});

describe("ChatApi", () => {
  it("keys unread counts by kind and id, truncating and letting a later row win", async () => {
    unreadRows([
      { viec: "order", id: 7, unread: 2.9 },
      { viec: "ride", id: "r1", unread: 1 },
      { viec: "order", id: "7", unread: 5 },
    ]);
    const counts = await ChatApi.unreadCounts();
    // 2.9 is cut to 2 under "order|7", then the last row, whose id is the text "7", overwrites it
    // with 5. A Map keeps a key's first position, so the order entry still comes first.
    expect([...counts]).toEqual([
      ["order|7", 5],
      ["ride|r1", 1],
    ]);
    expect(fake.rpc).toHaveBeenCalledWith("tin_chua_doc");
  });

  it("reads blocked ids as text so they compare with sender ids", async () => {
    fake.rpc.mockResolvedValue(answer([12, "u9"]));
    expect(await ChatApi.daChan()).toEqual(new Set(["12", "u9"]));
  });

  it("reports a message with the fixed reason", async () => {
    fake.rpc.mockResolvedValue(answer(null));
    await ChatApi.baoCao("m1");
    expect(fake.rpc).toHaveBeenCalledWith("report_content", {
      p_kind: "message",
      p_target: "m1",
      p_reason: "khách báo cáo tin nhắn",
    });
  });

  it("drops a conversation's count only once the backend confirms the mark", async () => {
    unreadRows([{ viec: "order", id: "7", unread: 3 }]);
    await ChuaDoc.I.napLai();
    // The failed mark throws before daDoc is reached, which is why the count of 3 survives until
    // the second attempt.
    fake.rpc.mockResolvedValueOnce({ data: null, error: { message: "boom" }, status: 500 });
    await expect(ChatApi.markRead("order", "7")).rejects.toThrow("boom");
    expect(ChuaDoc.I.cua("order", "7")).toBe(3);
    fake.rpc.mockResolvedValueOnce(answer(null));
    await ChatApi.markRead("order", "7");
    expect(ChuaDoc.I.cua("order", "7")).toBe(0);
  });

  it.each(["chat", "", "orders"])("refuses the unknown kind %j before asking", async (viec) => {
    await expect(ChatApi.history(viec, "1")).rejects.toThrow();
    // history is async and rejects, whereas subscribe is synchronous and throws at once, so it
    // needs a function wrapper here.
    expect(() => ChatApi.subscribe(viec, "1", () => {})).toThrow();
  });
});

describe("ChuaDoc", () => {
  it("has no counts and asks nothing without a session", async () => {
    fake.session = null;
    await ChuaDoc.I.napLai();
    expect(fake.rpc).not.toHaveBeenCalled();
    expect(ChuaDoc.I.tong).toBe(0);
  });

  it("leaves the open conversation out of a reload", async () => {
    unreadRows([
      { viec: "order", id: "7", unread: 3 },
      { viec: "ride", id: "r1", unread: 2 },
    ]);
    // The key has to be set before the reload finishes, because napLai removes it from the fresh
    // counts: 3 + 2 becomes 2.
    khoaDangMo.value = "order|7";
    await ChuaDoc.I.napLai();
    expect(ChuaDoc.I.cua("order", "7")).toBe(0);
    expect(ChuaDoc.I.tong).toBe(2);
  });

  it("keeps the last counts when a reload fails", async () => {
    unreadRows([{ viec: "errand", id: "e1", unread: 4 }]);
    await ChuaDoc.I.napLai();
    fake.rpc.mockRejectedValue(new Error("offline"));
    await ChuaDoc.I.napLai();
    expect(ChuaDoc.I.tong).toBe(4);
  });

  it("notifies on each new value but not for marking an absent key read", async () => {
    const seen = vi.fn();
    ChuaDoc.I.subscribe(seen);
    unreadRows([{ viec: "order", id: "7", unread: 1 }]);
    await ChuaDoc.I.napLai();
    expect(seen).toHaveBeenCalledTimes(1);
    // daDoc returns early for a key it does not hold, so listeners are not told about an unchanged
    // map.
    ChuaDoc.I.daDoc("ride", "nothing");
    expect(seen).toHaveBeenCalledTimes(1);
    ChuaDoc.I.daDoc("order", "7");
    expect(seen).toHaveBeenCalledTimes(2);
    expect(ChuaDoc.I.tong).toBe(0);
  });

  it("starts once: one lifecycle listener, one auth listener, one timer", async () => {
    unreadRows([]);
    ChuaDoc.I.batDau();
    ChuaDoc.I.batDau();
    expect(life.listenerCount).toBe(1);
    expect(fake.authListeners).toHaveLength(1);
    // Advancing by zero lets the load's pending promises settle without reaching the first
    // interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.rpc).toHaveBeenCalledTimes(1);
    // One period equals RELOAD_MS. A second timer would have brought the total to 3 calls instead
    // of 2.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.rpc).toHaveBeenCalledTimes(2);
  });

  it("loads once at start: the auth listener's first event, the session already there, adds none", async () => {
    unreadRows([]);
    ChuaDoc.I.batDau();
    // The mocked onAuthChange just stores its listeners, so the initial event has to be fired by
    // hand.
    for (const l of fake.authListeners) l("INITIAL_SESSION");
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.rpc).toHaveBeenCalledTimes(1);
    for (const l of fake.authListeners) l("SIGNED_IN");
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.rpc).toHaveBeenCalledTimes(2);
  });

  it("stops reloading in the background and restarts one timer on resume", async () => {
    unreadRows([]);
    ChuaDoc.I.batDau();
    await vi.advanceTimersByTimeAsync(0);
    life.emit("paused");
    // Three full periods pass without a tick, as any state other than "resumed" clears the
    // interval.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fake.rpc).toHaveBeenCalledTimes(1);

    life.emit("resumed");
    // Each resume loads at once, taking the total from 1 to 3, but _startTimer keeps an existing
    // timer, so the next minute adds a single call.
    life.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.rpc).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.rpc).toHaveBeenCalledTimes(4);
  });

  it("reloads on every auth event", async () => {
    unreadRows([{ viec: "ride", id: "r1", unread: 2 }]);
    ChuaDoc.I.batDau();
    await vi.advanceTimersByTimeAsync(0);
    fake.session = null;
    // Called without an event name, the listener still reloads. With the session gone, napLai sets
    // an empty map and sends no request.
    for (const l of fake.authListeners) l();
    await vi.advanceTimersByTimeAsync(0);
    expect(ChuaDoc.I.tong).toBe(0);
  });
});
