// A small made-up town around the demo centre, served as Mapbox vector tiles in the OpenMapTiles
// layer scheme (water, landcover, landuse, park, transportation, building), so the app's map
// styles draw something town-like offline. The street grid is also what the stand-in's router
// drives along. Nothing here is real geography.

export interface LngLat {
  lng: number;
  lat: number;
}

type Kind = 1 | 2 | 3; // point, line, polygon

interface Feature {
  layer: string;
  kind: Kind;
  cls: string;
  /** Lines: one part; polygons: rings, the first the outer one. */
  parts: LngLat[][];
  minzoom: number;
  bbox: [number, number, number, number]; // west, south, east, north
}

export const BOUNDS = { west: 106.62, south: 10.95, east: 106.695, north: 11.02 };
export const MAX_TILE_ZOOM = 14;

// The street grid: north-south streets at fixed longitudes, east-west ones at fixed latitudes.
const STEP = 0.0025;
const GRID_WEST = 106.6425;
const GRID_EAST = 106.6875;
const GRID_SOUTH = 10.9575;
const GRID_NORTH = 11.0125;

const _range = (from: number, to: number) => {
  const out: number[] = [];
  for (let v = from; v <= to + 1e-9; v += STEP) out.push(Math.round(v * 1e6) / 1e6);
  return out;
};

export const STREET_LNGS = _range(GRID_WEST, GRID_EAST);
export const STREET_LATS = _range(GRID_SOUTH, GRID_NORTH);

/** The river's centre line: it winds along the west edge of the grid. */
const _riverLng = (lat: number) => 106.6372 + 0.0022 * Math.sin((lat - 10.95) * 95);
const RIVER_HALF_WIDTH = 0.0016;

// The avenue that crosses the grid from south-east to north.
const AVENUE: LngLat[] = [
  { lng: 106.6738, lat: 10.95 },
  { lng: 106.6712, lat: 10.968 },
  { lng: 106.6702, lat: 10.9784 },
  { lng: 106.6684, lat: 10.99 },
  { lng: 106.6658, lat: 11.0012 },
  { lng: 106.6641, lat: 11.02 },
];

/** The nearest value of a sorted list. */
export function nearestOf(values: readonly number[], v: number): number {
  let best = values[0] as number;
  for (const x of values) if (Math.abs(x - v) < Math.abs(best - v)) best = x;
  return best;
}

