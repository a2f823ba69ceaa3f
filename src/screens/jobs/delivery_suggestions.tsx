// The parcel request while a point is still missing: destination chips from past drop-offs and
// saved addresses, what the service offers, the other services, and the rebook cards.

import { useState } from "react";
import {
  MdExplore,
  MdLocationOn,
  MdPayments,
  MdPhoneInTalk,
  MdPhotoCamera,
  MdRoute,
} from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { MAU } from "../../theme/theme";
import { BackendText, useNavigator } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import d from "./delivery.module.css";
import { DatLaiGiao } from "./delivery_history";
import { TieuDe } from "./job_form";
import { type ChipGiao as Chip, chipGiaoDen } from "./job_rules";
import { anhDichVu } from "./job_views";

/**
 * Fixed selling points, drawn in this order. `vang` marks the amber tiles: true becomes a
 * `data-amber` attribute, while false is turned into undefined so that React leaves the attribute
 * out and a presence selector cannot match. Titles double as React keys, so each must stay unique.
 */
const TILES = [
  { title: "Phí theo km", line: "Biết phí trước khi đặt", icon: <MdRoute size={22} />, vang: true },
  {
    title: "Shipper gọi 2 đầu",
    line: "Tự liên hệ người gửi & nhận",
    icon: <MdPhoneInTalk size={22} />,
    vang: false,
  },
  {
    title: "Ảnh lúc lấy hàng",
    line: "Shipper chụp hàng khi nhận",
    icon: <MdPhotoCamera size={22} />,
    vang: false,
  },
  {
    title: "Trả tiền mặt",
    line: "Thanh toán khi giao xong",
    icon: <MdPayments size={22} />,
    vang: true,
  },
];

export interface GoiYGiaoProps {
  /** Past deliveries, as loaded; empty for a guest. */
  lichSu: readonly Row[];
  /**
   * Saved addresses, the second source of destination chips beside `lichSu`.
   */
  diaChiLuu: readonly Row[];
  /**
   * Receives the tapped chip whole, its address as well as the name on show.
   */
  onChip: (c: Chip) => void;
  onLichSu: () => void;
  /**
   * Receives a delivery row rather than form values, so reading the row is left to the caller.
   */
  onDatLai: (row: Row) => void;
}

/**
 * `lichSu` feeds two parts: chipGiaoDen takes it with the saved addresses to make the chips on
 * top, and DatLaiGiao gets it for the rebook cards below. With no chips to offer, the tiles and
 * the service cards still show, so a guest does not meet a blank screen.
 */
export function GoiYGiao({ lichSu, diaChiLuu, onChip, onLichSu, onDatLai }: GoiYGiaoProps) {
  // Both service cards open their screen through this navigator; `void` drops the promise because
  // nothing here waits for a result.
  const nav = useNavigator();
  return (
    <>
      <ChipGiao chips={chipGiaoDen(lichSu, diaChiLuu)} onPick={onChip} />
      <TieuDe title="Bạn có thể thích" />
      <ul className={d.tiles}>
        {TILES.map((x) => (
          <li key={x.title} className={d.tile} data-amber={x.vang || undefined}>
            <span aria-hidden="true">{x.icon}</span>
            <span className={d.tileTitle}>{x.title}</span>
            <span className={d.tileLine}>{x.line}</span>
          </li>
        ))}
      </ul>
      <TieuDe title="Khám phá thêm" />
      <ul className={d.strip}>
        <li>
          <NhanNhe
            scale={0.97}
            className={d.explore}
            onTap={() => void moManHinh("errand", {}, { nav })}
          >
            <TheKhamPha asset="errand" title="Mua hộ" line="Ngồi ở nhà, cần gì có người mua hộ" />
          </NhanNhe>
        </li>
        <li>
          <NhanNhe
            scale={0.97}
            className={d.explore}
            onTap={() => void moManHinh("ride", {}, { nav })}
          >
            <TheKhamPha asset="bike" title="Đặt xe" line="Xe máy · Ô tô · Lái hộ trong khu" />
          </NhanNhe>
        </li>
      </ul>
      <DatLaiGiao rows={lichSu} onMore={onLichSu} onDatLai={onDatLai} />
    </>
  );
}

/**
 * The address is the list key, so two chips must not share one; the name `ten` may repeat.
 */
function ChipGiao({ chips, onPick }: { chips: readonly Chip[]; onPick: (c: Chip) => void }) {
  // An empty list would still carry the "Giao đến" label for screen readers, so nothing is drawn
  // at all.
  if (chips.length === 0) return null;
  return (
    <ul className={d.strip} aria-label="Giao đến">
      {chips.map((c) => (
        <li key={c.addr}>
          <NhanNhe
            scale={0.96}
            className={d.destination}
            label={`Giao đến ${c.ten}`}
            onTap={() => onPick(c)}
          >
            <span className={d.destinationText}>
              <span className={d.muted}>Giao đến</span>{" "}
              <span className={d.destinationName}>
                <BackendText>{c.ten}</BackendText>
              </span>
            </span>
            <MdLocationOn size={18} color={MAU.red} aria-hidden="true" />
          </NhanNhe>
        </li>
      ))}
    </ul>
  );
}

function TheKhamPha({ asset, title, line }: { asset: string; title: string; line: string }) {
  // Kept per card, so one missing picture leaves the other card alone. Nothing sets it back: the
  // icon stays until the card is mounted anew, and a broken picture is not requested over and
  // over.
  const [failed, setFailed] = useState(false);
  return (
    <>
      {failed ? (
        <MdExplore size={48} aria-hidden="true" />
      ) : (
        <img src={anhDichVu(asset)} width={56} height={56} alt="" onError={() => setFailed(true)} />
      )}
      <span className={d.tileTitle}>{title}</span>
      <span className={d.exploreLine}>{line}</span>
    </>
  );
}
