// The one food cart: lines of one restaurant, saved after every change and restored at start-up
// when the saved copy is at most 12 hours old.

import { isObject, textOrNullWord } from "../lib/doc";
import { Notifier, type Store } from "../lib/observable";
import { parseIsoDateTime } from "../lib/resto_util";
import { preferences } from "../platform/preferences";

export const CART_KEY = "gio_hang_v1";
const MAX_AGE_MS = 43_200_000;

export interface CartItemInit {
  id: string;
  name: string;
  gia: number;
  phi?: number;
  tc?: string | null;
  tcid?: readonly string[];
  sl?: number;
}

/** One cart line; everything but the quantity is fixed when the line is built. */
export class CartItem {
  readonly id: string;
  readonly name: string;
  /** Unit price in dong, options included. */
  readonly gia: number;
  /** Per-unit surcharge above the dish's base price; kept with the line, never sent. */
  readonly phi: number;
  /** The chosen options' names joined by ", ", or null. */
  readonly tc: string | null;
  /** The chosen option ids in the creator's order. */
  readonly tcid: readonly string[];
  sl: number;

  constructor(init: CartItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.gia = init.gia;
    this.phi = init.phi ?? 0;
    this.tc = init.tc ?? null;
    this.tcid = [...(init.tcid ?? [])];
    this.sl = init.sl ?? 1;
  }

  /** Same dish with the same options, chosen in any order, gives the same key. */
  get key(): string {
    return `${this.id}|${[...this.tcid].sort().join(",")}`;
  }
}

export interface OrderItem {
  item_id: string;
  qty: number;
  option_ids: string[];
}

export interface CartSnapshot {
  rid: string | null;
  rname: string | null;
  lines: readonly CartItem[];
  count: number;
  totalVnd: number;
  /** An order of these lines is being sent: quantities hold still until it ends. */
  dangDat: boolean;
}

/** The idempotency key of one exact order content, kept with the cart until that order is placed. */
interface KhoaDon {
  noiDung: string;
  khoa: string;
  /** What the attempt was made with, so checkout can show it again (plain JSON). */
  chiTiet: Record<string, unknown> | null;
}

/** An order tried with this cart that has not been confirmed placed. */
export interface DonDangCho {
  khoa: string;
  chiTiet: Record<string, unknown> | null;
}

/** The key saved with the cart, read on its own so the lines' reading stays as it is. */
function _khoaDaLuu(raw: string): KhoaDon | null {
  try {
    const o: unknown = JSON.parse(raw);
    if (!isObject(o) || !isObject(o.idem)) return null;
    const { noi_dung, khoa, chi_tiet } = o.idem;
    return typeof noi_dung === "string" && typeof khoa === "string" && khoa !== ""
      ? { noiDung: noi_dung, khoa, chiTiet: isObject(chi_tiet) ? chi_tiet : null }
      : null;
  } catch {
    return null;
  }
}

const _lineKey = (itemId: string, optionIds: readonly string[]) =>
  `${itemId}|${[...optionIds].sort().join(",")}`;

const _pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** Local time without a zone: YYYY-MM-DDTHH:mm:ss.SSS (the clock has no microseconds). */
function _localIso(d: Date): string {
  return (
    `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())}` +
    `T${_pad(d.getHours())}:${_pad(d.getMinutes())}:${_pad(d.getSeconds())}` +
    `.${_pad(d.getMilliseconds(), 3)}`
  );
}

type Restored =
  | { kind: "drop" }
  | { kind: "keep" }
  | { kind: "restore"; rid: string | null; rname: string | null; items: CartItem[] };

const _int = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;

// No dish costs a hundred million dong and no cart line holds ten thousand portions: a stored
// cart beyond these was not written by this app as it is, and its totals would be nonsense.
const MAX_PRICE_VND = 100_000_000;
const MAX_QTY = 9999;

/** A number that is present but out of sense for a cart line (the whole cart is not restored). */
function _absurd(v: unknown, max: number): boolean {
  if (typeof v !== "number") return false;
  return !Number.isInteger(v) || v < 0 || v > max;
}

function _lineAbsurd(v: unknown): boolean {
  if (!isObject(v)) return false;
  return _absurd(v.gia, MAX_PRICE_VND) || _absurd(v.phi, MAX_PRICE_VND) || _absurd(v.sl, MAX_QTY);
}

