// The orders tab: every food order, ride, parcel and errand of the user in one list, running
// jobs first under "Đang diễn ra", finished ones under "Lịch sử". It reloads when the tab opens,
// when the signed-in user changes, on pull-to-refresh, on "Thử lại" and when a screen opened
// from a job card closes.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { MdRefresh } from "react-icons/md";
import { chuyenTab, moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { currentUserId, onAuthChange } from "../../data/client";
import { mocHienThi, statusLabel, vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { theTrang } from "../../theme/theme";
import { useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NetImage } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { datLaiDon } from "../order/dat_lai";
import { ChipTrangThai, TheViec } from "./lich_su_viec";
import {
  datLaiDuoc,
  dongMon,
  khiNao,
  mauChipDon,
  type OrdersResult,
  soMon,
  taiDon,
  tongDon,
} from "./orders_rules";
import "./orders.css";

const ANH_DON = `${import.meta.env.BASE_URL}assets/services/food.png`;
const LOI_TAI = "Có trục trặc khi tải đơn, bạn thử lại giúp em nhé.";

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
  const [uid, setUid] = useState<string | null>(() => currentUserId());
  useEffect(() => {
    try {
      return onAuthChange((_event, session) => setUid(session?.user?.id ?? null));
    } catch {
      // No backend client (it failed at start-up): there is no session to follow.
      return undefined;
    }
  }, []);
  return uid;
}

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
  return (
    <article className="q-don-the" style={theTrang(16)}>
      <button
        type="button"
        className="q-don-mo"
        // In the order the card shows them; the spaces between the parts let the text read as
        // the name.
        aria-label={[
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
        onClick={() => void moManHinh("order", { orderId: String(m.order_id), justPlaced: false })}
      >
        <span className="q-viec-hang">
          <NetImage url={m.restaurant_image as string | null} width={52} height={52} radius={12} />
          <span className="q-viec-cot">
            <span className="q-don-ten-hang">
              <span className="q-viec-tieu-de">{ten}</span>{" "}
              {m.order_no != null && <span className="q-don-so">#{String(m.order_no)}</span>}
            </span>{" "}
            {gio !== "" && <span className="q-viec-gio">{gio}</span>}{" "}
            <ChipTrangThai text={nhan} mau={mauChipDon(moc)} />
          </span>
        </span>{" "}
        <span className="q-viec-tom-tat">{dongMon(m)}</span>{" "}
        <span className="q-don-day">
          <span className="q-don-sl">{soMon(m)}</span> <span className="q-viec-tien">{tong}</span>
        </span>
      </button>
      {datLaiDuoc(m) && (
        <div className="q-viec-dat-lai">
          <button
            type="button"
            className="q-btn-outline"
            disabled={reordering}
            aria-label={`Đặt lại ${ten}`}
            onClick={onReorder}
          >
            <MdRefresh size={18} aria-hidden="true" />
            Đặt lại
          </button>
        </div>
      )}
    </article>
  );
}

export function OrdersScreen() {
  const uid = useUid();
  const tai = useTai<OrdersResult>(["don", uid], {
    load: () => _tai(),
    isEmpty: (r) => r.ds.length === 0,
    // A failed load is shown with "Thử lại"; the tab retries on its own triggers.
    retry: false,
  });
  const [reordering, setReordering] = useState(false);
  const reorderingRef = useRef(false);
  const cuon = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => cuon.current, []);
  const { reload } = tai;

  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        if (chuyenTab.value === 1) void reload();
      }),
    [reload],
  );

  const reorder = async (m: Row) => {
    if (reorderingRef.current) return;
    reorderingRef.current = true;
    setReordering(true);
    try {
      await datLaiDon(null, String(m.order_id), String(m.restaurant_id));
    } finally {
      reorderingRef.current = false;
      setReordering(false);
    }
  };

  let body: ReactNode;
  if (tai.state === "loading") {
    body = (
      <div className="q-don-quay" aria-busy="true">
        <span className="q-spinner" role="progressbar" aria-label="Đang tải đơn" />
      </div>
    );
  } else if (tai.state === "failed") {
    body = (
      <div className="q-don-trong">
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
    body = (
      <div className="q-don-trong">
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
    const n = ds.filter((e) => e.dang).length;
    body = (
      <div className="q-don-ds">
        {thieu && (
          <p className="q-don-thieu" role="status">
            Chưa tải được một phần đơn — kéo xuống để thử lại.
          </p>
        )}
        {ds.map((e, i) => (
          <div
            key={`${e.loai}-${String(e.m.order_id ?? e.m.ride_id ?? e.m.delivery_id ?? e.m.errand_id ?? i)}`}
          >
            {n > 0 && i === 0 && <h2 className="q-don-muc">Đang diễn ra</h2>}
            {n > 0 && i === n && <h2 className="q-don-muc">Lịch sử</h2>}
            {e.loai === "an" ? (
              <TheDonAn m={e.m} reordering={reordering} onReorder={() => void reorder(e.m)} />
            ) : (
              <TheViec loai={e.loai} m={e.m} onChanged={() => void reload()} />
            )}
          </div>
        ))}
      </div>
    );
  }

  return (
    <section className="q-don" aria-label="Đơn của tôi">
      <header className="q-don-dau">
        <h1>Đơn của tôi</h1>
      </header>
      <div ref={cuon} className="q-don-cuon">
        <KeoLamMoi onRefresh={() => reload()} scroller={scroller}>
          {body}
        </KeoLamMoi>
      </div>
    </section>
  );
}
