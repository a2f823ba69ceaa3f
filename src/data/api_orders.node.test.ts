// Food order calls through the real client against the stand-in: the request each one puts on the
// wire, the answer it makes of the reply, and its failures.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setScriptPace, setServiceFee } from "../../local-backend/src/modules/area";
import type { Backend } from "../../local-backend/src/server";
import { Api } from "./api";
import { BackendError } from "./api_core";
import type { NewOrder } from "./api_orders";
import { sb } from "./client";
import {
  answerOnce,
  freshClient,
  NO_NETWORK_URL,
  recordRest,
  type Sent,
  signInCustomer,
  standInPerFile,
} from "./test_backend";

/**
 * Runs the food order calls of `Api` against a backend that the hooks renew in `backend` before
 * each test, with the customer signed in. The first table compares the recorded request as well as
 * the answer; the later groups cover order placement, coded refusals, canned replies of odd
 * shapes, and lost connections. Tests of odd replies queue one with `answerOnce` before making the
 * call, and tests of changed conditions set the fee or the script's pace on `backend.db` first.
 * Most orders come from `order()`, whose fixed key matters to the retry test.
 */
const standIn = standInPerFile();
let backend: Backend;

beforeEach(async () => {
  backend = standIn();
  await signInCustomer(backend);
});

/**
 * Read once at load, before a test changes it. The hook deletes the variable when it was unset,
 * because assigning undefined to an entry of `process.env` would store the text "undefined" as the
 * zone.
 */
const TZ = process.env.TZ;
afterEach(() => {
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});

const HOME = { lat: 10.9812, lng: 106.6543 };
const PHO_LARGE = { item_id: "q01-m01", qty: 2, option_ids: ["q01-m01-co_pho-2", "q01-m01-rau-4"] };
const TRA_DA = { item_id: "q01-m08", qty: 1, option_ids: [] };

/**
 * A complete, valid order; a test names just what it changes. `phiDichVu` and `giamDuKien` are
 * left out on purpose, and `idem` is the same on each call, so two plain `order()` calls count as
 * one order sent twice.
 */
const order = (over: Partial<NewOrder> = {}): NewOrder => ({
  restaurantId: "q01",
  items: [PHO_LARGE, TRA_DA],
  phone: "0901 234 567",
  address: "25 Yersin, P. Phú Cường",
  lat: HOME.lat,
  lng: HOME.lng,
  note: "[Giao tận tay]",
  scheduledAt: null,
  voucherId: null,
  idem: "6f1c2a9e-3b7d-4c55-9a10-0d6b2f8e4a11",
  ...over,
});

/**
 * The body is compared as text, so the keys must be listed in the order the client writes them:
 * the same keys in another order would fail the case.
 */
const rpc = (name: string, body: unknown): Sent => ({
  method: "POST",
  path: `/rpc/${name}`,
  body: JSON.stringify(body),
});

