// The account tab: guest or phone account, three counters, shortcuts, the invitation offer,
// the sign-up pages for restaurants and drivers, support and about, and for a signed-in account
// sign-out and account deletion. It owns the sign-in sheet.

import { type ReactNode, useCallback, useEffect, useReducer, useRef } from "react";
import {
  MdCardGiftcard,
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
import { showAlert, showSnack, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import s from "./account.module.css";
import { tenMien } from "./account_rules";
import { moDangNhap } from "./dang_nhap_sheet";
import { Tile } from "./tile";

/**
 * Null means not known, because the request failed; 0 is a real count and is shown as a number.
 */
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
  // Zero rather than null: null would leave the previous account's address count on screen after a
  // sign-out.
  if (Api.isGuest) diaChi = 0;
  else {
    // A try of its own, so a failed order request does not cost the address count, nor the other
    // way round.
    try {
      diaChi = (await Api.addresses()).length;
    } catch {
      // As above.
    }
  }
  // Rejected requests were caught above, so a failure reaches the caller as a null field and not
  // as an error. With orders down and one address saved, the result is don null and diaChi 1.
  return { don, diaChi };
}

/**
 * One counter button. The name for screen readers is built whole, such as "2 Đơn đã đặt", and the
 * visible parts are hidden from them so that nothing is read twice. While the value is null a
 * placeholder takes the number's place and the name is the label alone.
 */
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
      className={s.so}
      scale={0.95}
      label={value == null ? label : `${value} ${label}`}
      onTap={onTap}
    >
      <span aria-hidden="true" className={s.soGiaTri}>
        {value == null ? (
          <span className={s.soCho} />
        ) : (
          <SoTruot text={String(value)} className={s.soChu} />
        )}
      </span>{" "}
      <span aria-hidden="true" className={s.soNhan}>
        {label}
      </span>
    </NhanNhe>
  );
}

/**
 * The label serves twice: as the button's accessible name and as the visible text, which is hidden
 * from screen readers to avoid a repeat.
 */
function TienIch({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <NhanNhe className={s.tienIch} scale={0.92} label={label} onTap={onTap}>
      <span aria-hidden="true">{icon}</span>
      <span className={s.tienIchChu} aria-hidden="true">
        {label}
      </span>
    </NhanNhe>
  );
}

/**
 * Combines three sources on each render: the session read straight from Api, the order and address
 * counts loaded by _demSo, and the favourites store. The session reads are not subscriptions, so
 * whatever changes the session must also call veLai to redraw, and reload to refresh the counts.
 */
