// The map place picker: the user drags the map under a pin fixed at the centre; the address of
// the centre is looked up once the map has rested for 500 ms. A search with suggestions and the
// device position move the map for the user. Confirming pops a `PickedPlace`; back pops nothing.

import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { MdGpsFixed, MdLocationOn, MdPlace } from "react-icons/md";
import type { Routes } from "../../app/dieu_huong";
import { Goong, type Place } from "../../data/goong";
import { type GeoPoint, Loc, PickedPlace } from "../../data/loc";
import { deferred } from "../../lib/deferred";
import {
  BackendText,
  Button,
  Card,
  IconButton,
  ListRow,
  Page,
  showSnack,
  useRoute,
  useTai,
} from "../../ui";
import { CameraBay, type CameraView } from "../../widgets/chuyen_dong_rules";
import { ShimmerBox } from "../../widgets/img";
import type { BanDoHandle } from "../../widgets/map/ban_do";
import { NguonBanDo, nenBanDo } from "../../widgets/nen_ban_do";
import { OTim } from "../../widgets/o_tim";
import { useGoiYDiaChi } from "./goi_y";
import s from "./map_pick.module.css";

export type MapPickScreenProps = Routes["mapPick"];

export const TAM_MAC_DINH: GeoPoint = { lat: 10.9804, lng: 106.6519 };
const ZOOM_DAU = 16;
const ZOOM_GOI_Y = 17;
const REVERSE_MS = 500;
const DRAG_MS = 180;
const MIN_SEARCH = 3;
const MAX_SHOWN = 5;
// An address belongs to the centre while they are this close in both coordinates.
const CUNG_CHO = 0.00001;

const BanDo = lazy(() => import("../../widgets/map/ban_do").then((m) => ({ default: m.BanDo })));

/** The coordinates text shown when a point has no address: "10.98040, 106.65190". */
export const chuToaDo = (p: GeoPoint) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

type Timer = ReturnType<typeof setTimeout> | undefined;