describe("each call: request and answer", () => {
  // Calls and checks are functions because the table is built while tests are collected, before
  // `beforeEach` has signed anyone in. Each row holds the name, the call, the one request expected
  // and the check of its answer.
  it.each<[string, () => Promise<unknown>, Sent, (v: unknown) => void]>([
    [
      "quote",
      () => Api.quote("q01", 10.99, 106.66),
      rpc("quote_delivery", { p_restaurant_id: "q01", p_lat: 10.99, p_lng: 106.66 }),
      (v) => expect(v).toEqual({ distanceM: 1468, feeVnd: 15000 }),
    ],
    [
      "phiDichVu for a restaurant",
      () => Api.phiDichVu({ restaurantId: "q01" }),
      rpc("phi_dich_vu", { p_restaurant: "q01", p_lat: null, p_lng: null }),
      (v) => expect(v).toBe(2000),
    ],
    [
      "phiDichVu for a point",
      () => Api.phiDichVu({ lat: 10.98, lng: 106.65 }),
      rpc("phi_dich_vu", { p_restaurant: null, p_lat: 10.98, p_lng: 106.65 }),
      (v) => expect(v).toBe(2000),
    ],
    [
      "taiXeGan in town",
      () => Api.taiXeGan(10.98, 106.65),
      rpc("tai_xe_gan", { p_lat: 10.98, p_lng: 106.65 }),
      (v) => expect(v).toBe(3),
    ],
    [
      "taiXeGan where nobody drives",
      () => Api.taiXeGan(11.1, 106.66),
      rpc("tai_xe_gan", { p_lat: 11.1, p_lng: 106.66 }),
      (v) => expect(v).toBe(0),
    ],
    [
      "uuDaiChoToi of every restaurant",
      () => Api.uuDaiChoToi(),
      rpc("uu_dai_cho_toi", { p_restaurant_id: null }),
      (v) => expect((v as { id: string }[]).map((r) => r.id)).toContain("uu-pho-10"),
    ],
    [
      "uuDaiChoToi of another restaurant",
      () => Api.uuDaiChoToi("q02"),
      rpc("uu_dai_cho_toi", { p_restaurant_id: "q02" }),
      (v) => expect((v as { id: string }[]).map((r) => r.id)).not.toContain("uu-pho-10"),
    ],
    [
      "timMaGiamGia",
      () => Api.timMaGiamGia("giam20k", "q01"),
      rpc("tim_ma_giam_gia", { p_ma: "giam20k", p_restaurant_id: "q01" }),
      (v) => expect(v).toMatchObject({ id: "ma-giam20k", ma: "GIAM20K", moi_ban: false }),
    ],
    [
      "baoGiaKhuyenMai before a point is known",
      () => Api.baoGiaKhuyenMai([PHO_LARGE, TRA_DA], null, null, "q01", "uu-tra-da-0d"),
      rpc("bao_gia_khuyen_mai", {
        p_restaurant_id: "q01",
        p_items: [PHO_LARGE, TRA_DA],
        p_lat: null,
        p_lng: null,
        p_voucher_id: "uu-tra-da-0d",
      }),
      (v) =>
        expect(v).toEqual({
          tong_giam: 3000,
          quorvale_tra: 0,
          ds: [
            // The automatic free delivery needs a point and a 150.000đ cart.
            expect.objectContaining({ id: "uu-freeship-150", ma_loi: "Đơn tối thiểu 150.000đ" }),
            { id: "uu-tra-da-0d", ten: "Tặng trà đá", so_tien: 3000 },
          ],
        }),
    ],
    [
      "createOrder",
      () => Api.createOrder(order({ phiDichVu: 2000, giamDuKien: 0 })),
      {
        method: "POST",
        path: "/rpc/create_order",
        // Key order as the backend documents it; the two omit-if-null keys last.
        body:
          '{"p_restaurant_id":"q01","p_items":[{"item_id":"q01-m01","qty":2,"option_ids":["q01-m01-co_pho-2","q01-m01-rau-4"]},{"item_id":"q01-m08","qty":1,"option_ids":[]}],' +
          '"p_customer_phone":"0901 234 567","p_customer_address":"25 Yersin, P. Phú Cường","p_customer_lat":10.9812,"p_customer_lng":106.6543,' +
          '"p_note":"[Giao tận tay]","p_scheduled_at":null,"p_voucher_id":null,"p_idem":"6f1c2a9e-3b7d-4c55-9a10-0d6b2f8e4a11",' +
          '"p_phi_dich_vu":2000,"p_giam_du_kien":0}',
      },
      (v) => expect(v).toBe("don-1002"),
    ],
    [
      "myOrdersDetailed",
      () => Api.myOrdersDetailed(),
      rpc("my_orders_detailed", {}),
      (v) => {
        const rows = v as Record<string, unknown>[];
        // Pairs of id and status pin the order of the list too: `myOrdersDetailed` passes the rows
        // on in the backend's order, without sorting them.
        expect(rows.map((r) => [r.order_id, r.status])).toEqual([
          ["don-1001", "delivering"],
          ["don-0990", "cancelled"],
          ["don-0980", "delivered"],
          ["don-0950", "delivered"],
        ]);
        // `item_count` counts lines and `item_qty` counts portions: 2 of the rice dish and 1 tea
        // make 2 lines but 2 + 1 = 3 portions.
        expect(rows[0]).toMatchObject({
          restaurant_name: "Cơm Tấm Út Hiền",
          items_summary: "2× Cơm tấm sườn bì chả, 1× Trà đá",
          item_count: 2,
          item_qty: 3,
        });
      },
    ],
    [
      "order",
      () => Api.order("don-0950"),
      { method: "GET", path: "/v_orders?select=*&order_id=eq.don-0950", body: null },
      (v) =>
        expect(v).toMatchObject({
          order_id: "don-0950",
          food_total_vnd: 117900,
          discount_vnd: 13100,
          ship_fee_vnd: 15000,
          phi_dich_vu_vnd: 2000,
        }),
    ],
    [
      "order that is not there",
      () => Api.order("don-9999"),
      { method: "GET", path: "/v_orders?select=*&order_id=eq.don-9999", body: null },
      (v) => expect(v).toBeNull(),
    ],
    [
      "orderItems",
      () => Api.orderItems("don-0950"),
      {
        method: "GET",
        path: "/v_order_items?select=name_snapshot,qty,options_text,line_total_vnd&order_id=eq.don-0950",
        body: null,
      },
      (v) =>
        expect(v).toEqual([
          {
            name_snapshot: "Phở bò tái",
            qty: 2,
            options_text: "Tô lớn, Thêm trứng gà non",
            line_total_vnd: 126000,
          },
          { name_snapshot: "Quẩy giòn", qty: 1, options_text: null, line_total_vnd: 5000 },
        ]),
    ],
    [
      "orderTrackingInfo",
      () => Api.orderTrackingInfo("don-1001"),
      rpc("order_tracking_info", { p_order_id: "don-1001" }),
      (v) =>
        expect(v).toEqual({
          has_shipper: true,
          name: "Trần Văn Hùng",
          vehicle: "Honda Wave Alpha",
          plate: "61H1-234.56",
          rating: 4.8,
        }),
    ],
    [
      "myRating of a rated order",
      () => Api.myRating("don-0950"),
      rpc("my_rating", { p_order_id: "don-0950" }),
      (v) => expect(v).toMatchObject({ resto_stars: 5, shipper_stars: 5 }),
    ],
    [
      "myRating of an order not rated",
      () => Api.myRating("don-0980"),
      rpc("my_rating", { p_order_id: "don-0980" }),
      (v) => expect(v).toBeNull(),
    ],
    [
      "submitRating",
      () => Api.submitRating("don-0980", 4, null, null),
      rpc("submit_rating", {
        p_order_id: "don-0980",
        p_resto_stars: 4,
        p_shipper_stars: null,
        p_comment: null,
        p_photo_path: null,
      }),
      (v) => expect(v).toBeUndefined(),
    ],
    [
      "reorderItems",
      () => Api.reorderItems("don-0980"),
      rpc("order_items_for_reorder", { p_order_id: "don-0980" }),
      (v) =>
        expect(
          (v as Record<string, unknown>[]).map((r) => [
            r.name,
            r.available,
            r.chon_lai,
            r.price_vnd,
          ]),
        ).toEqual([
          ["Bánh mì thịt nướng", true, false, 30000],
          ["Cà phê sữa đá", false, true, 18000],
          ["Bánh mì bò kho", false, false, 35000],
        ]),
    ],
  ])("%s", async (_name, call, expected, check) => {
    // Recording starts after the sign-in of `beforeEach`, so that traffic stays out of the list.
    // Comparing with a list of one also fails a call that asks twice.
    const sent = recordRest();
    check(await call());
    expect(sent).toEqual([expected]);
  });
});

