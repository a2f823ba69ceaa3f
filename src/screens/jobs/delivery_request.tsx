// The parcel request: pickup and drop-off, the parcel and the receiver's phone, the fee quoted for
// the two points with the service fee, and the booking, after which the tracking screen takes
// this one's place. A running delivery found at start takes the place at once.

import { useCallback, useEffect, useRef, useState } from "react";
import {
  MdArrowBack,
  MdExplore,
  MdInventory2,
  MdLocationOn,
  MdPayments,
  MdPerson,
  MdPhone,
  MdPhoneInTalk,
  MdPhotoCamera,
  MdReceiptLong,
  MdRoute,
  MdSwapVert,
} from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Push } from "../../app/push";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { Goong } from "../../data/goong";
import { Loc } from "../../data/loc";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import { Page, showSnack, useNavigator, useRoute, useTai } from "../../ui";
import { BaoChuaCoTaiXe } from "../../widgets/bao_tai_xe";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import { DatLaiGiao, moLichSuGiao, TieuDeGiao } from "./delivery_history";
import { chipGiaoDen, chu, coTheDaDat, kmCham, lechXa, ngan, sdtGon, so } from "./job_rules";
import { anhDichVu, HinhDichVu } from "./job_views";
import "./jobs.css";

/** A point of this form with its address text (possibly a placeholder). */
interface DiemGiao {
  lat: number;
  lng: number;
  addr: string;
}

const LOI_DAT = "Chưa đặt được đơn giao hàng, bạn thử lại giúp em.";

const TILES = [
  { title: "Phí theo km", line: "Biết phí trước khi đặt", icon: <MdRoute size={22} />, vang: true },
  {
    title: "Shipper gọi 2 đầu",
    line: "Tự liên hệ người gửi & nhận",
    icon: <MdPhoneInTalk size={22} />,
    vang: false,
  },
  {
    title: "Ảnh lúc lấy hàng",
    line: "Shipper chụp hàng khi nhận",
    icon: <MdPhotoCamera size={22} />,
    vang: false,
  },
  {
    title: "Trả tiền mặt",
    line: "Thanh toán khi giao xong",
    icon: <MdPayments size={22} />,
    vang: true,
  },
];

interface BaoGia {
  fee: { feeVnd: number; distanceM: number } | null;
  phiDv: number | null;
  soTaiXe: number | null;
}

/** The id of the user's running parcel, or null when there is none or it cannot be told. */
async function _giaoDangChay(): Promise<string | null> {
  try {
    const row = await Api.myActiveDelivery();
    return row?.delivery_id == null ? null : chu(row.delivery_id);
  } catch {
    return null;
  }
}

function _toast(text: string, isOpen: () => boolean) {
  if (isOpen()) showSnack(text, { floating: true, durationMs: 4000 });
}

