// The page of one restaurant: a collapsing header with its picture, the restaurant card with its
// open state, the menu and reviews, and at the bottom either the cart bar or the reason why no
// order can be placed now.

import {
  type ReactNode,
  type RefCallback,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
} from "react";
import {
  MdArrowBack,
  MdCheckCircle,
  MdDeliveryDining,
  MdDoNotDisturbOn,
  MdFavorite,
  MdFavoriteBorder,
  MdLocalOffer,
  MdStorefront,
  MdTimer,
} from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { DishRow, RestaurantRow, ReviewRow } from "../../data/api_catalogue";
import { vnd } from "../../lib/fmt";
import { useStore } from "../../lib/observable";
import { etaLabel } from "../../lib/resto_util";
import { Cart } from "../../state/cart";
import { Favs } from "../../state/favs";
import { MAU } from "../../theme/theme";
import {
  BackendText,
  Page,
  reducedMotion,
  type SnackOptions,
  useNavigator,
  useRoute,
  useTai,
} from "../../ui";
import { useHeroDich } from "../../widgets/hero";
import { RatingRow } from "../../widgets/img";
import { NutTron } from "../../widgets/nut_tron";
import { chuKm, SEP } from "../../widgets/resto_card_rules";
import { TaiLoi } from "../../widgets/tai_loi";
import { useMauThanhTrangThai } from "../../widgets/thanh_trang_thai";
import { AnhDau, DangTai, ThanhDuoi } from "./dish_parts";
import { whole } from "./item_detail_rules";
import s from "./restaurant.module.css";
import { MenuBlocks } from "./restaurant_menu";
import { baoCaoDanhGia, ReviewsSection } from "./restaurant_reviews";
import { loiDong, lyDoDong, mergeRow, openBadge } from "./restaurant_rules";
import { cuonToi, dichCuon } from "./restaurant_scroll";

export type RestaurantScreenProps = Routes["restaurant"];

// An empty menu is still an answer: the page shows the restaurant without dishes.
const _coMenu = () => false;

/** Past this scroll offset the header is collapsed: white, with the name. */
const COLLAPSE_PX = 150;

function TimTron({ rid, shadow }: { rid: string; shadow: boolean }) {
  useStore(Favs.I);
  const on = Favs.I.has(rid);
  const Icon = on ? MdFavorite : MdFavoriteBorder;
  return (
    <NutTron label="Yêu thích" small shadow={shadow} onTap={() => void Favs.I.toggle(rid)}>
      <Icon size={21} color={MAU.ink} aria-hidden="true" data-on={on} />
    </NutTron>
  );
}

function ThongTin({
  icon,
  value,
  caption,
  noiBat = false,
}: {
  icon: ReactNode;
  value: string;
  caption: string;
  noiBat?: boolean;
}) {
  return (
    <div className={s.o}>
      <span className={s.oIcon} data-noi-bat={noiBat}>
        {icon}
      </span>
      <span className={s.oGiaTri}>{value}</span>
      <span className={s.oChu}>{caption}</span>
    </div>
  );
}

function TheQuan({
  r,
  notFound,
  titleId,
}: {
  r: RestaurantRow;
  notFound: boolean;
  titleId: string;
}) {
  const badge = openBadge(r, notFound, new Date());
  const cuisine = r.cuisine == null ? "" : String(r.cuisine);
  const sold = whole(r.sold_count);
  const km = chuKm(r.dist_m, "dong");
  const pct = whole(r.discount_pct);
  return (
    <section className={s.the}>
      <h1 className={s.ten} id={titleId}>
        <BackendText>{r.name ?? ""}</BackendText>
      </h1>
      {cuisine !== "" && (
        <p className={s.loai}>
          <BackendText>{cuisine}</BackendText>
        </p>
      )}
      <p className={s.dongSao}>
        <RatingRow avg={r.rating_avg} count={r.rating_count} />
        {sold > 0 && <span>{`${SEP}${sold} đã bán`}</span>}
        {km && <span>{`${SEP}${km}`}</span>}
      </p>
      <div className={s.hop}>
        <p className={s.moCua} data-mo={badge.open}>
          {badge.open ? (
            <MdCheckCircle size={16} color={MAU.green} aria-hidden="true" />
          ) : (
            <MdDoNotDisturbOn size={16} color={MAU.red} aria-hidden="true" />
          )}
          <span>{badge.text}</span>
          {badge.closes && <span className={s.moCuaDong}>{`${SEP}${badge.closes}`}</span>}
        </p>
        <div className={s.oHang}>
          <div className={s.oHangNoi}>
            <ThongTin icon={<MdTimer size={18} />} value={etaLabel(r)} caption="giao tới bạn" />
            {(r.is_freeship === true || r.est_fee_vnd != null) && (
              <ThongTin
                icon={<MdDeliveryDining size={18} />}
                value={r.is_freeship === true ? "Miễn phí" : vnd(r.est_fee_vnd)}
                caption="phí giao"
              />
            )}
            {pct > 0 && (
              <ThongTin
                icon={<MdLocalOffer size={18} />}
                value={`Giảm ${pct}%`}
                caption="ưu đãi"
                noiBat
              />
            )}
          </div>
        </div>
      </div>
    </section>
  );
}

