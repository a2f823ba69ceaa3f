// Placing the order once: the contact fields, the checks, the phone sign-in of a guest, and one
// order per intent whatever the network does. An attempt is saved with the cart under its key
// before it is sent; one never confirmed (its answer may have been lost) comes back as it was sent
// when checkout opens again with that very cart.

import type { Row } from "../../data/api_core";
import type { NewOrder } from "../../data/api_orders";
import { loiDeHieu } from "../../lib/loi";
import type { CheckoutCtx } from "./checkout_deps";
import type { DiemGiao } from "./checkout_point";
import type { BaoGia } from "./checkout_quotes";
import { ghiChuDon, HUONG_DAN, type HuongDan, kiemTraDatDon, noiDungDon } from "./checkout_rules";
import type { HenGio } from "./checkout_time";

const DAT_DON_LOI = "Đặt đơn chưa được, bạn thử lại giúp em nhé.";

export interface DatDonSnapshot {
  phone: string;
  note: string;
  huongDan: HuongDan;
  saveAddr: boolean;
  placing: boolean;
}

export class DatDon {
  private _phone = "";
  private _note = "";
  private _huongDan: HuongDan = "Giao tận tay";
  private _saveAddr = false;
  private _placing = false;

  constructor(
    private readonly ctx: CheckoutCtx,
    private readonly diem: DiemGiao,
    private readonly bg: BaoGia,
    private readonly gio: HenGio,
  ) {}

  get phone(): string {
    return this._phone;
  }

  /** The signed-in phone, then an unconfirmed attempt with this cart, brought back. */
  start(): void {
    const phone = this.ctx.d.api.myPhone();
    if (phone) this._phone = phone.startsWith("84") ? `0${phone.slice(2)}` : phone;
    this._layLaiLanDat();
  }

  setPhone(t: string): void {
    this._phone = t;
    this.ctx.changed();
  }
  setNote(t: string): void {
    this._note = t;
    this.ctx.changed();
  }
  setHuongDan(h: HuongDan): void {
    this._huongDan = h;
    this.ctx.changed();
  }
  setSaveAddr(on: boolean): void {
    this._saveAddr = on;
    this.ctx.changed();
  }

  /**
   * An order tried with this very cart and never confirmed comes back as it was sent, so "Đặt
   * đơn" repeats that request with its key instead of placing a second order with details the
   * user would have to type again.
   */
  private _layLaiLanDat(): void {
    const { cart } = this.ctx.d;
    const cho = cart.donDangCho?.chiTiet;
    if (!cho || cho.restaurantId !== cart.rid) return;
    if (JSON.stringify(cho.items) !== JSON.stringify(cart.toOrderItems())) return;
    const so = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
    const chu = (v: unknown) => (typeof v === "string" ? v : null);
    const lat = so(cho.lat);
    const lng = so(cho.lng);
    if (lat == null || lng == null) return;
    const digits = (t: string) => t.replace(/[^0-9]/g, "");
    const phone = chu(cho.phone) ?? "";
    // A signed-in account keeps its own number; the text typed for it comes back as typed.
    if (this._phone === "" || digits(phone) === digits(this._phone)) this._phone = phone;
    this._note = chu(cho.note) ?? "";
    const hd = HUONG_DAN.find((h) => h === cho.huongDan);
    if (hd) this._huongDan = hd;
    const at = chu(cho.scheduledAt);
    this.gio.khoiPhuc(at ? new Date(at) : null);
    const ma = cho.maDaNhap;
    this.bg.khoiPhuc(
      chu(cho.voucherId),
      typeof ma === "object" && ma !== null ? (ma as Row) : null,
    );
    this.diem.khoiPhuc({ lat, lng }, chu(cho.label) ?? "", chu(cho.address) ?? "");
    this.bg.quoteFee();
  }

  async placeOrder(): Promise<void> {
    const { d } = this.ctx;
    const cart = d.cart;
    // One order in flight per cart, from this screen or another checkout opened meanwhile.
    if (this._placing || cart.dangDat) return;
    const phone = this._phone.trim();
    const address = this.diem.addr.trim();
    const loi = kiemTraDatDon({
      phone,
      lat: this.diem.diem?.lat ?? null,
      lng: this.diem.diem?.lng ?? null,
      address,
      scheduledAt: this.gio.at,
      now: d.now(),
    });
    if (loi) {
      d.toast(loi.text);
      if (loi.moGio) void this.gio.pickTime();
      return;
    }
    this._placing = true;
    this.ctx.changed();
    try {
      if (d.api.isGuest()) {
        const ok = await d.requirePhoneLogin(phone);
        if (!ok || this.ctx.closed()) return;
      }
      const rid = cart.rid;
      const diem = this.diem.diem;
      const items = cart.toOrderItems();
      if (!rid || !diem || items.length === 0) return;
      const gia = this.bg.snap();
      const scheduledAt = this.gio.at;
      const order: NewOrder = {
        restaurantId: rid,
        items,
        phone,
        address,
        lat: diem.lat,
        lng: diem.lng,
        note: ghiChuDon(this._huongDan, this._note),
        scheduledAt,
        voucherId: this.bg.voucherId,
        idem: "",
        ...(gia.phiDv != null ? { phiDichVu: gia.phiDv } : {}),
        ...(gia.bgMoi ? { giamDuKien: gia.giam.discount } : {}),
      };
      order.idem = cart.khoaChoDon(noiDungDon(order), d.taoKhoa, {
        restaurantId: rid,
        items,
        phone,
        address,
        label: this.diem.label,
        lat: diem.lat,
        lng: diem.lng,
        note: this._note,
        huongDan: this._huongDan,
        scheduledAt: scheduledAt?.toISOString() ?? null,
        voucherId: this.bg.voucherId,
        maDaNhap: this.bg.maDaNhap,
      });
      let orderId: string;
      cart.giuKhiDat(true);
      try {
        orderId = await d.api.createOrder(order);
      } finally {
        cart.giuKhiDat(false);
      }
      cart.boDaDat(items);
      if (this._saveAddr) {
        void d.api.saveAddress(address, diem.lat, diem.lng).catch(() => {});
      }
      if (!this.ctx.closed()) d.moDon(orderId);
    } catch (e) {
      this.bg.sauLoiDat(e);
      if (!this.ctx.closed()) d.toast(loiDeHieu(e, { macDinh: DAT_DON_LOI }));
    } finally {
      if (!this.ctx.closed()) {
        this._placing = false;
        this.ctx.changed();
      }
    }
  }

  snap(): DatDonSnapshot {
    return {
      phone: this._phone,
      note: this._note,
      huongDan: this._huongDan,
      saveAddr: this._saveAddr,
      placing: this._placing || this.ctx.d.cart.dangDat,
    };
  }
}