/** A deterministic pseudo-random number in [0, 1) for a pair of integers. */
function _hash(a: number, b: number, c = 0): number {
  let h = (a * 374761393 + b * 668265263 + c * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const _rect = (w: number, s: number, e: number, n: number): LngLat[] => [
  { lng: w, lat: s },
  { lng: e, lat: s },
  { lng: e, lat: n },
  { lng: w, lat: n },
];

function _feature(layer: string, kind: Kind, cls: string, parts: LngLat[][], minzoom = 0): Feature {
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const part of parts) {
    for (const p of part) {
      w = Math.min(w, p.lng);
      e = Math.max(e, p.lng);
      s = Math.min(s, p.lat);
      n = Math.max(n, p.lat);
    }
  }
  return { layer, kind, cls, parts, minzoom, bbox: [w, s, e, n] };
}

// Cells of the grid given over to something other than houses, by (column, row) from south-west.
const _CELL_USE: Record<string, { layer: string; cls: string }> = {
  "3,9": { layer: "park", cls: "park" }, // beside the town park of the gazetteer
  "12,7": { layer: "park", cls: "park" },
  "7,15": { layer: "landcover", cls: "grass" },
  "13,8": { layer: "landuse", cls: "school" },
  "7,13": { layer: "landuse", cls: "hospital" },
  "9,5": { layer: "landuse", cls: "commercial" },
  "11,4": { layer: "landuse", cls: "stadium" },
  "2,3": { layer: "landuse", cls: "cemetery" },
};

function _buildTown(): Feature[] {
  const out: Feature[] = [];
  // West bank woods, then the river over them.
  const bankLats = _range(BOUNDS.south, BOUNDS.north);
  const riverEast = bankLats.map((lat) => ({ lng: _riverLng(lat) + RIVER_HALF_WIDTH, lat }));
  const riverWest = bankLats.map((lat) => ({ lng: _riverLng(lat) - RIVER_HALF_WIDTH, lat }));
  out.push(
    _feature("landcover", 3, "wood", [
      [
        { lng: BOUNDS.west, lat: BOUNDS.south },
        ...riverWest,
        { lng: BOUNDS.west, lat: BOUNDS.north },
      ],
    ]),
  );
  out.push(_feature("water", 3, "river", [[...riverEast, ...[...riverWest].reverse()]]));
  out.push(_feature("water", 3, "lake", [_rect(106.6612, 10.9852, 106.6638, 10.9871)], 10));

  // Blocks between the streets: houses by default, a few parks, a school, a hospital…
  for (let i = 0; i + 1 < STREET_LNGS.length; i++) {
    for (let j = 0; j + 1 < STREET_LATS.length; j++) {
      const w = STREET_LNGS[i] as number;
      const e = STREET_LNGS[i + 1] as number;
      const s = STREET_LATS[j] as number;
      const n = STREET_LATS[j + 1] as number;
      const inset = 0.00012;
      const use = _CELL_USE[`${i},${j}`];
      const block = _rect(w + inset, s + inset, e - inset, n - inset);
      if (use) {
        out.push(_feature(use.layer, 3, use.cls, [block], 10));
        if (use.layer === "park" || use.cls === "grass") continue;
      } else {
        out.push(_feature("landuse", 3, "residential", [block], 10));
      }
      // Houses along the block's four sides, a few per side.
      for (let k = 0; k < 14; k++) {
        const r = _hash(i, j, k);
        const size = 0.00012 + 0.00016 * _hash(j, i, k);
        const along = 0.08 + 0.84 * r;
        const side = k % 4;
        const edge = inset + 0.00008;
        let lng: number;
        let lat: number;
        if (side === 0) [lng, lat] = [w + (e - w) * along, s + edge];
        else if (side === 1) [lng, lat] = [e - edge - size, s + (n - s) * along];
        else if (side === 2) [lng, lat] = [w + (e - w) * along, n - edge - size];
        else [lng, lat] = [w + edge, s + (n - s) * along];
        if (_hash(k, i, j) < 0.2) continue;
        out.push(
          _feature("building", 3, "building", [_rect(lng, lat, lng + size, lat + size)], 13),
        );
      }
    }
  }

  // Streets: every fourth line a main road, every second a secondary one, the rest minor.
  const cls = (n: number) => (n % 4 === 0 ? "primary" : n % 2 === 0 ? "secondary" : "minor");
  const zoomOf = (c: string) => (c === "minor" ? 12 : c === "secondary" ? 10 : 8);
  STREET_LNGS.forEach((lng, n) => {
    const c = cls(n);
    const line = [
      { lng, lat: GRID_SOUTH },
      { lng, lat: GRID_NORTH },
    ];
    out.push(_feature("transportation", 2, c, [line], zoomOf(c)));
  });
  STREET_LATS.forEach((lat, n) => {
    const c = cls(n + 1);
    const line = [
      { lng: _riverLng(lat) + RIVER_HALF_WIDTH + 0.0004, lat },
      { lng: GRID_EAST, lat },
    ];
    out.push(_feature("transportation", 2, c, [line], zoomOf(c)));
  });
  out.push(_feature("transportation", 2, "trunk", [AVENUE], 6));
  return out;
}

let _town: Feature[] | null = null;
const town = () => {
  _town ??= _buildTown();
  return _town;
};

// ---- Mapbox vector tile encoding -------------------------------------------------------------

const EXTENT = 4096;
const BUFFER = 128;

class _Pbf {
  private readonly bytes: number[] = [];

  varint(v: number): this {
    let n = v;
    while (n >= 0x80) {
      this.bytes.push((n % 128) | 0x80);
      n = Math.floor(n / 128);
    }
    this.bytes.push(n);
    return this;
  }
  tag(field: number, wire: number): this {
    return this.varint((field << 3) | wire);
  }
  uint(field: number, v: number): this {
    return this.tag(field, 0).varint(v);
  }
  bytesField(field: number, data: Uint8Array): this {
    this.tag(field, 2).varint(data.length);
    for (const b of data) this.bytes.push(b);
    return this;
  }
  string(field: number, s: string): this {
    return this.bytesField(field, new TextEncoder().encode(s));
  }
  packed(field: number, values: number[]): this {
    const inner = new _Pbf();
    for (const v of values) inner.varint(v);
    return this.bytesField(field, inner.done());
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

const _zigzag = (n: number) => (n << 1) ^ (n >> 31);
const _command = (id: number, count: number) => (id & 7) | (count << 3);

/** A point in this tile's coordinates (0..4096 inside the tile). */
function _project(p: LngLat, z: number, x: number, y: number): [number, number] {
  const scale = 2 ** z;
  const wx = ((p.lng + 180) / 360) * scale;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  const wy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [Math.round((wx - x) * EXTENT), Math.round((wy - y) * EXTENT)];
}

function _geometry(f: Feature, z: number, x: number, y: number): number[] | null {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  for (let part of f.parts.map((ring) => ring.map((p) => _project(p, z, x, y)))) {
    part = part.filter((p, i) => i === 0 || p[0] !== part[i - 1]?.[0] || p[1] !== part[i - 1]?.[1]);
    if (f.kind === 3) {
      const last = part[part.length - 1];
      if (last && last[0] === part[0]?.[0] && last[1] === part[0]?.[1]) part.pop();
      if (part.length < 3) continue;
      // Outer rings wind clockwise on screen (a positive surveyor's area with y down).
      let area = 0;
      for (let i = 0; i < part.length; i++) {
        const [x1, y1] = part[i] as [number, number];
        const [x2, y2] = part[(i + 1) % part.length] as [number, number];
        area += x1 * y2 - x2 * y1;
      }
      if (area < 0) part.reverse();
    } else if (part.length < 2) continue;
    const [first, ...rest] = part as [number, number][];
    if (!first) continue;
    out.push(_command(1, 1), _zigzag(first[0] - cx), _zigzag(first[1] - cy));
    [cx, cy] = first;
    out.push(_command(2, rest.length));
    for (const [px, py] of rest) {
      out.push(_zigzag(px - cx), _zigzag(py - cy));
      cx = px;
      cy = py;
    }
    if (f.kind === 3) out.push(_command(7, 1));
  }
  return out.length > 0 ? out : null;
}

/** The west, south, east and north edges of a tile, widened by the tile buffer. */
function _tileBox(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const pad = BUFFER / EXTENT;
  const lng = (tx: number) => (tx / n) * 360 - 180;
  const lat = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return [lng(x - pad), lat(y + 1 + pad), lng(x + 1 + pad), lat(y - pad)];
}

/** One vector tile of the town; an empty tile where there is nothing. */
export function vectorTile(z: number, x: number, y: number): Uint8Array {
  const [w, s, e, n] = _tileBox(z, x, y);
  const layers = new Map<string, { features: Uint8Array[]; values: string[] }>();
  for (const f of town()) {
    if (z < f.minzoom) continue;
    const [fw, fs, fe, fn] = f.bbox;
    if (fe < w || fw > e || fn < s || fs > n) continue;
    const geometry = _geometry(f, z, x, y);
    if (!geometry) continue;
    let layer = layers.get(f.layer);
    if (!layer) {
      layer = { features: [], values: [] };
      layers.set(f.layer, layer);
    }
    let v = layer.values.indexOf(f.cls);
    if (v < 0) v = layer.values.push(f.cls) - 1;
    layer.features.push(new _Pbf().packed(2, [0, v]).uint(3, f.kind).packed(4, geometry).done());
  }
  const tile = new _Pbf();
  for (const [name, layer] of layers) {
    const l = new _Pbf().uint(15, 2).string(1, name);
    for (const feature of layer.features) l.bytesField(2, feature);
    l.string(3, "class");
    for (const value of layer.values) l.bytesField(4, new _Pbf().string(1, value).done());
    l.uint(5, EXTENT);
    tile.bytesField(3, l.done());
  }
  return tile.done();
}
