// The sheet a long press on another person's message opens: report the message or block its
// sender.

import { MdBlock, MdOutlinedFlag } from "react-icons/md";
import { MAU } from "../../theme/theme";
import { ListRow, showSheet } from "../../ui";
import s from "./chat.module.css";

export type TuyChon = "bao_cao" | "chan";

/** Resolves with the choice, or undefined when the sheet is dismissed. */
export function moTuyChon(): Promise<TuyChon | undefined> {
  return showSheet<TuyChon>(
    (close) => (
      <div className={s.tuyChon}>
        <ListRow
          leading={<MdOutlinedFlag size={24} color={MAU.ink} aria-hidden="true" />}
          title="Báo cáo tin nhắn này"
          subtitle="Xúc phạm, quấy rối, lừa đảo… Quorvale xem trong 24 giờ"
          onClick={() => close("bao_cao")}
        />
        <ListRow
          leading={<MdBlock size={24} color={MAU.red} aria-hidden="true" />}
          title={<span className={s.do}>Chặn người này</span>}
          subtitle="Không thấy tin nhắn của người này nữa"
          onClick={() => close("chan")}
        />
      </div>
    ),
    { label: "Tuỳ chọn tin nhắn" },
  );
}
