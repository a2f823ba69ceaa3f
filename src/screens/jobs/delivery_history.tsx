// The parcel form's past deliveries: the history sheet and the "Đặt lại" cards that fill the whole
// request again from a finished delivery.

import { MdCancel, MdCheckCircle, MdLocalShipping, MdLocationOn } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { numOrNull, text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { BackendText, SheetContent, showSheet } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import d from "./delivery.module.css";
import { TieuDe } from "./job_form";
import { giaoDatLaiDuoc, khoaDong, ngan, ngayGiao } from "./job_rules";
import { DanhSachSheet, DongSheet } from "./job_views";

/**
 * Caps the history sheet only; the rebooking cards are not cut by it.
 */
const SHOWN = 8;

/**
 * A status other than these two, an empty one included, gets the grey truck.
 */
function _icon(status: string) {
  if (status === "completed") return <MdCheckCircle size={28} color={MAU.green} />;
  if (status === "cancelled") return <MdCancel size={28} color={MAU.grey} />;
  return <MdLocalShipping size={28} color={MAU.grey} />;
}

/**
 * Used for the sheet's titles and for the spoken label of the rebooking cards, so a delivery's
 * route reads the same in both.
 */
const _tuyen = (r: Row) => `${ngan(r.pickup_addr)} → ${ngan(r.dropoff_addr)}`;
/**
 * A fee that is missing or not a number is formatted as 0 instead of leaving a gap.
 */
const _hangPhi = (r: Row) => `${text(r.item_desc)} · ${vnd(numOrNull(r.ship_fee_vnd) ?? 0)}`;

/**
 * The sheet of the first 8 deliveries; a choice closes it and opens that delivery. One without an
 * id cannot be followed, so it is listed but does not open.
 */
export function moLichSuGiao(rows: readonly Row[], onOpen: (id: string) => void) {
  // Returns what showSheet returns, so a caller may wait for the sheet to close. With no rows the
  // sheet still opens and says that there are none.
  return showSheet<void>((close) => (
    <SheetContent title="Đơn giao hàng của bạn">
      {rows.length === 0 && <p className={d.sheetEmpty}>Chưa có đơn giao hàng nào</p>}
      <DanhSachSheet>
        {rows.slice(0, SHOWN).map((r, i) => {
          // A missing id becomes an empty string here, and the row then gets null in place of a
          // handler.
          const id = text(r.delivery_id);
          return (
            <DongSheet
              key={khoaDong(r.delivery_id, i)}
              icon={_icon(text(r.status))}
              title={_tuyen(r)}
              sub={_hangPhi(r)}
              onOpen={
                id === ""
                  ? null
                  : () => {
                      // The sheet is closed before the delivery is opened, so the new screen is
                      // not pushed while the sheet is still asking for a choice.
                      close();
                      onOpen(id);
                    }
              }
            />
          );
        })}
      </DanhSachSheet>
    </SheetContent>
  ));
}

/**
 * Offers the deliveries that giaoDatLaiDuoc lets through. A tap hands over the whole row, and the
 * parent copies the points, parcel and phone from it.
 */
export function DatLaiGiao({
  rows,
  onMore,
  onDatLai,
}: {
  rows: readonly Row[];
  onMore: () => void;
  /**
   * DeliveryRequestScreen reads the row's four coordinates as numbers without checking them, so a
   * row that reaches it must have them all. Loosening the filter would break that.
   */
  onDatLai: (row: Row) => void;
}) {
  const eligible = giaoDatLaiDuoc(rows);
  // Without an eligible delivery the heading is left out too, along with its link to the history.
  if (eligible.length === 0) return null;
  return (
    <section aria-label="Đặt lại">
      <TieuDe title="Đặt lại" onMore={onMore} />
      <ul className={d.strip}>
        {eligible.map((r, i) => (
          <li key={khoaDong(r.delivery_id, i)}>
            <NhanNhe
              scale={0.97}
              className={d.rebook}
              label={`Đặt lại: ${_tuyen(r)}, ${_hangPhi(r)}`}
              onTap={() => onDatLai(r)}
            >
              <span className={d.muted}>Đã hoàn tất · {ngayGiao(r)}</span>
              <span className={d.pointLine}>
                <span className={d.dot} aria-hidden="true" />
                <span className={d.oneLine}>
                  <BackendText>{ngan(r.pickup_addr)}</BackendText>
                </span>
              </span>
              <span className={d.pointLine}>
                <MdLocationOn size={14} color={MAU.red} aria-hidden="true" />
                <span className={d.oneLine}>
                  <BackendText>{ngan(r.dropoff_addr)}</BackendText>
                </span>
              </span>
              <span className={`${d.oneLine} ${d.muted}`}>
                <BackendText>{_hangPhi(r)}</BackendText>
              </span>
            </NhanNhe>
          </li>
        ))}
      </ul>
    </section>
  );
}
