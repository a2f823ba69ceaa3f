// The booking layout: the map under everything, a draggable sheet with the two points, a row per
// ride type, one notice and the fields a booking needs, and the bottom bar with the book button.

import { type PointerEvent, useRef, useState } from "react";
import {
  MdAirportShuttle,
  MdArrowBack,
  MdCheck,
  MdDirectionsCar,
  MdKey,
  MdPayments,
  MdTwoWheeler,
} from "react-icons/md";
import type { RideQuote } from "../../data/api_rides";
import type { GeoPoint } from "../../data/loc";
import { vnd } from "../../lib/fmt";
import { useStore } from "../../lib/observable";
import { MAU } from "../../theme/theme";
import { keyboardInset, useRoute } from "../../ui";
import { NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import { ShimmerBox } from "../../widgets/img";
import { RideMap } from "./ride_map";
import {
  type Diem,
  dongQuangDuong,
  ghiChuPhi,
  LOAI_XE,
  NAC_KHAY,
  nacGanNhat,
  nhanNutDat,
  phuDeLoai,
  sanCo,
  tenLoai,
  theLoai,
  thongBao,
} from "./ride_rules";

export interface RideBookingProps {
  pickup: Diem | null;
  dest: Diem | null;
  type: string;
  onType: (type: string) => void;
  quotes: ReadonlyMap<string, RideQuote> | undefined;
  sanCoMap: ReadonlyMap<string, boolean> | undefined;
  fee: number | null;
  quoteLoading: boolean;
  loiGia: boolean;
  onRetry: () => void;
  /** The retry is under way; the failure stays shown until it answers. */
  retrying: boolean;
  route: readonly GeoPoint[] | null;
  duration: string | null;
  carNote: string;
  onCarNote: (v: string) => void;
  phone: string;
  onPhone: (v: string) => void;
  isGuest: boolean;
  busy: boolean;
  onPick: (pickup: boolean) => void;
  onBook: () => void;
}

const KHAY_DAU = 0.52;
const KEO_TOI_THIEU = 6;

function IconLoai({ type }: { type: string }) {
  const p = { size: 32, color: MAU.ink, "aria-hidden": true } as const;
  if (type === "car") return <MdDirectionsCar {...p} />;
  if (type === "car6") return <MdAirportShuttle {...p} />;
  if (type === "drive") return <MdKey {...p} />;
  return <MdTwoWheeler {...p} />;
}

function AnhLoai({ type, available }: { type: string; available: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="q-ride-anh" style={{ opacity: available ? 1 : 0.35 }}>
      {failed ? (
        <span className="q-ride-anh-du-phong">
          <IconLoai type={type} />
        </span>
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}assets/vehicles/${type}.png`}
          alt=""
          width={64}
          height={64}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

function HangLoai({
  type,
  selected,
  available,
  q,
  shimmer,
  onTap,
}: {
  type: string;
  selected: boolean;
  available: boolean;
  q: RideQuote | undefined;
  shimmer: boolean;
  onTap: () => void;
}) {
  const price = q?.zoneOk ? vnd(q.fareVnd) : null;
  const sub = phuDeLoai(type, available, q);
  const label = [
    tenLoai(type),
    sub,
    price,
    selected ? "đã chọn" : null,
    available ? null : "không chọn được",
  ]
    .filter(Boolean)
    .join(", ");
  return (
    <NhanNhe
      onTap={available ? onTap : null}
      scale={0.98}
      haptic
      label={label}
      className="q-ride-loai"
      style={{ borderColor: selected ? MAU.amber : undefined }}
    >
      <div
        className="q-ride-loai-trong"
        data-selected={selected || undefined}
        data-off={available ? undefined : true}
        data-testid={`loai-${type}`}
      >
        <AnhLoai type={type} available={available} />
        <span className="q-ride-loai-giua">
          <span className="q-ride-loai-ten">{tenLoai(type)}</span>
          <span className="q-ride-loai-phu">{sub}</span>
          <span className="q-ride-the" data-off={available ? undefined : true}>
            {theLoai(type)}
          </span>
        </span>
        <span className="q-ride-loai-phai">
          {price != null ? (
            <span className="q-ride-gia">{price}</span>
          ) : shimmer ? (
            <ShimmerBox width={68} height={18} radius={6} />
          ) : selected ? (
            <MdCheck size={24} color={MAU.amber} aria-hidden="true" />
          ) : null}
        </span>
      </div>
    </NhanNhe>
  );
}

export function RideBooking(p: RideBookingProps) {
  const route = useRoute();
  const inset = useStore(keyboardInset);
  const [extent, setExtent] = useState(KHAY_DAU);
  const drag = useRef<{ y: number; from: number; moving: boolean } | null>(null);
  const q = p.quotes?.get(p.type);
  const notice = thongBao({
    coDiemDon: p.pickup != null,
    coDiemDen: p.dest != null,
    loiGia: p.loiGia,
    q,
  });
  const feeNote = ghiChuPhi(p.type, q, p.fee);
  const datDuoc = p.pickup != null && p.dest != null && q?.zoneOk === true;
  const label = nhanNutDat(p.type, q, p.fee);

  // A press becomes a drag once it moves a few pixels; a press that does not stays a tap on the
  // handle (which steps through the resting heights).
  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, from: extent, moving: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    if (!d.moving) {
      if (Math.abs(e.clientY - d.y) < KEO_TOI_THIEU) return;
      d.moving = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const next = d.from + (d.y - e.clientY) / window.innerHeight;
    setExtent(Math.min(NAC_KHAY[2], Math.max(NAC_KHAY[0], next)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moving) setExtent((x) => nacGanNhat(x));
  };
  const nextSnap = () => {
    const i = NAC_KHAY.indexOf(nacGanNhat(extent) as (typeof NAC_KHAY)[number]);
    setExtent(NAC_KHAY[(i + 1) % NAC_KHAY.length] as number);
  };

  const pickupTitle = p.type === "drive" ? "Chỗ xe đang đậu" : "Điểm đón";
  const pickupText = p.pickup?.label ? p.pickup.label : "Chọn điểm đón";
  const destText = p.dest?.label ? p.dest.label : "Chọn điểm đến";

  return (
    <div className="q-ride">
      <h1 id={route.titleId} className="q-ride-an">
        Đặt xe
      </h1>
      <RideMap pickup={p.pickup} dest={p.dest} route={p.route} extent={extent} />
      <button
        type="button"
        className="q-ride-lui"
        aria-label="Quay lại"
        onClick={() => route.pop()}
      >
        <MdArrowBack size={24} aria-hidden="true" />
      </button>
      <section
        className="q-ride-khay"
        style={{ height: `${extent * 100}%` }}
        aria-label="Chọn chuyến xe"
      >
        <div
          className="q-ride-keo"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          <button
            type="button"
            className="q-ride-tay-nam"
            aria-label="Kéo để đổi độ cao bảng chọn xe"
            onClick={nextSnap}
          >
            <span />
          </button>
        </div>
        <div className="q-ride-khay-noi" style={{ paddingBottom: inset + 130 }}>
          <div className="q-ride-dia-chi">
            <button type="button" className="q-ride-diem-hang" onClick={() => p.onPick(true)}>
              <span className="q-ride-cham" data-don aria-hidden="true" />
              <span className="q-ride-diem-chu">
                <span className="q-ride-diem-tieu-de">{pickupTitle}</span>
                <span
                  className="q-ride-diem-ten"
                  data-trong={pickupText.startsWith("Chọn") || undefined}
                >
                  {pickupText}
                </span>
              </span>
            </button>
            <hr />
            <button type="button" className="q-ride-diem-hang" onClick={() => p.onPick(false)}>
              <span className="q-ride-cham" aria-hidden="true" />
              <span className="q-ride-diem-chu">
                <span className="q-ride-diem-tieu-de">Điểm đến</span>
                <span
                  className="q-ride-diem-ten"
                  data-trong={destText.startsWith("Chọn") || undefined}
                >
                  {destText}
                </span>
              </span>
            </button>
          </div>
          <div className="q-ride-cac-loai">
            {LOAI_XE.map((t) => (
              <HangLoai
                key={t}
                type={t}
                selected={p.type === t}
                available={sanCo(t, p.sanCoMap, p.quotes)}
                q={p.quotes?.get(t)}
                shimmer={p.pickup != null && p.dest != null && !p.quotes?.get(t) && !p.loiGia}
                onTap={() => p.onType(t)}
              />
            ))}
          </div>
          {notice && (
            <p
              className="q-ride-thong-bao"
              data-loi={notice.kind !== "info" || undefined}
              role="status"
            >
              {notice.text}
              {notice.kind === "loiGia" && (
                <button
                  type="button"
                  className="q-ride-thu-lai"
                  aria-busy={p.retrying || undefined}
                  aria-disabled={p.retrying || undefined}
                  onClick={p.retrying ? undefined : p.onRetry}
                >
                  Thử lại
                </button>
              )}
            </p>
          )}
          {feeNote && <p className="q-ride-ghi-chu-phi">{feeNote}</p>}
          {p.type === "drive" && (
            <div className="q-ride-truong">
              <label>
                <span>Xe của bạn</span>
                <input
                  value={p.carNote}
                  onChange={(e) => p.onCarNote(e.target.value)}
                  placeholder="VD: Vios trắng · 61A-123.45 · số tự động"
                  autoCapitalize="sentences"
                  enterKeyHint="done"
                />
              </label>
              <p className="q-ride-ghi-chu-phi">
                Tài xế đến bằng xe máy, lái xe của bạn tới điểm đến. Xăng, cầu đường (nếu có) bạn tự
                chi.
              </p>
            </div>
          )}
          {p.isGuest && (
            <div className="q-ride-truong">
              <label>
                <span>Số điện thoại</span>
                <input
                  value={p.phone}
                  onChange={(e) => p.onPhone(e.target.value)}
                  placeholder="09xx…"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                />
              </label>
            </div>
          )}
        </div>
      </section>
      <footer className="q-ride-day">
        <div className="q-ride-day-hang">
          <MdPayments size={20} color={MAU.ink} aria-hidden="true" />
          <span>Tiền mặt</span>
          {q && (
            <span className="q-ride-quang-duong">{dongQuangDuong(q.distanceM, p.duration)}</span>
          )}
        </div>
        <button
          type="button"
          className="q-ride-nut-dat"
          disabled={p.busy || !datDuoc}
          aria-busy={p.busy || undefined}
          aria-label={p.busy ? "Đang đặt xe" : label}
          onClick={p.onBook}
        >
          {p.busy ? <span className="q-spinner q-ride-spinner-nho" /> : <SoTruot text={label} />}
        </button>
      </footer>
    </div>
  );
}
