/*
 * Exercises the chat module from outside, through Supabase clients and plain HTTP requests to a
 * running test backend. Most checks compare unread counts or message roles with the seeded
 * conversations, so each test relies on starting from the seed: two unread in "don-1001" and two
 * in "xe-1002". Live tests subscribe to a channel first, then send, then wait for the pushed rows.
 * The last test starts a backend of its own because it needs an extra module.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import {
  backendPerFile,
  clientFor,
  closeClient,
  signInAnonymously,
  signInPhone,
  startTestBackend,
  subscribed,
} from "../test_support";
import type { Module, Row } from "../types";
import { account, demoUser } from "./account";
import { chat } from "./chat";

const CUSTOMER = demoUser("customer");
const OPERATOR = demoUser("operator");

/**
 * No order or ride module is loaded, so the jobs behind the conversations come from what these two
 * modules seed.
 */
const { backend, client, phoneClient } = backendPerFile({ modules: [account, chat] });
const customer = () => phoneClient(CUSTOMER.phone);

/**
 * Turns the rows into one object keyed "kind|id", so `toEqual` also fails on an unexpected
 * conversation. One with nothing unread has no key at all, rather than a 0.
 */
const unread = async (c: SupabaseClient) => {
  const { data, error } = await c.rpc("tin_chua_doc");
  expect(error).toBeNull();
  return Object.fromEntries((data as Row[]).map((r) => [`${r.viec}|${r.id}`, r.unread]));
};
/**
 * Filters by order and not by user, so what a stranger gets back depends on the backend alone. The
 * query is returned unsent; awaiting it runs it.
 */
const history = (c: SupabaseClient, id: string) =>
  c
    .from("v_order_messages")
    .select("*")
    .eq("order_id", id)
    .order("created_at", { ascending: true, nullsFirst: false });

describe("reading", () => {
  it("counts the seeded unread messages per conversation", async () => {
    expect(await unread(await customer())).toEqual({ "order|don-1001": 2, "ride|xe-1002": 2 });
  });

  it("shows a conversation to its customer only, oldest first", async () => {
    const { data } = await history(await customer(), "don-1001");
    expect((data as Row[]).map((m) => m.sender_role)).toEqual([
      "restaurant",
      "shipper",
      "customer",
      "operator",
      "shipper",
    ]);
    // Someone else's conversation reads as empty, not as an error.
    const stranger = client();
    await signInAnonymously(stranger);
    expect((await history(stranger, "don-1001")).data).toEqual([]);
    expect(await unread(stranger)).toEqual({});
  });

  it("lists the inbox by latest activity, closed jobs not taking messages", async () => {
    const { data } = await (await customer()).rpc("hop_thu");
    const rows = data as Row[];
    // Being closed and having unread messages are independent: "xe-1002" takes no more messages
    // but still shows two unread.
    expect(rows.map((r) => [r.id, r.con_nhan, r.chua_doc])).toEqual([
      ["don-1001", true, 2],
      ["xe-1002", false, 2],
      ["don-0950", false, 0],
    ]);
    expect(rows[0]).toMatchObject({
      viec: "order",
      ten: "Cơm Tấm Bà Sáu",
      trang_thai: "delivering",
      tin_cuoi: "Em tới đầu hẻm rồi chị ơi.",
      tin_cuoi_vai: "shipper",
    });
    expect(rows[1]).toMatchObject({ viec: "ride", loai_xe: "bike", ten: null });
    expect(typeof rows[2]?.luc).toBe("string");
  });

  it("marks a conversation read for the caller", async () => {
    const c = await customer();
    expect(
      (await c.rpc("danh_dau_da_doc", { p_viec: "order", p_id: "don-1001" })).error,
    ).toBeNull();
    expect(await unread(c)).toEqual({ "ride|xe-1002": 2 });
  });
});

