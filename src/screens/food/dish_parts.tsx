// The blocks the restaurant page and the dish page both draw: the header picture under its dark
// gradient, the "Bán chạy" tag, a sideways strip of dish cards, the bar kept at the bottom, and
// the spinner of a load under way.

import type { ReactNode, Ref } from "react";
import { MdLocalFireDepartment } from "react-icons/md";
import type { DishRow } from "../../data/api_catalogue";
import { vnd } from "../../lib/fmt";
import { BackendText, cx, Spinner } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import s from "./dish_parts.module.css";
import { whole } from "./item_detail_rules";

/**
 * The full-width picture at the top of a page, darkened from its top edge to its middle so the
 * round buttons over it stay visible. `boxHeight` is the box (a CSS length), `height` the picture
 * inside it (taller, so the box crops it); `children` lie over it.
 */
export function AnhDau({
  url,
  height,
  boxHeight = `${height}px`,
  imageRef,
  children,
}: {
  url: string | null | undefined;
  height: number;
  boxHeight?: string;
  /** The picture's box: a flying picture lands there. */
  imageRef?: Ref<HTMLSpanElement>;
  children?: ReactNode;
}) {
  return (
    <div className={s.anhDau} style={{ height: boxHeight }}>
      <span ref={imageRef} className={s.anhDauHinh} data-testid="anh-dau">
        <NetImage url={url} height={height} alt="" />
      </span>
      <span className={s.anhDauToi} aria-hidden="true" />
      {children}
    </div>
  );
}

/** The small yellow tag of a best-selling dish. */
export function NhanBanChay({ nho = false }: { nho?: boolean }) {
  return (
    <span className={s.banChay} data-nho={nho || undefined}>
      <MdLocalFireDepartment aria-hidden="true" />
      Bán chạy
    </span>
  );
}

/**
 * Dish cards side by side in a strip that scrolls sideways: picture, name on one line, price.
 * `marker` lies over a picture's lower right corner.
 */
export function DaiMon({
  rows,
  width,
  imageHeight,
  minHeight,
  label,
  onOpen,
  marker,
  scale,
  tone = "ink",
}: {
  rows: readonly DishRow[];
  width: number;
  imageHeight: number;
  /** The strip's height, its scrollbar's room included. */
  minHeight: number;
  label: string;
  onOpen: (d: DishRow) => void;
  marker?: ReactNode;
  /** A card's size while pressed. */
  scale: number;
  /** The price in ink (best sellers) or grey (other dishes). */
  tone?: "ink" | "grey";
}) {
  return (
    <ul className={s.dai} style={{ minHeight }} aria-label={label}>
      {rows.map((d) => (
        <li key={String(d.item_id)} className={s.daiO} style={{ width }}>
          <NhanNhe className={s.the} scale={scale} onTap={() => onOpen(d)}>
            <span className={s.theHinh}>
              <NetImage url={d.image_path} width={width} height={imageHeight} radius={14} />
              {marker != null && <span className={s.theDau}>{marker}</span>}
            </span>
            <BackendText className={s.theTen}>{d.name ?? ""}</BackendText>
            <span className={s.theGia} data-tone={tone}>
              {vnd(whole(d.price_vnd))}
            </span>
          </NhanNhe>
        </li>
      ))}
    </ul>
  );
}

/** The white bar kept at a page's bottom, with a soft shadow above it. */
export function ThanhDuoi({
  children,
  className,
  ...rest
}: {
  children: ReactNode;
  className?: string;
  role?: "status";
  "data-testid"?: string;
}) {
  return (
    <div className={cx(s.thanhDuoi, className)} {...rest}>
      {children}
    </div>
  );
}

/** A load under way in place of what it will show. */
export function DangTai({ className }: { className?: string }) {
  return (
    <div className={cx(s.dangTai, className)} role="progressbar" aria-label="Đang tải">
      <Spinner size={28} />
    </div>
  );
}