describe("placing an order", () => {
  it("sends no service fee or expected discount when none is known", async () => {
    const sent = recordRest();
    await Api.createOrder(order());
    // Fields left undefined vanish in `JSON.stringify`, while a null is written out. That is the
    // difference between the two fee keys, which are absent, and `p_voucher_id`, which is sent as
    // null.
    const body = JSON.parse(sent[0]?.body ?? "{}");
    expect(body).not.toHaveProperty("p_phi_dich_vu");
    expect(body).not.toHaveProperty("p_giam_du_kien");
    // This also proves that a request was recorded: with the "{}" fallback the value would be
    // undefined, which is not null.
    expect(body.p_voucher_id).toBeNull();
  });

  it("sends a scheduled local time as UTC with milliseconds", async () => {
    // Must be set before the local date is built below, since the `Date` parts are read in the
    // zone in force at that moment.
    process.env.TZ = "Asia/Ho_Chi_Minh";
    const tomorrow = new Date();
    // Tomorrow keeps the delivery time in the future at whatever hour the test runs; `setDate`
    // rolls over the end of a month by itself.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const at = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 19, 30);
    const sent = recordRest();
    // Hủ Tiếu Nam Vang keeps no hours, so it takes orders for any time.
    const id = await Api.createOrder(
      order({
        restaurantId: "q11",
        items: [{ item_id: "q11-m05", qty: 1, option_ids: [] }],
        scheduledAt: at,
      }),
    );
    const p = String(JSON.parse(sent[0]?.body ?? "{}").p_scheduled_at);
    // Ho Chi Minh City is 7 hours ahead of UTC, so 19:30 there is 12:30Z. The subtraction stays
    // within the same day, which is why the UTC date can be compared with the local one next.
    expect(p).toMatch(/^\d{4}-\d{2}-\d{2}T12:30:00\.000Z$/);
    expect(p.slice(0, 10)).toBe(
      `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`,
    );
    expect(await Api.order(id)).toMatchObject({ scheduled_at: p, status: "placed" });
  });

  it("gives the same order for a retry with the same key, and places one", async () => {
    const first = await Api.createOrder(order());
    // Both calls carry the same `idem` and the same content. Equal ids alone would not show that
    // nothing was added, so the list is searched for that id as well.
    const again = await Api.createOrder(order());
    expect(again).toBe(first);
    expect((await Api.myOrdersDetailed()).filter((o) => o.order_id === first)).toHaveLength(1);
  });

  it("follows the order's status as the restaurant and the driver move it on", async () => {
    // Set before the order is placed, so that its whole course to "delivered" fits in the 5
    // seconds the poll allows.
    setScriptPace(backend.db, 0.001);
    const id = await Api.createOrder(order());
    await expect
      .poll(async () => (await Api.order(id))?.status, { timeout: 5000, interval: 20 })
      .toBe("delivered");
    // The times in between are checked at the end because a poll every 20 ms may miss a
    // short-lived status, while its timestamp stays on the row.
    expect(await Api.order(id)).toMatchObject({
      prepared_at: expect.any(String),
      arrived_at: expect.any(String),
      delivered_at: expect.any(String),
    });
    expect(await Api.orderTrackingInfo(id)).toMatchObject({ has_shipper: true });
  });
});

