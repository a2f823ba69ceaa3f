// The buy-for-me screen: one screen with three faces — the form (errand_form.tsx), the tracking
// view of one errand (errand_tracking.tsx) and the history sheet (errand_history.tsx). It takes no
// errand id: it finds the user's running errand itself and shows it, otherwise the form. This
// file holds what the three share: the start-up, the delivery point and its fee, and the booking.

import { useCallback, useEffect, useRef, useState } from "react";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { Goong } from "../../data/goong";
import { Loc } from "../../data/loc";
import { text } from "../../lib/doc";
import { Page, showSnack, useNavigator, useRoute, useTai } from "../../ui";
import { ErrandForm, type NoiMua } from "./errand_form";
import { moLichSuMuaHo } from "./errand_history";
import { ErrandTracking } from "./errand_tracking";
import { datViec } from "./job_booking";
import { MUA_HO, type ViecTheo } from "./job_kinds";
import { ERRAND_RUNNING, errandDatLai, khoaPhi, lechXa, soTien } from "./job_rules";
import { DangTai } from "./job_views";

interface Diem {
  lat: number;
  lng: number;
}

const KHONG_MUA: NoiMua = { lat: null, lng: null, addr: "" };

export function ErrandScreen() {
  const nav = useNavigator();
  const route = useRoute();
  // Stable per route: it is a dependency of the start-up effect, which would otherwise locate the
  // user again on every render.
  const isOpen = useCallback(() => route.isOpen(), [route]);

  const [dangTai, setDangTai] = useState(true);
  const [dangGui, setDangGui] = useState(false);
  const [theo, setTheo] = useState<ViecTheo | null>(null);
  // Mirrors `theo`, so the effect that looks for a running errand reads the current value without
  // depending on it.
  const theoRef = useRef<ViecTheo | null>(null);
  theoRef.current = theo;

  // The fields live here, not in ErrandForm, which is unmounted while an errand is tracked. They
  // survive that switch, and a rebook can fill them before the form is drawn.
  const [mon, setMon] = useState("");
  const [tien, setTien] = useState("");
  const [sdt, setSdt] = useState("");
  const monRef = useRef<HTMLTextAreaElement>(null);
  const [mua, setMua] = useState<NoiMua>(KHONG_MUA);
  const [giao, setGiao] = useState<Diem | null>(null);
  const giaoRef = useRef<Diem | null>(null);
  giaoRef.current = giao;
  const [diaChiGiao, setDiaChiGiao] = useState("");
  // Set once the user picks a delivery point or a rebook brings one; from then on the start-up fix
  // must neither move the point nor rename it.
  const daChonDiem = useRef(false);
  const [phiDv, setPhiDv] = useState<number | null>(null);
  // Key of the last point asked about. It blocks repeat requests and exposes answers that come too
  // late.
  const khoaPhiDv = useRef<string | null>(null);
  const [hoiLaiPhi, setHoiLaiPhi] = useState(0);

  const lichSu = useTai(["my_errands"], { load: () => Api.myErrands() });
  const rows: Row[] = lichSu.data ?? [];

  const toast = useCallback(
    (message: string) => {
      if (isOpen()) showSnack(message, { floating: true });
    },
    [isOpen],
  );

  // Start-up: the quick position first, then the running errand, then one fix to refine the point.
  useEffect(() => {
    // Cleared by the cleanup; together with isOpen it keeps a late position from setting state on
    // a screen that is gone.
    let live = true;
    const shown = () => live && isOpen();
    void (async () => {
      const p = await Loc.nhanh();
      if (!shown()) return;
      if (p) {
        setGiao({ lat: p.lat, lng: p.lng });
        setDiaChiGiao(Loc.lastAddr ?? "Vị trí hiện tại");
      }
      // The loading view waits for the quick position only, found or not. The fix below may take
      // longer, so it runs with the form already in view.
      setDangTai(false);
      try {
        const f = await Loc.current();
        if (!shown() || !f || daChonDiem.current) return;
        const cur = giaoRef.current;
        // The point moves only when there is none yet or lechXa finds the fix too far from it; a
        // small difference leaves it alone and so asks for no new fee.
        if (!cur || lechXa(cur, f)) {
          setGiao({ lat: f.lat, lng: f.lng });
          // setGiao reaches the ref only at the next render, so the ref is written by hand for the
          // comparison after the address lookup.
          giaoRef.current = { lat: f.lat, lng: f.lng };
          if (Loc.lastAddr == null) setDiaChiGiao("Vị trí hiện tại");
        }
        if (Loc.lastAddr == null) {
          const a = await Goong.reverse(f.lat, f.lng);
          if (a == null) return;
          Loc.ghi(f.lat, f.lng, { addr: a });
          // Applied only while the point still has this fix's latitude, so the address cannot end
          // up on another point.
          if (shown() && !daChonDiem.current && giaoRef.current?.lat === f.lat) setDiaChiGiao(a);
        } else {
          setDiaChiGiao(Loc.lastAddr);
        }
      } catch {
        // The refinement is a courtesy; the quick position stays.
      }
    })();
    return () => {
      live = false;
    };
  }, [isOpen]);

  // The first list opens the running errand, unless one was opened meanwhile.
  const daTimDangChay = useRef(false);
  useEffect(() => {
    if (daTimDangChay.current || lichSu.data === undefined) return;
    // Set even when nothing is running, so the reloads after a booking or an ending cannot pull
    // the user off the form.
    daTimDangChay.current = true;
    const running = lichSu.data.find((r) => ERRAND_RUNNING.has(text(r.status)));
    // One without an id cannot be read: the form stays, as it would after a read of nothing.
    if (running?.errand_id != null && theoRef.current == null) {
      setTheo({ id: text(running.errand_id), daDat: false });
    }
  }, [lichSu.data]);

  // The service fee follows the delivery point while the form shows; one request per point.
  const giaoLat = giao?.lat;
  // Plain numbers as dependencies: a new object with the same coordinates does not run the effect
  // again.
  const giaoLng = giao?.lng;
  const coForm = theo == null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `hoiLaiPhi` asks again for the same point
  useEffect(() => {
    if (!coForm || giaoLat == null || giaoLng == null) return;
    const key = khoaPhi(giaoLat, giaoLng);
    if (key === khoaPhiDv.current) return;
    khoaPhiDv.current = key;
    void Api.phiDichVu({ lat: giaoLat, lng: giaoLng }).then((v) => {
      // If the point moved from A to B before A's answer came, the stored key is B's and A's fee
      // is dropped.
      if (isOpen() && khoaPhiDv.current === key) setPhiDv(v);
    });
  }, [coForm, giaoLat, giaoLng, hoiLaiPhi, isOpen]);

  // `muaO` true picks the buy place, false the delivery point. Both start from the delivery point,
  // but only the delivery pick allows the current position.
  const pick = async (muaO: boolean) => {
    const picked = await moManHinh(
      "chonDiem",
      {
        title: muaO ? "Nơi mua" : "Điểm giao",
        lat: giao?.lat ?? null,
        lng: giao?.lng ?? null,
        allowCurrent: !muaO,
      },
      { nav, fullscreenDialog: true },
    );
    if (!picked || !isOpen()) return;
    if (muaO) setMua({ lat: picked.lat, lng: picked.lng, addr: picked.addr });
    else {
      daChonDiem.current = true;
      setGiao({ lat: picked.lat, lng: picked.lng });
      setDiaChiGiao(picked.addr);
    }
  };

  // The checks run in the order list, point, phone, and the first failure stops with one message.
  // The values sent are those of the render that was tapped, so later edits do not alter this
  // booking.
  const book = async () => {
    if (dangGui) return;
    const list = mon.trim();
    if (list === "") {
      monRef.current?.focus();
      toast("Nhập món cần mua hộ");
      return;
    }
    if (!giao) {
      toast("Chọn điểm giao");
      return;
    }
    const guest = Api.isGuest;
    // Counts characters after trimming, inner spaces included: "0912 345" has 8 and is refused.
    if (guest && sdt.trim().length < 9) {
      toast("Nhập số điện thoại");
      return;
    }
    setDangGui(true);
    const kq = await datViec(MUA_HO, {
      nav,
      guestPhone: guest ? sdt.trim() : null,
      // The address is settled first, as an awaited argument, and only then is createErrand
      // called.
      book: async () =>
        Api.createErrand({
          items: list,
          pickupHint: mua.addr === "" ? null : mua.addr,
          pickupLat: mua.lat,
          pickupLng: mua.lng,
          dLat: giao.lat,
          dLng: giao.lng,
          dAddr: await Goong.chotDiaChi(diaChiGiao, giao.lat, giao.lng),
          budget: soTien(tien),
          phiDichVu: phiDv,
        }),
      onPhiDoi: () => {
        // Both steps are needed: with the old key kept the effect would return early, and clearing
        // a ref alone does not run it again.
        khoaPhiDv.current = null;
        setHoiLaiPhi((n) => n + 1);
      },
    });
    if (!isOpen()) return;
    setDangGui(false);
    if (kq.kind === "failed") toast(kq.text);
    if (kq.kind !== "booked") return;
    // Booked: whatever the first read of it answers, the errand is shown as booked and followed.
    setTheo({ id: kq.id, daDat: true });
    void lichSu.reload();
  };

  // By default the fields are kept. `xoa` clears the list, the budget and the buy place but leaves
  // the phone and the delivery point.
  const veForm = useCallback((xoa = false) => {
    setTheo(null);
    if (xoa) {
      setMon("");
      setTien("");
      setMua(KHONG_MUA);
    }
  }, []);

  const datLai = useCallback(
    (row: Row) => {
      // Called without `xoa`, since the list, the buy place and the budget are all overwritten
      // below. The delivery point changes only if the old errand yields one.
      veForm();
      const f = errandDatLai(row);
      setMon(f.mon);
      setMua({ lat: f.muaLat, lng: f.muaLng, addr: f.noiMua });
      if (f.giao) {
        daChonDiem.current = true;
        setGiao({ lat: f.giao.lat, lng: f.giao.lng });
        setDiaChiGiao(f.giao.addr);
      }
      setTien(f.tien);
    },
    [veForm],
  );

  const moLichSu = () =>
    void moLichSuMuaHo(rows, {
      onOpen: (id) => setTheo({ id, daDat: false }),
      onDatLai: datLai,
    });

  if (dangTai) {
    return (
      <Page header={null}>
        <DangTai />
      </Page>
    );
  }

  // The key gives each errand its own mounted view, so state from one is not carried into another.
  if (theo) {
    return (
      <ErrandTracking
        key={theo.id}
        theo={theo}
        dangGui={dangGui}
        setDangGui={setDangGui}
        isOpen={isOpen}
        onForm={veForm}
        onDatLai={datLai}
        onEnded={() => void lichSu.reload()}
      />
    );
  }

  return (
    <ErrandForm
      onBack={() => route.pop()}
      coLichSu={rows.length > 0}
      onLichSu={moLichSu}
      mon={mon}
      setMon={setMon}
      monRef={monRef}
      mua={mua}
      onChonMua={() => void pick(true)}
      onXoaMua={() => setMua(KHONG_MUA)}
      diaChiGiao={diaChiGiao}
      coGiao={giao != null}
      onChonGiao={() => void pick(false)}
      tien={tien}
      setTien={setTien}
      guest={Api.isGuest}
      sdt={sdt}
      setSdt={setSdt}
      phiDv={phiDv}
      dangGui={dangGui}
      onBook={() => void book()}
    />
  );
}
