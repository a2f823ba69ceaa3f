// Job conversations: messages, read marks, blocking and reports. A conversation belongs to the
// customer of its job; jobs are looked up in the job tables whoever seeds them.

import { randomUUID } from "node:crypto";
import { minutesBefore, readFixture } from "../fixtures";
import { removeRows } from "../store";
import { type Ctx, type Db, type Module, PgError, Refusal, type Row, requireUser } from "../types";
import { demoUser } from "./account";

/**
 * Each message row carries one id column per job kind, and newMessage fills just the one for its
 * own kind. That column is what ties a message to its conversation. This module stores no
 * conversation rows; conversations are worked out from messages and job rows on each call.
 */
export const MESSAGES = "ordering.order_messages";
const READS = "ordering.chat_reads";
/**
 * A block works in one direction: it hides blocked_user_id from user_id and changes nothing for
 * the blocked sender.
 */
const BLOCKS = "ordering.blocked_users";
const REPORTS = "moderation.reports";

export type Viec = "order" | "ride" | "delivery" | "errand";

/** Per kind: the job table, its id column (also the message column) and its running statuses. */
export const JOB_KINDS: Record<Viec, { table: string; idColumn: string; running: string[] }> = {
  order: {
    table: "ordering.orders",
    idColumn: "order_id",
    running: ["placed", "accepted", "assigned", "picked_up", "delivering"],
  },
  ride: {
    table: "ordering.rides",
    idColumn: "ride_id",
    running: ["requested", "accepted", "arriving", "in_trip"],
  },
  delivery: {
    table: "ordering.deliveries",
    idColumn: "delivery_id",
    running: ["requested", "accepted", "picked_up", "delivering"],
  },
  errand: {
    table: "ordering.errands",
    idColumn: "errand_id",
    running: ["requested", "accepted", "buying", "delivering"],
  },
};
/**
 * This order decides which id column conversationOf tests first, and in which order hop_thu
 * collects rows that end up with equal times.
 */
const KINDS = Object.keys(JOB_KINDS) as Viec[];
const ID_COLUMNS = KINDS.map((k) => JOB_KINDS[k].idColumn);

interface ChatFixture {
  reply_after_ms: number;
  reply_body: string;
  operator_user_id: string;
  /**
   * Keyed by full table name, such as "ordering.rides", not by kind; afterSeed looks the lists up
   * that way.
   */
  jobs: Record<string, (Row & { minutes_ago: number })[]>;
  messages: (Row & { viec: Viec; id: string; minutes_ago: number })[];
  read_marks: { user_id: string; viec: Viec; id: string; minutes_ago: number }[];
}

/**
 * Narrows an untyped argument to a key of JOB_KINDS, so callers can index the table with it. An
 * unknown kind such as "taxi", or a value that is not a string, raises a 400 error.
 */
function kindOf(viec: unknown): Viec {
  if (typeof viec === "string" && viec in JOB_KINDS) return viec as Viec;
  throw new PgError(400, "22023", `p_viec không hợp lệ: ${String(viec)}`);
}

/** The job row of a conversation, or undefined. The newest row wins when two modules seed one. */
export function findJob(db: Db, viec: Viec, id: string): Row | undefined {
  const { table, idColumn } = JOB_KINDS[viec];
  const rows = db.rows(table);
  // Rows are appended, so walking from the end meets the newest first. With the same id at indexes
  // 0 and 5, the row at 5 is returned.
  for (let i = rows.length - 1; i >= 0; i--) {
    const r = rows[i] as Row;
    if (String(r[idColumn]) === id) return r;
  }
  return undefined;
}

const NOT_FOUND: Record<Viec, string> = {
  order: "ORDER_NOT_FOUND",
  ride: "RIDE_NOT_FOUND",
  delivery: "DELIVERY_NOT_FOUND",
  errand: "ERRAND_NOT_FOUND",
};