describe("business refusals reach the caller with their code", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a service fee that changed",
      async () => {
        // The fee changes inside the call, once `backend` exists. The order then states 2000
        // against a current 3000, and is refused instead of being charged a sum the customer did
        // not see.
        setServiceFee(backend.db, 3000);
        return Api.createOrder(order({ phiDichVu: 2000 }));
      },
      "QUORVALE_PHI_DOI",
    ],
    [
      "an expected discount that changed",
      () => Api.createOrder(order({ giamDuKien: 5000 })),
      "QUORVALE_KM_DOI",
    ],
    [
      "a voucher whose minimum is not reached",
      () => Api.createOrder(order({ items: [TRA_DA], voucherId: "uu-giam-15k" })),
      "QUORVALE_VOUCHER_MIN_ORDER: Đơn tối thiểu 80.000đ",
    ],
    [
      "a paused restaurant",
      () => Api.createOrder(order({ restaurantId: "q09" })),
      "QUORVALE_RESTAURANT_CLOSED",
    ],
    [
      "an inactive restaurant",
      () => Api.createOrder(order({ restaurantId: "q10" })),
      "QUORVALE_RESTAURANT_INACTIVE",
    ],
    [
      "a dish of another restaurant",
      () => Api.createOrder(order({ items: [{ item_id: "q02-m01", qty: 1, option_ids: [] }] })),
      "QUORVALE_ITEM_WRONG_RESTAURANT",
    ],
    ["an empty cart", () => Api.createOrder(order({ items: [] })), "QUORVALE_EMPTY_ORDER"],
    [
      "a point too far from the restaurant",
      () => Api.quote("q01", 10.85, 106.65),
      "QUORVALE_OUT_OF_RANGE: Quán chỉ giao trong vòng 15 km",
    ],
    [
      "a point outside the served zone",
      () => Api.quote("q01", 11.5, 106.65),
      "QUORVALE_OUT_OF_ZONE",
    ],
    ["an expired code", () => Api.timMaGiamGia("TET2025", "q01"), "QUORVALE_VOUCHER_EXPIRED"],
    [
      "rating an order not delivered",
      () => Api.submitRating("don-1001", 5, null, 5),
      "QUORVALE_NOT_DELIVERED",
    ],
  ])("%s", async (_name, call, message) => {
    // `message` must be equal in full, so the rows with text after the code pin that text too.
    // Callers can thus read both the code and the words from the one error.
    await expect(call()).rejects.toMatchObject({ name: "BackendError", code: "P0001", message });
  });

  it("asks a guest typing a friend's invite code to sign in", async () => {
    await freshClient(backend);
    await sb().auth.signInAnonymously();
    // `toThrow` with a string looks for it anywhere in the message, a looser check than the full
    // match in the table above.
    await expect(Api.timMaGiamGia("BANMOI", "q01")).rejects.toThrow("QUORVALE_MOI_DANG_NHAP");
    await signInCustomer(backend);
    expect(await Api.timMaGiamGia("BANMOI", "q01")).toMatchObject({ moi_ban: true });
  });

  it("asks a guest for the orders too, who has none", async () => {
    await freshClient(backend);
    await sb().auth.signInAnonymously();
    // A guest's empty list comes from the backend: one request goes out, unlike the ride list,
    // which answers a guest without asking.
    const sent = recordRest();
    expect(await Api.myOrdersDetailed()).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});

