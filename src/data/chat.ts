// Job conversations and the app-wide unread counter.

import { Notifier } from "../lib/observable";
import { lifecycle } from "../platform/lifecycle";
import { asc, type Row, readRows, rpc, rpcRows } from "./api_core";
import { currentSession, currentUserId, onAuthChange, sb } from "./client";
import { listenRowChanges, type RowChangeOptions, type Subscription } from "./realtime";

export type Viec = "order" | "ride" | "delivery" | "errand";

const ID_COLUMN: Record<Viec, string> = {
  order: "order_id",
  ride: "ride_id",
  delivery: "delivery_id",
  errand: "errand_id",
};

function idColumn(viec: string): string {
  const col = ID_COLUMN[viec as Viec];
  if (!col) throw new Error(`Unknown conversation kind: ${viec}`);
  return col;
}

/** The unread key of a conversation: kind, "|" and job id. */
export function khoaChat(viec: string, id: string): string {
  return `${viec}|${id}`;
}

/** The key of the conversation on screen, or null. Push leaves that conversation alone. */
export const khoaDangMo: { value: string | null } = { value: null };

export class ChatApi {
  private constructor() {}

  static async history(viec: string, id: string): Promise<Row[]> {
    const col = idColumn(viec);
    return readRows(
      "v_order_messages",
      sb().from("v_order_messages").select("*").eq(col, id).order("created_at", asc),
    );
  }

  static async send(viec: string, id: string, body: string): Promise<void> {
    await rpc("gui_tin_nhan", { p_viec: viec, p_id: id, p_body: body });
  }

  static async markRead(viec: string, id: string): Promise<void> {
    await rpc("danh_dau_da_doc", { p_viec: viec, p_id: id });
    ChuaDoc.I.daDoc(viec, id);
  }

  static async unreadCounts(): Promise<Map<string, number>> {
    const rows = await rpcRows("tin_chua_doc");
    const out = new Map<string, number>();
    for (const r of rows) {
      const n = Math.trunc(Number(r.unread));
      out.set(khoaChat(String(r.viec), String(r.id)), Number.isFinite(n) ? n : 0);
    }
    return out;
  }

  static async hopThu(): Promise<Row[]> {
    return rpcRows("hop_thu");
  }

  static async chan(messageId: string): Promise<string | null> {
    const v = await rpc("block_sender", { p_message: messageId });
    return v == null ? null : String(v);
  }

  static async baoCao(messageId: string): Promise<void> {
    await rpc("report_content", {
      p_kind: "message",
      p_target: messageId,
      p_reason: "khách báo cáo tin nhắn",
    });
  }

  static async daChan(): Promise<Set<string>> {
    const v = await rpc("my_blocked_users");
    if (!Array.isArray(v)) throw new TypeError("my_blocked_users: expected a list");
    return new Set(v.map((x) => String(x)));
  }

  static get myUserId(): string | null {
    return currentUserId();
  }

  /**
   * Runs `listener` on every sign-in change, the state at subscription included. A client that
   * could not be created has no sign-in to follow, so nothing runs.
   */
  static theoPhien(listener: () => void): () => void {
    try {
      return onAuthChange(() => listener());
    } catch {
      return () => {};
    }
  }

  static subscribe(
    viec: string,
    id: string,
    onRow: (row: Row) => void,
    options?: RowChangeOptions,
  ): Subscription {
    const col = idColumn(viec);
    return listenRowChanges(
      `chat_${viec}_${id}`,
      { event: "INSERT", schema: "ordering", table: "order_messages", filter: `${col}=eq.${id}` },
      onRow,
      options,
    );
  }

  static unsubscribe(sub: Subscription): void {
    sub.unsubscribe();
  }
}

const RELOAD_MS = 60_000;

type Counts = ReadonlyMap<string, number>;

/** Unread counts per conversation, reloaded from the backend; every change is a new map. */
export class ChuaDoc extends Notifier {
  private static _i: ChuaDoc | null = null;
  static get I(): ChuaDoc {
    ChuaDoc._i ??= new ChuaDoc();
    return ChuaDoc._i;
  }

  private _value: Counts = new Map();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _started = false;

  get value(): Counts {
    return this._value;
  }

  getSnapshot = (): Counts => this._value;

  private _set(next: Counts): void {
    this._value = next;
    this.notify();
  }

  batDau(): void {
    if (this._started) return;
    this._started = true;
    lifecycle().subscribe((state) => {
      if (state === "resumed") {
        void this.napLai();
        this._startTimer();
      } else {
        this._stopTimer();
      }
    });
    // The first event only reports the session already there, which the load below reads: one
    // request at start, not two.
    onAuthChange((event) => {
      if (event !== "INITIAL_SESSION") void this.napLai();
    });
    this._startTimer();
    void this.napLai();
  }

  private _startTimer(): void {
    if (this._timer != null) return;
    this._timer = setInterval(() => void this.napLai(), RELOAD_MS);
  }

  private _stopTimer(): void {
    if (this._timer == null) return;
    clearInterval(this._timer);
    this._timer = null;
  }

  /** Reloads from the backend; never fails (a failure keeps the last counts). */
  async napLai(): Promise<void> {
    try {
      if (!currentSession()) {
        this._set(new Map());
        return;
      }
      const counts = await ChatApi.unreadCounts();
      const open = khoaDangMo.value;
      if (open != null) counts.delete(open);
      this._set(counts);
    } catch {
      // Counts stay as they were until the next reload.
    }
  }

  daDoc(viec: string, id: string): void {
    const key = khoaChat(viec, id);
    if (!this._value.has(key)) return;
    const next = new Map(this._value);
    next.delete(key);
    this._set(next);
  }

  cua(viec: string, id: string): number {
    return this._value.get(khoaChat(viec, id)) ?? 0;
  }

  get tong(): number {
    let sum = 0;
    for (const n of this._value.values()) sum += n;
    return sum;
  }

  /** Forgets all state (tests). */
  static resetForTests(): void {
    ChuaDoc._i?._stopTimer();
    ChuaDoc._i = null;
  }
}
