/*
 * Checks the map module over HTTP, from place search and routing to map style and vector tiles.
 * Two small helpers fetch from the running backend: one adds the key headers and parses JSON for
 * the place functions, the other does a bare GET for the routes. Answers are decoded with the
 * polyline and vector tile libraries and compared with coordinates, distances and shapes, so the
 * module's own encoders are tested by independent readers.
 */
import polyline from "@mapbox/polyline";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { backendPerFile } from "../test_support";
import { straightM } from "./area";
import { fold, PLACES } from "./maps";

const { backend } = backendPerFile();

/**
 * One shape covers three different answers: a successful call fills only its own field, so read
 * just the one that belongs to the path asked for.
 */
interface GoongBody {
  results: { formatted_address: string }[];
  predictions: { place_id: string }[];
  result: { formatted_address: string; geometry: { location: { lat: number; lng: number } } };
}

interface RouteBody {
  routes: { geometry: string; distance: number; duration: number }[];
}

interface TileJson {
  tiles: string[];
  maxzoom: number;
}

interface Style {
  version: number;
  sources: unknown;
  layers: { type: string; source?: string }[];
}

async function goong(pathAndQuery: string): Promise<{ status: number; body: GoongBody }> {
  // The path is appended as it stands, so callers must encode query values themselves.
  const res = await fetch(`${backend().url}/functions/v1/goong${pathAndQuery}`, {
    headers: { apikey: backend().anonKey, Authorization: `Bearer ${backend().anonKey}` },
  });
  return { status: res.status, body: (await res.json()) as GoongBody };
}

async function get(path: string): Promise<Response> {
  return fetch(`${backend().url}${path}`);
}

