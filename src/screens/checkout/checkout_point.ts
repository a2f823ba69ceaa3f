// Where the food goes: the delivery point and the address text sent with the order, from the
// current position, an address suggestion, a saved address or a pin on the map. Each choice of a
// point, and each lookup the user starts, takes the next turn; a lookup's result lands only while
// its turn is still the latest, so a slow position fix or place detail never replaces a point the
// user chose after asking for it.

import type { Row } from "../../data/api_core";
import type { Place } from "../../data/goong";
import type { GeoPoint } from "../../data/loc";
import { TaiLoader } from "../../ui/tai";
import type { CheckoutCtx, Diem } from "./checkout_deps";
import { nhanDiem } from "./checkout_rules";

export const CHO_TIM_DIA_CHI_MS = 350;

export interface DiemSnapshot {
  addr: string;
  lat: number | null;
  lng: number | null;
  label: string | null;
  locating: boolean;
  suggestions: readonly Place[];
  savedAddrs: readonly Row[];
}

/** What the rest of checkout does when the point changes. */
export interface KhiDoiDiem {
  /** A point was set: its fee is quoted, and the promotion quote follows. */
  daDat(): void;
  /** The point was dropped: the fee for it stops counting. */
  daBo(): void;
}

export class DiemGiao {
  private _diem: Diem | null = null;
  private _label: string | null = null;
  private _addr = "";
  private _locating = false;
  /** The query the suggestions are for; null once they were put away. */
  private _sugFor: string | null = null;
  private _sugHoi = "";
  private _addrTimer: ReturnType<typeof setTimeout> | null = null;
  private _luot = 0;
  private readonly _addresses: TaiLoader<Row[]>;
  private readonly _sug: TaiLoader<Place[]>;

  constructor(
    private readonly ctx: CheckoutCtx,
    private readonly khi: KhiDoiDiem,
  ) {
    const { d } = ctx;
    this._addresses = new TaiLoader({ load: () => d.api.addresses(), retry: false });
    this._sug = new TaiLoader({
      load: () => {
        const bias = this._diem ?? d.loc.lastPos();
        return d.goong.autocomplete(this._sugHoi, bias?.lat, bias?.lng);
      },
      retry: false,
      reloadOnResume: false,
    });
    // Kept for the checkout's whole life: a stopped loader tells nothing, and a remount (start
    // after dispose) needs them again.
    for (const l of [this._addresses, this._sug]) l.subscribe(() => ctx.changed());
  }

  get diem(): Diem | null {
    return this._diem;
  }
  get label(): string | null {
    return this._label;
  }
  get addr(): string {
    return this._addr;
  }

  /** A quiet lookup of the current position, and the saved addresses. */
  start(): void {
    this._locating = true;
    void this.dungViTriHienTai({ silent: true });
    this._addresses.start("addresses");
  }

  dispose(): void {
    if (this._addrTimer) clearTimeout(this._addrTimer);
    this._addrTimer = null;
    this._addresses.stop();
    this._sug.stop();
  }

  /** The point, label and text of an attempt brought back; the caller quotes it. */
  khoiPhuc(diem: Diem, label: string, addr: string): void {
    this._diem = diem;
    this._label = label;
    this._addr = addr;
    this._luot += 1;
  }

  private _dat(label: string | null, lat: number, lng: number): void {
    const l = nhanDiem(label);
    this._luot += 1;
    this._diem = { lat, lng };
    this._label = l;
    this._sugFor = null;
    this._addr = l;
    this.khi.daDat();
  }

  private _bo(): void {
    this._luot += 1;
    this._diem = null;
    this._label = null;
    this.khi.daBo();
  }

