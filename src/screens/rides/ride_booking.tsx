// The booking layout: the map under everything, a draggable sheet with the two points, a row per
// ride type, one notice and the fields a booking needs, and the bottom bar with the book button.

import { type PointerEvent, useId, useRef, useState } from "react";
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
import {
  BackendText,
  Button,
  Card,
  keyboardInset,
  Page,
  Pill,
  Spinner,
  TextField,
  useRoute,
  VisuallyHidden,
} from "../../ui";
import { NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import { ShimmerBox } from "../../widgets/img";
import { NutTron } from "../../widgets/nut_tron";
import s from "./ride_booking.module.css";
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

/**
 * The parent owns the ride's whole state and hands it in here; the component itself keeps only the
 * sheet's height and the press in progress.
 */
export interface RideBookingProps {
  pickup: Diem | null;
  dest: Diem | null;
  type: string;
  onType: (type: string) => void;
  /**
   * Keyed by ride type. A type with no entry has no price yet: its row falls back to the type's
   * description, and the book button stays disabled while that type is selected.
   */
  quotes: ReadonlyMap<string, RideQuote> | undefined;
  /**
   * Asked before the quote's own `available`; a type that neither knows about counts as available.
   */
  sanCoMap: ReadonlyMap<string, boolean> | undefined;
  /**
   * Null counts as zero in the button's total and adds no line to the fee note.
   */
  fee: number | null;
  quoteLoading: boolean;
  /**
   * Shown only once both points are set, because the notices asking for a point come first. It
   * also stops the rows from shimmering.
   */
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
  /**
   * True asks for the pickup, false for the destination.
   */
  onPick: (pickup: boolean) => void;
  onBook: () => void;
}

/**
 * Equal to the middle value of NAC_KHAY, so the sheet opens at one of its resting heights; change
 * the two together.
 */
const KHAY_DAU = 0.52;
/**
 * In CSS pixels, measured from where the press began.
 */
const KEO_TOI_THIEU = 6;

/**
 * Stands in for a vehicle picture that failed to load. "bike" has no test of its own: it shares
 * the last return with any type not listed above it.
 */
function IconLoai({ type }: { type: string }) {
  const p = { size: 32, color: MAU.ink, "aria-hidden": true } as const;
  if (type === "car") return <MdDirectionsCar {...p} />;
  if (type === "car6") return <MdAirportShuttle {...p} />;
  if (type === "drive") return <MdKey {...p} />;
  return <MdTwoWheeler {...p} />;
}

/**
 * The file name is built from the type, so a new type needs a picture of the same name. One load
 * error switches to the icon for as long as the row stays mounted; the rows are keyed by type, so
 * a failure does not carry over to another type.
 */
function AnhLoai({ type, available }: { type: string; available: boolean }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={s.picture} data-off={available ? undefined : true}>
      {failed ? (
        <span className={s.pictureIcon}>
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

/** A point of the ride: its title, and its address or what to do ("Chọn điểm đón"). */
function HangDiem({
  title,
  text,
  don,
  onTap,
}: {
  title: string;
  text: string;
  /**
   * True for the pickup. The attribute is left out rather than set to "false", so a style can
   * select on its mere presence.
   */
  don: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={s.point} onClick={onTap}>
      <span className={s.pointDot} data-don={don || undefined} aria-hidden="true" />
      <span className={s.pointLines} data-trong={text.startsWith("Chọn") || undefined}>
        <span className={s.pointTitle}>{title}</span>
        <BackendText className={s.pointText}>{text}</BackendText>
      </span>
    </button>
  );
}

/**
 * A ride type's row. Named by what it shows, its state said after it; a type that cannot be
 * had is no button.
 */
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
  /**
   * Matters only while there is no price; it then takes the place of the selected row's check
   * mark.
   */
  shimmer: boolean;
  onTap: () => void;
}) {
  // The fare alone, without the service fee, so a row can read 17.000đ while the button reads
  // 19.000đ with a fee of 2000. A quote outside the served zone gives no price.
  const price = q?.zoneOk ? vnd(q.fareVnd) : null;
  return (
    <NhanNhe onTap={available ? onTap : null} scale={0.98} haptic className={s.type}>
      <div
        className={s.typeInner}
        data-selected={selected || undefined}
        data-off={!available || undefined}
      >
        <AnhLoai type={type} available={available} />
        <span className={s.typeLines}>
          <span className={s.typeName}>{tenLoai(type)}</span>
          <span className={s.typeSub}>{phuDeLoai(type, available, q)}</span>
          <Pill tone={available ? "yellow" : "grey"}>{theLoai(type)}</Pill>
        </span>
        <span className={s.typeEnd}>
          {price != null ? (
            <span className={s.price}>{price}</span>
          ) : shimmer ? (
            <ShimmerBox width={68} height={18} radius={6} />
          ) : selected ? (
            <MdCheck size={24} color={MAU.amber} aria-hidden="true" />
          ) : null}
        </span>
        {selected && <VisuallyHidden>, đã chọn</VisuallyHidden>}
        {!available && <VisuallyHidden>, không chọn được</VisuallyHidden>}
      </div>
    </NhanNhe>
  );
}

export function RideBooking(p: RideBookingProps) {
  const route = useRoute();
  const carNoteId = useId();
  const phoneId = useId();
  const inset = useStore(keyboardInset);
  // The one height behind both the sheet and the map's camera, as a fraction of the screen; each
  // change moves the two together.
  const [extent, setExtent] = useState(KHAY_DAU);
  // Kept in a ref because handlers read it between renders and a change to it needs no redraw.
  // Null means no press is in progress.
  const drag = useRef<{ y: number; from: number; moving: boolean } | null>(null);
  // The selected type's quote feeds the notice, the fee note, the distance and the button, so all
  // four change with the selection.
  const q = p.quotes?.get(p.type);
  const notice = thongBao({
    coDiemDon: p.pickup != null,
    coDiemDen: p.dest != null,
    loiGia: p.loiGia,
    q,
  });
  const feeNote = ghiChuPhi(p.type, q, p.fee);
  // Covers only the points and a quote in a served zone. The button therefore stays enabled with
  // an empty car note or phone number, and `onBook` is called in that state; the texts for those
  // cases are in lyDoChuaDat.
  const datDuoc = p.pickup != null && p.dest != null && q?.zoneOk === true;
  const label = nhanNutDat(p.type, q, p.fee);

  // A press becomes a drag once it moves a few pixels; a press that does not stays a tap on the
  // handle (which steps through the resting heights).
  const down = (e: PointerEvent<HTMLDivElement>) => {
    // The height at the press is kept so that each move is worked out from the start of the drag
    // instead of adding up small steps.
    drag.current = { y: e.clientY, from: extent, moving: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A mouse passing over the strip without a press also sends moves.
    if (!d) return;
    if (!d.moving) {
      // The threshold applies only until the drag has begun; after that, coming back near the
      // starting point still moves the sheet.
      if (Math.abs(e.clientY - d.y) < KEO_TOI_THIEU) return;
      d.moving = true;
      // Capture keeps the moves coming when the pointer leaves the narrow strip. It waits for a
      // real drag so that a plain tap still ends as a click on the handle button.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Screen y grows downwards, so dragging up makes the sheet taller: from 0.52, a press at y 500
    // moved to 340 in a window 800 high gives 0.52 + 160 / 800 = 0.72.
    const next = d.from + (d.y - e.clientY) / window.innerHeight;
    // Held between the lowest and highest resting heights, 0.34 and 0.9.
    setExtent(Math.min(NAC_KHAY[2], Math.max(NAC_KHAY[0], next)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    // Reads the height through the updater, so it snaps from the last move even if that has not
    // rendered yet: 0.72 is 0.20 from 0.52 and 0.18 from 0.9, and rests at 0.9. A cancelled
    // pointer settles the same way.
    if (d?.moving) setExtent((x) => nacGanNhat(x));
  };
  // Goes 0.34, 0.52, 0.9 and back to 0.34. This is also how the keyboard changes the height, since
  // the handle is a real button.
  const nextSnap = () => {
    // Rounding to a resting height first guarantees that indexOf finds an entry, even when the
    // height is between two of them.
    const i = NAC_KHAY.indexOf(nacGanNhat(extent) as (typeof NAC_KHAY)[number]);
    setExtent(NAC_KHAY[(i + 1) % NAC_KHAY.length] as number);
  };

  // With "drive" the driver comes to the customer's own car, so the first point is where that car
  // is parked.
  const pickupTitle = p.type === "drive" ? "Chỗ xe đang đậu" : "Điểm đón";
  // An empty label gets the prompt too. HangDiem marks a text starting with "Chọn" as not filled
  // in, so the prompts must keep that first word.
  const pickupText = p.pickup?.label ? p.pickup.label : "Chọn điểm đón";
  const destText = p.dest?.label ? p.dest.label : "Chọn điểm đến";

  // A row shimmers only while both points are set, its quote is missing and no price failure is
  // reported. The retry button drops its handler and uses aria-disabled while retrying, which lets
  // it keep the keyboard focus; the book button is truly disabled while busy, so a second tap
  // cannot book again.
  return (
    <Page bodyClassName={s.stack}>
      <h1 id={route.titleId} className={s.title}>
        <VisuallyHidden>Đặt xe</VisuallyHidden>
      </h1>
      <RideMap pickup={p.pickup} dest={p.dest} route={p.route} extent={extent} />
      <div className={s.back}>
        <NutTron label="Quay lại" onTap={() => route.pop()} shadow>
          <MdArrowBack size={24} aria-hidden="true" />
        </NutTron>
      </div>
      <section
        className={s.sheet}
        style={{ height: `${extent * 100}%` }}
        aria-label="Chọn chuyến xe"
      >
        <div
          className={s.grab}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          <button
            type="button"
            className={s.handle}
            aria-label="Kéo để đổi độ cao bảng chọn xe"
            onClick={nextSnap}
          >
            <span />
          </button>
        </div>
        <div className={s.list} style={{ paddingBottom: inset }}>
          <Card radius="card" padded={false} className={s.points}>
            <HangDiem title={pickupTitle} text={pickupText} don onTap={() => p.onPick(true)} />
            <hr className={s.pointsRule} />
            <HangDiem title="Điểm đến" text={destText} don={false} onTap={() => p.onPick(false)} />
          </Card>
          <div className={s.types}>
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
            <p className={s.notice} data-loi={notice.kind !== "info" || undefined} role="status">
              {notice.text}
              {notice.kind === "loiGia" && (
                <Button
                  variant="outline"
                  danger
                  className={s.retry}
                  aria-busy={p.retrying || undefined}
                  aria-disabled={p.retrying || undefined}
                  onClick={p.retrying ? undefined : p.onRetry}
                >
                  Thử lại
                </Button>
              )}
            </p>
          )}
          {feeNote && <p className={s.small}>{feeNote}</p>}
          {p.type === "drive" && (
            <div className={s.field}>
              <label htmlFor={carNoteId}>Xe của bạn</label>
              <TextField
                id={carNoteId}
                value={p.carNote}
                onChange={(e) => p.onCarNote(e.target.value)}
                placeholder="VD: Vios trắng · 61A-123.45 · số tự động"
                autoCapitalize="sentences"
                enterKeyHint="done"
              />
              <p className={s.small}>
                Tài xế đến bằng xe máy, lái xe của bạn tới điểm đến. Xăng, cầu đường (nếu có) bạn tự
                chi.
              </p>
            </div>
          )}
          {p.isGuest && (
            <div className={s.field}>
              <label htmlFor={phoneId}>Số điện thoại</label>
              <TextField
                id={phoneId}
                value={p.phone}
                onChange={(e) => p.onPhone(e.target.value)}
                placeholder="09xx…"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
              />
            </div>
          )}
        </div>
        <div className={s.bar}>
          <p className={s.barLine}>
            <MdPayments size={20} color={MAU.ink} aria-hidden="true" />
            <span>Tiền mặt</span>
            {q && <span className={s.distance}>{dongQuangDuong(q.distanceM, p.duration)}</span>}
          </p>
          <Button
            block
            className={s.book}
            disabled={p.busy || !datDuoc}
            aria-busy={p.busy || undefined}
            aria-label={p.busy ? "Đang đặt xe" : label}
            onClick={p.onBook}
          >
            {p.busy ? <Spinner size={18} /> : <SoTruot text={label} />}
          </Button>
        </div>
      </section>
    </Page>
  );
}