describe("sending", () => {
  it("stores the trimmed text, emits it, and the driver answers a little later", async () => {
    // Set before sending, so the automatic answer comes after 20 ms with a text the test knows.
    backend().db.state.chat_reply = { after_ms: 20, body: "Dạ em tới liền." };
    const c = await customer();
    const got: Row[] = [];
    const ch = c.channel("chat_order_don-1001").on(
      "postgres_changes",
      {
        event: "INSERT",
        schema: "ordering",
        table: "order_messages",
        filter: "order_id=eq.don-1001",
      },
      (p) => got.push(p.new),
    );
    // The message must not go out before the channel is listening, or its insert event could be
    // missed and the wait below would time out.
    await subscribed(ch);

    const sent = await c.rpc("gui_tin_nhan", {
      p_viec: "order",
      p_id: "don-1001",
      p_body: "  Chị ra liền  ",
    });
    expect(sent.error).toBeNull();
    // Two rows are expected: the customer's own message, which is pushed back to its sender, and
    // then the driver's answer.
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[0]).toMatchObject({
      body: "Chị ra liền",
      sender_user_id: CUSTOMER.id,
      sender_role: "customer",
    });
    expect(got[1]).toMatchObject({
      body: "Dạ em tới liền.",
      sender_role: "shipper",
      ride_id: null,
    });
    // The customer's own message does not count as unread; the answer does, so 2 becomes 3.
    expect(await unread(c)).toEqual({ "order|don-1001": 3, "ride|xe-1002": 2 });
  });

  it.each<[string, Row, string]>([
    [
      "a blank text",
      { p_viec: "order", p_id: "don-1001", p_body: "   " },
      "QUORVALE_EMPTY_MESSAGE",
    ],
    [
      "a closed job",
      { p_viec: "order", p_id: "don-0950", p_body: "Còn đó không?" },
      "QUORVALE_FORBIDDEN",
    ],
    ["an unknown job", { p_viec: "ride", p_id: "xe-0", p_body: "Alo" }, "QUORVALE_RIDE_NOT_FOUND"],
  ])("refuses %s", async (_n, args, message) => {
    const { error } = await (await customer()).rpc("gui_tin_nhan", args);
    // Matches just the start, so the message may go on with details after the code.
    expect(error?.message).toMatch(new RegExp(`^${message}`));
  });

  it("refuses another customer's job and an unknown kind", async () => {
    const stranger = client();
    await signInAnonymously(stranger);
    const args = { p_viec: "order", p_id: "don-1001", p_body: "Chào" };
    // Another customer's order is answered as not found, not as forbidden, which is the reply for
    // a closed job of one's own.
    expect((await stranger.rpc("gui_tin_nhan", args)).error?.message).toBe(
      "QUORVALE_ORDER_NOT_FOUND",
    );
    const bad = await stranger.rpc("gui_tin_nhan", { ...args, p_viec: "food" });
    expect([bad.status, bad.error?.code]).toEqual([400, "22023"]);
  });
});

