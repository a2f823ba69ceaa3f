/*
 * Checks the realtime service end to end, mostly through real supabase-js clients and, for
 * frame-level details, through a bare WebSocket. Tests subscribe first, then trigger a change or
 * broadcast, and poll an array that the channel callback fills. To show that something was not
 * delivered, they send a matching message afterwards and rely on the order of frames within one
 * socket.
 */
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { backendPerFile, subscribed } from "./test_support";
import type { Row } from "./types";

const { backend, client } = backendPerFile({ modules: [] }, { reset: false });

/** Subscribes to row changes of ordering.order_messages; returns the records received. */
async function listen(
  c: SupabaseClient,
  topic: string,
  binding: { event: "INSERT" | "UPDATE" | "*"; filter?: string },
): Promise<Row[]> {
  // The array is returned while the callback still pushes to it, so callers poll it with
  // vi.waitFor rather than read it once.
  const got: Row[] = [];
  // The event type sits beside the new record in the payload, so it is copied in as _type for
  // tests to check along with the columns.
  const ch = c
    .channel(topic)
    .on(
      "postgres_changes",
      { schema: "ordering", table: "order_messages", ...binding } as never,
      (p: { new: Row; eventType: string }) => got.push({ ...p.new, _type: p.eventType }),
    );
  // A change reaches the joins present when it is emitted and is not replayed, so the subscription
  // must be confirmed before a test emits.
  await subscribed(ch);
  return got;
}

const message = (order_id: string, body: string): Row => ({ message_id: body, order_id, body });
/**
 * Extra fields are spread last, which lets a test add column types or override the defaults.
 */
const insert = (record: Row, extra: Row = {}) =>
  backend().emit({ schema: "ordering", table: "order_messages", type: "INSERT", record, ...extra });

describe("postgres_changes", () => {
  it("delivers only to bindings whose filter matches, with every subscriber served", async () => {
    const a = await listen(client(), "chat_order_1", { event: "INSERT", filter: "order_id=eq.1" });
    // Same topic and filter as the first subscription: a later join must not replace an earlier
    // one.
    const a2 = await listen(client(), "chat_order_1", { event: "INSERT", filter: "order_id=eq.1" });
    const b = await listen(client(), "chat_order_2", { event: "INSERT", filter: "order_id=eq.2" });

    insert(message("1", "cho 1"));
    insert(message("2", "cho 2"));
    await vi.waitFor(() => expect(b).toHaveLength(1));
    await vi.waitFor(() => expect(a2).toHaveLength(1));
    // Frames reach one socket in order, so a wrong delivery would have come before "cho 2".
    expect(b.map((r) => r.body)).toEqual(["cho 2"]);
    expect(a.map((r) => r.body)).toEqual(["cho 1"]);
  });

  it("matches the event type and the schema and table", async () => {
    const got = await listen(client(), "only_inserts", { event: "INSERT" });
    backend().emit({
      schema: "ordering",
      table: "order_messages",
      type: "UPDATE",
      record: message("1", "sửa"),
      old_record: {},
    });
    backend().emit({
      schema: "ordering",
      table: "calls",
      type: "INSERT",
      record: message("1", "gọi"),
    });
    // Sent last as a marker: it matches, while the UPDATE and the insert into another table do
    // not. Once it has arrived, a wrongly delivered earlier frame would already be in the array
    // and make its length more than 1.
    insert(message("1", "mới"));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ body: "mới", _type: "INSERT" });
  });

  it("sends column types so the client converts values, and plain records as they are", async () => {
    const got = await listen(client(), "typed", { event: "*" });
    // The values are strings, as the database would send them, and the column types tell
    // realtime-js how to convert them: "25000" as int4 becomes 25000 and "t" as bool becomes true.
    insert(
      { message_id: "m1", fare: "25000", paid: "t" },
      {
        columns: [
          { name: "message_id", type: "text" },
          { name: "fare", type: "int4" },
          { name: "paid", type: "bool" },
        ],
      },
    );
    // Without columns, emit declares each key as text, so the client leaves the number 3 and the
    // null as they are.
    insert({ message_id: "m2", n: 3, note: null });
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[0]).toMatchObject({ fare: 25000, paid: true });
    expect(got[1]).toMatchObject({ message_id: "m2", n: 3, note: null });
  });

  it("feeds control inserts to subscribers", async () => {
    const got = await listen(client(), "ctl", { event: "INSERT", filter: "order_id=eq.7" });
    const res = await fetch(`${backend().url}/__control/insert`, {
      method: "POST",
      body: JSON.stringify({ table: "ordering.order_messages", row: message("7", "từ control") }),
    });
    expect(res.status).toBe(200);
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The callback has shown that the change was emitted; this shows that the same request also
    // stored the row.
    expect(backend().db.rows("ordering.order_messages")).toHaveLength(1);
  });
});

