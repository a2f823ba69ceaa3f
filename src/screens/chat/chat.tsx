// One job's conversation: the history, new messages as they arrive, the composer while the
// conversation takes messages, and report or block on another person's message.

import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { MdSend } from "react-icons/md";
import type { Routes } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { ChatApi, ChuaDoc, khoaChat, khoaDangMo } from "../../data/chat";
import type { Subscription } from "../../data/realtime";
import { text } from "../../lib/doc";
import { loiDeHieu } from "../../lib/loi";
import { haptics } from "../../platform/haptics";
import { settings } from "../../settings/config";
import { Page, reducedMotion, Spinner, showSnack, useRoute, useTai } from "../../ui";
import { TaiLoi } from "../../widgets/tai_loi";
import { BongTin } from "./bong_tin";
import s from "./chat.module.css";
import {
  boNguoiChan,
  CHUA_CO_TIN,
  cauDaChan,
  DA_BAO_CAO,
  DA_DONG,
  ghepTin,
  LOI_GUI,
  LOI_TAI,
  laCuaToi,
} from "./chat_rules";
import { moTuyChon } from "./tuy_chon_tin";

export type ChatScreenProps = Routes["chat"];

const SNACK = { floating: true, durationMs: 4000 } as const;
const CUON_MS = 220;
const CUON_THEM_PX = 80;

