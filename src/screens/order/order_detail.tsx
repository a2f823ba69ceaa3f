// One food order from placing to its end: a status header, the five steps, a notice while no
// driver is found, the rating once delivered, what was ordered and what it costs, where it goes,
// "Đặt lại" and "Cần hỗ trợ". While the driver is on the way and both points are known, the live
// map layout takes its place. The screen follows the order's row changes; a reload on resume and
// on a realtime rejoin catches what a lost connection missed.

import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import {
  MdCalendarToday,
  MdCheck,
  MdClose,
  MdDeliveryDining,
  MdHome,
  MdPhone,
  MdPlace,
  MdReceiptLong,
  MdRefresh,
  MdSoupKitchen,
  MdStorefront,
} from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Push } from "../../app/push";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { ChatApi, ChuaDoc } from "../../data/chat";
import type { GeoPoint } from "../../data/loc";
import { text } from "../../lib/doc";
import { mocHienThi, statusLabel } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { Observable } from "../../lib/observable";
import { MAU } from "../../theme/theme";
import { BackendText, Button, Card, Page, Spinner, useNavigator, useRoute, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { VongSong } from "../../widgets/chuyen_dong";
import { ManTrong } from "../../widgets/man_trong";
import { type Buoc, ThanhBuoc } from "../../widgets/thanh_buoc";
import { datLaiDon } from "./dat_lai";
import s from "./order_detail.module.css";
import { BanDoDon, SHEET_THAP, type TuyenDuong } from "./order_map";
import { DongTienDon, MonDaDat } from "./order_parts";
import { TheDanhGia } from "./order_rating";
import {
  BUOC,
  chiSoBuoc,
  dangChay,
  dangTrenDuong,
  dungBanDo,
  fmtSched,
  laDong,
  loiTroNgai,
  tieuDeDon,
  tinhDenLuc,
} from "./order_rules";

export type OrderDetailScreenProps = Routes["order"];

/**
 * Starting from Vite's base path lets the picture resolve when the app is served below a
 * subfolder.
 */
const ANH_DO_AN = `${import.meta.env.BASE_URL}assets/services/food.png`;
const LOI_TAI = "Có trục trặc khi tải đơn, bạn thử lại giúp em nhé.";

/**
 * Result of one load. A null order means the backend has no such row, and the other fields then
 * come from what earlier loads kept or stay null or empty.
 */
interface DonDaTai {
  order: Row | null;
  restoPoint: GeoPoint | null;
  myRating: Row | null;
  tracking: Row | null;
  items: Row[];
  resto: Row | null;
}

/** What is fetched once and kept: the lines and the restaurant until first obtained. */
interface Giu {
  /**
   * An empty list stands for "not obtained yet", so an order that really has no lines is asked for
   * again on every load.
   */
  items: Row[];
  resto: Row | null;
  restoPoint: GeoPoint | null;
}

/**
 * Reads run one after another because the order row decides which of the rest are needed. A
 * rejection from the order or the tracking read fails the whole load; the other reads fall back to
 * null or an empty list, so a missing side detail never hides the order. What is obtained for
 * keeping is written into giu, which the next load gets again.
 */
async function _napDon(orderId: string, giu: Giu): Promise<DonDaTai> {
  const order = await Api.order(orderId);
  // Null both when the order is missing and when its restaurant id is, which skips the two
  // restaurant reads below.
  const rid = order?.restaurant_id == null ? null : String(order.restaurant_id);
  // Asked for only while no point is held. A failure leaves null, so the next load tries again;
  // until then the screen cannot switch to the map.
  if (order && rid && !giu.restoPoint) {
    giu.restoPoint = await Api.restaurantCoords(rid).catch(() => null);
  }
  const myRating =
    order?.status === "delivered" ? await Api.myRating(orderId).catch(() => null) : null;
  // Read afresh on every load while the driver is on the way, as the driver's details can change,
  // and not kept in giu.
  const tracking =
    order && dangTrenDuong(order.status) ? await Api.orderTrackingInfo(orderId) : null;
  // Kept even when this read turns out stale, so they are asked for until first obtained.
  if (order && giu.items.length === 0) {
    giu.items = await Api.orderItems(orderId).catch(() => []);
  }
  // Same rule as the lines: once a restaurant is held, later reloads make no further request for
  // it.
  if (order && rid && !giu.resto) {
    giu.resto = await Api.restaurantInfo(rid).catch(() => null);
  }
  return {
    order,
    restoPoint: giu.restoPoint,
    myRating,
    tracking,
    items: giu.items,
    resto: giu.resto,
  };
}

function TieuDeDon({ order, justPlaced }: { order: Row; justPlaced: boolean }) {
  const { title, subtitle } = tieuDeDon(order);
  const active = dangChay(order.status);
  const delivered = order.status === "delivered";
  return (
    <div className={s.dau}>
      {active && justPlaced && (
        <span className={s.thanhCong}>
          <MdCheck size={16} color={MAU.green} aria-hidden="true" />
          Đặt đơn thành công
        </span>
      )}
      <div className={s.vong}>
        {active && (
          <span className={s.song}>
            <VongSong color={MAU.amber} size={150} />
          </span>
        )}
        <span className={s.tron} data-dong={laDong(order.status) || undefined}>
          {active && <img src={ANH_DO_AN} width={72} height={72} alt="" draggable={false} />}
          {delivered && <MdCheck size={60} color={MAU.ink} aria-hidden="true" />}
          {laDong(order.status) && <MdClose size={60} color={MAU.grey} aria-hidden="true" />}
        </span>
      </div>
      <h2 className={s.tieuDe}>{title}</h2>
      {subtitle && (
        <p className={s.phuDe}>
          <BackendText>{subtitle}</BackendText>
        </p>
      )}
    </div>
  );
}

const _ICON = [MdReceiptLong, MdStorefront, MdSoupKitchen, MdDeliveryDining, MdHome];
const _BUOC: readonly Buoc[] = BUOC.map((b, i) => {
  const Icon = _ICON[i] ?? MdCheck;
  return { label: b.label, icon: <Icon size={18} /> };
});

/** A part of the timeline: a grey band above it, 16 px around its content. */
function PhanDon({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card as="section" band aria-label={label}>
      {children}
    </Card>
  );
}

export function OrderDetailScreen({ orderId, justPlaced = false }: OrderDetailScreenProps) {
  const route = useRoute();
  const nav = useNavigator();
  const giu = useRef<Giu>({ items: [], resto: null, restoPoint: null }).current;
  const tai = useTai<DonDaTai>(["order", orderId], {
    load: () => _napDon(orderId, giu),
    isEmpty: (d) => d.order == null,
  });
  const [sheetFraction] = useState(() => new Observable(SHEET_THAP));
  const [tuyen, setTuyen] = useState<TuyenDuong>({ distance: null, duration: null, arrival: null });
  const [reordering, setReordering] = useState(false);
  const conMo = useCallback(() => route.isOpen(), [route]);
  const { reload } = tai;

  useEffect(() => {
    if (justPlaced) void Push.xinQuyen();
  }, [justPlaced]);

  useEffect(() => {
    const sub = Api.followOrder(orderId, () => void reload());
    return () => sub.unsubscribe();
  }, [orderId, reload]);

  // The chat button shows the app-wide unread count; a new message from the restaurant or the
  // driver reads it again at once instead of waiting for the counter's next round.
  useEffect(() => {
    void ChuaDoc.I.napLai();
    const sub = ChatApi.subscribe("order", orderId, (row) => {
      if (row.sender_user_id !== ChatApi.myUserId) void ChuaDoc.I.napLai();
    });
    return () => ChatApi.unsubscribe(sub);
  }, [orderId]);

  const onRoute = useCallback(
    (distance: string, duration: string) => {
      if (!conMo()) return;
      setTuyen({ distance, duration, arrival: tinhDenLuc(duration, new Date()) });
    },
    [conMo],
  );

  const reorder = async (order: Row) => {
    if (reordering) return;
    setReordering(true);
    try {
      await datLaiDon(nav, text(order.order_id), text(order.restaurant_id), { conMo });
    } finally {
      if (conMo()) setReordering(false);
    }
  };

  const scroller = useCallback(() => route.scrollElement(), [route]);
  const d = tai.data;

  if (tai.state === "loading") {
    return (
      <Page title="Đơn của bạn">
        <div className={s.giua} role="progressbar" aria-label="Đang tải đơn">
          <Spinner />
        </div>
      </Page>
    );
  }
  if (tai.state === "failed" || !d) {
    return (
      <Page title="Đơn của bạn">
        <ManTrong
          image={ANH_DO_AN}
          title={justPlaced ? "Đã đặt đơn — chưa tải được chi tiết" : "Chưa tải được đơn"}
          message={loiDeHieu(tai.error, { macDinh: LOI_TAI })}
          buttonLabel="Thử lại"
          onPressed={() => void reload()}
          busy={tai.refreshing}
        />
      </Page>
    );
  }
  const order = d.order;
  if (!order) {
    return (
      <Page title="Đơn của bạn">
        <p className={s.giua} data-khong-thay>
          Không tìm thấy đơn
        </p>
      </Page>
    );
  }
  if (d.restoPoint && dungBanDo(order, d.restoPoint)) {
    return (
      <Page bodyClassName={s.bdBody}>
        <BanDoDon
          order={order}
          restoPoint={d.restoPoint}
          tracking={d.tracking}
          items={d.items}
          resto={d.resto}
          tuyen={tuyen}
          onRoute={onRoute}
          sheetFraction={sheetFraction}
          onBack={() => route.pop()}
        />
      </Page>
    );
  }

  const troNgai = loiTroNgai(order);
  const status = order.status;
  const phone = text(order.customer_phone);
  return (
    <Page title={order.order_no == null ? "Đơn của bạn" : `Đơn #${text(order.order_no)}`}>
      <KeoLamMoi onRefresh={reload} scroller={scroller}>
        <TieuDeDon order={order} justPlaced={justPlaced} />
        {!laDong(status) && (
          <ThanhBuoc
            steps={_BUOC}
            current={chiSoBuoc(order)}
            label="Tiến trình đơn"
            className={s.buoc}
          />
        )}
        {troNgai && (
          <div className={s.troNgai} role="status">
            <Spinner size={18} className={s.quay} />
            <span className={s.choCot}>
              <strong>{statusLabel(mocHienThi(order))}</strong>
              <span>{troNgai}</span>
            </span>
          </div>
        )}
        {status === "delivered" && (
          // The rating card is a section of its own, named by its title.
          <Card band>
            <TheDanhGia orderId={orderId} myRating={d.myRating} onSent={reload} conMo={conMo} />
          </Card>
        )}
        <PhanDon label="Món và tiền">
          <MonDaDat items={d.items} resto={d.resto} />
          <hr className={s.ke} />
          <DongTienDon order={order} />
        </PhanDon>
        <Card as="section" band title="Giao tới">
          <p className={s.giaoDong}>
            <MdPlace size={18} color={MAU.grey} aria-hidden="true" />
            <BackendText>
              {order.customer_address == null ? "—" : text(order.customer_address)}
            </BackendText>
          </p>
          {phone !== "" && (
            <p className={s.giaoDong}>
              <MdPhone size={18} color={MAU.grey} aria-hidden="true" />
              <bdi>{phone}</bdi>
            </p>
          )}
          {order.scheduled_at != null && (
            <p className={s.giaoDong}>
              <MdCalendarToday size={18} color={MAU.grey} aria-hidden="true" />
              Hẹn giao {fmtSched(order.scheduled_at)}
            </p>
          )}
        </Card>
        <div className={s.nut}>
          {(status === "delivered" || laDong(status)) && (
            <Button disabled={reordering} onClick={() => void reorder(order)}>
              <MdRefresh size={18} aria-hidden="true" />
              Đặt lại
            </Button>
          )}
          <Button variant="outline" onClick={() => void moManHinh("support", {}, { nav })}>
            Cần hỗ trợ
          </Button>
        </div>
      </KeoLamMoi>
    </Page>
  );
}
