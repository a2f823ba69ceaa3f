// The parcel request's details, once both points are set: what is sent, the receiver's phone (a
// guest's own too), and the fee box with the quote, its service fee and distance, or its failure.

import { type RefObject, useId } from "react";
import { MdErrorOutline, MdPayments, MdPerson, MdPhone } from "react-icons/md";
import { vnd } from "../../lib/fmt";
import { Button, cx, TextArea, TextField } from "../../ui";
import { BaoChuaCoTaiXe } from "../../widgets/bao_tai_xe";
import d from "./delivery.module.css";
import { GhiChu, NhanO } from "./job_form";
import { kmCham } from "./job_rules";

/**
 * The parent holds all the values; this form shows them and reports edits. The fee box follows
 * from three of them: a non-null `phi` shows the amount, otherwise `dangTinh` shows that it is
 * being worked out, otherwise the failure line appears.
 */
export interface ChiTietGiaoProps {
  hang: string;
  setHang: (v: string) => void;
  /**
   * Lets the parent put the focus into the parcel box once the form appears.
   */
  hangRef: RefObject<HTMLTextAreaElement | null>;
  sdtNhan: string;
  setSdtNhan: (v: string) => void;
  /**
   * Adds the field for the sender's own phone. The receiver's field then offers "next" on the
   * keyboard instead of "done", since it is no longer the last one.
   */
  guest: boolean;
  sdtGui: string;
  setSdtGui: (v: string) => void;
  /**
   * Null while a quote is loading and after one that gave no fee.
   */
  phi: number | null;
  /**
   * Can still hold a value while `phi` is null, so it is shown only beside a fee. Values below 1
   * are hidden: a fee of 20000 with 2000 shows a total of 22000, and with 0 no extra line.
   */
  phiDv: number | null;
  quangDuong: number | null;
  /**
   * Holds back both the failure line and the retry button while a quote is on its way.
   */
  dangTinh: boolean;
  /** The worded failure of the last quote, if it was a coded one. */
  loiBaoGia: string | null;
  /**
   * Null means the number is not known. The notice about missing drivers needs exactly 0, so an
   * unknown count does not raise it.
   */
  soTaiXe: number | null;
  /**
   * Asks for the quote again. The button for it appears only when there is no fee, nothing is
   * loading and `loiBaoGia` is empty; a worded failure is shown without it.
   */
  onThuLai: () => void;
}

export function ChiTietGiao({
  hang,
  setHang,
  hangRef,
  sdtNhan,
  setSdtNhan,
  guest,
  sdtGui,
  setSdtGui,
  phi,
  phiDv,
  quangDuong,
  dangTinh,
  loiBaoGia,
  soTaiXe,
  onThuLai,
}: ChiTietGiaoProps) {
  // One id serves the three fields through suffixes, which ties each label to its own input even
  // if the form is on the page twice.
  const id = useId();
  return (
    <>
      <NhanO htmlFor={`${id}-hang`}>Hàng gì? *</NhanO>
      <TextArea
        id={`${id}-hang`}
        ref={hangRef}
        rows={2}
        placeholder="VD: 1 hộp tài liệu, túi quần áo…"
        value={hang}
        onChange={(e) => setHang(e.target.value)}
      />
      <NhanO htmlFor={`${id}-nhan`}>SĐT người nhận *</NhanO>
      <TextField
        id={`${id}-nhan`}
        leading={<MdPhone />}
        type="tel"
        inputMode="tel"
        enterKeyHint={guest ? "next" : "done"}
        placeholder="Shipper gọi số này khi giao"
        value={sdtNhan}
        onChange={(e) => setSdtNhan(e.target.value)}
      />
      {guest && (
        <>
          <NhanO htmlFor={`${id}-gui`}>SĐT của bạn (người gửi) *</NhanO>
          <TextField
            id={`${id}-gui`}
            leading={<MdPerson />}
            type="tel"
            inputMode="tel"
            enterKeyHint="done"
            placeholder="Shipper gọi số này khi tới lấy hàng"
            value={sdtGui}
            onChange={(e) => setSdtGui(e.target.value)}
          />
        </>
      )}
      <div className={d.fee} aria-live="polite">
        <MdPayments size={22} aria-hidden="true" />
        <div className={d.feeText}>
          <span className={d.feeSmall}>Phí giao</span>
          <span className={d.feeAmount}>
            {phi != null ? vnd(phi) : dangTinh ? "Đang tính…" : "Chưa tính được phí"}
          </span>
          {phi != null && phiDv != null && phiDv >= 1 && (
            <span className={d.feeSmall}>
              + phí dịch vụ {vnd(phiDv)} · tổng {vnd(phi + phiDv)}
            </span>
          )}
          {phi == null && !dangTinh && (
            <span className={cx(d.feeSmall, loiBaoGia != null && d.feeError)}>
              {loiBaoGia != null && <MdErrorOutline size={16} aria-hidden="true" />}
              {loiBaoGia ?? "Mạng chập chờn — bấm Thử lại giúp em"}
            </span>
          )}
        </div>
        {quangDuong != null && <span>{kmCham(quangDuong)}</span>}
        {phi == null && !dangTinh && !loiBaoGia && (
          <Button variant="text" onClick={onThuLai}>
            Thử lại
          </Button>
        )}
      </div>
      <GhiChu>
        Trả tiền mặt cho shipper khi giao. Shipper tự liên hệ 2 đầu, chụp ảnh hàng lúc lấy.
      </GhiChu>
      {soTaiXe === 0 && <BaoChuaCoTaiXe where="điểm lấy hàng" />}
    </>
  );
}
