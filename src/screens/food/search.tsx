// Dish search near the delivery point, restaurants by name among those the opener has loaded,
// and the recent searches kept on the phone.

import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  MdArrowBack,
  MdChevronRight,
  MdClose,
  MdHistory,
  MdLocationOff,
  MdMyLocation,
  MdSearch,
} from "react-icons/md";
import { Api } from "../../data/api";
import type { DishHitRow, RestaurantRow } from "../../data/api_catalogue";
import { Loc } from "../../data/loc";
import { moManHinh, type Routes } from "../../dieu_huong";
import { vnd } from "../../fmt";
import { preferences } from "../../platform/preferences";
import { MAU, theTrang } from "../../theme";
import { Page, showSnack, useNavigator, useRoute } from "../../ui";
import { useCuaSo } from "../../ui/cua_so";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { NetImage, RatingRow, ShimmerBox } from "../../widgets/img";
import { RestoCardNho } from "../../widgets/resto_card";

import { DANH_MUC } from "./food_rules";
import {
  chuKmPhay,
  ganDayDaLuu,
  KHOA_TIM_GAN_DAY,
  khopQuan,
  nhoVao,
  toSangChu,
} from "./search_rules";
import "./search.css";

export const CHO_GO_MS = 350;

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
const CAO_MON = 94;
const CAO_QUAN = 90;

const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
const _text = (v: unknown) => (v == null ? "" : String(v));

export type SearchScreenProps = Routes["search"];

function SectionTitle({ children, extra }: { children: ReactNode; extra?: ReactNode }) {
  return (
    <div className="q-tim-muc">
      <h2 className="q-tim-muc-chu">{children}</h2>
      {extra}
    </div>
  );
}

/** A name with the first match of the typed text highlighted; bold, one line. */
export function ToSang({ name, q }: { name: string; q: string }) {
  const cut = toSangChu(name, q);
  return (
    <span className="q-tim-ten">
      {cut ? (
        <>
          {cut.truoc}
          <mark className="q-tim-sang">{cut.khop}</mark>
          {cut.sau}
        </>
      ) : (
        name
      )}
    </span>
  );
}

