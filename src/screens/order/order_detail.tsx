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
import { Page, useNavigator, useRoute, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { VongSong } from "../../widgets/chuyen_dong";
import { ManTrong } from "../../widgets/man_trong";
import { datLaiDon } from "./dat_lai";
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
  trangThaiBuoc,
} from "./order_rules";
import "./order_detail.css";

export type OrderDetailScreenProps = Routes["order"];

const ANH_DO_AN = `${import.meta.env.BASE_URL}assets/services/food.png`;
const LOI_TAI = "Có trục trặc khi tải đơn, bạn thử lại giúp em nhé.";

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
  items: Row[];
  resto: Row | null;
  restoPoint: GeoPoint | null;
}

async function _napDon(orderId: string, giu: Giu): Promise<DonDaTai> {
  const order = await Api.order(orderId);
  const rid = order?.restaurant_id == null ? null : String(order.restaurant_id);
  if (order && rid && !giu.restoPoint) {
    giu.restoPoint = await Api.restaurantCoords(rid).catch(() => null);
  }
  const myRating =
    order?.status === "delivered" ? await Api.myRating(orderId).catch(() => null) : null;
  const tracking =
    order && dangTrenDuong(order.status) ? await Api.orderTrackingInfo(orderId) : null;
  // Kept even when this read turns out stale, so they are asked for until first obtained.
  if (order && giu.items.length === 0) {
    giu.items = await Api.orderItems(orderId).catch(() => []);
  }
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
    <header className="q-od-dau">
      {active && justPlaced && (
        <span className="q-od-thanh-cong">
          <MdCheck size={16} color={MAU.green} aria-hidden="true" />
          Đặt đơn thành công
        </span>
      )}
      <div className="q-od-vong">
        {active && <VongSong color={MAU.amber} size={150} />}
        <span className="q-od-tron" data-dong={laDong(order.status) || undefined}>
          {active && <img src={ANH_DO_AN} width={72} height={72} alt="" draggable={false} />}
          {delivered && <MdCheck size={60} color={MAU.ink} aria-hidden="true" />}
          {laDong(order.status) && <MdClose size={60} color={MAU.grey} aria-hidden="true" />}
        </span>
      </div>
      <h2 className="q-od-tieu-de">{title}</h2>
      {subtitle && <p className="q-od-phu-de">{subtitle}</p>}
    </header>
  );
}

const _ICON = [MdReceiptLong, MdStorefront, MdSoupKitchen, MdDeliveryDining, MdHome];

function ThanhBuoc({ order }: { order: Row }) {
  const current = chiSoBuoc(order);
  return (
    <ol className="q-od-buoc" aria-label="Tiến trình đơn">
      {BUOC.map((b, i) => {
        const st = trangThaiBuoc(i, current);
        const Icon = st === "xong" ? MdCheck : (_ICON[i] ?? MdCheck);
        const truoc = i > 0 ? trangThaiBuoc(i, current) !== "chua" : null;
        return (
          <li
            key={b.key}
            className="q-od-buoc-o"
            data-st={st}
            aria-current={st === "dang" ? "step" : undefined}
          >
            {truoc != null && <span className="q-od-buoc-noi" data-sang={truoc || undefined} />}
            <span className="q-od-buoc-tron">
              <Icon size={18} aria-hidden="true" />
            </span>
            <span className="q-od-buoc-nhan">
              {b.label}
              <span className="q-od-an">
                {st === "xong" ? ", xong" : st === "dang" ? ", đang ở bước này" : ""}
              </span>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

function PhanDon({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section className="q-od-phan" aria-label={label}>
      {children}
    </section>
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
        <div className="q-od-giua">
          <span className="q-spinner" role="progressbar" aria-label="Đang tải đơn" />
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
        <p className="q-od-giua q-od-khong-thay">Không tìm thấy đơn</p>
      </Page>
    );
  }
  if (d.restoPoint && dungBanDo(order, d.restoPoint)) {
    return (
      <Page className="q-od-trang-bd">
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
    <Page
      title={order.order_no == null ? "Đơn của bạn" : `Đơn #${text(order.order_no)}`}
      className="q-od-trang"
    >
      <KeoLamMoi onRefresh={reload} scroller={scroller}>
        <TieuDeDon order={order} justPlaced={justPlaced} />
        {!laDong(status) && <ThanhBuoc order={order} />}
        {troNgai && (
          <div className="q-od-tro-ngai" role="status">
            <span className="q-od-quay" data-dam aria-hidden="true" />
            <span className="q-od-cho-cot">
              <strong>{statusLabel(mocHienThi(order))}</strong>
              <span>{troNgai}</span>
            </span>
          </div>
        )}
        {status === "delivered" && (
          <PhanDon label="Đánh giá">
            <TheDanhGia orderId={orderId} myRating={d.myRating} onSent={reload} conMo={conMo} />
          </PhanDon>
        )}
        <PhanDon label="Món và tiền">
          <MonDaDat items={d.items} resto={d.resto} />
          <hr className="q-od-ke" />
          <DongTienDon order={order} />
        </PhanDon>
        <PhanDon label="Giao tới">
          <h2 className="q-od-giao-dau">Giao tới</h2>
          <p className="q-od-giao-dong">
            <MdPlace size={18} color={MAU.grey} aria-hidden="true" />
            {order.customer_address == null ? "—" : text(order.customer_address)}
          </p>
          {phone !== "" && (
            <p className="q-od-giao-dong">
              <MdPhone size={18} color={MAU.grey} aria-hidden="true" />
              {phone}
            </p>
          )}
          {order.scheduled_at != null && (
            <p className="q-od-giao-dong">
              <MdCalendarToday size={18} color={MAU.grey} aria-hidden="true" />
              Hẹn giao {fmtSched(order.scheduled_at)}
            </p>
          )}
        </PhanDon>
        <div className="q-od-nut">
          {(status === "delivered" || laDong(status)) && (
            <button
              type="button"
              className="q-btn"
              disabled={reordering}
              onClick={() => void reorder(order)}
            >
              <MdRefresh size={18} aria-hidden="true" />
              Đặt lại
            </button>
          )}
          <button
            type="button"
            className="q-btn-outline"
            onClick={() => void moManHinh("support", {}, { nav })}
          >
            Cần hỗ trợ
          </button>
        </div>
      </KeoLamMoi>
    </Page>
  );
}
