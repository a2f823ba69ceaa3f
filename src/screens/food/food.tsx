// The restaurant list: the delivery point, a search box, the food categories, the restaurants
// ordered from before, sort chips and the restaurants for that point.

import { memo, type ReactNode, useCallback, useEffect, useId, useState } from "react";
import {
  MdDeliveryDining,
  MdKeyboardArrowDown,
  MdLocalFireDepartment,
  MdLocalOffer,
  MdLocationOn,
  MdNavigation,
  MdSearch,
  MdStar,
  MdStorefront,
} from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { RestaurantRow } from "../../data/api_catalogue";
import { GeoPoint } from "../../data/loc";
import { MAU } from "../../theme/theme";
import { BackButton, BackendText, Chip, Page, useNavigator, useRoute, useTai } from "../../ui";
import { useCuaSo } from "../../ui/cua_so";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { DanhMucLuoi } from "../../widgets/danh_muc";
import { NetImage } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { moQuan, RestoDong, RestoDongSkeleton } from "../../widgets/resto_card";
import { TaiLoi } from "../../widgets/tai_loi";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
import { chonViTri } from "../home/vi_tri_sheet";
import s from "./food.module.css";
import {
  chuDaDat,
  coFreeship,
  coGiam,
  DANH_MUC,
  danhSach,
  type SortKey,
  sortSauCham,
  sortThat,
} from "./food_rules";

/**
 * Taken from the route table, so what moManHinh is given and what this screen accepts cannot drift
 * apart.
 */
export type FoodScreenProps = Routes["food"];

/**
 * The order here is the order of the chips on screen. "freeship" and "deal" are left out at render
 * time when no loaded row would justify them.
 */
const _SORTS: { key: SortKey; label: string; icon: ReactNode }[] = [
  { key: "near", label: "Gần nhất", icon: <MdNavigation size={16} /> },
  { key: "top", label: "Bán chạy", icon: <MdLocalFireDepartment size={16} /> },
  { key: "rating", label: "Đánh giá cao", icon: <MdStar size={16} /> },
  { key: "freeship", label: "Freeship", icon: <MdDeliveryDining size={16} /> },
  { key: "deal", label: "Giảm giá", icon: <MdLocalOffer size={16} /> },
];

/**
 * The paths in DANH_MUC have no leading slash, as the base supplies it: "/" and
 * "assets/danh_muc/com.png" give "/assets/danh_muc/com.png".
 */
const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** A list row with its divider: the height the window assumes until rows are measured. */
const CAO_DONG = 113;

/**
 * A restaurant can be in this strip and in the list below at once, so its tag starts with
 * "quan-quen-" here and "quan-ds-" there. moQuan must get the same tag as the picture's data-hero.
 */
function TheQuen({ row }: { row: RestaurantRow }) {
  const nav = useNavigator();
  const tag = `quan-quen-${String(row.restaurant_id)}`;
  const daDat = chuDaDat(row.order_count);
  return (
    <NhanNhe className={s.quen} scale={0.97} onTap={() => void moQuan(row, tag, nav)}>
      <span className={s.quenAnh} data-hero={tag}>
        <NetImage url={row.image_path} width={144} height={96} radius={12} />
      </span>
      <BackendText className={s.quenTen}>{row.name ?? ""}</BackendText>
      {daDat && <span className={s.quenDem}>{daDat}</span>}
    </NhanNhe>
  );
}

// A row is rebuilt only when its restaurant changes, not each time the window moves.
const DongQuan = memo(function DongQuan({ row, now }: { row: RestaurantRow; now: Date }) {
  return (
    <div className={s.dong}>
      <RestoDong row={row} heroTag={`quan-ds-${String(row.restaurant_id)}`} now={now} />
    </div>
  );
});

/**
 * Builds only the rows from `start` to `end`; the two empty blocks take the height of the rest, so
 * the scroll length stays that of the full list. At the assumed 113 a row, 500 rows stand for
 * 56500 pixels. The single `now` also keeps DongQuan's memo working: a new Date on each render
 * would rebuild the rows every time the window moves.
 */
