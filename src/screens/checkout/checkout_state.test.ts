// Checkout over time, against fakes of the backend, the position and the pickers: one order per
// intent whatever the network does, quotes only for the inputs they were asked for, and late
// lookups that never move a point the user chose since.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import type { NewOrder } from "../../data/api_orders";
import { GeoPoint } from "../../data/loc";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { Cart, CartItem } from "../../state/cart";
import { type CheckoutDeps, CheckoutState } from "./checkout_state";

interface Hoan<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function hoan<T>(): Hoan<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const HOME = { lat: 10.9812, lng: 106.6543 };
const SAVED = { address: "25 Yersin, Phú Cường", lat: 10.99, lng: 106.66 };
const pho = () => new CartItem({ id: "m1", name: "Phở bò", gia: 45000 });
const tra = () => new CartItem({ id: "m2", name: "Trà đá", gia: 5000 });

/** A stand-in backend with one rule that matters here: one order per key. */
class FakeBackend {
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

let cart: Cart;
let backend: FakeBackend;
let toasts: string[];
let opened: string[];
let keyNo: number;
let guest: boolean;
let signIn: ReturnType<typeof vi.fn<(phone: string) => Promise<boolean>>>;
let bao: ReturnType<typeof vi.fn<(...a: unknown[]) => Promise<Row>>>;
let position: Hoan<GeoPoint | null> | null;

function deps(over: Partial<CheckoutDeps["api"]> = {}): CheckoutDeps {
  return {
    cart,
    api: {
      isGuest: () => guest,
      myPhone: () => "84901234567",
      addresses: async () => [SAVED],
      uuDaiChoToi: async () => [],
      phiDichVu: async () => 2000,
      restaurantCoords: async () => new GeoPoint(10.98, 106.65),
      taiXeGan: async () => 3,
      menu: async () => [],
      quote: async () => ({ distanceM: 1534, feeVnd: 15000 }),
      baoGiaKhuyenMai: bao as never,
      timMaGiamGia: async (code) => ({ id: `ma-${code}`, ma: code, ten: code, moi_ban: false }),
      createOrder: backend.place,
      saveAddress: async () => {},
      ...over,
    },
    loc: {
      current: () => (position ? position.promise : Promise.resolve(null)),
      lastPos: () => null,
    },
    goong: {
      reverse: async () => "12 Đường 30/4",
      autocomplete: async () => [],
      detail: async () => null,
    },
    requirePhoneLogin: signIn,
    ghimBanDo: async () => null,
    chonGio: async () => null,
    moDon: (id) => opened.push(id),
    toast: (t) => toasts.push(t),
    haptic: () => {},
    taoKhoa: () => `khoa-${++keyNo}`,
    now: () => new Date(),
  };
}

async function open(over: Partial<CheckoutDeps["api"]> = {}): Promise<CheckoutState> {
  const s = new CheckoutState(deps(over));
  s.start();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

async function withPoint(over: Partial<CheckoutDeps["api"]> = {}): Promise<CheckoutState> {
  const s = await open(over);
  s.chonDiaChiDaLuu(SAVED);
  await vi.advanceTimersByTimeAsync(400);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  setPreferences(new MemoryPreferences());
  cart = new Cart();
  cart.addItem("q01", "Phở Bò Cô Lan", pho(), 2);
  backend = new FakeBackend();
  toasts = [];
  opened = [];
  keyNo = 0;
  guest = false;
  position = null;
  signIn = vi.fn(async () => true);
  bao = vi.fn(async () => ({ tong_giam: 0, quorvale_tra: 0, ds: [] }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("placing exactly one order", () => {
  it.each([
    ["the request is lost", "lost-request"],
    ["the answer is lost", "lost-answer"],
  ] as const)("when %s, a retry places no second order and empties the cart", async (_n, fate) => {
    const s = await withPoint();
    backend.fates = [fate];
    await s.placeOrder();
    expect(opened).toEqual([]);
    expect(cart.count).toBe(2);
    expect(toasts.at(-1)).toBe("Mạng đang chập chờn, bạn thử lại giúp em nhé.");
    await s.placeOrder();
    expect(backend.orders.size).toBe(1);
    expect(new Set(backend.sent.map((o) => o.idem)).size).toBe(1);
    expect(opened).toEqual(["don-1"]);
    expect(cart.count).toBe(0);
  });

  it("brings back the unconfirmed attempt when checkout is opened again, and repeats it", async () => {
    const first = await open();
    first.chonDiaChiDaLuu(SAVED);
    first.onAddrChanged(`${SAVED.address}, lầu 2`);
    first.setNote("Ít cay");
    first.chonUuDai("v1");
    await vi.advanceTimersByTimeAsync(400);
    backend.fates = ["lost-answer"];
    await first.placeOrder();
    first.dispose();
    // A fresh quote may differ now (the voucher was used by the order that went through).
    bao.mockResolvedValue({ tong_giam: 0, quorvale_tra: 0, ds: [{ id: "v1", ma_loi: "đã dùng" }] });
    const again = await open();
    await vi.advanceTimersByTimeAsync(400);
    expect(again.getSnapshot()).toMatchObject({
      lat: SAVED.lat,
      addr: `${SAVED.address}, lầu 2`,
      note: "Ít cay",
      voucherId: "v1",
    });
    await again.placeOrder();
    expect(backend.sent.map((o) => o.idem)).toEqual(["khoa-1", "khoa-1"]);
    expect(backend.orders.size).toBe(1);
    expect(opened).toEqual(["don-1"]);
    expect(cart.count).toBe(0);
  });

  it("makes a new key when the order changed after a failure, so the new content is placed", async () => {
    const s = await withPoint();
    backend.fates = ["lost-answer"];
    await s.placeOrder();
    cart.inc("m1|");
    await vi.advanceTimersByTimeAsync(400);
    await s.placeOrder();
    expect(backend.sent.map((o) => o.idem)).toEqual(["khoa-1", "khoa-2"]);
    expect(backend.orders.get("khoa-2")?.order.items).toEqual([
      { item_id: "m1", qty: 3, option_ids: [] },
    ]);
    expect(opened).toEqual(["don-2"]);
  });

  it("sends once for a double tap and holds the cart still while the order is on its way", async () => {
    const s = await withPoint();
    backend.held = hoan();
    const a = s.placeOrder();
    const b = s.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().placing).toBe(true);
    cart.inc("m1|");
    cart.dec("m1|");
    cart.addItem("q01", "Phở Bò Cô Lan", tra(), 1);
    backend.held.resolve();
    await Promise.all([a, b]);
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0]?.items).toEqual([{ item_id: "m1", qty: 2, option_ids: [] }]);
    // Only what was ordered goes: the dish added meanwhile is still in the cart.
    expect([...cart.items.keys()]).toEqual(["m2|"]);
  });

  it("has a guest verify the phone, then places in the same attempt", async () => {
    guest = true;
    const s = await withPoint();
    await s.placeOrder();
    expect(signIn).toHaveBeenCalledWith("0901234567");
    expect(opened).toEqual(["don-1"]);
  });

  it("ends quietly when a guest does not verify", async () => {
    guest = true;
    signIn.mockResolvedValue(false);
    const s = await withPoint();
    await s.placeOrder();
    expect(backend.sent).toEqual([]);
    expect(toasts).toEqual([]);
    expect(s.getSnapshot().placing).toBe(false);
  });

  it("shows the first failed check and sends nothing", async () => {
    const s = await open();
    s.setPhone("0901");
    await s.placeOrder();
    expect(toasts).toEqual(["Nhập số điện thoại hợp lệ"]);
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ["QUORVALE_KM_DOI", "v1"],
    ["QUORVALE_VOUCHER_EXPIRED", null],
  ])("after %s the chosen voucher is %s and the quote is made again", async (code, after) => {
    const s = await withPoint({
      createOrder: async () => {
        throw new Error(code);
      },
    });
    s.chonUuDai("v1");
    await vi.advanceTimersByTimeAsync(0);
    const calls = bao.mock.calls.length;
    await s.placeOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot().voucherId).toBe(after);
    expect(bao.mock.calls.length).toBe(calls + 1);
    expect(bao.mock.calls.at(-1)?.[4]).toBe(after);
  });
});

describe("the promotion quote", () => {
  const giam = (n: number): Row => ({
    tong_giam: n,
    quorvale_tra: 0,
    ds: [{ id: "v1", ten: "Giảm", so_tien: n }],
  });

  it("hides a quote at once when the cart changes and leaves the expected discount out", async () => {
    bao.mockResolvedValue(giam(10000));
    const s = await withPoint();
    expect(s.getSnapshot()).toMatchObject({ bgMoi: true, giam: { discount: 10000 } });
    cart.inc("m1|");
    expect(s.getSnapshot()).toMatchObject({ bgMoi: false, giam: { discount: 0 } });
    await s.placeOrder();
    expect(backend.sent[0]).not.toHaveProperty("giamDuKien");
  });

  it("sends the expected discount, also 0, while the quote is current", async () => {
    const s = await withPoint();
    await s.placeOrder();
    expect(backend.sent[0]?.giamDuKien).toBe(0);
  });

  it("drops an answer for an old cart and does not hold the order button for it", async () => {
    const s = await withPoint();
    const slow = hoan<Row>();
    bao.mockReturnValueOnce(slow.promise);
    s.chonUuDai("v1");
    expect(s.getSnapshot().dangBaoGia).toBe(true);
    s.chonUuDai(null);
    await vi.advanceTimersByTimeAsync(0);
    slow.resolve(giam(50000));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ dangBaoGia: false, bgMoi: true, voucherId: null });
    expect(s.getSnapshot().giam.discount).toBe(0);
  });

