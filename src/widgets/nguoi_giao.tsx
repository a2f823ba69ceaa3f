// The person bringing a job (a ride's driver, an order's or a parcel's shipper), as every job
// screen shows them.

import type { ReactNode } from "react";
import { MdStar } from "react-icons/md";
import { MAU } from "../theme/theme";
import { BackendText } from "../ui";
import s from "./nguoi_giao.module.css";

export interface NguoiGiaoProps {
  name: string;
  /** The vehicle's model ("Honda Wave Alpha"). */
  vehicle?: string;
  /** The licence plate, drawn whole and legible. */
  plate?: string;
  /** The average rating: a number shown with one decimal, a text as the backend wrote it. */
  rating?: number | string | null;
  /** The buttons to reach them (chat, call). */
  actions?: ReactNode;
  /** An icon on an amber disc in place of the first letter (a ride's driver). */
  icon?: ReactNode;
}

/** The first letter of a name, as the avatar shows it. */
export function chuDau(name: string): string {
  const first = new Intl.Segmenter("vi", { granularity: "grapheme" })
    .segment(name)
    [Symbol.iterator]()
    .next();
  return (first.done ? "" : first.value.segment).toLocaleUpperCase("vi");
}

export function NguoiGiao({ name, vehicle, plate, rating, actions, icon }: NguoiGiaoProps) {
  return (
    <div className={s.card}>
      <span className={s.avatar} data-icon={icon != null || undefined} aria-hidden="true">
        {icon ?? chuDau(name)}
      </span>
      <span className={s.lines}>
        <span className={s.name}>
          <BackendText>{name}</BackendText>
          {rating != null && (
            <span className={s.rating}>
              <MdStar size={14} color={MAU.amber} aria-hidden="true" />
              {typeof rating === "number" ? rating.toFixed(1) : rating}
            </span>
          )}
        </span>
        {(vehicle || plate) && (
          <span className={s.vehicle}>
            {vehicle && <BackendText>{vehicle}</BackendText>}
            {vehicle && plate && " · "}
            {plate && <bdi className={s.plate}>{plate}</bdi>}
          </span>
        )}
      </span>
      {actions != null && <span className={s.actions}>{actions}</span>}
    </div>
  );
}