describe("answers of the wrong shape", () => {
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ["an order id that is null", "create_order", null, () => Api.createOrder(order())],
    ["an order id that is empty", "create_order", "", () => Api.createOrder(order())],
    ["an order id that is a number", "create_order", 1002, () => Api.createOrder(order())],
    [
      "a quote row that is not an object",
      "quote_delivery",
      [15000],
      () => Api.quote("q01", 10.99, 106.66),
    ],
    [
      "a fee that is text",
      "quote_delivery",
      [{ distance_m: 900, fee_vnd: "15000" }],
      () => Api.quote("q01", 10.99, 106.66),
    ],
    ["vouchers that are one object", "uu_dai_cho_toi", { id: "x" }, () => Api.uuDaiChoToi()],
    [
      "a code look-up that is a list",
      "tim_ma_giam_gia",
      [{ id: "x" }],
      () => Api.timMaGiamGia("X", "q01"),
    ],
    ["a rating that is an object", "my_rating", { resto_stars: 5 }, () => Api.myRating("don-0950")],
  ])("%s is a type error", async (_name, proc, body, call) => {
    // The status is 200, so the call itself succeeds and the failure comes from reading the body.
    // `TypeError` keeps such a reply apart from the `BackendError` of a refusal or a lost
    // connection.
    await answerOnce(backend, proc, 200, body);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, unknown, unknown]>([
    ["a single object", { distance_m: 2100.7, fee_vnd: 18000 }, { distanceM: 2100, feeVnd: 18000 }],
    [
      "a row whose fee is null",
      [{ distance_m: 900, fee_vnd: null }],
      { distanceM: 900, feeVnd: 0 },
    ],
    ["an empty list", [], null],
    ["null", null, null],
  ])("a quote answered with %s", async (_name, body, expected) => {
    // `quote` takes either a list, using its first row, or a bare object. Fractions are cut,
    // 2100.7 to 2100, and a null fee reads as 0, whereas no row at all gives null: no quote is not
    // a free delivery.
    await answerOnce(backend, "quote_delivery", 200, body);
    expect(await Api.quote("q01", 10.99, 106.66)).toEqual(expected);
  });

  it.each<[string, unknown, number | null]>([
    ["a fraction", 2500.9, 2500],
    ["null", null, null],
    ["text", "2000", null],
  ])("a service fee answered with %s", async (_name, body, expected) => {
    // `_bestEffortInt` truncates numbers, 2500.9 to 2500, and turns anything else into null. The
    // text "2000" is not parsed, and it raises no error either, unlike a text fee in a quote.
    await answerOnce(backend, "phi_dich_vu", 200, body);
    expect(await Api.phiDichVu({ restaurantId: "q01" })).toBe(expected);
  });

  // The home tab reads a food order's status and restaurant, the account tab counts them: a row
  // without an id is kept rather than losing the whole list.
  it("keeps an order row without its id", async () => {
    const rows = [{ status: "delivered", restaurant_id: "q01" }];
    await answerOnce(backend, "my_orders_detailed", 200, rows);
    expect(await Api.myOrdersDetailed()).toEqual(rows);
  });

  it("a line to order again without its dish id is a type error", async () => {
    // `item_id` is the one key `reorderItems` requires, as a cart line cannot be made without it.
    // Name and availability do not make up for it.
    await answerOnce(backend, "order_items_for_reorder", 200, [{ name: "Phở", available: true }]);
    await expect(Api.reorderItems("don-0950")).rejects.toBeInstanceOf(TypeError);
  });

  it("tracking info that is not an object is none", async () => {
    // `isRow` does not take a list, so even a driver wrapped in one gives null. Tracking is extra
    // information, and a bad reply must not break the order's screen.
    await answerOnce(backend, "order_tracking_info", 200, [{ has_shipper: true }]);
    expect(await Api.orderTrackingInfo("don-1001")).toBeNull();
  });
});

