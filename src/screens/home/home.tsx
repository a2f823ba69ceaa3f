// The home tab: header with the search entry, the six services, the two shortcut cards, the
// strips and banners, the restaurants near the delivery point, and the floating cart bar.

import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";
import {
  MdChevronRight,
  MdDeliveryDining,
  MdDirectionsCar,
  MdInventory2,
  MdKey,
  MdLocationOn,
  MdPerson,
  MdRestaurant,
  MdSearch,
  MdShoppingBag,
  MdTwoWheeler,
} from "react-icons/md";
import { chuyenTab, moManHinh, napTruoc } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { Observable, useStore } from "../../lib/observable";
import { Cart, type CartSnapshot } from "../../state/cart";
import { MAU } from "../../theme/theme";
import { type NavigatorState, useNavigator } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { HienDan } from "../../widgets/hien_dan";
import { ShimmerBox } from "../../widgets/img";
import { NutTron } from "../../widgets/nut_tron";
import { RestoCardNho } from "../../widgets/resto_card";
import { TaiLoi } from "../../widgets/tai_loi";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";

import { banners, UuDai } from "./home_banners";
import { type DishPick, diemDen, HomeLoads, type HomeState, type ViecDangChay } from "./home_loads";
import "./home.css";

const LUOI_TOI_DA = 8;

// These show only once their data have come, so their code stays out of the tab's first paint.
// (The failure line is not among them: the shell holds it already, for a tab whose code could not
// be fetched, and it must show without a fetch of its own.)
const KhoiDatLai = lazy(() => import("./home_strips").then((m) => ({ default: m.KhoiDatLai })));
const KhoiMonNgon = lazy(() => import("./home_strips").then((m) => ({ default: m.KhoiMonNgon })));

const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

// ---- Header ----------------------------------------------------------------------------------

function Header({ onViTri, onTim }: { onViTri: () => void; onTim: () => void }) {
  return (
    <header className="q-home-dau">
      <NutTron label="Chọn nơi giao" onTap={onViTri}>
        <MdLocationOn size={22} color={MAU.ink} aria-hidden="true" />
      </NutTron>
      <NhanNhe className="q-home-tim" scale={0.98} label="Tìm món ăn, quán ăn…" onTap={onTim}>
        <MdSearch size={22} color={MAU.grey} aria-hidden="true" />
        <span className="q-home-tim-chu">Tìm món ăn, quán ăn…</span>
      </NhanNhe>
      <NutTron label="Tài khoản" onTap={() => (chuyenTab.value = 3)}>
        <MdPerson size={22} color={MAU.ink} aria-hidden="true" />
      </NutTron>
    </header>
  );
}

// ---- Services --------------------------------------------------------------------------------

interface DichVu {
  label: string;
  asset: string;
  duPhong: string | null;
  icon: ReactNode;
  onTap: () => void;
}

/** The tile's picture, else its second picture, else its icon. */
function HinhDichVu({ d }: { d: DichVu }) {
  const [buoc, setBuoc] = useState(0);
  const src = buoc === 0 ? d.asset : buoc === 1 ? d.duPhong : null;
  if (src == null) return <span className="q-dv-icon">{d.icon}</span>;
  return (
    <img
      key={src}
      className="q-dv-anh"
      src={_asset(src)}
      width={54}
      height={54}
      alt=""
      draggable={false}
      onError={() => setBuoc((b) => (b === 0 && d.duPhong ? 1 : 2))}
    />
  );
}

function DichVuHang({ items }: { items: DichVu[] }) {
  return (
    <nav className="q-dv" aria-label="Dịch vụ">
      {items.map((d) => (
        <NhanNhe key={d.label} className="q-dv-o" scale={0.9} onTap={d.onTap}>
          <HinhDichVu d={d} />
          <span className="q-dv-chu">{d.label}</span>
        </NhanNhe>
      ))}
    </nav>
  );
}

// ---- Shortcut cards --------------------------------------------------------------------------

function TheLoiTat({
  nhan,
  chu,
  icon,
  dia,
  onTap,
}: {
  nhan: string;
  chu: string;
  icon: ReactNode;
  dia: string;
  onTap: () => void;
}) {
  return (
    <NhanNhe className="q-loi-tat-the" scale={0.97} onTap={onTap}>
      <span className="q-loi-tat-cot">
        <span className="q-loi-tat-nhan">{nhan}</span>
        <span className="q-loi-tat-chu">{chu}</span>
      </span>
      <span className="q-loi-tat-dia" style={{ background: dia }} aria-hidden="true">
        {icon}
      </span>
    </NhanNhe>
  );
}

const _ICON_VIEC: Record<ViecDangChay["ic"], ReactNode> = {
  xe_may: <MdTwoWheeler size={17} color={MAU.ink} />,
  hop: <MdInventory2 size={17} color={MAU.ink} />,
  tui: <MdShoppingBag size={17} color={MAU.ink} />,
};