function DanhSachQuan({
  rows,
  scroller,
}: {
  rows: RestaurantRow[];
  scroller: () => HTMLElement | null;
}) {
  const w = useCuaSo(rows.length, scroller, CAO_DONG);
  // One instant for the whole list: the open state is worked out when the list is drawn.
  const [now] = useState(() => new Date());
  return (
    <div ref={w.ref} className={s.ds}>
      <div style={{ height: w.padTop }} aria-hidden="true" />
      {rows.slice(w.start, w.end).map((r) => (
        <DongQuan key={String(r.restaurant_id)} row={r} now={now} />
      ))}
      <div style={{ height: w.padBottom }} aria-hidden="true" />
    </div>
  );
}

/**
 * One shared array, so `all` and `recent` keep the same reference from render to render while
 * there is no data.
 */
const _KHONG_QUAN: RestaurantRow[] = [];

/** The restaurants near a point; every restaurant when none is near or there is no point. */
async function quanTheoDiem(loc: GeoPoint | null): Promise<RestaurantRow[]> {
  if (loc) {
    try {
      // Awaited inside the try, so a rejected request is caught here and falls through to the full
      // list.
      const rows = await Api.nearby(loc.lat, loc.lng);
      if (rows.length > 0) return rows;
    } catch {
      // The full list stands in; its own failure is the one shown.
    }
  }
  // Outside the try, so its rejection reaches useTai and becomes the "failed" state.
  return Api.restaurants();
}