describe("failures", () => {
  it("the best-effort look-ups answer none on a backend error", async () => {
    // All three failures are queued before the first call, each under its own procedure name, so
    // each look-up below meets the one meant for it.
    for (const p of ["phi_dich_vu", "tai_xe_gan", "order_tracking_info"]) {
      await answerOnce(backend, p, 500, {
        code: "XX000",
        message: "boom",
        details: null,
        hint: null,
      });
    }
    expect(await Api.phiDichVu({ restaurantId: "q01" })).toBeNull();
    expect(await Api.taiXeGan(10.98, 106.65)).toBeNull();
    expect(await Api.orderTrackingInfo("don-1001")).toBeNull();
  });

  it("without a network the look-ups answer none and the rest fail", async () => {
    // The new client replaces the signed-in one and points where nothing answers. The three
    // look-ups catch that and give null; `quote` and `myOrdersDetailed` let it through, so a lost
    // connection is not mistaken for no quote or no orders.
    await freshClient(backend, NO_NETWORK_URL);
    expect(await Api.phiDichVu({ lat: 10.98, lng: 106.65 })).toBeNull();
    expect(await Api.taiXeGan(10.98, 106.65)).toBeNull();
    expect(await Api.orderTrackingInfo("don-1001")).toBeNull();
    await expect(Api.quote("q01", 10.99, 106.66)).rejects.toBeInstanceOf(BackendError);
    await expect(Api.myOrdersDetailed()).rejects.toBeInstanceOf(BackendError);
  });
});
