// One parcel delivery from the search for a shipper to its end, read every 5 s until it ends:
// status and steps, the shipper with chat and call, the journey, the parcel and the cash to pay.

import { useEffect, useRef, useState } from "react";
import {
  MdCheckCircle,
  MdClose,
  MdDeliveryDining,
  MdHome,
  MdInventory2,
  MdLocationOn,
  MdPayments,
  MdPersonPinCircle,
  MdRoute,
  MdSportsMotorsports,
} from "react-icons/md";
import type { Routes } from "../../app/dieu_huong";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import { Page, showAlert, showSnack, useRoute, useTai } from "../../ui";
import { SoTruot } from "../../widgets/chuyen_dong";
import {
  chu,
  DELIVERY_ENDED,
  DELIVERY_WITH_SHIPPER,
  kmPhay,
  sdtHien,
  so,
  trangThaiCua,
  trangThaiGiao,
} from "./job_rules";
import {
  AnhBangChung,
  anhDichVu,
  ChoDon,
  HinhTimShipper,
  Muc,
  rungVua,
  ThanhBuoc,
  TheShipper,
} from "./job_views";
import "./jobs.css";

const POLL_MS = 5000;
const LOI_HUY = "Chưa huỷ được đơn, bạn thử lại giúp em.";

const STEPS = [
  { label: "Nhận đơn", icon: <MdPersonPinCircle size={18} /> },
  { label: "Lấy hàng", icon: <MdInventory2 size={18} /> },
  { label: "Đang giao", icon: <MdDeliveryDining size={18} /> },
  { label: "Đã giao", icon: <MdHome size={18} /> },
];

export type DeliveryTrackingScreenProps = Routes["deliveryTracking"];

