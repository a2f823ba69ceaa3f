// The ride screen: book a ride (points, a quote per type, the book button), then follow it until
// it ends. The quote, the availability probe, the road route, the running ride and the followed
// ride are keyed reads, so an answer for points that have since changed is never shown.

import { useCallback, useEffect, useRef, useState } from "react";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Push } from "../../app/push";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { Goong } from "../../data/goong";
import { GeoPoint, Loc } from "../../data/loc";
import { loiDeHieu } from "../../lib/loi";
import { haptics } from "../../platform/haptics";
import { Page, Spinner, useNavigator, useTai } from "../../ui";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import s from "./ride.module.css";
import { RideBooking } from "./ride_booking";
import { type Diem, KET_THUC, lyDoChuaDat, nenXemLaiChuyen, sanCo } from "./ride_rules";
import { RideTracking } from "./ride_tracking";
import { hetGio, toast } from "./ride_util";

export type RideScreenProps = Routes["ride"];

const QUOTE_MS = 15_000;
const POLL_MS = 4000;
// A fresh fix replaces the quick position only when it moved more than this, in either axis.
const DOI_VI_TRI = 0.0005;

const _diemDen = (o: RideScreenProps): Diem | null =>
  o.dropoffLat != null && o.dropoffLng != null
    ? { p: new GeoPoint(o.dropoffLat, o.dropoffLng), label: o.dropoffAddr ?? "" }
    : null;

