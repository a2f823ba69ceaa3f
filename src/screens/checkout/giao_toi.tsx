// The "Giao tới" block of checkout: the map preview of the point, the address field with its
// hint and suggestions, the ways to set the point, the delivery instructions and the save switch.

import { lazy, Suspense, useId } from "react";
import {
  MdEditLocationAlt,
  MdHistory,
  MdInfoOutline,
  MdMyLocation,
  MdPlace,
  MdPushPin,
  MdSearch,
} from "react-icons/md";
import type { Row } from "../../data/api_core";
import { BackendText, Chip, ListRow, Spinner, TextField } from "../../ui";
import { chuChip, HUONG_DAN, nhacDiem } from "./checkout_rules";
import type { CheckoutSnapshot, CheckoutState } from "./checkout_state";
import s from "./giao_toi.module.css";

/**
 * React.lazy needs a promise of a module with a default export, so the named BanDoXem is wrapped
 * as one. The import runs when the map is first rendered, which takes a point with both
 * coordinates; until it resolves, the Suspense fallback stands in. Defining it at module level
 * keeps the component's identity stable: made inside KhoiDiaChi, it would be a new type on each
 * render and the map would remount.
 */
const BanDoXem = lazy(() =>
  import("../../widgets/map/ban_do_xem").then((m) => ({ default: m.BanDoXem })),
);

/**
 * Row values are untyped backend data. A missing or non-string address becomes "", so chuChip can
 * spread it into characters without throwing.
 */
const _diaChi = (r: Row) => (typeof r.address === "string" ? r.address : "");

/**
 * Holds no state of its own: the field, chips and switch show `snap`, and events go to `state`,
 * whose changes come back as a new snapshot. Typed text therefore stays in the field only once
 * `snap.addr` carries it.
 */
export function KhoiDiaChi({ snap, state }: { snap: CheckoutSnapshot; state: CheckoutState }) {
  // Links the hint paragraph to the address field through aria-describedby. The field drops the
  // reference when there is no hint, since the paragraph is not rendered then.
  const nhacId = useId();
  // Compared with null rather than tested for truth, because 0 is a valid coordinate: lat 0 with
  // lng 106.7 is still a point.
  const coDiem = snap.lat != null && snap.lng != null;
  // Typed text alone does not clear the hint: with an address but no coordinates it still asks for
  // a point. With a point and a blank address it asks for the street; with both it is null and the
  // paragraph goes.
  const nhac = nhacDiem({ coDiem, locating: snap.locating, text: snap.addr });
  return (
    <div className={s.giao}>
      {coDiem && snap.lat != null && snap.lng != null && (
        <Suspense fallback={<div className={s.banDoCho} />}>
          <BanDoXem
            lat={snap.lat}
            lng={snap.lng}
            label={snap.label ? `Bản đồ điểm giao: ${snap.label}` : "Bản đồ điểm giao"}
          />
        </Suspense>
      )}
      <div className={s.oDiaChi}>
        <MdSearch size={20} aria-hidden="true" />
        <TextField
          className={s.diaChi}
          type="text"
          placeholder="Nhập / tìm địa chỉ..."
          aria-label="Địa chỉ giao"
          aria-describedby={nhac ? nhacId : undefined}
          autoComplete="street-address"
          value={snap.addr}
          onChange={(e) => state.onAddrChanged(e.target.value)}
        />
      </div>
      {nhac && (
        <p className={s.nhac} id={nhacId}>
          {coDiem ? (
            <MdEditLocationAlt size={16} aria-hidden="true" />
          ) : (
            <MdInfoOutline size={16} aria-hidden="true" />
          )}
          <span>{nhac}</span>
        </p>
      )}
      {snap.suggestions.length > 0 && (
        <ul className={s.goiY} aria-label="Gợi ý địa chỉ">
          {snap.suggestions.map((p) => (
            <li key={`${p.placeId ?? ""}|${p.description}`}>
              <ListRow
                leading={<MdPlace size={20} aria-hidden="true" />}
                title={<BackendText>{p.description}</BackendText>}
                onClick={() => {
                  // The keyboard goes, and focus leaves the list that is about to go.
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                  // Not awaited: the click handler returns at once, and the result of the pick
                  // shows through a later snapshot.
                  void state.pickSuggestion(p);
                }}
              />
            </li>
          ))}
        </ul>
      )}
      <fieldset className={s.chips} aria-label="Chọn điểm giao">
        <Chip disabled={snap.locating} onClick={() => void state.dungViTriHienTai()}>
          {snap.locating ? <Spinner size={18} /> : <MdMyLocation size={18} aria-hidden="true" />}
          Vị trí hiện tại
        </Chip>
        <Chip onClick={() => void state.ghimBanDo()}>
          <MdPushPin size={18} aria-hidden="true" />
          Ghim bản đồ
        </Chip>
        {snap.savedAddrs.map((r, i) => (
          <Chip
            key={String(r.id ?? i)}
            // Begins with what the chip shows, the whole address, then what it is.
            aria-label={`${_diaChi(r)} (địa chỉ đã lưu)`}
            onClick={() => state.chonDiaChiDaLuu(r)}
          >
            <MdHistory size={18} aria-hidden="true" />
            <bdi>{chuChip(_diaChi(r))}</bdi>
          </Chip>
        ))}
      </fieldset>
      <fieldset className={s.huongDan}>
        <legend className={s.tieuDePhu}>Hướng dẫn giao đơn</legend>
        {HUONG_DAN.map((h) => (
          <Chip
            key={h}
            className={s.chipHd}
            selected={snap.huongDan === h}
            onClick={() => state.setHuongDan(h)}
          >
            {h}
          </Chip>
        ))}
      </fieldset>
      <label className={s.luu}>
        <span>Lưu địa chỉ này</span>
        <input
          type="checkbox"
          role="switch"
          className={s.congTac}
          aria-checked={snap.saveAddr}
          checked={snap.saveAddr}
          onChange={(e) => state.setSaveAddr(e.target.checked)}
        />
      </label>
    </div>
  );
}
