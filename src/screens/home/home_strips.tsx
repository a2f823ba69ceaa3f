// The home tab's sideways strips: past orders to order again, and the dish picks near the
// delivery point.

import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { tachHuong, vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { BackendText, cx } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import { restoBadge } from "../../widgets/resto_card";
import type { DishPick } from "./home_rules";
import s from "./home_strips.module.css";
import { Khoi } from "./khoi";

// ---- Re-order strip --------------------------------------------------------------------------

const _tien = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * While a re-order runs, onTap is null, so a second tap cannot send the same order again. The
 * label stays in the markup and is only marked hidden, and the spinner's span is there in both
 * states; only the running one is announced as a status.
 */
function NutDatLai({
  name,
  dangChay,
  onTap,
}: {
  name: string;
  dangChay: boolean;
  onTap: () => void;
}) {
  return (
    <NhanNhe
      className={s.nut}
      scale={0.92}
      haptic
      label={name ? `Đặt lại ${name}` : "Đặt lại"}
      onTap={dangChay ? null : onTap}
    >
      <span className={s.nutChu} data-an={dangChay} aria-hidden={dangChay || undefined}>
        Đặt lại
      </span>
      {dangChay ? (
        <span className={s.vong} data-hien="true" role="status" aria-label="Đang đặt lại" />
      ) : (
        <span className={s.vong} data-hien="false" aria-hidden="true" />
      )}
    </NhanNhe>
  );
}

/** A past order; its "Đặt lại" button sits over the card's corner, beside the card's button. */
function TheDatLai({
  row,
  reorderingId,
  onDatLai,
  onMo,
}: {
  row: Row;
  /**
   * The order_id text of the order being placed again, or null when none is; only the card whose
   * id equals it shows the spinner.
   */
  reorderingId: string | null;
  onDatLai: (row: Row) => void;
  onMo: (row: Row) => void;
}) {
  // Empty when the row has no name; the button then reads plain "Đặt lại" to assistive technology.
  const name = text(row.restaurant_name);
  return (
    <div className={s.datLaiO}>
      <NhanNhe className={s.datLaiThe} scale={0.98} onTap={() => onMo(row)}>
        <span className={s.datLaiAnh}>
          <NetImage url={text(row.restaurant_image) || null} width={82} height={82} radius={12} />
        </span>
        <span className={s.datLaiCot}>
          <BackendText className={s.datLaiTen}>{name}</BackendText>
          <BackendText className={s.datLaiMon}>{text(row.items_summary)}</BackendText>
          <span className={s.datLaiDuoi}>
            <span className={s.datLaiTien}>{vnd(_tien(row.food_total_vnd))}</span>
          </span>
        </span>
      </NhanNhe>
      <span className={s.datLaiGoc}>
        <NutDatLai
          name={name}
          dangChay={reorderingId != null && reorderingId === text(row.order_id)}
          onTap={() => onDatLai(row)}
        />
      </span>
    </div>
  );
}

/**
 * Draws its heading even for an empty list, so the caller must leave it out when there are no
 * rows. The whole row goes back through both callbacks, and the caller takes the ids it needs from
 * it.
 */
export function KhoiDatLai({
  rows,
  reorderingId,
  onDatLai,
  onMo,
}: {
  rows: Row[];
  reorderingId: string | null;
  onDatLai: (row: Row) => void;
  onMo: (row: Row) => void;
}) {
  // The key joins order and restaurant ids, so two rows collide only when both are equal.
  return (
    <Khoi title="Đặt lại">
      <div className={cx(s.dai, s.daiDatLai)}>
        {rows.map((r) => (
          <TheDatLai
            key={`${text(r.order_id)}|${text(r.restaurant_id)}`}
            row={r}
            reorderingId={reorderingId}
            onDatLai={onDatLai}
            onMo={onMo}
          />
        ))}
      </div>
    </Khoi>
  );
}

// ---- Dish picks ------------------------------------------------------------------------------

/** The restaurant's name, then " · " and the distance in km with one decimal and a point. */
export function dongQuanMon(d: DishPick): string {
  const name = text(d._quan?.name);
  const dist = d._quan?.dist_m;
  // A missing, NaN or textual distance leaves the bare name, without the separator or the isolate
  // marks.
  if (typeof dist !== "number" || !Number.isFinite(dist)) return name;
  // 1530 m gives 1.53, shown as "1.5 km"; 12000 m gives "12.0 km". The name is isolated because a
  // right-to-left one could otherwise reorder the distance after it. toFixed writes a point
  // whatever the locale.
  return `${tachHuong(name)} · ${(dist / 1000).toFixed(1)} km`;
}

/**
 * The whole card is one button that hands back the full pick, restaurant included, so the caller
 * can open that restaurant at this dish. A price that is not a finite number is formatted as 0.
 */
function TheMon({ d, onMo }: { d: DishPick; onMo: (d: DishPick) => void }) {
  return (
    <NhanNhe className={s.mon} scale={0.97} onTap={() => onMo(d)}>
      <span className={s.monAnh}>
        <NetImage url={d.image_path} width={150} height={112} radius={14} />
        {d.is_bestseller === true && (
          <span className={s.monNhan}>{restoBadge("Bán chạy", MAU.amber)}</span>
        )}
      </span>
      <BackendText className={s.monTen}>{text(d.name)}</BackendText>
      <span className={s.monGia}>{vnd(_tien(d.price_vnd))}</span>
      <span className={s.monQuan}>{dongQuanMon(d)}</span>
    </NhanNhe>
  );
}

/**
 * Keeps the order of picks, which the selection rules have already capped and filtered. The key
 * includes the restaurant, so equal item ids from two restaurants stay distinct.
 */
export function KhoiMonNgon({ picks, onMo }: { picks: DishPick[]; onMo: (d: DishPick) => void }) {
  return (
    <Khoi title="Món ngon quanh đây">
      <div className={cx(s.dai, s.daiMon)}>
        {picks.map((d) => (
          <TheMon key={`${String(d.restaurant_id)}-${String(d.item_id)}`} d={d} onMo={onMo} />
        ))}
      </div>
    </Khoi>
  );
}