/** The caller's own job, or the kind's not-found refusal (another customer's job included). */
function ownJob(ctx: Ctx, viec: Viec, id: unknown): Row {
  const user = requireUser(ctx);
  const job = typeof id === "string" ? findJob(ctx.db, viec, id) : undefined;
  // A missing job and another customer's job give the same refusal, so the answer doesn't reveal
  // that a foreign id exists.
  if (!job || job.customer_user_id !== user.id) throw new Refusal(NOT_FOUND[viec]);
  return job;
}

/**
 * A boolean con_nhan on the job overrides its status in both directions: a completed ride with
 * con_nhan true still takes messages, and a running one with false doesn't. Without the flag, only
 * the kind's running statuses count, so a job with no status is closed.
 */
function takesMessages(viec: Viec, job: Row): boolean {
  if (typeof job.con_nhan === "boolean") return job.con_nhan;
  return JOB_KINDS[viec].running.includes(String(job.status));
}

/**
 * The first id column that is neither null nor undefined decides. A row with none of them filled
 * yields undefined, and visibleMessages drops it.
 */
function conversationOf(m: Row): { viec: Viec; id: string } | undefined {
  for (const viec of KINDS) {
    const v = m[JOB_KINDS[viec].idColumn];
    if (v !== null && v !== undefined) return { viec, id: String(v) };
  }
  return undefined;
}

/**
 * The set is rebuilt from the table on each call, so a new block applies from the next read.
 */
const blockedBy = (db: Db, userId: string) =>
  new Set(
    db
      .rows(BLOCKS)
      .filter((b) => b.user_id === userId)
      .map((b) => b.blocked_user_id),
  );

/** Messages of the caller's jobs, without senders the caller blocked. */
function visibleMessages(ctx: Ctx): Row[] {
  const userId = ctx.user?.id;
  // This function also serves as a view, so a call without a user gets an empty list here instead
  // of a refusal.
  if (!userId) return [];
  const blocked = blockedBy(ctx.db, userId);
  return ctx.db.rows(MESSAGES).filter((m) => {
    if (blocked.has(m.sender_user_id)) return false;
    const c = conversationOf(m);
    // Ownership comes from the job row, as messages don't store the customer. If the job is gone,
    // findJob gives undefined, which never equals userId, and the message stays hidden.
    return c !== undefined && findJob(ctx.db, c.viec, c.id)?.customer_user_id === userId;
  });
}

/**
 * Returns the stored row itself, not a copy; danh_dau_da_doc relies on this to move the mark in
 * place.
 */
function readMark(db: Db, userId: string, viec: Viec, id: string): Row | undefined {
  return db.rows(READS).find((r) => r.user_id === userId && r.viec === viec && r.id === id);
}

/** Conversations of the caller with their messages, oldest first, and unread counts. */
function conversations(ctx: Ctx) {
  const userId = requireUser(ctx).id;
  const byKey = new Map<string, { viec: Viec; id: string; messages: Row[]; unread: number }>();
  // Timestamps are compared as text, which matches time order only while every created_at has the
  // same format as toISOString.
  const sorted = [...visibleMessages(ctx)].sort((a, b) =>
    String(a.created_at) < String(b.created_at) ? -1 : 1,
  );
  for (const m of sorted) {
    // The cast holds because visibleMessages has already dropped rows without a conversation.
    const c = conversationOf(m) as { viec: Viec; id: string };
    // The kind is part of the key because two kinds could use the same id. hop_thu builds the same
    // string for its lookup, so the two must change together.
    const key = `${c.viec}|${c.id}`;
    let entry = byKey.get(key);
    if (!entry) {
      entry = { ...c, messages: [], unread: 0 };
      byKey.set(key, entry);
    }
    entry.messages.push(m);
    const mark = readMark(ctx.db, userId, c.viec, c.id);
    // The caller's own messages never count as unread. Without a mark, all messages from others
    // do. The comparison is strict: with read_at at 10:05, messages from others at 10:04, 10:05
    // and 10:06 give one unread.
    if (m.sender_user_id !== userId && (!mark || String(m.created_at) > String(mark.read_at))) {
      entry.unread += 1;
    }
  }
  return byKey;
}

