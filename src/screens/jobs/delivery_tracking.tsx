// One parcel delivery from the search for a shipper to its end, read every 5 s until it ends:
// status and steps, the shipper with chat and call, the journey, the parcel and the cash to pay.

import { useState } from "react";
import {
  MdCheckCircle,
  MdClose,
  MdInventory2,
  MdLocationOn,
  MdPayments,
  MdRoute,
} from "react-icons/md";
import type { Routes } from "../../app/dieu_huong";
import { moManHinh } from "../../app/dieu_huong";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { Page, useRoute } from "../../ui";
import { GIAO_HANG } from "./job_kinds";
import { chu, kmPhay, sdtHien, so, trangThaiGiao } from "./job_rules";
import { DauViec, DayHuy, huyViec, MucShipper, useTheoDoiViec } from "./job_tracking";
import { AnhBangChung, anhDichVu, ChoDon, DongTong, HinhTimShipper, Kv, Muc } from "./job_views";
import "./jobs.css";

export type DeliveryTrackingScreenProps = Routes["deliveryTracking"];

export function DeliveryTrackingScreen({ deliveryId }: DeliveryTrackingScreenProps) {
  const route = useRoute();
  const isOpen = () => route.isOpen();
  const [huy, setHuy] = useState(false);

  // Read every 5 s until it ends, a missing row too; the shipper is asked again whenever the
  // status changes, so one who took over is shown.
  const { info, don, status, ended, shipper } = useTheoDoiViec(GIAO_HANG, deliveryId, {
    docKhiTrong: true,
  });

  const cancel = () => {
    if (huy) return;
    void huyViec(GIAO_HANG, deliveryId, status, {
      isOpen,
      setBusy: setHuy,
      // This read replaces any periodic one under way, so an older status cannot land after it.
      sau: () => info.reload(),
    });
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
  const ship = so(don.ship_fee_vnd) ?? 0;
  const fee = so(don.phi_dich_vu_vnd) ?? 0;
  const km = kmPhay(don.distance_m);
  const sender = sdtHien(don.sender_phone);
  const receiver = sdtHien(don.receiver_phone);
  const photo = chu(don.pickup_photo);

  let footer: React.ReactNode = null;
  if (s === "requested" || s === "accepted") {
    footer = <DayHuy busy={huy} onCancel={cancel} />;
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
      <DauViec
        loai={GIAO_HANG}
        hinh={
          v.hinh === "tim" ? (
            <HinhTimShipper asset={GIAO_HANG.asset} {...GIAO_HANG.tim} />
          ) : (
            <span
              className="q-viec-hinh-tron"
              data-xam={v.hinh === "huy" || undefined}
              aria-hidden="true"
            >
              {v.hinh === "xong" && <MdCheckCircle size={64} color={MAU.green} />}
              {v.hinh === "huy" && <MdClose size={64} color={MAU.grey} />}
              {v.hinh === "hang" && (
                <img src={anhDichVu(GIAO_HANG.asset)} width={64} height={64} alt="" />
              )}
            </span>
          )
        }
        title={v.title}
        sub={v.sub}
        buoc={v.buoc}
      />

      {shipper && (
        <MucShipper loai={GIAO_HANG} shipper={shipper} jobId={deliveryId} isOpen={isOpen} />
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
            <Kv label="Phí giao" value={vnd(ship)} />
            <Kv label="Phí dịch vụ" value={vnd(fee)} />
          </>
        )}
        <DongTong
          label={fee > 0 ? "Tổng (tiền mặt cho shipper)" : "Phí giao (tiền mặt cho shipper)"}
          amount={ship + fee}
        />
      </Muc>
    </Page>
  );
}
