// Maps and places: the "goong" geocoding function over a small gazetteer, an OSRM-shaped road
// router that drives along the made-up town's street grid, and the product site's map style with
// its TileJSON and vector tiles (see maps_tiles.ts), so the app's maps work offline.
//
// The app falls back from the site's style to its packaged style (with "/planet") and then to
// raster tiles. Each branch is reached with the core's controls:
//   site style served          nothing to do
//   site style answers 404     fail  {prefix: "/ban-do/quorvale.json", status: 404, body: {}}
//   site style slower than 6 s delay {prefix: "/ban-do/quorvale.json", ms: 7000}
//   tile source unavailable    fail  {prefix: "/planet", status: 503, body: {}}  (with one above)
// and the site's TileJSON alone with fail {prefix: "/ban-do/tiles.json", …}.

import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import polyline from "@mapbox/polyline";
import { readFixture } from "../fixtures";
import { sendJson } from "../http";
import type { Ctx, FnResponse, HttpRoute, Module, Row } from "../types";
import { straightM } from "./area";
import {
  BOUNDS,
  type LngLat,
  MAX_TILE_ZOOM,
  nearestOf,
  STREET_LATS,
  STREET_LNGS,
  vectorTile,
} from "./maps_tiles";

export const PLACES = "maps.places";

interface Place {
  place_id: string;
  description: string;
  lat: number;
  lng: number;
}

const REVERSE_WITHIN_M = 200;
const AUTOCOMPLETE_LIMIT = 10;
const SPEED_M_PER_S = 25_000 / 3600;
// Route points at most this far apart, so a drawn-in route grows smoothly.
const ROUTE_STEP_M = 40;

/** Lower case without accents: "Chợ Thủ Dầu Một" → "cho thu dau mot". */
export function fold(s: string): string {
  return s
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[đĐ]/g, "d")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

const places = (ctx: Ctx) => ctx.db.rows(PLACES) as unknown as Place[];

function _point(text: string | null): LngLat | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? "");
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

const _bad = (message: string): FnResponse => ({
  status: 400,
  body: { error: { code: 400, message }, status: "INVALID_REQUEST" },
});

function _result(p: Place): Row {
  return {
    place_id: p.place_id,
    formatted_address: p.description,
    name: p.description.split(",")[0],
    geometry: { location: { lat: p.lat, lng: p.lng } },
  };
}

function geocode(query: URLSearchParams, ctx: Ctx): FnResponse {
  const at = _point(query.get("latlng"));
  if (!at) return _bad("latlng is required");
  let best: Place | null = null;
  let bestM = Infinity;
  for (const p of places(ctx)) {
    const m = straightM(at, p);
    if (m < bestM) [best, bestM] = [p, m];
  }
  const results = best && bestM <= REVERSE_WITHIN_M ? [_result(best)] : [];
  return { status: 200, body: { results, status: "OK" } };
}

function autocomplete(query: URLSearchParams, ctx: Ctx): FnResponse {
  const input = query.get("input");
  if (input == null) return _bad("input is required");
  const wanted = fold(input);
  const near = _point(query.get("location"));
  let found = places(ctx).filter((p) => wanted !== "" && fold(p.description).includes(wanted));
  if (near) found = [...found].sort((a, b) => straightM(near, a) - straightM(near, b));
  const predictions = found.slice(0, AUTOCOMPLETE_LIMIT).map((p) => ({
    description: p.description,
    place_id: p.place_id,
    structured_formatting: {
      main_text: p.description.split(",")[0],
      secondary_text: p.description.split(",").slice(1).join(",").trim(),
    },
  }));
  return { status: 200, body: { predictions, status: "OK" } };
}

function detail(query: URLSearchParams, ctx: Ctx): FnResponse {
  const id = query.get("place_id");
  if (!id) return _bad("place_id is required");
  const p = places(ctx).find((x) => x.place_id === id);
  if (!p)
    return {
      status: 404,
      body: { error: { code: 404, message: "Not found" }, status: "NOT_FOUND" },
    };
  return { status: 200, body: { result: _result(p), status: "OK" } };
}

// ---- Router ----------------------------------------------------------------------------------

const _lengthM = (path: LngLat[]) =>
  path.reduce((sum, p, i) => (i === 0 ? 0 : sum + straightM(path[i - 1] as LngLat, p)), 0);

/** Splits a leg into steps of at most ROUTE_STEP_M, its end included. */
function _steps(a: LngLat, b: LngLat): LngLat[] {
  const n = Math.max(1, Math.ceil(straightM(a, b) / ROUTE_STEP_M));
  const out: LngLat[] = [];
  for (let i = 1; i <= n; i++) {
    out.push({ lat: a.lat + ((b.lat - a.lat) * i) / n, lng: a.lng + ((b.lng - a.lng) * i) / n });
  }
  return out;
}

/**
 * A road-like way from a to b along the grid: out to a street near a, along at most three
 * streets, and in to b. The shortest of the few such ways is taken.
 */
