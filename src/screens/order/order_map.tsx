// The food order screen while the driver is on the way: the live map fills the screen and a sheet
// over it tells the status, the expected arrival, the driver and the money.

import { Fragment, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { MdArrowBack, MdDeliveryDining, MdStar } from "react-icons/md";
import { NutGoi } from "../../call/nut_goi";
import type { Row } from "../../data/api_core";
import { mocHienThi, statusLabel } from "../../lib/fmt";
import { type Observable, useStore } from "../../lib/observable";
import { MAU } from "../../theme/theme";
import { NutChat } from "../../widgets/nut_chat";
import { TrackingMap } from "../../widgets/tracking_map";
import { DongTienDon, Kv, MonDaDat } from "./order_parts";
import { chamCanhBao, diemKhach, gioPhut, reassure, theTaiXe } from "./order_rules";

export const SHEET_THAP = 0.4;
export const SHEET_CAO = 0.82;

export interface TuyenDuong {
  distance: string | null;
  duration: string | null;
  arrival: Date | null;
}

export interface BanDoDonProps {
  order: Row;
  restoPoint: { lat: number; lng: number };
  tracking: Row | null;
  items: readonly Row[];
  resto: Row | null;
  tuyen: TuyenDuong;
  onRoute: (distance: string, duration: string) => void;
  sheetFraction: Observable<number>;
  onBack: () => void;
}

function HangDenLuc({ tuyen }: { tuyen: TuyenDuong }) {
  const clock = tuyen.arrival ? gioPhut(tuyen.arrival) : null;
  return (
    <div className="q-od-eta">
      <div className="q-od-eta-cot">
        <span className="q-od-eta-nhan">Thời gian giao dự kiến</span>
        <span className="q-od-eta-gio">
          {clock ?? tuyen.duration ?? "Đang tính…"}
          {clock && tuyen.duration && <small className="q-od-eta-phut">~{tuyen.duration}</small>}
        </span>
        {tuyen.distance && <span className="q-od-eta-con">Còn {tuyen.distance} tới bạn</span>}
      </div>
      <span className="q-od-eta-tron" aria-hidden="true">
        <MdDeliveryDining size={26} color={MAU.ink} />
      </span>
    </div>
  );
}

function TheCho({ order }: { order: Row }) {
  if (order.no_shipper_since != null) {
    return (
      <div className="q-od-cho" data-it-tai-xe>
        <span className="q-od-quay" data-dam aria-hidden="true" />
        <span className="q-od-cho-cot">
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
    <div className="q-od-cho">
      <span className="q-od-quay" aria-hidden="true" />
      <strong className="q-od-cho-cot">Đang tìm tài xế nhận đơn…</strong>
    </div>
  );
}

function HangTaiXe({ tracking, children }: { tracking: Row; children: ReactNode }) {
  const tx = theTaiXe(tracking);
  if (!tx) return null;
  return (
    <div className="q-od-tx">
      <span className="q-od-tx-tat" aria-hidden="true">
        {tx.initials}
      </span>
      <span className="q-od-tx-cot">
        <span className="q-od-tx-ten">
          <span className="q-od-tx-ten-chu">{tx.name}</span>
          {tx.rating != null && (
            <span className="q-od-tx-sao" role="img" aria-label={`${tx.rating} sao`}>
              <MdStar size={15} color={MAU.amber} aria-hidden="true" />
              <span aria-hidden="true">{tx.rating}</span>
            </span>
          )}
        </span>
        <span className="q-od-tx-xe">
          {/* Each part in its own direction: a vehicle's text cannot turn the plate around. */}
          {tx.xe.map((part, i) => (
            // The parts never change places.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Fragment key={i}>
              {i > 0 && "  ·  "}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
        </span>
      </span>
      <span className="q-od-tx-nut">{children}</span>
    </div>
  );
}

/** The sheet's height follows a drag of its grab bar and snaps to the low or high stop. */
function useKeoSheet(sheetFraction: Observable<number>) {
  const f = useStore(sheetFraction);
  const drag = useRef<{ y: number; f: number } | null>(null);
  // The sheet follows the finger at once; only the snap afterwards glides.
  const [keo, setKeo] = useState(false);
  const set = (v: number) => {
    sheetFraction.value = Math.max(SHEET_THAP, Math.min(SHEET_CAO, v));
  };
  const handle = {
    onPointerDown(e: PointerEvent<HTMLButtonElement>) {
      drag.current = { y: e.clientY, f: sheetFraction.value };
      setKeo(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLButtonElement>) {
      const d = drag.current;
      if (!d) return;
      set(d.f + (d.y - e.clientY) / window.innerHeight);
    },
    onPointerCancel() {
      handle.onPointerUp();
    },
    onPointerUp() {
      if (!drag.current) return;
      drag.current = null;
      setKeo(false);
      const v = sheetFraction.value;
      set(v - SHEET_THAP < SHEET_CAO - v ? SHEET_THAP : SHEET_CAO);
    },
  };
  const toggle = () => set(f >= SHEET_CAO ? SHEET_THAP : SHEET_CAO);
  return { f, keo, handle, toggle };
}

export function BanDoDon(p: BanDoDonProps) {
  const { order } = p;
  const to = diemKhach(order) ?? p.restoPoint;
  const moc = mocHienThi(order);
  const { f, keo, handle, toggle } = useKeoSheet(p.sheetFraction);
  const coTaiXe = theTaiXe(p.tracking) != null;
  const phone = order.customer_phone == null ? "" : String(order.customer_phone);
  return (
    <div className="q-od-bd">
      <div className="q-od-bd-map">
        <TrackingMap
          id={String(order.order_id)}
          from={p.restoPoint}
          to={to}
          onRoute={p.onRoute}
          sheetFraction={p.sheetFraction}
        />
      </div>
      <button type="button" className="q-od-bd-lui" aria-label="Quay lại" onClick={p.onBack}>
        <MdArrowBack size={22} aria-hidden="true" />
      </button>
      <section
        className="q-od-sheet"
        style={{ height: `${f * 100}%` }}
        data-keo={keo || undefined}
        aria-labelledby="q-od-sheet-tieu-de"
      >
        <button
          type="button"
          className="q-od-sheet-keo"
          aria-label={f >= SHEET_CAO ? "Thu gọn" : "Mở rộng"}
          aria-expanded={f >= SHEET_CAO}
          onClick={toggle}
          {...handle}
        >
          <span aria-hidden="true" />
        </button>
        <div className="q-od-sheet-ds">
          <h1 className="q-od-sheet-tieu-de" id="q-od-sheet-tieu-de">
            {statusLabel(moc)}
          </h1>
          <p className="q-od-yen-tam">
            <span className="q-od-cham" data-canh-bao={chamCanhBao(moc) || undefined} />
            {reassure(moc)}
          </p>
          <hr className="q-od-ke" />
          <HangDenLuc tuyen={p.tuyen} />
          <hr className="q-od-ke" />
          {coTaiXe && p.tracking ? (
            <HangTaiXe tracking={p.tracking}>
              <NutGoi
                orderId={String(order.order_id)}
                name={theTaiXe(p.tracking)?.name ?? "tài xế"}
              />
              <NutChat viec="order" id={String(order.order_id)} title="Nhắn với quán · tài xế" />
            </HangTaiXe>
          ) : (
            <TheCho order={order} />
          )}
          <hr className="q-od-ke" />
          <Kv
            label="Giao tới"
            value={order.customer_address == null ? "—" : String(order.customer_address)}
          />
          <Kv label="SĐT nhận" value={phone} />
          <DongTienDon order={order} />
          {p.items.length > 0 && (
            <>
              <hr className="q-od-ke" />
              <MonDaDat items={p.items} resto={p.resto} />
            </>
          )}
        </div>
      </section>
    </div>
  );
}