function _moViec(job: ViecDangChay): Promise<unknown> {
  const m = job.man;
  if (m.kind === "ride") return moManHinh("ride", {});
  if (m.kind === "delivery") return moManHinh("deliveryTracking", { deliveryId: m.deliveryId });
  return moManHinh("errand", {});
}

/** The last ride's address up to its first comma. */
export function diaChiNgan(addr: unknown): string {
  return text(addr).split(",")[0];
}

function LoiTat({
  s,
  nav,
  onViTri,
  onViecDong,
}: {
  s: HomeState;
  nav: NavigatorState;
  onViTri: () => void;
  onViecDong: () => void;
}) {
  let trai: ReactNode;
  if (s.activeOrder) {
    const o = s.activeOrder;
    const ten = text(o.restaurant_name);
    trai = (
      <TheLoiTat
        nhan="Đơn đang giao"
        chu={ten !== "" ? ten : `Đơn #${text(o.order_no)}`}
        icon={<MdDeliveryDining size={17} color={MAU.ink} />}
        dia={MAU.amber}
        onTap={() => void moManHinh("order", { orderId: text(o.order_id) }, { nav })}
      />
    );
  } else if (s.activeJob) {
    const job = s.activeJob;
    trai = (
      <TheLoiTat
        nhan={job.nhan}
        chu={job.noiDung}
        icon={_ICON_VIEC[job.ic]}
        dia={MAU.amber}
        onTap={() => void _moViec(job).then(onViecDong)}
      />
    );
  } else {
    trai = (
      <TheLoiTat
        nhan="Giao tới"
        chu={s.locLabel}
        icon={<MdLocationOn size={17} color={MAU.ink} />}
        dia={MAU.cream}
        onTap={onViTri}
      />
    );
  }

  const ride = s.lastRide;
  const den = diemDen(ride);
  const phai =
    ride && den ? (
      <TheLoiTat
        nhan="Đặt xe đến"
        chu={diaChiNgan(ride.dropoff_addr)}
        icon={<MdDirectionsCar size={17} color={MAU.ink} />}
        dia={MAU.cream}
        onTap={() =>
          void moManHinh(
            "ride",
            {
              dropoffLat: den.lat,
              dropoffLng: den.lng,
              dropoffAddr: ride.dropoff_addr == null ? undefined : String(ride.dropoff_addr),
            },
            { nav },
          )
        }
      />
    ) : (
      <TheLoiTat
        nhan="Đặt xe"
        chu="Xe máy · Ô tô · Lái hộ"
        icon={<MdTwoWheeler size={17} color={MAU.ink} />}
        dia={MAU.cream}
        onTap={() => void moManHinh("ride", {}, { nav })}
      />
    );

  return (
    <div className="q-loi-tat">
      {trai}
      {phai}
    </div>
  );
}

// ---- Restaurant grid -------------------------------------------------------------------------

function LuoiQuan({ s, onRetry }: { s: HomeState; onRetry: () => void }) {
  if (s.nearbyError != null) {
    return (
      <TaiLoi
        error={s.nearbyError}
        macDinh="Chưa tải được danh sách quán, bạn thử lại giúp em nhé."
        onRetry={onRetry}
        busy={s.nearbyRetrying}
      />
    );
  }
  if (s.loading) {
    return (
      <div className="q-luoi" aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="q-luoi-o">
            <ShimmerBox width="100%" height={118} radius={14} />
          </div>
        ))}
      </div>
    );
  }
  const rows = s.nearby ?? [];
  if (rows.length === 0) return <p className="q-luoi-trong">Chưa có quán quanh đây</p>;
  const now = new Date();
  return (
    <div className="q-luoi">
      {rows.slice(0, LUOI_TOI_DA).map((r) => (
        <div key={String(r.restaurant_id)} className="q-luoi-o">
          <RestoCardNho row={r} heroTag={`quan-home-${String(r.restaurant_id)}`} now={now} />
        </div>
      ))}
    </div>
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
      className="q-thanh-gio"
      data-hien={hien}
      data-key={hien ? "gio" : "rong"}
      inert={!hien}
      aria-hidden={!hien || undefined}
    >
      {c && (
        <NhanNhe className="q-thanh-gio-nut" scale={0.97} onTap={onTap}>
          <span className="q-thanh-gio-dem">{c.count}</span>
          <span className="q-thanh-gio-cot">
            <span className="q-thanh-gio-ten">
              Giỏ hàng · <bdi>{c.rname ?? ""}</bdi>
            </span>
            <span className="q-thanh-gio-tien">{vnd(c.totalVnd)}</span>
          </span>
          <span className="q-thanh-gio-xem">
            Xem giỏ
            <MdChevronRight size={20} aria-hidden="true" />
          </span>
        </NhanNhe>
      )}
    </div>
  );
}

