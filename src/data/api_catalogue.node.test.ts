// The catalogue calls through the real client against the stand-in: what goes on the wire and
// what comes back, for a guest, an anonymous session and the seeded phone customer.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { Backend } from "../../local-backend/src/server";
import { startTestBackend } from "../../local-backend/src/test_support";
import { restoOpen } from "../lib/resto_util";
import { Favs } from "../state/favs";
import { Api } from "./api";
import { BackendError } from "./api_core";
import { currentUserId, disposeBackend, initBackend, sb } from "./client";
import { GeoPoint } from "./loc";
import { control, freshClient, signInCustomer } from "./test_backend";

/**
 * The customer's position in the distance tests. The seeded q01, at 10.9821, 106.6535, lies less
 * than half a kilometre away.
 */
const LAT = 10.98;
const LNG = 106.65;
/**
 * Seeded restaurants q01 to q14 without the inactive q10. One of the 13, q14, has no position, so
 * distance queries can return 12 at most.
 */
const ACTIVE_COUNT = 13;

let backend: Backend;

/**
 * One request as the backend would see it, reduced to the parts the tests compare.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  profile: string | null;
  body: unknown;
}

/** Records every REST request the client makes from here on, passing it through. */
function recordRest(): Sent[] {
  const sent: Sent[] = [];
  const real = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and all three must give an address to parse.
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Sign-in and picture requests fall outside this prefix, so they never appear in the recorded
    // list.
    if (url.pathname.startsWith("/rest/v1/")) {
      const headers = new Headers(init?.headers);
      sent.push({
        method: init?.method ?? "GET",
        path: url.pathname.slice("/rest/v1".length),
        query: Object.fromEntries(url.searchParams),
        profile: headers.get("accept-profile") ?? headers.get("content-profile"),
        body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
      });
    }
    // The request still goes to the running backend, so one test can check both what was sent and
    // what came back.
    return real(input, init);
  });
  return sent;
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The client is let go before the server it talks to is closed.
  await disposeBackend();
  await backend.close();
});

beforeEach(async () => {
  // Tests below edit the backend's rows in place and sign users in, so each one depends on this
  // reset and the new client.
  backend.reset();
  await freshClient(backend);
});

/**
 * Expected form of a table read. The profile is the database schema, "public" unless a case names
 * another, as menuCategories does with "catalog".
 */
const get = (path: string, query: Record<string, string>, profile = "public") => ({
  method: "GET",
  path,
  query,
  profile,
  body: undefined,
});
/**
 * Expected form of a function call: its arguments travel in the JSON body and the query stays
 * empty.
 */
const post = (name: string, body: unknown) => ({
  method: "POST",
  path: `/rpc/${name}`,
  query: {},
  profile: "public",
  body,
});

type Answer = (v: unknown) => void;

