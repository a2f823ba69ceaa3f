// The messages tab: one row per job conversation, newest activity first as the backend orders
// them; a tap opens the conversation. It reloads quietly when the tab opens, when the unread total
// changes, on every sign-in change, on a pull and when a conversation opened here closes.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { MdChatBubbleOutline, MdChevronRight, MdStorefront } from "react-icons/md";
import { chuyenTab, moManHinh } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { ChatApi, ChuaDoc } from "../../data/chat";
import { MAU } from "../../theme/theme";
import { AppBar, BackendText, Card, ListRow, Spinner, useTai, VisuallyHidden } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { ManTrong } from "../../widgets/man_trong";
import { chuDem } from "../../widgets/nut_chat_rules";
import { TaiLoi } from "../../widgets/tai_loi";
import s from "./messages.module.css";
import {
  chuaDoc,
  dongHai,
  gioHop,
  hinhHop,
  LOI_HOP_THU,
  tieuDeHop,
  tieuDeMo,
} from "./messages_rules";

/**
 * Both values are positions in chuyenTab. Seeing 2 there triggers a reload on this screen, and the
 * empty inbox's button writes 1 to leave for the orders tab.
 */
const TAB_TIN_NHAN = 2;
const TAB_DON = 1;

/**
 * Picks one of three pictures. A row without a packaged image gets the storefront icon, an image
 * that fails to load gives way to a chat bubble, and otherwise the image itself is drawn. The
 * picture is decorative in all three cases, so screen readers skip it.
 */
function HinhHop({ row }: { row: Row }) {
  const src = hinhHop(row);
  // Goes from false to true and is not set back, so after one failed load the row keeps the bubble
  // for as long as it stays mounted.
  const [hong, setHong] = useState(false);
  let hinh: ReactNode;
  if (src == null) hinh = <MdStorefront size={24} color={MAU.ink} aria-hidden="true" />;
  else if (hong) hinh = <MdChatBubbleOutline size={22} color={MAU.ink} aria-hidden="true" />;
  else
    hinh = (
      <img
        src={`${import.meta.env.BASE_URL}${src}`}
        width={30}
        height={30}
        alt=""
        draggable={false}
        onError={() => setHong(true)}
      />
    );
  return <span className={s.hinh}>{hinh}</span>;
}

function DongHop({ row, onOpen }: { row: Row; onOpen: () => void }) {
  // n is the full count and is what screen readers hear. dem is the short text for the badge, and
  // when it is empty the chevron takes the badge's place.
  const n = chuaDoc(row);
  const dem = chuDem(n, 99);
  // A conversation without a last message has no tin_cuoi_luc, so the row falls back to its own
  // luc.
  const gio = gioHop(row.tin_cuoi_luc ?? row.luc);
  const { nguoi, chu } = dongHai(row);
  return (
    <ListRow
      leading={<HinhHop row={row} />}
      title={<BackendText className={s.ten}>{tieuDeHop(row)}</BackendText>}
      subtitle={
        <span className={s.tin} data-chua-doc={n > 0 || undefined}>
          {nguoi != null && `${nguoi}: `}
          <BackendText>{chu}</BackendText>
        </span>
      }
      trailing={
        <span className={s.phai}>
          <span className={s.gio}>{gio}</span>
          {dem ? (
            <>
              <span className={s.dem} aria-hidden="true">
                {dem}
              </span>
              <VisuallyHidden>{n} tin chưa đọc</VisuallyHidden>
            </>
          ) : (
            <MdChevronRight size={20} className={s.mui} aria-hidden="true" />
          )}
        </span>
      }
      onClick={onOpen}
    />
  );
}

