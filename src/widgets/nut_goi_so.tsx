// The round amber call button beside a job card's chat button, for a number the phone dials (a
// shipper's); a call through the app itself is the call layer's NutGoi.

import { MdCall } from "react-icons/md";
import s from "./nut_chat.module.css";

export function NutGoiSo({ label, onCall }: { label: string; onCall: () => void }) {
  return (
    <button type="button" className={s.nut} data-mau="amber" aria-label={label} onClick={onCall}>
      <MdCall size={22} aria-hidden />
    </button>
  );
}