/** One saved line, or null when it cannot be read (such a line is left out). */
function _line(v: unknown): CartItem | null {
  if (!isObject(v)) return null;
  const gia = _int(v.gia);
  const sl = _int(v.sl);
  const phi = v.phi == null ? 0 : _int(v.phi);
  if (gia == null || sl == null || phi == null || sl < 1) return null;
  if (v.tc != null && typeof v.tc !== "string") return null;
  if (v.tcid != null && !Array.isArray(v.tcid)) return null;
  return new CartItem({
    id: textOrNullWord(v.id),
    name: textOrNullWord(v.name),
    gia,
    phi,
    tc: (v.tc as string | null | undefined) ?? null,
    tcid: ((v.tcid as unknown[] | null | undefined) ?? []).map(textOrNullWord),
    sl,
  });
}

function _decode(raw: string, now: Date): Restored {
  let o: unknown;
  try {
    o = JSON.parse(raw);
  } catch {
    return { kind: "keep" };
  }
  if (!isObject(o)) return { kind: "keep" };
  const luc = parseIsoDateTime(textOrNullWord(o.luc));
  // A save in the future (clock moved back) counts as fresh.
  if (!luc || now.getTime() - luc.getTime() > MAX_AGE_MS) return { kind: "drop" };
  if (!Array.isArray(o.items)) return { kind: "keep" };
  if (o.items.some(_lineAbsurd)) return { kind: "keep" };
  const items = o.items.map(_line).filter((l): l is CartItem => l !== null);
  if (items.length === 0) return { kind: "restore", rid: null, rname: null, items };
  // Lines without their restaurant would break every reader of the cart: restore nothing.
  if (typeof o.rid !== "string" || typeof o.rname !== "string") return { kind: "keep" };
  return { kind: "restore", rid: o.rid, rname: o.rname, items };
}

export class Cart extends Notifier implements Store<CartSnapshot> {
  private static _i: Cart | null = null;
  static get I(): Cart {
    Cart._i ??= new Cart();
    return Cart._i;
  }

  private _rid: string | null = null;
  private _rname: string | null = null;
  private readonly _items = new Map<string, CartItem>();
  private _snap: CartSnapshot;
  private _queue: Promise<void> = Promise.resolve();
  private _saveQueued = false;
  private _dangDat = false;
  private _khoaDon: KhoaDon | null = null;

