// The point chooser of the ride, errand and parcel forms: an address search with suggestions, the
// device position when offered, and the map picker. Pops a `PickedPlace`, or nothing on back.

import { useState } from "react";
import { MdChevronRight, MdLocationOn, MdMyLocation, MdPinDrop } from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Goong, type Place } from "../../data/goong";
import { type GeoPoint, Loc, PickedPlace } from "../../data/loc";
import { Page, showSnack, useNavigator, useRoute } from "../../ui";
import { OTim } from "../../widgets/o_tim";

import { useGoiYDiaChi } from "./goi_y";
import "./chon_diem.css";

export type ChonDiemScreenProps = Routes["chonDiem"];

export function ChonDiemScreen({ title, lat, lng, allowCurrent }: ChonDiemScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState("");
  const [locating, setLocating] = useState(false);
  const [resolving, setResolving] = useState<Place | null>(null);
  const bias = lat != null && lng != null ? { lat, lng } : null;
  const { suggestions, searching, none } = useGoiYDiaChi(text, () => bias);

  const toast = (msg: string) => {
    if (route.isOpen()) showSnack(msg, { floating: true });
  };

  const chonGoiY = async (place: Place) => {
    if (!place.placeId) {
      toast("Gợi ý này chưa có vị trí — chọn gợi ý khác hoặc ghim trên bản đồ");
      return;
    }
    setResolving(place);
    let p: GeoPoint | null = null;
    try {
      p = await Goong.detail(place.placeId);
    } catch {
      p = null;
    }
    if (!route.isOpen()) return;
    setResolving(null);
    if (!p) toast("Chưa lấy được vị trí chỗ này, bạn thử lại hoặc ghim trên bản đồ");
    else route.pop(new PickedPlace(place.description, p.lat, p.lng));
  };

  const dungViTri = async () => {
    setLocating(true);
    try {
      const pos = await Loc.current();
      if (!pos) {
        toast("Bật GPS & cấp quyền nhé");
        return;
      }
      const cached = Loc.conMoi ? Loc.lastAddr : null;
      const addr = cached ?? (await Goong.reverse(pos.lat, pos.lng));
      if (addr != null) Loc.ghi(pos.lat, pos.lng, { addr });
      if (route.isOpen()) route.pop(new PickedPlace(addr ?? "Vị trí hiện tại", pos.lat, pos.lng));
    } catch {
      toast("Chưa lấy được vị trí, bạn thử lại giúp em");
    } finally {
      if (route.isOpen()) setLocating(false);
    }
  };

  const ghimBanDo = async () => {
    const picked = await moManHinh(
      "mapPick",
      { title: `Ghim ${title.toLocaleLowerCase("vi")}`, initial: bias },
      { nav },
    );
    if (picked && route.isOpen()) route.pop(picked);
  };

  const showNote = none;

  return (
    <Page title={title} className="q-cd-page">
      <OTim
        kieu="vien"
        className="q-cd-tim"
        type="search"
        // The chooser opens to type in at once: the screen's only task starts in this field.
        autoFocus
        placeholder="Tìm tên đường, quán, địa danh…"
        aria-label="Tìm địa chỉ"
        value={text}
        onText={setText}
        clearLabel="Xoá"
        hasText={text !== ""}
        onClear={() => setText("")}
      />
      <div className="q-cd-ds">
        {allowCurrent && (
          <button
            type="button"
            className="q-cd-dong"
            disabled={locating}
            onClick={() => void dungViTri()}
          >
            <span className="q-cd-dong-icon">
              {locating ? (
                <span
                  className="q-spinner q-cd-quay"
                  role="progressbar"
                  aria-label="Đang lấy vị trí"
                />
              ) : (
                <MdMyLocation size={22} aria-hidden="true" />
              )}
            </span>
            <span className="q-cd-dong-chu q-cd-dam">Dùng vị trí hiện tại</span>
          </button>
        )}
        <button type="button" className="q-cd-dong" onClick={() => void ghimBanDo()}>
          <span className="q-cd-dong-icon">
            <MdPinDrop size={22} aria-hidden="true" />
          </span>
          <span className="q-cd-dong-chu">
            <span className="q-cd-dam">Chọn trên bản đồ</span>
            <span className="q-cd-phu">Kéo bản đồ tới đúng chỗ rồi ghim</span>
          </span>
          <MdChevronRight size={22} className="q-cd-mui" aria-hidden="true" />
        </button>
        <hr className="q-divider" />
        {searching && (
          <div className="q-cd-cho">
            <span className="q-spinner q-cd-quay" role="progressbar" aria-label="Đang tìm" />
          </div>
        )}
        {showNote && (
          <p className="q-cd-ghi-chu">
            Không thấy địa chỉ này. Thử gõ tên đường hoặc địa danh gần đó, hoặc ghim trên bản đồ.
          </p>
        )}
        <ul className="q-cd-goi-y" aria-label="Gợi ý địa chỉ">
          {suggestions.map((s, i) => (
            // The list is replaced whole by each answer; its order is the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
            <li key={i}>
              <button
                type="button"
                className="q-cd-dong"
                disabled={resolving != null}
                onClick={() => void chonGoiY(s)}
              >
                <span className="q-cd-dong-icon">
                  <MdLocationOn size={22} aria-hidden="true" />
                </span>
                <span className="q-cd-dong-chu q-cd-hai-dong">{s.description}</span>
                {resolving === s && (
                  <span
                    className="q-spinner q-cd-quay"
                    role="progressbar"
                    aria-label="Đang lấy vị trí"
                  />
                )}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}
