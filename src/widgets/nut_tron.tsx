// The round white button over a picture or a header: back, favourite, location, account.

import type { ReactNode } from "react";
import { NhanNhe } from "./chuyen_dong";
import s from "./nut_tron.module.css";

export interface NutTronProps {
  label: string;
  onTap: () => void;
  /** A soft shadow under the disc (over a picture); it fades when turned off. */
  shadow?: boolean;
  /** The 40 px disc of a collapsing bar instead of 44 px; the hit area stays 44 px. */
  small?: boolean;
  children: ReactNode;
}

export function NutTron({ label, onTap, shadow = false, small = false, children }: NutTronProps) {
  return (
    <NhanNhe className={s.nut} scale={0.9} label={label} onTap={onTap}>
      <span className={s.nen} data-bong={shadow} data-nho={small || undefined}>
        {children}
      </span>
    </NhanNhe>
  );
}
