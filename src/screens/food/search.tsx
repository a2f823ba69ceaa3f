// Dish search near the delivery point, restaurants by name among those the opener has loaded,
// and the recent searches kept on the phone.

import { memo, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { MdChevronRight, MdHistory, MdLocationOff, MdMyLocation, MdSearch } from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { DishHitRow, RestaurantRow } from "../../data/api_catalogue";
import { Loc } from "../../data/loc";
import { text } from "../../lib/doc";
import { tachHuong, vnd } from "../../lib/fmt";
import { preferences } from "../../platform/preferences";
import { MAU } from "../../theme/theme";
import {
  AppBar,
  BackendText,
  Card,
  Chip,
  Page,
  showSnack,
  useNavigator,
  useRoute,
  useTai,
} from "../../ui";
import { useCuaSo } from "../../ui/cua_so";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { DanhMucLuoi } from "../../widgets/danh_muc";
import { NetImage, RatingRow, ShimmerBox } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { OTim } from "../../widgets/o_tim";
import { RestoCardNho } from "../../widgets/resto_card";
import { TaiLoi } from "../../widgets/tai_loi";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
import { DANH_MUC } from "./food_rules";
import s from "./search.module.css";
import {
  chuKmPhay,
  ganDayDaLuu,
  KHOA_TIM_GAN_DAY,
  khopQuan,
  nhoVao,
  toSangChu,
} from "./search_rules";

/**
 * The typing pause in ms. Each keystroke starts it again, so a search goes out only when the text
 * has stood still this long.
 */
export const CHO_GO_MS = 350;

/**
 * Each text is its chip's React key as well as its label, so no two may be equal.
 */
const GOI_Y = [
  "Cơm tấm",
  "Bún bò",
  "Phở",
  "Trà sữa",
  "Bánh mì",
  "Gà rán",
  "Cà phê",
  "Bánh xèo",
  "Hủ tiếu",
  "Ăn vặt",
];
const KHONG_LAY_DUOC_VI_TRI = "Chưa lấy được vị trí — bật GPS & cấp quyền vị trí cho Quorvale nhé";
/**
 * Estimated height in px of a dish row, handed to the row window. The restaurant row below is 4 px
 * lower, as is its picture (60 px against 64), so these should follow when a tile's size changes.
 */
const CAO_MON = 94;
const CAO_QUAN = 90;

/**
 * Puts the app's base path in front, so `path` is written without a leading slash.
 */
const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export type SearchScreenProps = Routes["search"];

/** A name with the first match of the typed text highlighted; bold, one line. */
export function ToSang({ name, q }: { name: string; q: string }) {
  // Null when the typed text is blank or not in the name, and the name then stands plain. For "Phở
  // Bò Hà Nội" and "bò" the parts are "Phở ", "Bò" and " Hà Nội", cut from the original so its
  // capitals stay.
  const cut = toSangChu(name, q);
  return (
    <BackendText className={s.ten}>
      {cut ? (
        <>
          {cut.truoc}
          <mark className={s.sang}>{cut.khop}</mark>
          {cut.sau}
        </>
      ) : (
        name
      )}
    </BackendText>
  );
}

function ChipTim({ text, icon, onTap }: { text: string; icon: ReactNode; onTap: () => void }) {
  return (
    <Chip className={s.chip} onClick={onTap}>
      {icon}
      <span>{text}</span>
    </Chip>
  );
}

/** A part of the screen under its title, which names it. */
function Muc({
  title,
  extra,
  children,
}: {
  title: string;
  extra?: ReactNode;
  children: ReactNode;
}) {
  // Ties the section to its title, which makes it a region that screen readers, and the tests,
  // find by name. `useId` keeps the ids apart while several sections are on the page.
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <TieuDeMuc co="nho" className={s.muc} id={id} extra={extra}>
        {title}
      </TieuDeMuc>
      {children}
    </section>
  );
}