  /** Tests pass a clock; the app uses `Cart.I`. */
  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
    this._snap = this._snapshot();
  }

  get rid(): string | null {
    return this._rid;
  }
  get rname(): string | null {
    return this._rname;
  }
  /** Lines by key, in the order they were first added. */
  get items(): ReadonlyMap<string, CartItem> {
    return this._items;
  }
  get count(): number {
    let n = 0;
    for (const l of this._items.values()) n += l.sl;
    return n;
  }
  get totalVnd(): number {
    let n = 0;
    for (const l of this._items.values()) n += l.gia * l.sl;
    return n;
  }

  getSnapshot = (): CartSnapshot => this._snap;

  khacQuan(restaurantId: string): boolean {
    return this._items.size > 0 && this._rid != null && this._rid !== restaurantId;
  }

  /** Adds a line; a cart of another restaurant is emptied first (callers ask the user). */
  addItem(restaurantId: string, restaurantName: string, item: CartItem, qty: number): void {
    if (this._rid != null && this._rid !== restaurantId) this.clear();
    this._rid = restaurantId;
    this._rname = restaurantName;
    const existing = this._items.get(item.key);
    if (existing) {
      // The line already in the cart keeps its own price, surcharge and option names.
      existing.sl += qty;
    } else {
      item.sl = qty;
      this._items.set(item.key, item);
    }
    this.notify();
  }

  clear(): void {
    this._items.clear();
    this._rid = null;
    this._rname = null;
    this._khoaDon = null;
    this.notify();
  }

  inc(key: string): void {
    const line = this._items.get(key);
    if (!line || this._dangDat) return;
    line.sl += 1;
    this.notify();
  }

  dec(key: string): void {
    const line = this._items.get(key);
    if (!line || this._dangDat) return;
    line.sl -= 1;
    if (line.sl <= 0) this._items.delete(key);
    if (this._items.size === 0) {
      this._rid = null;
      this._rname = null;
    }
    this.notify();
  }

  /** The lines as checkout sends them; option ids in the order they were chosen. */
  toOrderItems(): OrderItem[] {
    return [...this._items.values()].map((l) => ({
      item_id: l.id,
      qty: l.sl,
      option_ids: [...l.tcid],
    }));
  }

  // Placing an order. While an order is being sent its quantities hold still, so what the
  // answer confirms is what the cart showed; a success takes away exactly what was ordered.

  get dangDat(): boolean {
    return this._dangDat;
  }

  /** Holds the quantities still while an order is sent (`inc` and `dec` do nothing). */
  giuKhiDat(on: boolean): void {
    if (this._dangDat === on) return;
    this._dangDat = on;
    this.notify();
  }

  /**
   * The idempotency key for this exact order content: the one already kept for it, or a new one
   * from `tao` when the content differs from what was last tried. It is saved with the cart, so a
   * retry after leaving checkout, or after a restart, cannot place the same order twice.
   */
  khoaChoDon(
    noiDung: string,
    tao: () => string,
    chiTiet: Record<string, unknown> | null = null,
  ): string {
    const khoa = this._khoaDon?.noiDung === noiDung ? this._khoaDon.khoa : tao();
    this._khoaDon = { noiDung, khoa, chiTiet };
    this._scheduleSave();
    return khoa;
  }

  /** The order last tried with this cart and not confirmed placed, or null. */
  get donDangCho(): DonDangCho | null {
    return this._khoaDon ? { khoa: this._khoaDon.khoa, chiTiet: this._khoaDon.chiTiet } : null;
  }

  /**
   * After a placed order: takes away the ordered quantities (a line added meanwhile stays) and
   * forgets the key of that order.
   */
  boDaDat(ordered: readonly OrderItem[]): void {
    for (const o of ordered) {
      const key = _lineKey(o.item_id, o.option_ids);
      const line = this._items.get(key);
      if (!line) continue;
      line.sl -= o.qty;
      if (line.sl <= 0) this._items.delete(key);
    }
    if (this._items.size === 0) {
      this._rid = null;
      this._rname = null;
    }
    this._khoaDon = null;
    this.notify();
  }

  /** Tells the listeners, then saves. */
  protected override notify(): void {
    this._snap = this._snapshot();
    super.notify();
    this._scheduleSave();
  }

  /** Resolves once every save and restore started so far has ended. */
  settled(): Promise<void> {
    return this._queue;
  }

  /**
   * Restores the saved cart once at start-up. Runs in the save queue, so it reads what earlier
   * saves wrote, and decides in one step after the read: a line added meanwhile wins.
   */
  nap(): Promise<void> {
    return this._enqueue(async () => {
      const store = preferences();
      const raw = await store.get(CART_KEY);
      if (raw == null || this._items.size > 0) return;
      const r = _decode(raw, this._now());
      if (r.kind === "drop") {
        await store.remove(CART_KEY);
        return;
      }
      if (r.kind === "keep") return;
      for (const l of r.items) this._items.set(l.key, l);
      if (r.items.length > 0) this._khoaDon = _khoaDaLuu(raw);
      if (r.items.length > 0) {
        this._rid = r.rid;
        this._rname = r.rname;
      }
      // The stored value already holds this cart: tell the listeners without saving.
      this._snap = this._snapshot();
      super.notify();
    });
  }

  private _snapshot(): CartSnapshot {
    return {
      rid: this._rid,
      rname: this._rname,
      lines: [...this._items.values()].map((l) => new CartItem(l)),
      count: this.count,
      totalVnd: this.totalVnd,
      dangDat: this._dangDat,
    };
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(job).catch(() => {
      // Saving and restoring fail quietly; the cart in memory stays as it is.
    });
    return this._queue;
  }

  /**
   * Saves run one after another, each writing the cart as it stands when it runs; a save still
   * waiting to run will write the newest state, so a second one is not queued behind it.
   */
  private _scheduleSave(): void {
    if (this._saveQueued) return;
    this._saveQueued = true;
    void this._enqueue(async () => {
      this._saveQueued = false;
      await this._luu();
    });
  }

  private async _luu(): Promise<void> {
    const store = preferences();
    if (this._items.size === 0) {
      await store.remove(CART_KEY);
      return;
    }
    const saved = {
      luc: _localIso(this._now()),
      rid: this._rid,
      rname: this._rname,
      items: [...this._items.values()].map((l) => ({
        id: l.id,
        name: l.name,
        gia: l.gia,
        phi: l.phi,
        tc: l.tc,
        tcid: l.tcid,
        sl: l.sl,
      })),
      ...(this._khoaDon
        ? {
            idem: {
              noi_dung: this._khoaDon.noiDung,
              khoa: this._khoaDon.khoa,
              chi_tiet: this._khoaDon.chiTiet,
            },
          }
        : {}),
    };
    await store.set(CART_KEY, JSON.stringify(saved));
  }
}
