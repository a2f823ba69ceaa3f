// Views the errand and parcel screens share: the four-step bar, the shipper card with chat and
// call, the photo block with its viewer, section headers, payment lines and the service picture.

import { type ReactNode, useState } from "react";
import { MdCall, MdCheck, MdClose, MdPhotoCamera } from "react-icons/md";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { haptics } from "../../platform/haptics";
import { launcher } from "../../platform/launcher";
import { showDialog, showSnack } from "../../ui";
import { SoTruot, VongSong } from "../../widgets/chuyen_dong";
import { NutChat } from "../../widgets/nut_chat";
import { chu, gio, soDeGoi } from "./job_rules";

export const anhDichVu = (name: string) => `${import.meta.env.BASE_URL}assets/services/${name}.png`;

/** The device's medium impact on a status change; a short buzz where the browser can vibrate. */
export function rungVua(): void {
  haptics().play("vua");
}

/** Dials the shipper; when nothing takes the link, the digits go to the clipboard instead. */
export async function goiShipper(phone: unknown, isOpen: () => boolean): Promise<void> {
  const digits = soDeGoi(phone);
  if (digits === "") return;
  let ok = false;
  try {
    ok = await launcher().open(`tel:${digits}`);
  } catch {
    ok = false;
  }
  if (ok) return;
  try {
    await navigator.clipboard?.writeText(digits);
  } catch {
    // Copying is a courtesy; the number is in the message either way.
  }
  if (isOpen()) showSnack(`Máy không gọi được — đã sao chép số ${digits}`, { floating: true });
}

export interface BuocViec {
  label: string;
  icon: ReactNode;
}

