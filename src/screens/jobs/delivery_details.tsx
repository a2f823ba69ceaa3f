// The parcel request's details, once both points are set: what is sent, the receiver's phone (a
// guest's own too), and the fee box with the quote, its service fee and distance, or its failure.

import type { RefObject } from "react";
import { MdPayments, MdPerson, MdPhone } from "react-icons/md";
import { vnd } from "../../lib/fmt";
import { BaoChuaCoTaiXe } from "../../widgets/bao_tai_xe";
import { kmCham } from "./job_rules";

export interface ChiTietGiaoProps {
  hang: string;
  setHang: (v: string) => void;
  hangRef: RefObject<HTMLTextAreaElement | null>;
  sdtNhan: string;
  setSdtNhan: (v: string) => void;
  guest: boolean;
  sdtGui: string;
  setSdtGui: (v: string) => void;
  phi: number | null;
  phiDv: number | null;
  quangDuong: number | null;
  dangTinh: boolean;
  /** The worded failure of the last quote, if it was a coded one. */
  loiBaoGia: string | null;
  soTaiXe: number | null;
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
  return (
    <>
      <label className="q-viec-nhan" htmlFor="q-gh-hang">
        Hàng gì? *
      </label>
      <textarea
        id="q-gh-hang"
        ref={hangRef}
        className="q-viec-o"
        rows={2}
        placeholder="VD: 1 hộp tài liệu, túi quần áo…"
        value={hang}
        onChange={(e) => setHang(e.target.value)}
      />
      <label className="q-viec-nhan" htmlFor="q-gh-nhan">
        SĐT người nhận *
      </label>
      <div className="q-viec-o-dong">
        <MdPhone size={20} aria-hidden="true" />
        <input
          id="q-gh-nhan"
          className="q-viec-o q-viec-o-tran"
          type="tel"
          inputMode="tel"
          enterKeyHint={guest ? "next" : "done"}
          placeholder="Shipper gọi số này khi giao"
          value={sdtNhan}
          onChange={(e) => setSdtNhan(e.target.value)}
        />
      </div>
      {guest && (
        <>
          <label className="q-viec-nhan" htmlFor="q-gh-gui">
            SĐT của bạn (người gửi) *
          </label>
          <div className="q-viec-o-dong">
            <MdPerson size={20} aria-hidden="true" />
            <input
              id="q-gh-gui"
              className="q-viec-o q-viec-o-tran"
              type="tel"
              inputMode="tel"
              enterKeyHint="done"
              placeholder="Shipper gọi số này khi tới lấy hàng"
              value={sdtGui}
              onChange={(e) => setSdtGui(e.target.value)}
            />
          </div>
        </>
      )}
      <div className="q-gh-phi" aria-live="polite">
        <MdPayments size={22} aria-hidden="true" />
        <div className="q-gh-phi-chu">
          <span className="q-body-small q-viec-xam">Phí giao</span>
          <span className="q-gh-phi-so">
            {phi != null ? vnd(phi) : dangTinh ? "Đang tính…" : "Chưa tính được phí"}
          </span>
          {phi != null && phiDv != null && phiDv >= 1 && (
            <span className="q-body-small">
              + phí dịch vụ {vnd(phiDv)} · tổng {vnd(phi + phiDv)}
            </span>
          )}
          {phi == null && !dangTinh && (
            <span className={loiBaoGia ? "q-body-small q-gh-loi" : "q-body-small q-viec-xam"}>
              {loiBaoGia ?? "Mạng chập chờn — bấm Thử lại giúp em"}
            </span>
          )}
        </div>
        {quangDuong != null && <span className="q-body-medium">{kmCham(quangDuong)}</span>}
        {phi == null && !dangTinh && !loiBaoGia && (
          <button type="button" className="q-btn-text" onClick={onThuLai}>
            Thử lại
          </button>
        )}
      </div>
      <p className="q-body-small q-viec-xam">
        Trả tiền mặt cho shipper khi giao. Shipper tự liên hệ 2 đầu, chụp ảnh hàng lúc lấy.
      </p>
      {soTaiXe === 0 && <BaoChuaCoTaiXe where="điểm lấy hàng" />}
    </>
  );
}
