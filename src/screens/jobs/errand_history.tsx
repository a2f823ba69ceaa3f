// The errand screen's history sheet: the first 15 errands, each opening its tracking view, and
// "Đặt lại" on a finished one to fill the form again.

import { MdCancel, MdCheckCircle, MdShoppingBag } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { MAU } from "../../theme/theme";
import { SheetTitle, showSheet } from "../../ui";
import { chu, errandDongPhu, khoaDong } from "./job_rules";

const SHOWN = 15;

export interface LichSuMuaHoActions {
  onOpen: (id: string) => void;
  onDatLai: (row: Row) => void;
}

function _icon(status: string) {
  if (status === "completed") return <MdCheckCircle size={28} color={MAU.green} />;
  if (status === "cancelled") return <MdCancel size={28} color={MAU.grey} />;
  return <MdShoppingBag size={28} color={MAU.ink} />;
}

/** Opens the sheet over the list as loaded; each choice closes it before it runs. */
export function moLichSuMuaHo(rows: readonly Row[], { onOpen, onDatLai }: LichSuMuaHoActions) {
  return showSheet<void>(
    (close) => (
      <div className="q-viec-sheet">
        <SheetTitle>Đơn mua hộ của bạn</SheetTitle>
        <ul className="q-viec-sheet-ds">
          {rows.slice(0, SHOWN).map((r, i) => {
            const status = chu(r.status);
            const sub = errandDongPhu(r);
            return (
              <li key={khoaDong(r.errand_id, i)} className="q-viec-sheet-dong">
                <button
                  type="button"
                  className="q-viec-sheet-nut"
                  onClick={() => {
                    close();
                    onOpen(chu(r.errand_id));
                  }}
                >
                  <span aria-hidden="true">{_icon(status)}</span>
                  <span className="q-viec-sheet-chu">
                    <span className="q-viec-mot-dong q-viec-dam">{chu(r.items)}</span>
                    <span className="q-body-small q-viec-xam">{sub}</span>
                  </span>
                </button>
                {status === "completed" && (
                  <button
                    type="button"
                    className="q-btn-text q-cham"
                    aria-label={`Đặt lại: ${chu(r.items)}`}
                    onClick={() => {
                      close();
                      onDatLai(r);
                    }}
                  >
                    Đặt lại
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    ),
    { maxHeight: 0.7 },
  );
}