export function DeliveryRequestScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const isOpen = useCallback(() => route.isOpen(), [route]);
  const guest = Api.isGuest;

  const [hang, setHang] = useState("");
  const [sdtNhan, setSdtNhan] = useState("");
  const [sdtGui, setSdtGui] = useState("");
  const hangRef = useRef<HTMLTextAreaElement>(null);
  const [lay, setLay] = useState<DiemGiao | null>(null);
  const layRef = useRef<DiemGiao | null>(null);
  layRef.current = lay;
  const [giao, setGiao] = useState<DiemGiao | null>(null);
  const daChonLay = useRef(false);
  const [luot, setLuot] = useState(0);
  const [dangDat, setDangDat] = useState(false);
  const [dangChay, setDangChay] = useState<Row | null>(null);

  const active = useTai(["my_delivery"], {
    load: () => Api.myActiveDelivery(),
    reloadOnResume: false,
    retry: false,
  });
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
    daXet.current = true;
    const id = chu(row.delivery_id);
    if (nav.top?.id === route.id)
      void moManHinh("deliveryTracking", { deliveryId: id }, { replace: route });
    else setDangChay(row);
  }, [active.data, isOpen, nav, route]);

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
      if (!cur || lechXa(cur, f)) {
        const next = { lat: f.lat, lng: f.lng, addr: Loc.lastAddr || "Vị trí hiện tại" };
        layRef.current = next;
        setLay(next);
      }
      try {
        if (!Loc.lastAddr) {
          const a = await Goong.reverse(f.lat, f.lng);
          if (a == null) return;
          Loc.ghi(f.lat, f.lng, { addr: a });
          const now = layRef.current;
          if (shown() && !daChonLay.current && now && now.lat === f.lat)
            setLay({ ...now, addr: a });
        } else if (layRef.current) {
          const addr = Loc.lastAddr;
          setLay((l) => (l && !daChonLay.current ? { ...l, addr } : l));
        }
      } catch {
        // The address is a courtesy; the point stays as it is.
      }
    })();
    return () => {
      live = false;
    };
  }, [isOpen]);

  // One quote per pair of points and per asking; a newer one drops the answer of an older one.
  const quoteKey = lay && giao ? [lay.lat, lay.lng, giao.lat, giao.lng, luot] : null;
  const quote = useTai<BaoGia>(quoteKey, {
    load: async () => {
      const a = layRef.current as DiemGiao;
      const b = giao as DiemGiao;
      const fee = await Api.quoteDelivery(a.lat, a.lng, b.lat, b.lng);
      const phiDv = await Api.phiDichVu({ lat: a.lat, lng: a.lng });
      const soTaiXe = await Api.taiXeGan(a.lat, a.lng);
      return { fee, phiDv, soTaiXe };
    },
    isEmpty: () => false,
    retry: false,
    reloadOnResume: false,
  });
  const hoiLai = () => setLuot((n) => n + 1);

  // The service fee and the driver count stay from the last quote that gave them.
  const [tram, setTram] = useState<{ phiDv: number | null; soTaiXe: number | null }>({
    phiDv: null,
    soTaiXe: null,
  });
  useEffect(() => {
    if (quote.data) setTram({ phiDv: quote.data.phiDv, soTaiXe: quote.data.soTaiXe });
  }, [quote.data]);

  const dangTinh = quote.key != null && quote.state === "loading";
  const phi = quote.state === "ready" ? (quote.data?.fee?.feeVnd ?? null) : null;
  const quangDuong = quote.state === "ready" ? (quote.data?.fee?.distanceM ?? null) : null;
  const loiBaoGia = quote.state === "failed" ? loiDeHieu(quote.error) : null;
  const phiDv = tram.phiDv;

  const chiTiet = lay != null && giao != null;
  useEffect(() => {
    if (chiTiet && hangRef.current && hangRef.current.value === "") hangRef.current.focus();
  }, [chiTiet]);

  const chon = async (laLay: boolean) => {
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
    daChonLay.current = true;
    layRef.current = giao;
    setLay(giao);
    setGiao(lay);
    hoiLai();
  };

  const moTheoDoi = (id: string) => void moManHinh("deliveryTracking", { deliveryId: id }, { nav });
  const moLichSu = () => {
    if (dangChay) moTheoDoi(chu(dangChay.delivery_id));
    else void moLichSuGiao(rows, moTheoDoi);
  };

  const datLai = (r: Row) => {
    daChonLay.current = true;
    const a = {
      lat: so(r.pickup_lat) as number,
      lng: so(r.pickup_lng) as number,
      addr: chu(r.pickup_addr),
    };
    layRef.current = a;
    setLay(a);
    setGiao({
      lat: so(r.dropoff_lat) as number,
      lng: so(r.dropoff_lng) as number,
      addr: chu(r.dropoff_addr),
    });
    setHang(chu(r.item_desc));
    if (chu(r.receiver_phone) !== "") setSdtNhan(chu(r.receiver_phone));
    hoiLai();
  };

  const place = async () => {
    if (dangDat) return;
    const t = (s: string) => _toast(s, isOpen);
    if (!lay) return t("Chọn điểm lấy hàng");
    if (!giao) return t("Chọn điểm giao");
    if (hang.trim() === "") return t("Mô tả hàng cần giao");
    if (phi == null) return t("Chưa tính được phí giao — bấm Thử lại giúp em");
    const nhan = sdtGon(sdtNhan);
    if (nhan.length < 9) return t("Nhập SĐT người nhận để shipper gọi khi giao");
    if (guest && sdtGon(sdtGui).length < 9) {
      return t("Nhập SĐT của bạn để shipper gọi khi tới lấy hàng");
    }
    setDangDat(true);
    let id: string;
    try {
      if (guest && !(await requirePhoneLogin(nav, sdtGui.trim()))) {
        if (isOpen()) setDangDat(false);
        return;
      }
      void Push.xinQuyen();
      const [aAddr, bAddr] = await Promise.all([
        Goong.chotDiaChi(lay.addr, lay.lat, lay.lng),
        Goong.chotDiaChi(giao.addr, giao.lat, giao.lng),
      ]);
      id = await Api.createDelivery({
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
    } catch (e) {
      if (e instanceof Error && e.message.includes("QUORVALE_PHI_DOI")) hoiLai();
      const running = coTheDaDat(e, "DELIVERY_IN_PROGRESS") ? await _giaoDangChay() : null;
      if (running == null) {
        t(loiDeHieu(e, { macDinh: LOI_DAT }));
        if (isOpen()) setDangDat(false);
        return;
      }
      id = running;
    }
    if (isOpen()) void moManHinh("deliveryTracking", { deliveryId: id }, { replace: route });
  };

  const layText = !lay
    ? null
    : Goong.chuaRo(lay.addr)
      ? "Vị trí hiện tại"
      : `Gần ${ngan(lay.addr)}`;
  const giaoText = !giao
    ? null
    : Goong.chuaRo(giao.addr)
      ? "Điểm ghim trên bản đồ"
      : ngan(giao.addr);

  return (
    <Page
      className="q-viec-page"
      header={
        <header className="q-viec-dau">
          <div className="q-viec-dau-nut">
            <button
              type="button"
              className="q-viec-nut-tron"
              aria-label="Quay lại"
              onClick={() => route.pop()}
            >
              <MdArrowBack size={22} />
            </button>
            <button
              type="button"
              className={dangChay ? "q-viec-nut-tron q-gh-cham-do" : "q-viec-nut-tron"}
              aria-label={dangChay ? "Đơn giao hàng đang chạy" : "Đơn giao hàng của bạn"}
              onClick={moLichSu}
            >
              <MdReceiptLong size={22} />
            </button>
          </div>
          <div className="q-viec-dau-than">
            <div>
              <h1 className="q-viec-dau-tieu-de">Cần gửi hàng gấp?</h1>
              <p className="q-viec-dau-phu">Shipper trong khu tới lấy ngay ›</p>
            </div>
            <HinhDichVu asset="delivery" size={104} fallback={<MdInventory2 size={64} />} />
          </div>
        </header>
      }
      footer={
        chiTiet ? (
          <div className="q-viec-day">
            <button
              type="button"
              className="q-btn q-viec-nut-chinh"
              disabled={dangDat || phi == null}
              aria-busy={dangDat || undefined}
              onClick={() => void place()}
            >
              {dangDat ? (
                <>
                  <span className="q-spinner q-viec-spinner-nho" aria-hidden="true" />
                  <span className="q-viec-sr">Đang đặt</span>
                </>
              ) : phi == null ? (
                "Đặt giao hàng"
              ) : (
                `Đặt giao hàng · ${vnd(phi + (phiDv ?? 0))}`
              )}
            </button>
          </div>
        ) : undefined
      }
    >
      <div className="q-viec-the q-gh-hai-diem">
        <div className="q-gh-hai-diem-dong">
          <button type="button" className="q-viec-diem-nut" onClick={() => void chon(true)}>
            <span className="q-viec-diem-icon" aria-hidden="true">
              <span className="q-gh-cham-vang" />
            </span>
            <span className="q-viec-mot-dong" data-muted={layText == null || undefined}>
              {layText ?? "Lấy hàng ở đâu?"}
            </span>
          </button>
          <hr className="q-gh-ke" />
          <button type="button" className="q-viec-diem-nut" onClick={() => void chon(false)}>
            <span className="q-viec-diem-icon" aria-hidden="true">
              <MdLocationOn size={20} color={MAU.red} />
            </span>
            <span className="q-viec-mot-dong" data-muted={giaoText == null || undefined}>
              {giaoText ?? "Giao đến đâu?"}
            </span>
          </button>
        </div>
        <button
          type="button"
          className="q-viec-nut-tron q-viec-nut-doi"
          aria-label="Đổi chiều"
          title="Đổi chiều"
          onClick={hoanDoi}
        >
          <MdSwapVert size={22} />
        </button>
      </div>

      <div className="q-viec-than">
        {chiTiet ? (
          <>
            <label className="q-viec-nhan" htmlFor="q-gh-hang">
              Hàng gì? *
            </label>
            <textarea
              id="q-gh-hang"
              ref={hangRef}
              className="q-viec-o"
              rows={2}
              placeholder="VD: 1 hộp tài liệu, túi quần áo…"
              value={hang}
              onChange={(e) => setHang(e.target.value)}
            />
            <label className="q-viec-nhan" htmlFor="q-gh-nhan">
              SĐT người nhận *
            </label>
            <div className="q-viec-o-dong">
              <MdPhone size={20} aria-hidden="true" />
              <input
                id="q-gh-nhan"
                className="q-viec-o q-viec-o-tran"
                type="tel"
                inputMode="tel"
                enterKeyHint={guest ? "next" : "done"}
                placeholder="Shipper gọi số này khi giao"
                value={sdtNhan}
                onChange={(e) => setSdtNhan(e.target.value)}
              />
            </div>
            {guest && (
              <>
                <label className="q-viec-nhan" htmlFor="q-gh-gui">
                  SĐT của bạn (người gửi) *
                </label>
                <div className="q-viec-o-dong">
                  <MdPerson size={20} aria-hidden="true" />
                  <input
                    id="q-gh-gui"
                    className="q-viec-o q-viec-o-tran"
                    type="tel"
                    inputMode="tel"
                    enterKeyHint="done"
                    placeholder="Shipper gọi số này khi tới lấy hàng"
                    value={sdtGui}
                    onChange={(e) => setSdtGui(e.target.value)}
                  />
                </div>
              </>
            )}
            <div className="q-gh-phi" aria-live="polite">
              <MdPayments size={22} aria-hidden="true" />
              <div className="q-gh-phi-chu">
                <span className="q-body-small q-viec-xam">Phí giao</span>
                <span className="q-gh-phi-so">
                  {phi != null ? vnd(phi) : dangTinh ? "Đang tính…" : "Chưa tính được phí"}
                </span>
                {phi != null && phiDv != null && phiDv >= 1 && (
                  <span className="q-body-small">
                    + phí dịch vụ {vnd(phiDv)} · tổng {vnd(phi + phiDv)}
                  </span>
                )}
                {phi == null && !dangTinh && (
                  <span className={loiBaoGia ? "q-body-small q-gh-loi" : "q-body-small q-viec-xam"}>
                    {loiBaoGia ?? "Mạng chập chờn — bấm Thử lại giúp em"}
                  </span>
                )}
              </div>
              {quangDuong != null && <span className="q-body-medium">{kmCham(quangDuong)}</span>}
              {phi == null && !dangTinh && !loiBaoGia && (
                <button type="button" className="q-btn-text" onClick={hoiLai}>
                  Thử lại
                </button>
              )}
            </div>
            <p className="q-body-small q-viec-xam">
              Trả tiền mặt cho shipper khi giao. Shipper tự liên hệ 2 đầu, chụp ảnh hàng lúc lấy.
            </p>
            {tram.soTaiXe === 0 && <BaoChuaCoTaiXe where="điểm lấy hàng" />}
          </>
        ) : (
          <>
            <ChipGiao
              chips={chipGiaoDen(rows, diaChiLuu.key != null ? (diaChiLuu.data ?? []) : [])}
              onPick={(c) => {
                setGiao({ lat: c.lat, lng: c.lng, addr: c.addr });
                hoiLai();
              }}
            />
            <TieuDeGiao title="Bạn có thể thích" />
            <ul className="q-gh-luoi">
              {TILES.map((x) => (
                <li key={x.title} className="q-gh-o" data-vang={x.vang || undefined}>
                  <span aria-hidden="true">{x.icon}</span>
                  <span className="q-title-small">{x.title}</span>
                  <span className="q-body-small q-viec-xam">{x.line}</span>
                </li>
              ))}
            </ul>
            <TieuDeGiao title="Khám phá thêm" />
            <ul className="q-gh-dai">
              <li>
                <NhanNhe
                  scale={0.97}
                  className="q-gh-kham-pha"
                  onTap={() => void moManHinh("errand", {}, { nav })}
                >
                  <TheKhamPha
                    asset="errand"
                    title="Mua hộ"
                    line="Ngồi ở nhà, cần gì có người mua hộ"
                  />
                </NhanNhe>
              </li>
              <li>
                <NhanNhe
                  scale={0.97}
                  className="q-gh-kham-pha"
                  onTap={() => void moManHinh("ride", {}, { nav })}
                >
                  <TheKhamPha asset="bike" title="Đặt xe" line="Xe máy · Ô tô · Lái hộ trong khu" />
                </NhanNhe>
              </li>
            </ul>
            <DatLaiGiao rows={rows} onMore={moLichSu} onDatLai={datLai} />
          </>
        )}
      </div>
    </Page>
  );
}

function ChipGiao({
  chips,
  onPick,
}: {
  chips: ReturnType<typeof chipGiaoDen>;
  onPick: (c: ReturnType<typeof chipGiaoDen>[number]) => void;
}) {
  if (chips.length === 0) return null;
  return (
    <ul className="q-gh-dai" aria-label="Giao đến">
      {chips.map((c) => (
        <li key={c.addr}>
          <NhanNhe
            scale={0.96}
            className="q-gh-chip-giao"
            label={`Giao đến ${c.ten}`}
            onTap={() => onPick(c)}
          >
            <span>
              <span className="q-body-small q-viec-xam">Giao đến</span>{" "}
              <span className="q-viec-mot-dong q-viec-dam">{c.ten}</span>
            </span>
            <MdLocationOn size={18} color={MAU.red} aria-hidden="true" />
          </NhanNhe>
        </li>
      ))}
    </ul>
  );
}

function TheKhamPha({ asset, title, line }: { asset: string; title: string; line: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <>
      {failed ? (
        <MdExplore size={48} aria-hidden="true" />
      ) : (
        <img src={anhDichVu(asset)} width={56} height={56} alt="" onError={() => setFailed(true)} />
      )}
      <span className="q-title-small">{title}</span>
      <span className="q-body-small q-viec-xam">{line}</span>
    </>
  );
}
