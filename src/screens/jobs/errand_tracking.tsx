// The errand screen's tracking face: one errand with its status, shipper, list, money and the
// shipper's photos, read every 4 s while it runs, and cancellable until the shopping starts.

import { useEffect, useRef } from "react";
import {
  MdAccountBalanceWallet,
  MdCancel,
  MdDeliveryDining,
  MdHome,
  MdLocationOn,
  MdPayments,
  MdPersonPinCircle,
  MdPhotoCamera,
  MdReceiptLong,
  MdShoppingBasket,
  MdSportsMotorsports,
  MdStorefront,
} from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import { Page, showAlert, showSnack, useOnBack, useTai } from "../../ui";
import { SoTruot } from "../../widgets/chuyen_dong";
import type { ErrandTheo } from "./errand";
import {
  chu,
  ERRAND_ENDED,
  ERRAND_RUNNING,
  ERRAND_WITH_SHIPPER,
  errandBuoc,
  errandDauTrang,
  errandTong,
  so,
} from "./job_rules";
import {
  AnhBangChung,
  ChoDon,
  HinhTimShipper,
  Muc,
  rungVua,
  ThanhBuoc,
  TheShipper,
} from "./job_views";

const POLL_MS = 4000;
const LOI_HUY = "Chưa huỷ được đơn, bạn thử lại giúp em.";

const STEPS = [
  { label: "Nhận đơn", icon: <MdPersonPinCircle size={18} /> },
  { label: "Đang mua", icon: <MdShoppingBasket size={18} /> },
  { label: "Đang giao", icon: <MdDeliveryDining size={18} /> },
  { label: "Đã giao", icon: <MdHome size={18} /> },
];

export interface ErrandTrackingProps {
  theo: ErrandTheo;
  dangGui: boolean;
  setDangGui: (v: boolean) => void;
  isOpen: () => boolean;
  onForm: (xoa?: boolean) => void;
  onDatLai: (row: Row) => void;
  /** The errand was seen to end here (the history is read again). */
  onEnded: () => void;
}

