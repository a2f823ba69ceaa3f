import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { CART_KEY, Cart, CartItem } from "./cart";

const NOW = new Date(2026, 2, 14, 9, 5, 7, 8);
const HOUR = 3_600_000;

let store: MemoryPreferences;
let cart: Cart;

beforeEach(() => {
  store = new MemoryPreferences();
  setPreferences(store);
  cart = new Cart(() => NOW);
});

const pho = (tcid: string[] = [], over: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({ id: "m1", name: "Phở bò", gia: 45000, phi: 5000, tc: null, tcid, ...over });
const tra = () => new CartItem({ id: "m2", name: "Trà đá", gia: 5000 });

const saved = () => {
  const raw = store.data.get(CART_KEY);
  return raw == null ? null : JSON.parse(raw);
};

describe("CartItem.key", () => {
  it.each([
    [[], "m1|"],
    [["o2", "o1"], "m1|o1,o2"],
    [["o1", "o2"], "m1|o1,o2"],
    [["b", "B", "a"], "m1|B,a,b"],
  ])("%j → %s", (tcid, key) => {
    expect(pho(tcid).key).toBe(key);
  });

  it("keeps the creator's order of option ids", () => {
    expect(pho(["o2", "o1"]).tcid).toEqual(["o2", "o1"]);
  });
});

describe("Cart lines", () => {
  it("merges the same options in another order and keeps the first line's prices", () => {
    cart.addItem("r1", "Quán Phở", pho(["o2", "o1"], { tc: "Lớn, Thêm bò" }), 1);
    cart.addItem("r1", "Quán Phở", pho(["o1", "o2"], { gia: 99000, phi: 0, tc: "khác" }), 2);
    const lines = [...cart.items.values()];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ sl: 3, gia: 45000, phi: 5000, tc: "Lớn, Thêm bò" });
    expect(lines[0].tcid).toEqual(["o2", "o1"]);
  });

  it("keeps other options of the same dish as a second line, in insertion order", () => {
    cart.addItem("r1", "Quán Phở", pho(["o1"]), 1);
    cart.addItem("r1", "Quán Phở", tra(), 1);
    cart.addItem("r1", "Quán Phở", pho([]), 1);
    expect([...cart.items.keys()]).toEqual(["m1|o1", "m2|", "m1|"]);
  });

  it("counts portions and totals prices without the surcharge", () => {
    cart.addItem("r1", "Quán Phở", pho(), 2);
    cart.addItem("r1", "Quán Phở", tra(), 3);
    expect(cart.count).toBe(5);
    expect(cart.totalVnd).toBe(45000 * 2 + 5000 * 3);
    expect(cart.getSnapshot()).toMatchObject({ count: 5, totalVnd: 105000, rname: "Quán Phở" });
  });

  it("empties a cart of another restaurant first: listeners see it empty, then the new line", async () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    const seen: [string | null, number][] = [];
    cart.subscribe(() => seen.push([cart.rid, cart.count]));
    cart.addItem("r2", "Cơm Tấm", tra(), 2);
    expect(seen).toEqual([
      [null, 0],
      ["r2", 2],
    ]);
    await cart.settled();
    expect(saved()).toMatchObject({ rid: "r2", rname: "Cơm Tấm", items: [{ id: "m2", sl: 2 }] });
  });

  it("removes a line at zero, and the last one clears the restaurant and the stored value", async () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    cart.addItem("r1", "Quán Phở", tra(), 2);
    cart.dec("m2|");
    expect(cart.items.get("m2|")?.sl).toBe(1);
    cart.dec("m2|");
    cart.inc("m1|");
    await cart.settled();
    expect(saved()?.items).toEqual([expect.objectContaining({ id: "m1", sl: 2 })]);
    cart.dec("m1|");
    cart.dec("m1|");
    expect([cart.rid, cart.rname, cart.count]).toEqual([null, null, 0]);
    await cart.settled();
    expect(store.data.has(CART_KEY)).toBe(false);
  });

  it("ignores inc and dec of an unknown key: no notification, no save", async () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    await cart.settled();
    const listener = vi.fn();
    cart.subscribe(listener);
    const set = vi.spyOn(store, "set");
    cart.inc("m9|");
    cart.dec("m9|");
    await cart.settled();
    expect(listener).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it.each([
    ["empty cart", null, "r1", false],
    ["same restaurant", "r1", "r1", false],
    ["other restaurant", "r1", "r2", true],
  ])("khacQuan: %s", (_name, rid, asked, other) => {
    if (rid) cart.addItem(rid, "Quán", tra(), 1);
    expect(cart.khacQuan(asked)).toBe(other);
  });

  it("sends lines with option ids unsorted", () => {
    cart.addItem("r1", "Quán Phở", pho(["o2", "o1"]), 2);
    cart.addItem("r1", "Quán Phở", tra(), 1);
    expect(cart.toOrderItems()).toEqual([
      { item_id: "m1", qty: 2, option_ids: ["o2", "o1"] },
      { item_id: "m2", qty: 1, option_ids: [] },
    ]);
  });
});

