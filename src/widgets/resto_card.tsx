// A restaurant from any list, in two shapes: the full-width row (`RestoDong`) and the small card
// (`RestoCardNho`), with their labels, hearts and loading placeholder; `moQuan` opens the
// restaurant page, flying the picture of the tapped row or card into its header.

import type { MouseEvent } from "react";
import { MdFavorite, MdFavoriteBorder } from "react-icons/md";
import { moManHinh } from "../app/dieu_huong";
import type { RestaurantRow } from "../data/api_catalogue";
import { useStore } from "../lib/observable";
import { etaLabel, restoOpen } from "../lib/resto_util";
import { Favs } from "../state/favs";
import { MAU, onColor } from "../theme/theme";
import { BackendText } from "../ui/backend_text";
import { type NavigatorState, navigatorKey } from "../ui/navigator";
import { useNavigator } from "../ui/route_context";
import { NhanNhe } from "./chuyen_dong";
import { bayVao } from "./hero";
import { NetImage, RatingRow, ShimmerBox } from "./img";
import s from "./resto_card.module.css";
import {
  chuKm,
  chuLoaiMon,
  chuPhi,
  type Nhan,
  nhanGiamText,
  nhanQuan,
  noi,
  SEP,
  tenTim,
} from "./resto_card_rules";

/**
 * Opens the restaurant page for `row` as a full-page route and resolves when it closes. With a
 * `heroTag`, the picture marked with that tag (`data-hero`) flies into the page's header. Uses
 * the root navigator unless one is given.
 */
export function moQuan(
  row: RestaurantRow,
  heroTag?: string | null,
  nav: NavigatorState | null = navigatorKey.current,
): Promise<void> {
  if (!nav) throw new Error("The navigator is not mounted");
  return moManHinh(
    "restaurant",
    { quan: row, heroTag: heroTag ?? null },
    { nav, beforePush: (push) => bayVao(heroTag, push) },
  ).then(() => undefined);
}

// ---- Labels ------------------------------------------------------------------------------------

/** A small filled label: 11/800 text in `chu`, or the readable colour on `color`. */
export function RestoBadge({ text, color, chu }: { text: string; color: string; chu?: string }) {
  return (
    <span className={s.badge} style={{ background: color, color: chu ?? onColor(color) }}>
      {text}
    </span>
  );
}

export const restoBadge = (text: string, color: string, chu?: string) => (
  <RestoBadge text={text} color={color} chu={chu} />
);
export const nhanFreeship = () => restoBadge("Freeship", MAU.ink, MAU.amber);
export const nhanGiam = (n: number) => restoBadge(nhanGiamText(n), MAU.highlightYellow);

/** A row's or card's own label, coloured by its kind (in the sheet, not inline). */
const _nhan = (n: Nhan | null) =>
  n ? (
    <span className={s.badge} data-nhan={n.kieu}>
      {n.text}
    </span>
  ) : null;

// ---- Hearts ------------------------------------------------------------------------------------

function useTim(restaurantId: string) {
  useStore(Favs.I);
  const on = Favs.I.has(restaurantId);
  const toggle = (e: MouseEvent) => {
    // The heart sits inside a tappable row or card: its tap must not open the restaurant.
    e.stopPropagation();
    void Favs.I.toggle(restaurantId);
  };
  return { on, toggle };
}

function NutTim({
  restaurantId,
  name,
  className,
  size,
}: {
  restaurantId: string;
  name?: string | null;
  className: string;
  size: number;
}) {
  const { on, toggle } = useTim(restaurantId);
  const Icon = on ? MdFavorite : MdFavoriteBorder;
  return (
    <button
      type="button"
      className={className}
      aria-label={tenTim(name)}
      aria-pressed={on}
      onClick={toggle}
    >
      <Icon size={size} color={on ? MAU.ink : MAU.grey} aria-hidden="true" />
    </button>
  );
}

interface TimProps {
  restaurantId: string;
  /** The restaurant's name, for the heart's accessible name. */
  name?: string | null;
}

/** The heart over a card's picture: an 18 icon in a white circle. */
export function HeartButton({ restaurantId, name }: TimProps) {
  return <NutTim restaurantId={restaurantId} name={name} className={s.timTron} size={18} />;
}

/** The bare heart beside a row's name: a 20 icon drawn 28 × 28, taking touches over 44 × 44. */
export function TimNho({ restaurantId, name }: TimProps) {
  return <NutTim restaurantId={restaurantId} name={name} className={s.timNho} size={20} />;
}

export const heartButton = (restaurantId: string, name?: string | null) => (
  <HeartButton restaurantId={restaurantId} name={name} />
);
export const timNho = (restaurantId: string, name?: string | null) => (
  <TimNho restaurantId={restaurantId} name={name} />
);

// ---- Row and card ------------------------------------------------------------------------------

