// The parcel request: pickup and drop-off, the parcel and the receiver's phone, the fee quoted for
// the two points with the service fee, and the booking, after which the tracking screen takes
// this one's place. A running delivery found at start takes the place at once.

import { useCallback, useEffect, useRef, useState } from "react";
import { MdInventory2, MdLocationOn, MdReceiptLong, MdSwapVert } from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { Goong } from "../../data/goong";
import { Loc } from "../../data/loc";
import { numOrNull, text } from "../../lib/doc";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import { Card, IconButton, Page, showSnack, useNavigator, useRoute, useTai } from "../../ui";
import d from "./delivery.module.css";
import { ChiTietGiao } from "./delivery_details";
import { moLichSuGiao } from "./delivery_history";
import { GoiYGiao } from "./delivery_suggestions";
import { datViec } from "./job_booking";
import { DauForm, DongDiem, NutLichSu } from "./job_form";
import { GIAO_HANG } from "./job_kinds";
import { lechXa, ngan, sdtGon } from "./job_rules";
import { DayNut, HinhDichVu, NutDat } from "./job_views";

/** A point of this form with its address text (possibly a placeholder). */
interface DiemGiao {
  lat: number;
  lng: number;
  /**
   * Goong.chuaRo tells a placeholder from a real address when the text is shown, and
   * Goong.chotDiaChi settles the final text at booking.
   */
  addr: string;
}

/**
 * Everything one quote brings. A null `fee` is an answer without a price, which the form treats as
 * no fee and not as zero.
 */
interface BaoGia {
  fee: { feeVnd: number; distanceM: number } | null;
  phiDv: number | null;
  soTaiXe: number | null;
}

/**
 * Messages that arrive after the screen has closed are dropped instead of appearing over another
 * screen.
 */
function _toast(message: string, isOpen: () => boolean) {
  if (isOpen()) showSnack(message, { floating: true, durationMs: 4000 });
}

/**
 * The two points drive the screen. Once both are set they form the key of a quote, the quote gives
 * the fee, and the fee enables the booking button. Pickup starts from the device position and may
 * be replaced by the map, a swap or an earlier delivery. Until both points exist the body shows
 * suggestions; after that, the details form.
 */
