// The state of one checkout screen: its parts (the delivery point, the fee and promotion quotes,
// the delivery time, placing) put together into the one snapshot the screen draws, with the lists
// shown beside them. The screen draws the snapshot and forwards taps; it owns nothing else.

import type { DishRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import type { Place } from "../../data/goong";
import { Notifier } from "../../lib/observable";
import { TaiLoader } from "../../ui/tai";
import type { CheckoutCtx, CheckoutDeps } from "./checkout_deps";
import { DatDon, type DatDonSnapshot } from "./checkout_placing";
import { DiemGiao, type DiemSnapshot } from "./checkout_point";
import { BaoGia, type BaoGiaSnapshot } from "./checkout_quotes";
import type { HuongDan } from "./checkout_rules";
import { HenGio } from "./checkout_time";

export interface CheckoutSnapshot extends DiemSnapshot, BaoGiaSnapshot, DatDonSnapshot {
  scheduledAt: Date | null;
  goiYMon: readonly DishRow[];
  soTaiXeGan: number | null;
}

export class CheckoutState extends Notifier {
  private readonly d: CheckoutDeps;
  private readonly _diem: DiemGiao;
  private readonly _bg: BaoGia;
  private readonly _gio: HenGio;
  private readonly _don: DatDon;
  private readonly _menu: TaiLoader<DishRow[]>;
  private readonly _drivers: TaiLoader<number | null>;
  private _goiYMon: DishRow[] | null = null;
  private _closed = false;
  private _snap: CheckoutSnapshot;

  constructor(deps: CheckoutDeps) {
    super();
    this.d = deps;
    const ctx: CheckoutCtx = {
      d: deps,
      closed: () => this._closed,
      changed: () => this._changed(),
    };
    this._diem = new DiemGiao(ctx, {
      daDat: () => {
        this._bg.quoteFee();
        this._changed();
        this._bg.henBaoGia();
      },
      daBo: () => this._bg.stopFee(),
    });
    this._bg = new BaoGia(
      ctx,
      () => this._diem.diem,
      () => this._don.phone,
    );
    this._gio = new HenGio(ctx);
    this._don = new DatDon(ctx, this._diem, this._bg, this._gio);
    const rid = () => deps.cart.rid ?? "";
    this._menu = new TaiLoader({ load: () => deps.api.menu(rid()), retry: false });
    this._drivers = new TaiLoader({
      load: async () => {
        const at = await deps.api.restaurantCoords(rid());
        return at ? deps.api.taiXeGan(at.lat, at.lng) : null;
      },
      retry: false,
      reloadOnResume: false,
    });
    // Kept for the state's whole life: a stopped loader tells nothing, and a remount (start
    // after dispose) needs them again.
    for (const l of [this._menu, this._drivers]) l.subscribe(() => this._changed());
    this._snap = this._build();
  }

  getSnapshot = (): CheckoutSnapshot => this._snap;

  /** Start-up: phone, a quiet position lookup, the lists, the cart listener, a first quote. */
  start(): void {
    // Started again after a dispose (a remount): everything is set up afresh.
    this._closed = false;
    this._don.start();
    this._diem.start();
    this._bg.start();
    const rid = this.d.cart.rid;
    if (rid) {
      this._drivers.start(JSON.stringify(["drivers", rid]));
      this._menu.start(JSON.stringify(["menu", rid]));
    }
    this._changed();
  }

  dispose(): void {
    this._closed = true;
    this._diem.dispose();
    this._bg.dispose();
    this._menu.stop();
    this._drivers.stop();
  }

  // ---- Contact and placing ------------------------------------------------------------------

  setPhone(t: string): void {
    this._don.setPhone(t);
  }
  setNote(t: string): void {
    this._don.setNote(t);
  }
  setHuongDan(h: HuongDan): void {
    this._don.setHuongDan(h);
  }
  setSaveAddr(on: boolean): void {
    this._don.setSaveAddr(on);
  }
  placeOrder(): Promise<void> {
    return this._don.placeOrder();
  }

  // ---- Delivery point -----------------------------------------------------------------------

  /** The current position as the point (React reads a leading "use" as a hook, hence the name). */
  dungViTriHienTai(o?: { silent?: boolean }): Promise<void> {
    return this._diem.dungViTriHienTai(o);
  }
  onAddrChanged(text: string): void {
    this._diem.onAddrChanged(text);
  }
  pickSuggestion(place: Place): Promise<void> {
    return this._diem.pickSuggestion(place);
  }
  ghimBanDo(): Promise<void> {
    return this._diem.ghimBanDo();
  }
  chonDiaChiDaLuu(row: Row): void {
    this._diem.chonDiaChiDaLuu(row);
  }

  // ---- Quotes -------------------------------------------------------------------------------

  /** Quotes the delivery fee for the current point; also the "thử lại" of a failed quote. */
  quote(): void {
    this._bg.quoteFee();
  }
  henBaoGia(): void {
    this._bg.henBaoGia();
  }
  baoGia(): void {
    this._bg.baoGia();
  }
  chonUuDai(id: string | null): void {
    this._bg.chonUuDai(id);
  }
  setCode(t: string): void {
    this._bg.setCode(t);
  }
  moNhapMa(): void {
    this._bg.moNhapMa();
  }
  apMa(o?: { daDangNhap?: boolean }): Promise<void> {
    return this._bg.apMa(o);
  }

  // ---- Time ---------------------------------------------------------------------------------

  pickTime(): Promise<void> {
    return this._gio.pickTime();
  }
  giaoNgay(): void {
    this._gio.giaoNgay();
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
    return {
      ...this._don.snap(),
      ...this._diem.snap(),
      ...this._bg.snap(),
      scheduledAt: this._gio.at,
      goiYMon: this._goiYMon ?? [],
      soTaiXeGan: this._drivers.getSnapshot().data ?? null,
    };
  }
}
