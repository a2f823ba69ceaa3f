// The delivery time picker: a day from today to a week ahead and a time of day, in local time.

import { useState } from "react";
import { SheetTitle, showSheet } from "../../ui";
import { GIO_HEN_XA_NHAT_MS } from "./checkout_rules";

const _2 = (n: number) => String(n).padStart(2, "0");
/**
 * Builds the YYYY-MM-DD form that a date input requires for value, min and max. getMonth counts
 * from 0, hence the + 1: 5 March 2025 gives "2025-03-05". It reads local parts because toISOString
 * would give the UTC day, which at UTC+7 is still yesterday until 07:00.
 */
const _ngay = (d: Date) => `${d.getFullYear()}-${_2(d.getMonth() + 1)}-${_2(d.getDate())}`;
const _gio = (d: Date) => `${_2(d.getHours())}:${_2(d.getMinutes())}`;

/** The picked date and time combined in local time; null when nothing complete was picked. */
export function ghepGio(ngay: string, gio: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ngay);
  // There is no end anchor, so "18:30:00" is accepted too and its seconds are dropped.
  const t = /^(\d{2}):(\d{2})/.exec(gio);
  if (!d || !t) return null;
  // The month goes back to counting from 0: "2025-03-05" with "18:30" becomes new Date(2025, 2, 5,
  // 18, 30).
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
}

function HenGio({ now, close }: { now: Date; close: (at?: Date) => void }) {
  const [ngay, setNgay] = useState(_ngay(now));
  const [gio, setGio] = useState(_gio(new Date(now.getTime() + 45 * 60_000)));
  // Derived on each render instead of stored, so the button's disabled state and the submit
  // handler judge the same value. Clearing either field makes it null.
  const at = ghepGio(ngay, gio);
  return (
    <form
      className="q-ck-hen-gio"
      onSubmit={(e) => {
        e.preventDefault();
        if (at) close(at);
      }}
    >
      <SheetTitle>Hẹn giờ giao</SheetTitle>
      <label className="q-ck-hen-dong">
        <span>Ngày</span>
        <input
          className="q-input"
          type="date"
          min={_ngay(now)}
          max={_ngay(new Date(now.getTime() + GIO_HEN_XA_NHAT_MS))}
          value={ngay}
          onChange={(e) => setNgay(e.target.value)}
          required
        />
      </label>
      <label className="q-ck-hen-dong">
        <span>Giờ</span>
        <input
          className="q-input"
          type="time"
          value={gio}
          onChange={(e) => setGio(e.target.value)}
          required
        />
      </label>
      <button type="submit" className="q-btn q-ck-hen-xong" disabled={!at}>
        Chọn giờ này
      </button>
    </form>
  );
}

/**
 * Callers must handle undefined as well as a Date, as the result type allows for a sheet closed
 * without a choice.
 */
export function chonGioGiao(now: Date): Promise<Date | undefined> {
  return showSheet<Date>((close) => <HenGio now={now} close={close} />, {
    label: "Hẹn giờ giao",
  });
}
