// Pieces both layouts of the food order screen show: the money lines and the ordered dishes.

import { MdStorefront } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { type MoneyLine, MoneyLines, Pill } from "../../ui";
import { TenMon } from "../../widgets/ten_mon";
import s from "./order_detail.module.css";
import { dongTien, soMon } from "./order_rules";

/** What the order costs, line by line, the cash to pay last. */
export function DongTienDon({ order }: { order: Row }) {
  const lines = dongTien(order).map(
    (d): MoneyLine => ({ label: d.label, value: d.value, total: d.bold }),
  );
  return <MoneyLines lines={lines} />;
}

/** The restaurant's name (or "Món đã đặt" until it is known), the count and one row per line. */
export function MonDaDat({ items, resto }: { items: readonly Row[]; resto: Row | null }) {
  const ten = resto ? text(resto.name) : "Món đã đặt";
  return (
    <div>
      <div className={s.monDau}>
        <h2 className={s.monQuan}>
          <MdStorefront size={18} aria-hidden="true" />
          <bdi className={s.monQuanTen}>{ten}</bdi>
        </h2>
        {items.length > 0 && <span className={s.monSo}>{soMon(items)} món</span>}
      </div>
      {items.length === 0 ? (
        <p className={s.monCho}>Đang tải món…</p>
      ) : (
        <ul className={s.monDs}>
          {items.map((l, i) => {
            const tc = text(l.options_text);
            return (
              // Lines carry no id of their own; their order is the backend's and never changes.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={i} className={s.monDong}>
                <Pill tone="grey" className={s.monSl}>
                  {text(l.qty)}×
                </Pill>
                <TenMon name={text(l.name_snapshot)} options={tc} />
                {l.line_total_vnd != null && (
                  <span className={s.monGia}>{vnd(Number(l.line_total_vnd))}</span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
