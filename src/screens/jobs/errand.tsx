// The buy-for-me screen: one screen with three faces — the form, the tracking view of one errand
// (errand_tracking.tsx) and the history sheet (errand_history.tsx). It takes no errand id: it
// finds the user's running errand itself and shows it, otherwise the form.

import { useCallback, useEffect, useRef, useState } from "react";
import {
  MdAccountBalanceWallet,
  MdAdd,
  MdArrowBack,
  MdBakeryDining,
  MdChevronRight,
  MdClose,
  MdCoffee,
  MdCookie,
  MdEco,
  MdLocalDrink,
  MdLocalGroceryStore,
  MdLocationOn,
  MdMedication,
  MdPayments,
  MdPhotoCamera,
  MdReceiptLong,
  MdShoppingBag,
  MdStickyNote2,
  MdStorefront,
} from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Push } from "../../app/push";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { Goong } from "../../data/goong";
import { Loc } from "../../data/loc";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { haptics } from "../../platform/haptics";
import { MAU } from "../../theme/theme";
import { Page, showSnack, useNavigator, useRoute, useTai } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import { moLichSuMuaHo } from "./errand_history";
import { ErrandTracking } from "./errand_tracking";
import {
  chu,
  coTheDaDat,
  ERRAND_RUNNING,
  errandDatLai,
  khoaPhi,
  lechXa,
  nhom,
  nhomSo,
  soTien,
  themMon,
} from "./job_rules";
import { HinhDichVu } from "./job_views";
import "./jobs.css";

const QUICK_ADD = [
  { label: "Bánh mì", icon: <MdBakeryDining size={18} /> },
  { label: "Cà phê", icon: <MdCoffee size={18} /> },
  { label: "Thuốc", icon: <MdMedication size={18} /> },
  { label: "Nước uống", icon: <MdLocalDrink size={18} /> },
  { label: "Tạp hoá", icon: <MdLocalGroceryStore size={18} /> },
  { label: "Rau củ, trái cây", icon: <MdEco size={18} /> },
  { label: "Đồ ăn vặt", icon: <MdCookie size={18} /> },
];

const BUDGETS = [50_000, 100_000, 200_000, 500_000];

const STEPS = [
  {
    title: "Ghi món cần mua",
    text: "Ghi rõ số lượng, loại, hãng. Không chọn chỗ mua thì shipper tự tìm hoặc gọi hỏi bạn.",
    icon: <MdStickyNote2 size={20} />,
  },
  {
    title: "Shipper đi mua, chụp hoá đơn",
    text: "Ảnh tại điểm mua và ảnh hoá đơn hiện ngay trong đơn để bạn đối chiếu.",
    icon: <MdPhotoCamera size={20} />,
  },
  {
    title: "Giao tận tay, trả tiền mặt",
    text: "Trả tiền hàng theo hoá đơn + phí ship tính theo km, báo khi shipper tới điểm mua.",
    icon: <MdPayments size={20} />,
  },
];

const LOI_DAT = "Chưa đặt được đơn mua hộ, bạn thử lại giúp em.";

interface Diem {
  lat: number;
  lng: number;
}

/** The errand followed on screen; `daDat` marks one this screen has just booked. */
export interface ErrandTheo {
  id: string;
  daDat: boolean;
}

/** The id of the user's running errand, or null when there is none or it cannot be told. */
async function _muaHoDangChay(): Promise<string | null> {
  try {
    const running = (await Api.myErrands()).find((r) => ERRAND_RUNNING.has(chu(r.status)));
    return running?.errand_id == null ? null : chu(running.errand_id);
  } catch {
    return null;
  }
}

function _selection(): void {
  haptics().play("chamNhe");
}

