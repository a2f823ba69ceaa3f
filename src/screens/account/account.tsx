// The account tab: guest or phone account, three counters, shortcuts, the invitation offer,
// the sign-up pages for restaurants and drivers, support and about, and for a signed-in account
// sign-out and account deletion. It owns the sign-in sheet.

import { type ReactNode, useCallback, useEffect, useReducer, useRef } from "react";
import {
  MdCardGiftcard,
  MdChevronRight,
  MdDeleteForever,
  MdFavorite,
  MdInfoOutline,
  MdLocationOn,
  MdLogout,
  MdPerson,
  MdReceiptLong,
  MdStorefront,
  MdSupportAgent,
  MdTwoWheeler,
  MdVerified,
} from "react-icons/md";
import { chuyenTab, moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import { onAuthChange } from "../../data/client";
import { loiDeHieu } from "../../lib/loi";
import { useStore } from "../../lib/observable";
import { moLienKet } from "../../platform/launcher";
import { settings } from "../../settings/config";
import { Favs } from "../../state/favs";
import { theTrang } from "../../theme/theme";
import { showAlert, showSnack, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import { tenMien } from "./account_rules";
import { moDangNhap } from "./dang_nhap_sheet";
import "./account.css";

interface Dem {
  don: number | null;
  diaChi: number | null;
}

/** Orders first, then addresses (a guest has none, so none are asked for); a failure counts nothing. */
async function _demSo(): Promise<Dem> {
  let don: number | null = null;
  try {
    don = (await Api.myOrdersDetailed()).length;
  } catch {
    // The count keeps its last value.
  }
  let diaChi: number | null = null;
  if (Api.isGuest) diaChi = 0;
  else {
    try {
      diaChi = (await Api.addresses()).length;
    } catch {
      // As above.
    }
  }
  return { don, diaChi };
}

function ConSo({
  value,
  label,
  onTap,
}: {
  value: number | null;
  label: string;
  onTap: () => void;
}) {
  return (
    <NhanNhe
      className="q-tk-so"
      scale={0.95}
      label={value == null ? label : `${value} ${label}`}
      onTap={onTap}
    >
      <span aria-hidden="true" className="q-tk-so-gia-tri">
        {value == null ? (
          <span className="q-tk-so-cho" />
        ) : (
          <SoTruot text={String(value)} className="q-tk-so-chu" />
        )}
      </span>{" "}
      <span aria-hidden="true" className="q-tk-so-nhan">
        {label}
      </span>
    </NhanNhe>
  );
}

function TienIch({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <NhanNhe className="q-tk-tien-ich" scale={0.92} label={label} onTap={onTap}>
      <span className="q-tk-tien-ich-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="q-tk-tien-ich-chu" aria-hidden="true">
        {label}
      </span>
    </NhanNhe>
  );
}

function Tile({
  icon,
  title,
  phu,
  danger = false,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  phu?: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="q-tk-tile"
      data-danger={danger || undefined}
      style={theTrang(14)}
      onClick={onTap}
    >
      <span className="q-tk-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="q-tk-tile-cot">
        <span className="q-tk-tile-tieu-de">{title}</span>
        {phu != null && <span className="q-tk-tile-phu">{phu}</span>}
      </span>
      {!danger && <MdChevronRight size={22} className="q-tk-tile-mui" aria-hidden="true" />}
    </button>
  );
}

export function AccountScreen() {
  const favs = useStore(Favs.I);
  const [, veLai] = useReducer((n: number) => n + 1, 0);
  const dem = useTai<Dem>(["demSo"], { load: () => _demSo(), isEmpty: () => false, retry: false });
  // Each count keeps its last known value through a failed recount.
  const last = useRef<Dem>({ don: null, diaChi: null });
  if (dem.data?.don != null) last.current.don = dem.data.don;
  if (dem.data?.diaChi != null) last.current.diaChi = dem.data.diaChi;
  const { reload } = dem;
  const busy = useRef(false);
  const cuon = useRef<HTMLDivElement>(null);
  const scroller = useCallback(() => cuon.current, []);

  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        if (chuyenTab.value === 3) void reload();
      }),
    [reload],
  );
  // The header follows the session (a sign-in or sign-out made on another screen too).
  useEffect(() => {
    try {
      return onAuthChange(() => veLai());
    } catch {
      // No backend client (it failed at start-up): the header stays as it is.
      return undefined;
    }
  }, []);

  const guest = Api.isGuest;
  const phone = Api.myPhoneLocal;
  const soYeuThich = favs.loaded ? favs.ids.size : null;

  const login = async () => {
    if (await moDangNhap()) {
      veLai();
      void reload();
    }
  };
  const moYeuThich = () => void moManHinh("favorites", {});
  const moDiaChi = async () => {
    if (Api.isGuest) {
      await login();
      return;
    }
    await moManHinh("addresses", {});
    void reload();
  };
  const moDonCuaToi = () => {
    chuyenTab.value = 1;
  };
  const moWeb = async (url: string, fallback: string) => {
    let ok = false;
    try {
      ok = await moLienKet(url);
    } catch {
      ok = false;
    }
    if (!ok) showSnack(fallback);
  };

  const logout = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await Api.signOutToGuest();
    } catch (e) {
      showSnack(loiDeHieu(e, { macDinh: "Chưa đăng xuất được, bạn thử lại giúp em nhé." }));
    } finally {
      busy.current = false;
      veLai();
      void reload();
    }
  };

  const deleteAccount = async () => {
    if (busy.current) return;
    const yes = await showAlert<boolean>({
      title: "Xoá tài khoản?",
      content:
        "Toàn bộ tài khoản, địa chỉ, quán yêu thích và ưu đãi của bạn sẽ bị xoá vĩnh viễn và không khôi phục được. Số điện thoại, địa chỉ trong đơn hàng, chuyến xe, đơn giao hàng và mua hộ cũ cũng được gỡ. Bạn chắc chắn?",
      actions: [
        { label: "Huỷ", value: false },
        { label: "Xoá vĩnh viễn", value: true, tone: "danger", bold: true },
      ],
    });
    if (yes !== true || busy.current) return;
    busy.current = true;
    try {
      await Api.deleteAccount();
    } catch (e) {
      showSnack(loiDeHieu(e, { macDinh: "Chưa xoá được tài khoản, bạn thử lại giúp em nhé." }));
      return;
    } finally {
      busy.current = false;
    }
    veLai();
    void reload();
    showSnack("Đã xoá tài khoản.", { durationMs: 4000 });
  };

  return (
    <section className="q-tk" aria-label="Tài khoản">
      <div ref={cuon} className="q-tk-cuon">
        <KeoLamMoi onRefresh={() => reload()} scroller={scroller}>
          <header className="q-tk-dau">
            <h1 className="q-tk-tieu-de">Tài khoản</h1>
            <div className="q-tk-ai">
              <span className="q-tk-avatar" aria-hidden="true">
                <MdPerson size={30} />
              </span>
              <div className="q-tk-ten-cot">
                <p className="q-tk-ten">{guest ? "Khách" : (phone ?? "Đã đăng nhập")}</p>
                {guest ? (
                  <p className="q-tk-ten-phu">Đăng nhập để lưu địa chỉ, đơn hàng &amp; ưu đãi</p>
                ) : (
                  <p className="q-tk-xac-minh">
                    <MdVerified size={16} aria-hidden="true" />
                    Đăng nhập bằng số điện thoại
                  </p>
                )}
              </div>
              {guest && (
                <NhanNhe className="q-tk-nut-dn" scale={0.95} onTap={() => void login()}>
                  Đăng nhập
                </NhanNhe>
              )}
            </div>
          </header>

          <div className="q-tk-dem">
            <ConSo value={last.current.don} label="Đơn đã đặt" onTap={moDonCuaToi} />
            <span className="q-tk-vach" aria-hidden="true" />
            <ConSo value={soYeuThich} label="Quán yêu thích" onTap={moYeuThich} />
            <span className="q-tk-vach" aria-hidden="true" />
            <ConSo
              value={last.current.diaChi}
              label="Địa chỉ đã lưu"
              onTap={() => void moDiaChi()}
            />
          </div>

          <div className="q-tk-than">
            <h2 className="q-tk-muc">Tiện ích</h2>
            <div className="q-tk-tien-ich-hang">
              <TienIch icon={<MdReceiptLong size={24} />} label="Đơn của tôi" onTap={moDonCuaToi} />
              <TienIch icon={<MdFavorite size={24} />} label="Yêu thích" onTap={moYeuThich} />
              <TienIch
                icon={<MdLocationOn size={24} />}
                label="Địa chỉ"
                onTap={() => void moDiaChi()}
              />
              <TienIch
                icon={<MdCardGiftcard size={24} />}
                label="Ưu đãi"
                onTap={() => void moManHinh("vouchers", {})}
              />
            </div>

            <Tile
              icon={<MdCardGiftcard size={22} />}
              title="Mời bạn nhận freeship"
              phu="Bạn bè được freeship đơn đầu, bạn được freeship khi họ đặt xong"
              onTap={() => void moManHinh("moiBan", {})}
            />

            <h2 className="q-tk-muc">Hợp tác với Quorvale</h2>
            <Tile
              icon={<MdStorefront size={22} />}
              title="Mở quán trên Quorvale"
              phu="Đăng ký bán món — Quorvale duyệt rồi mở bán"
              onTap={() =>
                void moWeb(
                  `${settings.restaurantSite}/?k=app-khach`,
                  `Mở trình duyệt, vào ${tenMien(settings.restaurantSite)} để đăng ký quán`,
                )
              }
            />
            <Tile
              icon={<MdTwoWheeler size={22} />}
              title="Chạy tài xế Quorvale"
              phu="Giao đồ ăn, chở khách quanh nhà — giữ 85% phí ship"
              onTap={() =>
                void moWeb(
                  `${settings.productSite}/tai-xe?k=app-khach`,
                  `Mở trình duyệt, vào ${tenMien(settings.productSite)}/tai-xe để cài app Tài xế`,
                )
              }
            />

            <h2 className="q-tk-muc">Hỗ trợ &amp; thông tin</h2>
            <Tile
              icon={<MdSupportAgent size={22} />}
              title="Trung tâm hỗ trợ"
              onTap={() => void moManHinh("support", {})}
            />
            <Tile
              icon={<MdInfoOutline size={22} />}
              title="Về Quorvale"
              onTap={() => void moManHinh("about", {})}
            />

            {!guest && (
              <div className="q-tk-nguy-hiem">
                <Tile
                  icon={<MdLogout size={22} />}
                  title="Đăng xuất"
                  danger
                  onTap={() => void logout()}
                />
                <Tile
                  icon={<MdDeleteForever size={22} />}
                  title="Xoá tài khoản"
                  danger
                  onTap={() => void deleteAccount()}
                />
              </div>
            )}
          </div>
        </KeoLamMoi>
      </div>
    </section>
  );
}