describe("restaurant reads", () => {
  // Each row gives a title, the call, the exact requests it should make and a check of its answer.
  it.each<[string, () => Promise<unknown>, Sent[], Answer]>([
    [
      "restaurants: every active one, by name",
      () => Api.restaurants(),
      [get("/v_restaurants", { select: "*", order: "name.asc.nullslast" })],
      (v) => {
        const rows = v as { restaurant_id: string; name: string }[];
        expect(rows).toHaveLength(ACTIVE_COUNT);
        // q10 exists in the seed but is inactive, so it must not be listed.
        expect(rows.map((r) => r.restaurant_id)).not.toContain("q10");
        const names = rows.map((r) => r.name);
        // The default sort compares code units, so this fixes that order and not a Vietnamese
        // dictionary order.
        expect(names).toEqual([...names].sort());
      },
    ],
    [
      "nearby: nearest first within 6 km, only restaurants with a position",
      () => Api.nearby(LAT, LNG),
      [post("nearby_restaurants", { p_lat: LAT, p_lng: LNG, p_radius_m: 6000 })],
      (v) => {
        const rows = v as { restaurant_id: string; dist_m: number }[];
        const ids = rows.map((r) => r.restaurant_id);
        // 13 active restaurants less the one without a position leaves 12.
        expect(ids).toHaveLength(ACTIVE_COUNT - 1);
        expect(ids).not.toContain("q14");
        expect(ids.at(-1)).toBe("q13");
        const d = rows.map((r) => r.dist_m);
        // The numeric comparison is needed because the default sort compares text and would put
        // 1000 before 200.
        expect(d).toEqual([...d].sort((a, b) => a - b));
        expect(Math.max(...d)).toBeLessThanOrEqual(6000);
      },
    ],
    [
      "restaurantInfo: one row",
      () => Api.restaurantInfo("q04"),
      [get("/v_restaurants", { select: "*", restaurant_id: "eq.q04" })],
      (v) =>
        expect(v).toMatchObject({
          restaurant_id: "q04",
          name: "Bún Đậu Mắm Tôm Hẻm 5",
          accepting_orders: true,
          prep_minutes: 18,
          image_path: `${backend.url}/img/quan/q04.svg`,
        }),
    ],
    [
      "restaurantInfo: an inactive restaurant is none",
      () => Api.restaurantInfo("q10"),
      [get("/v_restaurants", { select: "*", restaurant_id: "eq.q10" })],
      (v) => expect(v).toBeNull(),
    ],
    [
      "restaurantCoords: the position as doubles",
      () => Api.restaurantCoords("q01"),
      [get("/v_restaurants", { select: "lat,lng", restaurant_id: "eq.q01" })],
      (v) => expect(v).toEqual(new GeoPoint(10.9821, 106.6535)),
    ],
    [
      "restaurantCoords: no coordinates is none",
      () => Api.restaurantCoords("q14"),
      [get("/v_restaurants", { select: "lat,lng", restaurant_id: "eq.q14" })],
      (v) => expect(v).toBeNull(),
    ],
    [
      "restaurantCoords: no row is none",
      () => Api.restaurantCoords("khong-co"),
      [get("/v_restaurants", { select: "lat,lng", restaurant_id: "eq.khong-co" })],
      (v) => expect(v).toBeNull(),
    ],
  ])("%s", async (_name, call, wire, check) => {
    // Recording starts before the call. The whole list is then compared, so an extra, missing or
    // reordered request fails the case even when the answer is right.
    const sent = recordRest();
    check(await call());
    expect(sent).toEqual(wire);
  });

  it("gives fresh copies: changing an answer changes nothing later", async () => {
    const first = await Api.restaurants();
    // Changes the returned row in place; if answers were shared or cached, the second read would
    // show the changed name.
    first[0].name = "đã sửa";
    expect((await Api.restaurants())[0].name).not.toBe("đã sửa");
  });
});

