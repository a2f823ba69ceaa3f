/*
 * Checks how the map background picks its style: the site's document first, then the packaged one
 * completed by a tile source description, and raster tiles when neither can be had. `docKieu`
 * makes one fresh attempt, `layKieuBanDo` shares an attempt between callers and keeps its success,
 * and `nenBanDo` applies the outcome to the map in context. A stubbed `fetch` answers from the
 * `replies` table, which tests edit before or between loads. The kept load outlives a test, so it
 * is reset before each one.
 */
import { act, render } from "@testing-library/react";
import type { Map as MaplibreMap } from "maplibre-gl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import goiUrl from "../../assets/ban_do/quorvale.json?url";
import { settings } from "../settings/config";
import { BanDoContext } from "./map/ngu_canh";
import { datLaiKieuBanDo, docKieu, kieuRaster, layKieuBanDo, nenBanDo } from "./nen_ban_do";

const SITE = `${settings.productSite}/ban-do/quorvale.json`;
const SITE_TILES = "https://site.test/tiles.json";
const SPRITE = "https://site.test/sprite";
const PLANET = `${settings.vectorTileHost}/planet`;
const TEMPLATE = "https://tiles.test/planet/{z}/{x}/{y}.pbf";

/**
 * Its sprite and its source description have no entry in `replies`. The packaged style therefore
 * works only if the source is replaced from `PLANET` and the sprite is dropped.
 */
const PACKAGED = {
  version: 8,
  sprite: "https://nowhere.test/sprite",
  sources: { openmaptiles: { type: "vector", url: "https://tiles.invalid/planet" } },
  layers: [{ id: "nen", type: "background" }],
};

/**
 * Status defaults to 200. `text` wins over `body` and is sent as it stands, which is how a
 * document that is not JSON is played.
 */
interface Reply {
  status?: number;
  body?: unknown;
  text?: string;
  /** Answers only after this many ms (or never, when the request is aborted first). */
  afterMs?: number;
}

let replies: Record<string, Reply>;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * `extra` is spread last, so it can add top-level fields such as a sprite or replace the defaults.
 */
function site(extra: Record<string, unknown> = {}): Reply {
  return {
    body: {
      version: 8,
      sources: {
        openmaptiles: { type: "vector", url: SITE_TILES },
        anh: { type: "raster", tiles: ["https://img.test/{z}/{x}/{y}.png"] },
      },
      layers: [{ id: "nen", type: "background" }],
      ...extra,
    },
  };
}

/**
 * Counts requests to exactly this address, including failed and aborted ones.
 */
const calls = (url: string) => fetchMock.mock.calls.filter((c) => c[0] === url).length;

beforeEach(() => {
  // Without this reset a style kept by an earlier test would be returned and `fetch` never called.
  datLaiKieuBanDo();
  replies = {
    [SITE]: site(),
    [SITE_TILES]: {
      body: {
        tilejson: "3.0.0",
        name: "x",
        tiles: ["https://site.test/{z}/{x}/{y}.pbf"],
        maxzoom: 14,
      },
    },
    [goiUrl]: { body: PACKAGED },
    [PLANET]: { body: { tiles: [TEMPLATE], maxzoom: 14 } },
  };
  // The table is read when a request is made, so editing `replies` affects later requests only. An
  // address it lacks answers 404.
  fetchMock = vi.fn((url: string, init?: RequestInit) => {
    const r = replies[url] ?? { status: 404, body: {} };
    // Built anew for each request, because the body of a `Response` can be read only once.
    const res = () =>
      new Response(r.text ?? JSON.stringify(r.body ?? null), { status: r.status ?? 200 });
    if (r.afterMs == null) return Promise.resolve(res());
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => resolve(res()), r.afterMs);
      // Mirrors how a real `fetch` rejects on abort. Without it, a request cut off by the time
      // limit would stay pending until its delayed reply.
      init?.signal?.addEventListener("abort", () => {
        clearTimeout(t);
        reject(new DOMException("aborted", "AbortError"));
      });
    });
  });
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
});

/**
 * The source the packaged style should end with: the tile template from `PLANET`, a fixed minimum
 * zoom of 1 and the given maximum.
 */
const packagedSource = (maxzoom: number) => ({
  openmaptiles: { type: "vector", tiles: [TEMPLATE], minzoom: 1, maxzoom },
});

