// The errand screen's tracking face: one errand with its status, shipper, list, money and the
// shipper's photos, read every 4 s while it runs, and cancellable until the shopping starts.

import { useEffect } from "react";
import {
  MdAccountBalanceWallet,
  MdCancel,
  MdLocationOn,
  MdPayments,
  MdPhotoCamera,
  MdReceiptLong,
  MdStorefront,
} from "react-icons/md";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { Page, useOnBack } from "../../ui";
import { MUA_HO, type ViecTheo } from "./job_kinds";
import { chu, errandBuoc, errandDauTrang, errandTong, so } from "./job_rules";
import { DauViec, DayHuy, huyViec, MucShipper, useTheoDoiViec } from "./job_tracking";
import { AnhBangChung, ChoDon, DongTong, HinhTimShipper, Kv, Muc } from "./job_views";

export interface ErrandTrackingProps {
  theo: ViecTheo;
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
  // A running errand is read every 4 s; one just booked also while it cannot be read yet. A
  // finished one is read no more, and a status change buzzes (an end reads the history again).
  const { info, don, status, ended, shipper } = useTheoDoiViec(MUA_HO, id, {
    docKhiTrong: daDat,
    onEnded,
  });

  // An errand opened from the history that no longer reads shows the form again.
  useEffect(() => {
    if (info.state === "empty" && !daDat) onForm();
  }, [info.state, daDat, onForm]);

  useOnBack(() => {
    if (!ended) return false;
    onForm();
    return true;
  });

  const cancel = () => {
    if (dangGui || !don) return;
    void huyViec(MUA_HO, id, status, {
      isOpen,
      setBusy: setDangGui,
      sau: () => {
        if (!isOpen()) return;
        onForm();
        onEnded();
      },
    });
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
    footer = <DayHuy busy={dangGui} onCancel={cancel} />;
  }

  return (
    <Page {...bar} className="q-viec-page" footer={footer}>
      <DauViec
        loai={MUA_HO}
        hinh={
          s === "requested" ? (
            <HinhTimShipper asset={MUA_HO.asset} {...MUA_HO.tim} />
          ) : s === "cancelled" ? (
            <MdCancel size={72} color={MAU.grey} aria-hidden="true" />
          ) : null
        }
        title={dau.title}
        sub={dau.sub}
        buoc={s === "cancelled" ? null : k}
      />

      {shipper && (
        <MucShipper
          loai={MUA_HO}
          shipper={shipper}
          jobId={chu(don.errand_id) || id}
          isOpen={isOpen}
        />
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
        {tong != null && <DongTong label="Bạn trả (tiền mặt)" amount={tong} />}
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
