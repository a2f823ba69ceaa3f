// The delivery time picker: a day from today to a week ahead and a time of day, in local time.

import { useId, useState } from "react";
import { Button, SheetContent, showSheet, TextField } from "../../ui";
import { GIO_HEN_XA_NHAT_MS } from "./checkout_rules";
import s from "./hen_gio_sheet.module.css";

/**
 * Pads to two digits, so 7 becomes "07"; date and time fields accept only this zero-padded form.
 */
const _2 = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local getters rather than toISOString, whose UTC day can differ from the user's
 * day. getMonth counts from 0, hence the + 1.
 */
const _ngay = (d: Date) => `${d.getFullYear()}-${_2(d.getMonth() + 1)}-${_2(d.getDate())}`;
const _gio = (d: Date) => `${_2(d.getHours())}:${_2(d.getMinutes())}`;

/** The picked date and time combined in local time; null when nothing complete was picked. */
export function ghepGio(ngay: string, gio: string): Date | null {
  // Checks the shape only; the allowed days are set by the date field's min and max.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ngay);
  // The pattern has no end anchor, so "18:30:00" also matches and its seconds are dropped.
  const t = /^(\d{2}):(\d{2})/.exec(gio);
  if (!d || !t) return null;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
}

function HenGio({ now, close }: { now: Date; close: (at?: Date) => void }) {
  // now seeds the fields on the first render only; a later value changes min and max but not what
  // was picked.
  const [ngay, setNgay] = useState(_ngay(now));
  const [gio, setGio] = useState(_gio(new Date(now.getTime() + 45 * 60_000)));
  // Derived on each render, so the disabled button and the submit handler use the same value.
  const at = ghepGio(ngay, gio);
  const ngayId = useId();
  const gioId = useId();
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (at) close(at);
      }}
    >
      <SheetContent
        title="Hẹn giờ giao"
        actions={
          <Button type="submit" disabled={!at}>
            Chọn giờ này
          </Button>
        }
      >
        <div className={s.dong}>
          <label className={s.o} htmlFor={ngayId}>
            Ngày
            <TextField
              id={ngayId}
              type="date"
              min={_ngay(now)}
              max={_ngay(new Date(now.getTime() + GIO_HEN_XA_NHAT_MS))}
              value={ngay}
              onChange={(e) => setNgay(e.target.value)}
              required
            />
          </label>
          <label className={s.o} htmlFor={gioId}>
            Giờ
            <TextField
              id={gioId}
              type="time"
              value={gio}
              onChange={(e) => setGio(e.target.value)}
              required
            />
          </label>
        </div>
      </SheetContent>
    </form>
  );
}

/**
 * HenGio calls close only with a complete date, so a resolved Date needs no further check for
 * null.
 */
export function chonGioGiao(now: Date): Promise<Date | undefined> {
  return showSheet<Date>((close) => <HenGio now={now} close={close} />, {
    label: "Hẹn giờ giao",
  });
}
