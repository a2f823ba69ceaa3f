// The user's favourite restaurants, in the backend's order; a heart takes one off the list at the
// next load.

import { type ReactNode, useCallback } from "react";
import { MdDeliveryDining, MdFavorite, MdFavoriteBorder } from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { RestaurantRow } from "../../data/api_catalogue";
import { Loc } from "../../data/loc";
import { loiDeHieu } from "../../lib/loi";
import { useStore } from "../../lib/observable";
import { Favs } from "../../state/favs";
import { MAU } from "../../theme/theme";
import { BackendText, Card, IconButton, Page, useNavigator, useRoute, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NetImage, RatingRow, RestoCardSkeleton } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { tenTim } from "../../widgets/resto_card_rules";
import s from "./favorites.module.css";

/** The delivery line's distance: one decimal, a point, "km" right after ("1.5km"). */
export function chuKmLien(distM: unknown): string | null {
  // The value arrives as unknown and a row may carry no usable distance. Null lets FavCard fall
  // back to an empty text; without this test an absent distance would read "NaNkm".
  if (typeof distM !== "number" || !Number.isFinite(distM)) return null;
  // Metres become kilometres: 1500 gives "1.5km" and 40 gives "0.0km".
  return `${(distM / 1000).toFixed(1)}km`;
}

/**
 * The filled or empty heart follows the shared Favs store, not the loaded row, so a toggle redraws
 * it while the card stays in the list.
 */
function Tim({ id, name }: { id: string; name: string | null | undefined }) {
  useStore(Favs.I);
  const on = Favs.I.has(id);
  const Icon = on ? MdFavorite : MdFavoriteBorder;
  return (
    <IconButton
      size={48}
      className={s.tim}
      aria-label={tenTim(name)}
      aria-pressed={on}
      onClick={() => void Favs.I.toggle(id)}
    >
      <Icon size={24} color={on ? MAU.ink : MAU.grey} aria-hidden="true" />
    </IconButton>
  );
}

/**
 * The heart is a sibling of the opening button, not its child: a button inside a button is invalid
 * HTML, and a tap on the heart would bubble up and open the restaurant too.
 */
function FavCard({ row, onOpen }: { row: RestaurantRow; onOpen: () => void }) {
  // Used only when the row is not free delivery; a null distance then leaves the icon with no
  // text.
  const km = chuKmLien(row.dist_m);
  return (
    <Card as="li" radius="lg" padded={false} className={s.the}>
      <button type="button" className={s.mo} onClick={onOpen}>
        <NetImage url={row.image_path} width={96} height={96} />
        <span className={s.cot}>
          <BackendText className={s.ten}>{row.name ?? ""}</BackendText>
          <RatingRow avg={row.rating_avg} count={row.rating_count} size={14} />
          <span className={s.giao} data-freeship={row.is_freeship === true}>
            <MdDeliveryDining size={16} aria-hidden="true" />
            {row.is_freeship === true ? "Miễn phí giao" : (km ?? "")}
          </span>
        </span>
      </button>
      <Tim id={String(row.restaurant_id)} name={row.name} />
    </Card>
  );
}

export function FavoritesScreen() {
  const route = useRoute();
  const nav = useNavigator();
  // Keeps the same function for as long as the route is the same, so KeoLamMoi does not get a new
  // scroller on each render.
  const scroller = useCallback(() => route.scrollElement(), [route]);
  // The position is read inside the load, so a retry or a pull asks for it again. Without a
  // position the backend gets null for both coordinates; a coordinate of 0 is kept, as ?? replaces
  // only null and undefined.
  const tai = useTai(["favorites"], {
    load: async () => {
      const p = await Loc.current();
      return Api.favorites(p?.lat ?? null, p?.lng ?? null);
    },
  });
  const rows = tai.data;

  let body: ReactNode;
  // Tested before the null rows: a first load that fails has no rows either, and would otherwise
  // show placeholders instead of the retry.
  if (tai.state === "failed") {
    body = (
      <ManTrong
        image={`${import.meta.env.BASE_URL}assets/services/food.png`}
        title="Chưa tải được quán yêu thích"
        message={loiDeHieu(tai.error)}
        buttonLabel="Thử lại"
        onPressed={() => void tai.reload()}
        busy={tai.refreshing}
      />
    );
  } else if (rows == null) {
    body = (
      <div className={s.ds} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <RestoCardSkeleton key={i} />
        ))}
      </div>
    );
  } else if (tai.state === "empty") {
    // The button hands FoodScreen an empty list and no point, so that screen reads its own rows.
    // Passing this route as `replace` puts it in the place of the empty page.
    body = (
      <ManTrong
        image={`${import.meta.env.BASE_URL}assets/services/food.png`}
        title="Chưa có quán yêu thích"
        message="Bấm ♥ ở quán bạn thích — lần sau mở là thấy ngay, khỏi tìm lại."
        buttonLabel="Khám phá quán gần bạn"
        onPressed={() =>
          void moManHinh(
            "food",
            { locLabel: "Vị trí của bạn", loc: null, all: [], recent: [] },
            { replace: route },
          )
        }
      />
    );
  } else {
    // The whole row travels to the restaurant page, not just its id.
    body = (
      <KeoLamMoi onRefresh={tai.reload} scroller={scroller}>
        <ul className={s.ds} aria-label="Quán yêu thích">
          {rows.map((r) => (
            <FavCard
              key={String(r.restaurant_id)}
              row={r}
              onOpen={() => void moManHinh("restaurant", { quan: r }, { nav })}
            />
          ))}
        </ul>
      </KeoLamMoi>
    );
  }

  return <Page title="Quán yêu thích">{body}</Page>;
}
