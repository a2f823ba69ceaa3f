// The notice that no driver is online near a place. It informs only; it blocks nothing.

import { MdAccessTime } from "react-icons/md";
import { MAU } from "../theme/theme";
import s from "./bao_tai_xe.module.css";

/** `where` names the place ("quán", "điểm lấy hàng") and ends the first sentence. */
export function BaoChuaCoTaiXe({ where }: { where: string }) {
  return (
    <div className={s.note} role="note">
      <MdAccessTime size={20} color={MAU.ink} aria-hidden="true" />
      <span>
        {`Giờ này chưa có tài xế nào mở app gần ${where}. Bạn vẫn đặt được, nhưng có thể phải chờ lâu hoặc không ai nhận.`}
      </span>
    </div>
  );
}
