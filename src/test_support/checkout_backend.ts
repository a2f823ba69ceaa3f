// One checkout against fakes (tests only): a stand-in backend with the one rule that matters here
// (one order per key), a position that answers when told, pickers that choose nothing, and what
// the screen was told.

import { vi } from "vitest";
import type { Row } from "../data/api_core";
import type { NewOrder } from "../data/api_orders";
import { GeoPoint } from "../data/loc";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import type { CheckoutDeps } from "../screens/checkout/checkout_deps";
import { CheckoutState } from "../screens/checkout/checkout_state";
import { Cart, CartItem } from "../state/cart";

export interface Hoan<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A promise settled by hand. */
export function hoan<T>(): Hoan<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

export const HOME = { lat: 10.9812, lng: 106.6543 };
export const SAVED = { address: "25 Yersin, Phú Cường", lat: 10.99, lng: 106.66 };
export const pho = () => new CartItem({ id: "m1", name: "Phở bò", gia: 45000 });
export const tra = () => new CartItem({ id: "m2", name: "Trà đá", gia: 5000 });

export class FakeBackend {
  orders = new Map<string, { id: string; order: NewOrder }>();
  sent: NewOrder[] = [];
  /** The next requests' fates, in order: answered, lost before it arrives, or lost after. */
  fates: ("ok" | "lost-request" | "lost-answer")[] = [];
  held: Hoan<void> | null = null;
  place = async (o: NewOrder): Promise<string> => {
    this.sent.push(structuredClone(o));
    const fate = this.fates.shift() ?? "ok";
    if (this.held) await this.held.promise;
    if (fate === "lost-request") throw new TypeError("Failed to fetch");
    let got = this.orders.get(o.idem);
    if (!got) {
      got = { id: `don-${this.orders.size + 1}`, order: o };
      this.orders.set(o.idem, got);
    }
    if (fate === "lost-answer") throw new TypeError("Failed to fetch");
    return got.id;
  };
}

export type CheckoutWorld = ReturnType<typeof checkoutWorld>;

/**
 * A cart of two phở at q01, a signed-in phone, one saved address and a backend that answers at
 * once; tests change what they need. Run it under fake timers.
 */
export function checkoutWorld() {
  setPreferences(new MemoryPreferences());
  const cart = new Cart();
  cart.addItem("q01", "Phở Bò Cô Lan", pho(), 2);
  const w = {
    cart,
    backend: new FakeBackend(),
    toasts: [] as string[],
    opened: [] as string[],
    keyNo: 0,
    guest: false,
    /** The position lookup's answer, when a test holds it back. */
    position: null as Hoan<GeoPoint | null> | null,
    signIn: vi.fn(async (_phone: string) => true),
    bao: vi.fn(
      async (..._a: unknown[]): Promise<Row> => ({ tong_giam: 0, quorvale_tra: 0, ds: [] }),
    ),

    deps(over: Partial<CheckoutDeps["api"]> = {}): CheckoutDeps {
      return {
        cart: w.cart,
        api: {
          isGuest: () => w.guest,
          myPhone: () => "84901234567",
          addresses: async () => [SAVED],
          uuDaiChoToi: async () => [],
          phiDichVu: async () => 2000,
          restaurantCoords: async () => new GeoPoint(10.98, 106.65),
          taiXeGan: async () => 3,
          menu: async () => [],
          quote: async () => ({ distanceM: 1534, feeVnd: 15000 }),
          baoGiaKhuyenMai: w.bao as never,
          timMaGiamGia: async (code) => ({ id: `ma-${code}`, ma: code, ten: code, moi_ban: false }),
          createOrder: w.backend.place,
          saveAddress: async () => {},
          ...over,
        },
        loc: {
          current: () => (w.position ? w.position.promise : Promise.resolve(null)),
          lastPos: () => null,
        },
        goong: {
          reverse: async () => "12 Đường 30/4",
          autocomplete: async () => [],
          detail: async () => null,
        },
        requirePhoneLogin: w.signIn,
        ghimBanDo: async () => null,
        chonGio: async () => null,
        moDon: (id) => w.opened.push(id),
        toast: (t) => w.toasts.push(t),
        haptic: () => {},
        taoKhoa: () => `khoa-${++w.keyNo}`,
        now: () => new Date(),
      };
    },

    /** A checkout opened and settled. */
    async open(over: Partial<CheckoutDeps["api"]> = {}): Promise<CheckoutState> {
      const s = new CheckoutState(w.deps(over));
      s.start();
      await vi.advanceTimersByTimeAsync(0);
      return s;
    },

    /** A checkout with the saved address as its point, quoted. */
    async withPoint(over: Partial<CheckoutDeps["api"]> = {}): Promise<CheckoutState> {
      const s = await w.open(over);
      s.chonDiaChiDaLuu(SAVED);
      await vi.advanceTimersByTimeAsync(400);
      return s;
    },
  };
  return w;
}