describe("choosing the style", () => {
  it("takes the site's style with its TileJSON inlined, other sources as they are", async () => {
    const k = await docKieu();
    expect(k?.nguon).toBe("trang");
    // The vector source loses its `url` and gains the tiles and maxzoom of the TileJSON, but not
    // its name or version. The raster source already lists its tiles and stays untouched.
    expect(k?.style.sources).toEqual({
      openmaptiles: { type: "vector", tiles: ["https://site.test/{z}/{x}/{y}.pbf"], maxzoom: 14 },
      anh: { type: "raster", tiles: ["https://img.test/{z}/{x}/{y}.png"] },
    });
    expect(calls(PLANET)).toBe(0);
  });

  // Each case breaks one part of the site's answer, and any of them discards the site's style
  // whole. Even a failed TileJSON does so, although the style document itself was fine.
  it.each<[string, () => void]>([
    ["the site answers 404", () => (replies[SITE] = { status: 404, body: {} })],
    [
      "the site's document has no sources",
      () => (replies[SITE] = { body: { version: 8, layers: [] } }),
    ],
    ["the site's document is not JSON", () => (replies[SITE] = { text: "<html>" })],
    ["the site's document is a list", () => (replies[SITE] = { body: [] })],
    ["a TileJSON of the site fails", () => (replies[SITE_TILES] = { status: 500, body: {} })],
  ])("falls back to the packaged style when %s", async (_name, arrange) => {
    arrange();
    const k = await docKieu();
    expect(k?.nguon).toBe("goi");
    expect(k?.style.sources).toEqual(packagedSource(14));
    expect(k?.style.layers).toEqual(PACKAGED.layers);
    expect(k?.style.sprite).toBeUndefined();
  });

  // The last column is the resulting maxzoom, or null when no style results. Absent and null both
  // mean 14 and a fraction is cut, so 14.9 gives 14, but the text "14" rejects the description
  // altogether.
  it.each<[string, unknown, number | null]>([
    ["no maxzoom", { tiles: [TEMPLATE] }, 14],
    ["a null maxzoom", { tiles: [TEMPLATE], maxzoom: null }, 14],
    ["a maxzoom of 14.9", { tiles: [TEMPLATE], maxzoom: 14.9 }, 14],
    ["a maxzoom of 12", { tiles: [TEMPLATE], maxzoom: 12 }, 12],
    ["a maxzoom that is text", { tiles: [TEMPLATE], maxzoom: "14" }, null],
    ["an empty tiles list", { tiles: [] }, null],
    ["a first tile that is not text", { tiles: [5] }, null],
    ["no tiles", { maxzoom: 14 }, null],
    ["a list for a body", [TEMPLATE], null],
  ])("the packaged style with %s", async (_name, body, maxzoom) => {
    replies[SITE] = { status: 404, body: {} };
    replies[PLANET] = { body };
    const k = await docKieu();
    expect(k ? k.style.sources : null).toEqual(maxzoom == null ? null : packagedSource(maxzoom));
  });

  it("does not look at the status of the tile source description", async () => {
    replies[SITE] = { status: 404, body: {} };
    // The body alone decides here, whereas a status of 500 on the site's own TileJSON makes the
    // site's style fail.
    replies[PLANET] = { status: 503, body: { tiles: [TEMPLATE] } };
    expect((await docKieu())?.nguon).toBe("goi");
  });

  it("keeps a readable sprite and drops one that cannot be read", async () => {
    replies[SITE] = site({ sprite: SPRITE });
    replies[`${SPRITE}.json`] = { body: { a: { x: 0, y: 0, width: 1, height: 1 } } };
    expect((await docKieu())?.style.sprite).toBe(SPRITE);
    delete replies[`${SPRITE}.json`];
    // `docKieu` keeps nothing between calls, so this second one sees the sprite missing. That
    // costs the style its sprite only; the source is still the site.
    const k = await docKieu();
    expect(k?.nguon).toBe("trang");
    expect(k?.style.sprite).toBeUndefined();
  });

  it("gives the site 6 s for everything it fetches, then the packaged style 6 s more", async () => {
    vi.useFakeTimers();
    replies[SITE] = site({ sprite: SPRITE });
    // At 7000 ms the sprite outlasts the site's 6 s. Running out of time gives up the whole site
    // style, unlike a sprite that answers 404.
    replies[`${SPRITE}.json`] = { body: {}, afterMs: 7000 };
    replies[PLANET] = { body: { tiles: [TEMPLATE] }, afterMs: 5999 };
    // A marker that is neither a style nor null, so an attempt still running cannot pass for one
    // that ended in none.
    let k: unknown = "pending";
    void docKieu().then((v) => (k = v));
    await vi.advanceTimersByTimeAsync(5999);
    expect(calls(PLANET)).toBe(0);
    // This millisecond completes the 6000, and only then is the packaged style's tile source asked
    // for.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls(PLANET)).toBe(1);
    // The reply comes 5999 ms after that request, about 11999 ms from the start. It is in time
    // only because the packaged style has its own 6 s.
    await vi.advanceTimersByTimeAsync(5999);
    expect((k as { nguon: string }).nguon).toBe("goi");
  });

  it("ends in none when the tile source description takes more than 6 s", async () => {
    vi.useFakeTimers();
    replies[SITE] = { status: 404, body: {} };
    replies[PLANET] = { body: { tiles: [TEMPLATE] }, afterMs: 7000 };
    let k: unknown = "pending";
    void docKieu().then((v) => (k = v));
    // The site fails at once, so the packaged style's limit starts near zero and ends here, before
    // the 7000 ms reply.
    await vi.advanceTimersByTimeAsync(6000);
    expect(k).toBeNull();
  });
});