describe("menu reads", () => {
  // The 12 active restaurants that have a position. Each seeded menu has at least 8 dishes, so
  // together they offer 96 or more, enough to make the limit of 60 matter.
  const ALL = ["q01", "q02", "q03", "q04", "q05", "q06", "q07", "q08", "q09", "q11", "q12", "q13"];

  it.each<[string, () => Promise<unknown>, Sent[], Answer]>([
    [
      "menu: the dishes in their order",
      () => Api.menu("q01"),
      [
        get("/v_menu_items", {
          select: "*",
          restaurant_id: "eq.q01",
          order: "sort_order.asc.nullslast",
        }),
      ],
      (v) => {
        const rows = v as { item_id: string; sort_order: number; category_id: string | null }[];
        // Exact numbers and not just rising ones: a dropped or repeated dish would show as a gap
        // or a double.
        expect(rows.map((r) => r.sort_order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
        expect(rows[0]).toMatchObject({ item_id: "q01-m01", name: "Phở bò tái", price_vnd: 45000 });
        // A dish may belong to no category, and the read must keep it instead of leaving it out.
        expect(rows.some((r) => r.category_id === null)).toBe(true);
      },
    ],
    [
      "menuCategories: from the catalog schema, in order",
      () => Api.menuCategories("q01"),
      [
        get(
          "/menu_categories",
          {
            select: "category_id,name,sort_order",
            restaurant_id: "eq.q01",
            order: "sort_order.asc.nullslast",
          },
          "catalog",
        ),
      ],
      (v) =>
        expect(v).toEqual([
          { category_id: "q01-c1", name: "Phở", sort_order: 1 },
          { category_id: "q01-c2", name: "Bún", sort_order: 2 },
          { category_id: "q01-c3", name: "Đồ uống", sort_order: 3 },
        ]),
    ],
    [
      "monCuaCacQuan: best sellers of two restaurants",
      () => Api.monCuaCacQuan(["q01", "q03"]),
      [
        get("/v_menu_items", {
          select: "*",
          restaurant_id: "in.(q01,q03)",
          order: "sold_count.desc.nullslast",
          limit: "60",
        }),
      ],
      (v) => {
        const rows = v as { restaurant_id: string; sold_count: number }[];
        // q01 has nine dishes, so the other nine come from q03. The total of 18 stays under the
        // limit, which means nothing was cut off.
        expect(rows).toHaveLength(18);
        expect(new Set(rows.map((r) => r.restaurant_id))).toEqual(new Set(["q01", "q03"]));
        const sold = rows.map((r) => r.sold_count);
        expect(sold).toEqual([...sold].sort((a, b) => b - a));
      },
    ],
    [
      "monCuaCacQuan: never more than 60",
      () => Api.monCuaCacQuan(ALL),
      [
        get("/v_menu_items", {
          select: "*",
          restaurant_id: `in.(${ALL.join(",")})`,
          order: "sold_count.desc.nullslast",
          limit: "60",
        }),
      ],
      (v) => expect(v).toHaveLength(60),
    ],
    [
      "monCuaCacQuan: no ids asks nothing",
      () => Api.monCuaCacQuan([]),
      [],
      (v) => expect(v).toEqual([]),
    ],
    [
      "itemOptions: groups in order, each with its options",
      () => Api.itemOptions("q01-m01"),
      [
        get("/v_option_groups", {
          select: "*",
          item_id: "eq.q01-m01",
          order: "sort_order.asc.nullslast",
        }),
        get("/v_options", {
          select: "*",
          group_id: "in.(q01-m01-co_pho,q01-m01-them_pho,q01-m01-rau)",
          order: "sort_order.asc.nullslast",
        }),
      ],
      (v) => {
        const groups = v as {
          group_id: string;
          name: string;
          min_select: number;
          max_select: number;
          options: { option_id: string; name: string; price_delta_vnd: number }[];
        }[];
        // Name, least and most choices, then the number of options. The size group needs exactly
        // one choice of three, while the extras allow none, one or two of four.
        expect(groups.map((g) => [g.name, g.min_select, g.max_select, g.options.length])).toEqual([
          ["Kích cỡ", 1, 1, 3],
          ["Thêm", 0, 2, 4],
          ["Rau ăn kèm", 0, 3, 4],
        ]);
        expect(groups[0].options[1]).toMatchObject({
          option_id: "q01-m01-co_pho-2",
          name: "Tô lớn",
          price_delta_vnd: 10000,
        });
        // Seeded option ids begin with their group's id, which shows that each option was placed
        // under the right group.
        for (const g of groups) {
          expect(g.options.every((o) => o.option_id.startsWith(g.group_id))).toBe(true);
        }
      },
    ],
    [
      "itemOptions: a dish without groups makes one read",
      () => Api.itemOptions("q01-m07"),
      [
        get("/v_option_groups", {
          select: "*",
          item_id: "eq.q01-m07",
          order: "sort_order.asc.nullslast",
        }),
      ],
      (v) => expect(v).toEqual([]),
    ],
  ])("%s", async (_name, call, wire, check) => {
    const sent = recordRest();
    check(await call());
    expect(sent).toEqual(wire);
  });

  it("itemOptions: a group without options gets an empty list, ids matched as text", async () => {
    // Added straight to the backend's table for a dish that has no seeded groups. The row with the
    // lower sort_order is pushed second, so the expected order can only come from sorting.
    backend.db.rows("catalog.option_groups").push(
      {
        group_id: "q01-m07-qua",
        item_id: "q01-m07",
        name: "Quà tặng",
        min_select: 0,
        max_select: 1,
        sort_order: 2,
      },
      {
        group_id: 7,
        item_id: "q01-m07",
        name: "Số",
        min_select: 0,
        max_select: 1,
        sort_order: 1,
      },
    );
    // The one option belongs to the numeric group 7; the text-id group gets none and must still
    // come back with an empty list.
    backend.db.rows("catalog.options").push({
      option_id: "o7",
      group_id: 7,
      name: "Bảy",
      price_delta_vnd: 0,
      sort_order: 1,
    });
    const groups = await Api.itemOptions("q01-m07");
    // Ids are compared as text for grouping, yet the group keeps its number 7 in the answer.
    expect(groups.map((g) => [g.group_id, g.options.map((o) => o.option_id)])).toEqual([
      [7, ["o7"]],
      ["q01-m07-qua", []],
    ]);
  });
});

describe("search, ratings and reviews", () => {
  it.each<[string, () => Promise<unknown>, Sent[], Answer]>([
    [
      "searchDishes: case folded, accents kept, nearest first",
      () => Api.searchDishes("phở", LAT, LNG),
      [post("search_dishes", { p_q: "phở", p_lat: LAT, p_lng: LNG, p_radius_m: 8000 })],
      (v) => {
        const rows = v as { name: string; restaurant_name: string; dist_m: number }[];
        // The search term is in lower case and the dish names begin with a capital, so a match
        // shows that case is ignored. The next case drops the accents and finds nothing.
        expect(rows.map((r) => r.name)).toEqual([
          "Phở bò tái",
          "Phở bò chín nạm",
          "Phở đặc biệt",
          "Phở gà ta",
        ]);
        expect(rows[0]).toMatchObject({ restaurant_id: "q01", restaurant_name: "Phở Bò Cô Lan" });
      },
    ],
    [
      "searchDishes: no accent folding",
      () => Api.searchDishes("pho", LAT, LNG),
      [post("search_dishes", { p_q: "pho", p_lat: LAT, p_lng: LNG, p_radius_m: 8000 })],
      (v) => expect(v).toEqual([]),
    ],
    [
      "ratingBreakdown: one row per star, agreeing with the restaurant's counts",
      () => Api.ratingBreakdown("q01"),
      [post("rating_breakdown", { p_rid: "q01" })],
      (v) =>
        expect(v).toEqual([
          { stars: 5, n: 168 },
          { stars: 4, n: 41 },
          { stars: 3, n: 9 },
          { stars: 2, n: 3 },
          { stars: 1, n: 2 },
        ]),
    ],
    [
      "reviews: newest first, at most 8",
      () => Api.reviews("q01"),
      [post("restaurant_reviews", { p_rid: "q01", p_limit: 8 })],
      (v) => {
        const rows = v as { rating_id: string; created_at: string }[];
        // The restaurant has six reviews, fewer than the eight asked for, so the full list is
        // compared in order.
        expect(rows.map((r) => r.rating_id)).toEqual([
          "dg-q01-1",
          "dg-q01-2",
          "dg-q01-3",
          "dg-q01-4",
          "dg-q01-5",
          "dg-q01-6",
        ]);
        expect(rows[0]).toMatchObject({ reviewer_name: "Minh Anh", reviewer_count: 14, stars: 5 });
      },
    ],
    [
      "reviews: a new restaurant has none",
      () => Api.reviews("q07"),
      [post("restaurant_reviews", { p_rid: "q07", p_limit: 8 })],
      (v) => expect(v).toEqual([]),
    ],
  ])("%s", async (_name, call, wire, check) => {
    const sent = recordRest();
    check(await call());
    expect(sent).toEqual(wire);
  });

  it("the restaurant row's rating agrees with its breakdown", async () => {
    const info = await Api.restaurantInfo("q01");
    expect(info).toMatchObject({ rating_count: 223 });
    // The breakdown adds up to 840 + 164 + 27 + 6 + 2 = 1039 points over 223 ratings, about 4.659.
    // Two digits of closeness accept a stored average rounded to 4.66.
    expect(info?.rating_avg).toBeCloseTo((168 * 5 + 41 * 4 + 9 * 3 + 3 * 2 + 2) / 223, 2);
    // Without ratings the average is null and not zero, so a new restaurant cannot be mistaken for
    // a badly rated one.
    expect(await Api.restaurantInfo("q07")).toMatchObject({ rating_count: 0, rating_avg: null });
  });

  it("reports a review by its id", async () => {
    // An anonymous session is enough to report a review; no phone account is needed.
    await sb().auth.signInAnonymously();
    const sent = recordRest();
    await expect(Api.baoCaoDanhGia("dg-q01-2", "Quảng cáo, spam")).resolves.toBeUndefined();
    expect(sent).toEqual([
      post("report_content", {
        p_kind: "review",
        p_target: "dg-q01-2",
        p_reason: "Quảng cáo, spam",
      }),
    ]);
    // Looks into the backend's own table, because the call resolves to nothing that would show the
    // report was stored.
    expect(backend.db.rows("moderation.reports")).toEqual([
      expect.objectContaining({ kind: "review", target: "dg-q01-2", reason: "Quảng cáo, spam" }),
    ]);
  });
});

describe("guest short-cuts", () => {
  it.each([
    ["without a session", false],
    ["with an anonymous session", true],
  ])("%s: no favourite ids and no recent restaurants, without asking", async (_name, anon) => {
    // The same expectations hold with no session at all and with an anonymous one, so the
    // short-cut cannot rest on the mere presence of a session.
    if (anon) await sb().auth.signInAnonymously();
    const sent = recordRest();
    expect(await Api.favoriteIds()).toEqual(new Set());
    expect(await Api.recentRestaurants(LAT, LNG)).toEqual([]);
    // The empty answers alone would not prove the short-cut; the empty request list does.
    expect(sent).toEqual([]);
  });

  it("an anonymous user still asks for favourites and may toggle one", async () => {
    await sb().auth.signInAnonymously();
    const sent = recordRest();
    expect(await Api.favorites()).toEqual([]);
    expect(await Api.toggleFavorite("q02")).toBe(true);
    expect((await Api.favorites()).map((r) => r.restaurant_id)).toEqual(["q02"]);
    // Three calls, three requests: unlike favoriteIds, these two operations have no short-cut for
    // an anonymous user.
    expect(sent.map((s) => s.path)).toEqual([
      "/rpc/my_favorites",
      "/rpc/toggle_favorite",
      "/rpc/my_favorites",
    ]);
  });
});

describe("the phone customer's favourites and recent restaurants", () => {
  // Runs after the outer hook has reset the backend and made the client, so the sign-in applies to
  // that new client.
  beforeEach(() => signInCustomer(backend));

  it("reads favourite ids with no parameters; an inactive restaurant is left out", async () => {
    const sent = recordRest();
    // Sets are compared without regard to order; the order of favourites is checked on the full
    // rows below.
    expect(await Api.favoriteIds()).toEqual(new Set(["q12", "q03", "q01"]));
    expect(sent).toEqual([post("my_favorite_ids", {})]);
  });

  it.each([
    ["without a position", null, null],
    ["at a position", LAT, LNG],
  ])("reads favourites %s, newest first", async (_name, lat, lng) => {
    const sent = recordRest();
    const rows = await Api.favorites(lat, lng);
    // A missing position is sent as explicit nulls, so the function receives the same two
    // parameters in both cases.
    expect(sent).toEqual([post("my_favorites", { p_lat: lat, p_lng: lng })]);
    expect(rows.map((r) => r.restaurant_id)).toEqual(["q12", "q03", "q01"]);
    expect(rows[0]).toMatchObject({ name: "Cà Phê Vườn Xanh", is_freeship: true });
    // Both sides are booleans: a row has a distance exactly when a position was given.
    for (const r of rows) expect(r.dist_m == null).toBe(lat == null);
  });

  it("toggles: the answer says whether it is now a favourite", async () => {
    const sent = recordRest();
    expect(await Api.toggleFavorite("q05")).toBe(true);
    // Reads the ids again after each toggle, so the returned flag is compared with what the
    // backend really holds.
    expect((await Api.favoriteIds()).has("q05")).toBe(true);
    expect(await Api.toggleFavorite("q05")).toBe(false);
    expect((await Api.favoriteIds()).has("q05")).toBe(false);
    // The request carries just the restaurant id. Whether it adds or removes is decided by the
    // backend, which is why the returned flag matters.
    expect(sent[0]).toEqual(post("toggle_favorite", { p_restaurant_id: "q05" }));
  });

  it("refuses to toggle a restaurant that is not shown", async () => {
    // The inactive restaurant is refused with an error the caller can recognise by its message,
    // not with a false that would read as removed.
    await expect(Api.toggleFavorite("q10")).rejects.toMatchObject({
      name: "BackendError",
      code: "P0001",
      status: 400,
      message: "QUORVALE_RESTAURANT_NOT_FOUND",
    });
  });

  it.each([
    ["without a position", null, null],
    ["at a position", LAT, LNG],
  ])("reads recent restaurants %s, last ordered first", async (_name, lat, lng) => {
    const me = currentUserId();
    const order = (id: string, rid: string, placed: string) => ({
      order_id: id,
      customer_user_id: me,
      restaurant_id: rid,
      status: "delivered",
      placed_at: placed,
    });
    // Only these orders: whatever the order fixtures hold for this customer is set aside.
    const orders = backend.db.rows("ordering.orders");
    // Emptied in place: this is the backend's live array, and assigning a new one to the variable
    // would not reach it.
    orders.splice(0, orders.length);
    // The two q02 orders merge into one row with a count of 2, dated by the later one, d3. That is
    // older than d2, so q06 comes first. d4 is newer still but its restaurant is inactive, and d5
    // belongs to another customer.
    orders.push(
      order("d1", "q02", "2026-01-01T10:00:00Z"),
      order("d2", "q06", "2026-01-03T10:00:00Z"),
      order("d3", "q02", "2026-01-02T10:00:00Z"),
      order("d4", "q10", "2026-01-04T10:00:00Z"),
      { ...order("d5", "q03", "2026-01-05T10:00:00Z"), customer_user_id: "someone-else" },
    );
    const sent = recordRest();
    const rows = await Api.recentRestaurants(lat, lng);
    expect(sent).toEqual([post("my_recent_restaurants", { p_lat: lat, p_lng: lng, p_limit: 10 })]);
    expect(rows.map((r) => [r.restaurant_id, r.order_count])).toEqual([
      ["q06", 1],
      ["q02", 2],
    ]);
    // Without a position the field is missing altogether; a null would make typeof return "object"
    // and fail here.
    expect(typeof rows[0].dist_m).toBe(lat == null ? "undefined" : "number");
  });

  it("Favs loads the account's set and keeps a toggle the backend accepted", async () => {
    // The two functions are passed on their own, which works because neither relies on Api as its
    // receiver.
    const favs = new Favs({ favoriteIds: Api.favoriteIds, toggleFavorite: Api.toggleFavorite });
    await favs.load();
    expect(favs.getSnapshot()).toEqual({ ids: new Set(["q12", "q03", "q01"]), loaded: true });
    // q03 was a favourite, so this removes it. The backend refuses q10 on the next line, and that
    // toggle resolves without an error and leaves the set as it was, giving q01 and q12.
    await favs.toggle("q03");
    await favs.toggle("q10");
    expect([...favs.ids].sort()).toEqual(["q01", "q12"]);
  });
});

describe("failures", () => {
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    [
      "rows answered as an object",
      "/rest/v1/rpc/nearby_restaurants",
      { a: 1 },
      () => Api.nearby(LAT, LNG),
    ],
    ["rows answered as numbers", "/rest/v1/v_menu_items", [1, 2], () => Api.menu("q01")],
    [
      "a toggle answered with text",
      "/rest/v1/rpc/toggle_favorite",
      "true",
      () => Api.toggleFavorite("q01"),
    ],
  ])("%s is a type error", async (_name, prefix, body, call) => {
    // The status is 200, so the request counts as a success and the rejection can only come from
    // the client checking the shape of the body.
    await control(backend, "fail", { prefix, status: 200, body });
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it("a position that is not a number is a type error", async () => {
    const q01 = backend.db.rows("catalog.restaurants").find((r) => r.restaurant_id === "q01");
    // The same position as text. It must be refused and not quietly converted to a number.
    if (q01) q01.lat = "10.9821";
    await expect(Api.restaurantCoords("q01")).rejects.toBeInstanceOf(TypeError);
  });

  it("a backend error reaches the caller with its message", async () => {
    await control(backend, "fail", {
      prefix: "/rest/v1/rpc/search_dishes",
      status: 500,
      body: { code: "XX000", message: "máy chủ bận", details: null, hint: null },
    });
    // Turning the rejection into a value lets two checks share one error. If the call succeeded by
    // mistake, the rows would land here and fail the instance check.
    const e = await Api.searchDishes("phở", LAT, LNG).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ message: "máy chủ bận", status: 500 });
  });
});