export interface RestoViewProps {
  /**
   * A row of `v_restaurants`, `nearby_restaurants`, `my_favorites` or `my_recent_restaurants`;
   * it needs `restaurant_id`, and reads `name`, `image_path`, `is_freeship`, `discount_pct`,
   * `est_fee_vnd`, `dist_m`, `rating_avg`, `rating_count`, `cuisine` (row only),
   * `accepting_orders`, `opens_at`, `closes_at` and `prep_minutes` when present.
   */
  row: RestaurantRow;
  /**
   * Unique on its screen: the list's prefix and the restaurant id ("quan-ds-", "quan-quen-",
   * "quan-home-", "quan-tim-"). The picture flies under it into the restaurant page.
   */
  heroTag?: string | null;
  /** The clock of the open state; a list may pass one instant to all its rows. */
  now?: Date;
}

function AnhQuan({
  row,
  heroTag,
  width,
  height,
  radius,
}: {
  row: RestaurantRow;
  heroTag?: string | null;
  width?: number;
  height: number;
  radius: number;
}) {
  return (
    <span
      className={s.anh}
      data-hero={heroTag ?? undefined}
      style={{ width: width ?? "100%", height, borderRadius: radius }}
    >
      <NetImage url={row.image_path} width={width} height={height} radius={radius} />
    </span>
  );
}

/** The full-width row of a restaurant list: 88 × 88 picture, name, rating, time, distance, fee. */
export function RestoDong({ row, heroTag, now = new Date() }: RestoViewProps) {
  const nav = useNavigator();
  const id = String(row.restaurant_id);
  const open = restoOpen(row, now);
  const cuisine = chuLoaiMon(row.cuisine);
  // The row's text is its accessible name, name first: the label drawn over the picture follows
  // the name in the page. The heart sits beside the row's button, not inside it.
  return (
    <div className={s.o} data-mo={open} data-testid="resto-dong">
      <NhanNhe className={s.dong} scale={0.98} onTap={() => void moQuan(row, heroTag, nav)}>
        <span className={s.dongHinh}>
          <AnhQuan row={row} heroTag={heroTag} width={88} height={88} radius={12} />
        </span>
        <span className={s.dongCot}>
          <span className={s.dongDau}>
            <span className={s.dongTen} data-testid="resto-ten">
              <BackendText>{row.name ?? ""}</BackendText>
            </span>
            <span className={s.dongChoTim} />
          </span>
          <span className={s.dongSao}>
            <RatingRow avg={row.rating_avg} count={row.rating_count} size={14} />
            {cuisine && (
              <span className={s.dongLoai}>
                {SEP}
                <bdi>{cuisine}</bdi>
              </span>
            )}
          </span>
          <span className={s.dongPhu} data-freeship={row.is_freeship === true}>
            {noi(etaLabel(row), chuKm(row.dist_m, "dong"), chuPhi(row))}
          </span>
        </span>
        <span className={`${s.nhan} ${s.dongNhan}`}>{_nhan(nhanQuan(row, "dong", now))}</span>
      </NhanNhe>
      <span className={s.dongTim}>
        <TimNho restaurantId={id} name={row.name} />
      </span>
    </div>
  );
}

export interface RestoCardNhoProps extends RestoViewProps {
  /** None: the width of the grid cell or strip slot it sits in (158 in dish search). */
  width?: number;
}

/** The small card of the home grid and the search strip: full-width picture 118 high. */
export function RestoCardNho({ row, heroTag, now = new Date(), width }: RestoCardNhoProps) {
  const nav = useNavigator();
  const id = String(row.restaurant_id);
  const open = restoOpen(row, now);
  const km = chuKm(row.dist_m, "the");
  return (
    <div className={s.o} data-mo={open} data-testid="resto-the" style={{ width }}>
      <NhanNhe className={s.the} scale={0.97} onTap={() => void moQuan(row, heroTag, nav)}>
        <span className={s.theHinh}>
          <AnhQuan row={row} heroTag={heroTag} height={118} radius={14} />
        </span>
        <span className={s.theTen} data-testid="resto-ten">
          <BackendText>{row.name ?? ""}</BackendText>
        </span>
        <span className={s.theSao}>
          <RatingRow avg={row.rating_avg} count={row.rating_count} size={13} />
          {km && (
            <span className={s.theKm}>
              {SEP}
              {km}
            </span>
          )}
        </span>
        <span className={s.thePhu} data-freeship={row.is_freeship === true}>
          {noi(etaLabel(row), chuPhi(row))}
        </span>
        <span className={`${s.nhan} ${s.theNhan}`}>{_nhan(nhanQuan(row, "the", now))}</span>
      </NhanNhe>
      <span className={s.theTim}>
        <HeartButton restaurantId={id} name={row.name} />
      </span>
    </div>
  );
}

export const restoDong = (row: RestaurantRow, heroTag?: string | null) => (
  <RestoDong row={row} heroTag={heroTag} />
);
export const restoCardNho = (row: RestaurantRow, heroTag?: string | null) => (
  <RestoCardNho row={row} heroTag={heroTag} />
);

/** The row's shape while a list loads. */
export function RestoDongSkeleton() {
  return (
    <div className={s.dong} data-testid="resto-dong-cho" aria-hidden="true">
      <ShimmerBox width={88} height={88} />
      <span className={s.dongSkeletonCot}>
        <ShimmerBox width={170} height={15} />
        <ShimmerBox width={110} height={12} />
        <ShimmerBox width={140} height={12} />
      </span>
    </div>
  );
}

export const restoDongSkeleton = () => <RestoDongSkeleton />;