function KhoangGio() {
  const cart = useStore(Cart.I);
  return <div style={{ height: cart.count > 0 ? 84 : 0 }} aria-hidden="true" />;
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

export function HomeScreen({ loads }: HomeScreenProps = {}) {
  const [ctl] = useState(() => loads ?? new HomeLoads());
  const s = useStore(ctl);
  const nav = useNavigator();
  const cuon = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => cuon.current, []);
  const mounted = useRef(false);

  useEffect(() => {
    if (s.loading || trangChuDaHien.value) return;
    trangChuDaHien.value = true;
    napTruoc("restaurant", "food", "search");
  }, [s.loading]);

  useEffect(() => {
    mounted.current = true;
    ctl.start();
    return () => {
      mounted.current = false;
      ctl.dispose();
    };
  }, [ctl]);

  const latest = useRef(s);
  latest.current = s;

  const moDoAn = useCallback(() => {
    const st = latest.current;
    void moManHinh(
      "food",
      { loc: st.loc, locLabel: st.locLabel, all: st.nearby ?? [], recent: st.recent },
      { nav },
    );
  }, [nav]);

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

  const moTim = () => void moManHinh("search", { loc: s.loc, restos: s.nearby ?? [] }, { nav });

  const dichVu: DichVu[] = [
    {
      label: "Đồ ăn",
      asset: "assets/services/food.png",
      duPhong: null,
      icon: <MdRestaurant size={36} color={MAU.ink} />,
      onTap: moDoAn,
    },
    {
      label: "Xe máy",
      asset: "assets/services/bike.png",
      duPhong: "assets/vehicles/bike.png",
      icon: <MdTwoWheeler size={36} color={MAU.ink} />,
      onTap: () => void moManHinh("ride", { rideType: "bike" }, { nav }),
    },
    {
      label: "Ô tô",
      asset: "assets/services/car.png",
      duPhong: "assets/vehicles/car.png",
      icon: <MdDirectionsCar size={36} color={MAU.ink} />,
      onTap: () => void moManHinh("ride", { rideType: "car" }, { nav }),
    },
    {
      label: "Giao hàng",
      asset: "assets/services/delivery.png",
      duPhong: null,
      icon: <MdInventory2 size={36} color={MAU.ink} />,
      onTap: () => void moManHinh("deliveryRequest", {}, { nav }),
    },
    {
      label: "Mua hộ",
      asset: "assets/services/errand.png",
      duPhong: null,
      icon: <MdShoppingBag size={36} color={MAU.ink} />,
      onTap: () => void moManHinh("errand", {}, { nav }),
    },
    {
      label: "Lái hộ",
      asset: "assets/services/drive.png",
      duPhong: "assets/vehicles/drive.png",
      icon: <MdKey size={36} color={MAU.ink} />,
      onTap: () => void moManHinh("ride", { rideType: "drive" }, { nav }),
    },
  ];

  const moDoAnRef = useRef(moDoAn);
  moDoAnRef.current = moDoAn;
  const [bannerItems] = useState(() =>
    banners({
      moDoAn: () => moDoAnRef.current(),
      moXe: () => void moManHinh("ride", {}, { nav }),
      moMuaHo: () => void moManHinh("errand", {}, { nav }),
    }),
  );

  const onDatLai = (row: Row) =>
    void ctl.datLai(row, (id, rid) =>
      import("../order/dat_lai").then(({ datLaiDon }) => datLaiDon(nav, id, rid)),
    );
  const onMoDon = (row: Row) => void moManHinh("order", { orderId: text(row.order_id) }, { nav });
  const onMoMon = (d: DishPick) =>
    void moManHinh("restaurant", { quan: d._quan, openItem: d }, { nav });

  return (
    <div className="q-home">
      <div ref={cuon} className="q-home-cuon">
        <KeoLamMoi onRefresh={() => ctl.load()} scroller={scroller}>
          <Header onViTri={pickLocation} onTim={moTim} />
          <DichVuHang items={dichVu} />
          <LoiTat s={s} nav={nav} onViTri={pickLocation} onViecDong={() => void ctl.taiLoiTat()} />
          <HienDan>
            {s.reorders.length > 0 ? (
              <Suspense fallback={null}>
                <KhoiDatLai
                  rows={s.reorders}
                  reorderingId={s.reorderingId}
                  onDatLai={onDatLai}
                  onMo={onMoDon}
                />
              </Suspense>
            ) : null}
          </HienDan>
          <UuDai items={bannerItems} />
          <HienDan>
            {s.dishPicks.length > 0 ? (
              <Suspense fallback={null}>
                <KhoiMonNgon picks={s.dishPicks} onMo={onMoMon} />
              </Suspense>
            ) : null}
          </HienDan>
          <section className="q-home-gan" aria-label="Quán gần bạn">
            <TieuDeMuc
              co="lon"
              className="q-home-gan-dau"
              extra={
                <button type="button" className="q-home-xem-het" onClick={moDoAn}>
                  Xem tất cả
                  <MdChevronRight size={18} aria-hidden="true" />
                </button>
              }
            >
              Quán gần bạn
            </TieuDeMuc>
            <LuoiQuan s={s} onRetry={() => ctl.thuLaiQuan()} />
          </section>
          <KhoangGio />
        </KeoLamMoi>
      </div>
      <ThanhGio onTap={() => void moManHinh("checkout", {}, { nav })} />
    </div>
  );
}
