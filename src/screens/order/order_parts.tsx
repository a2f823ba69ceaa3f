// Pieces both layouts of the food order screen show: a label–value line, the money lines and the
// ordered dishes.

import { MdStorefront } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { dongTien, soMon } from "./order_rules";

/** A label in grey on the left, the value right-aligned on the right. */
export function Kv({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className="q-od-kv" data-bold={bold || undefined}>
      <span className="q-od-kv-nhan">{label}</span>
      <span className="q-od-kv-gia">{value}</span>
    </div>
  );
}

export function DongTienDon({ order }: { order: Row }) {
  return (
    <div className="q-od-tien">
      {dongTien(order).map((d) => (
        <Kv key={d.label} label={d.label} value={d.value} bold={d.bold} />
      ))}
    </div>
  );
}

/** The restaurant's name (or "Món đã đặt" until it is known), the count and one row per line. */
export function MonDaDat({ items, resto }: { items: readonly Row[]; resto: Row | null }) {
  const ten = resto ? text(resto.name) : "Món đã đặt";
  return (
    <div className="q-od-mon">
      <div className="q-od-mon-dau">
        <MdStorefront size={18} color={MAU.ink} aria-hidden="true" />
        <h2 className="q-od-mon-quan">{ten}</h2>
        {items.length > 0 && <span className="q-od-mon-so">{soMon(items)} món</span>}
      </div>
      {items.length === 0 ? (
        <p className="q-od-mon-cho">Đang tải món…</p>
      ) : (
        <ul className="q-od-mon-ds">
          {items.map((l, i) => {
            const tc = text(l.options_text);
            return (
              // Lines carry no id of their own; their order is the backend's and never changes.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={i} className="q-od-mon-dong">
                <span className="q-od-mon-sl">{text(l.qty)}×</span>
                <span className="q-od-mon-cot">
                  <span className="q-od-mon-ten">{text(l.name_snapshot)}</span>
                  {tc !== "" && <span className="q-od-mon-tc">{tc}</span>}
                </span>
                {l.line_total_vnd != null && (
                  <span className="q-od-mon-gia">{vnd(Number(l.line_total_vnd))}</span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