/** Scrolls `el` to its end plus a little, after the next frame, easing out. */
function cuonToiCuoi(el: HTMLElement | null): void {
  if (!el) return;
  requestAnimationFrame(() => {
    const from = el.scrollTop;
    const to = Math.max(0, el.scrollHeight + CUON_THEM_PX - el.clientHeight);
    if (reducedMotion() || to <= from) {
      el.scrollTop = to;
      return;
    }
    const start = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / CUON_MS);
      el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
      if (k < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * One conversation. While open it holds its key in `khoaDangMo`, so push and the unread counts
 * leave it alone; on closing it gives the key back (only while still its own) and reloads the
 * unread counts.
 */
export function ChatScreen({ viec, id, title, canSend }: ChatScreenProps) {
  const route = useRoute();
  const [draft, setDraft] = useState("");
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const busyRef = useRef(false);
  /** Senders the customer has blocked, as text. */
  const blocked = useRef<ReadonlySet<string>>(new Set());
  /** The backend has answered the blocked list once; a failure asks again at the next read. */
  const blockedRead = useRef(false);
  /** Every row that arrived live since the screen opened, so a read that crossed one keeps it. */
  const live = useRef<Row[]>([]);
  const me = ChatApi.myUserId;

  useEffect(() => {
    const key = khoaChat(viec, id);
    khoaDangMo.value = key;
    return () => {
      if (khoaDangMo.value === key) khoaDangMo.value = null;
      void ChuaDoc.I.napLai();
    };
  }, [viec, id]);

  const tai = useTai<Row[]>(["chat", viec, id], {
    load: async () => {
      const [rows, ids] = await Promise.all([
        ChatApi.history(viec, id),
        blockedRead.current ? null : ChatApi.daChan().catch(() => null),
      ]);
      if (ids) {
        blockedRead.current = true;
        blocked.current = new Set([...blocked.current, ...ids]);
      }
      void ChatApi.markRead(viec, id).catch(() => {});
      return ghepTin(boNguoiChan(rows, blocked.current), live.current, blocked.current);
    },
  });
  const { mutate, reload } = tai;

  // Listening starts with the screen, before the first read, so no message falls between them.
  useEffect(() => {
    let sub: Subscription | null = null;
    try {
      sub = ChatApi.subscribe(
        viec,
        id,
        (row) => {
          if (blocked.current.has(text(row.sender_user_id))) return;
          live.current.push(row);
          let added = false;
          mutate((rows) => {
            if (rows === undefined) return rows;
            const next = ghepTin(rows, [row], blocked.current);
            added = next.length > rows.length;
            return added ? next : rows;
          });
          if (added) void ChatApi.markRead(viec, id).catch(() => {});
        },
        // Messages sent while the connection was down never arrive: read the history again.
        { onRejoin: () => void reload() },
      );
    } catch {
      // An unknown kind fails its history read too, which the screen shows.
    }
    return () => {
      if (sub) ChatApi.unsubscribe(sub);
    };
  }, [viec, id, mutate, reload]);

  const rows = tai.data;
  const lastId = rows && rows.length > 0 ? text(rows[rows.length - 1]?.message_id) : null;
  useEffect(() => {
    if (lastId != null) cuonToiCuoi(route.scrollElement());
  }, [lastId, route]);

  const send = useCallback(async () => {
    const body = draft.trim();
    if (body === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setDraft("");
    try {
      await ChatApi.send(viec, id, body);
    } catch (e) {
      if (route.isOpen()) {
        setDraft((typed) => (typed.trim() === "" ? body : `${body}\n${typed}`));
        showSnack(loiDeHieu(e, { macDinh: LOI_GUI }), SNACK);
      }
      sendingRef.current = false;
      if (route.isOpen()) setSending(false);
      return;
    }
    // The message is sent: it stays out of the composer whatever the re-read does. A re-read
    // that fails keeps what is shown, and the message still arrives live.
    await reload();
    sendingRef.current = false;
    if (route.isOpen()) setSending(false);
  }, [draft, viec, id, route, reload]);

  const tuyChon = useCallback(
    async (row: Row) => {
      if (busyRef.current) return;
      busyRef.current = true;
      try {
        haptics().play("vua");
        const choice = await moTuyChon();
        if (!choice || !route.isOpen()) return;
        const messageId = text(row.message_id);
        if (choice === "bao_cao") {
          await ChatApi.baoCao(messageId);
          showSnack(DA_BAO_CAO, SNACK);
          return;
        }
        const who = (await ChatApi.chan(messageId)) ?? text(row.sender_user_id);
        if (!route.isOpen()) return;
        blocked.current = new Set([...blocked.current, who]);
        live.current = boNguoiChan(live.current, blocked.current);
        mutate((shown) => shown && boNguoiChan(shown, blocked.current));
        showSnack(cauDaChan(settings.hotlineDisplay), SNACK);
      } catch (e) {
        if (route.isOpen()) showSnack(loiDeHieu(e), SNACK);
      } finally {
        busyRef.current = false;
      }
    },
    [route, mutate],
  );

  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter breaks the line, and Enter that ends an IME word does neither.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void send();
  };

  let body: ReactNode;
  if (tai.state === "loading") {
    body = (
      <div className={s.giua} role="status" aria-label="Đang tải tin nhắn">
        <Spinner />
      </div>
    );
  } else if (tai.state === "failed") {
    body = (
      <div className={s.giua}>
        <TaiLoi
          error={tai.error}
          macDinh={LOI_TAI}
          onRetry={() => void reload()}
          busy={tai.refreshing}
        />
      </div>
    );
  } else if (!rows || rows.length === 0) {
    body = (
      <div className={s.giua}>
        <p className={s.trong}>{CHUA_CO_TIN}</p>
      </div>
    );
  } else {
    body = (
      <div className={s.ds} role="log" aria-label="Tin nhắn">
        {rows.map((r) => (
          <BongTin
            key={text(r.message_id)}
            row={r}
            viec={viec}
            cuaToi={laCuaToi(r, me)}
            onTuyChon={(x) => void tuyChon(x)}
          />
        ))}
      </div>
    );
  }

  const footer = canSend ? (
    <form
      className={s.soan}
      onSubmit={(e) => {
        e.preventDefault();
        void send();
      }}
    >
      <textarea
        className={s.o}
        rows={1}
        value={draft}
        placeholder="Nhắn tin…"
        aria-label="Nhắn tin"
        autoCapitalize="sentences"
        enterKeyHint="send"
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={onKey}
      />
      <button
        type="submit"
        className={s.gui}
        aria-label={sending ? "Đang gửi" : "Gửi"}
        aria-disabled={sending || undefined}
      >
        {sending ? <Spinner size={20} className={s.xoay} /> : <MdSend aria-hidden="true" />}
      </button>
    </form>
  ) : (
    <p className={s.daDong}>
      {DA_DONG} <bdi className={s.so}>{settings.hotlineDisplay}</bdi>.
    </p>
  );

  return (
    <Page title={title} titleClassName={s.tieuDe} bodyClassName={s.than} footer={footer}>
      {body}
    </Page>
  );
}