  /** The current position as the point (React reads a leading "use" as a hook, hence the name). */
  async dungViTriHienTai({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { d } = this.ctx;
    if (!silent) {
      this._locating = true;
      this.ctx.changed();
    }
    const luot = silent ? this._luot : ++this._luot;
    const pos = await d.loc.current();
    let addr: string | null = null;
    if (pos) {
      try {
        addr = await d.goong.reverse(pos.lat, pos.lng);
      } catch {
        addr = null;
      }
    }
    if (this.ctx.closed()) return;
    this._locating = false;
    if (!pos) {
      if (!silent) d.toast("Không lấy được vị trí — bật GPS & cấp quyền nhé");
      this.ctx.changed();
      return;
    }
    // Never over a point or a text the user has; never over a choice made since asking.
    const userHas = this._diem != null || this._addr.trim() !== "";
    if (luot !== this._luot || (silent && userHas)) {
      this.ctx.changed();
      return;
    }
    this._dat(addr ?? "", pos.lat, pos.lng);
  }

  /** The user edited the address field. */
  onAddrChanged(text: string): void {
    this._addr = text;
    // Dropping the point asks for no new quote: the one for the old point just stops counting.
    if (this._diem && this._label != null && this._label !== "" && !text.includes(this._label)) {
      this._bo();
    }
    if (this._addrTimer) clearTimeout(this._addrTimer);
    this._addrTimer = setTimeout(() => {
      this._addrTimer = null;
      if (this.ctx.closed()) return;
      if (text.trim().length >= 3) {
        this._sugHoi = text;
        this._sugFor = text;
        this._sug.start(JSON.stringify(["sug", text]));
      } else {
        this._sugFor = null;
        this._sug.stop();
      }
      this.ctx.changed();
    }, CHO_TIM_DIA_CHI_MS);
    this.ctx.changed();
  }

  async pickSuggestion(place: Place): Promise<void> {
    const { d } = this.ctx;
    this._bo();
    this._sugFor = null;
    this._sug.stop();
    this._addr = place.description;
    this.ctx.changed();
    const luot = this._luot;
    let at: GeoPoint | null = null;
    if (place.placeId) {
      try {
        at = await d.goong.detail(place.placeId);
      } catch {
        at = null;
      }
    }
    if (this.ctx.closed() || luot !== this._luot) return;
    if (!at) {
      d.toast(
        "Chưa lấy được vị trí của địa chỉ này — chọn gợi ý khác hoặc ghim trên bản đồ giúp em",
      );
      return;
    }
    this._dat(place.description, at.lat, at.lng);
  }

  async ghimBanDo(): Promise<void> {
    const luot = ++this._luot;
    const initial = this._diem ? { lat: this._diem.lat, lng: this._diem.lng } : null;
    const picked = await this.ctx.d.ghimBanDo(initial);
    if (!picked || this.ctx.closed() || luot !== this._luot) return;
    this._dat(picked.addr, picked.lat, picked.lng);
  }

  chonDiaChiDaLuu(row: Row): void {
    const lat = typeof row.lat === "number" ? row.lat : Number.NaN;
    const lng = typeof row.lng === "number" ? row.lng : Number.NaN;
    const addr = typeof row.address === "string" ? row.address : "";
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      this._bo();
      this._sugFor = null;
      this._addr = addr;
      this.ctx.changed();
      this.ctx.d.toast(
        "Địa chỉ này chưa có vị trí trên bản đồ — bạn chọn gợi ý hoặc ghim bản đồ giúp em",
      );
      return;
    }
    this._dat(addr, lat, lng);
  }

  snap(): DiemSnapshot {
    const sug = this._sug.getSnapshot();
    const sugNow =
      this._sugFor != null &&
      this._sugFor === this._addr &&
      sug.key === JSON.stringify(["sug", this._sugFor]);
    return {
      addr: this._addr,
      lat: this._diem?.lat ?? null,
      lng: this._diem?.lng ?? null,
      label: this._label,
      locating: this._locating,
      suggestions: sugNow ? (sug.data ?? []).slice(0, 5) : [],
      savedAddrs: this._addresses.getSnapshot().data ?? [],
    };
  }
}
