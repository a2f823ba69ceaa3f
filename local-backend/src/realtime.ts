// Realtime stand-in: the Phoenix channel protocol as realtime-js speaks it (vsn 2.0.0 arrays, with
// binary client broadcasts; vsn 1.0.0 objects too), postgres_changes bindings and broadcasts.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { sameValue } from "./rest";
import type { Row, RowChange } from "./types";

/**
 * A ref is null on frames the server sends unprompted and where the client gave none.
 */
type Ref = string | null;

/**
 * One postgres_changes subscription within a join. The id is told to the client in the join reply,
 * and emit later lists it to say which subscriptions a change belongs to.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  matches(record: Row): boolean;
}

/**
 * One channel joined on a socket. Several joins may share a topic; joinRef tells them apart.
 */
interface Join {
  topic: string;
  joinRef: Ref;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
}

/**
 * One open socket with its joins. json is true for vsn 1.0.0, whose frames are objects instead of
 * arrays and who is not sent binary broadcasts.
 */
interface Client {
  ws: WebSocket;
  json: boolean;
  joins: Join[];
}

/**
 * The first byte of a binary frame: 3 on pushes read from clients, 4 on broadcasts written to
 * them.
 */
const PUSH_KIND = 3;
const USER_BROADCAST_KIND = 4;
/**
 * The value of the encoding byte that marks a JSON payload. With any other value the payload is
 * kept as raw bytes.
 */
const JSON_ENCODING = 1;

/** A realtime filter `col=op.value`; eq, neq and in are served. */
function parseRowFilter(filter: string | undefined): (record: Row) => boolean {
  if (!filter) return () => true;
  // For "order_id=in.(1,2)" this gives col "order_id", op "in" and value "(1,2)". An operator
  // outside the three does not match, and the throw becomes an error reply to the join.
  const m = /^([^=]+)=(eq|neq|in)\.(.*)$/s.exec(filter);
  if (!m) throw new Error(`invalid filter: ${filter}`);
  const [, col, op, value] = m as unknown as [string, string, string, string];
  if (op === "in") {
    // Drops the outer parentheses, splits at commas, then trims each part and removes its quotes:
    // ("a", b) gives a and b.
    const values = value
      .replace(/^\(|\)$/g, "")
      .split(",")
      .map((v) => v.trim().replace(/^"|"$/g, ""));
    return (r) => values.some((v) => sameValue(r[col], v));
  }
  // A null or absent column does not match neq, just as a comparison with NULL is not true in SQL.
  if (op === "neq")
    return (r) => r[col] !== undefined && r[col] !== null && !sameValue(r[col], value);
  return (r) => sameValue(r[col], value);
}

/** Reads a kind-3 frame: header bytes, then join_ref, ref, topic, event, meta, payload. */
function decodePush(buf: Buffer): {
  joinRef: string;
  ref: string;
  topic: string;
  event: string;
  meta: Row | null;
  payload: unknown;
  raw: Buffer | null;
} | null {
  // The fixed header is seven bytes: the kind, five string lengths and the payload encoding.
  if (buf.length < 7 || buf[0] !== PUSH_KIND) return null;
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]] as number[];
  const encoding = buf[6];
  let at = 7;
  // realtime-js writes these strings one byte per character.
  const parts = lens.map((n) => {
    const s = buf.subarray(at, at + n).toString("latin1");
    at += n;
    return s;
  });
  // subarray cuts off at the end of the buffer without throwing, so lengths that run past the
  // frame are caught here.
  if (at > buf.length) return null;
  const [joinRef, ref, topic, event, meta] = parts as [string, string, string, string, string];
  const body = buf.subarray(at);
  // A JSON body fills payload and leaves raw null; another encoding does the reverse, with raw a
  // copy of the bytes. Bad JSON in meta or body throws, and accept then drops the frame.
  return {
    joinRef,
    ref,
    topic,
    event,
    meta: meta ? (JSON.parse(meta) as Row) : null,
    payload: encoding === JSON_ENCODING ? JSON.parse(body.toString("utf8")) : null,
    raw: encoding === JSON_ENCODING ? null : Buffer.from(body),
  };
}

/**
 * Builds the binary broadcast sent to clients: a five-byte header, topic, event, then the payload
 * bytes unchanged. Topic and event lengths take one byte each, so each string must fit in 255
 * latin1 bytes.
 */
function encodeUserBroadcast(topic: string, event: string, raw: Buffer): Buffer {
  const t = Buffer.from(topic, "latin1");
  const e = Buffer.from(event, "latin1");
  const head = Buffer.from([USER_BROADCAST_KIND, t.length, e.length, 0, 0]);
  return Buffer.concat([head, t, e, raw]);
}

/**
 * Keeps the open sockets and their joins, and routes messages between them. Client frames enter
 * through accept and onMessage, which changes the joins or passes a broadcast to deliver. Server
 * code enters through broadcast and emit. State lives in memory and ends with the socket, so a
 * client that reconnects must join again.
 */
