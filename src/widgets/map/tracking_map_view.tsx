// The live tracking map of a food order: the restaurant and the customer, the road route drawn
// in over 700 ms (a straight line at once when routing fails), and the driver gliding on the
// live positions. The camera frames the points above the owner's sheet and refits whenever the
// sheet moves, but not when the driver does. A ride's map shows the pickup and destination pins
// without a route, and frames the driver once when the first position comes.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { MdLocationOn, MdPlace, MdStorefront, MdTripOrigin } from "react-icons/md";
import { Goong } from "../../data/goong";
import { LiveTracking } from "../../data/live";
import type { GeoPoint } from "../../data/loc";
import { Notifier } from "../../lib/observable";
import { MAU } from "../../theme/theme";
import { VongSong, XeTrenBanDo } from "../chuyen_dong";
import { catTuyen, HoatCanh, rafTicker, ViTriTruot } from "../chuyen_dong_rules";
import { NguonBanDo, nenBanDo } from "../nen_ban_do";
import { cameraDau, khungTheoDoi, type TrackingMapProps } from "../tracking_map_rules";
import { BanDo, type BanDoHandle } from "./ban_do";
import { DiemBanDo, DuongBanDo } from "./lop";
import s from "./tracking_map_view.module.css";

const VE_MS = 700;
// A ride's small map keeps an even border round its points.
const LE_CHUYEN = 52;
// The icon's tip sits this far above the bottom of its 44-high box.
const MUI_GHIM_PX = 5;

/** The draw-in of the route, 0 to 1 over 700 ms, as a store its layer listens to. */
class _Ve extends Notifier {
  readonly c = new HoatCanh(rafTicker, VE_MS, () => this.notify());
  getSnapshot = () => this.c.value;
}

function DotQuan() {
  return (
    <div className={s.dot}>
      <MdStorefront size={20} color={MAU.ink} aria-hidden="true" />
    </div>
  );
}

function LopTuyen({ route, ve }: { route: readonly GeoPoint[]; ve: _Ve }) {
  const t = useSyncExternalStore(ve.subscribe, ve.getSnapshot);
  if (route.length < 2) return null;
  return (
    <DuongBanDo
      id="q-tuyen"
      points={catTuyen(route, t)}
      color={MAU.amber}
      width={5}
      borderColor={MAU.ink}
      borderWidth={1.5}
    />
  );
}

function LopXe({ xe, isCar }: { xe: ViTriTruot; isCar: boolean }) {
  useSyncExternalStore(xe.subscribe, xe.getSnapshot);
  const at = xe.hienTai();
  if (!at) return null;
  return (
    <DiemBanDo at={at} testId="tai-xe" className={isCar ? `${s.xe} ${s.xeOto}` : s.xe}>
      <XeTrenBanDo isCar={isCar} turns={xe.coHuong ? xe.huong / 360 : null} />
    </DiemBanDo>
  );
}

function GhimChuyen({ don }: { don: boolean }) {
  return (
    <div className={s.ghimChuyen} data-don={don || undefined}>
      {don ? (
        <MdTripOrigin size={20} color={MAU.ink} aria-hidden="true" />
      ) : (
        <MdPlace size={22} color={MAU.white} aria-hidden="true" />
      )}
    </div>
  );
}

export function TrackingMapView({ id, from, to, onRoute, sheetFraction, ride }: TrackingMapProps) {
  const props = useRef({ id, from, to, onRoute, ride });
  props.current = { id, from, to, onRoute, ride };
  const map = useRef<BanDoHandle | null>(null);
  const ready = useRef(false);
  const onScreen = useRef(false);
  const [xe, setXe] = useState<ViTriTruot | null>(null);
  const [ve, setVe] = useState<_Ve | null>(null);
  const [route, setRoute] = useState<readonly GeoPoint[]>([]);
  const xeNow = useRef<ViTriTruot | null>(null);
  const sheet = useRef(sheetFraction);
  sheet.current = sheetFraction;

  const khop = useRef(() => {
    const h = map.current;
    if (!ready.current || !onScreen.current || !h) return;
    const p = props.current;
    const k = khungTheoDoi(
      p.from,
      p.to,
      xeNow.current?.hienTai() ?? null,
      window.innerHeight * sheet.current.value,
      p.ride ? LE_CHUYEN : undefined,
    );
    try {
      const cam = h.fitCamera(k);
      if (cam) h.jumpTo(cam);
    } catch {
      // A fit that cannot be made leaves the camera where it is.
    }
  }).current;

  // Start, in this order: the live feed, the sheet listener (next effect), the route.
  useEffect(() => {
    onScreen.current = true;
    const x = new ViTriTruot();
    const v = new _Ve();
    xeNow.current = x;
    setXe(x);
    setVe(v);
    let framedDriver = false;
    const channel = LiveTracking.listen(props.current.id, (lat, lng) => {
      if (!onScreen.current) return;
      x.capNhat({ lat, lng });
      if (props.current.ride && !framedDriver) {
        framedDriver = true;
        khop();
      }
    });
    return () => {
      onScreen.current = false;
      void LiveTracking.stop(channel);
      x.dispose();
      v.c.dispose();
      xeNow.current = null;
    };
  }, [khop]);

  useEffect(() => sheetFraction.subscribe(khop), [sheetFraction, khop]);

  // The route is fetched once per map, from the first points it was given.
  useEffect(() => {
    if (!ve || props.current.ride) return;
    let alive = true;
    const { from: a, to: b } = props.current;
    void (async () => {
      const r = await Goong.directions(a.lat, a.lng, b.lat, b.lng).catch(() => null);
      if (!alive) return;
      if (r && r.points.length >= 2) {
        setRoute(r.points);
        ve.c.forward(0);
        props.current.onRoute(r.distance, r.duration);
      } else {
        setRoute([a, b]);
        ve.c.setValue(1);
      }
    })();
    return () => {
      alive = false;
    };
  }, [ve]);

  const start = useRef(cameraDau(from, to)).current;

  return (
    <BanDo
      ref={map}
      initial={start}
      label="Bản đồ theo dõi tài xế"
      onReady={() => {
        if (ready.current) return;
        ready.current = true;
        requestAnimationFrame(() => khop());
      }}
    >
      {nenBanDo}
      {ride ? (
        <>
          {ride.seeking && (
            <DiemBanDo at={from} testId="dang-tim">
              <VongSong color={MAU.amber} size={160} />
            </DiemBanDo>
          )}
          <DiemBanDo at={from} testId="diem-don">
            <GhimChuyen don />
          </DiemBanDo>
          <DiemBanDo at={to} testId="diem-den">
            <GhimChuyen don={false} />
          </DiemBanDo>
        </>
      ) : (
        <>
          {ve && <LopTuyen route={route} ve={ve} />}
          <DiemBanDo at={from} testId="quan">
            <DotQuan />
          </DiemBanDo>
          <DiemBanDo at={to} anchor="bottom" testId="khach">
            <div className={s.ghim} style={{ marginBottom: -MUI_GHIM_PX }}>
              <MdLocationOn size={40} color={MAU.ink} aria-hidden="true" />
            </div>
          </DiemBanDo>
        </>
      )}
      {xe && <LopXe xe={xe} isCar={ride?.isCar ?? false} />}
      <NguonBanDo o="tren" />
    </BanDo>
  );
}
