// The food order screen while the driver is on the way: the live map fills the screen and a sheet
// over it tells the status, the expected arrival, the driver and the money.

import { type PointerEvent, useId, useRef, useState } from "react";
import { MdArrowBack, MdDeliveryDining } from "react-icons/md";
import { NutGoi } from "../../call/nut_goi";
import type { Row } from "../../data/api_core";
import { mocHienThi, statusLabel } from "../../lib/fmt";
import { type Observable, useStore } from "../../lib/observable";
import { MAU } from "../../theme/theme";
import { BackendText, IconButton, Spinner } from "../../ui";
import { NguoiGiao } from "../../widgets/nguoi_giao";
import { NutChat } from "../../widgets/nut_chat";
import { TrackingMap } from "../../widgets/tracking_map";
import s from "./order_detail.module.css";
import { DongTienDon, MonDaDat } from "./order_parts";
import { chamCanhBao, diemKhach, gioPhut, reassure, theTaiXe } from "./order_rules";

/**
 * Both stops are fractions of the sheet's parent height, and every drag is clamped between them.
 * Their midpoint, 0.61, decides which way a released sheet snaps.
 */
export const SHEET_THAP = 0.4;
export const SHEET_CAO = 0.82;

/**
 * The route as display text plus an arrival time. Each field may be null on its own, and
 * `HangDenLuc` drops or replaces just the part that is missing.
 */
export interface TuyenDuong {
  distance: string | null;
  duration: string | null;
  arrival: Date | null;
}

export interface BanDoDonProps {
  order: Row;
  /**
   * Must be known before this layout is shown: it is the route's start and also the fallback for
   * its end.
   */
  restoPoint: { lat: number; lng: number };
  tracking: Row | null;
  items: readonly Row[];
  resto: Row | null;
  tuyen: TuyenDuong;
  /**
   * Goes straight to `TrackingMap`. Nothing is stored from it here; the arrival row shows only
   * what comes in through `tuyen`.
   */
  onRoute: (distance: string, duration: string) => void;
  /**
   * Owned by the caller and shared: the sheet writes it while dragged, and the map is given the
   * same object.
   */
  sheetFraction: Observable<number>;
  onBack: () => void;
}

function HangDenLuc({ tuyen }: { tuyen: TuyenDuong }) {
  const clock = tuyen.arrival ? gioPhut(tuyen.arrival) : null;
  return (
    <div className={s.eta}>
      <div className={s.etaCot}>
        <span className={s.etaNhan}>Thời gian giao dự kiến</span>
        <span className={s.etaGio}>
          {clock ?? tuyen.duration ?? "Đang tính…"}
          {clock && tuyen.duration && <small className={s.etaPhut}>~{tuyen.duration}</small>}
        </span>
        {tuyen.distance && <span className={s.etaNhan}>Còn {tuyen.distance} tới bạn</span>}
      </div>
      <span className={s.etaTron} aria-hidden="true">
        <MdDeliveryDining size={26} color={MAU.ink} />
      </span>
    </div>
  );
}

/** Waiting for a driver: deep amber while the area is short of drivers, else grey. */
export function TheCho({ order }: { order: Row }) {
  if (order.no_shipper_since != null) {
    return (
      <div className={s.cho} data-it-tai-xe>
        <Spinner size={18} className={s.quay} />
        <span className={s.choCot}>
          <strong>Khu mình đang ít tài xế</strong>
          <span>
            Bên em vẫn đang tìm từ {gioPhut(order.no_shipper_since)}. Quá lâu thì bên em huỷ và báo
            bạn.
          </span>
        </span>
      </div>
    );
  }
  return (
    <div className={s.cho}>
      <Spinner size={18} />
      <strong className={s.choCot}>Đang tìm tài xế nhận đơn…</strong>
    </div>
  );
}

