// What the order costs: the delivery fee for the point, the platform's service fee, and the
// promotion quote for exactly the current order with its vouchers and typed codes. Every quote is
// a keyed read of the inputs it was asked for, so an answer for an old cart, point or voucher is
// never taken for the current one.

import type { Row } from "../../data/api_core";
import type { FeeQuote, OrderItem } from "../../data/api_orders";
import { loiDeHieu } from "../../lib/loi";
import { TaiLoader } from "../../ui/tai";
import type { CheckoutCtx, Diem } from "./checkout_deps";
import {
  type GiaTriBaoGia,
  giaTriBaoGia,
  KHONG_GIAM,
  ketQuaMa,
  khoaBaoGia,
  loiCuaUuDai,
} from "./checkout_rules";

export const CHO_BAO_GIA_MS = 350;
const MA_LOI = "Chưa kiểm được mã, bạn thử lại giúp em nhé.";

export interface BaoGiaSnapshot {
  code: string;
  vouchers: readonly Row[];
  voucherId: string | null;
  maDaNhap: Row | null;
  moNhapMa: boolean;
  dangApMa: boolean;
  phiDv: number | null;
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

/** A promotion quote's inputs, and the key they make. */
interface _DauVao {
  restaurantId: string | null;
  items: OrderItem[];
  lat: number | null;
  lng: number | null;
  voucherId: string | null;
  khoa: string;
}

/** A delivery fee quote's inputs, and the key they make. */
interface _DauVaoPhi {
  rid: string;
  lat: number;
  lng: number;
  khoa: string;
}

export class BaoGia {
  private _code = "";
  private _voucherId: string | null = null;
  private _maDaNhap: Row | null = null;
  private _moNhapMa = false;
  private _dangApMa = false;
  private _bgTimer: ReturnType<typeof setTimeout> | null = null;
  /** The promotion quote's inputs the loader runs for, or null. */
  private _bgHoi: _DauVao | null = null;
  /** A typed code's quote made for exactly these inputs, taken instead of asking again. */
  private _bgSan: { khoa: string; bg: Row } | null = null;
  private _feeHoi: _DauVaoPhi | null = null;
  private _offCart: (() => void) | null = null;
  private readonly _vouchers: TaiLoader<Row[]>;
  private readonly _phiDv: TaiLoader<number | null>;
  private readonly _fee: TaiLoader<FeeQuote | null>;
  private readonly _bg: TaiLoader<Row>;

  constructor(
    private readonly ctx: CheckoutCtx,
    /** The delivery point as it is now. */
    private readonly diem: () => Diem | null,
    /** The phone as typed, for the sign-in a code may ask for. */
    private readonly phone: () => string,
  ) {
    const { d } = ctx;
    const rid = () => d.cart.rid ?? "";
    this._vouchers = new TaiLoader({ load: () => d.api.uuDaiChoToi(rid()), retry: false });
    this._phiDv = new TaiLoader({
      load: () => d.api.phiDichVu({ restaurantId: rid() }),
      retry: false,
      reloadOnResume: false,
    });
    this._fee = new TaiLoader({
      load: () => {
        const h = this._feeHoi;
        return h ? d.api.quote(h.rid, h.lat, h.lng) : Promise.resolve(null);
      },
      retry: false,
      reloadOnResume: false,
    });
    this._bg = new TaiLoader({
      load: async () => {
        const h = this._bgHoi;
        if (!h?.restaurantId) throw new Error("no promotion inputs");
        const san = this._bgSan;
        this._bgSan = null;
        if (san && san.khoa === h.khoa) return san.bg;
        return d.api.baoGiaKhuyenMai(h.items, h.lat, h.lng, h.restaurantId, h.voucherId);
      },
      retry: false,
      reloadOnResume: false,
      isEmpty: () => false,
    });
    // Kept for the checkout's whole life, as the point's loaders are.
    for (const l of [this._vouchers, this._phiDv, this._fee, this._bg]) {
      l.subscribe(() => ctx.changed());
    }
  }

  get voucherId(): string | null {
    return this._voucherId;
  }
  get maDaNhap(): Row | null {
    return this._maDaNhap;
  }