/** Four steps; `k` is the step reached (5 ticks all four and rings none). */
export function ThanhBuoc({ steps, k }: { steps: readonly BuocViec[]; k: number }) {
  return (
    <ol className="q-viec-buoc" aria-label="Tiến trình">
      {steps.map((s, idx) => {
        const i = idx + 1;
        const reached = k >= i;
        const current = k === i;
        return (
          <li
            key={s.label}
            className="q-viec-buoc-o"
            data-reached={reached || undefined}
            data-current={current || undefined}
            aria-current={current ? "step" : undefined}
          >
            {i > 1 && <span className="q-viec-buoc-noi" aria-hidden="true" />}
            <span className="q-viec-buoc-tron" aria-hidden="true">
              {i < k ? <MdCheck size={18} /> : s.icon}
            </span>
            <span className="q-viec-buoc-chu">
              {s.label}
              <span className="q-viec-sr">{i < k ? " (xong)" : current ? " (đang)" : ""}</span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/** The picture of a job being sought, with the pulsing rings behind it. */
export function HinhTimShipper({
  asset,
  size,
  ring,
}: {
  asset: string;
  size: number;
  ring: number;
}) {
  return (
    <div className="q-viec-tim" style={{ height: ring }}>
      <VongSong size={ring} />
      <img src={anhDichVu(asset)} width={size} height={size} alt="" className="q-viec-tim-anh" />
    </div>
  );
}

export function Muc({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="q-viec-muc" aria-label={title}>
      <h2 className="q-viec-muc-tieu-de">
        <span aria-hidden="true">{icon}</span>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A form's booking button: a small spinner in place of its label while a booking runs. */
export function NutDat({
  busy,
  disabled = false,
  onBook,
  children,
}: {
  busy: boolean;
  disabled?: boolean;
  onBook: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="q-btn q-viec-nut-chinh"
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      onClick={onBook}
    >
      {busy ? (
        <>
          <span className="q-spinner q-viec-spinner-nho" aria-hidden="true" />
          <span className="q-viec-sr">Đang đặt</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** One payment line; with `cho` the value is a placeholder, shown grey. */
export function Kv({ label, value, cho = false }: { label: string; value: string; cho?: boolean }) {
  return (
    <div className="q-viec-kv">
      <span className="q-viec-xam">{label}</span>
      <span className={cho ? "q-viec-xam" : "q-viec-kv-gia"}>{value}</span>
    </div>
  );
}

/** The cash to pay, large at the right; a new amount slides in. */
export function DongTong({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="q-viec-tong">
      <span>{label}</span>
      <SoTruot
        text={vnd(amount)}
        alignment="centerRight"
        style={{ fontSize: 22, fontWeight: 800 }}
      />
    </div>
  );
}

export interface TheShipperProps {
  shipper: Record<string, unknown>;
  /** The conversation kind and job id; no chat button without an id. */
  viec: "errand" | "delivery";
  jobId: string | null;
  isOpen: () => boolean;
}

export function TheShipper({ shipper, viec, jobId, isOpen }: TheShipperProps) {
  const name = chu(shipper.name).trim() || "Shipper";
  const letter = (
    Array.from(new Intl.Segmenter("vi", { granularity: "grapheme" }).segment(name))[0]?.segment ??
    "S"
  ).toLocaleUpperCase("vi");
  const xe = [chu(shipper.vehicle_model), chu(shipper.plate)].filter((t) => t !== "").join(" · ");
  const phone = chu(shipper.phone);
  return (
    <div className="q-viec-shipper">
      <span className="q-viec-shipper-avatar" aria-hidden="true">
        {letter}
      </span>
      <div className="q-viec-shipper-ten">
        <div className="q-title-medium q-viec-mot-dong">{name}</div>
        {xe !== "" && <div className="q-body-small q-viec-xam">{xe}</div>}
      </div>
      {jobId != null && <NutChat viec={viec} id={jobId} title="Nhắn với shipper" />}
      {phone !== "" && (
        <button
          type="button"
          className="q-viec-nut-tron q-viec-nut-goi"
          aria-label={`Gọi shipper ${name}`}
          onClick={() => void goiShipper(phone, isOpen)}
        >
          <MdCall size={22} />
        </button>
      )}
    </div>
  );
}

function AnhMang({ url, height }: { url: string; height: number | string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="q-viec-anh-loi" style={{ height }}>
        Không tải được ảnh
      </span>
    );
  }
  return (
    <img
      src={url}
      alt=""
      className="q-viec-anh-img"
      style={{ height }}
      onError={() => setFailed(true)}
    />
  );
}

function _xemAnh(url: string, caption: string): void {
  void showDialog(
    (close) => (
      <div className="q-viec-xem-anh">
        <button
          type="button"
          className="q-viec-nut-tron q-viec-xem-dong"
          aria-label="Đóng"
          onClick={() => close()}
        >
          <MdClose size={22} />
        </button>
        <div className="q-viec-xem-khung">
          <img src={url} alt={caption} />
        </div>
      </div>
    ),
    { transparent: true, label: caption },
  );
}

/** A photo the shipper took: caption with its time, the picture, and a viewer on tap. */
export function AnhBangChung({
  caption,
  url,
  at,
  icon = <MdPhotoCamera size={16} />,
}: {
  caption: string;
  url: unknown;
  at: unknown;
  icon?: ReactNode;
}) {
  const time = gio(at);
  const src = chu(url);
  return (
    <div className="q-viec-anh">
      <div className="q-viec-anh-dong q-body-small">
        <span aria-hidden="true">{icon}</span>
        <span className="q-viec-anh-chu">{caption}</span>
        {time !== "" && <span>{time}</span>}
      </div>
      <button
        type="button"
        className="q-viec-anh-nut"
        aria-label={`${caption}${time ? ` lúc ${time}` : ""}, bấm để phóng to`}
        onClick={() => _xemAnh(src, caption)}
      >
        <AnhMang url={src} height={170} />
      </button>
    </div>
  );
}

/** A packaged service picture; an icon when it cannot be loaded. */
export function HinhDichVu({
  asset,
  size,
  fallback,
}: {
  asset: string;
  size: number;
  fallback: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="q-viec-hinh-du-phong">{fallback}</span>;
  return (
    <img
      src={anhDichVu(asset)}
      width={size}
      height={size}
      alt=""
      className="q-viec-hinh"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A job's screen before its first row: the spinner, or the worded failure with "Thử lại" (`error`
 * set). `children` goes above either (an errand just booked says so).
 */
export function ChoDon({
  error,
  onRetry,
  busy = false,
  children,
}: {
  error: unknown;
  onRetry: () => Promise<void>;
  /** A retry is under way: the failure stays, the button shows it is working. */
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="q-viec-cho" role="status">
      {children}
      {error !== undefined ? (
        <>
          <p className="q-body-medium q-viec-xam">
            {loiDeHieu(error, { macDinh: "Chưa tải được đơn, bạn thử lại giúp em." })}
          </p>
          <button
            type="button"
            className="q-btn-outline"
            aria-busy={busy || undefined}
            aria-disabled={busy || undefined}
            onClick={busy ? undefined : () => void onRetry()}
          >
            Thử lại
          </button>
        </>
      ) : (
        <>
          <span className="q-spinner" aria-hidden="true" />
          <span className="q-viec-sr">Đang tải đơn</span>
        </>
      )}
    </div>
  );
}
