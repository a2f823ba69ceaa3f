// The sheet a long press on another person's message opens: report the message or block its
// sender.

import { MdBlock, MdOutlinedFlag } from "react-icons/md";
import { MAU } from "../../theme/theme";
import { showSheet } from "../../ui";

export type TuyChon = "bao_cao" | "chan";

/** Resolves with the choice, or undefined when the sheet is dismissed. */
export function moTuyChon(): Promise<TuyChon | undefined> {
  return showSheet<TuyChon>(
    (close) => (
      <div className="q-chat-tuy-chon">
        <button type="button" className="q-chat-tuy-chon-dong" onClick={() => close("bao_cao")}>
          <MdOutlinedFlag size={24} color={MAU.ink} aria-hidden="true" />
          <span className="q-chat-tuy-chon-chu">
            <span className="q-chat-tuy-chon-ten">Báo cáo tin nhắn này</span>
            <span className="q-chat-tuy-chon-phu">
              Xúc phạm, quấy rối, lừa đảo… Quorvale xem trong 24 giờ
            </span>
          </span>
        </button>
        <button type="button" className="q-chat-tuy-chon-dong" onClick={() => close("chan")}>
          <MdBlock size={24} color={MAU.red} aria-hidden="true" />
          <span className="q-chat-tuy-chon-chu">
            <span className="q-chat-tuy-chon-ten" data-do="true">
              Chặn người này
            </span>
            <span className="q-chat-tuy-chon-phu">Không thấy tin nhắn của người này nữa</span>
          </span>
        </button>
      </div>
    ),
    { label: "Tuỳ chọn tin nhắn" },
  );
}
