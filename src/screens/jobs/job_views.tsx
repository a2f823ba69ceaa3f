// Views the errand and parcel screens share: the sections, the shipper card with chat and call,
// the photo block with its viewer, the order lines, the bottom bar and the service picture.

import { type ReactNode, useState } from "react";
import { MdClose, MdPhotoCamera } from "react-icons/md";
import { text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { clipboard } from "../../platform/clipboard";
import { haptics } from "../../platform/haptics";
import { launcher } from "../../platform/launcher";
import {
  BackendText,
  Button,
  Card,
  cx,
  IconButton,
  ListRow,
  type MoneyLine,
  Spinner,
  showDialog,
  showSnack,
  VisuallyHidden,
} from "../../ui";
import { SoTruot, VongSong } from "../../widgets/chuyen_dong";
import { NguoiGiao } from "../../widgets/nguoi_giao";
import { NutChat } from "../../widgets/nut_chat";
import { NutGoiSo } from "../../widgets/nut_goi_so";
import { gio, soDeGoi } from "./job_rules";
import s from "./job_views.module.css";

export const anhDichVu = (name: string) => `${import.meta.env.BASE_URL}assets/services/${name}.png`;

/** The device's medium impact on a status change; a short buzz where the browser can vibrate. */
export function rungVua(): void {
  haptics().play("vua");
}

/**
 * Dials the shipper; when nothing takes the link, the digits go to the clipboard instead, and
 * where the clipboard refuses them too the message gives the number to dial by hand.
 */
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
  let copied = true;
  try {
    await clipboard().write(digits);
  } catch {
    copied = false;
  }
  if (!isOpen()) return;
  showSnack(
    copied
      ? `Máy không gọi được — đã sao chép số ${digits}`
      : `Máy không gọi được — bạn gọi số ${digits} giúp em nhé`,
    { floating: true },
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
    <div className={s.seeking} style={{ height: ring }}>
      <span className={s.rings}>
        <VongSong size={ring} />
      </span>
      <img src={anhDichVu(asset)} width={size} height={size} alt="" className={s.seekingPicture} />
    </div>
  );
}

/** A section of a job's screen: a grey band, its icon and title, then its content. */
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
    <Card as="section" band title={title} icon={<span className={s.icon}>{icon}</span>}>
      {children}
    </Card>
  );
}