export function ErrandScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const isOpen = useCallback(() => route.isOpen(), [route]);

  const [dangTai, setDangTai] = useState(true);
  const [dangGui, setDangGui] = useState(false);
  const [theo, setTheo] = useState<ErrandTheo | null>(null);
  const theoRef = useRef<ErrandTheo | null>(null);
  theoRef.current = theo;

  const [mon, setMon] = useState("");
  const [tien, setTien] = useState("");
  const [sdt, setSdt] = useState("");
  const monRef = useRef<HTMLTextAreaElement>(null);
  const [mua, setMua] = useState<{ lat: number | null; lng: number | null; addr: string }>({
    lat: null,
    lng: null,
    addr: "",
  });
  const [giao, setGiao] = useState<Diem | null>(null);
  const giaoRef = useRef<Diem | null>(null);
  giaoRef.current = giao;
  const [diaChiGiao, setDiaChiGiao] = useState("");
  const daChonDiem = useRef(false);
  const [phiDv, setPhiDv] = useState<number | null>(null);
  const khoaPhiDv = useRef<string | null>(null);
  const [hoiLaiPhi, setHoiLaiPhi] = useState(0);

  const lichSu = useTai(["my_errands"], { load: () => Api.myErrands() });
  const rows: Row[] = lichSu.data ?? [];

  const toast = useCallback(
    (text: string) => {
      if (isOpen()) showSnack(text, { floating: true });
    },
    [isOpen],
  );

  // Start-up: the quick position first, then the running errand, then one fix to refine the point.
  useEffect(() => {
    let live = true;
    const shown = () => live && isOpen();
    void (async () => {
      const p = await Loc.nhanh();
      if (!shown()) return;
      if (p) {
        setGiao({ lat: p.lat, lng: p.lng });
        setDiaChiGiao(Loc.lastAddr ?? "Vị trí hiện tại");
      }
      setDangTai(false);
      try {
        const f = await Loc.current();
        if (!shown() || !f || daChonDiem.current) return;
        const cur = giaoRef.current;
        if (!cur || lechXa(cur, f)) {
          setGiao({ lat: f.lat, lng: f.lng });
          giaoRef.current = { lat: f.lat, lng: f.lng };
          if (Loc.lastAddr == null) setDiaChiGiao("Vị trí hiện tại");
        }
        if (Loc.lastAddr == null) {
          const a = await Goong.reverse(f.lat, f.lng);
          if (a == null) return;
          Loc.ghi(f.lat, f.lng, { addr: a });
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
    daTimDangChay.current = true;
    const running = lichSu.data.find((r) => ERRAND_RUNNING.has(chu(r.status)));
    // One without an id cannot be read: the form stays, as it would after a read of nothing.
    if (running?.errand_id != null && theoRef.current == null) {
      setTheo({ id: chu(running.errand_id), daDat: false });
    }
  }, [lichSu.data]);

  // The service fee follows the delivery point while the form shows; one request per point.
  const giaoLat = giao?.lat;
  const giaoLng = giao?.lng;
  const coForm = theo == null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `hoiLaiPhi` asks again for the same point
  useEffect(() => {
    if (!coForm || giaoLat == null || giaoLng == null) return;
    const key = khoaPhi(giaoLat, giaoLng);
    if (key === khoaPhiDv.current) return;
    khoaPhiDv.current = key;
    void Api.phiDichVu({ lat: giaoLat, lng: giaoLng }).then((v) => {
      if (isOpen() && khoaPhiDv.current === key) setPhiDv(v);
    });
  }, [coForm, giaoLat, giaoLng, hoiLaiPhi, isOpen]);

  const them = (label: string) => {
    _selection();
    setMon((t) => themMon(t, label));
    requestAnimationFrame(() => {
      const el = monRef.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };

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
    if (guest && sdt.trim().length < 9) {
      toast("Nhập số điện thoại");
      return;
    }
    setDangGui(true);
    let id: string | null;
    try {
      if (guest && !(await requirePhoneLogin(nav, sdt.trim()))) return;
      void Push.xinQuyen();
      const dAddr = await Goong.chotDiaChi(diaChiGiao, giao.lat, giao.lng);
      id = await Api.createErrand({
        items: list,
        pickupHint: mua.addr === "" ? null : mua.addr,
        pickupLat: mua.lat,
        pickupLng: mua.lng,
        dLat: giao.lat,
        dLng: giao.lng,
        dAddr,
        budget: soTien(tien),
        phiDichVu: phiDv,
      });
    } catch (e) {
      if (e instanceof Error && e.message.includes("QUORVALE_PHI_DOI")) {
        khoaPhiDv.current = null;
        setHoiLaiPhi((n) => n + 1);
      }
      id = coTheDaDat(e, "ERRAND_IN_PROGRESS") ? await _muaHoDangChay() : null;
      if (id == null) {
        toast(loiDeHieu(e, { macDinh: LOI_DAT }));
        return;
      }
    } finally {
      if (isOpen()) setDangGui(false);
    }
    // Booked: whatever the first read of it answers, the errand is shown as booked and followed.
    if (!isOpen()) return;
    setTheo({ id, daDat: true });
    void lichSu.reload();
  };

  const veForm = useCallback((xoa = false) => {
    setTheo(null);
    if (xoa) {
      setMon("");
      setTien("");
      setMua({ lat: null, lng: null, addr: "" });
    }
  }, []);

  const datLai = useCallback(
    (row: Row) => {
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
      <Page className="q-viec-page" header={null}>
        <div className="q-viec-cho" role="status" aria-label="Đang tải">
          <span className="q-spinner" />
        </div>
      </Page>
    );
  }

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

  const amount = soTien(tien);
  const guest = Api.isGuest;

  return (
    <Page
      className="q-viec-page"
      header={
        <header className="q-viec-dau q-mh-dau">
          <div className="q-viec-dau-nut">
            <button
              type="button"
              className="q-viec-nut-tron"
              aria-label="Quay lại"
              onClick={() => route.pop()}
            >
              <MdArrowBack size={22} />
            </button>
            {rows.length > 0 && (
              <button
                type="button"
                className="q-viec-nut-tron"
                aria-label="Đơn mua hộ của bạn"
                onClick={moLichSu}
              >
                <MdReceiptLong size={22} />
              </button>
            )}
          </div>
          <div className="q-viec-dau-than">
            <div>
              <h1 className="q-viec-dau-tieu-de">
                Cần gì, có người
                <br />
                mua hộ
              </h1>
              <p className="q-viec-dau-phu">Shipper trong khu đi mua, mang tới tận tay</p>
            </div>
            <HinhDichVu asset="errand" size={112} fallback={<MdShoppingBag size={64} />} />
          </div>
        </header>
      }
      footer={
        <div className="q-viec-day">
          {phiDv != null && phiDv > 0 && (
            <p className="q-viec-day-ghi">
              Trả tiền hàng + phí ship (báo khi shipper tới điểm mua) + phí dịch vụ {vnd(phiDv)}
            </p>
          )}
          <button
            type="button"
            className="q-btn q-viec-nut-chinh"
            disabled={dangGui || giao == null}
            aria-busy={dangGui || undefined}
            onClick={() => void book()}
          >
            {dangGui ? (
              <>
                <span className="q-spinner q-viec-spinner-nho" aria-hidden="true" />
                <span className="q-viec-sr">Đang đặt</span>
              </>
            ) : (
              "Tìm shipper mua hộ"
            )}
          </button>
        </div>
      }
    >
      <div className="q-viec-than">
        <div className="q-viec-the">
          <label className="q-viec-nhan" htmlFor="q-mh-mon">
            Cần mua gì?
          </label>
          <textarea
            id="q-mh-mon"
            ref={monRef}
            className="q-viec-o q-mh-mon"
            rows={3}
            autoCapitalize="sentences"
            placeholder="VD: 2 ổ bánh mì thịt, 1 chai nước mắm Nam Ngư, 1 vỉ trứng gà…"
            value={mon}
            onChange={(e) => setMon(e.target.value)}
          />
        </div>

        <ul className="q-viec-chip-hang" aria-label="Thêm nhanh">
          {QUICK_ADD.map((q) => (
            <li key={q.label}>
              <NhanNhe
                scale={0.94}
                className="q-viec-chip"
                label={`Thêm ${q.label}`}
                onTap={() => them(q.label)}
              >
                {q.icon}
                <span>{q.label}</span>
                <MdAdd size={14} aria-hidden="true" />
              </NhanNhe>
            </li>
          ))}
        </ul>

        <TieuDe title="Mua ở đâu, giao tới đâu" />
        <div className="q-viec-the q-viec-hai-diem">
          <DongDiem
            icon={<MdStorefront size={20} />}
            label="Mua ở đâu · tuỳ chọn"
            value={mua.addr}
            placeholder="Để shipper tự tìm chỗ gần nhất"
            onTap={() => void pick(true)}
            onXoa={
              mua.addr !== "" || mua.lat != null
                ? () => setMua({ lat: null, lng: null, addr: "" })
                : null
            }
            xoaLabel="Bỏ chỗ mua"
          />
          <span className="q-viec-hai-diem-cham" aria-hidden="true" />
          <DongDiem
            icon={<MdLocationOn size={20} color={MAU.red} />}
            label="Giao tới"
            value={diaChiGiao}
            placeholder="Chọn điểm giao"
            onTap={() => void pick(false)}
          />
        </div>

        <TieuDe title="Ngân sách dự kiến" phu="tuỳ chọn" />
        <div className="q-mh-ngan-sach">
          <div className="q-mh-ngan-sach-chip">
            {BUDGETS.map((b) => {
              const on = amount === b;
              return (
                <NhanNhe
                  key={b}
                  scale={0.94}
                  className={on ? "q-viec-chip q-mh-tien-chip q-bat" : "q-viec-chip q-mh-tien-chip"}
                  label={on ? `${b / 1000}k, đang chọn` : `${b / 1000}k`}
                  onTap={() => {
                    _selection();
                    setTien(on ? "" : nhom(b));
                  }}
                >
                  {b / 1000}k
                </NhanNhe>
              );
            })}
          </div>
          <div className="q-viec-o-dong">
            <MdAccountBalanceWallet size={20} aria-hidden="true" />
            <input
              className="q-viec-o q-viec-o-tran"
              inputMode="numeric"
              aria-label="Ngân sách (đồng)"
              placeholder="Hoặc nhập số tiền"
              value={tien}
              onChange={(e) => setTien(nhomSo(e.target.value))}
            />
            <span aria-hidden="true">đ</span>
          </div>
          <p className="q-body-small q-viec-xam">
            Shipper ứng tiền mua trước — ghi ngân sách để họ mang đủ tiền. Tối đa 50.000.000đ.
          </p>
        </div>

        {guest && (
          <>
            <TieuDe title="Số điện thoại" phu="để shipper gọi bạn" />
            <input
              className="q-viec-o"
              type="tel"
              inputMode="tel"
              aria-label="Số điện thoại"
              placeholder="09xx xxx xxx"
              value={sdt}
              onChange={(e) => setSdt(e.target.value)}
            />
          </>
        )}

        <TieuDe title="Mua hộ chạy thế nào" />
        <ol className="q-mh-buoc">
          {STEPS.map((s, i) => (
            <li key={s.title} className="q-mh-buoc-dong">
              <span className="q-mh-buoc-tron" aria-hidden="true">
                {s.icon}
              </span>
              <div>
                <div className="q-title-small">
                  {i + 1}. {s.title}
                </div>
                <div className="q-body-small q-viec-xam">{s.text}</div>
              </div>
            </li>
          ))}
        </ol>
      </div>
    </Page>
  );
}

function TieuDe({ title, phu }: { title: string; phu?: string }) {
  return (
    <h2 className="q-viec-tieu-de">
      {title}
      {phu != null && <span className="q-viec-tieu-de-phu"> {phu}</span>}
    </h2>
  );
}

function DongDiem({
  icon,
  label,
  value,
  placeholder,
  onTap,
  onXoa,
  xoaLabel,
}: {
  icon: React.ReactNode;
  label: string;
  value: string;
  placeholder: string;
  onTap: () => void;
  onXoa?: (() => void) | null;
  xoaLabel?: string;
}) {
  const empty = value === "";
  return (
    <div className="q-viec-diem">
      <button type="button" className="q-viec-diem-nut" onClick={onTap}>
        <span className="q-viec-diem-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="q-viec-diem-chu">
          <span className="q-body-small q-viec-xam">{label}</span>
          <span className="q-viec-mot-dong" data-muted={empty || undefined}>
            {empty ? placeholder : value}
          </span>
        </span>
        {!onXoa && <MdChevronRight size={22} aria-hidden="true" />}
      </button>
      {onXoa && (
        <button
          type="button"
          className="q-viec-nut-xoa"
          aria-label={xoaLabel}
          title={xoaLabel}
          onClick={onXoa}
        >
          <MdClose size={18} />
        </button>
      )}
    </div>
  );
}