/** The way to checkout with this restaurant's cart; nothing for an empty or another's cart. */
function CartBar({ rid, onOpen }: { rid: string; onOpen: () => void }) {
  const cart = useStore(Cart.I);
  if (cart.count === 0 || cart.rid !== rid) return null;
  return (
    <ThanhDuoi className={s.gio}>
      <button type="button" className={s.gioNut} onClick={onOpen}>
        <span className={s.gioDem}>{cart.count}</span>
        <span className={s.gioChu}>Xem giỏ hàng</span>
        <span className={s.gioTien}>{vnd(cart.totalVnd)}</span>
      </button>
    </ThanhDuoi>
  );
}

function BangDong({ reason, sentence }: { reason: string; sentence: string }) {
  return (
    <ThanhDuoi className={s.dong} role="status">
      <MdStorefront size={26} color={MAU.red} aria-hidden="true" />
      <div className={s.dongCot}>
        <strong className={s.dongTieuDe}>{reason}</strong>
        <span className={s.dongLoi}>{sentence}</span>
      </div>
    </ThanhDuoi>
  );
}

export function RestaurantScreen({ quan, heroTag = null, openItem = null }: RestaurantScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  const rid = String(quan.restaurant_id);

  // Each read is keyed by the restaurant; the menu is the one the page cannot do without, the
  // others show nothing until they answer.
  const info = useTai(["quan", rid], { load: () => Api.restaurantInfo(rid), retry: false });
  const menuTai = useTai(["menu", rid], { load: () => Api.menu(rid), isEmpty: _coMenu });
  const reviewsTai = useTai(["reviews", rid], { load: () => Api.reviews(rid) });
  const breakdownTai = useTai(["breakdown", rid], { load: () => Api.ratingBreakdown(rid) });
  const categoriesTai = useTai(["categories", rid], { load: () => Api.menuCategories(rid) });
  const vouchersTai = useTai(["vouchers", rid], { load: () => Api.uuDaiChoToi(rid) });
  const breakdown = breakdownTai.data;
  const categories = categoriesTai.data;
  const vouchers = vouchersTai.data;
  // "Thử lại" asks again for everything that failed, not only the menu.
  const thuLai = () => {
    for (const t of [info, menuTai, reviewsTai, breakdownTai, categoriesTai, vouchersTai]) {
      if (t.error != null) void t.reload();
    }
  };
  const notFound = info.data === null;
  const r = info.data ? mergeRow(quan, info.data) : quan;
  // The menu is laid out once its categories and the restaurant's offers have an answer (or
  // failed), since arriving later they would regroup the dishes or push them down under the
  // reader; and in the background, in slices, so a long menu never holds a tap or a frame up.
  const menu = useDeferredValue(
    categoriesTai.state === "loading" || vouchersTai.state === "loading"
      ? null
      : (menuTai.data ?? null),
  );
  const reviews = reviewsTai.data ?? [];
  const [collapsed, setCollapsed] = useState(false);

  // The order state follows the clock at every redraw; the page has no timer of its own.
  const now = new Date();
  const lyDo = lyDoDong(r, notFound, now);
  const rname = r.name == null ? "" : String(r.name);

  useMauThanhTrangThai(collapsed ? MAU.white : MAU.ink);
  const heroRef = useHeroDich(heroTag);

  useEffect(() => {
    const el = route.scrollElement();
    if (!el) return;
    const onScroll = () => setCollapsed(el.scrollTop > COLLAPSE_PX);
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [route]);

  // What a dish page opened now must know; read when it opens, not when the view was drawn.
  const latest = useRef({ rname, lyDo });
  latest.current = { rname, lyDo };

  const openDish = useCallback(
    (item: DishRow) => {
      const { rname: name, lyDo: reason } = latest.current;
      void moManHinh("item", { rid, rname: name, item, lyDoDong: reason }, { nav });
    },
    [nav, rid],
  );

  // The dish asked for opens once, after the first frame; the page's later draws keep it.
  const [firstItem] = useState(openItem);
  useEffect(() => {
    if (!firstItem) return;
    const frame = requestAnimationFrame(() => {
      if (route.isOpen()) openDish(firstItem);
    });
    return () => cancelAnimationFrame(frame);
  }, [firstItem, openDish, route]);

  // Section titles by id, for the chips' jumps; kept for the life of the page.
  const titles = useRef(new Map<string, HTMLElement>());
  const titleRefs = useRef(new Map<string, RefCallback<HTMLElement>>());
  const titleRef = useCallback((id: string) => {
    let ref = titleRefs.current.get(id);
    if (!ref) {
      ref = (el) => {
        if (el) titles.current.set(id, el);
        else titles.current.delete(id);
      };
      titleRefs.current.set(id, ref);
    }
    return ref;
  }, []);

  const bar = useRef<HTMLElement>(null);
  const stopJump = useRef<() => void>(() => {});
  useEffect(() => () => stopJump.current(), []);
  const onJump = useCallback(
    (id: string) => {
      const scroller = route.scrollElement();
      const title = titles.current.get(id);
      if (!scroller || !title) return;
      // Measured under the pinned bar, so the title is not hidden beneath it.
      const inset = bar.current?.offsetHeight ?? 0;
      stopJump.current();
      stopJump.current = cuonToi(scroller, () => dichCuon(scroller, title, inset), {
        instant: reducedMotion(),
      });
    },
    [route],
  );

  const footer = useRef<HTMLDivElement>(null);
  // Above the bottom area and the safe area under it, whatever the bar holds now.
  const snack = (): SnackOptions => {
    const top = footer.current?.getBoundingClientRect().top;
    return {
      floating: true,
      marginBottom: (top == null ? 0 : Math.max(0, window.innerHeight - top)) + 12,
    };
  };
  const onReport = (review: ReviewRow) =>
    void baoCaoDanhGia(review, {
      isOpen: () => route.isOpen(),
      remove: (id) => reviewsTai.mutate((rs) => rs?.filter((x) => String(x.rating_id) !== id)),
      snack,
    });

  // The bar and picture stay while the menu loads: a hung load must still leave a way back on
  // screen, and the flying picture needs its place in the header from the first frame.
  const header = (
    <header ref={bar} className={s.thanh} data-gon={collapsed}>
      <NutTron label="Quay lại" small shadow={!collapsed} onTap={() => route.pop()}>
        <MdArrowBack size={21} color={MAU.ink} aria-hidden="true" />
      </NutTron>
      <span className={s.thanhTen} aria-hidden={!collapsed}>
        <BackendText>{rname}</BackendText>
      </span>
      <TimTron rid={rid} shadow={!collapsed} />
    </header>
  );
  const footerView = (
    <div ref={footer}>
      {lyDo == null ? (
        <CartBar rid={rid} onOpen={() => void moManHinh("checkout", {}, { nav })} />
      ) : (
        <BangDong reason={lyDo} sentence={loiDong(r, notFound, now)} />
      )}
    </div>
  );

  return (
    <Page className={s.trang} bodyClassName={s.than} header={header} footer={footerView}>
      <AnhDau
        url={r.image_path}
        height={240}
        boxHeight="calc(220px + env(safe-area-inset-top, 0px))"
        imageRef={heroRef}
      />
      {menu == null && menuTai.state === "failed" ? (
        <>
          <TheQuan r={r} notFound={notFound} titleId={route.titleId} />
          <TaiLoi
            error={menuTai.error}
            macDinh="Chưa tải được thực đơn, bạn thử lại giúp em nhé."
            onRetry={thuLai}
            busy={menuTai.refreshing}
          />
        </>
      ) : menu == null ? (
        <DangTai className={s.cho} />
      ) : (
        <>
          <TheQuan r={r} notFound={notFound} titleId={route.titleId} />
          <MenuBlocks
            menu={menu}
            categories={categories ?? []}
            vouchers={vouchers ?? []}
            moDuoc={lyDo == null}
            onOpen={openDish}
            onJump={onJump}
            titleRef={titleRef}
          />
          {reviews.length > 0 && (
            <ReviewsSection
              r={r}
              reviews={reviews}
              breakdown={breakdown ?? []}
              onReport={onReport}
            />
          )}
          <div className={s.cuoi} />
        </>
      )}
    </Page>
  );
}