describe("the shared load", () => {
  it("is shared while pending and kept once it holds a style", async () => {
    const [a, b] = await Promise.all([layKieuBanDo(), layKieuBanDo()]);
    // Both callers get the very same object, not equal copies.
    expect(a).toBe(b);
    await layKieuBanDo();
    expect(calls(SITE)).toBe(1);
    expect(calls(SITE_TILES)).toBe(1);
  });

  it("is emptied on none, so the next map tries the site again", async () => {
    replies[SITE] = { status: 404, body: {} };
    replies[PLANET] = { body: {} };
    expect(await layKieuBanDo()).toBeNull();
    // The failed result was not kept, so the next call asks the site again and finds this repaired
    // reply.
    replies[SITE] = site();
    expect((await layKieuBanDo())?.nguon).toBe("trang");
    expect(calls(SITE)).toBe(2);
  });
});

describe("the background layer", () => {
  // `setStyle` is the one map method these tests need from the layer.
  function fakeMap() {
    return { setStyle: vi.fn() } as unknown as MaplibreMap & { setStyle: ReturnType<typeof vi.fn> };
  }

  it("shows the plain box until decided, then hands the map a copy of the chosen style", async () => {
    const map = fakeMap();
    const { container } = render(<BanDoContext value={map}>{nenBanDo}</BanDoContext>);
    const nen = () =>
      container.querySelector("[data-testid=nen-ban-do]")?.getAttribute("data-kieu");
    expect(nen()).toBe("cho");
    // Joins the load the background started; awaiting it inside `act` also flushes the layer's
    // update.
    await act(() => layKieuBanDo());
    expect(nen()).toBe("trang");
    const [style, opts] = map.setStyle.mock.calls[0] as [unknown, unknown];
    expect(style).toEqual((await layKieuBanDo())?.style);
    // Equal but a separate object: the kept style is handed to later maps too, so the map is not
    // given that object itself.
    expect(style).not.toBe((await layKieuBanDo())?.style);
    // With `diff: false` MapLibre replaces the style outright instead of working out the changes
    // from the previous one.
    expect(opts).toEqual({ diff: false });
  });

  it("draws raster tiles for every map that waited on a failed load", async () => {
    replies[SITE] = { status: 404, body: {} };
    replies[PLANET] = { body: {} };
    const a = fakeMap();
    const b = fakeMap();
    render(
      <>
        <BanDoContext value={a}>{nenBanDo}</BanDoContext>
        <BanDoContext value={b}>{nenBanDo}</BanDoContext>
      </>,
    );
    await act(() => layKieuBanDo());
    expect(a.setStyle).toHaveBeenCalledWith(kieuRaster(), { diff: false });
    expect(b.setStyle).toHaveBeenCalledWith(kieuRaster(), { diff: false });
    // Two maps and the call above shared one attempt, so the site was asked once.
    expect(calls(SITE)).toBe(1);
  });

  it("after a failed load the next map tries again and gets vector tiles; the first keeps raster", async () => {
    replies[SITE] = { status: 404, body: {} };
    replies[PLANET] = { body: {} };
    const first = fakeMap();
    const { container } = render(<BanDoContext value={first}>{nenBanDo}</BanDoContext>);
    await act(() => layKieuBanDo());
    replies[SITE] = site();
    const later = fakeMap();
    const second = render(<BanDoContext value={later}>{nenBanDo}</BanDoContext>);
    await act(() => layKieuBanDo());
    const kieu = (c: HTMLElement) =>
      c.querySelector("[data-testid=nen-ban-do]")?.getAttribute("data-kieu");
    expect(kieu(container)).toBe("raster");
    expect(kieu(second.container)).toBe("trang");
    // The later success must not restyle a map that has already settled on raster.
    expect(first.setStyle).toHaveBeenCalledTimes(1);
    expect(later.setStyle).toHaveBeenCalledTimes(1);
    expect(calls(SITE)).toBe(2);
  });

  it("a background gone before the load ends records nothing, yet the load fills the slot", async () => {
    const map = fakeMap();
    const { unmount } = render(<BanDoContext value={map}>{nenBanDo}</BanDoContext>);
    // Unmounting drops the layer's interest in the result but does not cancel the shared load, so
    // the last call finds the style without a second request.
    unmount();
    await layKieuBanDo();
    expect(map.setStyle).not.toHaveBeenCalled();
    await layKieuBanDo();
    expect(calls(SITE)).toBe(1);
  });

  it("raster tiles come from the a, b and c names of the raster host, up to zoom 19", () => {
    const src = kieuRaster().sources.raster as { tiles: string[]; maxzoom: number };
    const host = settings.rasterTileHost;
    expect(src.tiles).toEqual(
      ["a", "b", "c"].map((s) => `https://${s}.${host}/hot/{z}/{x}/{y}.png`),
    );
    // Beyond a source's maxzoom MapLibre enlarges its deepest tiles instead of requesting further
    // ones.
    expect(src.maxzoom).toBe(19);
  });
});