export function RideScreen(props: RideScreenProps) {
  const nav = useNavigator();
  const shown = useRef(true);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [pickup, setPickup] = useState<Diem | null>(null);
  const [dest, setDest] = useState<Diem | null>(() => _diemDen(props));
  const [type, setType] = useState(props.rideType ?? "bike");
  const [carNote, setCarNote] = useState("");
  const [phone, setPhone] = useState("");
  const pickupByHand = useRef(false);
  const [trackedId, setTrackedId] = useState<string | null>(null);
  // The last row of a ride that has ended: it stays on screen once the poll has stopped.
  const [endedRow, setEndedRow] = useState<Row | null>(null);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Start-up: the quick position at once, then a fresh fix that replaces it only when it moved.
  useEffect(() => {
    let gone = false;
    void (async () => {
      const quick = await Loc.nhanh();
      if (gone) return;
      if (quick) {
        setPickup({
          p: new GeoPoint(quick.lat, quick.lng),
          label: Loc.lastAddr ?? "Vị trí hiện tại",
        });
      }
      setLoading(false);
      const fix = await Loc.current();
      if (gone || !fix || pickupByHand.current) return;
      setPickup((old) => {
        if (
          old &&
          Math.abs(old.p.lat - fix.lat) <= DOI_VI_TRI &&
          Math.abs(old.p.lng - fix.lng) <= DOI_VI_TRI
        ) {
          return old;
        }
        return {
          p: new GeoPoint(fix.lat, fix.lng),
          label: Loc.lastAddr ?? "Vị trí hiện tại",
        };
      });
      const cached = Loc.lastAddr;
      if (cached) {
        setPickup((old) => (old && !pickupByHand.current ? { ...old, label: cached } : old));
        return;
      }
      const addr = await Goong.reverse(fix.lat, fix.lng).catch(() => null);
      if (gone || !addr) return;
      Loc.ghi(fix.lat, fix.lng, { addr });
      // Only while the pickup is still that fix: a point chosen meanwhile keeps its own name.
      setPickup((old) => (old && old.p.lat === fix.lat ? { ...old, label: addr } : old));
    })();
    return () => {
      gone = true;
    };
  }, []);

  const pk = pickup?.p ?? null;
  const dp = dest?.p ?? null;

  // Availability: the pickup at both ends, apart from the quote so neither holds the other up.
  const sanCoTai = useTai(pk ? ["sanCo", pk.lat, pk.lng] : null, {
    load: async () => {
      if (!pk) return new Map<string, boolean>();
      const m = await Api.quoteRides(pk.lat, pk.lng, pk.lat, pk.lng);
      return new Map([...m].map(([k, q]) => [k, q.available]));
    },
    keepPrevious: true,
    reloadOnResume: false,
    isEmpty: () => false,
  });

  const tuyenTai = useTai(pk && dp ? ["tuyen", pk.lat, pk.lng, dp.lat, dp.lng] : null, {
    load: async () => (pk && dp ? Goong.directions(pk.lat, pk.lng, dp.lat, dp.lng) : null),
    retry: false,
    reloadOnResume: false,
  });
  const tuyenXong = tuyenTai.state !== "loading";
  const roadM = tuyenTai.data?.distanceM ?? null;

  // The quote waits for the route (its road metres); without a route it goes on without them.
  const giaTai = useTai(
    pk && dp && tuyenXong ? ["gia", pk.lat, pk.lng, dp.lat, dp.lng, roadM] : null,
    {
      load: async () => {
        if (!pk || !dp) throw new Error("Chưa có hai điểm");
        const quotes = await hetGio(
          Api.quoteRides(pk.lat, pk.lng, dp.lat, dp.lng, { roadM }),
          QUOTE_MS,
        );
        const fee = await Api.phiDichVu({ lat: pk.lat, lng: pk.lng });
        return { quotes, fee };
      },
      reloadOnResume: false,
      isEmpty: () => false,
    },
  );
  const quotes = giaTai.state === "ready" ? giaTai.data?.quotes : undefined;
  const fee = giaTai.state === "ready" ? (giaTai.data?.fee ?? null) : null;
  const q = quotes?.get(type);
  const loiGia = giaTai.state === "failed";

  // A running ride is found again at start-up.
  const dangChay = useTai(["dangChay"], {
    load: () => Api.myActiveRide(),
    retry: false,
    reloadOnResume: false,
  });
  const startupId = dangChay.data?.ride_id;
  const startupSeen = useRef(false);
  useEffect(() => {
    if (startupSeen.current || startupId == null) return;
    startupSeen.current = true;
    setTrackedId((id) => id ?? String(startupId));
  }, [startupId]);

  // The followed ride, every 4 s until it ends; a missing first row keeps the booking layout.
  const chuyenTai = useTai(trackedId && !endedRow ? ["chuyen", trackedId] : null, {
    load: async () => (trackedId ? Api.rideInfo(trackedId) : null),
    pollMs: POLL_MS,
  });
  const polled = chuyenTai.state === "ready" ? (chuyenTai.data ?? null) : null;
  useEffect(() => {
    if (polled && KET_THUC.has(String(polled.status))) setEndedRow(polled);
  }, [polled]);
  const row = endedRow ?? polled;

  const dungTheoDoi = useCallback(() => {
    setTrackedId(null);
    setEndedRow(null);
  }, []);

  const pickPlace = async (forPickup: boolean) => {
    const title = forPickup ? (type === "drive" ? "Chỗ xe đang đậu" : "Điểm đón") : "Điểm đến";
    const picked = await moManHinh(
      "chonDiem",
      { title, lat: pk?.lat ?? null, lng: pk?.lng ?? null, allowCurrent: forPickup },
      { nav },
    );
    if (!picked || !shown.current) return;
    const d = { p: new GeoPoint(picked.lat, picked.lng), label: picked.addr };
    if (forPickup) {
      pickupByHand.current = true;
      setPickup(d);
    } else {
      setDest(d);
    }
  };

  const book = async () => {
    if (busy) return;
    const why = lyDoChuaDat({
      coDiemDon: pickup != null,
      coDiemDen: dest != null,
      type,
      q,
      available: sanCo(type, sanCoTai.data, quotes),
      carNote,
      isGuest: Api.isGuest,
      phone,
    });
    if (why) {
      toast(why);
      return;
    }
    if (!pickup || !dest) return;
    haptics().play("chamNhe");
    setBusy(true);
    try {
      if (Api.isGuest && !(await requirePhoneLogin(nav, phone.trim()))) return;
      void Push.xinQuyen();
      const [pickupAddr, dropoffAddr] = await Promise.all([
        Goong.chotDiaChi(pickup.label, pickup.p.lat, pickup.p.lng),
        Goong.chotDiaChi(dest.label, dest.p.lat, dest.p.lng),
      ]);
      const booked = await Api.createRide({
        pLat: pickup.p.lat,
        pLng: pickup.p.lng,
        pickupAddr,
        dLat: dest.p.lat,
        dLng: dest.p.lng,
        dropoffAddr,
        type,
        carNote: type === "drive" ? carNote.trim() : null,
        roadM,
        phiDichVu: fee,
      });
      if (!shown.current) return;
      setEndedRow(null);
      setTrackedId(booked.rideId);
    } catch (e) {
      if (String(e instanceof Error ? e.message : e).includes("QUORVALE_PHI_DOI")) {
        void giaTai.reload();
      }
      // The booking carries no key to repeat it safely: when the answer was lost (or the
      // backend says a ride already runs), the ride may well exist. Follow it rather than
      // inviting a second booking.
      if (nenXemLaiChuyen(e)) {
        const running = await Api.myActiveRide().catch(() => null);
        if (!shown.current) return;
        if (running?.ride_id != null) {
          setEndedRow(null);
          setTrackedId(String(running.ride_id));
          return;
        }
      }
      if (shown.current) toast(loiDeHieu(e, { macDinh: "Chưa đặt được xe, bạn thử lại giúp em." }));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const cancel = async (id: string) => {
    setBusy(true);
    try {
      await Api.cancelRide(id);
      if (shown.current) dungTheoDoi();
    } catch (e) {
      if (shown.current) {
        toast(loiDeHieu(e, { macDinh: "Chưa huỷ được chuyến, bạn thử lại giúp em." }));
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const newRide = () => {
    dungTheoDoi();
    setDest(null);
  };

  if (loading) {
    return (
      <Page bodyClassName={s.cho}>
        <span role="status" aria-label="Đang tải">
          <Spinner />
        </span>
      </Page>
    );
  }

  if (row) {
    return (
      <RideTracking row={row} busy={busy} onCancel={(id) => void cancel(id)} onNewRide={newRide} />
    );
  }

  return (
    <RideBooking
      pickup={pickup}
      dest={dest}
      type={type}
      onType={setType}
      quotes={quotes}
      sanCoMap={sanCoTai.data}
      fee={fee}
      quoteLoading={giaTai.state === "loading" && pk != null && dp != null}
      loiGia={loiGia}
      onRetry={() => {
        // Both: a route that lands re-keys the quote anyway, and one that fails again must not
        // leave a failed quote untried.
        if (tuyenTai.state === "failed") void tuyenTai.reload();
        if (giaTai.state === "failed") void giaTai.reload();
      }}
      retrying={tuyenTai.refreshing || giaTai.refreshing}
      route={tuyenTai.data?.points ?? null}
      duration={tuyenTai.data?.duration ?? null}
      carNote={carNote}
      onCarNote={setCarNote}
      phone={phone}
      onPhone={setPhone}
      isGuest={Api.isGuest}
      // Booked, first row not read yet: the button keeps turning so it is not booked twice.
      busy={busy || trackedId != null}
      onPick={(forPickup) => void pickPlace(forPickup)}
      onBook={() => void book()}
    />
  );
}