export function AccountScreen() {
  const favs = useStore(Favs.I);
  const [, veLai] = useReducer((n: number) => n + 1, 0);
  // Zero orders and zero addresses are still a result to show, hence isEmpty answers false.
  const dem = useTai<Dem>(["demSo"], { load: () => _demSo(), isEmpty: () => false, retry: false });
  // Each count keeps its last known value through a failed recount.
  const last = useRef<Dem>({ don: null, diaChi: null });
  // Runs during render, before the counters below read the ref. After a count of 2, a recount that
  // yields null leaves 2 standing; a 0 passes the null check and does replace it.
  if (dem.data?.don != null) last.current.don = dem.data.don;
  if (dem.data?.diaChi != null) last.current.diaChi = dem.data.diaChi;
  const { reload } = dem;
  // Shared by logout and deleteAccount, so neither can start while the other's request runs. A ref
  // changes at once, whereas state would let a second tap in before the next render.
  const busy = useRef(false);
  const cuon = useRef<HTMLDivElement>(null);
  // A getter, because the element does not exist yet during the first render; useCallback keeps
  // its identity stable.
  const scroller = useCallback(() => cuon.current, []);

  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        // 3 is this tab's index. The subscription's return value goes back to React as the
        // effect's cleanup.
        if (chuyenTab.value === 3) void reload();
      }),
    [reload],
  );
  // The header follows the session (a sign-in or sign-out made on another screen too).
  useEffect(() => {
    try {
      // Redraws only; the recount is left to the handlers that change the session and to the
      // return to this tab.
      return onAuthChange(() => veLai());
    } catch {
      // No backend client (it failed at start-up): the header stays as it is.
      return undefined;
    }
  }, []);

  const guest = Api.isGuest;
  const phone = Api.myPhoneLocal;
  // Null until the store has loaded, so the counter shows its placeholder and not a false 0.
  const soYeuThich = favs.loaded ? favs.ids.size : null;

  // A sheet closed without a sign-in changes nothing, so the redraw and recount are skipped.
  const login = async () => {
    if (await moDangNhap()) {
      veLai();
      void reload();
    }
  };
  const moYeuThich = () => void moManHinh("favorites", {});
  // A guest gets the sign-in sheet and stays on this tab even after signing in; opening the
  // addresses takes another tap. For an account, the recount waits until moManHinh resolves.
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
  // A refused or untaken link answers false and a platform failure throws; both end in the same
  // fallback message, which tells the user where to go by hand.
  const moWeb = async (url: string, fallback: string) => {
    let ok = false;
    try {
      ok = await moLienKet(url);
    } catch {
      ok = false;
    }
    if (!ok) showSnack(fallback);
  };

  // The finally block redraws and recounts after a failure too, so the screen shows whatever
  // session Api then reports. The flag is released first, which lets the user try again.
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

  // Asks for confirmation, then deletes. The busy flag is not held while the dialog is open, only
  // during the request, so it has to be checked both before the dialog and after the answer.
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
    // Comparing with true makes any other outcome a refusal, a dialog that ends without an answer
    // included. The second busy check stops this deletion if another request began while the
    // dialog was open.
    if (yes !== true || busy.current) return;
    busy.current = true;
    try {
      await Api.deleteAccount();
    } catch (e) {
      showSnack(loiDeHieu(e, { macDinh: "Chưa xoá được tài khoản, bạn thử lại giúp em nhé." }));
      // The finally block still runs and frees the flag, but the redraw, the recount and the
      // success message below are skipped: the account is still there.
      return;
    } finally {
      busy.current = false;
    }
    veLai();
    void reload();
    showSnack("Đã xoá tài khoản.", { durationMs: 4000 });
  };

  // The order and address counters read the ref, not dem.data, so a recount in progress or a
  // failed one does not blank them. A signed-in account without a known phone number gets a
  // generic text as its name, and the sign-out and deletion tiles are rendered for non-guests
  // only.
  return (
    <section className={s.tk} aria-label="Tài khoản">
      <div ref={cuon} className={s.cuon}>
        <KeoLamMoi onRefresh={() => reload()} scroller={scroller}>
          <header className={s.dau}>
            <h1 className={s.tieuDe}>Tài khoản</h1>
            <div className={s.ai}>
              <span className={s.avatar} aria-hidden="true">
                <MdPerson />
              </span>
              <div className={s.tenCot}>
                <p className={s.ten}>{guest ? "Khách" : (phone ?? "Đã đăng nhập")}</p>
                {guest ? (
                  <p className={s.tenPhu}>Đăng nhập để lưu địa chỉ, đơn hàng &amp; ưu đãi</p>
                ) : (
                  <p className={s.xacMinh}>
                    <MdVerified aria-hidden="true" />
                    Đăng nhập bằng số điện thoại
                  </p>
                )}
              </div>
              {guest && (
                <NhanNhe className={s.nutDn} scale={0.95} onTap={() => void login()}>
                  Đăng nhập
                </NhanNhe>
              )}
            </div>
          </header>

          <div className={s.dem}>
            <ConSo value={last.current.don} label="Đơn đã đặt" onTap={moDonCuaToi} />
            <span className={s.vach} aria-hidden="true" />
            <ConSo value={soYeuThich} label="Quán yêu thích" onTap={moYeuThich} />
            <span className={s.vach} aria-hidden="true" />
            <ConSo
              value={last.current.diaChi}
              label="Địa chỉ đã lưu"
              onTap={() => void moDiaChi()}
            />
          </div>

          <div className={s.than}>
            <h2 className={s.muc}>Tiện ích</h2>
            <div className={s.tienIchHang}>
              <TienIch icon={<MdReceiptLong />} label="Đơn của tôi" onTap={moDonCuaToi} />
              <TienIch icon={<MdFavorite />} label="Yêu thích" onTap={moYeuThich} />
              <TienIch icon={<MdLocationOn />} label="Địa chỉ" onTap={() => void moDiaChi()} />
              <TienIch
                icon={<MdCardGiftcard />}
                label="Ưu đãi"
                onTap={() => void moManHinh("vouchers", {})}
              />
            </div>

            <Tile
              icon={<MdCardGiftcard />}
              title="Mời bạn nhận freeship"
              phu="Bạn bè được freeship đơn đầu, bạn được freeship khi họ đặt xong"
              onTap={() => void moManHinh("moiBan", {})}
            />

            <h2 className={s.muc}>Hợp tác với Quorvale</h2>
            <Tile
              icon={<MdStorefront />}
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
              icon={<MdTwoWheeler />}
              title="Chạy tài xế Quorvale"
              phu="Giao đồ ăn, chở khách quanh nhà — giữ 85% phí ship"
              onTap={() =>
                void moWeb(
                  `${settings.productSite}/tai-xe?k=app-khach`,
                  `Mở trình duyệt, vào ${tenMien(settings.productSite)}/tai-xe để cài app Tài xế`,
                )
              }
            />

            <h2 className={s.muc}>Hỗ trợ &amp; thông tin</h2>
            <Tile
              icon={<MdSupportAgent />}
              title="Trung tâm hỗ trợ"
              onTap={() => void moManHinh("support", {})}
            />
            <Tile
              icon={<MdInfoOutline />}
              title="Về Quorvale"
              onTap={() => void moManHinh("about", {})}
            />

            {!guest && (
              <div className={s.nguyHiem}>
                <Tile icon={<MdLogout />} title="Đăng xuất" danger onTap={() => void logout()} />
                <Tile
                  icon={<MdDeleteForever />}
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
