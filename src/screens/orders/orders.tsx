// The orders tab: every food order, ride, parcel and errand of the user in one list, running
// jobs first under "Đang diễn ra", finished ones under "Lịch sử". It reloads when the tab opens,
// when the signed-in user changes, on pull-to-refresh, on "Thử lại" and when a screen opened
// from a job card closes.

import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { chuyenTab, moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { currentUserId, onAuthChange } from "../../data/client";
import { mocHienThi, statusLabel, vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { BackendText, Spinner, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NetImage } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { datLaiDon } from "../order/dat_lai";
import { KhungThe, NutDatLai, TheViec } from "./lich_su_viec";
import s from "./orders.module.css";
import {
  datLaiDuoc,
  dongMon,
  dongMonPhan,
  type JobEntry,
  khiNao,
  maDon,
  mauChipDon,
  type OrdersResult,
  soMon,
  taiDon,
  tongDon,
} from "./orders_rules";

/**
 * BASE_URL is Vite's public base path, so the picture is also found when the app is served from a
 * subfolder.
 */
const ANH_DON = `${import.meta.env.BASE_URL}assets/services/food.png`;
const LOI_TAI = "Có trục trặc khi tải đơn, bạn thử lại giúp em nhé.";

/**
 * Passes functions, not promises: taiDon starts them together and catches each one's failure
 * separately, so one broken list doesn't lose the others.
 */
function _tai(): Promise<OrdersResult> {
  return taiDon({
    an: () => Api.myOrdersDetailed(),
    xe: () => Api.myRides(),
    giao: () => Api.myDeliveries({ limit: 50 }),
    mua: () => Api.myErrands(),
  });
}

/** The signed-in user's id, following the auth stream; an event for the same user changes nothing. */
function useUid(): string | null {
  // The id is read in the initial state, so the first load already runs under the right user
  // without waiting for an auth event.
  const [uid, setUid] = useState<string | null>(() => currentUserId());
  useEffect(() => {
    try {
      // The returned unsubscribe function becomes the effect's cleanup. Ids are strings, so
      // setting an equal one leaves the state as it was, and a token refresh for the same user
      // doesn't cause a reload. A sign-out sets null.
      return onAuthChange((_event, session) => setUid(session?.user?.id ?? null));
    } catch {
      // No backend client (it failed at start-up): there is no session to follow.
      return undefined;
    }
  }, []);
  return uid;
}

/**
 * Two views of the status are in play: the label and chip colour follow the display step from
 * mocHienThi, while datLaiDuoc reads the raw status. A placed order can thus show "Đang tìm tài
 * xế" and still count as running. The label prop repeats the visible texts as one line, leaving
 * out the empty ones.
 */
function TheDonAn({
  m,
  reordering,
  onReorder,
}: {
  m: Row;
  reordering: boolean;
  onReorder: () => void;
}) {
  const moc = mocHienThi(m);
  const nhan = statusLabel(moc);
  const ten = m.restaurant_name == null ? "Quán" : String(m.restaurant_name);
  const gio = khiNao(m.placed_at);
  const tong = vnd(tongDon(m));
  // Null when the row has no order id; the card is then still shown, but it can't be opened and
  // gets no "Đặt lại" button.
  const id = maDon(m);
  return (
    <KhungThe
      picture={
        <NetImage url={m.restaurant_image as string | null} width={52} height={52} radius={12} />
      }
      title={<BackendText>{ten}</BackendText>}
      badge={m.order_no != null && <bdi className={s.number}>#{String(m.order_no)}</bdi>}
      time={gio}
      status={nhan}
      tone={mauChipDon(moc)}
      summary={dongMonPhan(m)}
      foot={<span className={s.quantity}>{soMon(m)}</span>}
      amount={tong}
      label={[
        ten,
        m.order_no != null ? `#${m.order_no}` : null,
        gio,
        nhan,
        dongMon(m),
        soMon(m),
        tong,
      ]
        .filter(Boolean)
        .join(", ")}
      onOpen={id == null ? null : () => void moManHinh("order", { orderId: id, justPlaced: false })}
      action={
        id != null && datLaiDuoc(m) ? (
          <NutDatLai disabled={reordering} label={`Đặt lại ${ten}`} onClick={onReorder} />
        ) : undefined
      }
    />
  );
}

/** The running or the finished jobs, under their heading. */
function Nhom({ title, children }: { title: string; children: ReactNode }) {
  // Ties the section to its heading, so the group is exposed as a region with that title; a
  // generated id keeps the two groups on the screen apart.
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h2 className={s.group} id={id}>
        {title}
      </h2>
      <ul className={s.cards}>{children}</ul>
    </section>
  );
}

export function OrdersScreen() {
  const uid = useUid();
  // The user id is part of the key, so one user's list isn't shown to the next and a change of
  // user loads again.
  const tai = useTai<OrdersResult>(["don", uid], {
    load: () => _tai(),
    isEmpty: (r) => r.ds.length === 0,
    // A failed load is shown with "Thử lại"; the tab retries on its own triggers.
    retry: false,
  });
  const [reordering, setReordering] = useState(false);
  // The ref blocks a second tap at once; the state only disables the buttons after the next
  // render, and two quick taps could both get in before that.
  const reorderingRef = useRef(false);
  const cuon = useRef<HTMLDivElement>(null);
  // Reads the ref when called, because the element doesn't exist yet during the first render;
  // useCallback keeps the function the same between renders.
  const scroller = useCallback(() => cuon.current, []);
  const { reload } = tai;

  // The effect returns what subscribe gives back, so the subscription ends when the screen goes
  // away or reload changes.
  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        // Tab 1 is this one; a switch to another tab loads nothing.
        if (chuyenTab.value === 1) void reload();
      }),
    [reload],
  );

  // One lock serves the whole list: while one order is being placed again, the "Đặt lại" buttons
  // of the other food cards are disabled too.
  const reorder = async (m: Row) => {
    if (reorderingRef.current) return;
    reorderingRef.current = true;
    setReordering(true);
    try {
      await datLaiDon(null, String(m.order_id), String(m.restaurant_id));
    } finally {
      // In finally, so that a failed reorder also frees the lock; otherwise no order could be
      // placed again until the screen is mounted anew.
      reorderingRef.current = false;
      setReordering(false);
    }
  };

  let body: ReactNode;
  if (tai.state === "loading") {
    body = (
      <div className={s.loading} aria-busy="true">
        <span role="progressbar" aria-label="Đang tải đơn">
          <Spinner />
        </span>
      </div>
    );
  } else if (tai.state === "failed") {
    // Reached only when no source gave a row. A partial failure with rows goes to the list below,
    // under a notice.
    body = (
      <div className={s.empty}>
        <ManTrong
          image={ANH_DON}
          title="Chưa tải được đơn"
          message={loiDeHieu(tai.error, { macDinh: LOI_TAI })}
          buttonLabel="Thử lại"
          onPressed={() => void reload()}
          busy={tai.refreshing}
        />
      </div>
    );
  } else if (tai.state === "empty" || !tai.data) {
    // The test on tai.data also tells TypeScript that data is present in the last branch.
    body = (
      <div className={s.empty}>
        <ManTrong
          image={ANH_DON}
          title="Chưa có đơn nào"
          message="Đặt món, đặt xe, gửi hàng hay nhờ mua hộ — mọi đơn của bạn đều hiện ở đây."
          buttonLabel="Đặt món ngay"
          onPressed={() => {
            chuyenTab.value = 0;
          }}
        />
      </div>
    );
  } else {
    const { ds, thieu } = tai.data;
    // The number of running jobs doubles as the split point, which holds only because taiDon sorts
    // them to the front. With 2 running and 3 finished jobs, slice(0, 2) and slice(2) give the two
    // groups.
    const n = ds.filter((e) => e.dang).length;
    // The kind goes into the key because a ride and an errand may carry the same id. A row with no
    // id falls back to its position in the whole list, which is why the second group passes n + i:
    // its first entry gets 2, not 0, when two jobs are running.
    const the = (e: JobEntry, i: number) => (
      <li
        key={`${e.loai}-${String(e.m.order_id ?? e.m.ride_id ?? e.m.delivery_id ?? e.m.errand_id ?? i)}`}
      >
        {e.loai === "an" ? (
          <TheDonAn m={e.m} reordering={reordering} onReorder={() => void reorder(e.m)} />
        ) : (
          <TheViec loai={e.loai} m={e.m} onChanged={() => void reload()} />
        )}
      </li>
    );
    body = (
      <div className={s.list}>
        {thieu && (
          <p className={s.partial} role="status">
            Chưa tải được một phần đơn — kéo xuống để thử lại.
          </p>
        )}
        {n === 0 ? (
          <ul className={s.cards}>{ds.map(the)}</ul>
        ) : (
          <>
            <Nhom title="Đang diễn ra">{ds.slice(0, n).map(the)}</Nhom>
            {n < ds.length && (
              <Nhom title="Lịch sử">{ds.slice(n).map((e, i) => the(e, n + i))}</Nhom>
            )}
          </>
        )}
      </div>
    );
  }

  // The heading sits outside the scrolling box and stays in place. The pull-to-refresh wrapper
  // surrounds every state of the body, the empty and failed ones included, and it is handed the
  // result of reload, which the other callers drop.
  return (
    <section className={s.tab} aria-label="Đơn của tôi">
      <header className={s.top}>
        <h1 className={s.heading}>Đơn của tôi</h1>
      </header>
      <div ref={cuon} className={s.scroll}>
        <KeoLamMoi onRefresh={() => reload()} scroller={scroller}>
          {body}
        </KeoLamMoi>
      </div>
    </section>
  );
}
