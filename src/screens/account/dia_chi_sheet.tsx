// The add-address sheet: the place is found by a search with suggestions, by the device position
// or by a pin on the map, and is saved only with an exact point, so a shipper finds it.

import { useEffect, useRef, useState } from "react";
import { MdBookmarkBorder, MdLocationOn, MdMyLocation, MdPlace, MdPushPin } from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import { Goong, type Place } from "../../data/goong";
import { Loc } from "../../data/loc";
import { loiDeHieu } from "../../lib/loi";
import {
  BackendText,
  Button,
  Card,
  ListRow,
  SheetContent,
  Spinner,
  showSheet,
  TextField,
  useNavigator,
  useRoute,
} from "../../ui";
import s from "./addresses.module.css";
import { giuDiem, nhanToaDo } from "./dia_chi_rules";
import c from "./sheets.module.css";

/**
 * Each keystroke restarts this wait, so a search goes out only after a pause in typing.
 */
const DEBOUNCE_MS = 350;
/**
 * Caps the suggestions drawn, not those asked for: the full answer is kept in `goiY` and sliced
 * when rendered.
 */
const GOI_Y_TOI_DA = 5;

/**
 * Coordinates tied to the text they were chosen with. `giuDiem` compares `text` with the field to
 * decide whether the point still applies.
 */
interface Diem {
  lat: number;
  lng: number;
  /** The address text the point was chosen with. */
  text: string;
}

/**
 * Three routes lead to a point: a suggestion (`pick`), the device position (`dungGps`) and the map
 * (`ghimBanDo`). All of them end by setting `diem`, which `save` requires; typing alone never sets
 * it. Each route awaits something, so the code checks `route.isOpen()` before it touches the sheet
 * again.
 */
