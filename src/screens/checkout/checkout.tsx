// Checkout: turns the cart into one food order. One scrolling page (where to deliver, the dishes
// with their steppers, dishes often ordered with them, promotions, time, contact, money) and a
// bottom bar with the total and "Đặt đơn". The rules over time live in `CheckoutState`.

import { type ReactNode, useContext, useEffect, useId, useState } from "react";
import {
  MdAccessTime,
  MdAdd,
  MdCheckBox,
  MdDeleteOutline,
  MdLocalOffer,
  MdLocationOn,
  MdLockOutline,
  MdPayments,
  MdPhone,
  MdRemove,
  MdRestaurantMenu,
  MdThumbUp,
} from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import { Goong } from "../../data/goong";
import { Loc } from "../../data/loc";
import { vnd } from "../../lib/fmt";
import { useStore } from "../../lib/observable";
import { haptics } from "../../platform/haptics";
import { Cart, type CartSnapshot } from "../../state/cart";
import {
  Button,
  Card,
  type MoneyLine,
  MoneyLines,
  Page,
  Spinner,
  showSnack,
  TextField,
  useNavigator,
  useRoute,
  VisuallyHidden,
} from "../../ui";
import { BaoChuaCoTaiXe } from "../../widgets/bao_tai_xe";
import { ChamNheContext, NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import { TenMon } from "../../widgets/ten_mon";
import s from "./checkout.module.css";
import { checkoutApi } from "./checkout_deps";
import { nhanPhiGiao, taoUuid, timeLabel, tongTien } from "./checkout_rules";
import { type CheckoutSnapshot, CheckoutState } from "./checkout_state";
import { KhoiDiaChi } from "./giao_toi";
import { chonGioGiao } from "./hen_gio_sheet";
import { KhoiUuDai } from "./uu_dai";

/**
 * Paths are passed without a leading slash because the base supplies it: with the base "/",
 * "assets/services/food.png" becomes "/assets/services/food.png".
 */
const _asset = (p: string) => `${import.meta.env.BASE_URL}${p}`;

/** A section of the page: a round icon, its title (which names it), an action at the end. */
function Muc({
  icon,
  title,
  action,
  children,
}: {
  icon: ReactNode;
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  // The icon is hidden from screen readers because the title beside it already names the section.
  return (
    <Card
      as="section"
      band
      className={s.muc}
      title={title}
      icon={
        <span className={s.mucIcon} aria-hidden="true">
          {icon}
        </span>
      }
      action={action}
    >
      {children}
    </Card>
  );
}

/** A small spinner that says what it waits for. */
function Cho({ label }: { label: string }) {
  return (
    <span role="progressbar" aria-label={label}>
      <Spinner size={18} />
    </span>
  );
}

/**
 * Draws from the snapshot it is given but writes to Cart.I. The store then notifies
 * CheckoutScreen, which passes down a new snapshot. frozen disables both buttons while an order is
 * being sent, so the dishes on screen can't drift from the ones in the request.
 */
function MonDaChon({ cart, frozen }: { cart: CartSnapshot; frozen: boolean }) {
  const chamNhe = useContext(ChamNheContext);
  return (
    <ul className={s.mon}>
      {cart.lines.map((l) => (
        <li key={l.key} className={s.monDong}>
          <TenMon name={l.name} options={l.tc}>
            <span className={s.monTien}>{vnd(l.gia * l.sl)}</span>
          </TenMon>
          <span className={s.stepper}>
            <button
              type="button"
              className={s.step}
              disabled={frozen}
              aria-label={l.sl <= 1 ? `Bỏ ${l.name}` : `Bớt một ${l.name}`}
              onClick={() => {
                chamNhe();
                // The same call serves both faces of the button. At a quantity of 1 it removes the
                // line, which is why the icon turns into a bin and the label into a removal at
                // that point.
                Cart.I.dec(l.key);
              }}
            >
              {l.sl <= 1 ? <MdDeleteOutline size={20} /> : <MdRemove size={20} />}
            </button>
            <span className={s.sl}>
              {l.sl}
              <VisuallyHidden>{` phần ${l.name}`}</VisuallyHidden>
            </span>
            <button
              type="button"
              className={s.step}
              disabled={frozen}
              aria-label={`Thêm một ${l.name}`}
              onClick={() => {
                chamNhe();
                Cart.I.inc(l.key);
              }}
            >
              <MdAdd size={20} />
            </button>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * A tap opens the dish's own screen and does not add to the cart directly, despite the plus sign.
 * Tapping is off while an order is being sent, and also when the cart has no restaurant id, since
 * the dish screen is opened with that id. A missing price is shown as 0.
 */
function GoiYMon({
  snap,
  cart,
  frozen,
}: {
  snap: CheckoutSnapshot;
  cart: CartSnapshot;
  frozen: boolean;
}) {
  // Passed on to moManHinh so that the dish opens in the navigator this screen belongs to.
  const nav = useNavigator();
  return (
    <ul className={s.goiY}>
      {snap.goiYMon.map((m) => (
        <li key={String(m.item_id)}>
          <NhanNhe
            scale={0.96}
            className={s.goiYThe}
            onTap={
              frozen || !cart.rid
                ? null
                : () =>
                    void moManHinh(
                      "item",
                      { rid: cart.rid ?? "", rname: cart.rname ?? "", item: m },
                      { nav },
                    )
            }
          >
            <span className={s.goiYAnh}>
              <NetImage url={m.image_path as string | null} width={132} height={92} radius={12} />
              <span className={s.goiYCong} aria-hidden="true">
                <MdAdd size={18} />
              </span>
            </span>
            <bdi className={s.goiYTen}>{String(m.name ?? "")}</bdi>
            <span className={s.goiYGia}>{vnd(Number(m.price_vnd ?? 0))}</span>
          </NhanNhe>
        </li>
      ))}
    </ul>
  );
}

/**
 * Lays out the money rows and the notices beneath them. It does no adding up: tong arrives
 * finished from CheckoutScreen, so a new kind of charge needs a row here and a term in tongTien,
 * or the rows and the total will disagree.
 */
function ThanhToan({
  snap,
  cart,
  tong,
  onRetry,
}: {
  snap: CheckoutSnapshot;
  cart: CartSnapshot;
  tong: number;
  onRetry: () => void;
}) {
  // The order of the cases matters. A running quote comes first, so an earlier fee is not shown
  // while a new one is computed. Then comes a known fee, where 0 counts as known, then a failed
  // quote with its retry button. What remains is that no address has been chosen yet.
  const phi: MoneyLine = snap.quoting
    ? { label: nhanPhiGiao(snap.distanceM), value: <Cho label="Đang tính phí giao" /> }
    : snap.feeVnd != null
      ? { label: nhanPhiGiao(snap.distanceM), value: vnd(snap.feeVnd) }
      : snap.quoteFailed
        ? {
            label: nhanPhiGiao(snap.distanceM),
            value: (
              <button type="button" className={s.thuLai} onClick={onRetry}>
                Chưa tính được · thử lại
              </button>
            ),
            pending: true,
          }
        : {
            label: nhanPhiGiao(snap.distanceM),
            value: "Tính sau khi chọn địa chỉ",
            pending: true,
          };
  // Each discount gets its own row with a minus sign, and the service fee's row is left out when
  // it is unknown or 0. The last label follows feeVnd: without a fee it says outright that
  // delivery is not included, so the sum is not mistaken for the final price.
  const lines: MoneyLine[] = [
    { label: "Tạm tính", value: vnd(cart.totalVnd) },
    phi,
    ...snap.giam.dsGiam.map((d) => ({
      label: <bdi className={s.cat}>{d.ten ?? "Ưu đãi"}</bdi>,
      value: `−${vnd(d.soTien)}`,
    })),
    ...(snap.phiDv != null && snap.phiDv > 0
      ? [{ label: "Phí dịch vụ", value: vnd(snap.phiDv) }]
      : []),
    {
      label: snap.feeVnd == null ? "Tổng (chưa gồm phí giao)" : "Tổng cộng",
      value: vnd(tong),
      total: true,
    },
  ];
  // The driver notice needs a count of exactly 0, so an unknown count stays silent. A scheduled
  // order doesn't show it either, as drivers nearby now say little about a later time.
  return (
    <div className={s.thanhToan}>
      <p className={s.tienMat}>
        <MdCheckBox size={22} aria-hidden="true" />
        Tiền mặt khi nhận hàng
      </p>
      <MoneyLines lines={lines} />
      {snap.giam.qvTra > 0 && (
        <p className={s.qvTra}>{`Quorvale trả giùm bạn ${vnd(snap.giam.qvTra)}`}</p>
      )}
      {snap.soTaiXeGan === 0 && snap.scheduledAt == null && <BaoChuaCoTaiXe where="quán" />}
    </div>
  );
}

/**
 * The bottom bar repeats the same tong as the payment section and holds the one button that places
 * the order. While there is no delivery point, a status line above it explains what is missing or
 * that the position is being looked up.
 */
function ThanhDat({
  snap,
  cart,
  tong,
  state,
}: {
  snap: CheckoutSnapshot;
  cart: CartSnapshot;
  tong: number;
  state: CheckoutState;
}) {
  // Both coordinates are compared with null, so a coordinate of 0 still counts as a point.
  const coDiem = snap.lat != null && snap.lng != null;
  // Waits for both quotes, so the customer doesn't agree to a total that is about to change. A
  // failed fee quote is not part of the condition: the button stays enabled and the label next to
  // the total says the fee is not included.
  const enabled = !snap.placing && coDiem && !snap.quoting && !snap.dangBaoGia;
  // Tests the fee itself and not quoteFailed, so the same words cover a quote not yet asked for,
  // one running without an earlier fee, and one that failed.
  const nhan = snap.feeVnd == null ? "Chưa gồm phí giao" : "Tổng cộng";
  return (
    <div className={s.thanhDat}>
      {!coDiem && (
        <p className={s.thanhNhac} role="status">
          {snap.locating
            ? "Đang lấy vị trí của bạn…"
            : 'Chọn điểm giao ở mục "Giao tới" để đặt đơn'}
        </p>
      )}
      <div className={s.thanhHang}>
        <div className={s.thanhTong}>
          <span className={s.thanhNhan}>{`${nhan} · ${cart.count} món`}</span>
          <SoTruot text={vnd(tong)} alignment="centerLeft" className={s.thanhSo} />
        </div>
        <Button
          className={s.dat}
          disabled={!enabled}
          aria-label={snap.placing ? "Đang đặt đơn" : `Đặt đơn, ${vnd(tong)}`}
          onClick={() => void state.placeOrder()}
        >
          {snap.placing ? <Spinner size={22} className={s.datQuay} /> : "Đặt đơn"}
        </Button>
      </div>
    </div>
  );
}

/**
 * The phone field is read-only when locked, not disabled, so it can still be focused, read out and
 * copied. The hint below changes with the lock and is tied to the field through aria-describedby.
 */
function LienHe({
  snap,
  state,
  phoneLocked,
}: {
  snap: CheckoutSnapshot;
  state: CheckoutState;
  phoneLocked: boolean;
}) {
  // A generated id keeps the link between field and hint unique even if another screen in the page
  // uses the same pattern.
  const chuThich = useId();
  return (
    <div className={s.lienHe}>
      <div className={s.oSdt}>
        <TextField
          className={phoneLocked ? s.sdtKhoa : undefined}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="Số điện thoại"
          aria-label="Số điện thoại"
          aria-describedby={chuThich}
          readOnly={phoneLocked}
          value={snap.phone}
          onChange={(e) => state.setPhone(e.target.value)}
        />
        {phoneLocked && <MdLockOutline size={20} aria-hidden="true" />}
      </div>
      <p className={s.chuThich} id={chuThich}>
        {phoneLocked
          ? "Số của tài khoản — tài xế sẽ gọi số này"
          : "Dùng số này để đăng nhập; tài xế sẽ gọi số này"}
      </p>
      <TextField
        type="text"
        placeholder="Ghi chú cho quán (tùy chọn)"
        aria-label="Ghi chú cho quán (tùy chọn)"
        value={snap.note}
        onChange={(e) => state.setNote(e.target.value)}
      />
    </div>
  );
}

/**
 * Wires the cart, the data calls and the navigator into one CheckoutState and draws its snapshot.
 * Edits go from the sections to st or Cart.I, and the two stores then trigger the next render, so
 * the sections hold no copy of the order themselves.
 */
export function CheckoutScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const chamNhe = useContext(ChamNheContext);
  // The initializer runs once per mount, so every render shares a single CheckoutState. Its
  // callbacks therefore keep the nav, route and chamNhe of the first render.
  const [st] = useState(
    () =>
      new CheckoutState({
        cart: Cart.I,
        api: checkoutApi(),
        loc: { current: () => Loc.current(), lastPos: () => Loc.lastPos },
        goong: {
          reverse: (lat, lng) => Goong.reverse(lat, lng),
          autocomplete: (t, lat, lng) => Goong.autocomplete(t, lat, lng),
          detail: (id) => Goong.detail(id),
        },
        requirePhoneLogin: (phone) => requirePhoneLogin(nav, phone),
        ghimBanDo: (initial) => moManHinh("mapPick", { title: "Ghim điểm giao", initial }, { nav }),
        chonGio: (now) => chonGioGiao(now),
        moDon: (orderId) => {
          // The answer can arrive after the customer has left checkout. Opening the order then
          // would throw it over whatever they are doing, so it is skipped. While checkout is still
          // open the order takes its place, and a step back lands on the screen below instead of a
          // used-up cart.
          if (route.isOpen()) {
            void moManHinh("order", { orderId, justPlaced: true }, { replace: route });
          }
        },
        toast: (t) => showSnack(t),
        haptic: (kind) => {
          // A selection goes through the light touch supplied by the context. Any other kind plays
          // the "vua" pattern.
          if (kind === "selection") chamNhe();
          else haptics().play("vua");
        },
        taoKhoa: taoUuid,
        now: () => new Date(),
      }),
  );
  // Work starts after mounting and not in the initializer, which keeps rendering free of side
  // effects and pairs each start with a dispose.
  useEffect(() => {
    st.start();
    return () => st.dispose();
  }, [st]);
  const snap = useStore(st);
  const cart = useStore(Cart.I);
  const frozen = snap.placing;
  // Computed once and handed to both the footer and the payment section, so the two can't show
  // different totals. With dishes at 45,000, delivery at 15,000, a service fee of 2,000 and no
  // discount, it gives 62,000.
  const tong = tongTien({
    tamTinh: cart.totalVnd,
    feeVnd: snap.feeVnd,
    phiDv: snap.phiDv,
    discount: snap.giam.discount,
  });
  // Api is read during render and not subscribed to, so a change of account shows up at the next
  // render that snap or cart causes.
  const guest = Api.isGuest;
  // An account's own number can't be edited here. A guest, or an account without a number, gets an
  // open field.
  const phoneLocked = !guest && !!Api.myPhone;
  // Follows the live cart, so stepping the last dish away swaps the sections for the empty state
  // and drops the footer at once. The CheckoutState stays alive behind it until the screen closes.
  const empty = cart.lines.length === 0;

  // Both ways back to the dishes simply pop this route. The chosen dishes survive because they
  // live in Cart.I and not in this screen.
  return (
    <Page
      titleClassName={s.title}
      title={
        <>
          Giỏ hàng
          {cart.rname ? <bdi className={s.quan}>{cart.rname}</bdi> : null}
        </>
      }
      footer={empty ? undefined : <ThanhDat snap={snap} cart={cart} tong={tong} state={st} />}
    >
      {empty ? (
        <ManTrong
          image={_asset("assets/services/food.png")}
          title="Giỏ hàng trống"
          message="Chọn món ở quán bạn thích rồi quay lại đây đặt đơn."
          buttonLabel="Chọn món"
          onPressed={() => route.pop()}
        />
      ) : (
        <>
          <Muc icon={<MdLocationOn size={20} />} title="Giao tới">
            <KhoiDiaChi snap={snap} state={st} />
          </Muc>
          <Muc
            icon={<MdRestaurantMenu size={20} />}
            title="Món đã chọn"
            action={
              <Button variant="text" className={s.them} onClick={() => route.pop()}>
                + Thêm món
              </Button>
            }
          >
            <MonDaChon cart={cart} frozen={frozen} />
          </Muc>
          {snap.goiYMon.length > 0 && (
            <Muc icon={<MdThumbUp size={20} />} title="Thường được đặt cùng">
              <GoiYMon snap={snap} cart={cart} frozen={frozen} />
            </Muc>
          )}
          <Muc
            icon={<MdLocalOffer size={20} />}
            title="Ưu đãi"
            // The order button waits for this quote: the spinner says why.
            action={snap.dangBaoGia ? <Cho label="Đang tính ưu đãi" /> : null}
          >
            <KhoiUuDai snap={snap} state={st} />
          </Muc>
          <Muc icon={<MdAccessTime size={20} />} title="Thời gian giao">
            <div className={s.gio}>
              <span>{timeLabel(snap.scheduledAt)}</span>
              {snap.scheduledAt == null ? (
                <Button variant="outline" onClick={() => void st.pickTime()}>
                  Hẹn giờ
                </Button>
              ) : (
                <Button variant="outline" onClick={() => st.giaoNgay()}>
                  Giao ngay
                </Button>
              )}
            </div>
          </Muc>
          <Muc icon={<MdPhone size={20} />} title="Liên hệ & ghi chú">
            <LienHe snap={snap} state={st} phoneLocked={phoneLocked} />
          </Muc>
          <Muc icon={<MdPayments size={20} />} title="Thanh toán">
            <ThanhToan snap={snap} cart={cart} tong={tong} onRetry={() => st.quote()} />
          </Muc>
        </>
      )}
    </Page>
  );
}