export function DeliveryRequestScreen() {
  const nav = useNavigator();
  const route = useRoute();
  // Kept stable because the effects below depend on it; a new function on each render would
  // restart the position lookup.
  const isOpen = useCallback(() => route.isOpen(), [route]);
  const guest = Api.isGuest;

  const [hang, setHang] = useState("");
  const [sdtNhan, setSdtNhan] = useState("");
  const [sdtGui, setSdtGui] = useState("");
  const hangRef = useRef<HTMLTextAreaElement>(null);
  const [lay, setLay] = useState<DiemGiao | null>(null);
  // Mirrors `lay` for async code that outlives the render it started in. Code that sets the pickup
  // also writes it here at once, since the state is not updated until the next render.
  const layRef = useRef<DiemGiao | null>(null);
  layRef.current = lay;
  const [giao, setGiao] = useState<DiemGiao | null>(null);
  // Set once the user has settled the pickup by the map, a swap or a rebooking. From then on a
  // late device position must not replace it.
  const daChonLay = useRef(false);
  // Part of the quote's key, so raising it asks again even when the points have not changed.
  const [luot, setLuot] = useState(0);
  const [dangDat, setDangDat] = useState(false);
  // A running delivery found while another screen was on top. The history button then opens it
  // instead of the list.
  const [dangChay, setDangChay] = useState<Row | null>(null);

  const active = useTai(["my_delivery"], {
    load: () => Api.myActiveDelivery(),
    reloadOnResume: false,
    retry: false,
  });
  // A null key means there is nothing to load: a guest has no history or saved addresses to ask
  // for.
  const lichSu = useTai(guest ? null : ["my_deliveries"], { load: () => Api.myDeliveries() });
  const diaChiLuu = useTai(guest ? null : ["addresses"], { load: () => Api.addresses() });
  const rows: Row[] = lichSu.key != null ? (lichSu.data ?? []) : [];

  // A running delivery takes this screen's place when the screen is on top; else it is kept for
  // the history button.
  const daXet = useRef(false);
  useEffect(() => {
    const row = active.data;
    // A running parcel without an id cannot be followed: the form stays.
    if (daXet.current || row?.delivery_id == null || !isOpen()) return;
    // Marks the running delivery as dealt with, so a later change of the dependencies does not
    // open it again. Rows without an id return earlier and leave the mark unset.
    daXet.current = true;
    const id = text(row.delivery_id);
    // Replacing this screen while another lies over it, such as the map, would pull the form away
    // from under the user's choice.
    if (nav.top?.id === route.id)
      void moManHinh("deliveryTracking", { deliveryId: id }, { replace: route });
    else setDangChay(row);
  }, [active.data, isOpen, nav, route]);

  // Fills the pickup in two steps: a quick position first, so the form is soon usable, then the
  // current one. After each wait it checks again that the screen is open and the user has not
  // chosen a pickup.
  useEffect(() => {
    let live = true;
    const shown = () => live && isOpen();
    void (async () => {
      const p = await Loc.nhanh();
      if (shown() && p && !daChonLay.current) {
        setLay({ lat: p.lat, lng: p.lng, addr: Loc.lastAddr || "Vị trí hiện tại" });
      }
      const f = await Loc.current();
      if (!shown() || !f || daChonLay.current) return;
      const cur = layRef.current;
      // The quick point stays unless the current one is far enough from it by lechXa, which spares
      // a new quote for a small shift.
      if (!cur || lechXa(cur, f)) {
        const next = { lat: f.lat, lng: f.lng, addr: Loc.lastAddr || "Vị trí hiện tại" };
        // Written before setLay because the address step below reads the ref, possibly before the
        // next render.
        layRef.current = next;
        setLay(next);
      }
      try {
        if (!Loc.lastAddr) {
          const a = await Goong.reverse(f.lat, f.lng);
          if (a == null) return;
          // Stores the address found for this position, so that Loc.lastAddr can supply it later
          // without another lookup.
          Loc.ghi(f.lat, f.lng, { addr: a });
          const now = layRef.current;
          // The address belongs to `f`. It is applied only if the pickup still has that latitude;
          // a quick point that was kept, or a newer choice, keeps its own text.
          if (shown() && !daChonLay.current && now && now.lat === f.lat)
            setLay({ ...now, addr: a });
        } else if (layRef.current) {
          const addr = Loc.lastAddr;
          // The updater works on the newest pickup and changes its text alone, so the point stays
          // the same and no new quote is asked for.
          setLay((l) => (l && !daChonLay.current ? { ...l, addr } : l));
        }
      } catch {
        // The address is a courtesy; the point stays as it is.
      }
    })();
    return () => {
      // Stops the lookups still under way from writing into a screen that is gone.
      live = false;
    };
  }, [isOpen]);

  // One quote per pair of points and per asking; a newer one drops the answer of an older one.
  const quoteKey = lay && giao ? [lay.lat, lay.lng, giao.lat, giao.lng, luot] : null;
  // With a point missing the key is null and nothing is quoted. The addresses are not in the key,
  // so a better address text does not cause a new quote.
  const quote = useTai<BaoGia>(quoteKey, {
    load: async () => {
      // The casts hold because the key exists only when both points are set.
      const a = layRef.current as DiemGiao;
      const b = giao as DiemGiao;
      // The calls run one after another and the result is returned when all three have answered,
      // so a rejection in any of them fails the whole quote.
      const fee = await Api.quoteDelivery(a.lat, a.lng, b.lat, b.lng);
      const phiDv = await Api.phiDichVu({ lat: a.lat, lng: a.lng });
      const soTaiXe = await Api.taiXeGan(a.lat, a.lng);
      return { fee, phiDv, soTaiXe };
    },
    // An answer without a fee must still count as ready, so that its driver count and service fee
    // are used and the form can offer a retry.
    isEmpty: () => false,
    retry: false,
    reloadOnResume: false,
  });
  // Before both points are set this only raises the counter; the key stays null and nothing is
  // sent.
  const hoiLai = () => setLuot((n) => n + 1);

  // The service fee and the driver count stay from the last quote that gave them.
  const [tram, setTram] = useState<{ phiDv: number | null; soTaiXe: number | null }>({
    phiDv: null,
    soTaiXe: null,
  });
  useEffect(() => {
    // Both values are replaced together, so a null in the newer quote also takes the place of an
    // older number.
    if (quote.data) setTram({ phiDv: quote.data.phiDv, soTaiXe: quote.data.soTaiXe });
  }, [quote.data]);

  const dangTinh = quote.key != null && quote.state === "loading";
  // Read only from a ready quote: while a new one loads or after it fails, the old price is
  // neither shown nor bookable.
  const phi = quote.state === "ready" ? (quote.data?.fee?.feeVnd ?? null) : null;
  const quangDuong = quote.state === "ready" ? (quote.data?.fee?.distanceM ?? null) : null;
  // Null when loiDeHieu has no wording for the error. The details form then shows its general
  // network line with the retry button.
  const loiBaoGia = quote.state === "failed" ? loiDeHieu(quote.error) : null;
  // The booking button counts a null here as 0: a fee of 20000 shows 23000 with a service fee of
  // 3000, and 20000 without one.
  const phiDv = tram.phiDv;

  const chiTiet = lay != null && giao != null;
  useEffect(() => {
    // Focuses the parcel box when the details form appears, but only if it is empty; after a
    // rebooking it is already filled, and the keyboard would just cover the form.
    if (chiTiet && hangRef.current && hangRef.current.value === "") hangRef.current.focus();
  }, [chiTiet]);

  const chon = async (laLay: boolean) => {
    // The map gets the pickup's position for either point, so choosing a drop-off also starts near
    // where the parcel is. The current position is offered for the pickup alone.
    const picked = await moManHinh(
      "chonDiem",
      {
        title: laLay ? "Lấy hàng tại" : "Giao tới",
        lat: lay?.lat ?? null,
        lng: lay?.lng ?? null,
        allowCurrent: laLay,
      },
      { nav, fullscreenDialog: true },
    );
    // Nothing was picked, or the screen closed while the map was open: the form stays as it was.
    if (!picked || !isOpen()) return;
    const p = { lat: picked.lat, lng: picked.lng, addr: picked.addr };
    if (laLay) {
      daChonLay.current = true;
      layRef.current = p;
      setLay(p);
    } else setGiao(p);
    hoiLai();
  };

  const hoanDoi = () => {
    if (!lay || !giao) return;
    // The new pickup was the chosen drop-off, so it counts as a choice and a late device position
    // must not undo it.
    daChonLay.current = true;
    layRef.current = giao;
    setLay(giao);
    // `lay` is still the value from this render, so the swap needs no temporary copy.
    setGiao(lay);
    hoiLai();
  };

  const moTheoDoi = (id: string) => void moManHinh("deliveryTracking", { deliveryId: id }, { nav });
  const moLichSu = () => {
    if (dangChay) moTheoDoi(text(dangChay.delivery_id));
    else void moLichSuGiao(rows, moTheoDoi);
  };

  // Fills the form from a past delivery but does not book it; the user still sees the new quote
  // and confirms.
  const datLai = (r: Row) => {
    daChonLay.current = true;
    // The casts check nothing: the row must already have numeric coordinates, or null would end up
    // in the quote's key and request.
    const a = {
      lat: numOrNull(r.pickup_lat) as number,
      lng: numOrNull(r.pickup_lng) as number,
      addr: text(r.pickup_addr),
    };
    layRef.current = a;
    setLay(a);
    setGiao({
      lat: numOrNull(r.dropoff_lat) as number,
      lng: numOrNull(r.dropoff_lng) as number,
      addr: text(r.dropoff_addr),
    });
    setHang(text(r.item_desc));
    // A row without a receiver's phone leaves the number already typed; the parcel text above is
    // overwritten in either case.
    if (text(r.receiver_phone) !== "") setSdtNhan(text(r.receiver_phone));
    hoiLai();
  };

  // Checks the form from top to bottom and stops at the first thing missing, so one message is
  // shown at a time.
  const place = async () => {
    // A second tap while a booking is under way does nothing, which keeps one request from being
    // sent twice.
    if (dangDat) return;
    const t = (s: string) => _toast(s, isOpen);
    if (!lay) return t("Chọn điểm lấy hàng");
    if (!giao) return t("Chọn điểm giao");
    if (hang.trim() === "") return t("Mô tả hàng cần giao");
    if (phi == null) return t("Chưa tính được phí giao — bấm Thử lại giúp em");
    const nhan = sdtGon(sdtNhan);
    // Counted on the number as sdtGon returns it, not on the raw text. Eight characters are
    // refused and nine pass.
    if (nhan.length < 9) return t("Nhập SĐT người nhận để shipper gọi khi giao");
    if (guest && sdtGon(sdtGui).length < 9) {
      return t("Nhập SĐT của bạn để shipper gọi khi tới lấy hàng");
    }
    setDangDat(true);
    // datViec decides when to run `book` and reports the result as a kind. When it finds the price
    // changed it calls hoiLai, which fetches a new quote for the user to see.
    const kq = await datViec(GIAO_HANG, {
      nav,
      guestPhone: guest ? sdtGui.trim() : null,
      book: async () => {
        // Both addresses are settled side by side before the order is created, so the driver gets
        // a final text for each point and not a placeholder.
        const [aAddr, bAddr] = await Promise.all([
          Goong.chotDiaChi(lay.addr, lay.lat, lay.lng),
          Goong.chotDiaChi(giao.addr, giao.lat, giao.lng),
        ]);
        // The service fee shown to the user goes along with the order, while the delivery fee is
        // not among the values sent.
        return Api.createDelivery({
          item: hang.trim(),
          aLat: lay.lat,
          aLng: lay.lng,
          aAddr,
          bLat: giao.lat,
          bLng: giao.lng,
          bAddr,
          receiverPhone: nhan,
          phiDichVu: phiDv,
        });
      },
      onPhiDoi: hoiLai,
    });
    // Shown before the check below because `t` does its own check for a closed screen.
    if (kq.kind === "failed") t(kq.text);
    if (!isOpen()) return;
    // Booked, the tracking screen takes this one's place; the button stays held until it does.
    if (kq.kind === "booked")
      void moManHinh("deliveryTracking", { deliveryId: kq.id }, { replace: route });
    else setDangDat(false);
  };

  // A placeholder address reads as the current position; a real one is shortened and marked "Gần",
  // as the pickup point may lie only near it.
  const layText = !lay
    ? null
    : Goong.chuaRo(lay.addr)
      ? "Vị trí hiện tại"
      : `Gần ${ngan(lay.addr)}`;
  // A drop-off without a clear address is called a pin on the map, since it does not come from the
  // device position.
  const giaoText = !giao
    ? null
    : Goong.chuaRo(giao.addr)
      ? "Điểm ghim trên bản đồ"
      : ngan(giao.addr);

  return (
    <Page
      header={
        <DauForm
          onBack={() => route.pop()}
          action={
            <NutLichSu
              label={dangChay ? "Đơn giao hàng đang chạy" : "Đơn giao hàng của bạn"}
              dot={dangChay != null}
              onTap={moLichSu}
            >
              <MdReceiptLong size={22} />
            </NutLichSu>
          }
          title="Cần gửi hàng gấp?"
          sub="Shipper trong khu tới lấy ngay ›"
          picture={<HinhDichVu asset="delivery" size={104} fallback={<MdInventory2 size={64} />} />}
        />
      }
      footer={
        chiTiet ? (
          <DayNut>
            <NutDat busy={dangDat} disabled={phi == null} onBook={() => void place()}>
              {phi == null ? "Đặt giao hàng" : `Đặt giao hàng · ${vnd(phi + (phiDv ?? 0))}`}
            </NutDat>
          </DayNut>
        ) : undefined
      }
    >
      <Card radius="md" className={d.points}>
        <div className={d.pointRows}>
          <DongDiem
            icon={<span className={d.dot} />}
            value={layText}
            placeholder="Lấy hàng ở đâu?"
            onTap={() => void chon(true)}
          />
          <hr className={d.rule} />
          <DongDiem
            icon={<MdLocationOn size={20} color={MAU.red} />}
            value={giaoText}
            placeholder="Giao đến đâu?"
            onTap={() => void chon(false)}
          />
        </div>
        <IconButton tone="pale" aria-label="Đổi chiều" title="Đổi chiều" onClick={hoanDoi}>
          <MdSwapVert size={22} />
        </IconButton>
      </Card>

      <div className={d.body}>
        {chiTiet ? (
          <ChiTietGiao
            hang={hang}
            setHang={setHang}
            hangRef={hangRef}
            sdtNhan={sdtNhan}
            setSdtNhan={setSdtNhan}
            guest={guest}
            sdtGui={sdtGui}
            setSdtGui={setSdtGui}
            phi={phi}
            phiDv={phiDv}
            quangDuong={quangDuong}
            dangTinh={dangTinh}
            loiBaoGia={loiBaoGia}
            soTaiXe={tram.soTaiXe}
            onThuLai={hoiLai}
          />
        ) : (
          <GoiYGiao
            lichSu={rows}
            diaChiLuu={diaChiLuu.key != null ? (diaChiLuu.data ?? []) : []}
            onChip={(c) => {
              // A suggestion sets the drop-off alone. The pickup may still move to the device's
              // current position afterwards, and the changed key then brings a new quote by
              // itself.
              setGiao({ lat: c.lat, lng: c.lng, addr: c.addr });
              hoiLai();
            }}
            onLichSu={moLichSu}
            onDatLai={datLai}
          />
        )}
      </div>
    </Page>
  );
}
