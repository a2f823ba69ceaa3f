// The food categories as picture tiles: five sharing a row, or a strip that scrolls sideways.

import { NhanNhe } from "./chuyen_dong";
import s from "./danh_muc.module.css";

export interface DanhMuc {
  label: string;
  /** A packaged picture, from the app's base. */
  anh: string;
}

export interface DanhMucLuoiProps {
  items: readonly DanhMuc[];
  kieu: "hang" | "dai";
  onChon: (label: string) => void;
  /** Names the list as navigation; without it the tiles sit in a plain box under a title. */
  label?: string;
}

const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export function DanhMucLuoi({ items, kieu, onChon, label }: DanhMucLuoiProps) {
  const tiles = items.map((c) => (
    <NhanNhe key={c.label} className={s.o} scale={0.92} onTap={() => onChon(c.label)}>
      <img className={s.anh} src={_asset(c.anh)} alt="" draggable={false} />
      <span className={s.chu}>{c.label}</span>
    </NhanNhe>
  ));
  return label ? (
    <nav className={s.dm} data-kieu={kieu} aria-label={label}>
      {tiles}
    </nav>
  ) : (
    <div className={s.dm} data-kieu={kieu}>
      {tiles}
    </div>
  );
}
