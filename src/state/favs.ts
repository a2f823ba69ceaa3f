// The user's favourite restaurants, mirrored from the backend so every heart shows the same state.

import { Notifier, type Store } from "../lib/observable";

// The catalogue of backend calls comes after the first screen: the hearts need it only once the
// favourites load, after the session.
const api = () => import("../data/api").then((m) => m.Api);

export interface FavsBackend {
  favoriteIds(): Promise<ReadonlySet<string>>;
  toggleFavorite(restaurantId: string): Promise<boolean>;
}

export interface FavsSnapshot {
  ids: ReadonlySet<string>;
  loaded: boolean;
}

export class Favs extends Notifier implements Store<FavsSnapshot> {
  private static _i: Favs | null = null;
  static get I(): Favs {
    Favs._i ??= new Favs({
      favoriteIds: async () => (await api()).favoriteIds(),
      toggleFavorite: async (id) => (await api()).toggleFavorite(id),
    });
    return Favs._i;
  }

  private _ids = new Set<string>();
  private _loaded = false;
  private _loadSeq = 0;
  private _snap: FavsSnapshot = { ids: new Set(), loaded: false };

  /** Tests pass a fake backend; the app uses `Favs.I`. */
  constructor(private readonly _backend: FavsBackend) {
    super();
  }

  get ids(): ReadonlySet<string> {
    return this._ids;
  }
  /** False until the first load has ended, whether it succeeded or not. */
  get loaded(): boolean {
    return this._loaded;
  }

  getSnapshot = (): FavsSnapshot => this._snap;

  has(restaurantId: string): boolean {
    return this._ids.has(restaurantId);
  }

  /**
   * Replaces the set with the backend's. Loads overlap (start-up and the first auth event, or a
   * sign-out while a load runs): only the load started last may fill the set, so one account's
   * favourites never show under another.
   */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    this._ids.clear();
    let answer: ReadonlySet<string> = new Set();
    try {
      answer = await this._backend.favoriteIds();
    } catch {
      // A failed load leaves the set empty until the next auth change.
    }
    if (seq !== this._loadSeq) return;
    for (const id of answer) this._ids.add(id);
    this._loaded = true;
    this.notify();
  }

  /** Flips the heart at once; the backend's answer decides, a failure quietly flips it back. */
  async toggle(restaurantId: string): Promise<void> {
    const was = this._ids.has(restaurantId);
    this._set(restaurantId, !was);
    this.notify();
    try {
      this._set(restaurantId, await this._backend.toggleFavorite(restaurantId));
    } catch {
      this._set(restaurantId, was);
    }
    this.notify();
  }

  protected override notify(): void {
    this._snap = { ids: new Set(this._ids), loaded: this._loaded };
    super.notify();
  }

  private _set(id: string, on: boolean): void {
    if (on) this._ids.add(id);
    else this._ids.delete(id);
  }
}
