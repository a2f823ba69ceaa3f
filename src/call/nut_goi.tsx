// The round call button of the driver card: a tap calls the driver of the order through the app;
// the call overlay takes over from there and words any failure itself.

import { MdPhone } from "react-icons/md";
import { callService } from "./call_ui";
import "../widgets/nut_chat.css";
import "./nut_goi.css";

export function NutGoi({ orderId, name }: { orderId: string; name: string }) {
  return (
    <button
      type="button"
      className="q-nut-chat q-nut-goi"
      aria-label={`Gọi ${name}`}
      onClick={() => void callService().then((s) => s.startOutgoing(orderId))}
    >
      <MdPhone size={22} aria-hidden />
    </button>
  );
}
