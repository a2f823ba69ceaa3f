// One message bubble. Another person's bubble opens its options on a long press, on the context
// menu (a right click, or the long press a web view reports as one) and, from the keyboard, on
// Enter or Space; the customer's own bubbles do not react.

import { type KeyboardEvent, useEffect, useRef } from "react";
import type { Row } from "../../data/api_core";
import { BackendText, VisuallyHidden } from "../../ui";
import s from "./chat.module.css";
import { nhanVai } from "./chat_rules";

const GIU_MS = 500;
/** A finger that moves this far is scrolling, not holding. */
const TRUOT_PX = 10;

export interface BongTinProps {
  row: Row;
  viec: string;
  cuaToi: boolean;
  onTuyChon: (row: Row) => void;
}

export function BongTin({ row, viec, cuaToi, onTuyChon }: BongTinProps) {
  const text = row.body == null ? "" : String(row.body);
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);

  const stop = () => {
    if (hold.current) clearTimeout(hold.current.timer);
    hold.current = null;
  };
  useEffect(
    () => () => {
      if (hold.current) clearTimeout(hold.current.timer);
    },
    [],
  );

  if (cuaToi) {
    return (
      <div className={s.hang} data-cua-toi="true">
        <p className={s.bong} data-cua-toi="true">
          <VisuallyHidden>Bạn: </VisuallyHidden>
          <BackendText>{text}</BackendText>
        </p>
      </div>
    );
  }

  const label = nhanVai(row.sender_role, viec);
  const open = () => {
    stop();
    fired.current = true;
    onTuyChon(row);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTuyChon(row);
    }
  };
  return (
    <div className={s.hang}>
      {/* biome-ignore lint/a11y/useSemanticElements: a bubble holding text and a label, not a plain button */}
      <div
        className={s.bong}
        role="button"
        tabIndex={0}
        aria-haspopup="dialog"
        aria-description="Giữ để báo cáo hoặc chặn"
        onKeyDown={onKey}
        onPointerDown={(e) => {
          fired.current = false;
          if (e.pointerType === "mouse") return;
          stop();
          hold.current = { timer: setTimeout(open, GIU_MS), x: e.clientX, y: e.clientY };
        }}
        onPointerMove={(e) => {
          const h = hold.current;
          if (h && Math.hypot(e.clientX - h.x, e.clientY - h.y) > TRUOT_PX) stop();
        }}
        onPointerUp={stop}
        onPointerCancel={stop}
        onContextMenu={(e) => {
          e.preventDefault();
          // The hold has already opened the sheet for this press.
          if (fired.current) {
            fired.current = false;
            return;
          }
          open();
          fired.current = false;
        }}
      >
        {label !== "" && (
          <span className={s.vai}>
            {label}
            <VisuallyHidden>: </VisuallyHidden>
          </span>
        )}
        <BackendText>{text}</BackendText>
      </div>
    </div>
  );
}