/**
 * Only builds the row. Storing it is left to the caller, either through post, which also emits, or
 * by a direct push as in seed.
 */
function newMessage(
  viec: Viec,
  id: string,
  sender: string,
  role: string,
  body: string,
  at: string,
) {
  const row: Row = { message_id: randomUUID() };
  // All id columns are set to null first and the right one filled after; the other way round would
  // wipe the id just written.
  for (const col of ID_COLUMNS) row[col] = null;
  row[JOB_KINDS[viec].idColumn] = id;
  Object.assign(row, { sender_user_id: sender, sender_role: role, body, created_at: at });
  return row;
}

/**
 * The event carries a shallow copy, so replacing a field on the stored row later doesn't alter the
 * record already emitted.
 */
function post(ctx: Ctx, row: Row): void {
  ctx.db.rows(MESSAGES).push(row);
  ctx.emit({ schema: "ordering", table: "order_messages", type: "INSERT", record: { ...row } });
}

const fixture = () => readFixture<ChatFixture>("chat.json");

/** The driver or shipper of a job, if it has one. */
const driverOf = (job: Row): string | undefined =>
  [job.driver_id, job.driver_user_id].find((v) => typeof v === "string") as string | undefined;

/**
 * A message from the other side of a job, as the driver's or the restaurant's app would send it
 * (the `chat` control): stored and emitted like any message. The sender is the job's driver, or
 * the demo shop for the restaurant, unless `sender_user_id` names another.
 */
export function sendAs(ctx: Ctx, args: Row): Row {
  const viec = kindOf(args.viec);
  const id = typeof args.id === "string" ? args.id : "";
  // No ownership test as in ownJob, since the sender stands on the other side of the job.
  // takesMessages isn't consulted either, so this control can also write into a closed
  // conversation.
  const job = findJob(ctx.db, viec, id);
  if (!job) throw new Refusal(NOT_FOUND[viec]);
  const body = typeof args.body === "string" ? args.body.trim() : "";
  if (body === "") throw new Refusal("EMPTY_MESSAGE", "tin nhắn không được để trống");
  const named = typeof args.sender_user_id === "string" ? args.sender_user_id : undefined;
  let sender: string | undefined;
  let role: string;
  if (args.as === "driver") {
    sender = named ?? driverOf(job);
    role = "shipper";
  } else if (args.as === "restaurant") {
    sender = named ?? demoUser("shop").id;
    role = "restaurant";
  } else {
    throw new PgError(400, "22023", `as phải là "driver" hoặc "restaurant": ${String(args.as)}`);
  }
  // The restaurant side falls back to the demo shop, so this mainly concerns a job without a
  // driver when the caller named no sender.
  if (!sender) throw new Refusal("NO_DRIVER", "việc này chưa có tài xế");
  const row = newMessage(viec, id, sender, role, body, ctx.now().toISOString());
  post(ctx, row);
  return row;
}