export function DeliveryTrackingScreen({ deliveryId }: DeliveryTrackingScreenProps) {
  const route = useRoute();
  const isOpen = () => route.isOpen();
  const [huy, setHuy] = useState(false);

  const info = useTai(["delivery_info", deliveryId], {
    load: () => Api.deliveryInfo(deliveryId),
    // Read until it ends; a missing row is read again too.
    pollMs: (row) => (row != null && DELIVERY_ENDED.has(trangThaiCua(row)) ? null : POLL_MS),
  });
  const don = info.data ?? null;
  const status = don ? trangThaiCua(don) : null;

  // Asked again whenever the status changes, so a shipper who took over is shown.
  const shipper = useTai(
    status != null && DELIVERY_WITH_SHIPPER.has(status)
      ? ["delivery_shipper", deliveryId, status]
      : null,
    { load: () => Api.deliveryShipper(deliveryId), keepPrevious: true, reloadOnResume: false },
  );

  const last = useRef<string | null>(null);
  useEffect(() => {
    if (status == null) return;
    const prev = last.current;
    last.current = status;
    if (prev != null && prev !== status) rungVua();
  }, [status]);

  const cancel = async () => {
    if (huy) return;
    const yes = await showAlert({
      title: "Huỷ đơn giao?",
      content:
        status === "accepted"
          ? "Shipper đã nhận đơn và đang tới lấy hàng."
          : "Đơn đang tìm shipper.",
      actions: [
        { label: "Giữ đơn", value: false },
        { label: "Huỷ đơn", value: true, tone: "danger" },
      ],
    });
    if (yes !== true || !isOpen()) return;
    setHuy(true);
    try {
      await Api.cancelDelivery(deliveryId);
      // This read replaces any periodic one under way, so an older status cannot land after it.
      await info.reload();
    } catch (e) {
      if (isOpen()) showSnack(loiDeHieu(e, { macDinh: LOI_HUY }), { floating: true });
    } finally {
      if (isOpen()) setHuy(false);
    }
  };

  if (!don) {
    return (
      <Page title="Đơn giao hàng" className="q-viec-page">
        <ChoDon
          error={info.state === "failed" ? info.error : undefined}
          onRetry={info.reload}
          busy={info.refreshing}
        />
      </Page>
    );
  }

  const v = trangThaiGiao(don);
  const s = status ?? "requested";
  const ended = DELIVERY_ENDED.has(s);
  const ship = so(don.ship_fee_vnd) ?? 0;
  const fee = so(don.phi_dich_vu_vnd) ?? 0;
  const km = kmPhay(don.distance_m);
  const sender = sdtHien(don.sender_phone);
  const receiver = sdtHien(don.receiver_phone);
  const photo = chu(don.pickup_photo);

  let footer: React.ReactNode = null;
  if (s === "requested" || s === "accepted") {
    footer = (
      <div className="q-viec-day">
        <button
          type="button"
          className="q-btn-outline q-viec-nut-chinh q-viec-nut-huy"
          disabled={huy}
          aria-busy={huy || undefined}
          onClick={() => void cancel()}
        >
          Huỷ đơn
        </button>
      </div>
    );
  } else if (ended) {
    footer = (
      <div className="q-viec-day">
        <button
          type="button"
          className="q-btn q-viec-nut-chinh"
          onClick={() => void moManHinh("deliveryRequest", {}, { replace: route })}
        >
          Gửi đơn mới
        </button>
      </div>
    );
  }

  return (
    <Page title="Đơn giao hàng" className="q-viec-page" footer={footer}>
      <div className="q-viec-trang-thai" aria-live="polite">
        {v.hinh === "tim" ? (
          <HinhTimShipper asset="delivery" size={100} ring={146} />
        ) : (
          <span
            className="q-viec-hinh-tron"
            data-xam={v.hinh === "huy" || undefined}
            aria-hidden="true"
          >
            {v.hinh === "xong" && <MdCheckCircle size={64} color={MAU.green} />}
            {v.hinh === "huy" && <MdClose size={64} color={MAU.grey} />}
            {v.hinh === "hang" && <img src={anhDichVu("delivery")} width={64} height={64} alt="" />}
          </span>
        )}
        <h2 className="q-viec-trang-thai-tieu-de">{v.title}</h2>
        {v.sub !== "" && <p className="q-viec-trang-thai-phu">{v.sub}</p>}
      </div>
      {v.buoc != null && <ThanhBuoc steps={STEPS} k={v.buoc} />}

      {shipper.data && !ended && (
        <Muc icon={<MdSportsMotorsports size={20} />} title="Shipper của bạn">
          <TheShipper shipper={shipper.data} viec="delivery" jobId={deliveryId} isOpen={isOpen} />
        </Muc>
      )}

      <Muc icon={<MdRoute size={20} />} title="Hành trình">
        <div className="q-viec-dong">
          <span className="q-gh-moc" aria-hidden="true">
            <span className="q-gh-cham-vang" />
          </span>
          <span className="q-viec-dong-nhan q-viec-xam">Lấy tại</span>
          <span className="q-viec-dong-gia">
            {chu(don.pickup_addr) || "—"}
            {sender !== "" && <span className="q-body-small q-viec-xam"> · {sender}</span>}
          </span>
        </div>
        <div className="q-gh-hanh-trinh-noi">
          <span aria-hidden="true">⋮</span>
          {km !== "" && <span className="q-body-small">{km}</span>}
        </div>
        <div className="q-viec-dong">
          <span className="q-gh-moc" aria-hidden="true">
            <MdLocationOn size={16} color={MAU.red} />
          </span>
          <span className="q-viec-dong-nhan q-viec-xam">Giao tới</span>
          <span className="q-viec-dong-gia">
            {chu(don.dropoff_addr) || "—"}
            {receiver !== "" && <span className="q-body-small q-viec-xam"> · {receiver}</span>}
          </span>
        </div>
      </Muc>

      <Muc icon={<MdInventory2 size={20} />} title="Hàng gửi">
        <p className="q-body-large q-viec-mon">{chu(don.item_desc) || "—"}</p>
        {photo !== "" && (
          <AnhBangChung caption="Shipper chụp lúc lấy hàng" url={photo} at={don.picked_at} />
        )}
      </Muc>

      <Muc icon={<MdPayments size={20} />} title="Thanh toán">
        {fee > 0 && (
          <>
            <div className="q-viec-kv">
              <span className="q-viec-xam">Phí giao</span>
              <span className="q-viec-kv-gia">{vnd(ship)}</span>
            </div>
            <div className="q-viec-kv">
              <span className="q-viec-xam">Phí dịch vụ</span>
              <span className="q-viec-kv-gia">{vnd(fee)}</span>
            </div>
          </>
        )}
        <div className="q-viec-tong">
          <span>{fee > 0 ? "Tổng (tiền mặt cho shipper)" : "Phí giao (tiền mặt cho shipper)"}</span>
          <SoTruot
            text={vnd(ship + fee)}
            alignment="centerRight"
            style={{ fontSize: 22, fontWeight: 800 }}
          />
        </div>
      </Muc>
    </Page>
  );
}
