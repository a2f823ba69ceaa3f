// The food categories as picture tiles: five sharing a row, or a strip that scrolls sideways.

import { NhanNhe } from "./chuyen_dong";
import "./danh_muc.css";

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
    <NhanNhe
      key={c.label}
      className="q-dm-o"
      scale={0.92}
      label={c.label}
      onTap={() => onChon(c.label)}
    >
      <img className="q-dm-anh" src={_asset(c.anh)} alt="" draggable={false} />
      <span className="q-dm-chu">{c.label}</span>
    </NhanNhe>
  ));
  return label ? (
    <nav className="q-dm" data-kieu={kieu} aria-label={label}>
      {tiles}
    </nav>
  ) : (
    <div className="q-dm" data-kieu={kieu}>
      {tiles}
    </div>
  );
}
