// Checkout: turns the cart into one food order. One scrolling page (where to deliver, the dishes
// with their steppers, dishes often ordered with them, promotions, time, contact, money) and a
// bottom bar with the total and "Đặt đơn". The rules over time live in `CheckoutState`.

import { type ReactNode, useContext, useEffect, useState } from "react";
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
import { Page, showSnack, useNavigator, useRoute } from "../../ui";
import { BaoChuaCoTaiXe } from "../../widgets/bao_tai_xe";
import { ChamNheContext, NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import { ManTrong } from "../../widgets/man_trong";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import { nhanPhiGiao, taoUuid, timeLabel, tongTien } from "./checkout_rules";
import { type CheckoutSnapshot, CheckoutState } from "./checkout_state";
import { KhoiDiaChi } from "./giao_toi";
import { chonGioGiao } from "./hen_gio_sheet";
import { KhoiUuDai } from "./uu_dai";
import "./checkout.css";

const _asset = (p: string) => `${import.meta.env.BASE_URL}${p}`;

function Muc({
  id,
  icon,
  title,
  action,
  children,
}: {
  id: string;
  icon: ReactNode;
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="q-ck-muc" aria-labelledby={`q-ck-${id}`}>
      <div className="q-ck-muc-dau">
        <span className="q-ck-muc-icon" aria-hidden="true">
          {icon}
        </span>
        <h2 className="q-ck-muc-ten" id={`q-ck-${id}`}>
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

function DongTien({
  label,
  value,
  className,
}: {
  label: ReactNode;
  value: ReactNode;
  className?: string;
}) {
  return (
    <div className={className ? `q-ck-dong-tien ${className}` : "q-ck-dong-tien"}>
      <span className="q-ck-dong-tien-nhan">{label}</span>
      <span className="q-ck-dong-tien-so">{value}</span>
    </div>
  );
}

function MonDaChon({ cart, frozen }: { cart: CartSnapshot; frozen: boolean }) {
  const chamNhe = useContext(ChamNheContext);
  return (
    <ul className="q-ck-mon">
      {cart.lines.map((l) => (
        <li key={l.key} className="q-ck-mon-dong">
          <span className="q-ck-mon-chu">
            <span className="q-ck-mon-ten">{l.name}</span>
            {l.tc && <span className="q-ck-mon-tc">{l.tc}</span>}
            <span className="q-ck-mon-tien">{vnd(l.gia * l.sl)}</span>
          </span>
          <span className="q-ck-stepper">
            <button
              type="button"
              className="q-ck-step"
              disabled={frozen}
              aria-label={l.sl <= 1 ? `Bỏ ${l.name}` : `Bớt một ${l.name}`}
              onClick={() => {
                chamNhe();
                Cart.I.dec(l.key);
              }}
            >
              {l.sl <= 1 ? <MdDeleteOutline size={20} /> : <MdRemove size={20} />}
            </button>
            <span className="q-ck-sl">
              {l.sl}
              <span className="q-ck-an">{` phần ${l.name}`}</span>
            </span>
            <button
              type="button"
              className="q-ck-step"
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

function GoiYMon({
  s,
  cart,
  frozen,
}: {
  s: CheckoutSnapshot;
  cart: CartSnapshot;
  frozen: boolean;
}) {
  const nav = useNavigator();
  return (
    <ul className="q-ck-goi-y-mon">
      {s.goiYMon.map((m) => (
        <li key={String(m.item_id)}>
          <NhanNhe
            scale={0.96}
            className="q-ck-goi-y-the"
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
            <span className="q-ck-goi-y-anh">
              <NetImage url={m.image_path as string | null} width={132} height={92} radius={12} />
              <span className="q-ck-goi-y-cong" aria-hidden="true">
                <MdAdd size={18} />
              </span>
            </span>
            <span className="q-ck-goi-y-ten">{String(m.name ?? "")}</span>
            <span className="q-ck-goi-y-gia">{vnd(Number(m.price_vnd ?? 0))}</span>
          </NhanNhe>
        </li>
      ))}
    </ul>
  );
}

function ThanhToan({
  s,
  cart,
  tong,
  onRetry,
}: {
  s: CheckoutSnapshot;
  cart: CartSnapshot;
  tong: number;
  onRetry: () => void;
}) {
  const phi = s.quoting ? (
    <span className="q-spinner q-ck-quay" role="progressbar" aria-label="Đang tính phí giao" />
  ) : s.feeVnd != null ? (
    vnd(s.feeVnd)
  ) : s.quoteFailed ? (
    <button type="button" className="q-ck-thu-lai" onClick={onRetry}>
      Chưa tính được · thử lại
    </button>
  ) : (
    <span className="q-ck-nhat">Tính sau khi chọn địa chỉ</span>
  );
  return (
    <div className="q-ck-thanh-toan">
      <p className="q-ck-tien-mat">
        <MdCheckBox size={22} aria-hidden="true" />
        Tiền mặt khi nhận hàng
      </p>
      <DongTien label="Tạm tính" value={vnd(cart.totalVnd)} />
      <DongTien label={nhanPhiGiao(s.distanceM)} value={phi} />
      {s.giam.dsGiam.map((d) => (
        <DongTien
          key={d.id}
          className="q-ck-dong-giam"
          label={<span className="q-ck-cat">{d.ten ?? "Ưu đãi"}</span>}
          value={`−${vnd(d.soTien)}`}
        />
      ))}
      {s.phiDv != null && s.phiDv > 0 && <DongTien label="Phí dịch vụ" value={vnd(s.phiDv)} />}
      <hr className="q-divider" />
      <DongTien
        className="q-ck-dong-tong"
        label={s.feeVnd == null ? "Tổng (chưa gồm phí giao)" : "Tổng cộng"}
        value={vnd(tong)}
      />
      {s.giam.qvTra > 0 && (
        <p className="q-ck-qv-tra">{`Quorvale trả giùm bạn ${vnd(s.giam.qvTra)}`}</p>
      )}
      {s.soTaiXeGan === 0 && s.scheduledAt == null && <BaoChuaCoTaiXe where="quán" />}
    </div>
  );
}

function ThanhDat({
  s,
  cart,
  tong,
  st,
}: {
  s: CheckoutSnapshot;
  cart: CartSnapshot;
  tong: number;
  st: CheckoutState;
}) {
  const coDiem = s.lat != null && s.lng != null;
  const enabled = !s.placing && coDiem && !s.quoting && !s.dangBaoGia;
  const nhan = s.feeVnd == null ? "Chưa gồm phí giao" : "Tổng cộng";
  return (
    <div className="q-ck-thanh-dat">
      {!coDiem && (
        <p className="q-ck-thanh-nhac" role="status">
          {s.locating ? "Đang lấy vị trí của bạn…" : 'Chọn điểm giao ở mục "Giao tới" để đặt đơn'}
        </p>
      )}
      <div className="q-ck-thanh-hang">
        <div className="q-ck-thanh-tong">
          <span className="q-ck-thanh-nhan">{`${nhan} · ${cart.count} món`}</span>
          <SoTruot text={vnd(tong)} alignment="centerLeft" className="q-ck-thanh-so" />
        </div>
        <button
          type="button"
          className="q-btn q-ck-dat"
          disabled={!enabled}
          aria-label={s.placing ? "Đang đặt đơn" : `Đặt đơn, ${vnd(tong)}`}
          onClick={() => void st.placeOrder()}
        >
          {s.placing ? <span className="q-spinner q-ck-quay" aria-hidden="true" /> : "Đặt đơn"}
        </button>
      </div>
    </div>
  );
}

export function CheckoutScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const chamNhe = useContext(ChamNheContext);
  const [st] = useState(
    () =>
      new CheckoutState({
        cart: Cart.I,
        api: {
          isGuest: () => Api.isGuest,
          myPhone: () => Api.myPhone,
          addresses: Api.addresses,
          uuDaiChoToi: Api.uuDaiChoToi,
          phiDichVu: Api.phiDichVu,
          restaurantCoords: Api.restaurantCoords,
          taiXeGan: Api.taiXeGan,
          menu: Api.menu,
          quote: Api.quote,
          baoGiaKhuyenMai: Api.baoGiaKhuyenMai,
          timMaGiamGia: Api.timMaGiamGia,
          createOrder: Api.createOrder,
          saveAddress: (a, lat, lng) => Api.saveAddress(a, lat, lng, { label: null }),
        },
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
          if (route.isOpen()) {
            void moManHinh("order", { orderId, justPlaced: true }, { replace: route });
          }
        },
        toast: (t) => showSnack(t),
        haptic: (kind) => {
          if (kind === "selection") chamNhe();
          else haptics().play("vua");
        },
        taoKhoa: taoUuid,
        now: () => new Date(),
      }),
  );
  useEffect(() => {
    st.start();
    return () => st.dispose();
  }, [st]);
  const s = useStore(st);
  const cart = useStore(Cart.I);
  const frozen = s.placing;
  const tong = tongTien({
    tamTinh: cart.totalVnd,
    feeVnd: s.feeVnd,
    phiDv: s.phiDv,
    discount: s.giam.discount,
  });
  const guest = Api.isGuest;
  const phoneLocked = !guest && !!Api.myPhone;
  const empty = cart.lines.length === 0;

  return (
    <Page
      className="q-ck"
      title={
        <span className="q-ck-tieu-de">
          Giỏ hàng
          {cart.rname ? <span className="q-ck-quan">{cart.rname}</span> : null}
        </span>
      }
      footer={empty ? undefined : <ThanhDat s={s} cart={cart} tong={tong} st={st} />}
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
          <Muc id="giao" icon={<MdLocationOn size={20} />} title="Giao tới">
            <KhoiDiaChi s={s} st={st} />
          </Muc>
          <Muc
            id="mon"
            icon={<MdRestaurantMenu size={20} />}
            title="Món đã chọn"
            action={
              <button type="button" className="q-btn-text q-ck-them" onClick={() => route.pop()}>
                + Thêm món
              </button>
            }
          >
            <MonDaChon cart={cart} frozen={frozen} />
          </Muc>
          {s.goiYMon.length > 0 && (
            <Muc id="cung" icon={<MdThumbUp size={20} />} title="Thường được đặt cùng">
              <GoiYMon s={s} cart={cart} frozen={frozen} />
            </Muc>
          )}
          <Muc
            id="uu-dai"
            icon={<MdLocalOffer size={20} />}
            title="Ưu đãi"
            action={
              // The order button waits for this quote: the spinner says why.
              s.dangBaoGia ? (
                <span
                  className="q-spinner q-ck-quay"
                  role="progressbar"
                  aria-label="Đang tính ưu đãi"
                />
              ) : null
            }
          >
            <KhoiUuDai s={s} st={st} />
          </Muc>
          <Muc id="gio" icon={<MdAccessTime size={20} />} title="Thời gian giao">
            <div className="q-ck-gio">
              <span>{timeLabel(s.scheduledAt)}</span>
              {s.scheduledAt == null ? (
                <button
                  type="button"
                  className="q-btn q-btn-outline"
                  onClick={() => void st.pickTime()}
                >
                  Hẹn giờ
                </button>
              ) : (
                <button type="button" className="q-btn q-btn-outline" onClick={() => st.giaoNgay()}>
                  Giao ngay
                </button>
              )}
            </div>
          </Muc>
          <Muc id="lien-he" icon={<MdPhone size={20} />} title="Liên hệ & ghi chú">
            <div className="q-ck-lien-he">
              <div className="q-ck-o-sdt">
                <input
                  className="q-input"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  placeholder="Số điện thoại"
                  aria-label="Số điện thoại"
                  aria-describedby="q-ck-sdt-chu"
                  readOnly={phoneLocked}
                  value={s.phone}
                  onChange={(e) => st.setPhone(e.target.value)}
                />
                {phoneLocked && <MdLockOutline size={20} aria-hidden="true" />}
              </div>
              <p className="q-ck-chu-thich" id="q-ck-sdt-chu">
                {phoneLocked
                  ? "Số của tài khoản — tài xế sẽ gọi số này"
                  : "Dùng số này để đăng nhập; tài xế sẽ gọi số này"}
              </p>
              <input
                className="q-input"
                type="text"
                placeholder="Ghi chú cho quán (tùy chọn)"
                aria-label="Ghi chú cho quán (tùy chọn)"
                value={s.note}
                onChange={(e) => st.setNote(e.target.value)}
              />
            </div>
          </Muc>
          <Muc id="tien" icon={<MdPayments size={20} />} title="Thanh toán">
            <ThanhToan s={s} cart={cart} tong={tong} onRetry={() => st.quote()} />
          </Muc>
        </>
      )}
    </Page>
  );
}