describe("Cart saving", () => {
  it("writes the saved form with keys in order and no spaces", async () => {
    cart.addItem("r1", "Quán Phở", pho(["o2", "o1"], { tc: "Lớn, Thêm bò" }), 2);
    await cart.settled();
    expect(store.data.get(CART_KEY)).toBe(
      '{"luc":"2026-03-14T09:05:07.008","rid":"r1","rname":"Quán Phở","items":' +
        '[{"id":"m1","name":"Phở bò","gia":45000,"phi":5000,"tc":"Lớn, Thêm bò","tcid":["o2","o1"],"sl":2}]}',
    );
  });

  it("keeps the last change when writes are slow and changes come quickly", async () => {
    const gates: (() => void)[] = [];
    vi.spyOn(store, "set").mockImplementation(function (this: MemoryPreferences, k, v) {
      return new Promise<void>((resolve) => {
        gates.push(() => {
          store.data.set(k, v);
          resolve();
        });
      });
    });
    cart.addItem("r1", "Quán Phở", pho(), 1);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    cart.inc("m1|");
    cart.addItem("r1", "Quán Phở", tra(), 1);
    cart.inc("m1|");
    gates[0]();
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]();
    await cart.settled();
    expect(saved()?.items.map((l: { id: string; sl: number }) => [l.id, l.sl])).toEqual([
      ["m1", 3],
      ["m2", 1],
    ]);
  });

  it("fails quietly and tries again on the next change", async () => {
    const set = vi.spyOn(store, "set").mockRejectedValueOnce(new Error("disk full"));
    cart.addItem("r1", "Quán Phở", pho(), 1);
    await cart.settled();
    expect(cart.count).toBe(1);
    expect(store.data.has(CART_KEY)).toBe(false);
    cart.inc("m1|");
    await cart.settled();
    expect(set).toHaveBeenCalledTimes(2);
    expect(saved()?.items[0].sl).toBe(2);
  });

  it("touches no other key", async () => {
    store.data.set("tim_gan_day", '["phở"]');
    cart.addItem("r1", "Quán Phở", pho(), 1);
    cart.clear();
    await cart.settled();
    expect([...store.data.entries()]).toEqual([["tim_gan_day", '["phở"]']]);
  });
});

/** Saved text at `luc` with the given lines (and restaurant unless overridden). */
const savedText = (luc: unknown, items: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ luc, rid: "r1", rname: "Quán Phở", items, ...extra });

const line = { id: "m1", name: "Phở bò", gia: 45000, phi: 5000, tc: "Lớn", tcid: ["o1"], sl: 2 };
const localIso = (d: Date) =>
  new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);