export function ErrandTracking({
  theo,
  dangGui,
  setDangGui,
  isOpen,
  onForm,
  onDatLai,
  onEnded,
}: ErrandTrackingProps) {
  const { id, daDat } = theo;
  const info = useTai(["errand_info", id], {
    load: () => Api.errandInfo(id),
    // A running errand is read every 4 s; an errand just booked also while it cannot be read yet.
    // A finished one is read no more.
    pollMs: (row) =>
      row == null ? (daDat ? POLL_MS : null) : ERRAND_RUNNING.has(chu(row.status)) ? POLL_MS : null,
  });
  const don = info.data ?? null;
  const status = don ? chu(don.status) : null;

  // An errand opened from the history that no longer reads shows the form again.
  useEffect(() => {
    if (info.state === "empty" && !daDat) onForm();
  }, [info.state, daDat, onForm]);

  const shipperKey =
    status != null && ERRAND_WITH_SHIPPER.has(status) ? ["errand_shipper", id] : null;
  const shipper = useTai(shipperKey, { load: () => Api.errandShipper(id), reloadOnResume: false });

  // A status change seen while followed: a buzz; an end: the history is read again.
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (status == null) return;
    const prev = last.current;
    last.current = status;
    if (prev == null || prev === status) return;
    rungVua();
    if (ERRAND_ENDED.has(status) && ERRAND_RUNNING.has(prev)) onEnded();
  }, [status, onEnded]);

  const ended = status != null && ERRAND_ENDED.has(status);
  useOnBack(() => {
    if (!ended) return false;
    onForm();
    return true;
  });

  const cancel = async () => {
    if (dangGui || !don) return;
    const wasAccepted = status === "accepted";
    const yes = await showAlert({
      title: "Huỷ đơn mua hộ?",
      content: wasAccepted ? "Shipper đã nhận đơn và đang tới điểm mua." : "Đơn đang tìm shipper.",
      actions: [
        { label: "Giữ đơn", value: false },
        { label: "Huỷ đơn", value: true, tone: "danger" },
      ],
    });
    if (yes !== true || !isOpen()) return;
    setDangGui(true);
    try {
      await Api.cancelErrand(id);
    } catch (e) {
      if (isOpen()) showSnack(loiDeHieu(e, { macDinh: LOI_HUY }), { floating: true });
      return;
    } finally {
      if (isOpen()) setDangGui(false);
    }
    if (!isOpen()) return;
    onForm();
    onEnded();
  };

  const bar = { title: "Đơn mua hộ", onBack: ended ? () => onForm() : undefined };

  if (!don) {
    const failed = info.state === "failed";
    return (
      <Page {...bar} className="q-viec-page">
        <ChoDon
          error={failed ? info.error : undefined}
          onRetry={info.reload}
          busy={info.refreshing}
        >
          {daDat && <p className="q-title-medium">Đã đặt đơn mua hộ</p>}
        </ChoDon>
      </Page>
    );
  }

  const s = status ?? "";
  const dau = errandDauTrang(s, don.cancel_reason);
  const k = errandBuoc(s);
  const ship = so(don.ship_fee_vnd);
  const goods = so(don.goods_cost_vnd);
  const fee = so(don.phi_dich_vu_vnd) ?? 0;
  const tong = errandTong(don);
  const budget = so(don.budget_vnd);
  const hint = chu(don.pickup_hint);
  const sh = shipper.data;

  let footer: React.ReactNode = null;
  if (s === "completed" || s === "cancelled") {
    footer = (
      <div className="q-viec-day q-viec-day-hang">
        {s === "completed" && (
          <button
            type="button"
            className="q-btn-outline q-viec-nut-chinh"
            onClick={() => onDatLai(don)}
          >
            Đặt lại
          </button>
        )}
        <button type="button" className="q-btn q-viec-nut-chinh" onClick={() => onForm(true)}>
          Đơn mua hộ mới
        </button>
      </div>
    );
  } else if (s === "requested" || s === "accepted") {
    footer = (
      <div className="q-viec-day">
        <button
          type="button"
          className="q-btn-outline q-viec-nut-chinh q-viec-nut-huy"
          disabled={dangGui}
          aria-busy={dangGui || undefined}
          onClick={() => void cancel()}
        >
          Huỷ đơn
        </button>
      </div>
    );
  }

  return (
    <Page {...bar} className="q-viec-page" footer={footer}>
      <div className="q-viec-trang-thai" aria-live="polite">
        {s === "requested" && <HinhTimShipper asset="errand" size={84} ring={150} />}
        {s === "cancelled" && <MdCancel size={72} color={MAU.grey} aria-hidden="true" />}
        <h2 className="q-viec-trang-thai-tieu-de">{dau.title}</h2>
        {dau.sub !== "" && <p className="q-viec-trang-thai-phu">{dau.sub}</p>}
      </div>
      {s !== "cancelled" && <ThanhBuoc steps={STEPS} k={k} />}

      {sh && !ended && (
        <Muc icon={<MdSportsMotorsports size={20} />} title="Shipper của bạn">
          <TheShipper shipper={sh} viec="errand" jobId={chu(don.errand_id) || id} isOpen={isOpen} />
        </Muc>
      )}

      <Muc icon={<MdReceiptLong size={20} />} title="Đơn của bạn">
        <p className="q-body-large q-viec-mon">{chu(don.items)}</p>
        <Dong
          icon={<MdStorefront size={18} />}
          label="Mua ở"
          value={hint || "Shipper tự tìm chỗ gần nhất"}
        />
        <Dong
          icon={<MdLocationOn size={18} />}
          label="Giao tới"
          value={don.dropoff_addr == null ? "Điểm giao" : chu(don.dropoff_addr)}
        />
        {budget != null && (
          <Dong icon={<MdAccountBalanceWallet size={18} />} label="Ngân sách" value={vnd(budget)} />
        )}
      </Muc>

      <Muc icon={<MdPayments size={20} />} title="Thanh toán">
        <Kv
          label="Phí ship"
          value={ship != null ? vnd(ship) : "Báo khi tới điểm mua"}
          cho={ship == null}
        />
        <Kv
          label="Tiền hàng"
          value={goods != null ? vnd(goods) : "Theo hoá đơn"}
          cho={goods == null}
        />
        {fee > 0 && <Kv label="Phí dịch vụ" value={vnd(fee)} />}
        {chu(don.receipt_photo) !== "" && (
          <AnhBangChung
            caption="Hoá đơn shipper chụp"
            url={don.receipt_photo}
            at={don.bought_at}
            icon={<MdReceiptLong size={16} />}
          />
        )}
        {tong != null && (
          <div className="q-viec-tong">
            <span>Bạn trả (tiền mặt)</span>
            <SoTruot
              text={vnd(tong)}
              alignment="centerRight"
              style={{ fontSize: 22, fontWeight: 800 }}
            />
          </div>
        )}
      </Muc>

      {chu(don.timemark_photo) !== "" && (
        <Muc icon={<MdPhotoCamera size={20} />} title="Ảnh tại điểm mua">
          <AnhBangChung
            caption="Shipper chụp khi tới nơi"
            url={don.timemark_photo}
            at={don.timemark_at}
          />
        </Muc>
      )}
    </Page>
  );
}

function Dong({ icon, label, value }: { icon: React.ReactNode; label: string; value: string }) {
  return (
    <div className="q-viec-dong">
      <span className="q-viec-xam" aria-hidden="true">
        {icon}
      </span>
      <span className="q-viec-dong-nhan q-viec-xam">{label}</span>
      <span className="q-viec-dong-gia">{value}</span>
    </div>
  );
}

function Kv({ label, value, cho = false }: { label: string; value: string; cho?: boolean }) {
  return (
    <div className="q-viec-kv">
      <span className="q-viec-xam">{label}</span>
      <span className={cho ? "q-viec-xam" : "q-viec-kv-gia"}>{value}</span>
    </div>
  );
}