function Chip({ text, icon, onTap }: { text: string; icon: ReactNode; onTap: () => void }) {
  return (
    <NhanNhe className="q-tim-chip" scale={0.95} label={text} onTap={onTap}>
      {icon}
      <span>{text}</span>
    </NhanNhe>
  );
}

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
  const km = chuKmPhay(row.dist_m);
  return (
    <NhanNhe
      className="q-tim-the"
      style={theTrang(14)}
      label={_text(row.name)}
      onTap={() => onOpen(String(row.restaurant_id))}
    >
      <NetImage url={row.image_path} width={64} height={64} radius={12} />
      <span className="q-tim-the-cot">
        <ToSang name={_text(row.name)} q={q} />
        <span className="q-tim-the-phu">{_text(row.restaurant_name)}</span>
        <span className="q-tim-the-gia">{vnd(row.price_vnd ?? 0)}</span>
      </span>
      {km && <span className="q-tim-the-km">{km}</span>}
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
  return (
    <NhanNhe
      className="q-tim-the"
      style={theTrang(14)}
      label={_text(row.name)}
      onTap={() => onOpen(String(row.restaurant_id), row)}
    >
      <NetImage url={row.image_path} width={60} height={60} radius={12} />
      <span className="q-tim-the-cot">
        <ToSang name={_text(row.name)} q={q} />
        <RatingRow avg={row.rating_avg} count={row.rating_count} size={14} />
      </span>
      <MdChevronRight size={22} color={MAU.grey} aria-hidden="true" />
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

export function SearchScreen({ loc = null, restos, query = null }: SearchScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  const input = useRef<HTMLInputElement>(null);
  const [q, setQ] = useState(query ?? "");
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<DishHitRow[]>([]);
  const [ganDay, setGanDay] = useState<string[]>([]);
  const [chuaCoViTri, setChuaCoViTri] = useState(false);
  const scroller = useCallback(() => route.scrollElement(), [route]);

  const s = useRef({
    mounted: true,
    debounce: 0 as ReturnType<typeof setTimeout> | 0,
    // Each search takes a number; only the latest one's answer is shown.
    seq: 0,
    q: query ?? "",
    ganDay: [] as string[],
    daNho: false,
  });
  s.current.q = q;

  const runSearch = useCallback(
    async (text: string) => {
      const st = s.current;
      const seq = ++st.seq;
      const t = text.trim();
      if (t === "") {
        setResults([]);
        setChuaCoViTri(false);
        setLoading(false);
        return;
      }
      setLoading(true);
      const p = loc ?? Loc.lastPos ?? (await Loc.nhanh());
      if (!st.mounted || seq !== st.seq) return;
      if (!p) {
        setResults([]);
        setLoading(false);
        setChuaCoViTri(true);
        return;
      }
      try {
        const rows = await Api.searchDishes(t, p.lat, p.lng);
        if (!st.mounted || seq !== st.seq) return;
        setResults(rows);
        setLoading(false);
        setChuaCoViTri(false);
      } catch {
        if (st.mounted && seq === st.seq) setLoading(false);
      }
    },
    [loc],
  );

  const onChanged = (text: string) => {
    const st = s.current;
    setQ(text);
    st.q = text;
    if (st.debounce) clearTimeout(st.debounce);
    st.debounce = setTimeout(() => {
      st.debounce = 0;
      void runSearch(text);
    }, CHO_GO_MS);
  };

  const nho = (text: string) => {
    const st = s.current;
    const next = nhoVao(st.ganDay, text);
    if (!next) return;
    st.ganDay = next;
    st.daNho = true;
    setGanDay(next);
    preferences()
      .setList(KHOA_TIM_GAN_DAY, next)
      .catch(() => {});
  };

  const xoaGanDay = () => {
    const st = s.current;
    st.ganDay = [];
    st.daNho = true;
    setGanDay([]);
    preferences()
      .remove(KHOA_TIM_GAN_DAY)
      .catch(() => {});
  };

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
    nho(s.current.q);
    let row = given ?? null;
    if (!row) {
      try {
        row = await Api.restaurantInfo(id);
      } catch {
        row = null;
      }
    }
    if (!row || !s.current.mounted || !route.isOpen()) return;
    const quan = row;
    void moManHinh("restaurant", { quan }, { nav });
  };

  const moRef = useRef(openResto);
  moRef.current = openResto;
  const onOpen = useCallback<_MoQuan>((id, row) => void moRef.current(id, row), []);

  const batViTri = async () => {
    const p = await Loc.current({ refresh: true });
    if (!s.current.mounted) return;
    if (!p) {
      showSnack(KHONG_LAY_DUOC_VI_TRI, { durationMs: 4000 });
      return;
    }
    void runSearch(s.current.q);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at open
  useEffect(() => {
    const st = s.current;
    st.mounted = true;
    preferences()
      .getList(KHOA_TIM_GAN_DAY)
      .then(
        (list) => {
          // A search remembered meanwhile already holds the newest history.
          if (!st.mounted || st.daNho) return;
          st.ganDay = ganDayDaLuu(list);
          setGanDay(st.ganDay);
        },
        () => {},
      );
    if (query != null) void runSearch(query);
    else input.current?.focus();
    return () => {
      st.mounted = false;
      if (st.debounce) clearTimeout(st.debounce);
    };
  }, []);

  const trimmed = q.trim();
  const quan = khopQuan(restos, q);

  const header = (
    <header className="q-tim-dau">
      <button type="button" className="q-tim-lui" aria-label="Quay lại" onClick={() => route.pop()}>
        <MdArrowBack size={24} aria-hidden="true" />
      </button>
      <div className="q-tim-hop">
        <MdSearch size={20} color={MAU.grey} aria-hidden="true" />
        <input
          ref={input}
          className="q-tim-o"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Tìm món ăn, quán ăn..."
          aria-label="Tìm món ăn, quán ăn"
          defaultValue={query ?? ""}
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") nho(e.currentTarget.value);
          }}
        />
        {q !== "" && (
          <button
            type="button"
            className="q-tim-xoa"
            aria-label="Xoá chữ"
            onClick={() => {
              if (input.current) input.current.value = "";
              onChanged("");
            }}
          >
            <MdClose size={18} aria-hidden="true" />
          </button>
        )}
      </div>
    </header>
  );

  const chuaGo = (
    <div className="q-tim-dau-trang">
      {ganDay.length > 0 && (
        <section>
          <SectionTitle
            extra={
              <button type="button" className="q-tim-xoa-het" onClick={xoaGanDay}>
                Xoá
              </button>
            }
          >
            Tìm gần đây
          </SectionTitle>
          <div className="q-tim-chips">
            {ganDay.map((t) => (
              <Chip key={t} text={t} icon={<MdHistory size={16} />} onTap={() => tim(t)} />
            ))}
          </div>
        </section>
      )}
      <section>
        <SectionTitle>Gợi ý tìm nhanh</SectionTitle>
        <div className="q-tim-chips">
          {GOI_Y.map((t) => (
            <Chip key={t} text={t} icon={<MdSearch size={16} />} onTap={() => tim(t)} />
          ))}
        </div>
      </section>
      <section>
        <SectionTitle>Danh mục</SectionTitle>
        <div className="q-tim-dm">
          {DANH_MUC.map((c) => (
            <NhanNhe
              key={c.label}
              className="q-tim-dm-o"
              scale={0.92}
              label={c.label}
              onTap={() => tim(c.label)}
            >
              <img src={_asset(c.anh)} width={64} height={64} alt="" draggable={false} />
              <span>{c.label}</span>
            </NhanNhe>
          ))}
        </div>
      </section>
      {restos.length > 0 && (
        <section>
          <SectionTitle>Quán gần bạn</SectionTitle>
          <div className="q-tim-gan">
            {restos.slice(0, 8).map((r) => (
              <RestoCardNho
                key={String(r.restaurant_id)}
                row={r}
                heroTag={`quan-tim-${String(r.restaurant_id)}`}
                width={158}
              />
            ))}
          </div>
        </section>
      )}
    </div>
  );

  let mon: ReactNode;
  if (loading) {
    mon = (
      <div aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="q-tim-cho">
            <ShimmerBox width={64} height={64} />
            <span className="q-tim-cho-cot">
              <ShimmerBox width={160} height={14} />
              <ShimmerBox width={100} height={12} />
            </span>
          </div>
        ))}
      </div>
    );
  } else if (chuaCoViTri) {
    mon = (
      <div className="q-tim-trong">
        <MdLocationOff size={48} color={MAU.grey} aria-hidden="true" />
        <p className="q-tim-trong-dam">Chưa biết bạn đang ở đâu</p>
        <p className="q-tim-trong-nhat">
          Tìm món cần vị trí để chỉ ra quán giao tới bạn. Bạn bật định vị, hoặc chọn địa chỉ giao ở
          trang chủ rồi tìm lại nhé.
        </p>
        <button type="button" className="q-tim-bat" onClick={() => void batViTri()}>
          <MdMyLocation size={18} aria-hidden="true" />
          Bật định vị
        </button>
      </div>
    );
  } else if (results.length === 0) {
    mon = (
      <div className="q-tim-trong">
        <img src={_asset("assets/services/food.png")} width={72} height={72} alt="" />
        <p className="q-tim-trong-dam">
          Chưa thấy món "<bdi>{trimmed}</bdi>"
        </p>
        <p className="q-tim-trong-nhat">
          {'Thử tên ngắn hơn — vd "phở" thay vì "phở bò tái nạm".'}
        </p>
      </div>
    );
  } else {
    mon = (
      <DanhSachCuaSo
        rows={results}
        cao={CAO_MON}
        scroller={scroller}
        keyOf={(r, i) => `${_text(r.item_id)}|${_text(r.restaurant_id)}|${i}`}
        render={(r) => <DishTile row={r} q={q} onOpen={onOpen} />}
      />
    );
  }

  return (
    <Page header={header} className="q-tim-trang">
      {trimmed === "" ? (
        chuaGo
      ) : (
        <div className="q-tim-kq">
          {quan.length > 0 && (
            <section className="q-tim-kq-quan">
              <SectionTitle>Quán ăn</SectionTitle>
              <DanhSachCuaSo
                rows={quan}
                cao={CAO_QUAN}
                scroller={scroller}
                keyOf={(r) => String(r.restaurant_id)}
                render={(r) => <RestoTile row={r} q={q} onOpen={onOpen} />}
              />
            </section>
          )}
          <section>
            <SectionTitle>Món ăn</SectionTitle>
            {mon}
          </section>
        </div>
      )}
    </Page>
  );
}