describe("broadcast", () => {
  // Builds the channel and attaches the catch-all handler but does not subscribe, so the test
  // decides when each side joins.
  function join(c: SupabaseClient, topic: string, config: { ack?: boolean; self?: boolean } = {}) {
    const got: Row[] = [];
    const ch = c.channel(topic, { config: { broadcast: config } });
    ch.on("broadcast", { event: "*" }, (m: Row) => got.push(m));
    return { ch, got };
  }

  it("decodes binary pushes, acknowledges them and delivers to the others only", async () => {
    const caller = join(client(), "call:9", { ack: true, self: false });
    const callee = join(client(), "call:9");
    // Both joins must be in place before the offer goes out, since a broadcast is not kept for
    // later joiners.
    await Promise.all([subscribed(caller.ch), subscribed(callee.ch)]);

    const offer = { sdp: "v=0\r\no=- 1 2 IN IP4 127.0.0.1", type: "offer" };
    // With ack on, send resolves when the server's reply arrives, so "ok" here proves the
    // acknowledgement and not just that the frame was written.
    const sent = await caller.ch.send({ type: "broadcast", event: "offer", payload: offer });
    expect(sent).toBe("ok");
    await vi.waitFor(() => expect(callee.got).toHaveLength(1));
    expect(callee.got[0]).toMatchObject({ event: "offer", payload: offer });

    // The callee joined without ack, so this send does not wait for a server reply; the caller's
    // array is polled instead.
    await callee.ch.send({ type: "broadcast", event: "answer", payload: { type: "answer" } });
    await vi.waitFor(() => expect(caller.got).toHaveLength(1));
    // An echo of the caller's own offer would have come before the answer, so a single "answer"
    // also proves that self: false holds.
    expect(caller.got.map((m) => m.event)).toEqual(["answer"]);
  });

  it("echoes to the sender when the join asked for self", async () => {
    const me = join(client(), "echo", { self: true });
    await subscribed(me.ch);
    await me.ch.send({ type: "broadcast", event: "loc", payload: { lat: 10.98, lng: 106.65 } });
    await vi.waitFor(() => expect(me.got).toHaveLength(1));
    expect(me.got[0]?.payload).toEqual({ lat: 10.98, lng: 106.65 });
  });

  it("delivers a send made before the join through the HTTP fallback", async () => {
    const callee = join(client(), "call:5");
    await subscribed(callee.ch);
    // This channel is never subscribed, which makes realtime-js post the message over HTTP instead
    // of using the socket.
    const early: RealtimeChannel = client().channel("call:5");
    // realtime-js warns about that fallback; the spy keeps the output quiet and lets the test
    // confirm that this route was taken.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await early.send({ type: "broadcast", event: "ready", payload: {} })).toBe("ok");
    expect(warn).toHaveBeenCalled();
    await vi.waitFor(() => expect(callee.got).toHaveLength(1));
    expect(callee.got[0]).toMatchObject({ event: "ready", payload: {} });
  });

  it("delivers server broadcasts (control and module context)", async () => {
    const rider = join(client(), "track:xe-1");
    await subscribed(rider.ch);
    await fetch(`${backend().url}/__control/broadcast`, {
      method: "POST",
      body: JSON.stringify({ topic: "track:xe-1", event: "loc", payload: { lat: 1, lng: 2 } }),
    });
    // Runs after the control request has been awaited, so the order of the two payloads below is
    // fixed.
    backend().broadcast("track:xe-1", "loc", { lat: 3, lng: 4 });
    await vi.waitFor(() => expect(rider.got).toHaveLength(2));
    expect(rider.got.map((m) => m.payload)).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
  });

  it("sends a presence state when presence is on, so presence callbacks run", async () => {
    const ch = client().channel("room", { config: { presence: { key: "khach" } } });
    // The handler is attached before subscribing, because realtime-js asks for presence in its
    // join message when a presence handler exists.
    const synced = new Promise<void>((resolve) => ch.on("presence", { event: "sync" }, resolve));
    await subscribed(ch);
    // There is no assertion: without a presence_state frame the sync callback never runs and the
    // test times out.
    await synced;
  });
});