describe("Cart.nap", () => {
  const restore = async (raw: string) => {
    store.data.set(CART_KEY, raw);
    store.data.set("other", "x");
    const listener = vi.fn();
    cart.subscribe(listener);
    const set = vi.spyOn(store, "set");
    await cart.nap();
    return { listener, set };
  };

  it.each([
    ["just saved", 0],
    ["exactly 12 hours old", 12 * HOUR],
    ["saved in the future", -5 * HOUR],
  ])("restores a cart %s, telling listeners without saving", async (_name, age) => {
    const { listener, set } = await restore(
      savedText(localIso(new Date(NOW.getTime() - age)), [line]),
    );
    expect(cart.getSnapshot()).toMatchObject({ rid: "r1", rname: "Quán Phở", count: 2 });
    expect(cart.items.get("m1|o1")).toMatchObject({ gia: 45000, phi: 5000, tc: "Lớn" });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(set).not.toHaveBeenCalled();
    expect(store.data.has(CART_KEY)).toBe(true);
  });

  it.each([
    ["older than 12 hours", localIso(new Date(NOW.getTime() - 12 * HOUR - 1000))],
    ["without a save time", undefined],
    ["with a null save time", null],
    ["with an unreadable save time", "hôm qua"],
    ["with a number as save time", 1700000000],
  ])("drops a cart %s and removes only its key", async (_name, luc) => {
    const { listener } = await restore(savedText(luc, [line]));
    expect(cart.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(store.data.has(CART_KEY)).toBe(false);
    expect(store.data.get("other")).toBe("x");
  });

  it.each([
    ["text that is not JSON", "{gio"],
    ["a JSON array", "[1,2]"],
    ["a JSON text", '"gio"'],
    ["items that are not a list", savedText(localIso(NOW), { m1: line })],
    ["lines without a restaurant", savedText(localIso(NOW), [line], { rid: null })],
    ["lines without a restaurant name", savedText(localIso(NOW), [line], { rname: 7 })],
    ...(
      [
        ["an absurd price", { gia: 1e308 }],
        ["a negative price", { gia: -45000 }],
        ["a price in fractions of a dong", { gia: 30000.9 }],
        ["a negative surcharge", { phi: -1 }],
        ["an absurd surcharge", { phi: 5e12 }],
        ["a fractional quantity", { sl: 1.7 }],
        ["a negative quantity", { sl: -2 }],
        ["an absurd quantity", { sl: 1e9 }],
      ] as const
    ).map(
      ([name, bad]) =>
        [
          `a line with ${name}`,
          savedText(localIso(NOW), [
            { ...line, id: "m2" },
            { ...line, ...bad },
          ]),
        ] as const,
    ),
  ] as [string, string][])(
    "restores nothing from %s and leaves storage as it is",
    async (_name, raw) => {
      const { listener } = await restore(raw);
      expect(cart.count).toBe(0);
      expect(cart.rid).toBeNull();
      expect(listener).not.toHaveBeenCalled();
      expect(store.data.get(CART_KEY)).toBe(raw);
      expect(store.data.get("other")).toBe("x");
    },
  );

  it("reads missing fields with their defaults and text forms", async () => {
    await restore(
      savedText(localIso(NOW), [
        { id: 7, name: "Cơm", gia: 30000, sl: 1 },
        { id: "m3", name: "Chè", gia: 15000, tc: null, tcid: [2, "a"], sl: 1 },
      ]),
    );
    expect([...cart.items.keys()]).toEqual(["7|", "m3|2,a"]);
    expect(cart.items.get("7|")).toMatchObject({ id: "7", gia: 30000, phi: 0, tc: null, sl: 1 });
    expect(cart.items.get("7|")?.tcid).toEqual([]);
  });

  it("restores a line at the largest price and quantity it takes", async () => {
    await restore(savedText(localIso(NOW), [{ ...line, gia: 100_000_000, phi: 0, sl: 9999 }]));
    expect(cart.count).toBe(9999);
    expect(cart.totalVnd).toBe(999_900_000_000);
  });

  it("merges lines by key, a later one replacing an earlier one", async () => {
    await restore(
      savedText(localIso(NOW), [line, { ...line, sl: 5, tcid: ["o1"] }, { ...line, tcid: [] }]),
    );
    expect([...cart.items.values()].map((l) => [l.key, l.sl])).toEqual([
      ["m1|o1", 5],
      ["m1|", 2],
    ]);
  });

  it.each([
    ["a price that is not a number", { gia: "45000" }],
    ["a missing quantity", { sl: undefined }],
    ["a quantity of zero", { sl: 0 }],
    ["a surcharge that is not a number", { phi: "x" }],
    ["option names that are not text", { tc: 5 }],
    ["option ids that are not a list", { tcid: "o1" }],
  ])("leaves out a line with %s and keeps the others", async (_name, bad) => {
    await restore(
      savedText(localIso(NOW), [
        { ...line, ...bad },
        { ...line, id: "m2" },
      ]),
    );
    expect([...cart.items.keys()]).toEqual(["m2|o1"]);
    expect(cart.rid).toBe("r1");
  });

  it("tells listeners of a fresh empty cart and keeps its stored value", async () => {
    const raw = savedText(localIso(NOW), []);
    const { listener } = await restore(raw);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.rid).toBeNull();
    expect(store.data.get(CART_KEY)).toBe(raw);
  });

  it("does nothing when the cart already has a line", async () => {
    cart.addItem("r2", "Cơm Tấm", tra(), 1);
    await cart.settled();
    const raw = savedText(localIso(NOW), [line]);
    store.data.set(CART_KEY, raw);
    await cart.nap();
    expect([...cart.items.keys()]).toEqual(["m2|"]);
    expect(store.data.get(CART_KEY)).toBe(raw);
  });

  it("does nothing without a stored value", async () => {
    const listener = vi.fn();
    cart.subscribe(listener);
    await cart.nap();
    expect(listener).not.toHaveBeenCalled();
  });

  it("never mixes a line added during a slow read with restored lines", async () => {
    store.data.set(CART_KEY, savedText(localIso(NOW), [line]));
    let release = () => {};
    const get = vi.spyOn(store, "get").mockImplementationOnce(
      (k) =>
        new Promise((resolve) => {
          release = () => resolve(store.data.get(k) ?? null);
        }),
    );
    const done = cart.nap();
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    cart.addItem("r2", "Cơm Tấm", tra(), 1);
    release();
    await done;
    await cart.settled();
    expect([...cart.items.keys()]).toEqual(["m2|"]);
    expect(saved()?.rid).toBe("r2");
  });

  it("round-trips what it saved", async () => {
    cart.addItem("r1", "Quán Phở", pho(["o2", "o1"], { tc: "Lớn, Thêm bò" }), 2);
    cart.addItem("r1", "Quán Phở", tra(), 1);
    await cart.settled();
    const later = new Cart(() => new Date(NOW.getTime() + 11 * HOUR));
    await later.nap();
    expect(later.getSnapshot()).toEqual(cart.getSnapshot());
  });

  it("survives a failing store", async () => {
    vi.spyOn(store, "get").mockRejectedValueOnce(new Error("locked"));
    await expect(cart.nap()).resolves.toBeUndefined();
    expect(cart.count).toBe(0);
  });
});