function SheetThemDiaChi({ close }: { close: (saved: boolean) => void }) {
  const route = useRoute();
  const nav = useNavigator();
  const [addr, setAddr] = useState("");
  const [label, setLabel] = useState("");
  const [diem, setDiem] = useState<Diem | null>(null);
  const [goiY, setGoiY] = useState<Place[]>([]);
  const [saving, setSaving] = useState(false);
  const [gpsBusy, setGpsBusy] = useState(false);
  const [resolving, setResolving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The pending search's timer, or null when no search is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The field's text and point as the async answers must see them (after their own await).
  const addrNow = useRef("");
  const diemNow = useRef<Diem | null>(null);
  // Refreshed on each render. The handlers also write `addrNow` themselves, because `setAddr`
  // shows its value only from the next render on and an answer could arrive before that.
  addrNow.current = addr;
  diemNow.current = diem;

  useEffect(
    () => () => {
      // A search still waiting when the sheet goes away is cancelled, so it never starts.
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // Called before any new text is put in the field by a choice. A search left waiting would
  // otherwise run for the old text.
  const huyHen = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  };
  const bao = (text: string) => {
    if (route.isOpen()) setError(text);
  };

  const onChanged = (text: string) => {
    setAddr(text);
    addrNow.current = text;
    // With a point chosen as "12 Lê Lợi", typing "12 Lê Lợi, tầng 3" keeps it, while "12 Lê" drops
    // it and a new choice is needed before saving.
    if (diem && !giuDiem(text, diem.text)) setDiem(null);
    // `diem` still holds this render's value even after `setDiem(null)` above, so the test is
    // repeated. A point that no longer fits must not steer the search; the last known position is
    // used instead, if there is one.
    const bias = diem && giuDiem(text, diem.text) ? diem : Loc.lastPos;
    huyHen();
    debounce.current = setTimeout(async () => {
      debounce.current = null;
      // Under three characters, spaces at the ends not counted, no search is made and older
      // suggestions are cleared.
      if (text.trim().length < 3) {
        if (route.isOpen()) setGoiY([]);
        return;
      }
      const ds = await Goong.autocomplete(text, bias?.lat ?? null, bias?.lng ?? null);
      // Answers can arrive out of order. One for "12 L" that lands after the field reads "12 Lê"
      // is dropped, as is one for a text that a choice has replaced.
      if (route.isOpen() && addrNow.current === text) setGoiY(ds);
    }, DEBOUNCE_MS);
  };

  // Used where text and coordinates are known together, by the map and the device position.
  // Setting both at once with the same text means `giuDiem` holds from the start.
  const chonDiem = (text: string, lat: number, lng: number) => {
    huyHen();
    setAddr(text);
    addrNow.current = text;
    setDiem({ lat, lng, text });
    setGoiY([]);
    setError(null);
  };

  // A suggestion carries only a description and perhaps a `placeId`, so the text goes in at once
  // and the point follows after `Goong.detail`.
  const pick = async (p: Place) => {
    huyHen();
    setAddr(p.description);
    addrNow.current = p.description;
    setGoiY([]);
    // The former point belongs to another text. Left in place, it could be saved with the new
    // address if the lookup below fails.
    setDiem(null);
    setError(null);
    if (!p.placeId) {
      bao("Gợi ý này chưa có vị trí — chọn gợi ý khác hoặc ghim trên bản đồ");
      return;
    }
    // Disables the save button until the lookup answers, when the text is already in but its point
    // is not.
    setResolving(true);
    const pt = await Goong.detail(p.placeId);
    if (!route.isOpen()) return;
    setResolving(false);
    // The field stays editable during the lookup. Text added after the description is fine; any
    // other change means the point no longer belongs to it.
    if (!addrNow.current.startsWith(p.description)) return;
    if (!pt) {
      bao("Chưa lấy được vị trí chỗ này — thử lại hoặc ghim trên bản đồ");
      return;
    }
    // Stored with the description, not the current text, so a floor typed during the lookup can be
    // removed again without losing the point.
    setDiem({ lat: pt.lat, lng: pt.lng, text: p.description });
  };

  const ghimBanDo = async () => {
    // Takes the focus off the field, so a phone's on-screen keyboard does not stay up over the
    // map.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const d = diemNow.current;
    const chon = await moManHinh(
      "mapPick",
      { title: "Ghim địa chỉ", initial: d ? { lat: d.lat, lng: d.lng } : null },
      { nav },
    );
    // Leaving the map without a choice keeps the text and point as they were.
    if (chon && route.isOpen()) chonDiem(chon.addr, chon.lat, chon.lng);
  };

  const dungGps = async () => {
    setGpsBusy(true);
    setError(null);
    try {
      const p = await Loc.current();
      if (!p) {
        bao("Bật GPS & cấp quyền nhé");
        return;
      }
      const ten = await Goong.reverse(p.lat, p.lng);
      // When no name is found, the coordinates become the text: 10.776889 and 106.700806 read "Vị
      // trí hiện tại (10.77689, 106.70081)". The point itself keeps the unrounded values.
      if (route.isOpen()) chonDiem(ten ?? nhanToaDo(p.lat, p.lng), p.lat, p.lng);
    } finally {
      // Runs after the early return and after an error as well, so the buttons do not stay
      // disabled.
      if (route.isOpen()) setGpsBusy(false);
    }
  };

  // Needs both a text and a point. The text is sent as it now stands, with any house number or
  // floor added later, while the coordinates are those of the choice.
  const save = async () => {
    if (saving) return;
    const text = addr.trim();
    if (text === "") {
      bao("Nhập địa chỉ");
      return;
    }
    if (!diem) {
      bao("Chọn một gợi ý, dùng vị trí hiện tại hoặc ghim trên bản đồ để có vị trí chính xác");
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // A label of spaces only is sent as null, and the list then titles the address "Địa chỉ".
      await Api.saveAddress(text, diem.lat, diem.lng, { label: label.trim() || null });
    } catch (e) {
      if (route.isOpen()) {
        // Only a failure turns `saving` off again; after a success the sheet closes with the
        // button still disabled.
        setSaving(false);
        setError(loiDeHieu(e, { macDinh: "Chưa lưu được địa chỉ, bạn thử lại giúp em." }));
      }
      return;
    }
    if (route.isOpen()) close(true);
  };

  // The lookup is tested first because `diem` is null while it runs, which would otherwise show
  // the request to choose a suggestion.
  const dongDuoi = resolving
    ? "Đang lấy vị trí…"
    : diem
      ? "Đã có vị trí trên bản đồ"
      : "Chọn một gợi ý để shipper tìm đúng chỗ";
  const errorId = `${route.titleId}-loi`;

  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <SheetContent
        title="Thêm địa chỉ"
        actions={
          <Button
            type="submit"
            block
            className={c.nut}
            disabled={saving || resolving || gpsBusy}
            aria-label={saving || resolving ? "Lưu địa chỉ" : undefined}
          >
            {saving || resolving ? <Spinner size={20} className={c.quay} /> : "Lưu địa chỉ"}
          </Button>
        }
      >
        <div className={s.cot}>
          <Button variant="outline" block disabled={gpsBusy} onClick={() => void dungGps()}>
            <MdMyLocation size={20} aria-hidden="true" />
            {gpsBusy ? "Đang lấy..." : "Dùng vị trí hiện tại"}
          </Button>
          <Button
            variant="outline"
            block
            disabled={gpsBusy || saving}
            onClick={() => void ghimBanDo()}
          >
            <MdPushPin size={20} aria-hidden="true" />
            Ghim trên bản đồ
          </Button>
          <TextField
            leading={<MdLocationOn />}
            placeholder="Nhập / tìm địa chỉ..."
            aria-label="Địa chỉ"
            aria-describedby={`${route.titleId}-diem`}
            value={addr}
            onChange={(e) => onChanged(e.target.value)}
          />
          <p className={s.dongDuoi} id={`${route.titleId}-diem`} aria-live="polite">
            {dongDuoi}
          </p>
          {goiY.length > 0 && (
            <Card as="div" radius="lg" padded={false}>
              <ul className={s.goiY} aria-label="Gợi ý địa chỉ">
                {goiY.slice(0, GOI_Y_TOI_DA).map((p) => (
                  <li key={`${p.placeId ?? ""}|${p.description}`}>
                    <ListRow
                      leading={<MdPlace className={s.icon} aria-hidden="true" />}
                      title={<BackendText>{p.description}</BackendText>}
                      onClick={() => void pick(p)}
                    />
                  </li>
                ))}
              </ul>
            </Card>
          )}
          <TextField
            leading={<MdBookmarkBorder />}
            placeholder="Tên gợi nhớ (Nhà, Cơ quan...)"
            aria-label="Tên gợi nhớ"
            value={label}
            onChange={(e) => setLabel(e.target.value)}
          />
          {error != null && (
            <p className={c.loi} id={errorId} role="alert">
              {error}
            </p>
          )}
        </div>
      </SheetContent>
    </form>
  );
}

/** Opens the sheet; true once an address was saved. */
export async function themDiaChi(): Promise<boolean> {
  const saved = await showSheet<boolean>((close) => <SheetThemDiaChi close={close} />, {
    fullHeight: true,
  });
  return saved === true;
}
