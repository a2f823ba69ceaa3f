// The home tab's data: the delivery point and its label, the restaurants near it, the recent
// restaurants, the dish picks, and the shortcut data (running order or job, last ride, past
// orders to order again). A controller without views, so its loads can be driven by tests; the
// rules it applies are in `home_rules`.

import { chuyenTab } from "../../app/dieu_huong";
import type { DishRow, RestaurantRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import { isGuest } from "../../data/api_session";
import { currentUserId, onAuthChange } from "../../data/client";
import { type DocDau, khoiDongDaCo } from "../../data/khoi_dong";
import { type GeoPoint, Loc } from "../../data/loc";
import { text } from "../../lib/doc";
import { Notifier, type Observable, type Store } from "../../lib/observable";
import { TaiLoader } from "../../ui/tai";
import {
  chonMonNgon,
  chuTrangThai,
  type DishPick,
  diemDen,
  donDangChay,
  muaHoDangChay,
  quanChonMon,
  ungVienDatLai,
  type ViecDangChay,
} from "./home_rules";

export const NHAN_MAC_DINH = "Vị trí của bạn";

export interface HomeState {
  /** None until the first restaurant load ends. */
  nearby: RestaurantRow[] | null;
  /** Why the restaurants could not be read, while none are shown; null otherwise. */
  nearbyError: unknown;
  /** That failure is being tried again (it stays shown until an answer lands). */
  nearbyRetrying: boolean;
  recent: RestaurantRow[];
  loc: GeoPoint | null;
  locLabel: string;
  loading: boolean;
  activeOrder: Row | null;
  /** The last completed ride with both destination coordinates. */
  lastRide: Row | null;
  activeJob: ViecDangChay | null;
  reorders: Row[];
  /** Empty, or 3 to 10 dishes. */
  dishPicks: DishPick[];
  reorderingId: string | null;
}

export const HOME_DAU: HomeState = Object.freeze({
  nearby: null,
  nearbyError: null,
  nearbyRetrying: false,
  recent: [],
  loc: null,
  locLabel: NHAN_MAC_DINH,
  loading: true,
  activeOrder: null,
  lastRide: null,
  activeJob: null,
  reorders: [],
  dishPicks: [],
  reorderingId: null,
});

/** What the home tab reads; the app passes `Api`, `Loc`, the auth stream and `chuyenTab`. */
export interface HomeBackend {
  isGuest(): boolean;
  userId(): string | null;
  position(): Promise<GeoPoint | null>;
  nearby(lat: number, lng: number): Promise<RestaurantRow[]>;
  restaurants(): Promise<RestaurantRow[]>;
  recentRestaurants(lat: number | null, lng: number | null): Promise<RestaurantRow[]>;
  monCuaCacQuan(ids: readonly string[]): Promise<DishRow[]>;
  myOrdersDetailed(): Promise<Row[]>;
  lastRide(): Promise<Row | null>;
  myActiveRide(): Promise<Row | null>;
  myActiveDelivery(): Promise<Row | null>;
  myErrands(): Promise<Row[]>;
  /** Calls the listener for every auth event (the latest one at once); returns the unsubscribe. */
  onAuth(listener: () => void): () => void;
  /** The tab's first load when start-up has begun it (position and restaurants); once, else null. */
  docDau(): Promise<DocDau> | null;
  tab: Observable<number>;
  now(): Date;
}

// The catalogue of backend calls comes after the first cards (start-up read those by hand): the
// tab's later reads fetch it with their first call.
const api = () => import("../../data/api").then((m) => m.Api);

export const apiHomeBackend: HomeBackend = {
  isGuest: () => isGuest(),
  userId: () => currentUserId(),
  position: () => Loc.current(),
  nearby: async (lat, lng) => (await api()).nearby(lat, lng),
  restaurants: async () => (await api()).restaurants(),
  recentRestaurants: async (lat, lng) => (await api()).recentRestaurants(lat, lng),
  monCuaCacQuan: async (ids) => (await api()).monCuaCacQuan(ids),
  myOrdersDetailed: async () => (await api()).myOrdersDetailed(),
  lastRide: async () => (await api()).lastRide(),
  myActiveRide: async () => (await api()).myActiveRide(),
  myActiveDelivery: async () => (await api()).myActiveDelivery(),
  myErrands: async () => (await api()).myErrands(),
  onAuth: (listener) => onAuthChange(() => listener()),
  docDau: () => khoiDongDaCo()?.layDocDau() ?? null,
  tab: chuyenTab,
  now: () => new Date(),
};

// ---- Controller ----------------------------------------------------------------------------

/** The key of the restaurants' read: the point they are for. */
const _khoaDiem = (loc: GeoPoint | null): string => JSON.stringify(loc ? [loc.lat, loc.lng] : null);

interface LoiTat {
  activeOrder: Row | null;
  lastRide: Row | null;
  activeJob: ViecDangChay | null;
  reorders: Row[];
}

const _KHONG_LOI_TAT: LoiTat = { activeOrder: null, lastRide: null, activeJob: null, reorders: [] };
// Something always shows for the shortcuts and strips, so none of them is ever "empty".
const _luonCo = () => false;

/**
 * The tab's reads, each a keyed `TaiLoader`: the restaurants by point, the dish picks by the
 * restaurants chosen, the recent strip by account and point, the shortcuts by account. A change of
 * point or account drops the answers of the previous one.
 */
export class HomeLoads extends Notifier implements Store<HomeState> {
  private _s: HomeState = HOME_DAU;
  private _alive = false;
  private _stops: (() => void)[] = [];
  // The user the shortcut and recent data belong to; undefined until the first look.
  private _uid: string | null | undefined;
  // Set while the label names a saved address: a refresh then keeps that point.
  private _diemChon = false;
  private _loc: GeoPoint | null = null;
  private _locLabel = NHAN_MAC_DINH;
  private _reorderingId: string | null = null;

  private readonly _gan = new TaiLoader<RestaurantRow[]>({
    load: () => this._taiQuan(this._loc),
  });
  // The picks follow the restaurants' answers; a return to the app reads those, not these.
  private readonly _monNgon = new TaiLoader<DishPick[]>({
    load: () => this._taiMonNgon(this._gan.getSnapshot().data ?? []),
    keepPrevious: true,
    isEmpty: _luonCo,
    reloadOnResume: false,
  });
  private readonly _ganDay = new TaiLoader<RestaurantRow[]>({
    load: () => this._b.recentRestaurants(this._loc?.lat ?? null, this._loc?.lng ?? null),
    keepPrevious: true,
    isEmpty: _luonCo,
  });
  private readonly _loiTat = new TaiLoader<LoiTat>({
    load: () => this._taiLoiTat(),
    isEmpty: _luonCo,
  });

  constructor(private readonly _b: HomeBackend = apiHomeBackend) {
    super();
  }

  getSnapshot = (): HomeState => this._s;

  get state(): HomeState {
    return this._s;
  }

  /** Starts the first load and the listeners; `dispose` ends them. */
  start(): void {
    if (this._alive) return;
    this._alive = true;
    this._uid = this._b.userId();
    for (const l of [this._gan, this._monNgon, this._ganDay, this._loiTat]) {
      this._stops.push(l.subscribe(() => this._dongBo()));
    }
    void this.load();
    const tab = this._b.tab;
    this._stops.push(
      tab.subscribe(() => {
        if (tab.value === 0) void this.taiLoiTat();
      }),
    );
    this._stops.push(this._b.onAuth(() => this._theoPhien()));
  }

  dispose(): void {
    this._alive = false;
    for (const stop of this._stops.splice(0)) stop();
    for (const l of [this._gan, this._monNgon, this._ganDay, this._loiTat]) l.stop();
  }

  /** The state from the reads' snapshots and the tab's own fields. */
  private _dongBo(): void {
    if (!this._alive) return;
    const gan = this._gan.getSnapshot();
    const monKey = gan.data ? JSON.stringify(gan.data.map((r) => String(r.restaurant_id))) : null;
    if (monKey != null && monKey !== this._monNgon.getSnapshot().key) {
      this._monNgon.start(monKey);
      return;
    }
    const loiTat = this._loiTat.getSnapshot().data ?? _KHONG_LOI_TAT;
    this._s = {
      nearby: gan.data ?? null,
      nearbyError: gan.state === "failed" ? gan.error : null,
      nearbyRetrying: gan.state === "failed" && gan.refreshing,
      recent: this._ganDay.getSnapshot().data ?? [],
      loc: this._loc,
      locLabel: this._locLabel,
      loading: gan.state === "loading",
      ...loiTat,
      dishPicks: this._monNgon.getSnapshot().data ?? [],
      reorderingId: this._reorderingId,
    };
    this.notify();
  }

  /** Position (unless a saved address is chosen), shortcuts and restaurants; pull-to-refresh. */
  async load(): Promise<void> {
    void this.taiLoiTat();
    const dau = this._b.docDau();
    if (dau) {
      await this._nhanDocDau(dau);
      return;
    }
    if (!this._diemChon) {
      const p = await this._b.position();
      if (!this._alive) return;
      if (p) this._loc = p;
    }
    await this.reloadNearby();
  }

  /**
   * The first load, begun at start-up before the tab was drawn: its position is this load's, and
   * its restaurants are the answer for that point. A point chosen (or a refresh) meanwhile has
   * started a read of its own, which wins; when the early read failed, the tab reads again itself,
   * with its own worded failure.
   */
  private async _nhanDocDau(dau: Promise<DocDau>): Promise<void> {
    const { loc, quan } = await dau;
    if (!this._alive || this._gan.getSnapshot().key != null) return;
    if (loc) this._loc = loc;
    let rows: RestaurantRow[] | null = null;
    try {
      rows = await quan;
    } catch {
      // Read again below.
    }
    if (!this._alive || this._gan.getSnapshot().key != null) return;
    const key = _khoaDiem(this._loc);
    if (rows == null || key !== _khoaDiem(loc)) {
      await this.reloadNearby();
      return;
    }
    this._taiGanDay(key);
    // Shown at once; read again only when a reload, a return to the app or the point asks.
    this._gan.seed(key, rows);
    this._gan.start(key);
    this._dongBo();
  }

  /** Restaurants for the current point (all of them when none is near), then picks and recent. */
  async reloadNearby(): Promise<void> {
    if (!this._alive) return;
    const key = _khoaDiem(this._loc);
    this._taiGanDay(key);
    if (this._gan.getSnapshot().key !== key) {
      this._gan.start(key);
      this._dongBo();
      await this._daXong(this._gan, key);
    } else {
      await this._gan.reload();
    }
  }

  /** The recent strip for the account and the point `key`. */
  private _taiGanDay(key: string): void {
    this._ganDay.start(JSON.stringify([this._b.userId(), key]));
  }

  /** Resolves once `loader` has an answer (or a failure) for `key`, or has moved on. */
  private _daXong<T>(loader: TaiLoader<T>, key: string): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const s = loader.getSnapshot();
        if (s.key !== key || (s.state !== "loading" && !s.refreshing)) {
          stop();
          resolve();
        }
      };
      const stop = loader.subscribe(check);
      check();
    });
  }

  private async _taiQuan(loc: GeoPoint | null): Promise<RestaurantRow[]> {
    if (loc) {
      try {
        const rows = await this._b.nearby(loc.lat, loc.lng);
        if (rows.length > 0) return rows;
      } catch {
        // The full list stands in; its own failure is the one shown.
      }
    }
    return this._b.restaurants();
  }

  private async _taiMonNgon(restaurants: readonly RestaurantRow[]): Promise<DishPick[]> {
    const quan = quanChonMon(restaurants, this._b.now());
    if (quan.size === 0) return [];
    try {
      return chonMonNgon(quan, await this._b.monCuaCacQuan([...quan.keys()]));
    } catch {
      // The strip hides; it is a bonus, not worth a failure line.
      return [];
    }
  }

  /** The running order or job, the last ride and the re-order candidates, set in one step. */
  async taiLoiTat(): Promise<void> {
    if (!this._alive || this._b.isGuest()) return;
    const key = JSON.stringify(this._b.userId());
    if (this._loiTat.getSnapshot().key !== key) {
      this._loiTat.start(key);
      await this._daXong(this._loiTat, key);
    } else {
      await this._loiTat.reload();
    }
  }

  private async _taiLoiTat(): Promise<LoiTat> {
    const rows = await this._b.myOrdersDetailed();
    const activeOrder = donDangChay(rows);
    const reorders = ungVienDatLai(rows);
    const ride = await this._b.lastRide();
    const activeJob = activeOrder ? null : await this.timViecDangChay();
    return { activeOrder, lastRide: diemDen(ride) ? ride : null, activeJob, reorders };
  }

  /** Ride, then parcel, then errand; the first running one, or none (also on a failure). */
  async timViecDangChay(): Promise<ViecDangChay | null> {
    try {
      const ride = await this._b.myActiveRide();
      if (ride) {
        return {
          ic: "xe_may",
          man: { kind: "ride" },
          nhan: "Chuyến xe đang chạy",
          noiDung: chuTrangThai("ride", ride.status),
        };
      }
      const parcel = await this._b.myActiveDelivery();
      if (parcel && parcel.delivery_id != null) {
        return {
          ic: "hop",
          man: { kind: "delivery", deliveryId: String(parcel.delivery_id) },
          nhan: "Đơn giao hàng",
          noiDung: chuTrangThai("delivery", parcel.status),
        };
      }
      const errand = muaHoDangChay(await this._b.myErrands());
      if (errand) {
        return {
          ic: "tui",
          man: { kind: "errand" },
          nhan: "Đơn mua hộ",
          noiDung: chuTrangThai("errand", errand.status),
        };
      }
      return null;
    } catch {
      return null;
    }
  }

  /**
   * Every auth event reloads the shortcuts. When the user changed (sign-out, takeover, sign-in),
   * the previous account's cards and recent restaurants go first, so nobody sees another's.
   */
  private _theoPhien(): void {
    const uid = this._b.userId();
    if (uid !== this._uid) {
      this._uid = uid;
      this._loiTat.stop();
      this._loiTat.mutate(() => undefined);
      this._ganDay.stop();
      this._ganDay.mutate(() => undefined);
      this._ganDay.start(JSON.stringify([uid, _khoaDiem(this._loc)]));
      this._dongBo();
    }
    void this.taiLoiTat();
  }

  /**
   * A choice of the delivery location sheet: a position (none keeps the current one) and its
   * label; a saved address stays the point of later refreshes until the device is chosen again.
   */
  chonViTri(loc: GeoPoint | null, label: string, diaChiDaLuu: boolean): void {
    this._diemChon = diaChiDaLuu;
    if (loc) this._loc = loc;
    this._locLabel = label;
    this._dongBo();
    void this.reloadNearby();
  }

  /** Reads the restaurants again now (the failure line's "Thử lại"). */
  thuLaiQuan(): void {
    void this._gan.reload();
  }

  /** One re-order at a time; the card's button spins while it runs. */
  async datLai(row: Row, run: (orderId: string, restaurantId: string) => Promise<unknown>) {
    if (this._reorderingId != null) return;
    const id = text(row.order_id);
    this._reorderingId = id;
    this._dongBo();
    try {
      await run(id, text(row.restaurant_id));
    } catch {
      // The re-order shows its own messages.
    } finally {
      this._reorderingId = null;
      this._dongBo();
    }
  }
}
