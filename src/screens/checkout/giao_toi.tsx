// The "Giao tới" block of checkout: the map preview of the point, the address field with its
// hint and suggestions, the ways to set the point, the delivery instructions and the save switch.

import { lazy, Suspense } from "react";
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
import { chuChip, HUONG_DAN, nhacDiem } from "./checkout_rules";
import type { CheckoutSnapshot, CheckoutState } from "./checkout_state";

/**
 * React.lazy expects a module with a default export, while ban_do_xem exports BanDoXem by name, so
 * the import is reshaped here. It starts when the map is first drawn, that is, once a point
 * exists. Keep this at module level: calling lazy inside the component would make a new component
 * type on each render and remount the map.
 */
const BanDoXem = lazy(() =>
  import("../../widgets/map/ban_do_xem").then((m) => ({ default: m.BanDoXem })),
);

/**
 * Turns a missing or non-string address into "", so the chip text and its aria-label get a string
 * and never print "undefined".
 */
const _diaChi = (r: Row) => (typeof r.address === "string" ? r.address : "");

/**
 * Holds no state of its own: it draws the snapshot s and reports each action to st. The address
 * input is controlled, so typed text stays visible only because a later snapshot carries it back
 * in addr. Suggestions are keyed by placeId plus description, which keeps two suggestions without
 * a placeId apart as long as their descriptions differ; saved addresses fall back to their index
 * when they have no id.
 */
export function KhoiDiaChi({ s, st }: { s: CheckoutSnapshot; st: CheckoutState }) {
  // Compares with null instead of testing truthiness, because 0 is a valid coordinate: lat 0 with
  // lng 106.7 counts as a point, lat 10.8 with lng null does not. The map block repeats both tests
  // so that each value is narrowed to non-null for the map's props.
  const coDiem = s.lat != null && s.lng != null;
  // An empty or null hint removes both the paragraph and the input's aria-describedby, so the
  // input does not refer to an id that is absent from the page.
  const nhac = nhacDiem({ coDiem, locating: s.locating, text: s.addr });
  return (
    <div className="q-ck-giao">
      {coDiem && s.lat != null && s.lng != null && (
        <Suspense fallback={<div className="q-ban-do-xem" />}>
          <BanDoXem
            lat={s.lat}
            lng={s.lng}
            label={s.label ? `Bản đồ điểm giao: ${s.label}` : "Bản đồ điểm giao"}
          />
        </Suspense>
      )}
      <div className="q-ck-o-dia-chi">
        <MdSearch size={20} aria-hidden="true" />
        <input
          className="q-input"
          type="text"
          placeholder="Nhập / tìm địa chỉ..."
          aria-label="Địa chỉ giao"
          aria-describedby={nhac ? "q-ck-nhac-diem" : undefined}
          autoComplete="street-address"
          value={s.addr}
          onChange={(e) => st.onAddrChanged(e.target.value)}
        />
      </div>
      {nhac && (
        <p className="q-ck-nhac" id="q-ck-nhac-diem">
          {coDiem ? (
            <MdEditLocationAlt size={16} aria-hidden="true" />
          ) : (
            <MdInfoOutline size={16} aria-hidden="true" />
          )}
          <span>{nhac}</span>
        </p>
      )}
      {s.suggestions.length > 0 && (
        <ul className="q-ck-goi-y" aria-label="Gợi ý địa chỉ">
          {s.suggestions.map((p) => (
            <li key={`${p.placeId ?? ""}|${p.description}`}>
              <button
                type="button"
                className="q-ck-goi-y-dong"
                onClick={(e) => {
                  // Focus has to leave the row inside the handler itself, since React clears
                  // currentTarget once the handler returns.
                  e.currentTarget.blur();
                  // The promise is not awaited; the result of the pick shows up here only through
                  // the next snapshot.
                  void st.pickSuggestion(p);
                }}
              >
                <MdPlace size={20} aria-hidden="true" />
                <span>{p.description}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <fieldset className="q-ck-chips">
        <legend className="q-ck-an">Chọn điểm giao</legend>
        <button
          type="button"
          className="q-ck-chip"
          disabled={s.locating}
          onClick={() => void st.dungViTriHienTai()}
        >
          {s.locating ? (
            <span className="q-spinner q-ck-quay" aria-hidden="true" />
          ) : (
            <MdMyLocation size={18} aria-hidden="true" />
          )}
          Vị trí hiện tại
        </button>
        <button type="button" className="q-ck-chip" onClick={() => void st.ghimBanDo()}>
          <MdPushPin size={18} aria-hidden="true" />
          Ghim bản đồ
        </button>
        {s.savedAddrs.map((r, i) => (
          <button
            key={String(r.id ?? i)}
            type="button"
            className="q-ck-chip"
            aria-label={`Địa chỉ đã lưu: ${_diaChi(r)}`}
            onClick={() => st.chonDiaChiDaLuu(r)}
          >
            <MdHistory size={18} aria-hidden="true" />
            {chuChip(_diaChi(r))}
          </button>
        ))}
      </fieldset>
      <fieldset className="q-ck-chips q-ck-huong-dan">
        <legend className="q-ck-tieu-de-phu">Hướng dẫn giao đơn</legend>
        {HUONG_DAN.map((h) => (
          <button
            key={h}
            type="button"
            className="q-ck-chip q-ck-chip-hd"
            aria-pressed={s.huongDan === h}
            onClick={() => st.setHuongDan(h)}
          >
            {h}
          </button>
        ))}
      </fieldset>
      <label className="q-ck-luu">
        <span>Lưu địa chỉ này</span>
        <input
          type="checkbox"
          role="switch"
          className="q-ck-cong-tac"
          aria-checked={s.saveAddr}
          checked={s.saveAddr}
          onChange={(e) => st.setSaveAddr(e.target.checked)}
        />
      </label>
    </div>
  );
}
