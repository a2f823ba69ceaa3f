// The point chooser of the ride, errand and parcel forms: an address search with suggestions, the
// device position when offered, and the map picker. Pops a `PickedPlace`, or nothing on back.

import { useState } from "react";
import { MdChevronRight, MdLocationOn, MdMyLocation, MdPinDrop } from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Goong, type Place } from "../../data/goong";
import { type GeoPoint, Loc, PickedPlace } from "../../data/loc";
import { BackendText, ListRow, Page, Spinner, showSnack, useNavigator, useRoute } from "../../ui";
import { OTim } from "../../widgets/o_tim";
import s from "./chon_diem.module.css";
import { useGoiYDiaChi } from "./goi_y";

/**
 * Taken from the route table, so the props and what callers must pass for `chonDiem` cannot drift
 * apart.
 */
export type ChonDiemScreenProps = Routes["chonDiem"];

/** A small ring that says what is under way. */
function Dang({ label }: { label: string }) {
  return (
    <span role="progressbar" aria-label={label} className={s.ring}>
      <Spinner size={20} />
    </span>
  );
}

/**
 * A suggestion, the device position and the map picker all end in the same way, with `route.pop`
 * and a `PickedPlace`. Each has to wait for an answer first, and the user may go back meanwhile,
 * so each checks `route.isOpen()` before it acts on the screen.
 */
export function ChonDiemScreen({ title, lat, lng, allowCurrent }: ChonDiemScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState("");
  const [locating, setLocating] = useState(false);
  // Holds the tapped place object itself: the row with that same object shows the ring, while any
  // value here disables all suggestion rows.
  const [resolving, setResolving] = useState<Place | null>(null);
  // Needs both coordinates; half a point gives no bias. The test is against null, so a coordinate
  // of 0 still counts.
  const bias = lat != null && lng != null ? { lat, lng } : null;
  const { suggestions, searching, none } = useGoiYDiaChi(text, () => bias);

  // An answer can come after the user has left; its message is then dropped instead of showing
  // over another screen.
  const toast = (msg: string) => {
    if (route.isOpen()) showSnack(msg, { floating: true });
  };

  // A suggestion carries only text and perhaps an id, so its position is fetched here. The popped
  // place keeps the suggestion's own text as its name.
  const chonGoiY = async (place: Place) => {
    if (!place.placeId) {
      toast("Gợi ý này chưa có vị trí — chọn gợi ý khác hoặc ghim trên bản đồ");
      return;
    }
    setResolving(place);
    let p: GeoPoint | null = null;
    // A failed request counts as a position not found, so both lead to the same message and the
    // rows come back to life.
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

  // Pops the device position under the best name at hand: the fresh cached address, else the
  // geocoded one, else "Vị trí hiện tại".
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
      // Runs for a cached address too, which renews the cache, and before the open check, so an
      // address found after the user left is still kept. A null is not stored, so the next tap
      // asks again.
      if (addr != null) Loc.ghi(pos.lat, pos.lng, { addr });
      if (route.isOpen()) route.pop(new PickedPlace(addr ?? "Vị trí hiện tại", pos.lat, pos.lng));
    } catch {
      toast("Chưa lấy được vị trí, bạn thử lại giúp em");
    } finally {
      // Also reached by the early return above, so the row can be tapped again after a missing
      // position or a failure.
      if (route.isOpen()) setLocating(false);
    }
  };

  // The picker's title is built from this one in Vietnamese lower case: "Điểm đón" gives "Ghim
  // điểm đón". Backing out of the picker yields no place, and the chooser then stays as it was.
  const ghimBanDo = async () => {
    const picked = await moManHinh(
      "mapPick",
      { title: `Ghim ${title.toLocaleLowerCase("vi")}`, initial: bias },
      { nav },
    );
    if (picked && route.isOpen()) route.pop(picked);
  };

  // True only when the answer to the text on screen came back empty, so the note and the search
  // ring do not show together.
  const showNote = none;

  return (
    <Page title={title} titleClassName={s.title}>
      <OTim
        kieu="vien"
        className={s.search}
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
      <div className={s.list}>
        {allowCurrent && (
          <ListRow
            leading={
              locating ? (
                <Dang label="Đang lấy vị trí" />
              ) : (
                <MdMyLocation size={22} aria-hidden="true" />
              )
            }
            title="Dùng vị trí hiện tại"
            disabled={locating}
            onClick={() => void dungViTri()}
          />
        )}
        <ListRow
          leading={<MdPinDrop size={22} aria-hidden="true" />}
          title="Chọn trên bản đồ"
          subtitle="Kéo bản đồ tới đúng chỗ rồi ghim"
          trailing={<MdChevronRight size={22} className={s.chevron} aria-hidden="true" />}
          onClick={() => void ghimBanDo()}
        />
        <hr />
        {searching && (
          <div className={s.waiting}>
            <Dang label="Đang tìm" />
          </div>
        )}
        {showNote && (
          <p className={s.note}>
            Không thấy địa chỉ này. Thử gõ tên đường hoặc địa danh gần đó, hoặc ghim trên bản đồ.
          </p>
        )}
        <ul className={s.suggestions} aria-label="Gợi ý địa chỉ">
          {suggestions.map((place, i) => (
            // The list is replaced whole by each answer; its order is the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
            <li key={i}>
              <ListRow
                leading={<MdLocationOn size={22} aria-hidden="true" />}
                title={<BackendText className={s.suggestion}>{place.description}</BackendText>}
                trailing={resolving === place ? <Dang label="Đang lấy vị trí" /> : undefined}
                disabled={resolving != null}
                onClick={() => void chonGoiY(place)}
              />
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}
