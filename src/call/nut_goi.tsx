// The round call button of the driver card: a tap calls the driver of the order through the app;
// the call overlay takes over from there and words any failure itself.

import { MdPhone } from "react-icons/md";
import s from "../widgets/nut_chat.module.css";
import { callService } from "./call_ui";

export function NutGoi({ orderId, name }: { orderId: string; name: string }) {
  return (
    <button
      type="button"
      className={s.nut}
      data-mau="amber"
      aria-label={`Gọi ${name}`}
      onClick={() => void callService().then((c) => c.startOutgoing(orderId))}
    >
      <MdPhone size={22} aria-hidden />
    </button>
  );
}