/** One line of a job's order: a grey icon, the label in a fixed grey column, the value wrapping. */
export function DongViec({
  icon,
  label,
  children,
}: {
  icon: ReactNode;
  label: string;
  children: ReactNode;
}) {
  return (
    <div className={s.line}>
      <span className={s.lineIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={s.lineLabel}>{label}</span>
      <span className={s.lineValue}>{children}</span>
    </div>
  );
}

/** What was ordered, as the customer wrote it: its line breaks kept, any word wrapped. */
export function MonViec({ children }: { children: string }) {
  return <BackendText className={s.items}>{children}</BackendText>;
}

/** One payment line; with `cho` the value is a placeholder. */
export const kv = (label: string, value: string, cho = false): MoneyLine => ({
  label,
  value,
  pending: cho,
});

/** The cash to pay, large at the right; a new amount slides in. */
export const dongTong = (label: string, amount: number): MoneyLine => ({
  label,
  value: <SoTruot text={vnd(amount)} alignment="centerRight" />,
  total: true,
});

/** The bar at the bottom of a job's screen: its buttons one under the other, or side by side. */
export function DayNut({ row = false, children }: { row?: boolean; children: ReactNode }) {
  return (
    <div className={s.bar} data-row={row || undefined}>
      {children}
    </div>
  );
}

/** The bottom bar's main button, full width and pill-shaped. */
export function NutChinh({
  variant = "filled",
  danger,
  busy = false,
  disabled = false,
  onClick,
  children,
}: {
  variant?: "filled" | "outline";
  danger?: boolean;
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant={variant}
      danger={danger}
      block
      className={cx(s.main, variant === "outline" && danger && s.mainDanger)}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {children}
    </Button>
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
    <NutChinh busy={busy} disabled={disabled} onClick={onBook}>
      {busy ? (
        <>
          <Spinner size={20} />
          <VisuallyHidden>Đang đặt</VisuallyHidden>
        </>
      ) : (
        children
      )}
    </NutChinh>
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
  const name = text(shipper.name).trim() || "Shipper";
  const phone = text(shipper.phone);
  const chat = jobId != null && <NutChat viec={viec} id={jobId} title="Nhắn với shipper" />;
  const call = phone !== "" && (
    <NutGoiSo label={`Gọi shipper ${name}`} onCall={() => void goiShipper(phone, isOpen)} />
  );
  return (
    <NguoiGiao
      name={name}
      vehicle={text(shipper.vehicle_model) || undefined}
      plate={text(shipper.plate) || undefined}
      actions={
        chat || call ? (
          <>
            {chat}
            {call}
          </>
        ) : undefined
      }
    />
  );
}

function AnhMang({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={s.photoFailed}>Không tải được ảnh</span>;
  return <img src={url} alt="" className={s.photo} onError={() => setFailed(true)} />;
}

function _xemAnh(url: string, caption: string): void {
  void showDialog(
    (close) => (
      <div className={s.viewer}>
        <IconButton
          tone="white"
          className={s.viewerClose}
          aria-label="Đóng"
          onClick={() => close()}
        >
          <MdClose size={22} />
        </IconButton>
        <div className={s.viewerFrame}>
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
  const src = text(url);
  return (
    <figure className={s.proof}>
      <figcaption className={s.caption}>
        <span className={s.captionIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={s.captionText}>{caption}</span>
        {time !== "" && <span className={s.captionTime}>{time}</span>}
      </figcaption>
      <button
        type="button"
        className={s.photoButton}
        aria-label={`${caption}${time ? ` lúc ${time}` : ""}, bấm để phóng to`}
        onClick={() => _xemAnh(src, caption)}
      >
        <AnhMang url={src} />
      </button>
    </figure>
  );
}

/** A history sheet's list; its rows run to the sheet's edges. */
export function DanhSachSheet({ children }: { children: ReactNode }) {
  return <ul className={s.sheetList}>{children}</ul>;
}

/**
 * One job of a history sheet: its icon, title and line, each on one line, as one button that
 * opens it (none for a job that cannot be opened), and its action at the end.
 */
export function DongSheet({
  icon,
  title,
  sub,
  onOpen,
  action,
}: {
  icon: ReactNode;
  title: string;
  sub: string;
  onOpen: (() => void) | null;
  action?: ReactNode;
}) {
  return (
    <li className={s.sheetRow}>
      <ListRow
        className={s.sheetJob}
        leading={<span aria-hidden="true">{icon}</span>}
        title={
          <span className={s.oneLine}>
            <BackendText>{title}</BackendText>
          </span>
        }
        subtitle={
          <span className={s.oneLine}>
            <BackendText>{sub}</BackendText>
          </span>
        }
        onClick={onOpen ?? undefined}
      />
      {action}
    </li>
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
  if (failed) return <span className={s.serviceFallback}>{fallback}</span>;
  return (
    <img
      src={anhDichVu(asset)}
      width={size}
      height={size}
      alt=""
      className={s.service}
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
    <div className={s.waiting} role="status">
      {children}
      {error !== undefined ? (
        <>
          <p className={s.waitingError}>
            {loiDeHieu(error, { macDinh: "Chưa tải được đơn, bạn thử lại giúp em." })}
          </p>
          {/* Not `disabled` while busy: a disabled button would drop the keyboard's focus. */}
          <Button
            variant="outline"
            aria-busy={busy || undefined}
            aria-disabled={busy || undefined}
            onClick={busy ? undefined : () => void onRetry()}
          >
            Thử lại
          </Button>
        </>
      ) : (
        <>
          <Spinner />
          <VisuallyHidden>Đang tải đơn</VisuallyHidden>
        </>
      )}
    </div>
  );
}

/** The centred spinner a job's screen shows while it starts. */
export function DangTai() {
  return (
    <div className={s.waiting} role="status" aria-label="Đang tải">
      <Spinner />
    </div>
  );
}