function _dongBanPhim(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export function MapPickScreen({ title, initial }: MapPickScreenProps) {
  const route = useRoute();
  const center = useRef<GeoPoint>(initial ? { ...initial } : TAM_MAC_DINH);
  const start = useRef<CameraView>({ center: center.current, zoom: ZOOM_DAU }).current;
  // The resting point whose address is read; none until the map has first come to rest.
  const [diem, setDiem] = useState<GeoPoint | null>(null);
  const [moving, setMovingState] = useState(false);
  const [dragging, setDraggingState] = useState(false);
  const flags = useRef({ moving: false, dragging: false });
  const diaChi = useTai(diem ? ["dia-chi", diem.lat, diem.lng] : null, {
    // No address is no failure: the pin then names its coordinates.
    load: () =>
      diem ? Goong.reverse(diem.lat, diem.lng).catch(() => null) : Promise.resolve(null),
    isEmpty: () => false,
    reloadOnResume: false,
  });
  const [text, setText] = useState("");
  // A suggestion taken fills the field; that text is not searched again.
  const [taken, setTaken] = useState<string | null>(null);
  const { suggestions } = useGoiYDiaChi(
    text === taken ? "" : text,
    () => center.current,
    MIN_SEARCH,
  );
  const timers = useRef<{ reverse: Timer; drag: Timer }>({
    reverse: undefined,
    drag: undefined,
  });
  const bay = useRef(new CameraBay()).current;
  const map = useRef<BanDoHandle | null>(null);
  const [mapReady] = useState(() => deferred<BanDoHandle>());

  const setMoving = useCallback((v: boolean) => {
    if (flags.current.moving === v) return;
    flags.current.moving = v;
    setMovingState(v);
  }, []);
  const setDragging = useCallback((v: boolean) => {
    if (flags.current.dragging === v) return;
    flags.current.dragging = v;
    setDraggingState(v);
  }, []);

  const lookUp = useCallback((p: GeoPoint) => setDiem({ lat: p.lat, lng: p.lng }), []);

  const bayToi = useCallback(
    (point: GeoPoint, zoom: number) => {
      const h = map.current;
      if (h) bay.bay(h, { points: [point], maxZoom: zoom, minZoom: 0 });
    },
    [bay],
  );

  // The lookup takes the target as its point before the flight's first frame moves the centre,
  // so its answer shows only once the map is there; the flight's last move looks again.
  const flyAndLookUp = useCallback(
    (point: GeoPoint, zoom: number) => {
      lookUp(point);
      bayToi(point, zoom);
    },
    [lookUp, bayToi],
  );

  const onMove = useCallback(
    (view: CameraView, byUser: boolean) => {
      center.current = view.center;
      const t = timers.current;
      if (byUser) {
        bay.dung();
        setDragging(true);
        clearTimeout(t.drag);
        t.drag = setTimeout(() => setDragging(false), DRAG_MS);
      }
      setMoving(true);
      clearTimeout(t.reverse);
      t.reverse = setTimeout(() => {
        setMoving(false);
        lookUp(center.current);
      }, REVERSE_MS);
    },
    [bay, lookUp, setDragging, setMoving],
  );

  // The start: from the point the screen opened with, else from the device's position.
  const [batDau] = useState(() => initial ?? null);
  useEffect(() => {
    const t = timers.current;
    void (async () => {
      if (!batDau) {
        const pos = await Loc.current();
        if (pos && route.isOpen()) {
          center.current = { lat: pos.lat, lng: pos.lng };
          // The flight needs the map, which loads with its own chunk.
          await mapReady.promise;
          if (!route.isOpen()) return;
          flyAndLookUp(center.current, ZOOM_DAU);
          return;
        }
      }
      lookUp(center.current);
    })();
    return () => {
      clearTimeout(t.reverse);
      clearTimeout(t.drag);
      bay.dung();
    };
    // Each of these stays the same for the life of the screen: the start runs once.
  }, [batDau, bay, flyAndLookUp, lookUp, mapReady, route]);

  const pickSuggestion = async (place: Place) => {
    setText(place.description);
    setTaken(place.description);
    _dongBanPhim();
    if (!place.placeId) return;
    const p = await Goong.detail(place.placeId);
    if (!route.isOpen()) return;
    if (!p) {
      showSnack("Chưa tìm được chỗ này — bạn kéo bản đồ tới đúng chỗ giúp em", {
        durationMs: 4000,
      });
      return;
    }
    center.current = { lat: p.lat, lng: p.lng };
    flyAndLookUp(center.current, ZOOM_GOI_Y);
  };

  const veViTriMay = async () => {
    const p = await Loc.current();
    if (!route.isOpen()) return;
    if (!p) {
      showSnack("Bật GPS & cấp quyền nhé", { durationMs: 4000 });
      return;
    }
    center.current = { lat: p.lat, lng: p.lng };
    flyAndLookUp(center.current, ZOOM_DAU);
  };

  // The address shows once the map rests where it was read; meanwhile the last one stays, dimmed.
  const c = center.current;
  const here =
    diem != null &&
    Math.abs(c.lat - diem.lat) <= CUNG_CHO &&
    Math.abs(c.lng - diem.lng) <= CUNG_CHO;
  const resolving = moving || !here || diaChi.state === "loading" || diaChi.refreshing;
  const lastAddr = useRef("");
  if (!resolving && diem) lastAddr.current = diaChi.data ?? chuToaDo(diem);
  const addr = lastAddr.current;
  const busy = resolving || dragging;

  return (
    <Page title={title} className={s.page} bodyClassName={s.body} titleClassName={s.title}>
      <div className={s.map}>
        <Suspense fallback={<div className={s.cho} />}>
          <BanDo
            ref={map}
            initial={start}
            label="Bản đồ chọn vị trí"
            onMove={onMove}
            onReady={(h) => mapReady.resolve(h)}
          >
            {nenBanDo}
          </BanDo>
        </Suspense>
      </div>

      <div className={s.centre} data-keo={dragging} aria-hidden="true">
        <span className={s.shadow} />
        <span className={s.pin}>
          <MdLocationOn size={48} />
        </span>
      </div>

      <div className={s.top}>
        <OTim
          kieu="noi"
          type="search"
          placeholder="Tìm địa chỉ..."
          aria-label="Tìm địa chỉ"
          value={text}
          onText={setText}
          trailing={
            <IconButton
              className={s.gps}
              aria-label="Vị trí hiện tại"
              onClick={() => void veViTriMay()}
            >
              <MdGpsFixed size={22} />
            </IconButton>
          }
        />
        {/* Under the field, where the address card cannot cover it; the suggestions can. */}
        <div className={s.nguon}>
          <NguonBanDo o="tren" />
        </div>
        {suggestions.length > 0 && (
          <ul className={s.suggestions} aria-label="Gợi ý địa chỉ">
            {suggestions.slice(0, MAX_SHOWN).map((place, i) => (
              // Each answer replaces the list whole; its order is the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own
              <li key={i}>
                <ListRow
                  className={s.suggestion}
                  leading={<MdPlace size={20} className={s.suggestionIcon} aria-hidden="true" />}
                  title={
                    <BackendText className={s.suggestionText}>{place.description}</BackendText>
                  }
                  onClick={() => void pickSuggestion(place)}
                />
              </li>
            ))}
          </ul>
        )}
      </div>

      <Card radius="card" className={s.bottom}>
        <p className={s.hint}>Kéo bản đồ để ghim đúng vị trí</p>
        <div className={s.addrLine}>
          <MdPlace size={18} aria-hidden="true" />
          <div className={s.addrBox} data-ban={busy}>
            <span className={s.addrWait}>
              <ShimmerBox width={220} height={14} radius={6} />
            </span>
            <span className={s.addr} data-testid="dia-chi-ghim" aria-hidden={busy}>
              <BackendText>{addr}</BackendText>
            </span>
          </div>
        </div>
        <Button
          block
          className={s.confirm}
          disabled={busy}
          onClick={() => route.pop(new PickedPlace(addr, center.current.lat, center.current.lng))}
        >
          Xác nhận vị trí này
        </Button>
      </Card>
    </Page>
  );
}
