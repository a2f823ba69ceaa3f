import { describe, expect, it, vi } from "vitest";
import type { Row } from "./api_core";
import { ChatApi } from "./chat";
import { disposeBackend, sb } from "./client";
import { listenBroadcast } from "./realtime";
import { control, freshClient, standInPerFile } from "./test_backend";

/**
 * A getter, not the backend itself: it throws until beforeAll has started one, so call it only
 * while a test is running.
 */
const standIn = standInPerFile();

const joined = (topic: string) =>
  vi.waitFor(() => {
    const ch = sb()
      .getChannels()
      .find((c) => c.topic === `realtime:${topic}`);
    expect(ch?.state).toBe("joined");
  });

const message = (id: string, body: string, order = "don-1001") =>
  control(standIn(), "insert", {
    table: "ordering.order_messages",
    row: {
      message_id: id,
      order_id: order,
      sender_user_id: "tai-xe",
      sender_role: "shipper",
      body,
      created_at: new Date().toISOString(),
    },
  });

describe("one conversation followed by two screens", () => {
  it("delivers each new row to both, and keeps listening for one when the other lets go", async () => {
    await sb().auth.signInAnonymously();
    const a: Row[] = [];
    const b: Row[] = [];
    const subA = ChatApi.subscribe("order", "don-1001", (r) => a.push(r));
    const subB = ChatApi.subscribe("order", "don-1001", (r) => b.push(r));
    await joined("chat_order_don-1001");

    await message("m-1", "Em tới quán rồi");
    await vi.waitFor(() => expect([a.length, b.length]).toEqual([1, 1]));
    expect(b[0]).toMatchObject({ message_id: "m-1", body: "Em tới quán rồi" });
    // Equal content but separate objects, so one screen changing its row cannot alter the other's.
    expect(a[0]).not.toBe(b[0]);

    ChatApi.unsubscribe(subA);
    await message("m-2", "Đang lấy món");
    // b is awaited before a is counted; otherwise a length of 1 could just mean that m-2 was still
    // on its way.
    await vi.waitFor(() => expect(b.map((r) => r.message_id)).toEqual(["m-1", "m-2"]));
    expect(a).toHaveLength(1);
    expect(sb().getChannels()).toHaveLength(1);

    ChatApi.unsubscribe(subB);
    expect(sb().getChannels()).toHaveLength(0);
  });

  it("ignores rows of another conversation", async () => {
    await sb().auth.signInAnonymously();
    const heard: Row[] = [];
    const sub = ChatApi.subscribe("order", "don-0950", (r) => heard.push(r));
    await joined("chat_order_don-0950");
    await message("m-3", "Không phải đơn này");
    // m-4 goes second as a marker: had m-3 leaked through, it would be heard[0].
    await message("m-4", "Đơn cũ", "don-0950");
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]?.message_id).toBe("m-4");
    sub.unsubscribe();
  });
});

describe("a screen that starts listening before the backend client is made", () => {
  it("hears the topic once the client is made", async () => {
    await disposeBackend();
    const heard: Row[] = [];
    const sub = listenBroadcast("track:don-1001", "loc", (m) => heard.push(m));
    // freshClient disposes once more before making the client, so the waiting listener has to
    // survive that too.
    await freshClient(standIn());
    await joined("track:don-1001");
    await control(standIn(), "broadcast", {
      topic: "track:don-1001",
      event: "loc",
      payload: { lat: 10.98, lng: 106.65 },
    });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]?.payload).toEqual({ lat: 10.98, lng: 106.65 });
    sub.unsubscribe();
    expect(sb().getChannels()).toHaveLength(0);
  });

  it("opens nothing when it let go before then", async () => {
    await disposeBackend();
    // Letting go deletes the topic's shared entry, so the callback left with withClient no longer
    // finds its own entry and returns without opening a channel.
    listenBroadcast("track:don-1002", "loc", () => {}).unsubscribe();
    await freshClient(standIn());
    await Promise.resolve();
    expect(sb().getChannels()).toHaveLength(0);
  });
});
