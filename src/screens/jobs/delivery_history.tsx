// The parcel form's past deliveries: the history sheet and the "Đặt lại" cards that fill the whole
// request again from a finished delivery.

import {
  MdArrowForward,
  MdCancel,
  MdCheckCircle,
  MdLocalShipping,
  MdLocationOn,
} from "react-icons/md";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { SheetTitle, showSheet } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { chu, giaoDatLaiDuoc, khoaDong, ngan, ngayGiao, so } from "./job_rules";

const SHOWN = 8;

function _icon(status: string) {
  if (status === "completed") return <MdCheckCircle size={28} color={MAU.green} />;
  if (status === "cancelled") return <MdCancel size={28} color={MAU.grey} />;
  return <MdLocalShipping size={28} color={MAU.grey} />;
}

const _tuyen = (r: Row) => `${ngan(r.pickup_addr)} → ${ngan(r.dropoff_addr)}`;
const _hangPhi = (r: Row) => `${chu(r.item_desc)} · ${vnd(so(r.ship_fee_vnd) ?? 0)}`;

/** The sheet of the first 8 deliveries; a choice closes it and opens that delivery. */
export function moLichSuGiao(rows: readonly Row[], onOpen: (id: string) => void) {
  return showSheet<void>((close) => (
    <div className="q-viec-sheet">
      <SheetTitle>Đơn giao hàng của bạn</SheetTitle>
      {rows.length === 0 && <p className="q-viec-sheet-trong">Chưa có đơn giao hàng nào</p>}
      <ul className="q-viec-sheet-ds">
        {rows.slice(0, SHOWN).map((r, i) => (
          <li key={khoaDong(r.delivery_id, i)} className="q-viec-sheet-dong">
            <button
              type="button"
              className="q-viec-sheet-nut"
              onClick={() => {
                close();
                onOpen(chu(r.delivery_id));
              }}
            >
              <span aria-hidden="true">{_icon(chu(r.status))}</span>
              <span className="q-viec-sheet-chu">
                <span className="q-viec-mot-dong q-viec-dam">{_tuyen(r)}</span>
                <span className="q-viec-mot-dong q-body-small q-viec-xam">{_hangPhi(r)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  ));
}

/** A section title; with `onMore`, a round arrow button at its end. */
export function TieuDeGiao({ title, onMore }: { title: string; onMore?: () => void }) {
  return (
    <div className="q-viec-tieu-de-hang">
      <h2 className="q-viec-tieu-de">{title}</h2>
      {onMore && (
        <button
          type="button"
          className="q-viec-nut-tron q-viec-nut-mui-ten"
          aria-label={`Xem thêm: ${title}`}
          onClick={onMore}
        >
          <MdArrowForward size={20} />
        </button>
      )}
    </div>
  );
}

export function DatLaiGiao({
  rows,
  onMore,
  onDatLai,
}: {
  rows: readonly Row[];
  onMore: () => void;
  onDatLai: (row: Row) => void;
}) {
  const eligible = giaoDatLaiDuoc(rows);
  if (eligible.length === 0) return null;
  return (
    <section aria-label="Đặt lại">
      <TieuDeGiao title="Đặt lại" onMore={onMore} />
      <ul className="q-gh-dai">
        {eligible.map((r, i) => (
          <li key={khoaDong(r.delivery_id, i)}>
            <NhanNhe
              scale={0.97}
              className="q-gh-the-dat-lai"
              label={`Đặt lại: ${_tuyen(r)}, ${_hangPhi(r)}`}
              onTap={() => onDatLai(r)}
            >
              <span className="q-body-small q-viec-xam">Đã hoàn tất · {ngayGiao(r)}</span>
              <span className="q-gh-cham-dong">
                <span className="q-gh-cham-vang" aria-hidden="true" />
                <span className="q-viec-mot-dong">{ngan(r.pickup_addr)}</span>
              </span>
              <span className="q-gh-cham-dong">
                <MdLocationOn size={14} color={MAU.red} aria-hidden="true" />
                <span className="q-viec-mot-dong">{ngan(r.dropoff_addr)}</span>
              </span>
              <span className="q-viec-mot-dong q-body-small q-viec-xam">{_hangPhi(r)}</span>
            </NhanNhe>
          </li>
        ))}
      </ul>
    </section>
  );
}
