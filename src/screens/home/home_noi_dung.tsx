// The home tab below its header: the six services, the two shortcut cards, the strips and
// banners, and the restaurants near the delivery point. It sits in a Suspense boundary of its
// own, so React takes it over from the written first frame after the shell.

import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  MdChevronRight,
  MdDeliveryDining,
  MdDirectionsCar,
  MdInventory2,
  MdKey,
  MdLocationOn,
  MdRestaurant,
  MdShoppingBag,
  MdTwoWheeler,
} from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import type { RestaurantRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { useStore } from "../../lib/observable";
import { Cart } from "../../state/cart";
import { MAU } from "../../theme/theme";
import { BackendText } from "../../ui/backend_text";
import type { NavigatorState } from "../../ui/navigator";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { HienDan } from "../../widgets/hien_dan";
import { ShimmerBox } from "../../widgets/img";
import { RestoCardNho } from "../../widgets/resto_card";
import { TaiLoi } from "../../widgets/tai_loi";
import s from "./home.module.css";
import { banners, UuDai } from "./home_banners";
import { HOME_DAU, type HomeLoads, type HomeState } from "./home_loads";
import { type DishPick, diemDen, type ViecDangChay } from "./home_rules";
import { Khoi } from "./khoi";
import { heroLuoi, khoaLuoiSom, LUOI_TOI_DA, luoiSomDaVe } from "./luoi_som";

// These show only once their data have come, so their code stays out of the tab's first paint.
// (The failure line is not among them: the shell holds it already, for a tab whose code could not
// be fetched, and it must show without a fetch of its own.)
const KhoiDatLai = lazy(() => import("./home_strips").then((m) => ({ default: m.KhoiDatLai })));
const KhoiMonNgon = lazy(() => import("./home_strips").then((m) => ({ default: m.KhoiMonNgon })));

const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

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
  if (src == null) return <span className={s.dvIcon}>{d.icon}</span>;
  return (
    <img
      key={src}
      className={s.dvAnh}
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
    <nav className={s.dv} aria-label="Dịch vụ">
      {items.map((d) => (
        <NhanNhe key={d.label} className={s.dvO} scale={0.9} onTap={d.onTap}>
          <HinhDichVu d={d} />
          <span className={s.dvChu}>{d.label}</span>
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
  dangChay = false,
  onTap,
}: {
  nhan: string;
  chu: string;
  icon: ReactNode;
  /** A running order or job: the disc is amber, else cream. */
  dangChay?: boolean;
  onTap: () => void;
}) {
  return (
    <NhanNhe className={s.loiTatThe} scale={0.97} onTap={onTap}>
      <span className={s.loiTatCot}>
        <span className={s.loiTatNhan}>{nhan}</span>
        <span className={s.loiTatChu}>
          <BackendText>{chu}</BackendText>
        </span>
      </span>
      <span className={s.loiTatDia} data-dang-chay={dangChay} aria-hidden="true">
        {icon}
      </span>
    </NhanNhe>
  );
}

const _ICON_VIEC: Record<ViecDangChay["ic"], ReactNode> = {
  xe_may: <MdTwoWheeler color={MAU.ink} />,
  hop: <MdInventory2 color={MAU.ink} />,
  tui: <MdShoppingBag color={MAU.ink} />,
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
  st,
  nav,
  onViTri,
  onViecDong,
}: {
  st: HomeState;
  nav: NavigatorState;
  onViTri: () => void;
  onViecDong: () => void;
}) {
  let trai: ReactNode;
  if (st.activeOrder) {
    const o = st.activeOrder;
    const ten = text(o.restaurant_name);
    trai = (
      <TheLoiTat
        nhan="Đơn đang giao"
        chu={ten !== "" ? ten : `Đơn #${text(o.order_no)}`}
        icon={<MdDeliveryDining color={MAU.ink} />}
        dangChay
        onTap={() => void moManHinh("order", { orderId: text(o.order_id) }, { nav })}
      />
    );
  } else if (st.activeJob) {
    const job = st.activeJob;
    trai = (
      <TheLoiTat
        nhan={job.nhan}
        chu={job.noiDung}
        icon={_ICON_VIEC[job.ic]}
        dangChay
        onTap={() => void _moViec(job).then(onViecDong)}
      />
    );
  } else {
    trai = (
      <TheLoiTat
        nhan="Giao tới"
        chu={st.locLabel}
        icon={<MdLocationOn color={MAU.ink} />}
        onTap={onViTri}
      />
    );
  }

  const ride = st.lastRide;
  const den = diemDen(ride);
  const phai =
    ride && den ? (
      <TheLoiTat
        nhan="Đặt xe đến"
        chu={diaChiNgan(ride.dropoff_addr)}
        icon={<MdDirectionsCar color={MAU.ink} />}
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
        icon={<MdTwoWheeler color={MAU.ink} />}
        onTap={() => void moManHinh("ride", {}, { nav })}
      />
    );

  return (
    <div className={s.loiTat}>
      {trai}
      {phai}
    </div>
  );
}

// ---- Restaurant grid -------------------------------------------------------------------------

export function LuoiQuan({ st, onRetry }: { st: HomeState; onRetry: () => void }) {
  if (st.nearbyError != null) {
    return (
      <TaiLoi
        error={st.nearbyError}
        macDinh="Chưa tải được danh sách quán, bạn thử lại giúp em nhé."
        onRetry={onRetry}
        busy={st.nearbyRetrying}
      />
    );
  }
  if (st.loading) {
    return (
      <div className={s.luoi} aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className={s.cho} data-testid="resto-the-cho">
            <ShimmerBox width="100%" height={118} radius={14} />
            <span className={s.choDong} />
          </div>
        ))}
      </div>
    );
  }
  const rows = st.nearby ?? [];
  if (rows.length === 0) return <p className={s.luoiTrong}>Chưa có quán quanh đây</p>;
  const now = new Date();
  return (
    <div className={s.luoi}>
      {rows.slice(0, LUOI_TOI_DA).map((r) => (
        <div key={String(r.restaurant_id)} className={s.luoiO}>
          <RestoCardNho row={r} heroTag={heroLuoi(r)} now={now} />
        </div>
      ))}
    </div>
  );
}