export class Realtime {
  /**
   * With noServer it opens no port of its own; the HTTP server's upgrade requests are handed to it
   * in accept.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  /**
   * Shared by all clients and never reset, so no two bindings of this instance get the same id.
   */
  private nextBindingId = 1000;

  /**
   * The clock is passed in, and emit takes each commit timestamp from it.
   */
  constructor(private readonly now: () => Date) {}

  /** Takes over an upgraded HTTP request on the websocket path. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // A missing or different version is treated as the array format.
      const client: Client = { ws, json: query.get("vsn") === "1.0.0", joins: [] };
      this.clients.add(client);
      ws.on("message", (data, isBinary) => {
        try {
          this.onMessage(client, data, isBinary);
        } catch {
          // A malformed frame is dropped; the connection and the other clients carry on.
        }
      });
      ws.on("close", () => this.clients.delete(client));
      // Node throws when an error event has no listener, so this handler also keeps one broken
      // socket from ending the process. If close follows, deleting again does nothing.
      ws.on("error", () => this.clients.delete(client));
    });
  }

  private send(c: Client, joinRef: Ref, ref: Ref, topic: string, event: string, payload: unknown) {
    // A socket can stay in clients while it is closing; frames for it are dropped.
    if (c.ws.readyState !== c.ws.OPEN) return;
    const frame = c.json
      ? { join_ref: joinRef, ref, topic, event, payload }
      : [joinRef, ref, topic, event, payload];
    c.ws.send(JSON.stringify(frame));
  }

  /**
   * The ref of the request is sent back, since the client uses it to find the push that this
   * answers.
   */
  private reply(c: Client, joinRef: Ref, ref: Ref, topic: string, ok: boolean, response: unknown) {
    this.send(c, joinRef, ref, topic, "phx_reply", {
      status: ok ? "ok" : "error",
      response,
    });
  }

  private onMessage(c: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      // ws may hand over a list of fragments, which are joined first because the header offsets
      // count from the start of the whole message.
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const push = decodePush(buf);
      if (!push) return;
      // An empty join ref in the binary header means none, so it becomes null like in the text
      // format.
      const join = this.joinOf(c, push.topic, push.joinRef || null);
      if (!join) {
        this.reply(c, push.joinRef, push.ref, push.topic, false, { reason: "unmatched topic" });
        return;
      }
      this.deliver(push.topic, push.event, push.payload, push.meta, push.raw, join);
      if (join.ack) this.reply(c, push.joinRef, push.ref, push.topic, true, {});
      return;
    }
    const msg = JSON.parse(data.toString()) as unknown;
    // Both text formats are brought to the same five values here, so the code below need not know
    // which one the client speaks.
    const [joinRef, ref, topic, event, payload] = (
      Array.isArray(msg)
        ? msg
        : [
            (msg as Row).join_ref ?? null,
            (msg as Row).ref ?? null,
            (msg as Row).topic,
            (msg as Row).event,
            (msg as Row).payload,
          ]
    ) as [Ref, Ref, string, string, Row | undefined];
    if (typeof topic !== "string" || typeof event !== "string") return;