describe("socket housekeeping", () => {
  // Replacing the first "http" turns http into ws and https into wss. The version in the query
  // selects array frames.
  const socketUrl = (key: string) =>
    `${backend().url.replace("http", "ws")}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`;

  // Opens a bare socket whose next() hands out frames one by one in arrival order. A frame that
  // comes early is queued in frames, and a call that comes early is queued in waiting, so neither
  // is lost whichever happens first.
  async function open(): Promise<{ ws: WebSocket; next(): Promise<unknown[]> }> {
    const ws = new WebSocket(socketUrl(backend().anonKey));
    const frames: unknown[][] = [];
    const waiting: ((f: unknown[]) => void)[] = [];
    ws.on("message", (data) => {
      const f = JSON.parse(String(data)) as unknown[];
      const w = waiting.shift();
      if (w) w(f);
      else frames.push(f);
    });
    // Rejecting on error makes a failed handshake fail the test at once instead of hanging it.
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const next = () =>
      new Promise<unknown[]>((resolve) => {
        const f = frames.shift();
        if (f) resolve(f);
        else waiting.push(resolve);
      });
    return { ws, next };
  }

  it("answers heartbeats and leaves, survives garbage, and issues fresh binding ids per join", async () => {
    const { ws, next } = await open();
    try {
      // Parsing this throws on the server, which drops the frame without a reply, so the first
      // frame read back belongs to the heartbeat.
      ws.send("not a frame");
      ws.send(JSON.stringify([null, "1", "phoenix", "heartbeat", {}]));
      expect(await next()).toEqual([
        null,
        "1",
        "phoenix",
        "phx_reply",
        { status: "ok", response: {} },
      ]);

      const binding = {
        event: "INSERT",
        schema: "ordering",
        table: "calls",
        filter: "callee_user_id=eq.u1",
      };
      // The same string serves as join ref and message ref, and the topic stays the same, so
      // calling it twice makes two joins on one topic.
      const join = (ref: string) =>
        ws.send(
          JSON.stringify([
            ref,
            ref,
            "realtime:calls_inbox:u1",
            "phx_join",
            { config: { postgres_changes: [binding] } },
          ]),
        );
      join("2");
      const first = (await next()) as [string, string, string, string, Row];
      expect(first.slice(0, 4)).toEqual(["2", "2", "realtime:calls_inbox:u1", "phx_reply"]);
      const firstIds = ((first[4].response as Row).postgres_changes as Row[]).map((b) => b.id);
      join("3");
      const second = (await next()) as [string, string, string, string, Row];
      const again = (second[4].response as Row).postgres_changes as Row[];
      expect(again).toMatchObject([binding]);
      // Ids come from a running counter, so the second join gets a new one even though its binding
      // is identical.
      expect(again.map((b) => b.id)).not.toEqual(firstIds);

      // A token update gets no reply. The next frame read must therefore be the answer to the
      // leave, with ref "5" and not "4".
      ws.send(
        JSON.stringify([
          "3",
          "4",
          "realtime:calls_inbox:u1",
          "access_token",
          { access_token: "x" },
        ]),
      );
      ws.send(JSON.stringify(["3", "5", "realtime:calls_inbox:u1", "phx_leave", {}]));
      expect(await next()).toEqual([
        "3",
        "5",
        "realtime:calls_inbox:u1",
        "phx_reply",
        { status: "ok", response: {} },
      ]);
    } finally {
      ws.terminate();
    }
  });

  it("refuses a socket without a valid key", async () => {
    const ws = new WebSocket(socketUrl("nope"));
    const status = await new Promise<number | undefined>((resolve) => {
      // ws emits this when the server answers the upgrade with an ordinary HTTP response, which is
      // where the status can be read.
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode));
      // A connection that fails without a response gives undefined, so the assertion fails instead
      // of the promise hanging.
      ws.on("error", () => resolve(undefined));
    });
    expect(status).toBe(401);
    ws.terminate();
  });
});