function KhoangGio() {
  const cart = useStore(Cart.I);
  return <div className={s.khoangGio} data-co={cart.count > 0} aria-hidden="true" />;
}

// ---- Content ---------------------------------------------------------------------------------

export interface NoiDungTrangChuProps {
  ctl: HomeLoads;
  nav: NavigatorState;
  /** Opens the delivery location sheet. */
  onViTri: () => void;
  /** Called once the first restaurants (or their failure) are on screen. */
  onDaHien: () => void;
}

let _daVe: { rows: readonly RestaurantRow[]; st: HomeState } | null = null;

/**
 * The state the written frame shows: its placeholders, or the first cards drawn into it before
 * React came (`luoi_som`).
 */
function _khungDau(): HomeState {
  const rows = luoiSomDaVe();
  if (rows == null) return HOME_DAU;
  if (_daVe?.rows !== rows)
    _daVe = { rows, st: { ...HOME_DAU, nearby: [...rows], loading: false } };
  return _daVe.st;
}

export function NoiDungTrangChu({ ctl, nav, onViTri, onDaHien }: NoiDungTrangChuProps) {
  // From here on the page's elements are React's: no early card is drawn into them any more.
  khoaLuoiSom();
  // Taken over in the state the written frame is in; the reads' answers that came meanwhile
  // are drawn right after.
  const st = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, _khungDau);

  useEffect(() => {
    if (!st.loading) onDaHien();
  }, [st.loading, onDaHien]);

  const latest = useRef(st);
  latest.current = st;

  const moDoAn = useCallback(() => {
    const now = latest.current;
    void moManHinh(
      "food",
      { loc: now.loc, locLabel: now.locLabel, all: now.nearby ?? [], recent: now.recent },
      { nav },
    );
  }, [nav]);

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
    <>
      <DichVuHang items={dichVu} />
      <LoiTat st={st} nav={nav} onViTri={onViTri} onViecDong={() => void ctl.taiLoiTat()} />
      {/* The strip's code may come after its data: its block starts growing once it can be
          drawn, not empty, to jump to its whole height when the code lands. */}
      <Suspense fallback={null}>
        <HienDan>
          {st.reorders.length > 0 ? (
            <KhoiDatLai
              rows={st.reorders}
              reorderingId={st.reorderingId}
              onDatLai={onDatLai}
              onMo={onMoDon}
            />
          ) : null}
        </HienDan>
      </Suspense>
      <UuDai items={bannerItems} />
      <Suspense fallback={null}>
        <HienDan>
          {st.dishPicks.length > 0 ? <KhoiMonNgon picks={st.dishPicks} onMo={onMoMon} /> : null}
        </HienDan>
      </Suspense>
      <Khoi
        title="Quán gần bạn"
        extra={
          <button type="button" className={s.xemHet} onClick={moDoAn}>
            Xem tất cả
            <MdChevronRight aria-hidden="true" />
          </button>
        }
      >
        <div className={s.ganNoi}>
          <LuoiQuan st={st} onRetry={() => ctl.thuLaiQuan()} />
        </div>
      </Khoi>
      <KhoangGio />
    </>
  );
}
