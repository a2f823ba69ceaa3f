// A still map of one point: the shared background at street zoom, the attribution and a dark pin
// whose tip sits on the point. It takes no gestures; a new point builds a new map.

import { MdLocationOn } from "react-icons/md";
import { MAU } from "../../theme/theme";
import { nenBanDo, nguonBanDo } from "../nen_ban_do";
import { BanDo } from "./ban_do";
import s from "./ban_do_xem.module.css";
import { DiemBanDo } from "./lop";

export function BanDoXem({ lat, lng, label }: { lat: number; lng: number; label: string }) {
  return (
    <div className={s.xem}>
      <BanDo
        key={`${lat},${lng}`}
        initial={{ center: { lat, lng }, zoom: 16 }}
        interactive={false}
        label={label}
      >
        {nenBanDo}
        {nguonBanDo}
        <DiemBanDo at={{ lat, lng }} anchor="bottom" testId="ban-do-xem-ghim">
          <MdLocationOn size={38} color={MAU.ink} aria-hidden="true" />
        </DiemBanDo>
      </BanDo>
    </div>
  );
}
