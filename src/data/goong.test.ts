/*
 * Checks the addresses, headers, parsing, time limits and fallbacks of Goong's calls with the
 * global fetch replaced by a mock, so no request leaves the process. Before each test a new mock
 * is installed, the router base is pointed at a test host and an empty JSON object becomes the
 * default answer. A test may then choose another reply with answer() or hang(), call Goong, and
 * inspect either the result or the recorded fetch arguments. The pattern throughout is that
 * failures come back as null or an empty list, not as a rejection.
 */
import polyline from "@mapbox/polyline";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../settings/config";
import { Goong, Place, setRouterBase, soThapPhan } from "./goong";

/**
 * Built from the same settings as the app, so the expected addresses follow a change of backend.
 */
const PROXY = `${settings.backendUrl}/functions/v1/goong`;
const ROUTER = "http://router.test";

type Answer = { status?: number; body?: unknown; text?: string };

let fetchMock: ReturnType<typeof vi.fn>;

/** Every request answers `answer` (JSON unless `text` is given). */
function answer(a: Answer): void {
  // A new Response is made per request because a response body can be read only once; one shared
  // object would fail on the second call.
  fetchMock.mockImplementation(async () => {
    // A missing body is sent as the JSON text null, since JSON.stringify(undefined) gives no text
    // at all.
    const text = a.text ?? JSON.stringify(a.body ?? null);
    return new Response(text, { status: a.status ?? 200 });
  });
}

/** A request that never answers on its own: only its abort signal ends it. */
function hang(): void {
  fetchMock.mockImplementation(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // Without a signal in the request options this promise never settles, so a call that
        // passes none would leave its test waiting.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted")));
      }),
  );
}

const requested = () => fetchMock.mock.calls.map((c) => c[0] as string);
/**
 * Gives undefined when the request had no options or no headers, and also when there was no
 * request with that index.
 */
const headersOf = (i: number) => (fetchMock.mock.calls[i]?.[1] as RequestInit | undefined)?.headers;

