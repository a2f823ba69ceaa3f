// The errand screen's history sheet: the first 15 errands, each opening its tracking view, and
// "Đặt lại" on a finished one to fill the form again.

import { MdCancel, MdCheckCircle, MdShoppingBag } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { MAU } from "../../theme/theme";
import { Button, SheetContent, showSheet } from "../../ui";
import { errandDongPhu, khoaDong } from "./job_rules";
import { DanhSachSheet, DongSheet } from "./job_views";

/**
 * Applied with slice to the rows in the order the caller passes them, with no sorting here: 20
 * rows show the first 15, and 3 rows show all 3.
 */
const SHOWN = 15;

/**
 * The two callbacks get different things. onOpen receives only the errand's id as text, while
 * onDatLai receives the whole row as it was loaded, so its handler has the fields to fill a form
 * from.
 */
export interface LichSuMuaHoActions {
  onOpen: (id: string) => void;
  onDatLai: (row: Row) => void;
}

/**
 * Every status other than the two finished ones falls through to the bag, so an errand still
 * running and one with an unknown status look the same here.
 */
function _icon(status: string) {
  if (status === "completed") return <MdCheckCircle size={28} color={MAU.green} />;
  if (status === "cancelled") return <MdCancel size={28} color={MAU.grey} />;
  return <MdShoppingBag size={28} color={MAU.ink} />;
}

/**
 * Opens the sheet over the list as loaded; each choice closes it before it runs. An errand
 * without an id cannot be read, so it is listed but does not open.
 */
export function moLichSuMuaHo(rows: readonly Row[], { onOpen, onDatLai }: LichSuMuaHoActions) {
  return showSheet<void>(
    (close) => (
      <SheetContent title="Đơn mua hộ của bạn">
        <DanhSachSheet>
          {rows.slice(0, SHOWN).map((r, i) => {
            const status = text(r.status);
            const id = text(r.errand_id);
            return (
              <DongSheet
                key={khoaDong(r.errand_id, i)}
                icon={_icon(status)}
                title={text(r.items)}
                sub={errandDongPhu(r)}
                onOpen={
                  id === ""
                    ? null
                    : () => {
                        close();
                        onOpen(id);
                      }
                }
                action={
                  status === "completed" && (
                    <Button
                      variant="text"
                      aria-label={`Đặt lại: ${text(r.items)}`}
                      onClick={() => {
                        close();
                        onDatLai(r);
                      }}
                    >
                      Đặt lại
                    </Button>
                  )
                }
              />
            );
          })}
        </DanhSachSheet>
      </SheetContent>
    ),
    { maxHeight: 0.7 },
  );
}
