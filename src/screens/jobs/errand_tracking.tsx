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
import { numOrNull, text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { MAU } from "../../theme/theme";
import { BackendText, MoneyLines, Page, useOnBack } from "../../ui";
import s from "./errand_tracking.module.css";
import { MUA_HO, type ViecTheo } from "./job_kinds";
import { errandBuoc, errandDauTrang, errandTong } from "./job_rules";
import { DauViec, DayHuy, huyViec, MucShipper, useTheoDoiViec } from "./job_tracking";
import {
  AnhBangChung,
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

/**
 * The busy flag lives with the caller: this component reads it to block a second cancel and hands
 * its setter to huyViec.
 */
export interface ErrandTrackingProps {
  theo: ViecTheo;
  dangGui: boolean;
  setDangGui: (v: boolean) => void;
  /**
   * Asked again once a cancel has gone through, since the screen may have closed in the meantime.
   */
  isOpen: () => boolean;
  /**
   * Called with true only by the "Đơn mua hộ mới" button; the other ways back to the form leave
   * the argument out.
   */
  onForm: (xoa?: boolean) => void;
  onDatLai: (row: Row) => void;
  /** The errand was seen to end here (the history is read again). */
  onEnded: () => void;
}

/**
 * Renders in two stages from the row that useTheoDoiViec reads: a waiting page while there is no
 * row, then the full page, where the status picks the header picture and the footer. The hooks sit
 * above the early return so that they run in the same order on each render.
 */
export function ErrandTracking({
  theo,
  dangGui,
  setDangGui,
  isOpen,
  onForm,
  onDatLai,
  onEnded,
}: ErrandTrackingProps) {
  // daDat changes what an empty read means: for an errand just booked it is a delay to wait out,
  // for one opened from the history it ends the tracking.
  const { id, daDat } = theo;
  // A running errand is read every 4 s; one just booked also while it cannot be read yet. A
  // finished one is read no more, and a status change buzzes (an end reads the history again).
  const { info, don, status, ended, shipper } = useTheoDoiViec(MUA_HO, id, {
    docKhiTrong: daDat,
    onEnded,
  });

  // An errand opened from the history that no longer reads shows the form again.
  useEffect(() => {
    // onForm is a dependency, so a caller passing a new function on each render gets it called
    // again for as long as the read stays empty.
    if (info.state === "empty" && !daDat) onForm();
  }, [info.state, daDat, onForm]);

  // Uses the same condition as bar.onBack below, so both ways back lead to the form once the
  // errand has ended. While it runs, this returns false and changes nothing.
  useOnBack(() => {
    if (!ended) return false;
    onForm();
    return true;
  });

  const cancel = () => {
    // The status handed on below comes from the row, so there is nothing to cancel before one is
    // read.
    if (dangGui || !don) return;
    void huyViec(MUA_HO, id, status, {
      isOpen,
      setBusy: setDangGui,
      sau: () => {
        // The order is form first, then the history read; a closed screen gets neither call.
        if (!isOpen()) return;
        onForm();
        onEnded();
      },
    });
  };

  // Shared by the waiting page and the full page; onBack stays undefined until the errand has
  // ended.
  const bar = { title: "Đơn mua hộ", onBack: ended ? () => onForm() : undefined };

  // No row covers the first load, a failed read and a fresh booking that cannot be read yet. Only
  // the failed state passes an error on; the booked line shows for daDat in any of them.
  if (!don) {
    const failed = info.state === "failed";
    return (
      <Page {...bar}>
        <ChoDon
          error={failed ? info.error : undefined}
          onRetry={info.reload}
          busy={info.refreshing}
        >
          {daDat && <p className={s.booked}>Đã đặt đơn mua hộ</p>}
        </ChoDon>
      </Page>
    );
  }

  const st = status ?? "";
  const dau = errandDauTrang(st, don.cancel_reason);
  const k = errandBuoc(st);
  // The two amounts stay null when missing, because the lines below then show words instead of a
  // sum. A missing service fee becomes 0 instead, which drops its line altogether.
  const ship = numOrNull(don.ship_fee_vnd);
  const goods = numOrNull(don.goods_cost_vnd);
  const fee = numOrNull(don.phi_dich_vu_vnd) ?? 0;
  // Null until both the ship fee and the goods cost are known, and the total line is left out
  // until then. With 18000, 142000 and a service fee of 2000 it is 162000.
  const tong = errandTong(don);
  const budget = numOrNull(don.budget_vnd);
  const hint = text(don.pickup_hint);

  let footer: React.ReactNode = null;
  // "buying" and "delivering" match neither branch, so the footer stays null and no cancel button
  // is offered once shopping has begun. A cancelled errand gets only the button for a new one.
  if (st === "completed" || st === "cancelled") {
    footer = (
      <DayNut row>
        {st === "completed" && (
          <NutChinh variant="outline" onClick={() => onDatLai(don)}>
            Đặt lại
          </NutChinh>
        )}
        <NutChinh onClick={() => onForm(true)}>Đơn mua hộ mới</NutChinh>
      </DayNut>
    );
  } else if (st === "requested" || st === "accepted") {
    footer = <DayHuy busy={dangGui} onCancel={cancel} />;
  }

  // A cancelled errand passes null as its step, whatever errandBuoc gave. The budget is tested
  // against null only, so a budget of 0 still gets its line.
  return (
    <Page {...bar} footer={footer}>
      <DauViec
        loai={MUA_HO}
        hinh={
          st === "requested" ? (
            <HinhTimShipper asset={MUA_HO.asset} {...MUA_HO.tim} />
          ) : st === "cancelled" ? (
            <MdCancel size={72} color={MAU.grey} aria-hidden="true" />
          ) : null
        }
        title={dau.title}
        sub={dau.sub}
        buoc={st === "cancelled" ? null : k}
      />

      {shipper && (
        <MucShipper
          loai={MUA_HO}
          shipper={shipper}
          jobId={text(don.errand_id) || id}
          isOpen={isOpen}
        />
      )}

      <Muc icon={<MdReceiptLong size={20} />} title="Đơn của bạn">
        <MonViec>{text(don.items)}</MonViec>
        <DongViec icon={<MdStorefront size={18} />} label="Mua ở">
          <BackendText>{hint || "Shipper tự tìm chỗ gần nhất"}</BackendText>
        </DongViec>
        <DongViec icon={<MdLocationOn size={18} />} label="Giao tới">
          <BackendText>
            {don.dropoff_addr == null ? "Điểm giao" : text(don.dropoff_addr)}
          </BackendText>
        </DongViec>
        {budget != null && (
          <DongViec icon={<MdAccountBalanceWallet size={18} />} label="Ngân sách">
            {vnd(budget)}
          </DongViec>
        )}
      </Muc>

      <Muc icon={<MdPayments size={20} />} title="Thanh toán">
        <MoneyLines
          lines={[
            kv("Phí ship", ship != null ? vnd(ship) : "Báo khi tới điểm mua", ship == null),
            kv("Tiền hàng", goods != null ? vnd(goods) : "Theo hoá đơn", goods == null),
            ...(fee > 0 ? [kv("Phí dịch vụ", vnd(fee))] : []),
          ]}
        />
        {text(don.receipt_photo) !== "" && (
          <AnhBangChung
            caption="Hoá đơn shipper chụp"
            url={don.receipt_photo}
            at={don.bought_at}
            icon={<MdReceiptLong size={16} />}
          />
        )}
        {tong != null && (
          <MoneyLines className={s.total} lines={[dongTong("Bạn trả (tiền mặt)", tong)]} />
        )}
      </Muc>

      {text(don.timemark_photo) !== "" && (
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