  it("adopts a typed code's quote only for the inputs it was made for", async () => {
    const slow = hoan<Row>();
    const s = await withPoint();
    bao.mockReturnValueOnce(slow.promise);
    s.moNhapMa();
    s.setCode("GIAM20K");
    const applying = s.apMa();
    await vi.advanceTimersByTimeAsync(0);
    cart.inc("m1|");
    slow.resolve(giam(20000));
    await applying;
    // The code is held, but its quote was for two portions: a new one is asked for three.
    expect(s.getSnapshot().voucherId).toBe("ma-GIAM20K");
    expect(bao.mock.calls.at(-1)?.[0]).toEqual([{ item_id: "m1", qty: 3, option_ids: [] }]);
  });

  it("refuses a code only for its own line, not for an automatic voucher that does not apply", async () => {
    bao.mockResolvedValue({
      tong_giam: 20000,
      quorvale_tra: 0,
      ds: [
        { id: "auto", ten: "Đơn từ 150K", ma_loi: "đơn tối thiểu 150.000đ" },
        { id: "ma-GIAM20K", ten: "Mã", so_tien: 20000 },
      ],
    });
    const s = await withPoint();
    s.setCode("GIAM20K");
    await s.apMa();
    expect(toasts).toEqual([]);
    expect(s.getSnapshot()).toMatchObject({ voucherId: "ma-GIAM20K", loiMa: null, bgMoi: true });
  });