    // This topic belongs to the connection and not to a channel, so it needs no join; events on it
    // other than heartbeat get no answer.
    if (topic === "phoenix") {
      if (event === "heartbeat") this.reply(c, null, ref, topic, true, {});
      return;
    }
    switch (event) {
      case "phx_join":
        this.join(c, joinRef, ref, topic, payload ?? {});
        return;
      case "phx_leave":
        // Topic and join ref must both match, so leaving one channel keeps another one on the same
        // topic. The reply is ok even when nothing was removed.
        c.joins = c.joins.filter((j) => !(j.topic === topic && j.joinRef === joinRef));
        this.reply(c, joinRef, ref, topic, true, {});
        return;
      case "access_token":
        // The token only renames the joiner; deliveries here do not depend on it.
        return;
      case "broadcast": {
        const join = this.joinOf(c, topic, joinRef);
        if (!join) {
          this.reply(c, joinRef, ref, topic, false, { reason: "unmatched topic" });
          return;
        }
        const p = payload ?? {};
        this.deliver(topic, String(p.event ?? ""), p.payload ?? {}, null, null, join);
        if (join.ack) this.reply(c, joinRef, ref, topic, true, {});
        return;
      }
      default:
        // Presence tracking and other pushes are acknowledged and otherwise ignored.
        if (ref !== null) this.reply(c, joinRef, ref, topic, true, {});
    }
  }

  /**
   * Prefers the exact join ref, then falls back to the newest join on the topic. With joins "2"
   * and "3", a message with ref "9" is treated as coming from "3"; with no join on the topic the
   * result is undefined.
   */
  private joinOf(c: Client, topic: string, joinRef: Ref): Join | undefined {
    const mine = c.joins.filter((j) => j.topic === topic);
    return mine.find((j) => j.joinRef === joinRef) ?? mine[mine.length - 1];
  }

  private join(c: Client, joinRef: Ref, ref: Ref, topic: string, payload: Row): void {
    const config = (payload.config ?? {}) as Row;
    const broadcast = (config.broadcast ?? {}) as Row;
    const presence = (config.presence ?? {}) as Row;
    const wanted = Array.isArray(config.postgres_changes) ? (config.postgres_changes as Row[]) : [];
    let bindings: Binding[];
    try {
      // All filters are parsed before the join is stored, so one invalid filter refuses the whole
      // join and leaves no part of it behind. Missing fields default to any event and the public
      // schema.
      bindings = wanted.map((b) => ({
        id: this.nextBindingId++,
        event: String(b.event ?? "*"),
        schema: String(b.schema ?? "public"),
        ...(typeof b.table === "string" ? { table: b.table } : {}),
        ...(typeof b.filter === "string" ? { filter: b.filter } : {}),
        matches: parseRowFilter(typeof b.filter === "string" ? b.filter : undefined),
      }));
    } catch (e) {
      this.reply(c, joinRef, ref, topic, false, { reason: (e as Error).message });
      return;
    }
    // An earlier join of the same topic stays: two channel objects may share a topic.
    c.joins.push({
      topic,
      joinRef,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      bindings,
    });
    // The bindings go back in the order asked for, with table and filter left out when they were
    // not given, because realtime-js compares this list with its own before it reports the channel
    // as subscribed.
    this.reply(c, joinRef, ref, topic, true, {
      postgres_changes: bindings.map((b) => ({
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filter !== undefined ? { filter: b.filter } : {}),
        id: b.id,
      })),
    });
    // Sent after the join reply. The empty state is enough to make the client run its sync
    // callback.
    if (presence.enabled === true) this.send(c, joinRef, null, topic, "presence_state", {});
  }

  /** One frame per socket that has a join on the topic (the sender only when it asked for self). */
  private deliver(
    topic: string,
    event: string,
    payload: unknown,
    meta: Row | null,
    raw: Buffer | null,
    from: Join | null,
  ): void {
    for (const c of this.clients) {
      // The sender's own join counts only with self on, but another join on the same socket still
      // counts. If "2" sends without self and "3" shares its topic and socket, that socket gets
      // one frame because of "3".
      const takers = c.joins.filter((j) => j.topic === topic && (j !== from || j.self));
      if (takers.length === 0) continue;
      // Bytes that were not JSON are passed on in binary form without being interpreted.
      if (raw && !c.json) {
        if (c.ws.readyState === c.ws.OPEN) c.ws.send(encodeUserBroadcast(topic, event, raw));
        continue;
      }
      this.send(c, null, null, topic, "broadcast", {
        type: "broadcast",
        event,
        payload,
        ...(meta ? { meta } : {}),
      });
    }
  }

  /** A server-side broadcast to every joiner of `realtime:<name>`. */
  broadcast(name: string, event: string, payload: unknown): void {
    // There is no sending join here, so nobody is left out.
    this.deliver(`realtime:${name}`, event, payload, null, null, null);
  }

  /** A row change to every binding whose schema, table, event and filter match. */
  emit(change: RowChange): void {
    // Filters on a DELETE are tested against the old row, or against record when no old row was
    // given.
    const record = change.type === "DELETE" ? (change.old_record ?? change.record) : change.record;
    // Collects the column names of both rows, so a column present in just one of them is still
    // described when the caller gives no columns.
    const keys = new Set([
      ...Object.keys(change.record ?? {}),
      ...Object.keys(change.old_record ?? {}),
    ]);
    // The frame body is built once and shared by all receivers. An INSERT has no old_record and a
    // DELETE has no record; an UPDATE without an old row sends an empty one.
    const data: Row = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: this.now().toISOString(),
      type: change.type,
      columns: change.columns ?? [...keys].map((name) => ({ name, type: "text" })),
      ...(change.type !== "DELETE" ? { record: change.record } : {}),
      ...(change.type !== "INSERT"
        ? { old_record: change.old_record ?? (change.type === "DELETE" ? change.record : {}) }
        : {}),
      errors: null,
    };
    for (const c of this.clients) {
      for (const j of c.joins) {
        // One frame goes out per join, not per socket. If two bindings of a join match, that frame
        // lists both ids, so the client can serve both callbacks from it.
        const ids = j.bindings
          .filter(
            (b) =>
              b.schema === change.schema &&
              (b.table === undefined || b.table === "*" || b.table === change.table) &&
              (b.event === "*" || b.event.toUpperCase() === change.type) &&
              b.matches(record),
          )
          .map((b) => b.id);
        if (ids.length > 0) this.send(c, null, null, j.topic, "postgres_changes", { ids, data });
      }
    }
  }

  /** Cuts every socket without a goodbye (code 1006 at the client); answers how many. */
  dropAll(): number {
    // Counted before the set is cleared. The close events that arrive later find nothing left to
    // delete.
    const n = this.clients.size;
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    return n;
  }

  /** Ends every socket at once, for a prompt shutdown. */
  close(): Promise<void> {
    // Closing the ws server does not end open connections, and its callback waits for them, so
    // they are cut first.
    this.dropAll();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