describe("goong", () => {
  // A place counts only within 200 m of the point. Beyond that the list is empty but the status
  // stays 200.
  it.each([
    [
      "the default map centre",
      "10.9804,106.6519",
      ["Công viên Phú Cường, Bạch Đằng, P. Phú Cường, TP. Thủ Dầu Một, Bình Dương"],
    ],
    [
      "a point beside 25 Yersin",
      "10.98125,106.65435",
      ["25 Yersin, P. Phú Cường, TP. Thủ Dầu Một, Bình Dương"],
    ],
    ["a point far from every place", "10.95,106.62", []],
  ])("reverse geocodes %s", async (_name, latlng, addresses) => {
    const { status, body } = await goong(`/Geocode?latlng=${latlng}`);
    expect(status).toBe(200);
    expect(body.results.map((r) => r.formatted_address)).toEqual(addresses);
  });

  // The input folds to "dai lo binh" and is matched as a substring of each folded description; the
  // order then comes from the distance to the location.
  it("matches autocomplete input accents and case aside, nearest the bias point first", async () => {
    const { body } = await goong(
      `/Place/AutoComplete?input=${encodeURIComponent(" dai lo BINH")}&location=11.0,106.666`,
    );
    expect(body.predictions.map((p) => p.place_id)).toEqual([
      "gz-nga-tu-so-sao",
      "gz-ben-xe-binh-duong",
      "gz-230-dai-lo-binh-duong",
      "gz-svd-go-dau",
    ]);
    expect((await goong("/Place/AutoComplete?input=zzz")).body.predictions).toEqual([]);
  });

  it("answers a place's detail by id, also for an id that needed encoding", async () => {
    // Unencoded, the & would end the id at "x" and the # would cut off the rest of the URL.
    backend()
      .db.rows(PLACES)
      .push({ place_id: "x&y=1#z", description: "Nơi thử", lat: 10.99, lng: 106.66 });
    const { body } = await goong("/Place/Detail?place_id=gz-cho-tdm");
    expect(body.result.geometry.location).toEqual({ lat: 10.977, lng: 106.652 });
    const odd = await goong(`/Place/Detail?place_id=${encodeURIComponent("x&y=1#z")}`);
    expect(odd.body.result.formatted_address).toBe("Nơi thử");
    expect((await goong("/Place/Detail?place_id=khong-co")).status).toBe(404);
  });

  it.each([
    ["/Geocode?latlng=abc", 400],
    ["/Place/AutoComplete", 400],
    ["/Place/Detail", 400],
    ["/Directions", 404],
  ])("%s answers %i", async (path, status) => {
    expect((await goong(path)).status).toBe(status);
  });

  // NFD does not decompose đ, so it needs its own replacement besides the stripping of accents.
  it.each([
    ["Chợ Thủ Dầu Một", "cho thu dau mot"],
    ["  ĐẠI   lộ ", "dai lo"],
  ])("folds %j to %j", (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe("router", () => {
  // The first two lie in one grid cell yet snap to different streets: longitudes 106.6525 and
  // 106.655, latitudes 10.9825 and 10.98.
  const from = { lat: 10.9821, lng: 106.6535 };
  const to = { lat: 10.9812, lng: 106.6543 };
  const far = { lat: 10.9934, lng: 106.6643 };

  it.each([
    ["a short trip", from, to],
    ["a longer one", from, far],
  ])("drives %s along the streets, with distance and duration", async (_name, a, b) => {
    const res = await get(
      `/route/v1/driving/${a.lng},${a.lat};${b.lng},${b.lat}?overview=full&geometries=polyline`,
    );
    const body = (await res.json()) as RouteBody;
    const r = body.routes[0] as RouteBody["routes"][number];
    const points = polyline.decode(r.geometry, 5).map(([lat, lng]) => ({ lat, lng }));
    expect(points[0]).toEqual(a);
    expect(points[points.length - 1]).toEqual(b);
    for (let i = 1; i < points.length; i++) {
      // Steps are cut at 40 m; the slack covers rounding to five decimals, which shifts each point
      // by under a metre.
      expect(straightM(points[i - 1] as never, points[i] as never)).toBeLessThan(45);
    }
    const line = straightM(a, b);
    expect(r.distance).toBeGreaterThanOrEqual(line - 1);
    // The fixed 600 m matters on short trips, where reaching a street can outweigh the straight
    // line.
    expect(r.distance).toBeLessThan(line * 1.5 + 600);
    // The speed is 25 km/h, so 1000 m takes 144 s; zero digits allows a difference under half a
    // second.
    expect(r.duration).toBeCloseTo(r.distance / (25000 / 3600), 0);
  });

  it("refuses a malformed query", async () => {
    expect((await get("/route/v1/driving/106.65,10.98")).status).toBe(400);
  });
});

describe("map style and tiles", () => {
  it("serves the site's style over its TileJSON, and the same tiles under /planet", async () => {
    const style = (await (await get("/ban-do/quorvale.json")).json()) as Style;
    expect(style.version).toBe(8);
    expect(style.sources).toEqual({
      openmaptiles: { type: "vector", url: `${backend().url}/ban-do/tiles.json` },
    });
    // Background layers have no source; the others must name the single source left after the
    // replacement.
    expect(style.layers.every((l) => l.type === "background" || l.source === "openmaptiles")).toBe(
      true,
    );
    const site = (await (await get("/ban-do/tiles.json")).json()) as TileJson;
    const planet = (await (await get("/planet")).json()) as TileJson;
    expect(planet).toEqual(site);
    expect(site.tiles).toEqual([`${backend().url}/ban-do/tiles/{z}/{x}/{y}.pbf`]);
    expect(site.maxzoom).toBe(14);
  });

  it("draws the town in the tile under the demo centre", async () => {
    // z14 tile holding (10.9804, 106.6519).
    const res = await get("/ban-do/tiles/14/13045/7689.pbf");
    expect(res.headers.get("content-type")).toBe("application/x-protobuf");
    const tile = new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer())));
    expect(Object.keys(tile.layers).sort()).toEqual(
      ["building", "landuse", "park", "transportation", "water", "landcover"].sort(),
    );
    const roads = tile.layers.transportation;
    const classes = new Set<unknown>();
    for (let i = 0; i < (roads?.length ?? 0); i++) {
      const f = roads?.feature(i);
      classes.add(f?.properties.class);
      expect(f?.type).toBe(2);
    }
    // The avenue's "trunk" class is absent because it runs east of this tile. A missing layer
    // would leave the set empty and fail here.
    expect(classes).toEqual(new Set(["primary", "secondary", "minor"]));
    const building = tile.layers.building?.feature(0);
    const ring = building?.loadGeometry()[0] ?? [];
    // An outer ring winds clockwise on screen.
    let area = 0;
    // The decoder repeats the first point at the end, so these pairs include the closing edge.
    // With y pointing down, a clockwise ring gives a positive sum; a missing building gives 0 and
    // fails.
    for (let i = 0; i < ring.length - 1; i++) {
      area += (ring[i]?.x ?? 0) * (ring[i + 1]?.y ?? 0) - (ring[i + 1]?.x ?? 0) * (ring[i]?.y ?? 0);
    }
    expect(area).toBeGreaterThan(0);
  });

  // A valid tile without features is a 200 with no bytes. Zoom 15 exceeds the maximum of 14, and
  // zoom 2 has columns 0 to 3 only, so 9 is refused.
  it.each([
    ["/ban-do/tiles/3/1/1.pbf", 200, 0],
    ["/ban-do/tiles/15/0/0.pbf", 404, null],
    ["/ban-do/tiles/2/9/0.pbf", 404, null],
  ])("%s answers %i", async (path, status, bytes) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    if (bytes != null) expect((await res.arrayBuffer()).byteLength).toBe(bytes);
  });
});