  /** The vouchers and the service fee of the cart's restaurant, and a first promotion quote. */
  start(): void {
    const { cart } = this.ctx.d;
    const rid = cart.rid;
    if (rid) this._vouchers.start(JSON.stringify(["vouchers", rid]));
    this._offCart?.();
    this._offCart = cart.subscribe(() => this.henBaoGia());
    this.baoGia();
    if (rid) this._phiDv.start(JSON.stringify(["phi", rid]));
  }

  dispose(): void {
    if (this._bgTimer) clearTimeout(this._bgTimer);
    this._bgTimer = null;
    this._offCart?.();
    this._offCart = null;
    for (const l of [this._vouchers, this._phiDv, this._fee, this._bg]) l.stop();
  }

  /** The voucher choice of an attempt brought back. */
  khoiPhuc(voucherId: string | null, maDaNhap: Row | null): void {
    this._voucherId = voucherId;
    this._maDaNhap = maDaNhap;
  }

  setCode(t: string): void {
    this._code = t;
    this.ctx.changed();
  }

  moNhapMa(): void {
    this._moNhapMa = true;
    this.ctx.changed();
  }

  // ---- Delivery fee -------------------------------------------------------------------------

  private _dauVaoPhi(): _DauVaoPhi | null {
    const rid = this.ctx.d.cart.rid;
    const p = this.diem();
    return rid && p
      ? { rid, lat: p.lat, lng: p.lng, khoa: JSON.stringify([rid, p.lat, p.lng]) }
      : null;
  }

  /** Quotes the delivery fee for the current point; also the "thử lại" of a failed quote. */
  quoteFee(): void {
    const h = this._dauVaoPhi();
    if (!h) return;
    this._feeHoi = h;
    // A point set again is quoted again: what was shown for it is not kept meanwhile.
    this._fee.mutate(() => undefined);
    this._fee.start(h.khoa);
  }

  stopFee(): void {
    this._feeHoi = null;
    this._fee.stop();
  }

  // ---- Promotions ---------------------------------------------------------------------------

  /** The promotion quote's inputs as they are now, with `voucherId` chosen. */
  private _dauVao(voucherId = this._voucherId): _DauVao {
    const p = this.diem();
    const o = {
      restaurantId: this.ctx.d.cart.rid,
      items: this.ctx.d.cart.toOrderItems(),
      lat: p?.lat ?? null,
      lng: p?.lng ?? null,
      voucherId,
    };
    return { ...o, khoa: khoaBaoGia(o) };
  }

  /**
   * A re-quote 350 ms after the last change; a quote that is no longer current hides at once. The
   * wait counts as quoting, so the button is held from the change on and never turns off under a
   * finger that is already on its way to it.
   */
  henBaoGia(): void {
    if (this._bgTimer) clearTimeout(this._bgTimer);
    this._bgTimer = setTimeout(() => {
      this._bgTimer = null;
      if (this.ctx.closed()) return;
      this.baoGia();
      this.ctx.changed();
    }, CHO_BAO_GIA_MS);
    this.ctx.changed();
  }

  /** Quotes now unless the stored quote is for the current inputs (or one for them runs). */
  baoGia(): void {
    const h = this._dauVao();
    if (!h.restaurantId || h.items.length === 0) {
      this._bgHoi = null;
      this._bg.stop();
      this.ctx.changed();
      return;
    }
    const s = this._bg.getSnapshot();
    const cur = this._bgHoi?.khoa === h.khoa && s.key === h.khoa;
    if (cur && (s.data !== undefined || s.state === "loading")) return;
    this._bgHoi = h;
    this._bg.start(h.khoa);
    this.ctx.changed();
  }

  /** Forgets the stored quote, so the next `baoGia` asks again. */
  private _quenBaoGia(): void {
    this._bg.stop();
    this._bg.mutate(() => undefined);
    this._bgHoi = null;
  }

  chonUuDai(id: string | null): void {
    this._voucherId = id;
    if (!(this._maDaNhap && String(this._maDaNhap.id) === id)) this._maDaNhap = null;
    this.ctx.changed();
    this.baoGia();
  }