export const chat: Module = {
  name: "chat",

  seed(db, now) {
    const f = fixture();
    for (const { viec, id, minutes_ago, ...m } of f.messages) {
      const row = newMessage(
        viec,
        id,
        String(m.sender_user_id),
        String(m.sender_role),
        String(m.body),
        minutesBefore(now, minutes_ago),
      );
      // The fixture's message_id replaces the random one, which keeps seeded ids the same from run
      // to run. The direct push skips post, so seeding emits no INSERT events.
      db.rows(MESSAGES).push({ ...row, message_id: m.message_id });
    }
    for (const { minutes_ago, ...r } of f.read_marks) {
      db.rows(READS).push({ ...r, read_at: minutesBefore(now, minutes_ago) });
    }
    // Kept in db.state for gui_tin_nhan, which reads it on each send and has its own defaults for
    // absent values.
    db.state.chat_reply = {
      after_ms: f.reply_after_ms,
      body: f.reply_body,
      operator: f.operator_user_id,
    };
  },

  // After the job modules, so their full rows take the place of these minimal ones.
  afterSeed(db, now) {
    for (const viec of KINDS) {
      const { table, idColumn } = JOB_KINDS[viec];
      for (const { minutes_ago, ...job } of fixture().jobs[table] ?? []) {
        // Needed because findJob prefers the newest row: a minimal job pushed after a full one
        // with the same id would hide it.
        if (findJob(db, viec, String(job[idColumn]))) continue;
        db.rows(table).push({ ...job, created_at: minutesBefore(now, minutes_ago) });
      }
    }
  },

  // Removes what the user wrote or set. Messages that others sent in this user's conversations
  // stay in the table, but visibleMessages stops showing them once the job row is gone.
  forgetUser(userId, db) {
    removeRows(db.rows(MESSAGES), (m) => m.sender_user_id === userId);
    removeRows(db.rows(READS), (r) => r.user_id === userId);
    removeRows(db.rows(BLOCKS), (b) => b.user_id === userId);
    removeRows(db.rows(REPORTS), (r) => r.user_id === userId);
  },

  views: {
    "public.v_order_messages": visibleMessages,
  },

  controls: {
    chat(body, ctx) {
      try {
        return { message: sendAs(ctx, body) };
      } catch (e) {
        // A malformed control answers 400 like a refusal, not 500.
        if (e instanceof PgError) throw new Refusal("INVALID", e.message);
        throw e;
      }
    },
  },

  procs: {
    // Conversations with nothing unread are left out, so an empty list means all is read. The
    // order follows each conversation's oldest visible message.
    tin_chua_doc(_args, ctx) {
      return [...conversations(ctx).values()]
        .filter((c) => c.unread > 0)
        .map((c) => ({ viec: c.viec, id: c.id, unread: c.unread }));
    },

    gui_tin_nhan(args, ctx) {
      const viec = kindOf(args.p_viec);
      const job = ownJob(ctx, viec, args.p_id);
      const body = typeof args.p_body === "string" ? args.p_body.trim() : "";
      if (body === "") throw new Refusal("EMPTY_MESSAGE", "tin nhắn không được để trống");
      // Tested after the body, so blank text sent to a closed conversation is refused as
      // EMPTY_MESSAGE, not FORBIDDEN.
      if (!takesMessages(viec, job)) throw new Refusal("FORBIDDEN", "cuộc trò chuyện đã đóng");
      const id = String(args.p_id);
      const userId = requireUser(ctx).id;
      post(ctx, newMessage(viec, id, userId, "customer", body, ctx.now().toISOString()));

      // The other side answers a little later, as a driver would.
      const reply = (ctx.db.state.chat_reply ?? {}) as Row;
      // The driver is taken at sending time. One assigned during the delay doesn't change who
      // answers; the reply then still comes from the operator.
      const driver = driverOf(job);
      ctx.later(Number(reply.after_ms ?? 3000), () => {
        // The job can disappear during the delay, and without this test a reply would be stored
        // for a job that no longer exists. Openness isn't tested again, so a job that closes
        // meanwhile still gets its answer.
        if (!findJob(ctx.db, viec, id)) return;
        const sender = driver ?? String(reply.operator ?? "");
        const role = driver ? "shipper" : "operator";
        const text = String(reply.body ?? "Dạ em nhận được tin rồi ạ.");
        post(ctx, newMessage(viec, id, sender, role, text, ctx.now().toISOString()));
      });
      return null;
    },

    danh_dau_da_doc(args, ctx) {
      const viec = kindOf(args.p_viec);
      // Called only for its refusal; the returned job isn't needed.
      ownJob(ctx, viec, args.p_id);
      const userId = requireUser(ctx).id;
      const id = String(args.p_id);
      // Never before the newest message, so a message stamped in the same instant counts as read.
      let readAt = ctx.now().toISOString();
      for (const m of visibleMessages(ctx)) {
        const at = String(m.created_at);
        // If the clock reads 10:00:00.000 and the newest visible message is stamped 10:00:00.200,
        // the mark becomes 10:00:00.200 and the unread count drops to zero.
        if (String(m[JOB_KINDS[viec].idColumn]) === id && at > readAt) readAt = at;
      }
      const mark = readMark(ctx.db, userId, viec, id);
      // Updating the existing mark keeps one row per user and conversation. readMark returns the
      // first match, so an appended second mark would be ignored.
      if (mark) mark.read_at = readAt;
      else ctx.db.rows(READS).push({ user_id: userId, viec, id, read_at: readAt });
      return null;
    },

    hop_thu(_args, ctx) {
      const userId = requireUser(ctx).id;
      const convs = conversations(ctx);
      const rows: Row[] = [];
      for (const viec of KINDS) {
        const { table, idColumn } = JOB_KINDS[viec];
        const seen = new Set<string>();
        // Reversed so that, with duplicate ids, the newest row is met first and seen skips the
        // older ones, in line with findJob. The copy matters because reverse works in place and
        // would reorder the table itself.
        for (const job of [...ctx.db.rows(table)].reverse()) {
          const id = String(job[idColumn]);
          if (job.customer_user_id !== userId || seen.has(id)) continue;
          seen.add(id);
          const c = convs.get(`${viec}|${id}`);
          const open = takesMessages(viec, job);
          // A job without visible messages is listed only while its status is running. con_nhan
          // has no say here: a completed job with the flag set but no messages stays out.
          if (!c && !JOB_KINDS[viec].running.includes(String(job.status))) continue;
          // Messages are sorted oldest first, so the last entry is the newest one from a sender
          // the caller hasn't blocked.
          const last = c?.messages[c.messages.length - 1];
          rows.push({
            viec,
            id,
            ten: viec === "order" ? (job.restaurant_name ?? null) : null,
            loai_xe: viec === "ride" ? (job.ride_type ?? null) : null,
            trang_thai: job.status ?? null,
            chua_doc: c?.unread ?? 0,
            tin_cuoi: last?.body ?? null,
            tin_cuoi_vai: last?.sender_role ?? null,
            tin_cuoi_luc: last?.created_at ?? null,
            luc: job.created_at ?? job.placed_at ?? null,
            con_nhan: open,
          });
        }
      }
      // A job without messages is placed by its own creation time. A chat last written to at 10:30
      // therefore comes before a silent job created at 10:00.
      const when = (r: Row) => String(r.tin_cuoi_luc ?? r.luc ?? "");
      return rows.sort((a, b) => (when(a) < when(b) ? 1 : when(a) > when(b) ? -1 : 0));
    },

    block_sender(args, ctx) {
      const userId = requireUser(ctx).id;
      // The sender is named through a message the caller can see, so an unknown or foreign message
      // id returns null. After a block that sender's messages are no longer visible, and repeating
      // the call with the same message returns null too.
      const m = visibleMessages(ctx).find((x) => x.message_id === args.p_message);
      if (!m || m.sender_user_id === userId) return null;
      const blocked = String(m.sender_user_id);
      if (!blockedBy(ctx.db, userId).has(blocked)) {
        ctx.db.rows(BLOCKS).push({
          user_id: userId,
          blocked_user_id: blocked,
          created_at: ctx.now().toISOString(),
        });
      }
      return blocked;
    },

    my_blocked_users(_args, ctx) {
      return [...blockedBy(ctx.db, requireUser(ctx).id)];
    },

    report_content(args, ctx) {
      const userId = requireUser(ctx).id;
      if (args.p_kind !== "message" && args.p_kind !== "review") {
        throw new PgError(400, "22023", `p_kind không hợp lệ: ${String(args.p_kind)}`);
      }
      if (typeof args.p_target !== "string" || args.p_target === "") {
        throw new PgError(400, "22023", "p_target không hợp lệ");
      }
      // The target is stored as given, without checking that such a message or review exists.
      ctx.db.rows(REPORTS).push({
        report_id: ctx.db.nextId("bc-"),
        user_id: userId,
        kind: args.p_kind,
        target: args.p_target,
        reason: typeof args.p_reason === "string" ? args.p_reason : null,
        created_at: ctx.now().toISOString(),
      });
      return null;
    },
  },
};