describe("the chat control", () => {
  // Sends no key and no session: the control is called without signing in, and the side to speak
  // for is named in the body.
  const control = async (body: Row) => {
    const res = await fetch(`${backend().url}/__control/chat`, {
      method: "POST",
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Row };
  };

  it("sends as the job's driver or the restaurant, emitting the row", async () => {
    const c = await customer();
    const got: Row[] = [];
    const ch = c.channel("chat_order_don-1001").on(
      "postgres_changes",
      {
        event: "INSERT",
        schema: "ordering",
        table: "order_messages",
        filter: "order_id=eq.don-1001",
      },
      (p) => got.push(p.new),
    );
    await subscribed(ch);

    const driver = await control({ viec: "order", id: "don-1001", as: "driver", body: " Em tới " });
    expect(driver.status).toBe(200);
    expect(driver.body.message).toMatchObject({
      order_id: "don-1001",
      sender_user_id: demoUser("driver").id,
      sender_role: "shipper",
      body: "Em tới",
    });
    await control({ viec: "order", id: "don-1001", as: "restaurant", body: "Quán gửi thêm đũa" });
    // The rows arrive over the channel, separately from the HTTP answers, so the test has to wait
    // for them.
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[1]).toMatchObject({
      sender_user_id: demoUser("shop").id,
      sender_role: "restaurant",
    });
    // Messages from the driver and from the restaurant both count: 2 + 2 = 4.
    expect(await unread(c)).toEqual({ "order|don-1001": 4, "ride|xe-1002": 2 });
  });

  it.each<[string, Row, string]>([
    ["an unknown job", { viec: "ride", id: "xe-0", as: "driver", body: "Alo" }, "RIDE_NOT_FOUND"],
    ["a blank text", { viec: "order", id: "don-1001", as: "driver", body: " " }, "EMPTY"],
    ["an unknown side", { viec: "order", id: "don-1001", as: "khach", body: "Alo" }, "driver"],
    ["an unknown kind", { viec: "food", id: "don-1001", as: "driver", body: "Alo" }, "p_viec"],
  ])("refuses %s", async (_n, body, words) => {
    const res = await control(body);
    expect(res.status).toBe(400);
    // The third column of the table is a fragment to be found anywhere in the error text, not the
    // whole message.
    expect(String(res.body.error)).toContain(words);
  });
});

describe("blocking and reports", () => {
  it("blocks a sender: the id is answered, listed and their messages leave the view", async () => {
    const c = await customer();
    // The caller names a message, not a user; the answer is the id of the user who sent it.
    expect((await c.rpc("block_sender", { p_message: "tn-1001-4" })).data).toBe(OPERATOR.id);
    expect((await c.rpc("my_blocked_users")).data).toEqual([OPERATOR.id]);
    const roles = ((await history(c, "don-1001")).data as Row[]).map((m) => m.sender_role);
    expect(roles).not.toContain("operator");
    // Blocking also lowers the unread count, from 2 to 1, as the operator's message no longer
    // counts.
    expect(await unread(c)).toEqual({ "order|don-1001": 1, "ride|xe-1002": 2 });
    expect((await c.rpc("block_sender", { p_message: "tn-1001-3" })).data).toBeNull();
  });

  it.each([
    ["message", "tn-1001-4", null],
    ["review", "dg-17", null],
    ["dish", "m-1", "22023"],
  ])("takes a report of kind %s", async (kind, target, code) => {
    const { error } = await (await customer()).rpc("report_content", {
      p_kind: kind,
      p_target: target,
      p_reason: "khách báo cáo tin nhắn",
    });
    // A report that is accepted has no error, so its code is undefined; `?? null` makes it
    // comparable with the null in the table.
    expect(error?.code ?? null).toBe(code);
  });
});

describe("job ownership", () => {
  it("uses a job module's own row in place of the minimal one", async () => {
    const orders: Module = {
      name: "orders",
      seed(db, now) {
        db.rows("ordering.orders").push({
          order_id: "don-1001",
          customer_user_id: CUSTOMER.id,
          restaurant_name: "Cơm Tấm Bà Sáu",
          status: "delivered",
          created_at: now.toISOString(),
        });
      },
    };
    // `orders` comes after `chat` in the list, and its row still has to win.
    const other = await startTestBackend({ modules: [account, chat, orders] });
    const c = clientFor(other);
    try {
      await signInPhone(c, other, CUSTOMER.phone);
      const rows = (await c.rpc("hop_thu")).data as Row[];
      // Comparing a filtered array also checks its length: the order must appear once, and its
      // delivered status closes the conversation that is open in the other tests.
      expect(rows.filter((r) => r.id === "don-1001")).toMatchObject([
        { trang_thai: "delivered", con_nhan: false },
      ]);
      expect(
        other.db.rows("ordering.orders").filter((r) => r.order_id === "don-1001"),
      ).toHaveLength(1);
    } finally {
      // This backend is started by hand, so it is closed by hand, even after a failed check; the
      // client goes first, while its server still runs.
      await closeClient(c);
      await other.close();
    }
  });
});