describe("Cart while an order is placed", () => {
  const keys = ["k-1", "k-2", "k-3"];
  const maker = () => {
    let i = 0;
    return () => keys[i++] ?? "k-x";
  };

  it("holds quantities still while an order is sent, and lets them move again after", () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    cart.giuKhiDat(true);
    cart.inc("m1|");
    cart.dec("m1|");
    expect(cart.getSnapshot()).toMatchObject({ count: 1, dangDat: true });
    cart.giuKhiDat(false);
    cart.inc("m1|");
    expect(cart.getSnapshot()).toMatchObject({ count: 2, dangDat: false });
  });

  it("takes away only what was ordered: a line added meanwhile stays", async () => {
    cart.addItem("r1", "Quán Phở", pho(["o2", "o1"]), 2);
    const ordered = cart.toOrderItems();
    cart.addItem("r1", "Quán Phở", tra(), 1);
    cart.addItem("r1", "Quán Phở", pho(["o1", "o2"]), 1);
    cart.boDaDat(ordered);
    expect([...cart.items.values()].map((l) => [l.key, l.sl])).toEqual([
      ["m1|o1,o2", 1],
      ["m2|", 1],
    ]);
    cart.boDaDat(cart.toOrderItems());
    expect(cart.getSnapshot()).toMatchObject({ rid: null, rname: null, count: 0 });
    await cart.settled();
    expect(saved()).toBeNull();
  });

  it("keeps one key per exact content, a new one when the content changes", () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    const tao = maker();
    expect(cart.khoaChoDon("A", tao)).toBe("k-1");
    expect(cart.khoaChoDon("A", tao)).toBe("k-1");
    expect(cart.khoaChoDon("B", tao)).toBe("k-2");
    cart.boDaDat(cart.toOrderItems());
    cart.addItem("r1", "Quán Phở", pho(), 1);
    expect(cart.khoaChoDon("B", tao)).toBe("k-3");
  });

  it("saves the key with the cart and gets it back after a restart", async () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    cart.khoaChoDon("A", () => "k-luu", { address: "25 Yersin" });
    await cart.settled();
    expect(saved().idem).toEqual({
      noi_dung: "A",
      khoa: "k-luu",
      chi_tiet: { address: "25 Yersin" },
    });
    const after = new Cart(() => NOW);
    await after.nap();
    expect(after.donDangCho).toEqual({ khoa: "k-luu", chiTiet: { address: "25 Yersin" } });
    expect(after.khoaChoDon("A", () => "k-moi")).toBe("k-luu");
  });

  it.each([
    ["no key", undefined],
    ["a key that is not text", { noi_dung: "A", khoa: 7 }],
    ["an empty key", { noi_dung: "A", khoa: "" }],
  ])("restores the lines with %s saved beside them, and makes a new key", async (_n, idem) => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    await cart.settled();
    const raw = JSON.parse(store.data.get(CART_KEY) ?? "{}");
    store.data.set(CART_KEY, JSON.stringify({ ...raw, idem }));
    const after = new Cart(() => NOW);
    await after.nap();
    expect(after.count).toBe(1);
    expect(after.khoaChoDon("A", () => "k-moi")).toBe("k-moi");
  });

  it("forgets the key when the cart is emptied", () => {
    cart.addItem("r1", "Quán Phở", pho(), 1);
    cart.khoaChoDon("A", () => "k-1");
    cart.clear();
    cart.addItem("r1", "Quán Phở", pho(), 1);
    expect(cart.khoaChoDon("A", () => "k-2")).toBe("k-2");
  });
});

describe("Cart.I", () => {
  it("is one cart for the process", () => {
    expect(Cart.I).toBe(Cart.I);
  });
});
