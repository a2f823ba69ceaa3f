// The booking map: the pickup and destination with their short labels, the road route drawing
// itself in over 700 ms, and a camera that keeps them above the sheet: it flies when the points
// or the route change, and follows a sheet drag at once. The attribution stands at the top, in the
// band the camera keeps free of the points, past the back button.

import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { GeoPoint } from "../../data/loc";
import { Notifier } from "../../lib/observable";
import { MAU } from "../../theme/theme";
import { CameraBay, catTuyen, HoatCanh, rafTicker } from "../../widgets/chuyen_dong_rules";
import type { BanDoHandle } from "../../widgets/map/ban_do";
import { NguonBanDo, nenBanDo } from "../../widgets/nen_ban_do";
import s from "./ride_map.module.css";
import {
  type Diem,
  diemKhung,
  leKhung,
  MAX_ZOOM_DAT,
  ngan,
  TAM_MAC_DINH,
  ZOOM_MAC_DINH,
} from "./ride_rules";

const BanDo = lazy(() => import("../../widgets/map/ban_do").then((m) => ({ default: m.BanDo })));
const DiemBanDo = lazy(() =>
  import("../../widgets/map/lop").then((m) => ({ default: m.DiemBanDo })),
);
const DuongBanDo = lazy(() =>
  import("../../widgets/map/lop").then((m) => ({ default: m.DuongBanDo })),
);

const VE_MS = 700;

class _Ve extends Notifier {
  readonly c = new HoatCanh(rafTicker, VE_MS, () => this.notify());
  getSnapshot = () => this.c.value;
}

function LopTuyen({ route, ve }: { route: readonly GeoPoint[]; ve: _Ve }) {
  const t = useSyncExternalStore(ve.subscribe, ve.getSnapshot);
  if (route.length < 2) return null;
  return (
    <DuongBanDo
      id="q-tuyen-xe"
      points={catTuyen(route, t)}
      color={MAU.amber}
      width={5}
      borderColor={MAU.ink}
      borderWidth={1.5}
    />
  );
}

function NhanDiem({ d, don }: { d: Diem; don: boolean }) {
  const text = ngan(d.label);
  return (
    <div className={s.marker} data-don={don || undefined}>
      <span className={s.dot} />
      {text !== "" && <bdi className={s.label}>{text}</bdi>}
    </div>
  );
}

export interface RideMapProps {
  pickup: Diem | null;
  dest: Diem | null;
  route: readonly GeoPoint[] | null;
  /** The sheet's height as a fraction of the screen. */
  extent: number;
}

export function RideMap({ pickup, dest, route, extent }: RideMapProps) {
  const map = useRef<BanDoHandle | null>(null);
  const [ready, setReady] = useState(false);
  const [bay] = useState(() => new CameraBay());
  const [ve] = useState(() => new _Ve());
  const latest = useRef({ pickup, dest, route, extent });
  latest.current = { pickup, dest, route, extent };

  useEffect(
    () => () => {
      bay.dung();
      ve.c.dispose();
    },
    [bay, ve],
  );

  const khung = () => {
    const l = latest.current;
    const points = [
      ...(l.pickup ? [l.pickup.p] : []),
      ...(l.dest ? [l.dest.p] : []),
      ...(l.route ?? []),
    ];
    if (points.length === 0) return null;
    return {
      points: diemKhung(points),
      padding: leKhung(window.innerHeight, l.extent),
      maxZoom: MAX_ZOOM_DAT,
    };
  };

  // A new route draws itself in.
  useEffect(() => {
    if (route && route.length > 1) ve.c.forward(0);
  }, [route, ve]);

  // New points or a new route: fly there after the frame that draws them.
  const key = JSON.stringify([pickup?.p, dest?.p, route?.length ?? 0]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the points' key stands for them
  useEffect(() => {
    if (!ready) return;
    const id = requestAnimationFrame(() => {
      const f = khung();
      if (f && map.current) bay.bay(map.current, f);
    });
    return () => cancelAnimationFrame(id);
  }, [ready, key, bay]);

  // A sheet drag: no flight, the camera follows at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the extent moves the camera here
  useEffect(() => {
    if (!ready || !map.current) return;
    bay.dung();
    const f = khung();
    if (!f) return;
    try {
      const cam = map.current.fitCamera(f);
      if (cam) map.current.jumpTo(cam);
    } catch {
      // A fit the map cannot make leaves the camera where it is.
    }
  }, [extent]);

  // The camera starts once, on the pickup, else the destination, else the town centre.
  const start = useRef({
    center: pickup?.p ?? dest?.p ?? TAM_MAC_DINH,
    zoom: ZOOM_MAC_DINH,
  }).current;

  return (
    <Suspense fallback={<div className={s.map} />}>
      <BanDo
        ref={map}
        initial={start}
        className={s.map}
        label="Bản đồ đặt xe"
        onReady={() => setReady(true)}
      >
        {nenBanDo}
        {/* The layers' own chunk must not hide the map while it loads: a hidden map lets go of
            its handle, and the first flight above the sheet would find none. */}
        <Suspense fallback={null}>
          {route && route.length > 1 && <LopTuyen route={route} ve={ve} />}
          {pickup && (
            <DiemBanDo at={pickup.p} anchor="left" testId="diem-don">
              <NhanDiem d={pickup} don />
            </DiemBanDo>
          )}
          {dest && (
            <DiemBanDo at={dest.p} anchor="left" testId="diem-den">
              <NhanDiem d={dest} don={false} />
            </DiemBanDo>
          )}
        </Suspense>
        <NguonBanDo o="tren" />
      </BanDo>
    </Suspense>
  );
}
