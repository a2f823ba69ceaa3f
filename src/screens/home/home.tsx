// The home tab: its header with the search entry and the floating cart bar around the tab's
// content (`home_noi_dung`), and the tab's loads.

import {
  Suspense,
  use,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { MdChevronRight, MdLocationOn, MdPerson, MdSearch } from "react-icons/md";
import { chuyenTab, moManHinh, napTruoc } from "../../app/dieu_huong";
import { vnd } from "../../lib/fmt";
import { Observable, useStore } from "../../lib/observable";
import { Cart, type CartSnapshot } from "../../state/cart";
import { MAU } from "../../theme/theme";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { useNavigator } from "../../ui/route_context";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { NutTron } from "../../widgets/nut_tron";
import s from "./home.module.css";
import { HomeLoads } from "./home_loads";
import { NoiDungTrangChu, type NoiDungTrangChuProps } from "./home_noi_dung";

// ---- Content ---------------------------------------------------------------------------------

let _noiDungSau: Promise<unknown> | null = null;

/**
 * Holds the content's take-over of the written frame back until `p` settles. The app passes the
 * shell's first paint: React takes the shell over and it answers taps, and the content (most of
 * the first frame's elements) stays as the page drew it until then, or until a finger or a key
 * comes down inside `root`.
 */
export function noiDungSau(p: Promise<unknown>, root: EventTarget): void {
  // React drops a tap on content it has not taken over unless it can take it over there and
  // then: the press releases the hold, so by the tap's own event the content is React's.
  const press = new Promise<void>((resolve) => {
    for (const type of ["pointerdown", "keydown"])
      root.addEventListener(type, () => resolve(), { capture: true, once: true });
  });
  // Kept once settled, when it holds nothing back any more.
  _noiDungSau = Promise.race([p, press]);
}

const _khongDoi = () => () => {};

/** Settled, and marked so as React reads a promise's state: `use` returns at once. */
const _xong = Object.assign(Promise.resolve(), { status: "fulfilled", value: undefined });

function NoiDungSau(props: NoiDungTrangChuProps) {
  // Only a take-over of the written frame waits: a launch drawn afresh (no frame, or a frame that
  // differs from this launch) draws the content with the shell, not blank for a frame.
  const tiepQuan = useSyncExternalStore(
    _khongDoi,
    () => false,
    () => true,
  );
  // `use` is called on every render, a settled promise when nothing holds the content back: a
  // render that suspended must call it again when React retries it, whichever way the
  // condition then reads.
  use(tiepQuan && _noiDungSau ? _noiDungSau : _xong);
  return <NoiDungTrangChu {...props} />;
}

// ---- Header ----------------------------------------------------------------------------------

function Header({ onViTri, onTim }: { onViTri: () => void; onTim: () => void }) {
  return (
    <header className={s.dau}>
      <NutTron label="Chọn nơi giao" onTap={onViTri}>
        <MdLocationOn size={22} color={MAU.ink} aria-hidden="true" />
      </NutTron>
      <NhanNhe className={s.tim} scale={0.98} label="Tìm món ăn, quán ăn…" onTap={onTim}>
        <MdSearch size={22} color={MAU.grey} aria-hidden="true" />
        <span className={s.timChu}>Tìm món ăn, quán ăn…</span>
      </NhanNhe>
      <NutTron label="Tài khoản" onTap={() => (chuyenTab.value = 3)}>
        <MdPerson size={22} color={MAU.ink} aria-hidden="true" />
      </NutTron>
    </header>
  );
}

// ---- Cart bar --------------------------------------------------------------------------------

/** Slides in from below while the cart holds dishes; keeps its last content while sliding out. */
function ThanhGio({ onTap }: { onTap: () => void }) {
  const cart = useStore(Cart.I);
  const last = useRef<CartSnapshot | null>(null);
  if (cart.count > 0) last.current = cart;
  const hien = cart.count > 0;
  const c = last.current;
  return (
    <div
      className={s.gio}
      data-hien={hien}
      data-key={hien ? "gio" : "rong"}
      inert={!hien}
      aria-hidden={!hien || undefined}
    >
      {c && (
        <NhanNhe className={s.gioNut} scale={0.97} onTap={onTap}>
          <span className={s.gioDem}>{c.count}</span>
          <span className={s.gioCot}>
            <span className={s.gioTen}>
              Giỏ hàng · <bdi>{c.rname ?? ""}</bdi>
            </span>
            <span className={s.gioTien}>{vnd(c.totalVnd)}</span>
          </span>
          <span className={s.gioXem}>
            Xem giỏ
            <MdChevronRight size={20} aria-hidden="true" />
          </span>
        </NhanNhe>
      )}
    </div>
  );
}

// ---- Page ------------------------------------------------------------------------------------

export interface HomeScreenProps {
  /** The tab's loads; the app makes its own (tests pass one over a fake backend). */
  loads?: HomeLoads;
}

/**
 * True once the tab's first restaurants are on screen (or their failure is): what the first
 * screen does not need (other tabs, other screens' code) waits for it, so it does not compete
 * with the restaurants for the phone's time.
 */
export const trangChuDaHien = new Observable(false);

function _daHien(): void {
  if (trangChuDaHien.value) return;
  trangChuDaHien.value = true;
  napTruoc("restaurant", "food", "search");
}

export function HomeScreen({ loads }: HomeScreenProps = {}) {
  const [ctl] = useState(() => loads ?? new HomeLoads());
  const nav = useNavigator();
  const cuon = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => cuon.current, []);
  const mounted = useRef(false);

  // The loads start with the shell, before the content's code is in.
  useEffect(() => {
    mounted.current = true;
    ctl.start();
    return () => {
      mounted.current = false;
      ctl.dispose();
    };
  }, [ctl]);

  const pickLocation = useCallback(
    () =>
      // The sheet's code loads with its first opening; the tab's first paint does not wait for it.
      void import("./vi_tri_sheet").then(({ chonViTri }) =>
        chonViTri({
          isOpen: () => mounted.current,
          chon: (loc, label, saved) => ctl.chonViTri(loc, label, saved),
        }),
      ),
    [ctl],
  );

  const moTim = () => {
    const st = ctl.state;
    void moManHinh("search", { loc: st.loc, restos: st.nearby ?? [] }, { nav });
  };

  return (
    <div className={s.home}>
      <div ref={cuon} className={s.cuon}>
        <KeoLamMoi onRefresh={() => ctl.load()} scroller={scroller}>
          <Header onViTri={pickLocation} onTim={moTim} />
          {/* A boundary of its own, written into the first frame with React's markers: React
              takes the shell (the tab bar, this header) over first and answers taps on it, then
              the content, which holds most of the frame's elements, once the shell is painted. */}
          <Suspense fallback={null}>
            <NoiDungSau ctl={ctl} nav={nav} onViTri={pickLocation} onDaHien={_daHien} />
          </Suspense>
        </KeoLamMoi>
      </div>
      <ThanhGio onTap={() => void moManHinh("checkout", {}, { nav })} />
    </div>
  );
}
