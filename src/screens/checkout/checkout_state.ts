// The state of one checkout screen and its rules over time: the delivery point and its fee, the
// promotion quote for exactly the current order, typed codes, and placing the order once. Reads
// run through keyed loaders, so an answer for an old cart, point or voucher is never taken for
// the current one. The screen draws the snapshot and forwards taps; it owns nothing else.

import type { DishRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import type { FeeQuote, NewOrder, OrderItem } from "../../data/api_orders";
import type { Place } from "../../data/goong";
import type { GeoPoint, PickedPlace } from "../../data/loc";
import { loiDeHieu } from "../../lib/loi";
import { Notifier } from "../../lib/observable";
import type { Cart } from "../../state/cart";
import { TaiLoader, type TaiSnapshot } from "../../ui/tai";
import {
  GIO_HEN_SOM_NHAT_MS,
  type GiaTriBaoGia,
  ghiChuDon,
  giaTriBaoGia,
  HUONG_DAN,
  type HuongDan,
  KHONG_GIAM,
  ketQuaMa,
  khoaBaoGia,
  kiemTraDatDon,
  loiCuaUuDai,
  nhanDiem,
  noiDungDon,
} from "./checkout_rules";

export const CHO_BAO_GIA_MS = 350;
export const CHO_TIM_DIA_CHI_MS = 350;
const DAT_DON_LOI = "Đặt đơn chưa được, bạn thử lại giúp em nhé.";
const MA_LOI = "Chưa kiểm được mã, bạn thử lại giúp em nhé.";

/** What checkout needs of the world; the screen passes the real ones, tests their fakes. */
export interface CheckoutDeps {
  cart: Cart;
  api: {
    isGuest(): boolean;
    myPhone(): string | null;
    addresses(): Promise<Row[]>;
    uuDaiChoToi(restaurantId: string | null): Promise<Row[]>;
    phiDichVu(o: { restaurantId: string }): Promise<number | null>;
    restaurantCoords(id: string): Promise<GeoPoint | null>;
    taiXeGan(lat: number, lng: number): Promise<number | null>;
    menu(restaurantId: string): Promise<DishRow[]>;
    quote(restaurantId: string, lat: number, lng: number): Promise<FeeQuote | null>;
    baoGiaKhuyenMai(
      items: readonly OrderItem[],
      lat: number | null,
      lng: number | null,
      restaurantId: string,
      voucherId: string | null,
    ): Promise<Row>;
    timMaGiamGia(code: string, restaurantId: string): Promise<Row>;
    createOrder(o: NewOrder): Promise<string>;
    saveAddress(address: string, lat: number, lng: number): Promise<void>;
  };
  loc: {
    current(): Promise<GeoPoint | null>;
    lastPos(): GeoPoint | null;
  };
  goong: {
    reverse(lat: number, lng: number): Promise<string | null>;
    autocomplete(text: string, lat?: number | null, lng?: number | null): Promise<Place[]>;
    detail(placeId: string): Promise<GeoPoint | null>;
  };
  /** The phone sign-in gate; true once the session is the phone account's. */
  requirePhoneLogin(phone: string): Promise<boolean>;
  /** The map pin picker; the chosen place, or nothing. */
  ghimBanDo(initial: { lat: number; lng: number } | null): Promise<PickedPlace | null | undefined>;
  /** The date and time picker; the chosen local time, or nothing. */
  chonGio(now: Date): Promise<Date | null | undefined>;
  /** Replaces checkout by the placed order's screen. */
  moDon(orderId: string): void;
  toast(text: string): void;
  haptic(kind: "selection" | "medium"): void;
  taoKhoa(): string;
  now(): Date;
}

export interface CheckoutSnapshot {
  phone: string;
  addr: string;
  note: string;
  code: string;
  placing: boolean;
  lat: number | null;
  lng: number | null;
  label: string | null;
  locating: boolean;
  huongDan: HuongDan;
  saveAddr: boolean;
  scheduledAt: Date | null;
  suggestions: readonly Place[];
  savedAddrs: readonly Row[];
  vouchers: readonly Row[];
  voucherId: string | null;
  maDaNhap: Row | null;
  moNhapMa: boolean;
  dangApMa: boolean;
  goiYMon: readonly DishRow[];
  phiDv: number | null;
  soTaiXeGan: number | null;
  feeVnd: number | null;
  distanceM: number | null;
  quoting: boolean;
  quoteFailed: boolean;
  /** The stored promotion quote belongs to the current inputs. */
  bgMoi: boolean;
  dangBaoGia: boolean;
  /** The current quote's values (nothing while it is not current). */
  giam: GiaTriBaoGia;
  /** Why the chosen voucher does not apply, from the current quote. */
  loiMa: string | null;
}

interface _Diem {
  lat: number;
  lng: number;
}

export class CheckoutState extends Notifier {
  private readonly d: CheckoutDeps;
  private _phone = "";
  private _addr = "";
  private _note = "";
  private _code = "";
  private _placing = false;
  private _diem: _Diem | null = null;
  private _label: string | null = null;
  private _locating = false;
  private _huongDan: HuongDan = "Giao tận tay";
  private _saveAddr = false;
  private _scheduledAt: Date | null = null;
  private _voucherId: string | null = null;
  private _maDaNhap: Row | null = null;
  private _moNhapMa = false;
  private _dangApMa = false;
  private _goiYMon: DishRow[] | null = null;
  private _closed = false;
  private _bgTimer: ReturnType<typeof setTimeout> | null = null;
  private _addrTimer: ReturnType<typeof setTimeout> | null = null;
  /** The query the suggestions are for; null once they were put away. */
  private _sugFor: string | null = null;
  /**
   * Each choice of a point, and each lookup the user starts, takes the next turn; a lookup's
   * result lands only while its turn is still the latest, so a slow position fix or place detail
   * never replaces a point the user chose after asking for it.
   */
  private _luot = 0;
  /** The promotion quote's inputs key the loader runs for, or null. */
  private _bgKhoa: string | null = null;
  private _bgHoi: {
    rid: string;
    items: OrderItem[];
    lat: number | null;
    lng: number | null;
    voucherId: string | null;
  } | null = null;
  /** A typed code's quote made for exactly these inputs, taken instead of asking again. */
  private _bgSan: { khoa: string; bg: Row } | null = null;
  private _feeHoi: { rid: string; lat: number; lng: number } | null = null;
  private _sugHoi = "";
  private _snap: CheckoutSnapshot;
  private _offCart: (() => void) | null = null;

  private readonly _addresses: TaiLoader<Row[]>;
  private readonly _vouchers: TaiLoader<Row[]>;
  private readonly _menu: TaiLoader<DishRow[]>;
  private readonly _phiDv: TaiLoader<number | null>;
  private readonly _drivers: TaiLoader<number | null>;
  private readonly _fee: TaiLoader<FeeQuote | null>;
  private readonly _bg: TaiLoader<Row>;
  private readonly _sug: TaiLoader<Place[]>;

  constructor(deps: CheckoutDeps) {
    super();
    this.d = deps;
    const rid = () => deps.cart.rid ?? "";
    this._addresses = new TaiLoader({ load: () => deps.api.addresses(), retry: false });
    this._vouchers = new TaiLoader({ load: () => deps.api.uuDaiChoToi(rid()), retry: false });
    this._menu = new TaiLoader({ load: () => deps.api.menu(rid()), retry: false });
    this._phiDv = new TaiLoader({
      load: () => deps.api.phiDichVu({ restaurantId: rid() }),
      retry: false,
      reloadOnResume: false,
    });
    this._drivers = new TaiLoader({
      load: async () => {
        const at = await deps.api.restaurantCoords(rid());
        return at ? deps.api.taiXeGan(at.lat, at.lng) : null;
      },
      retry: false,
      reloadOnResume: false,
    });
    this._fee = new TaiLoader({
      load: () => {
        const h = this._feeHoi;
        return h ? deps.api.quote(h.rid, h.lat, h.lng) : Promise.resolve(null);
      },
      retry: false,
      reloadOnResume: false,
    });
    this._bg = new TaiLoader({
      load: async () => {
        const h = this._bgHoi;
        const khoa = this._bgKhoa;
        if (!h) throw new Error("no promotion inputs");
        const san = this._bgSan;
        this._bgSan = null;
        if (san && san.khoa === khoa) return san.bg;
        return deps.api.baoGiaKhuyenMai(h.items, h.lat, h.lng, h.rid, h.voucherId);
      },
      retry: false,
      reloadOnResume: false,
      isEmpty: () => false,
    });
    this._sug = new TaiLoader({
      load: () => {
        const q = this._sugHoi;
        const bias = this._diem ?? deps.loc.lastPos();
        return deps.goong.autocomplete(
          q,
          this._diem?.lat ?? bias?.lat,
          this._diem?.lng ?? bias?.lng,
        );
      },
      retry: false,
      reloadOnResume: false,
    });
    for (const l of [
      this._addresses,
      this._vouchers,
      this._menu,
      this._phiDv,
      this._drivers,
      this._fee,
      this._bg,
      this._sug,
    ]) {
      // Kept for the state's whole life: a stopped loader tells nothing, and a remount
      // (start after dispose) needs them again.
      l.subscribe(() => this._changed());
    }
    this._snap = this._build();
  }

  getSnapshot = (): CheckoutSnapshot => this._snap;

  /** Start-up: phone, a quiet position lookup, the lists, the cart listener, a first quote. */
  start(): void {
    // Started again after a dispose (a remount): everything is set up afresh.
    this._closed = false;
    const phone = this.d.api.myPhone();
    if (phone) this._phone = phone.startsWith("84") ? `0${phone.slice(2)}` : phone;
    this._layLaiLanDat();
    this._locating = true;
    void this.dungViTriHienTai({ silent: true });
    this._addresses.start("addresses");
    const rid = this.d.cart.rid;
    if (rid) this._vouchers.start(JSON.stringify(["vouchers", rid]));
    this._offCart?.();
    this._offCart = this.d.cart.subscribe(() => this.henBaoGia());
    this.baoGia();
    if (rid) {
      this._phiDv.start(JSON.stringify(["phi", rid]));
      this._drivers.start(JSON.stringify(["drivers", rid]));
      this._menu.start(JSON.stringify(["menu", rid]));
    }
    this._changed();
  }

  /**
   * An order tried with this very cart and never confirmed (its answer may have been lost) comes
   * back as it was sent, so "Đặt đơn" repeats that request with its key instead of placing a
   * second order with details the user would have to type again.
   */
  private _layLaiLanDat(): void {
    const cho = this.d.cart.donDangCho?.chiTiet;
    if (!cho || cho.restaurantId !== this.d.cart.rid) return;
    if (JSON.stringify(cho.items) !== JSON.stringify(this.d.cart.toOrderItems())) return;
    const so = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
    const chu = (v: unknown) => (typeof v === "string" ? v : null);
    const lat = so(cho.lat);
    const lng = so(cho.lng);
    if (lat == null || lng == null) return;
    const digits = (t: string) => t.replace(/[^0-9]/g, "");
    const phone = chu(cho.phone) ?? "";
    // A signed-in account keeps its own number; the text typed for it comes back as typed.
    if (this._phone === "" || digits(phone) === digits(this._phone)) this._phone = phone;
    this._diem = { lat, lng };
    this._label = chu(cho.label) ?? "";
    this._addr = chu(cho.address) ?? "";
    this._note = chu(cho.note) ?? "";
    const hd = HUONG_DAN.find((h) => h === cho.huongDan);
    if (hd) this._huongDan = hd;
    const at = chu(cho.scheduledAt);
    this._scheduledAt = at ? new Date(at) : null;
    this._voucherId = chu(cho.voucherId);
    this._maDaNhap =
      typeof cho.maDaNhap === "object" && cho.maDaNhap !== null ? (cho.maDaNhap as Row) : null;
    this._luot += 1;
    this._quote();
  }

  dispose(): void {
    this._closed = true;
    if (this._bgTimer) clearTimeout(this._bgTimer);
    if (this._addrTimer) clearTimeout(this._addrTimer);
    this._bgTimer = null;
    this._addrTimer = null;
    this._offCart?.();
    this._offCart = null;
    for (const l of [
      this._addresses,
      this._vouchers,
      this._menu,
      this._phiDv,
      this._drivers,
      this._fee,
      this._bg,
      this._sug,
    ]) {
      l.stop();
    }
  }

  // ---- Fields -------------------------------------------------------------------------------

  setPhone(t: string): void {
    this._phone = t;
    this._changed();
  }
  setNote(t: string): void {
    this._note = t;
    this._changed();
  }
  setCode(t: string): void {
    this._code = t;
    this._changed();
  }
  setHuongDan(h: HuongDan): void {
    this._huongDan = h;
    this._changed();
  }
  setSaveAddr(on: boolean): void {
    this._saveAddr = on;
    this._changed();
  }
  moNhapMa(): void {
    this._moNhapMa = true;
    this._changed();
  }
  giaoNgay(): void {
    this._scheduledAt = null;
    this._changed();
  }

  // ---- Delivery point -----------------------------------------------------------------------

  private _khoaDiem(): string | null {
    const rid = this.d.cart.rid;
    return rid && this._diem ? JSON.stringify([rid, this._diem.lat, this._diem.lng]) : null;
  }

  private _datDiem(label: string | null, lat: number, lng: number): void {
    const l = nhanDiem(label);
    this._luot += 1;
    this._diem = { lat, lng };
    this._label = l;
    this._sugFor = null;
    this._addr = l;
    this._quote();
    this._changed();
    this.henBaoGia();
  }

  private _boDiem(): void {
    this._luot += 1;
    this._diem = null;
    this._label = null;
    this._feeHoi = null;
    this._fee.stop();
  }

  /** Quotes the delivery fee for the current point; also the "thử lại" of a failed quote. */
  quote(): void {
    this._quote();
  }

  private _quote(): void {
    const rid = this.d.cart.rid;
    const khoa = this._khoaDiem();
    if (!rid || !this._diem || !khoa) return;
    this._feeHoi = { rid, lat: this._diem.lat, lng: this._diem.lng };
    // A point set again is quoted again: what was shown for it is not kept meanwhile.
    this._fee.mutate(() => undefined);
    this._fee.start(khoa);
  }

  /** The current position as the point (React reads a leading "use" as a hook, hence the name). */
  async dungViTriHienTai({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      this._locating = true;
      this._changed();
    }
    const luot = silent ? this._luot : ++this._luot;
    const pos = await this.d.loc.current();
    let addr: string | null = null;
    if (pos) {
      try {
        addr = await this.d.goong.reverse(pos.lat, pos.lng);
      } catch {
        addr = null;
      }
    }
    if (this._closed) return;
    this._locating = false;
    if (!pos) {
      if (!silent) this.d.toast("Không lấy được vị trí — bật GPS & cấp quyền nhé");
      this._changed();
      return;
    }
    // Never over a point or a text the user has; never over a choice made since asking.
    const userHas = this._diem != null || this._addr.trim() !== "";
    if (luot !== this._luot || (silent && userHas)) {
      this._changed();
      return;
    }
    this._datDiem(addr ?? "", pos.lat, pos.lng);
  }

  /** The user edited the address field. */
  onAddrChanged(text: string): void {
    this._addr = text;
    // Dropping the point asks for no new quote: the one for the old point just stops counting.
    if (this._diem && this._label != null && this._label !== "" && !text.includes(this._label)) {
      this._boDiem();
    }
    if (this._addrTimer) clearTimeout(this._addrTimer);
    this._addrTimer = setTimeout(() => {
      this._addrTimer = null;
      if (this._closed) return;
      if (text.trim().length >= 3) {
        this._sugHoi = text;
        this._sugFor = text;
        this._sug.start(JSON.stringify(["sug", text]));
      } else {
        this._sugFor = null;
        this._sug.stop();
      }
      this._changed();
    }, CHO_TIM_DIA_CHI_MS);
    this._changed();
  }

  async pickSuggestion(place: Place): Promise<void> {
    this._boDiem();
    this._sugFor = null;
    this._sug.stop();
    this._addr = place.description;
    this._changed();
    const luot = this._luot;
    let at: GeoPoint | null = null;
    if (place.placeId) {
      try {
        at = await this.d.goong.detail(place.placeId);
      } catch {
        at = null;
      }
    }
    if (this._closed || luot !== this._luot) return;
    if (!at) {
      this.d.toast(
        "Chưa lấy được vị trí của địa chỉ này — chọn gợi ý khác hoặc ghim trên bản đồ giúp em",
      );
      return;
    }
    this._datDiem(place.description, at.lat, at.lng);
  }

  async ghimBanDo(): Promise<void> {
    const luot = ++this._luot;
    const initial = this._diem ? { lat: this._diem.lat, lng: this._diem.lng } : null;
    const picked = await this.d.ghimBanDo(initial);
    if (!picked || this._closed || luot !== this._luot) return;
    this._datDiem(picked.addr, picked.lat, picked.lng);
  }

  chonDiaChiDaLuu(row: Row): void {
    const lat = typeof row.lat === "number" ? row.lat : Number.NaN;
    const lng = typeof row.lng === "number" ? row.lng : Number.NaN;
    const addr = typeof row.address === "string" ? row.address : "";
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      this._boDiem();
      this._sugFor = null;
      this._addr = addr;
      this._changed();
      this.d.toast(
        "Địa chỉ này chưa có vị trí trên bản đồ — bạn chọn gợi ý hoặc ghim bản đồ giúp em",
      );
      return;
    }
    this._datDiem(addr, lat, lng);
  }

  // ---- Promotions ---------------------------------------------------------------------------

  private _khoaHienTai(): string {
    return khoaBaoGia({
      restaurantId: this.d.cart.rid,
      items: this.d.cart.toOrderItems(),
      lat: this._diem?.lat ?? null,
      lng: this._diem?.lng ?? null,
      voucherId: this._voucherId,
    });
  }

  /** A re-quote 350 ms after the last change; a quote that is no longer current hides at once. */
  henBaoGia(): void {
    if (this._bgTimer) clearTimeout(this._bgTimer);
    this._bgTimer = setTimeout(() => {
      this._bgTimer = null;
      if (!this._closed) this.baoGia();
    }, CHO_BAO_GIA_MS);
    this._changed();
  }

  /** Quotes now unless the stored quote is for the current inputs (or one for them runs). */
  baoGia(): void {
    const rid = this.d.cart.rid;
    const items = this.d.cart.toOrderItems();
    if (!rid || items.length === 0) {
      this._bgKhoa = null;
      this._bg.stop();
      this._changed();
      return;
    }
    const khoa = this._khoaHienTai();
    const s = this._bg.getSnapshot();
    if (this._bgKhoa === khoa && s.key === khoa && (s.data !== undefined || s.state === "loading"))
      return;
    this._bgKhoa = khoa;
    this._bgHoi = {
      rid,
      items,
      lat: this._diem?.lat ?? null,
      lng: this._diem?.lng ?? null,
      voucherId: this._voucherId,
    };
    this._bg.start(khoa);
    this._changed();
  }

  /** Forgets the stored quote, so the next `baoGia` asks again. */
  private _quenBaoGia(): void {
    this._bg.stop();
    this._bg.mutate(() => undefined);
    this._bgKhoa = null;
  }

  chonUuDai(id: string | null): void {
    this._voucherId = id;
    if (!(this._maDaNhap && String(this._maDaNhap.id) === id)) this._maDaNhap = null;
    this._changed();
    this.baoGia();
  }

  async apMa({ daDangNhap = false }: { daDangNhap?: boolean } = {}): Promise<void> {
    const code = this._code.trim();
    const rid = this.d.cart.rid;
    if (code === "" || !rid) return;
    // The keyboard's done action and the button may both fire: one run at a time.
    if (this._dangApMa && !daDangNhap) return;
    this._dangApMa = true;
    this._changed();
    try {
      const ma = await this.d.api.timMaGiamGia(code, rid);
      const id = String(ma.id);
      const items = this.d.cart.toOrderItems();
      const lat = this._diem?.lat ?? null;
      const lng = this._diem?.lng ?? null;
      // The quote is for the inputs as they are now; it is adopted only while they still are.
      const khoaLuc = khoaBaoGia({ restaurantId: rid, items, lat, lng, voucherId: id });
      const bg = await this.d.api.baoGiaKhuyenMai(items, lat, lng, rid, id);
      if (this._closed) return;
      const kq = ketQuaMa({ bg, ma, codeId: id, discount: this._snap.giam.discount });
      if (kq.kind === "loi") {
        this.d.toast(kq.text);
      } else if (kq.kind === "giu") {
        this.d.toast(kq.text);
        this._moNhapMa = false;
        this._code = "";
      } else {
        this._maDaNhap = ma;
        this._voucherId = id;
        this._moNhapMa = false;
        this._code = "";
        if (this._khoaHienTai() === khoaLuc) this._bgSan = { khoa: khoaLuc, bg };
        this._changed();
        this.baoGia();
        this.d.haptic("medium");
      }
    } catch (e) {
      const text = String((e as { message?: unknown })?.message ?? e);
      if (
        text.includes("QUORVALE_MOI_DANG_NHAP") &&
        !daDangNhap &&
        !this._closed &&
        this._phone.trim().length >= 9
      ) {
        this._dangApMa = false;
        this._changed();
        const ok = await this.d.requirePhoneLogin(this._phone.trim());
        if (!ok || this._closed) {
          if (!this._closed) {
            this._dangApMa = false;
            this._changed();
          }
          return;
        }
        void this._vouchers.reload();
        await this.apMa({ daDangNhap: true });
        return;
      }
      if (!this._closed) this.d.toast(loiDeHieu(e, { macDinh: MA_LOI }));
    }
    if (!this._closed) {
      this._dangApMa = false;
      this._changed();
    }
  }

  // ---- Time ---------------------------------------------------------------------------------

  async pickTime(): Promise<void> {
    const now = this.d.now();
    const at = await this.d.chonGio(now);
    if (!at || this._closed) return;
    if (at.getTime() < now.getTime() + GIO_HEN_SOM_NHAT_MS) {
      this.d.toast("Chọn giờ cách hiện tại ít nhất 20 phút");
      return;
    }
    this._scheduledAt = at;
    this._changed();
  }

  // ---- Placing ------------------------------------------------------------------------------

  async placeOrder(): Promise<void> {
    const cart = this.d.cart;
    // One order in flight per cart, from this screen or another checkout opened meanwhile.
    if (this._placing || cart.dangDat) return;
    const phone = this._phone.trim();
    const address = this._addr.trim();
    const loi = kiemTraDatDon({
      phone,
      lat: this._diem?.lat ?? null,
      lng: this._diem?.lng ?? null,
      address,
      scheduledAt: this._scheduledAt,
      now: this.d.now(),
    });
    if (loi) {
      this.d.toast(loi.text);
      if (loi.moGio) void this.pickTime();
      return;
    }
    this._placing = true;
    this._changed();
    try {
      if (this.d.api.isGuest()) {
        const ok = await this.d.requirePhoneLogin(phone);
        if (!ok || this._closed) return;
      }
      const rid = cart.rid;
      const diem = this._diem;
      const items = cart.toOrderItems();
      if (!rid || !diem || items.length === 0) return;
      const snap = this._build();
      const phiDv = snap.phiDv;
      const order: NewOrder = {
        restaurantId: rid,
        items,
        phone,
        address,
        lat: diem.lat,
        lng: diem.lng,
        note: ghiChuDon(this._huongDan, this._note),
        scheduledAt: this._scheduledAt,
        voucherId: this._voucherId,
        idem: "",
        ...(phiDv != null ? { phiDichVu: phiDv } : {}),
        ...(snap.bgMoi ? { giamDuKien: snap.giam.discount } : {}),
      };
      order.idem = cart.khoaChoDon(noiDungDon(order), this.d.taoKhoa, {
        restaurantId: rid,
        items,
        phone,
        address,
        label: this._label,
        lat: diem.lat,
        lng: diem.lng,
        note: this._note,
        huongDan: this._huongDan,
        scheduledAt: this._scheduledAt?.toISOString() ?? null,
        voucherId: this._voucherId,
        maDaNhap: this._maDaNhap,
      });
      let orderId: string;
      cart.giuKhiDat(true);
      try {
        orderId = await this.d.api.createOrder(order);
      } finally {
        cart.giuKhiDat(false);
      }
      cart.boDaDat(items);
      if (this._saveAddr) {
        void this.d.api.saveAddress(address, diem.lat, diem.lng).catch(() => {});
      }
      if (!this._closed) this.d.moDon(orderId);
    } catch (e) {
      this._phanUngLoiDat(e);
      if (!this._closed) this.d.toast(loiDeHieu(e, { macDinh: DAT_DON_LOI }));
    } finally {
      if (!this._closed) {
        this._placing = false;
        this._changed();
      }
    }
  }

  private _phanUngLoiDat(e: unknown): void {
    const text = String((e as { message?: unknown })?.message ?? e);
    if (text.includes("QUORVALE_PHI_DOI")) void this._phiDv.reload();
    if (text.includes("QUORVALE_KM_") || text.includes("QUORVALE_VOUCHER_")) {
      if (!text.includes("QUORVALE_KM_DOI")) {
        this._voucherId = null;
        this._maDaNhap = null;
      }
      this._quenBaoGia();
      void this._vouchers.reload();
      if (!this._closed) this.baoGia();
    }
  }

  // ---- Snapshot -----------------------------------------------------------------------------

  private _changed(): void {
    if (this._goiYMon == null) {
      const m = this._menu.getSnapshot();
      if (m.data !== undefined) {
        const inCart = new Set(this.d.cart.toOrderItems().map((i) => i.item_id));
        this._goiYMon = m.data.filter((r) => !inCart.has(String(r.item_id))).slice(0, 8);
      }
    }
    this._snap = this._build();
    this.notify();
  }

  private _build(): CheckoutSnapshot {
    const khoaDiem = this._khoaDiem();
    const fee = this._fee.getSnapshot();
    const feeNow = khoaDiem != null && fee.key === khoaDiem;
    const quoteRow = feeNow ? fee.data : undefined;
    const bg = this._bg.getSnapshot();
    const khoa = this._khoaHienTai();
    const bgMoi =
      this._bgKhoa === khoa && bg.key === khoa && bg.data !== undefined && !bg.refreshing;
    const sug: TaiSnapshot<Place[]> = this._sug.getSnapshot();
    const sugNow =
      this._sugFor != null &&
      this._sugFor === this._addr &&
      sug.key === JSON.stringify(["sug", this._sugFor]);
    return {
      phone: this._phone,
      addr: this._addr,
      note: this._note,
      code: this._code,
      placing: this._placing || this.d.cart.dangDat,
      lat: this._diem?.lat ?? null,
      lng: this._diem?.lng ?? null,
      label: this._label,
      locating: this._locating,
      huongDan: this._huongDan,
      saveAddr: this._saveAddr,
      scheduledAt: this._scheduledAt,
      suggestions: sugNow ? (sug.data ?? []).slice(0, 5) : [],
      savedAddrs: this._addresses.getSnapshot().data ?? [],
      vouchers: this._vouchers.getSnapshot().data ?? [],
      voucherId: this._voucherId,
      maDaNhap: this._maDaNhap,
      moNhapMa: this._moNhapMa,
      dangApMa: this._dangApMa,
      goiYMon: this._goiYMon ?? [],
      phiDv: this._phiDv.getSnapshot().data ?? null,
      soTaiXeGan: this._drivers.getSnapshot().data ?? null,
      feeVnd: quoteRow ? quoteRow.feeVnd : null,
      distanceM: quoteRow ? quoteRow.distanceM : null,
      quoting: feeNow && (fee.state === "loading" || fee.refreshing),
      quoteFailed: feeNow && !fee.refreshing && (fee.state === "failed" || fee.state === "empty"),
      bgMoi,
      // Only a quote for the current inputs holds the button: a dropped one never does.
      dangBaoGia:
        this._bgKhoa === khoa && bg.key === khoa && (bg.state === "loading" || bg.refreshing),
      giam: bgMoi ? giaTriBaoGia(bg.data) : KHONG_GIAM,
      loiMa: bgMoi ? loiCuaUuDai(bg.data, this._voucherId) : null,
    };
  }
}