/** The sheet's height follows a drag of its grab bar and snaps to the low or high stop. */
function useKeoSheet(sheetFraction: Observable<number>) {
  const f = useStore(sheetFraction);
  // Where the drag began: pointer position and sheet fraction. It is a ref because handlers need
  // it between events without causing a render; null means no drag is running.
  const drag = useRef<{ y: number; f: number } | null>(null);
  // The sheet follows the finger at once; only the snap afterwards glides.
  const [keo, setKeo] = useState(false);
  const set = (v: number) => {
    // The only write to the fraction, so dragging past either stop just holds the sheet there.
    sheetFraction.value = Math.max(SHEET_THAP, Math.min(SHEET_CAO, v));
  };
  const handle = {
    onPointerDown(e: PointerEvent<HTMLButtonElement>) {
      // Reads the store rather than `f`, which is only the value of the last render.
      drag.current = { y: e.clientY, f: sheetFraction.value };
      setKeo(true);
      // Capture keeps move and up events coming to the bar after the finger has left it. The
      // optional call lets the handler run where the method does not exist.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLButtonElement>) {
      const d = drag.current;
      if (!d) return;
      // Measured from the start point, so rounding never adds up over many moves. Screen y grows
      // downwards, hence start minus current: from 0.4 at y 600 to y 440 in an 800 px window gives
      // 0.4 + 160 / 800 = 0.6.
      set(d.f + (d.y - e.clientY) / window.innerHeight);
    },
    onPointerCancel() {
      // A cancelled gesture ends like a release; otherwise the sheet would stay between the stops
      // with the drag still marked as running.
      handle.onPointerUp();
    },
    onPointerUp() {
      if (!drag.current) return;
      drag.current = null;
      setKeo(false);
      const v = sheetFraction.value;
      // The nearer stop wins: 0.6 is 0.2 above the low one and 0.22 below the high one, so it goes
      // back to 0.4. The constant itself is stored, so the `f >= SHEET_CAO` tests hold exactly at
      // the top.
      set(v - SHEET_THAP < SHEET_CAO - v ? SHEET_THAP : SHEET_CAO);
    },
  };
  const toggle = () => set(f >= SHEET_CAO ? SHEET_THAP : SHEET_CAO);
  return { f, keo, handle, toggle };
}

export function BanDoDon(p: BanDoDonProps) {
  const { order } = p;
  const titleId = useId();
  const to = diemKhach(order) ?? p.restoPoint;
  const moc = mocHienThi(order);
  const { f, keo, handle, toggle } = useKeoSheet(p.sheetFraction);
  const tx = theTaiXe(p.tracking);
  const phone = order.customer_phone == null ? "" : String(order.customer_phone);
  const orderId = String(order.order_id);
  return (
    <div className={s.bd}>
      <div className={s.bdMap}>
        <TrackingMap
          id={orderId}
          from={p.restoPoint}
          to={to}
          onRoute={p.onRoute}
          sheetFraction={p.sheetFraction}
        />
      </div>
      <IconButton tone="white" className={s.bdLui} aria-label="Quay lại" onClick={p.onBack}>
        <MdArrowBack size={22} aria-hidden="true" />
      </IconButton>
      <section
        className={s.sheet}
        style={{ height: `${f * 100}%` }}
        data-keo={keo || undefined}
        aria-labelledby={titleId}
      >
        <button
          type="button"
          className={s.sheetKeo}
          aria-label={f >= SHEET_CAO ? "Thu gọn" : "Mở rộng"}
          aria-expanded={f >= SHEET_CAO}
          onClick={toggle}
          {...handle}
        >
          <span aria-hidden="true" />
        </button>
        <div className={s.sheetDs}>
          <h1 className={s.sheetTieuDe} id={titleId}>
            {statusLabel(moc)}
          </h1>
          <p className={s.yenTam}>
            <span className={s.cham} data-canh-bao={chamCanhBao(moc) || undefined} />
            {reassure(moc)}
          </p>
          <hr className={s.ke} />
          <HangDenLuc tuyen={p.tuyen} />
          <hr className={s.ke} />
          {tx ? (
            <NguoiGiao
              name={tx.name}
              // The initials of the last two words, on the amber disc.
              icon={tx.initials}
              vehicle={tx.vehicle}
              plate={tx.plate}
              rating={tx.rating}
              actions={
                <>
                  <NutGoi orderId={orderId} name={tx.name} />
                  <NutChat viec="order" id={orderId} title="Nhắn với quán · tài xế" />
                </>
              }
            />
          ) : (
            <TheCho order={order} />
          )}
          <hr className={s.ke} />
          <dl className={s.noiGiao}>
            <div>
              <dt>Giao tới</dt>
              <dd>
                <BackendText>
                  {order.customer_address == null ? "—" : String(order.customer_address)}
                </BackendText>
              </dd>
            </div>
            <div>
              <dt>SĐT nhận</dt>
              <dd>
                <bdi>{phone}</bdi>
              </dd>
            </div>
          </dl>
          <DongTienDon order={order} />
          {p.items.length > 0 && (
            <>
              <hr className={s.ke} />
              <MonDaDat items={p.items} resto={p.resto} />
            </>
          )}
        </div>
      </section>
    </div>
  );
}
