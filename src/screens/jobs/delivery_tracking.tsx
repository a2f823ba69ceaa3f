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
import { numOrNull, text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { BackendText, MoneyLines, Page, useRoute } from "../../ui";
import d from "./delivery.module.css";
import s from "./delivery_tracking.module.css";
import { GIAO_HANG } from "./job_kinds";
import { kmPhay, sdtHien, trangThaiGiao } from "./job_rules";
import { DauViec, DayHuy, huyViec, MucShipper, useTheoDoiViec } from "./job_tracking";
import {
  AnhBangChung,
  anhDichVu,
  ChoDon,
  DayNut,
  DongViec,
  dongTong,
  HinhTimShipper,
  kv,
  MonViec,
  Muc,
  NutChinh,
} from "./job_views";

export type DeliveryTrackingScreenProps = Routes["deliveryTracking"];

/**
 * All hooks run before the early return for a missing row, an order React needs since the row
 * arrives between renders. Below that return `don` is present, and the display values are worked
 * out afresh from it on every render.
 */
export function DeliveryTrackingScreen({ deliveryId }: DeliveryTrackingScreenProps) {
  const route = useRoute();
  // A function, not a value: helpers that wait for an answer can ask it afterwards and learn
  // whether the screen is open at that moment.
  const isOpen = () => route.isOpen();
  // True while a cancel is in progress; huyViec sets it through `setBusy`.
  const [huy, setHuy] = useState(false);

  // Read every 5 s until it ends, a missing row too; the shipper is asked again whenever the
  // status changes, so one who took over is shown.
  const { info, don, status, ended, shipper } = useTheoDoiViec(GIAO_HANG, deliveryId, {
    docKhiTrong: true,
  });

  const cancel = () => {
    // Stops a second tap from starting another cancel once the busy state has been drawn.
    if (huy) return;
    void huyViec(GIAO_HANG, deliveryId, status, {
      isOpen,
      setBusy: setHuy,
      // This read replaces any periodic one under way, so an older status cannot land after it.
      sau: () => info.reload(),
    });
  };

  // The error is handed over only in the failed state, so ChoDon can tell a failure from plain
  // waiting. Retry uses the same reload that follows a cancel.
  if (!don) {
    return (
      <Page title="Đơn giao hàng">
        <ChoDon
          error={info.state === "failed" ? info.error : undefined}
          onRetry={info.reload}
          busy={info.refreshing}
        />
      </Page>
    );
  }

  // Turns the row into picture, title, subtitle and step. `tim` draws the search figure; the other
  // pictures share one frame: `xong` a green check, `huy` a grey cross and `hang` the service
  // image.
  const v = trangThaiGiao(don);
  // Without a status the delivery counts as just requested, so the cancel button is still offered.
  const st = status ?? "requested";
  // A null amount counts as 0, which keeps the total below a number.
  const ship = numOrNull(don.ship_fee_vnd) ?? 0;
  // Decides the shape of the payment block. With ship 15000 and fee 3000 it lists 15000, 3000 and
  // a total of 18000; with fee 0 there is one line, 15000, labelled as the delivery fee.
  const fee = numOrNull(don.phi_dich_vu_vnd) ?? 0;
  // An empty string means there is no distance to show, and the label between the two addresses is
  // left out.
  const km = kmPhay(don.distance_m);
  const sender = sdtHien(don.sender_phone);
  const receiver = sdtHien(don.receiver_phone);
  // An empty url leaves the photo out altogether instead of drawing a broken picture.
  const photo = text(don.pickup_photo);

  // Three cases: cancel while requested or accepted, a new request once ended, and no footer for
  // the statuses in between.
  let footer: React.ReactNode = null;
  if (st === "requested" || st === "accepted") {
    footer = <DayHuy busy={huy} onCancel={cancel} />;
  } else if (ended) {
    // This route is passed as the one to replace, so going back from the new form does not lead to
    // the ended delivery.
    footer = (
      <DayNut>
        <NutChinh onClick={() => void moManHinh("deliveryRequest", {}, { replace: route })}>
          Gửi đơn mới
        </NutChinh>
      </DayNut>
    );
  }

  return (
    <Page title="Đơn giao hàng" footer={footer}>
      <DauViec
        loai={GIAO_HANG}
        hinh={
          v.hinh === "tim" ? (
            <HinhTimShipper asset={GIAO_HANG.asset} {...GIAO_HANG.tim} />
          ) : (
            <span
              className={s.picture}
              data-grey={v.hinh === "huy" || undefined}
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
        <DongViec icon={<span className={d.pickupDot} />} label="Lấy tại">
          <DiaChiSdt addr={text(don.pickup_addr)} phone={sender} />
        </DongViec>
        <div className={s.between}>
          <span aria-hidden="true">⋮</span>
          {km !== "" && <span className={s.distance}>{km}</span>}
        </div>
        <DongViec icon={<MdLocationOn size={16} color={MAU.red} />} label="Giao tới">
          <DiaChiSdt addr={text(don.dropoff_addr)} phone={receiver} />
        </DongViec>
      </Muc>

      <Muc icon={<MdInventory2 size={20} />} title="Hàng gửi">
        <MonViec>{text(don.item_desc) || "—"}</MonViec>
        {photo !== "" && (
          <AnhBangChung caption="Shipper chụp lúc lấy hàng" url={photo} at={don.picked_at} />
        )}
      </Muc>

      <Muc icon={<MdPayments size={20} />} title="Thanh toán">
        <MoneyLines
          lines={[
            ...(fee > 0 ? [kv("Phí giao", vnd(ship)), kv("Phí dịch vụ", vnd(fee))] : []),
            dongTong(
              fee > 0 ? "Tổng (tiền mặt cho shipper)" : "Phí giao (tiền mặt cho shipper)",
              ship + fee,
            ),
          ]}
        />
      </Muc>
    </Page>
  );
}

/** An address and, set apart so neither can reorder the other, the phone to call there. */
function DiaChiSdt({ addr, phone }: { addr: string; phone: string }) {
  // A missing address shows a dash, but a missing phone drops its separator too, so no dangling
  // dot is left.
  return (
    <>
      <BackendText>{addr || "—"}</BackendText>
      {phone !== "" && (
        <span className={s.phone}>
          {" · "}
          <bdi className={s.number}>{phone}</bdi>
        </span>
      )}
    </>
  );
}