export function roadPath(a: LngLat, b: LngLat): LngLat[] {
  const xs = [nearestOf(STREET_LNGS, a.lng), nearestOf(STREET_LNGS, b.lng)];
  const ys = [nearestOf(STREET_LATS, a.lat), nearestOf(STREET_LATS, b.lat)];
  const ways: LngLat[][] = [];
  for (const y of ys) {
    const [x1, x2] = xs as [number, number];
    ways.push([
      a,
      { lat: a.lat, lng: x1 },
      { lat: y, lng: x1 },
      { lat: y, lng: x2 },
      { lat: b.lat, lng: x2 },
      b,
    ]);
  }
  for (const x of xs) {
    const [y1, y2] = ys as [number, number];
    ways.push([
      a,
      { lat: y1, lng: a.lng },
      { lat: y1, lng: x },
      { lat: y2, lng: x },
      { lat: y2, lng: b.lng },
      b,
    ]);
  }
  const corners = ways.reduce((best, w) => (_lengthM(w) < _lengthM(best) ? w : best));
  const path: LngLat[] = [a];
  for (const c of corners.slice(1)) {
    const last = path[path.length - 1] as LngLat;
    if (straightM(last, c) < 1) continue;
    path.push(..._steps(last, c));
  }
  if (path.length === 1) path.push(b);
  return path;
}

function route(req: { url?: string }, res: ServerResponse): void {
  const url = new URL(req.url ?? "/", "http://stand-in");
  const coords = decodeURIComponent(url.pathname.slice("/route/v1/driving/".length))
    .replace(/\.json$/, "")
    .split(";")
    .map((pair) => {
      const [lng, lat] = pair.split(",").map(Number);
      return lng != null && lat != null && Number.isFinite(lng) && Number.isFinite(lat)
        ? { lng, lat }
        : null;
    });
  const [from, to] = coords;
  if (coords.length !== 2 || !from || !to) {
    sendJson(res, 400, {
      code: "InvalidQuery",
      message: "Query string malformed close to position 0",
    });
    return;
  }
  const path = roadPath(from, to);
  const distance = Math.round(_lengthM(path) * 10) / 10;
  const duration = Math.round((distance / SPEED_M_PER_S) * 10) / 10;
  const geometry = polyline.encode(
    path.map((p) => [p.lat, p.lng] as [number, number]),
    5,
  );
  sendJson(res, 200, {
    code: "Ok",
    routes: [
      {
        geometry,
        distance,
        duration,
        weight: duration,
        weight_name: "routability",
        legs: [{ distance, duration, steps: [], summary: "", weight: duration }],
      },
    ],
    waypoints: [from, to].map((p) => ({ name: "", location: [p.lng, p.lat], distance: 0 })),
  });
}

// ---- Map style, TileJSON and tiles -----------------------------------------------------------

const STYLE_FILE = new URL("../../../assets/ban_do/quorvale.json", import.meta.url);

function tileJson(ctx: Ctx): Row {
  return {
    tilejson: "3.0.0",
    name: "Quorvale local town",
    tiles: [`${ctx.baseUrl}/ban-do/tiles/{z}/{x}/{y}.pbf`],
    minzoom: 0,
    maxzoom: MAX_TILE_ZOOM,
    bounds: [BOUNDS.west, BOUNDS.south, BOUNDS.east, BOUNDS.north],
    attribution: "© OpenStreetMap · OpenMapTiles · OpenFreeMap",
    vector_layers: ["water", "landcover", "landuse", "park", "transportation", "building"].map(
      (id) => ({ id, fields: { class: "String" } }),
    ),
  };
}

/** The site's style: the app's own drawing rules, over the stand-in's tiles. */
function siteStyle(ctx: Ctx): Row {
  const style = JSON.parse(readFileSync(STYLE_FILE, "utf8")) as Row;
  return {
    ...style,
    name: "Quorvale (site)",
    sources: { openmaptiles: { type: "vector", url: `${ctx.baseUrl}/ban-do/tiles.json` } },
  };
}

const TILE_PATH = /^\/ban-do\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/;

function tile(path: string, res: ServerResponse): void {
  const m = TILE_PATH.exec(path);
  const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [-1, -1, -1];
  if (!m || z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) {
    sendJson(res, 404, { message: "no such tile" });
    return;
  }
  const body = vectorTile(z, x, y);
  res.writeHead(200, {
    "Content-Type": "application/x-protobuf",
    "Content-Length": String(body.length),
    "Cache-Control": "public, max-age=3600",
  });
  res.end(Buffer.from(body));
}

const _get = (prefix: string, handle: HttpRoute["handle"]): HttpRoute => ({
  method: "GET",
  prefix,
  handle,
});

const pathOf = (url: string | undefined) => new URL(url ?? "/", "http://stand-in").pathname;

export const maps: Module = {
  name: "maps",
  seed(db) {
    db.rows(PLACES).push(...structuredClone(readFixture<{ places: Row[] }>("places.json").places));
  },
  functions: {
    goong(req, ctx) {
      switch (req.path) {
        case "/Geocode":
          return geocode(req.query, ctx);
        case "/Place/AutoComplete":
          return autocomplete(req.query, ctx);
        case "/Place/Detail":
          return detail(req.query, ctx);
        default:
          return { status: 404, body: { error: { code: 404, message: "Not found" } } };
      }
    },
  },
  routes: [
    _get("/route/v1/driving/", (req, res) => route(req, res)),
    _get("/ban-do/quorvale.json", (req, res, ctx) => {
      if (pathOf(req.url) !== "/ban-do/quorvale.json") return sendJson(res, 404, {});
      sendJson(res, 200, siteStyle(ctx));
    }),
    _get("/ban-do/tiles.json", (_req, res, ctx) => sendJson(res, 200, tileJson(ctx))),
    _get("/ban-do/tiles/", (req, res) => tile(pathOf(req.url), res)),
    _get("/planet", (req, res, ctx) => {
      if (pathOf(req.url) !== "/planet") return sendJson(res, 404, {});
      sendJson(res, 200, tileJson(ctx));
    }),
  ],
};