beforeEach(() => {
  fetchMock = vi.fn();
  // Must come before any call, and is why the tables below hold functions: they run only once the
  // mock is installed.
  vi.stubGlobal("fetch", fetchMock);
  setRouterBase(ROUTER);
  answer({ body: {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Restored here and not in the test, so a failed time-limit test does not leave later ones on a
  // stopped clock.
  vi.useRealTimers();
  setRouterBase(null);
});

describe("requests", () => {
  it.each([
    ["reverse", () => Goong.reverse(10.9804, 106.6519), `${PROXY}/Geocode?latlng=10.9804,106.6519`],
    [
      "autocomplete sends the untrimmed input, encoded, with the bias point",
      () => Goong.autocomplete(" cơm tấm&", 10.98, 106.65),
      `${PROXY}/Place/AutoComplete?input=%20c%C6%A1m%20t%E1%BA%A5m%26&location=10.98,106.65`,
    ],
    [
      "autocomplete without both coordinates sends no location",
      () => Goong.autocomplete("yersin", 10.98, null),
      `${PROXY}/Place/AutoComplete?input=yersin`,
    ],
    [
      "detail encodes the place id so it cannot add or cut parameters",
      () => Goong.detail("q1&key=x#frag/../Geocode"),
      `${PROXY}/Place/Detail?place_id=q1%26key%3Dx%23frag%2F..%2FGeocode`,
    ],
    [
      "directions puts longitude first",
      () => Goong.directions(10.98, 106.65, 10.99, 106.66),
      `${ROUTER}/route/v1/driving/106.65,10.98;106.66,10.99?overview=full&geometries=polyline`,
    ],
  ])("%s", async (_name, call, url) => {
    await call();
    // Comparing the whole list also proves that exactly one request was made.
    expect(requested()).toEqual([url]);
  });

  it("the proxy always carries the anonymous key as the bearer; the router no headers", async () => {
    await Goong.reverse(10.98, 106.65);
    // The calls are awaited in turn, so index 0 is the proxy request and index 1 the router
    // request.
    await Goong.directions(10.98, 106.65, 10.99, 106.66);
    expect(headersOf(0)).toEqual({
      apikey: settings.anonKey,
      Authorization: `Bearer ${settings.anonKey}`,
    });
    expect(headersOf(1)).toBeUndefined();
  });

  // The length that counts is the trimmed one: "a " has two characters but one after trimming, so
  // nothing is sent, while " ab" has two and is. The result is an empty list in every row, since
  // the default answer has no predictions, so only the request count tells them apart.
  it.each([
    ["", 0],
    ["a ", 0],
    [" a ", 0],
    [" ab", 1],
  ])("autocomplete of %j makes %i requests", async (input, n) => {
    expect(await Goong.autocomplete(input)).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(n);
  });

  // JavaScript itself prints 1e-7 and 1.2345e21 with an exponent; these rows require plain digits,
  // and no added fraction for a whole number.
  it.each([
    [106.6519, "106.6519"],
    [10, "10"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [1.2345e21, "1234500000000000000000"],
  ])("writes %d as %s", (n, text) => {
    expect(soThapPhan(n)).toBe(text);
  });
});

describe("answers", () => {
  // Each unusable answer ends as null. The status 500 row carries a well-formed address, which
  // shows that the status decides before the body does.
  it.each<[string, Answer, string | null]>([
    [
      "the first result",
      { body: { results: [{ formatted_address: "25 Yersin" }, {}] } },
      "25 Yersin",
    ],
    ["no results key", { body: {} }, null],
    ["empty results", { body: { results: [] } }, null],
    ["a result without an address", { body: { results: [{}] } }, null],
    ["an address that is not text", { body: { results: [{ formatted_address: 5 }] } }, null],
    [
      "a status other than 200",
      { status: 500, body: { results: [{ formatted_address: "x" }] } },
      null,
    ],
    ["a body that is not JSON", { text: "<html>" }, null],
  ])("reverse: %s", async (_name, a, addr) => {
    answer(a);
    expect(await Goong.reverse(10.98, 106.65)).toBe(addr);
  });

  // A missing field and a wrong one are treated differently. A prediction without a description or
  // id stays in the list with "" or null, but a bare 7, or the number 12 as an id, empties the
  // whole list, valid entries included. toEqual tells null from undefined, so a missing id must be
  // null.
  it.each<[string, unknown, Place[]]>([
    [
      "in order, a missing description as empty text and a missing id as none",
      {
        predictions: [
          { description: "Chợ Thủ Dầu Một", place_id: "p1" },
          { place_id: "p2" },
          { description: "X" },
        ],
      },
      [new Place("Chợ Thủ Dầu Một", "p1"), new Place("", "p2"), new Place("X", null)],
    ],
    ["no predictions key", {}, []],
    [
      "one malformed element empties the list",
      { predictions: [{ description: "A", place_id: "p1" }, 7] },
      [],
    ],
    ["a place id that is not text", { predictions: [{ description: "A", place_id: 12 }] }, []],
    ["predictions that are not a list", { predictions: {} }, []],
  ])("autocomplete: %s", async (_name, body, places) => {
    answer({ body });
    expect(await Goong.autocomplete("cho")).toEqual(places);
  });

  it("autocomplete keeps every suggestion, however many", async () => {
    const predictions = Array.from({ length: 12 }, (_, i) => ({
      description: `P${i}`,
      place_id: `p${i}`,
    }));
    answer({ body: { predictions } });
    expect(await Goong.autocomplete("pp")).toHaveLength(12);
  });

  // Coordinates must be JSON numbers: the text "10.98" gives null even though it could be parsed.
  it.each<[string, unknown, { lat: number; lng: number } | null]>([
    [
      "the location",
      { result: { geometry: { location: { lat: 10.98, lng: 106.65 } } } },
      { lat: 10.98, lng: 106.65 },
    ],
    [
      "whole numbers",
      { result: { geometry: { location: { lat: 11, lng: 107 } } } },
      { lat: 11, lng: 107 },
    ],
    ["no geometry", { result: {} }, null],
    ["no result", {}, null],
    [
      "a coordinate as text",
      { result: { geometry: { location: { lat: "10.98", lng: 106.65 } } } },
      null,
    ],
  ])("detail: %s", async (_name, body, point) => {
    answer({ body });
    const got = await Goong.detail("p1");
    // Copied into a plain object so that only the two coordinates are compared, whatever else the
    // result carries.
    expect(got ? { lat: got.lat, lng: got.lng } : null).toEqual(point);
  });

  const route = (r: Record<string, unknown>) => ({ body: { code: "Ok", routes: [r] } });
  // The encoding keeps five decimals, so these four-decimal points come back exactly.
  const line = polyline.encode([
    [10.9804, 106.6519],
    [10.9812, 106.6543],
    [10.9832, 106.6561],
  ]);

  // The unit follows the unrounded distance: 999.6 is below 1000, so it stays in metres and reads
  // "1000 m", while 1000 reads "1.0 km". Minutes go to the nearest whole from 60 s up: 89 s is
  // 1.48 minutes and reads 1, 90 s is 1.5 and reads 2, 149.9 s is 2.498 and reads 2.
  it.each<[number, string, number, string]>([
    [999.4, "999 m", 59, "<1 phút"],
    [999.6, "1000 m", 60, "1 phút"],
    [1000, "1.0 km", 89, "1 phút"],
    [1534, "1.5 km", 90, "2 phút"],
    [1050, "1.1 km", 149.9, "2 phút"],
  ])("directions: %d m reads %s; %d s reads %s", async (m, mText, s, sText) => {
    answer(route({ geometry: line, distance: m, duration: s }));
    const r = await Goong.directions(10.98, 106.65, 10.99, 106.66);
    expect(r?.distance).toBe(mText);
    expect(r?.duration).toBe(sText);
    expect(r?.distanceM).toBe(Math.round(m));
  });

  it("directions decodes the geometry into points, latitude first", async () => {
    answer(route({ geometry: line, distance: 420.5, duration: 60.5 }));
    const r = await Goong.directions(10.98, 106.65, 10.99, 106.66);
    expect(r?.points.map((p) => [p.lat, p.lng])).toEqual([
      [10.9804, 106.6519],
      [10.9812, 106.6543],
      [10.9832, 106.6561],
    ]);
    // Halves round up, as with Math.round: 420.5 becomes 421 and 60.5 becomes 61.
    expect([r?.distanceM, r?.durationS]).toEqual([421, 61]);
  });

  // The last point is stored as steps of 200 and 180 from the one before, two characters each.
  // Dropping three characters removes the longitude step and half of the latitude step, so the
  // text ends inside a number. In "abc def" the space lies below the lowest character the encoding
  // uses. One bad part discards the whole route: a missing distance gives null even with a good
  // geometry.
  it.each<[string, Answer]>([
    [
      "a geometry cut inside a coordinate",
      route({ geometry: line.slice(0, -3), distance: 1, duration: 1 }),
    ],
    [
      "a geometry with foreign characters",
      route({ geometry: "abc def", distance: 1, duration: 1 }),
    ],
    ["no distance", route({ geometry: line, duration: 1 })],
    ["empty routes", { body: { routes: [] } }],
    ["no routes", { body: { code: "NoRoute" } }],
    ["a status other than 200", { status: 400, body: { code: "InvalidQuery" } }],
  ])("directions gives none for %s", async (_name, a) => {
    answer(a);
    expect(await Goong.directions(10.98, 106.65, 10.99, 106.66)).toBeNull();
  });

  it("a failed connection is no result, never an error", async () => {
    // fetch rejects with a TypeError when it cannot connect, unlike an error status, which still
    // resolves.
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(Goong.reverse(10.98, 106.65)).resolves.toBeNull();
    await expect(Goong.autocomplete("abc")).resolves.toEqual([]);
    await expect(Goong.detail("p1")).resolves.toBeNull();
    await expect(Goong.directions(1, 2, 3, 4)).resolves.toBeNull();
  });
});

describe("time limits", () => {
  it.each<[string, () => Promise<unknown>, number, unknown]>([
    ["reverse", () => Goong.reverse(10.98, 106.65), 6000, null],
    ["autocomplete", () => Goong.autocomplete("abc"), 8000, []],
    ["detail", () => Goong.detail("p1"), 6000, null],
    ["directions", () => Goong.directions(1, 2, 3, 4), 6000, null],
  ])("%s gives up after %i ms", async (_name, call, ms, empty) => {
    // The fake clock must be in place before the call, or the call's timer would run on real time.
    vi.useFakeTimers();
    hang();
    let settled = false;
    const p = call().then((v) => {
      settled = true;
      return v;
    });
    // One millisecond short of the limit the call must still be pending, and the next one must end
    // it, which pins the limit exactly. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual(empty);
  });
});

describe("placeholders", () => {
  // Blank text, text beginning with the current-location label and a pair of decimal coordinates
  // count as placeholders. "10,106" does not, as its numbers have no decimal part.
  it.each([
    ["", true],
    ["   ", true],
    ["Vị trí hiện tại", true],
    ["Vị trí hiện tại (đang tìm)", true],
    ["10.98040, 106.65190", true],
    ["-10.5,-106.25", true],
    ["10,106", false],
    ["25 Yersin, Phú Cường", false],
  ])("chuaRo(%j) is %s", (addr, placeholder) => {
    expect(Goong.chuaRo(addr)).toBe(placeholder);
  });

  it("chotDiaChi keeps a real address without asking", async () => {
    expect(await Goong.chotDiaChi("25 Yersin", 10.98, 106.65)).toBe("25 Yersin");
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("chotDiaChi replaces a placeholder by the point's address, or keeps it when there is none", async () => {
    answer({ body: { results: [{ formatted_address: "25 Yersin" }] } });
    expect(await Goong.chotDiaChi("Vị trí hiện tại", 10.98, 106.65)).toBe("25 Yersin");
    // The lookup now fails, so the coordinates passed in come back unchanged: the caller gets some
    // text in either case.
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    expect(await Goong.chotDiaChi("10.98000, 106.65000", 10.98, 106.65)).toBe(
      "10.98000, 106.65000",
    );
  });
});
