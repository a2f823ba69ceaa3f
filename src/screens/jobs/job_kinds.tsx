// The errand and the parcel as data for the one job shape their screens share: how each is read,
// followed, cancelled and booked, and the words and steps that tell them apart.

import {
  MdDeliveryDining,
  MdHome,
  MdInventory2,
  MdPersonPinCircle,
  MdShoppingBasket,
} from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import type { Buoc } from "../../widgets/thanh_buoc";
import {
  DELIVERY_ENDED,
  DELIVERY_WITH_SHIPPER,
  ERRAND_ENDED,
  ERRAND_RUNNING,
  ERRAND_WITH_SHIPPER,
  trangThaiCua,
} from "./job_rules";

/** The job followed on screen; `daDat` marks one this screen has just booked. */
export interface ViecTheo {
  id: string;
  daDat: boolean;
}

export interface LoaiViec {
  /** The conversation kind of the job's chat. */
  viec: "errand" | "delivery";
  /** The packaged picture of the service, also shown while a shipper is sought. */
  asset: "errand" | "delivery";
  /** The picture's size and its rings' while a shipper is sought. */
  tim: { size: number; ring: number };
  steps: readonly Buoc[];
  pollMs: number;
  /** The status a row counts as. */
  trangThai(row: Row): string;
  /** Whether a job in this status is still read on its period. */
  docTiep(status: string): boolean;
  ended: ReadonlySet<string>;
  withShipper: ReadonlySet<string>;
  /** The shipper is asked for again on each change of status, not once per job. */
  shipperMoiBuoc: boolean;
  info(id: string): Promise<Row | null>;
  shipper(id: string): Promise<Row | null>;
  cancel(id: string): Promise<void>;
  huy: { title: string; daNhan: string };
  /** The refusal of a second booking while one runs. */
  maDangChay: "ERRAND_IN_PROGRESS" | "DELIVERY_IN_PROGRESS";
  /** The id of the user's running job, or null when there is none. */
  dangChay(): Promise<string | null>;
  loiDat: string;
}

const S = 18;

export const MUA_HO: LoaiViec = {
  viec: "errand",
  asset: "errand",
  tim: { size: 84, ring: 150 },
  steps: [
    { label: "Nhận đơn", icon: <MdPersonPinCircle size={S} /> },
    { label: "Đang mua", icon: <MdShoppingBasket size={S} /> },
    { label: "Đang giao", icon: <MdDeliveryDining size={S} /> },
    { label: "Đã giao", icon: <MdHome size={S} /> },
  ],
  pollMs: 4000,
  trangThai: (row) => text(row.status),
  docTiep: (status) => ERRAND_RUNNING.has(status),
  ended: ERRAND_ENDED,
  withShipper: ERRAND_WITH_SHIPPER,
  shipperMoiBuoc: false,
  info: (id) => Api.errandInfo(id),
  shipper: (id) => Api.errandShipper(id),
  cancel: (id) => Api.cancelErrand(id),
  huy: { title: "Huỷ đơn mua hộ?", daNhan: "Shipper đã nhận đơn và đang tới điểm mua." },
  maDangChay: "ERRAND_IN_PROGRESS",
  dangChay: async () => {
    const running = (await Api.myErrands()).find((r) => ERRAND_RUNNING.has(text(r.status)));
    return running?.errand_id == null ? null : text(running.errand_id);
  },
  loiDat: "Chưa đặt được đơn mua hộ, bạn thử lại giúp em.",
};

export const GIAO_HANG: LoaiViec = {
  viec: "delivery",
  asset: "delivery",
  tim: { size: 100, ring: 146 },
  steps: [
    { label: "Nhận đơn", icon: <MdPersonPinCircle size={S} /> },
    { label: "Lấy hàng", icon: <MdInventory2 size={S} /> },
    { label: "Đang giao", icon: <MdDeliveryDining size={S} /> },
    { label: "Đã giao", icon: <MdHome size={S} /> },
  ],
  pollMs: 5000,
  trangThai: trangThaiCua,
  docTiep: (status) => !DELIVERY_ENDED.has(status),
  ended: DELIVERY_ENDED,
  withShipper: DELIVERY_WITH_SHIPPER,
  shipperMoiBuoc: true,
  info: (id) => Api.deliveryInfo(id),
  shipper: (id) => Api.deliveryShipper(id),
  cancel: (id) => Api.cancelDelivery(id),
  huy: { title: "Huỷ đơn giao?", daNhan: "Shipper đã nhận đơn và đang tới lấy hàng." },
  maDangChay: "DELIVERY_IN_PROGRESS",
  dangChay: async () => {
    const row = await Api.myActiveDelivery();
    return row?.delivery_id == null ? null : text(row.delivery_id);
  },
  loiDat: "Chưa đặt được đơn giao hàng, bạn thử lại giúp em.",
};