export function MessagesScreen() {
  const cuon = useRef<HTMLDivElement>(null);
  // Hands out the element at call time, because the ref is still null during the first render. The
  // empty dependency list keeps the function's identity stable between renders.
  const scroller = useCallback(() => cuon.current, []);
  const [uid, setUid] = useState<string | null>(() => ChatApi.myUserId);

  // Without a session there is no inbox to ask for.
  const tai = useTai<Row[]>(["hop_thu", uid], {
    // Reads the user id when the load runs, not the uid captured by the render. Signed out, it
    // resolves to an empty list, so the screen shows the empty state and not an error.
    load: async () => (ChatApi.myUserId == null ? [] : ChatApi.hopThu()),
  });
  const { reload } = tai;

  // setUid moves the load to the new user's key. The explicit reload covers a session change that
  // leaves the id the same, where setUid alone would change nothing.
  useEffect(
    () =>
      ChatApi.theoPhien(() => {
        setUid(ChatApi.myUserId);
        void reload();
      }),
    [reload],
  );

  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        if (chuyenTab.value === TAB_TIN_NHAN) void reload();
      }),
    [reload],
  );

  // Remembers the last total that caused a reload, so a notification with an unchanged total costs
  // no request. Totals of 0, 3, 3, 1 reload twice, at the first 3 and at 1. A ref is enough
  // because nothing on screen shows it.
  const lastTotal = useRef(0);
  useEffect(
    () =>
      ChuaDoc.I.subscribe(() => {
        const tong = ChuaDoc.I.tong;
        if (tong === lastTotal.current) return;
        lastTotal.current = tong;
        void reload();
      }),
    [reload],
  );

  // The reload waits for the conversation to close, since reading or sending there changes the
  // row. canSend is false only for a literal false, so a row without con_nhan still allows
  // sending.
  const mo = (row: Row) =>
    void moManHinh("chat", {
      viec: String(row.viec ?? ""),
      id: String(row.id ?? ""),
      title: tieuDeMo(row),
      canSend: row.con_nhan !== false,
    }).then(() => void reload());

  let body: ReactNode;
  if (tai.state === "loading") {
    body = (
      <div className={s.giua} role="status" aria-label="Đang tải tin nhắn">
        <Spinner />
      </div>
    );
  } else if (tai.state === "failed") {
    // The failure also sits inside the pull wrapper, because its default text tells the user to
    // pull down to try again.
    body = (
      <KeoLamMoi onRefresh={reload} scroller={scroller}>
        <div className={s.giua}>
          <TaiLoi
            error={tai.error}
            macDinh={LOI_HOP_THU}
            onRetry={() => void reload()}
            busy={tai.refreshing}
          />
        </div>
      </KeoLamMoi>
    );
  } else if (!tai.data || tai.data.length === 0) {
    body = (
      <KeoLamMoi onRefresh={reload} scroller={scroller}>
        <div className={s.trong}>
          <ManTrong
            image={`${import.meta.env.BASE_URL}assets/services/bike.png`}
            title="Chưa có tin nhắn"
            message="Khi có đơn hoặc chuyến đang chạy, bạn nhắn với tài xế, shipper và quán ngay tại đây."
            buttonLabel="Xem đơn của tôi"
            onPressed={() => {
              chuyenTab.value = TAB_DON;
            }}
          />
        </div>
      </KeoLamMoi>
    );
  } else {
    // The key joins kind and id, so an order and a ride that share an id remain separate rows.
    body = (
      <KeoLamMoi onRefresh={reload} scroller={scroller}>
        <ul className={s.ds}>
          {tai.data.map((row) => (
            <Card as="li" radius="lg" padded={false} key={`${String(row.viec)}|${String(row.id)}`}>
              <DongHop row={row} onOpen={() => mo(row)} />
            </Card>
          ))}
        </ul>
      </KeoLamMoi>
    );
  }

  return (
    <section className={s.hop} aria-label="Tin nhắn">
      {/* A tab sits outside any route, so its bar has no back button. */}
      <AppBar title="Tin nhắn" titleClassName={s.tieuDe} />
      <div ref={cuon} className={s.cuon} aria-busy={tai.refreshing || undefined}>
        {body}
      </div>
    </section>
  );
}
