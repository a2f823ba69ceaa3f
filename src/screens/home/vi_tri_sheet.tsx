// The delivery location sheet of the home tab and the restaurant list: the device position or a
// saved address. The choice changes only the opening screen's point and label, then reloads it.

import { MdMyLocation, MdOutlineLocationOn } from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { GeoPoint, Loc } from "../../data/loc";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import { BackendText, ListRow, SheetTitle, showSheet, showSnack } from "../../ui";
import s from "./vi_tri_sheet.module.css";

export const NHAN_VI_TRI_HIEN_TAI = "Vị trí hiện tại";
const KHONG_CO_VI_TRI = "Bật GPS & cấp quyền nhé";
const LOI_DIA_CHI = "Chưa tải được địa chỉ đã lưu, bạn thử lại giúp em nhé.";

/** The screen that opened the sheet. */
export interface ViTriDich {
  /** False once the screen has closed: a late choice then changes nothing. */
  isOpen(): boolean;
  /**
   * Sets the point (null keeps the current one) and its label, then starts the screen's reload.
   * `diaChiDaLuu` tells a saved address from the device position.
   */
  chon(loc: GeoPoint | null, label: string, diaChiDaLuu: boolean): void;
}

type _Chon = { kind: "thiet_bi" } | { kind: "dia_chi"; row: Row };

const _num = (v: unknown): number | null => {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** A saved address's own label, or null when it has none worth showing (absent or blank). */
function _nhanRieng(row: Row): string | null {
  const l = row.label;
  if (l == null) return null;
  const t = String(l);
  return t.trim() === "" ? null : t;
}

function ViTriSheet({
  rows,
  loi,
  close,
}: {
  rows: Row[];
  loi: string | null;
  close: (c: _Chon) => void;
}) {
  return (
    <div className={s.vitri}>
      <SheetTitle className={s.tieuDe}>Giao tới</SheetTitle>
      <ListRow
        leading={<MdMyLocation size={22} color={MAU.ink} aria-hidden="true" />}
        title="Dùng vị trí hiện tại"
        onClick={() => close({ kind: "thiet_bi" })}
      />
      {rows.map((row, i) => {
        const nhan = _nhanRieng(row);
        return (
          <ListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: addresses may lack an id; the list is fixed while shown
            key={i}
            leading={<MdOutlineLocationOn size={22} color={MAU.grey} aria-hidden="true" />}
            title={nhan == null ? "Địa chỉ" : <BackendText>{nhan}</BackendText>}
            subtitle={
              <BackendText className={s.diaChi}>
                {row.address == null ? "" : String(row.address)}
              </BackendText>
            }
            onClick={() => close({ kind: "dia_chi", row })}
          />
        );
      })}
      {loi != null && (
        <p className={s.loi} role="alert">
          {loi}
        </p>
      )}
    </div>
  );
}

/**
 * Opens the sheet over `dich` and applies the choice; resolves once the sheet has closed. A
 * failed address list still opens it, with the device option and the failure worded.
 */
export async function chonViTri(dich: ViTriDich): Promise<void> {
  let rows: Row[] = [];
  let loi: string | null = null;
  if (!Api.isGuest) {
    try {
      rows = await Api.addresses();
    } catch (e) {
      loi = loiDeHieu(e, { macDinh: LOI_DIA_CHI });
    }
  }
  if (!dich.isOpen()) return;
  const chon = await showSheet<_Chon>((close) => (
    <ViTriSheet rows={rows} loi={loi} close={close} />
  ));
  if (!chon) return;
  if (chon.kind === "thiet_bi") {
    const p = await Loc.current();
    if (!dich.isOpen()) return;
    if (!p) {
      showSnack(KHONG_CO_VI_TRI, { durationMs: 4000 });
      return;
    }
    dich.chon(p, NHAN_VI_TRI_HIEN_TAI, false);
    return;
  }
  const lat = _num(chon.row.lat);
  const lng = _num(chon.row.lng);
  const loc = lat != null && lng != null ? new GeoPoint(lat, lng) : null;
  dich.chon(loc, _nhanRieng(chon.row) ?? "Địa chỉ đã lưu", true);
}
