/*
 * Exercises conversations end to end: history, live delivery, unread counts, blocking and sending
 * go through the real client to a test backend. Each test signs the customer in first, then
 * changes something through ChatApi or `control` and reads it back by a separate call. The unread
 * test also compares ChuaDoc's local counts with the backend's.
 */
import { describe, expect, it, vi } from "vitest";
import type { Row } from "./api_core";
import { ChatApi, ChuaDoc } from "./chat";
import { sb } from "./client";
import { control, signInCustomer, standInPerFile } from "./test_backend";

const standIn = standInPerFile();

const bodies = (rows: Row[]) => rows.map((r) => r.body);

describe("a conversation against the stand-in", () => {
  it("reads the history oldest first, and a message from the driver arrives live", async () => {
    await signInCustomer(standIn());
    const history = await ChatApi.history("order", "don-1001");
    expect(bodies(history).at(-1)).toBe("Em tới đầu hẻm rồi chị ơi.");
    expect(history.every((r) => r.order_id === "don-1001")).toBe(true);

    const got: Row[] = [];
    const sub = ChatApi.subscribe("order", "don-1001", (r) => got.push(r));
    // The channel joins asynchronously. The driver's message is sent only after the join, since an
    // insert made earlier might not be delivered to this subscription.
    await vi.waitFor(() => {
      const ch = sb()
        .getChannels()
        .find((c) => c.topic === "realtime:chat_order_don-1001");
      expect(ch?.state).toBe("joined");
    });
    await control(standIn(), "chat", { viec: "order", id: "don-1001", as: "driver", body: "Alo" });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ body: "Alo", sender_role: "shipper", order_id: "don-1001" });
    ChatApi.unsubscribe(sub);
  });

  it("counts unread, and marking read drops the count here and on the backend", async () => {
    await signInCustomer(standIn());
    // napLai swallows errors, so a failed load would surface below as a count of 0 instead of 2.
    await ChuaDoc.I.napLai();
    expect(ChuaDoc.I.cua("order", "don-1001")).toBe(2);
    const inbox = await ChatApi.hopThu();
    expect(inbox.find((r) => r.id === "don-1001")).toMatchObject({ viec: "order", chua_doc: 2 });

    await ChatApi.markRead("order", "don-1001");
    expect(ChuaDoc.I.cua("order", "don-1001")).toBe(0);
    // markRead updates the backend and then the local map. Asking again bypasses that map and
    // proves the backend dropped the conversation too.
    expect((await ChatApi.unreadCounts()).has("order|don-1001")).toBe(false);
  });

  it("blocks a sender: the id is listed and their messages leave the history", async () => {
    await signInCustomer(standIn());
    const operator = (await ChatApi.history("order", "don-1001")).find(
      (r) => r.sender_role === "operator",
    ) as Row;
    const who = await ChatApi.chan(String(operator.message_id));
    expect(who).toBe(String(operator.sender_user_id));
    // chan and daChan both turn ids into text, which lets the returned id match the set's entry.
    expect(await ChatApi.daChan()).toEqual(new Set([who]));
    const roles = (await ChatApi.history("order", "don-1001")).map((r) => r.sender_role);
    expect(roles).not.toContain("operator");
  });

  it("sends a message that the history then holds, and refuses a closed conversation", async () => {
    await signInCustomer(standIn());
    await ChatApi.send("order", "don-1001", "Chị ra liền");
    expect(bodies(await ChatApi.history("order", "don-1001"))).toContain("Chị ra liền");
    // send does no check of its own for a closed conversation; the refusal comes from the
    // gui_tin_nhan procedure.
    await expect(ChatApi.send("order", "don-0950", "Còn đó không?")).rejects.toThrow(
      /QUORVALE_FORBIDDEN/,
    );
  });
});
