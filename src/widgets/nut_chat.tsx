// The round chat button of a job card, with the conversation's unread badge; a tap opens the chat.

import { MdOutlineChatBubbleOutline } from "react-icons/md";
import { moManHinh } from "../app/dieu_huong";
import { ChuaDoc } from "../data/chat";
import { useStore } from "../lib/observable";
import s from "./nut_chat.module.css";
import { chuDem } from "./nut_chat_rules";

export interface NutChatProps {
  /** The conversation kind: "order", "ride", "delivery" or "errand". */
  viec: string;
  id: string;
  /** The chat screen's title. */
  title: string;
  /** False opens the conversation read-only. */
  canSend?: boolean;
}

export function NutChat({ viec, id, title, canSend = true }: NutChatProps) {
  useStore(ChuaDoc.I);
  const n = ChuaDoc.I.cua(viec, id);
  const dem = chuDem(n, 9);
  return (
    <button
      type="button"
      className={s.nut}
      aria-label={dem ? `${title}, ${n} tin chưa đọc` : title}
      onClick={() => void moManHinh("chat", { viec, id, title, canSend })}
    >
      <MdOutlineChatBubbleOutline size={22} aria-hidden />
      {dem && (
        <span className={s.dem} aria-hidden>
          {dem}
        </span>
      )}
    </button>
  );
}