describe("seeded facts the app relies on", () => {
  it.each([
    ["00:10", 0, 10],
    ["06:00", 6, 0],
    ["12:00", 12, 0],
    ["18:20", 18, 20],
    ["23:50", 23, 50],
  ])(
    "at %s: the closing-soon one is open and closes within 30 min; the closed ones are closed",
    async (_t, h, m) => {
      // Today's date at the case's local hour; the same instant drives the backend's clock and the
      // opening check below.
      const at = new Date();
      at.setHours(h, m, 0, 0);
      // The clock is fixed when a backend starts, so each case needs a server of its own beside
      // the shared one.
      const clocked = await startTestBackend({ now: () => at });
      try {
        // The client is process-wide, so the shared connection is dropped before the client is
        // pointed at this server.
        await disposeBackend();
        await initBackend({
          url: clocked.url,
          anonKey: clocked.anonKey,
          realtimeTransport: WebSocket,
          autoRefreshToken: false,
        });
        const rows = new Map((await Api.restaurants()).map((r) => [r.restaurant_id, r]));
        // An unknown id falls back to an empty row instead of throwing inside the helper.
        const open = (id: string) => restoOpen(rows.get(id) ?? {}, at);
        // Filtering for the closed ones and expecting an empty list makes a failure name the
        // restaurants at fault.
        expect(
          ["q01", "q02", "q03", "q04", "q07", "q08", "q11", "q12", "q13", "q14"].filter(
            (id) => !open(id),
          ),
        ).toEqual([]);
        expect(open("q05")).toBe(false);
        expect(open("q09")).toBe(false);
        const closes = String(rows.get("q04")?.closes_at).split(":").map(Number);
        // Minutes until closing, carried across midnight. At 23:50 with a closing time of 00:15,
        // 15 - 1430 + 1440 gives 25; without adding a day the result would be negative.
        const left = (closes[0] * 60 + closes[1] - (h * 60 + m) + 1440) % 1440;
        expect(left).toBeGreaterThanOrEqual(25);
        expect(left).toBeLessThanOrEqual(30);
        // q06 opens at 18:00 and closes at 02:00, so its hours cross midnight. It is open at
        // 18:20, 23:50 and 00:10, and closed at 06:00 and 12:00.
        expect(open("q06")).toBe(h >= 18 || h < 2);
      } finally {
        // Runs even when a check fails, so the special server is closed and the shared client is
        // back before the next test.
        await disposeBackend();
        await clocked.close();
        await freshClient(backend);
      }
    },
  );

  it("varies the rows the lists and badges need", async () => {
    const rows = new Map((await Api.restaurants()).map((r) => [r.restaurant_id, r]));
    // One restaurant for each state the lists must draw: free delivery, a discount, both together,
    // no picture, no hours, hours past midnight and not accepting orders.
    expect(rows.get("q02")).toMatchObject({ is_freeship: true, discount_pct: 0 });
    expect(rows.get("q03")).toMatchObject({ discount_pct: 15 });
    expect(rows.get("q12")).toMatchObject({ is_freeship: true, discount_pct: 20 });
    expect(rows.get("q08")).toMatchObject({ image_path: null });
    expect(rows.get("q11")).toMatchObject({ opens_at: null, closes_at: null, prep_minutes: null });
    expect(rows.get("q06")).toMatchObject({ opens_at: "18:00:00", closes_at: "02:00:00" });
    expect(rows.get("q09")).toMatchObject({ accepting_orders: false });
    for (const id of rows.keys()) {
      // One menu read per active restaurant, each expected to hold between 8 and 20 dishes.
      const n = (await Api.menu(id)).length;
      expect(n).toBeGreaterThanOrEqual(8);
      expect(n).toBeLessThanOrEqual(20);
    }
  });

  it("serves its own pictures", async () => {
    const [dish] = await Api.menu("q01");
    // The path in the row is already a full address, so it can be fetched as it stands.
    const res = await fetch(String(dish.image_path));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("image/svg+xml");
    // The dish's name is written into the picture, which shows that the address leads to this
    // dish's own image.
    expect(await res.text()).toContain("Phở bò tái");
    // q08 has no image_path, and its picture address answers 404 just as that of an unknown
    // restaurant does.
    expect((await fetch(`${backend.url}/img/quan/q08.svg`)).status).toBe(404);
    expect((await fetch(`${backend.url}/img/quan/khong-co.svg`)).status).toBe(404);
  });
});
