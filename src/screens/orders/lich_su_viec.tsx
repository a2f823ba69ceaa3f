// The card of one ride, parcel or errand in the orders tab, and the card frame the tab's food
// cards share. A tap opens the job's own screen (a finished errand shows its details in a sheet
// instead); a finished ride with a known destination also books the same trip again.

import { type ReactNode, useState } from "react";
import { MdLocalShipping, MdRefresh } from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { BackendText, Button, Card, Pill, SheetContent, showSheet } from "../../ui";
import s from "./lich_su_viec.module.css";
import {
  dichMo,
  diemDatLai,
  dongMuaHo,
  gioNgan,
  type LoaiViec,
  lyDoHuy,
  type MauChip,
  mauChipViec,
  nhanTrangThai,
  noiDungThe,
  theoDuoc,
  viecDangChay,
} from "./lich_su_viec_rules";

/**
 * The path starts from Vite's base URL, so the pictures still resolve when the app is served from
 * a subfolder.
 */
const _asset = (name: string) => `${import.meta.env.BASE_URL}assets/services/${name}.png`;

const _TONE = { xanh: "green", do: "red", vang: "cream" } as const;

export interface KhungTheProps {
  /** The picture at the start, 52 × 52. */
  picture: ReactNode;
  title: ReactNode;
  /** Beside the title (a food order's number). */
  badge?: ReactNode;
  time: string;
  status: string;
  tone: MauChip;
  /** The summary's parts: backend texts at the even places, the card's joining words between. */
  summary: readonly string[];
  /** A cancelled job's reason, in red. */
  reason?: string | null;
  /** At the start of the last line, across from the amount. */
  foot?: ReactNode;
  amount: string | null;
  /** The open button's name: what the card shows, in its order. */
  label: string;
  /** None: the job cannot be followed, so the card is shown but opens nothing. */
  onOpen: (() => void) | null;
  /** A button under a divider ("Đặt lại"). */
  action?: ReactNode;
}

/** A job's card in the orders tab: picture, title, time, status, summary and amount. */
export function KhungThe({
  picture,
  title,
  badge,
  time,
  status,
  tone,
  summary,
  reason,
  foot,
  amount,
  label,
  onOpen,
  action,
}: KhungTheProps) {
  // The spaces between the parts let the text read as one line when the card is read as a whole.
  const content = (
    <>
      <span className={s.head}>
        {picture}
        <span className={s.column}>
          <span className={s.titleRow}>
            <span className={s.title}>{title}</span> {badge}
          </span>{" "}
          {time !== "" && <span className={s.time}>{time}</span>}{" "}
          <Pill tone={_TONE[tone]}>{status}</Pill>
        </span>
      </span>{" "}
      <span className={s.summary}>
        {summary.map((part, i) =>
          i % 2 === 0 ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts are a fixed list per render
            <BackendText key={i}>{part}</BackendText>
          ) : (
            part
          ),
        )}
      </span>{" "}
      {reason != null && (
        <span className={s.reason}>
          <BackendText>{reason}</BackendText>
        </span>
      )}{" "}
      {(foot != null || amount != null) && (
        <span className={s.bottom}>
          {foot} {amount != null && <span className={s.amount}>{amount}</span>}
        </span>
      )}
    </>
  );
  return (
    <Card as="article" padded={false} className={s.card}>
      {onOpen ? (
        <button type="button" className={s.open} aria-label={label} onClick={onOpen}>
          {content}
        </button>
      ) : (
        <div className={s.open}>{content}</div>
      )}
      {action != null && <div className={s.action}>{action}</div>}
    </Card>
  );
}

/** A card's "Đặt lại": a full-width outlined button with a refresh icon. */
export function NutDatLai(props: { disabled?: boolean; label?: string; onClick: () => void }) {
  return (
    <Button
      variant="outline"
      block
      disabled={props.disabled}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <MdRefresh size={18} aria-hidden="true" />
      Đặt lại
    </Button>
  );
}

function AnhViec({ name }: { name: string }) {
  const [hong, setHong] = useState(false);
  return hong ? (
    <span className={s.picture} aria-hidden="true">
      <MdLocalShipping size={28} />
    </span>
  ) : (
    <img
      className={s.picture}
      src={_asset(name)}
      width={52}
      height={52}
      alt=""
      onError={() => setHong(true)}
    />
  );
}

function SheetMuaHo({ m }: { m: Row }) {
  const gio = gioNgan(m.created_at);
  return (
    <SheetContent title={`Mua hộ · ${nhanTrangThai("mua", m.status)}`}>
      {gio !== "" && <p className={s.sheetTime}>{gio}</p>}
      <p className={s.sheetItems}>
        <BackendText>{m.items == null ? "" : String(m.items)}</BackendText>
      </p>
      <dl className={s.sheetLines}>
        {dongMuaHo(m).map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{typeof value === "number" ? vnd(value) : <BackendText>{value}</BackendText>}</dd>
          </div>
        ))}
      </dl>
    </SheetContent>
  );
}

export interface TheViecProps {
  loai: LoaiViec;
  m: Row;
  /** Runs when a screen opened from the card has closed. */
  onChanged: () => void;
}

export function TheViec({ loai, m, onChanged }: TheViecProps) {
  const dang = viecDangChay(loai, m.status);
  const nd = noiDungThe(loai, m);
  const nhan = nhanTrangThai(loai, m.status);
  const gio = gioNgan(m.created_at);
  const lyDo = lyDoHuy(m);
  const tien = nd.soTien != null && nd.soTien > 0 ? vnd(nd.soTien) : null;
  const datLai = loai === "xe" && !dang && diemDatLai(m) != null;

  const mo = async (xong: boolean) => {
    const d = dichMo(loai, m, xong);
    if (d == null) return;
    if (d.loai === "sheet") {
      void showSheet(() => <SheetMuaHo m={m} />);
      return;
    }
    if (d.loai === "ride") await moManHinh("ride", d.preset ?? {});
    else if (d.loai === "deliveryTracking") {
      await moManHinh("deliveryTracking", { deliveryId: d.deliveryId });
    } else await moManHinh("errand", {});
    onChanged();
  };

  return (
    <KhungThe
      picture={<AnhViec name={nd.anh} />}
      title={nd.tieuDe}
      time={gio}
      status={nhan}
      tone={mauChipViec(m.status)}
      summary={nd.phan}
      reason={lyDo}
      amount={tien}
      label={[nd.tieuDe, gio, nhan, nd.tomTat, lyDo, tien].filter(Boolean).join(", ")}
      onOpen={theoDuoc(loai, m) ? () => void mo(!dang) : null}
      action={datLai ? <NutDatLai onClick={() => void mo(true)} /> : undefined}
    />
  );
}