/**
 * `row` is passed when the caller already holds the restaurant. With the id alone the restaurant
 * is fetched first.
 */
type _MoQuan = (id: string, row?: RestaurantRow) => void;

// Tiles are rebuilt only when their row or the typed text changes, not each time the window moves.
const DishTile = memo(function DishTile({
  row,
  q,
  onOpen,
}: {
  row: DishHitRow;
  q: string;
  onOpen: _MoQuan;
}) {
  // Null when the distance is not a finite number, and the tile then has no distance at all. 1500
  // gives "1,5 km", and 0 still shows, as "0,0 km".
  const km = chuKmPhay(row.dist_m);
  return (
    <NhanNhe className={s.o} onTap={() => onOpen(String(row.restaurant_id))}>
      <Card radius="lg" padded={false} className={s.the}>
        <NetImage url={row.image_path} width={64} height={64} radius={12} />
        <span className={s.theCot}>
          <ToSang name={text(row.name)} q={q} />
          <BackendText className={s.thePhu}>{text(row.restaurant_name)}</BackendText>
          <span className={s.theGia}>{vnd(row.price_vnd ?? 0)}</span>
        </span>
        {km && <span className={s.theKm}>{km}</span>}
      </Card>
    </NhanNhe>
  );
});

const RestoTile = memo(function RestoTile({
  row,
  q,
  onOpen,
}: {
  row: RestaurantRow;
  q: string;
  onOpen: _MoQuan;
}) {
  // Hands its own row on, so opening a restaurant from here needs no lookup. The row objects come
  // unchanged from `restos`, which lets `memo` skip tiles while the user types nothing.
  return (
    <NhanNhe className={s.o} onTap={() => onOpen(String(row.restaurant_id), row)}>
      <Card radius="lg" padded={false} className={s.the}>
        <NetImage url={row.image_path} width={60} height={60} radius={12} />
        <span className={s.theCot}>
          <ToSang name={text(row.name)} q={q} />
          <RatingRow avg={row.rating_avg} count={row.rating_count} size={14} />
        </span>
        <MdChevronRight size={22} color={MAU.grey} aria-hidden="true" />
      </Card>
    </NhanNhe>
  );
});

/** Rows of about equal height in a window over the page's scroll. */
function DanhSachCuaSo<T>({
  rows,
  cao,
  scroller,
  keyOf,
  render,
}: {
  rows: T[];
  cao: number;
  scroller: () => HTMLElement | null;
  keyOf: (row: T, i: number) => string;
  render: (row: T) => ReactNode;
}) {
  // Only the rows from `start` to `end` are in the page, and the two blocks around them take the
  // height of the rest, so the scroll length holds. A row's index is counted from the whole list
  // (`start` 20 and position 3 give 23). Counted within the slice, index-based keys would change
  // on scrolling and tiles would be built anew.
  const w = useCuaSo(rows.length, scroller, cao);
  return (
    <div ref={w.ref}>
      <div style={{ height: w.padTop }} aria-hidden="true" />
      {rows.slice(w.start, w.end).map((r, i) => (
        <div key={keyOf(r, w.start + i)}>{render(r)}</div>
      ))}
      <div style={{ height: w.padBottom }} aria-hidden="true" />
    </div>
  );
}

function DanhSachMon({
  rows,
  q,
  scroller,
  onOpen,
}: {
  rows: DishHitRow[];
  q: string;
  scroller: () => HTMLElement | null;
  onOpen: _MoQuan;
}) {
  // The position is part of the key because two hits can carry the same ids, and equal keys would
  // make React mix up their tiles.
  return (
    <DanhSachCuaSo
      rows={rows}
      cao={CAO_MON}
      scroller={scroller}
      keyOf={(r, i) => `${text(r.item_id)}|${text(r.restaurant_id)}|${i}`}
      render={(r) => <DishTile row={r} q={q} onOpen={onOpen} />}
    />
  );
}