  it("signs in once on QUORVALE_MOI_DANG_NHAP and tries the code once more", async () => {
    const timMa = vi.fn(async () => {
      throw new Error("QUORVALE_MOI_DANG_NHAP");
    });
    const s = await withPoint({ timMaGiamGia: timMa });
    s.setCode("BANMOI");
    await s.apMa();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(timMa).toHaveBeenCalledTimes(2);
    expect(toasts).toHaveLength(1);
    expect(s.getSnapshot().dangApMa).toBe(false);
  });

  it("asks for no sign-in with a phone under 9 characters", async () => {
    const s = await withPoint({
      timMaGiamGia: async () => {
        throw new Error("QUORVALE_MOI_DANG_NHAP");
      },
    });
    s.setPhone("09012345");
    s.setCode("BANMOI");
    await s.apMa();
    expect(signIn).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
  });
});

describe("the delivery point", () => {
  it("never lets a late position replace a saved address chosen since", async () => {
    const s = await open();
    position = hoan();
    const locating = s.dungViTriHienTai();
    s.chonDiaChiDaLuu(SAVED);
    position.resolve(new GeoPoint(HOME.lat, HOME.lng));
    await locating;
    expect(s.getSnapshot()).toMatchObject({ lat: SAVED.lat, lng: SAVED.lng, addr: SAVED.address });
  });

  it("keeps a typed address over the quiet start-up position", async () => {
    position = hoan();
    const s = await open();
    s.onAddrChanged("25 Ye");
    position.resolve(new GeoPoint(HOME.lat, HOME.lng));
    await vi.advanceTimersByTimeAsync(400);
    expect(s.getSnapshot()).toMatchObject({ lat: null, addr: "25 Ye", locating: false });
  });

  it("drops the point and its fee when the text no longer holds the label; adding to it keeps them", async () => {
    const s = await withPoint();
    expect(s.getSnapshot()).toMatchObject({ feeVnd: 15000, distanceM: 1534 });
    s.onAddrChanged(`${SAVED.address}, lầu 2`);
    expect(s.getSnapshot().lat).toBe(SAVED.lat);
    s.onAddrChanged(SAVED.address.slice(0, -1));
    expect(s.getSnapshot()).toMatchObject({ lat: null, feeVnd: null, quoting: false });
  });

  it("drops a fee answer for an earlier point and keeps the spinner for the new one", async () => {
    const first = hoan<{ distanceM: number; feeVnd: number } | null>();
    const second = hoan<{ distanceM: number; feeVnd: number } | null>();
    const quote = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const s = await open({ quote });
    s.chonDiaChiDaLuu(SAVED);
    s.chonDiaChiDaLuu({ address: "Chợ Thủ Dầu Một", lat: 10.97, lng: 106.65 });
    first.resolve({ distanceM: 900, feeVnd: 12000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ quoting: true, feeVnd: null });
    second.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ quoting: false, quoteFailed: true, feeVnd: null });
  });

  it("tells a saved address without coordinates and keeps its text without a point", async () => {
    const s = await open();
    s.chonDiaChiDaLuu({ address: "Nhà bà ngoại", lat: null, lng: null });
    expect(s.getSnapshot()).toMatchObject({ lat: null, addr: "Nhà bà ngoại" });
    expect(toasts).toEqual([
      "Địa chỉ này chưa có vị trí trên bản đồ — bạn chọn gợi ý hoặc ghim bản đồ giúp em",
    ]);
  });
});

describe("a remount", () => {
  it("starts again after a dispose and still hears its loads and the cart", async () => {
    const s = new CheckoutState(deps());
    s.start();
    s.dispose();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.getSnapshot()).toMatchObject({ phiDv: 2000, savedAddrs: [SAVED] });
    s.chonDiaChiDaLuu(SAVED);
    await vi.advanceTimersByTimeAsync(400);
    const calls = bao.mock.calls.length;
    cart.inc("m1|");
    await vi.advanceTimersByTimeAsync(400);
    expect(bao.mock.calls.length).toBe(calls + 1);
  });
});