export function FoodScreen(props: FoodScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  // The props only seed the state; afterwards the point and its label change through pickLocation.
  // `sort` is a plain string, and an unknown key leaves the rows in their given order with no chip
  // selected.
  const [loc, setLoc] = useState<GeoPoint | null>(props.loc ?? null);
  const [locLabel, setLocLabel] = useState(props.locLabel);
  const [sort, setSort] = useState<string>(props.sort ?? "near");
  const scroller = useCallback(() => route.scrollElement(), [route]);
  // The opener's rows stand for the first point; another point, or a refresh, reads.
  const daCo = props.all.length > 0;
  // Both loads carry the coordinates in their key, so a change of point changes both reads
  // together.
  const diem = loc ? [loc.lat, loc.lng] : null;
  // An empty `all` is passed as undefined, not as an initial list, so the screen reads instead of
  // treating the empty list as the answer.
  const quan = useTai(["quan", diem], {
    load: () => quanTheoDiem(loc),
    initial: daCo ? props.all : undefined,
  });
  // Depends on `all`, not on `recent`: when the opener brought restaurants, its empty recent list
  // counts as the answer too. keepPrevious matters because the strip has no placeholder; without
  // rows its section is gone and the list below would jump up.
  const ganDay = useTai(["gan-day", diem], {
    load: () => Api.recentRestaurants(loc?.lat ?? null, loc?.lng ?? null),
    initial: daCo ? props.recent : undefined,
    keepPrevious: true,
  });
  const all = quan.data ?? _KHONG_QUAN;
  const recent = ganDay.data ?? _KHONG_QUAN;

  const reload = async () => {
    // Both reads run at the same time, and the promise given to the pull gesture settles after
    // both have succeeded or one has failed.
    await Promise.all([quan.reload(), ganDay.reload()]);
  };

  // Requests the category pictures once on mount so the browser can have them cached; the Image
  // objects themselves are not kept.
  useEffect(() => {
    for (const c of DANH_MUC) {
      const img = new Image();
      img.src = _asset(c.anh);
    }
  }, []);

  // The route is asked through a function, so the sheet learns whether this screen is open at the
  // time it asks.
  const pickLocation = () =>
    void chonViTri({
      isOpen: () => route.isOpen(),
      chon: (p, label) => {
        // The label changes even when the point does not. A new point needs no reload call,
        // because it changes both keys: from (1, 2), choosing (5, 6) goes through setLoc, while
        // choosing (1, 2) again, or a place with no point, reloads for the current one.
        setLocLabel(label);
        // The same point again still reads again, as the user asked for it.
        if (p && !GeoPoint.equals(p, loc)) setLoc(p);
        else void reload();
      },
    });

  // Search starts from the rows loaded so far, which may be none; no query is sent as null.
  const moTim = (query?: string) =>
    void moManHinh("search", { loc, restos: all, query: query ?? null }, { nav });

  // Worked out on each render without overwriting `sort`, so a wish for "deal" made before the
  // rows arrive still takes effect later. danhSach and the chips both use `shown`, so the
  // highlighted chip matches the order of the rows.
  const shown = sortThat(sort, all);
  const chips = _SORTS.filter(
    (c) => (c.key !== "freeship" || coFreeship(all)) && (c.key !== "deal" || coGiam(all)),
  );
  const rows = danhSach(all, shown);
  const quenId = useId();
  const dsId = useId();

  const header = (
    <header className={s.dau}>
      <div className={s.dauHang}>
        <BackButton />
        <button type="button" className={s.giao} onClick={pickLocation}>
          <MdLocationOn size={20} aria-hidden="true" />
          <span className={s.giaoNhan}>{"Giao tới  "}</span>
          <BackendText className={s.giaoTen}>{locLabel}</BackendText>
          <MdKeyboardArrowDown size={20} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className={s.tim} onClick={() => moTim()}>
        <MdSearch size={20} color={MAU.grey} aria-hidden="true" />
        <span>Tìm món ăn, quán ăn...</span>
      </button>
    </header>
  );

  // The load state is tested before the rows: while loading or after a failure `all` is empty, and
  // a test of the rows alone would claim that no restaurant matches.
  return (
    <Page header={header}>
      <KeoLamMoi onRefresh={reload} scroller={scroller}>
        <DanhMucLuoi
          items={DANH_MUC}
          kieu="hang"
          label="Danh mục"
          onChon={(label) => moTim(label)}
        />
        {recent.length > 0 && (
          <section aria-labelledby={quenId}>
            <TieuDeMuc className={s.muc} id={quenId}>
              Đặt lại quán quen
            </TieuDeMuc>
            <div className={s.quenDai}>
              {recent.map((r) => (
                <TheQuen key={String(r.restaurant_id)} row={r} />
              ))}
            </div>
          </section>
        )}
        <div className={s.sort} role="toolbar" aria-label="Sắp xếp">
          {chips.map((c) => (
            <Chip
              key={c.key}
              className={s.sortChip}
              selected={c.key === shown}
              filled
              onClick={() => setSort(sortSauCham(shown, c.key))}
            >
              {c.icon}
              {c.label}
            </Chip>
          ))}
        </div>
        <section aria-labelledby={dsId}>
          <TieuDeMuc className={s.muc} id={dsId}>
            Quán gần bạn
          </TieuDeMuc>
          {quan.state === "failed" ? (
            <TaiLoi
              error={quan.error}
              macDinh="Chưa tải được danh sách quán, bạn thử lại giúp em nhé."
              onRetry={() => void quan.reload()}
              busy={quan.refreshing}
            />
          ) : quan.state === "loading" ? (
            <div className={s.ds} aria-busy="true">
              {[0, 1, 2, 3, 4, 5].map((i) => (
                <div key={i} className={s.dong}>
                  <RestoDongSkeleton />
                </div>
              ))}
            </div>
          ) : rows.length > 0 ? (
            <DanhSachQuan rows={rows} scroller={scroller} />
          ) : (
            <ManTrong
              inline
              icon={<MdStorefront size={48} aria-hidden="true" />}
              title="Không có quán phù hợp"
            />
          )}
        </section>
      </KeoLamMoi>
    </Page>
  );
}
