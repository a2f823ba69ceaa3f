// The card of one ride, parcel or errand in the orders tab. A tap opens the job's own screen (a
// finished errand shows its details in a sheet instead); a finished ride with a known
// destination also books the same trip again.

import { useState } from "react";
import { MdLocalShipping, MdRefresh } from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { theTrang } from "../../theme/theme";
import { SheetTitle, showSheet } from "../../ui";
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
  viecDangChay,
} from "./lich_su_viec_rules";
import "./lich_su_viec.css";

const _asset = (name: string) => `${import.meta.env.BASE_URL}assets/services/${name}.png`;

export function ChipTrangThai({ text, mau }: { text: string; mau: MauChip }) {
  return (
    <span className="q-viec-chip" data-mau={mau}>
      {text}
    </span>
  );
}

function AnhViec({ name }: { name: string }) {
  const [hong, setHong] = useState(false);
  return (
    <span className="q-viec-anh" aria-hidden="true">
      {hong ? (
        <MdLocalShipping size={28} />
      ) : (
        <img src={_asset(name)} width={40} height={40} alt="" onError={() => setHong(true)} />
      )}
    </span>
  );
}

function SheetMuaHo({ m }: { m: Row }) {
  const gio = gioNgan(m.created_at);
  return (
    <div className="q-viec-sheet">
      <SheetTitle>{`Mua hộ · ${nhanTrangThai("mua", m.status)}`}</SheetTitle>
      {gio !== "" && <p className="q-viec-sheet-gio">{gio}</p>}
      <p className="q-viec-sheet-hang">{m.items == null ? "" : String(m.items)}</p>
      <dl className="q-viec-sheet-dong">
        {dongMuaHo(m).map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{typeof value === "number" ? vnd(value) : value}</dd>
          </div>
        ))}
      </dl>
    </div>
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

  // In the order the card shows them; the spaces between the parts let the text read as the name.
  const ten = [nd.tieuDe, gio, nhan, nd.tomTat, lyDo, tien].filter(Boolean).join(", ");
  return (
    <article className="q-viec-the" style={theTrang(16)}>
      <button type="button" className="q-viec-mo" aria-label={ten} onClick={() => void mo(!dang)}>
        <span className="q-viec-hang">
          <AnhViec name={nd.anh} />
          <span className="q-viec-cot">
            <span className="q-viec-tieu-de">{nd.tieuDe}</span>{" "}
            {gio !== "" && <span className="q-viec-gio">{gio}</span>}{" "}
            <ChipTrangThai text={nhan} mau={mauChipViec(m.status)} />
          </span>
        </span>{" "}
        <span className="q-viec-tom-tat">{nd.tomTat}</span>{" "}
        {lyDo != null && <span className="q-viec-ly-do">{lyDo}</span>}{" "}
        {tien != null && <span className="q-viec-tien">{tien}</span>}
      </button>
      {datLai && (
        <div className="q-viec-dat-lai">
          <button type="button" className="q-btn-outline" onClick={() => void mo(true)}>
            <MdRefresh size={18} aria-hidden="true" />
            Đặt lại
          </button>
        </div>
      )}
    </article>
  );
}