/**
 * Works with two texts. `q` follows each keystroke and drives the restaurant matches, the
 * highlighting and the choice between start view and results. `tuKhoa` follows after the typing
 * pause and is what the backend is asked for.
 */
export function SearchScreen({ loc = null, restos, query = null }: SearchScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  // The field is uncontrolled: it takes `query` as its first value and React does not write to it
  // again. Code that changes the text must therefore set the element's value and also call
  // `onChanged`, or the box and `q` drift apart.
  const input = useRef<HTMLInputElement>(null);
  const [q, setQ] = useState(query ?? "");
  // The text searched: the typed one once the typing has paused.
  const [tuKhoa, setTuKhoa] = useState((query ?? "").trim());
  const [ganDay, setGanDay] = useState<string[]>([]);
  // Passed down as a function, so the lists look the element up when they need it. Its identity
  // holds as long as the route's.
  const scroller = useCallback(() => route.scrollElement(), [route]);

  // Values the callbacks need at once, without waiting for a render. `ganDay` doubles the state so
  // that two searches remembered in quick succession build on each other, and `daNho` tells the
  // stored history, when it arrives late, that it is out of date.
  const giu = useRef({
    debounce: 0 as ReturnType<typeof setTimeout> | 0,
    q: query ?? "",
    ganDay: [] as string[],
    daNho: false,
  });
  giu.current.q = q;

  // Null as the answer: no position to search around.
  const tai = useTai<DishHitRow[] | null>(tuKhoa === "" ? null : ["mon", tuKhoa], {
    load: async () => {
      // The delivery point given by the opener comes first, then the last known position, and only
      // then is a new quick one awaited.
      const p = loc ?? Loc.lastPos ?? (await Loc.nhanh());
      return p ? Api.searchDishes(tuKhoa, p.lat, p.lng) : null;
    },
    // Null means there was no position, which is not the same as a search without hits. The two
    // have different messages below.
    isEmpty: (rows) => rows != null && rows.length === 0,
    // A failed search for a new text keeps the last results on screen under its failure line.
    keepPrevious: true,
  });

  // Takes each change of the text. The screen follows at once, the search when the pause ends.
  // Since the searched text is trimmed, a space typed after "phở" leaves it as it was and starts
  // no new load.
  const onChanged = (text: string) => {
    const st = giu.current;
    setQ(text);
    st.q = text;
    if (st.debounce) clearTimeout(st.debounce);
    st.debounce = setTimeout(() => {
      st.debounce = 0;
      setTuKhoa(text.trim());
    }, CHO_GO_MS);
  };

  // Puts the text at the head of the history on screen and in the store. With "Phở" and "Cơm"
  // remembered, "phở " gives "phở", "Cơm". A text under 2 characters gives null and changes
  // nothing.
  const nho = (text: string) => {
    const st = giu.current;
    const next = nhoVao(st.ganDay, text);
    if (!next) return;
    st.ganDay = next;
    st.daNho = true;
    setGanDay(next);
    // A failed save is ignored: the history on screen stays right for as long as the screen is
    // open.
    preferences()
      .setList(KHOA_TIM_GAN_DAY, next)
      .catch(() => {});
  };

  const xoaGanDay = () => {
    const st = giu.current;
    st.ganDay = [];
    // Set although nothing was remembered: a stored list still being read would otherwise bring
    // the erased entries back.
    st.daNho = true;
    setGanDay([]);
    preferences()
      .remove(KHOA_TIM_GAN_DAY)
      .catch(() => {});
  };

  // Runs a text picked from a chip or category as if it had been typed, so it too waits out the
  // pause. Writing to the element fires no input event that could be relied on, hence the call of
  // `onChanged`. Taking the focus away lets a phone's keyboard close over the results.
  const tim = (text: string) => {
    const el = input.current;
    if (el) {
      el.value = text;
      el.setSelectionRange(text.length, text.length);
      el.blur();
    }
    onChanged(text);
    nho(text);
  };

  const openResto = async (id: string, given?: RestaurantRow) => {
    // Before the lookup, so the search is remembered even when the restaurant turns out to be
    // gone.
    nho(giu.current.q);
    let row = given ?? null;
    if (!row) {
      try {
        row = await Api.restaurantInfo(id);
      } catch {
        // A failed lookup and an unknown restaurant end the same way: nothing opens.
        row = null;
      }
    }
    // The user may have left during the lookup, and the restaurant would then open over whatever
    // screen they went to.
    if (!row || !route.isOpen()) return;
    const quan = row;
    void moManHinh("restaurant", { quan }, { nav });
  };

  // `onOpen` keeps one identity for the life of the screen, which the memoised tiles rely on to
  // skip rendering, while the ref leads it to the function of the latest render.
  const moRef = useRef(openResto);
  moRef.current = openResto;
  const onOpen = useCallback<_MoQuan>((id, row) => void moRef.current(id, row), []);

  const batViTri = async () => {
    const p = await Loc.current({ refresh: true });
    // Getting a position can take a while, so neither the message nor the reload may come after
    // the screen has closed.
    if (!route.isOpen()) return;
    if (!p) {
      showSnack(KHONG_LAY_DUOC_VI_TRI, { durationMs: 4000 });
      return;
    }
    // Runs the search for the same text again. The new position is not passed on: the load picks
    // it up through `Loc`.
    void tai.reload();
  };

  useEffect(() => {
    const st = giu.current;
    // Read once for each route. It fills the ref along with the state, so the next remembered
    // search adds to the stored list instead of replacing it. A failed read leaves the history
    // empty.
    preferences()
      .getList(KHOA_TIM_GAN_DAY)
      .then(
        (list) => {
          // A search remembered meanwhile already holds the newest history.
          if (!route.isOpen() || st.daNho) return;
          st.ganDay = ganDayDaLuu(list);
          setGanDay(st.ganDay);
        },
        () => {},
      );
    // Stops a pending search from setting state on a screen that is gone.
    return () => {
      if (st.debounce) clearTimeout(st.debounce);
    };
  }, [route]);

  // A given query is searched at once; otherwise the field waits for typing.
  const batDauTrong = query == null;
  // An empty string counts as a given query, so it does not take the focus either.
  useEffect(() => {
    if (batDauTrong) input.current?.focus();
  }, [batDauTrong]);

  // Decides between start view and results on each keystroke, so clearing the field brings the
  // start view back without the pause.
  const trimmed = q.trim();
  // Works on rows already in memory, so it needs no pause. It returns no rows for a blank text.
  const quan = khopQuan(restos, q);

  const header = (
    <AppBar
      content={
        <OTim
          kieu="xam"
          className={s.hop}
          inputRef={input}
          type="text"
          placeholder="Tìm món ăn, quán ăn..."
          aria-label="Tìm món ăn, quán ăn"
          defaultValue={query ?? ""}
          onText={onChanged}
          onKeyDown={(e) => {
            // Only remembers. The search is already on its way through the typing pause.
            if (e.key === "Enter") nho(e.currentTarget.value);
          }}
          hasText={q !== ""}
          onClear={() => {
            // The element first, then the state, as the field does not follow `q` by itself.
            if (input.current) input.current.value = "";
            onChanged("");
          }}
        />
      }
    />
  );

  // The view for a blank field. History texts can serve as keys because both saving and reading
  // drop repeats.
  const chuaGo = (
    <div className={s.cot}>
      {ganDay.length > 0 && (
        <Muc
          title="Tìm gần đây"
          extra={
            <button type="button" className={s.xoaHet} onClick={xoaGanDay}>
              Xoá
            </button>
          }
        >
          <div className={s.chips}>
            {ganDay.map((t) => (
              <ChipTim key={t} text={t} icon={<MdHistory size={16} />} onTap={() => tim(t)} />
            ))}
          </div>
        </Muc>
      )}
      <Muc title="Gợi ý tìm nhanh">
        <div className={s.chips}>
          {GOI_Y.map((t) => (
            <ChipTim key={t} text={t} icon={<MdSearch size={16} />} onTap={() => tim(t)} />
          ))}
        </div>
      </Muc>
      <Muc title="Danh mục">
        <DanhMucLuoi items={DANH_MUC} kieu="dai" onChon={tim} />
      </Muc>
      {restos.length > 0 && (
        <Muc title="Quán gần bạn">
          <div className={s.gan}>
            {restos.slice(0, 8).map((r) => (
              <RestoCardNho
                key={String(r.restaurant_id)}
                row={r}
                heroTag={`quan-tim-${String(r.restaurant_id)}`}
                width={158}
              />
            ))}
          </div>
        </Muc>
      )}
    </div>
  );

  let mon: ReactNode;
  const results = tai.data ?? [];
  // The order of these cases matters. An error comes first because it can stand beside rows kept
  // from the last search, or beside none, which would otherwise read as "nothing found".
  if (tai.error != null) {
    mon = (
      <>
        <TaiLoi
          error={tai.error}
          macDinh="Chưa tìm được món, bạn thử lại giúp em nhé."
          onRetry={() => void tai.reload()}
          busy={tai.refreshing}
        />
        {results.length > 0 && (
          <DanhSachMon rows={results} q={q} scroller={scroller} onOpen={onOpen} />
        )}
      </>
    );
  } else if (tai.state === "loading" || tai.refreshing) {
    // Also stands in for the kept rows while a new text is searched, so old hits are not taken for
    // its answer.
    mon = (
      <div aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className={s.cho}>
            <ShimmerBox width={64} height={64} />
            <span className={s.choCot}>
              <ShimmerBox width={160} height={14} />
              <ShimmerBox width={100} height={12} />
            </span>
          </div>
        ))}
      </div>
    );
  } else if (tai.data === null) {
    // Strictly null, the load's answer for having no position. An answer with no rows goes on to
    // the next case.
    mon = (
      <ManTrong
        inline
        icon={<MdLocationOff size={48} aria-hidden="true" />}
        title="Chưa biết bạn đang ở đâu"
        message="Tìm món cần vị trí để chỉ ra quán giao tới bạn. Bạn bật định vị, hoặc chọn địa chỉ giao ở trang chủ rồi tìm lại nhé."
        buttonIcon={<MdMyLocation size={18} aria-hidden="true" />}
        buttonLabel="Bật định vị"
        onPressed={() => void batViTri()}
      />
    );
  } else if (results.length === 0) {
    // The typed text is wrapped in direction isolates, so right-to-left letters cannot pull the
    // quotation marks out of place.
    mon = (
      <ManTrong
        inline
        image={_asset("assets/services/food.png")}
        title={`Chưa thấy món "${tachHuong(trimmed)}"`}
        message={'Thử tên ngắn hơn — vd "phở" thay vì "phở bò tái nạm".'}
      />
    );
  } else {
    mon = <DanhSachMon rows={results} q={q} scroller={scroller} onOpen={onOpen} />;
  }

  // Both lists window their rows over the same page scroll, so restaurants and dishes read as one
  // long page.
  return (
    <Page header={header}>
      {trimmed === "" ? (
        chuaGo
      ) : (
        <div className={s.cot}>
          {quan.length > 0 && (
            <Muc title="Quán ăn">
              <DanhSachCuaSo
                rows={quan}
                cao={CAO_QUAN}
                scroller={scroller}
                keyOf={(r) => String(r.restaurant_id)}
                render={(r) => <RestoTile row={r} q={q} onOpen={onOpen} />}
              />
            </Muc>
          )}
          <Muc title="Món ăn">{mon}</Muc>
        </div>
      )}
    </Page>
  );
}