  async apMa({ daDangNhap = false }: { daDangNhap?: boolean } = {}): Promise<void> {
    const { d } = this.ctx;
    const code = this._code.trim();
    const rid = d.cart.rid;
    if (code === "" || !rid) return;
    // The keyboard's done action and the button may both fire: one run at a time.
    if (this._dangApMa && !daDangNhap) return;
    this._dangApMa = true;
    this.ctx.changed();
    try {
      const ma = await d.api.timMaGiamGia(code, rid);
      const id = String(ma.id);
      // The quote is for the inputs as they are now; it is adopted only while they still are.
      const luc = this._dauVao(id);
      const bg = await d.api.baoGiaKhuyenMai(luc.items, luc.lat, luc.lng, rid, id);
      if (this.ctx.closed()) return;
      const kq = ketQuaMa({ bg, ma, codeId: id, discount: this.snap().giam.discount });
      if (kq.kind === "loi") {
        d.toast(kq.text);
      } else if (kq.kind === "giu") {
        d.toast(kq.text);
        this._moNhapMa = false;
        this._code = "";
      } else {
        this._maDaNhap = ma;
        this._voucherId = id;
        this._moNhapMa = false;
        this._code = "";
        if (this._dauVao().khoa === luc.khoa) this._bgSan = { khoa: luc.khoa, bg };
        this.ctx.changed();
        this.baoGia();
        d.haptic("medium");
      }
    } catch (e) {
      const text = String((e as { message?: unknown })?.message ?? e);
      const phone = this.phone().trim();
      if (
        text.includes("QUORVALE_MOI_DANG_NHAP") &&
        !daDangNhap &&
        !this.ctx.closed() &&
        phone.length >= 9
      ) {
        this._dangApMa = false;
        this.ctx.changed();
        const ok = await d.requirePhoneLogin(phone);
        if (!ok || this.ctx.closed()) {
          if (!this.ctx.closed()) {
            this._dangApMa = false;
            this.ctx.changed();
          }
          return;
        }
        void this._vouchers.reload();
        await this.apMa({ daDangNhap: true });
        return;
      }
      if (!this.ctx.closed()) d.toast(loiDeHieu(e, { macDinh: MA_LOI }));
    }
    if (!this.ctx.closed()) {
      this._dangApMa = false;
      this.ctx.changed();
    }
  }

  /** The backend refused an order over its fees or promotions: what was quoted is asked again. */
  sauLoiDat(e: unknown): void {
    const text = String((e as { message?: unknown })?.message ?? e);
    if (text.includes("QUORVALE_PHI_DOI")) void this._phiDv.reload();
    if (text.includes("QUORVALE_KM_") || text.includes("QUORVALE_VOUCHER_")) {
      if (!text.includes("QUORVALE_KM_DOI")) {
        this._voucherId = null;
        this._maDaNhap = null;
      }
      this._quenBaoGia();
      void this._vouchers.reload();
      if (!this.ctx.closed()) this.baoGia();
    }
  }

  snap(): BaoGiaSnapshot {
    const phi = this._dauVaoPhi();
    const fee = this._fee.getSnapshot();
    const feeNow = phi != null && fee.key === phi.khoa;
    const quoteRow = feeNow ? fee.data : undefined;
    const bg = this._bg.getSnapshot();
    const khoa = this._dauVao().khoa;
    const cur = this._bgHoi?.khoa === khoa && bg.key === khoa;
    const bgMoi = cur && bg.data !== undefined && !bg.refreshing;
    return {
      code: this._code,
      vouchers: this._vouchers.getSnapshot().data ?? [],
      voucherId: this._voucherId,
      maDaNhap: this._maDaNhap,
      moNhapMa: this._moNhapMa,
      dangApMa: this._dangApMa,
      phiDv: this._phiDv.getSnapshot().data ?? null,
      feeVnd: quoteRow ? quoteRow.feeVnd : null,
      distanceM: quoteRow ? quoteRow.distanceM : null,
      quoting: feeNow && (fee.state === "loading" || fee.refreshing),
      quoteFailed: feeNow && !fee.refreshing && (fee.state === "failed" || fee.state === "empty"),
      bgMoi,
      // Only a quote for the current inputs holds the button: a dropped one never does.
      dangBaoGia: this._bgTimer != null || (cur && (bg.state === "loading" || bg.refreshing)),
      giam: bgMoi ? giaTriBaoGia(bg.data) : KHONG_GIAM,
      loiMa: bgMoi ? loiCuaUuDai(bg.data, this._voucherId) : null,
    };
  }
}
