// The background of every map and its data attribution. The style is chosen once per process
// while the choice succeeds: the product site's vector style; else the packaged style over the
// vector tile host's "/planet" source; else raster tiles. The map library has no time limit of
// its own, so the documents are fetched here within 6 s per step and handed over inlined.
// Neither style carries text: the app serves no glyphs, so the packaged style has no labels.
// Only types come from the map library here; the map itself lives in its own chunk.

import type { SourceSpecification, StyleSpecification } from "maplibre-gl";
import { useEffect, useState } from "react";
import goiUrl from "../../assets/ban_do/quorvale.json?url";
import { isObject, type Json } from "../lib/doc";
import { settings } from "../settings/config";
import { useBanDo } from "./map/ngu_canh";
import s from "./nen_ban_do.module.css";

export type NguonKieu = "trang" | "goi";

/** A chosen vector style: from the product site ("trang") or packaged with the app ("goi"). */
export interface KieuBanDo {
  nguon: NguonKieu;
  style: StyleSpecification;
}

const TRANG_MS = 6_000;
const PLANET_MS = 6_000;
const MAXZOOM_MAC_DINH = 14;

// The TileJSON keys a style source may hold; the rest of a TileJSON is not part of a style.
const _TILEJSON_KEYS = [
  "tiles",
  "minzoom",
  "maxzoom",
  "bounds",
  "scheme",
  "attribution",
  "tileSize",
  "encoding",
  "promoteId",
] as const;

/** A JSON object fetched with status 200 before `signal` ends; throws otherwise. */
async function _jsonObject(url: string, signal: AbortSignal): Promise<Json> {
  const res = await fetch(url, { signal });
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  const body: unknown = await res.json();
  if (!isObject(body)) throw new Error(`${url}: not an object`);
  return body;
}

/** Runs `work` under a time limit that aborts its requests. */
async function _trongHan<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error("time limit"));
    }, ms);
  });
  try {
    return await Promise.race([work(abort.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function _spriteDoc(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await _jsonObject(`${url}.json`, signal);
    return true;
  } catch {
    return false;
  }
}

/** Step 1: the site's style with every TileJSON inlined; a sprite that cannot be read is dropped. */
async function _kieuTrang(): Promise<StyleSpecification | null> {
  const docUrl = `${settings.productSite.replace(/\/+$/, "")}/ban-do/quorvale.json`;
  try {
    return await _trongHan(TRANG_MS, async (signal) => {
      const doc = await _jsonObject(docUrl, signal);
      if (!isObject(doc.sources)) throw new Error("style without sources");
      const entries = await Promise.all(
        Object.entries(doc.sources).map(async ([name, src]): Promise<[string, unknown]> => {
          if (!isObject(src) || typeof src.url !== "string") return [name, src];
          const tj = await _jsonObject(new URL(src.url, docUrl).href, signal);
          const { url: _url, ...rest } = src;
          const inlined: Json = { ...rest };
          for (const k of _TILEJSON_KEYS) if (tj[k] !== undefined) inlined[k] = tj[k];
          return [name, inlined];
        }),
      );
      const style: Json = { ...doc, sources: Object.fromEntries(entries) };
      const sprite = doc.sprite;
      if (typeof sprite === "string") {
        const abs = new URL(sprite, docUrl).href;
        if (await _spriteDoc(abs, signal)) style.sprite = abs;
        else delete style.sprite;
      } else if (Array.isArray(sprite)) {
        const kept = [];
        for (const s of sprite) {
          if (!isObject(s) || typeof s.url !== "string") continue;
          const abs = new URL(s.url, docUrl).href;
          if (await _spriteDoc(abs, signal)) kept.push({ ...s, url: abs });
        }
        if (kept.length > 0) style.sprite = kept;
        else delete style.sprite;
      }
      return style as unknown as StyleSpecification;
    });
  } catch {
    return null;
  }
}

/** Step 2: the packaged style over the vector tile host's "/planet" source, without sprites. */
async function _kieuGoi(): Promise<StyleSpecification | null> {
  try {
    const doc: unknown = JSON.parse(await (await fetch(goiUrl)).text());
    if (!isObject(doc)) return null;
    const planetUrl = `${settings.vectorTileHost.replace(/\/+$/, "")}/planet`;
    const tj = await _trongHan(PLANET_MS, async (signal) => {
      // The status is not looked at: any JSON object is read for its keys.
      const body: unknown = await (await fetch(planetUrl, { signal })).json();
      return body;
    });
    if (!isObject(tj)) return null;
    const tiles = tj.tiles;
    if (!Array.isArray(tiles) || typeof tiles[0] !== "string") return null;
    const mz = tj.maxzoom;
    if (mz != null && (typeof mz !== "number" || !Number.isFinite(mz))) return null;
    const source: SourceSpecification = {
      type: "vector",
      tiles: [tiles[0]],
      minzoom: 1,
      maxzoom: mz == null ? MAXZOOM_MAC_DINH : Math.trunc(mz),
    };
    const { sprite: _sprite, ...rest } = doc;
    return { ...rest, sources: { openmaptiles: source } } as unknown as StyleSpecification;
  } catch {
    return null;
  }
}

/** Loads the map style: the site's, else the packaged one; null when neither can be had. */
export async function docKieu(): Promise<KieuBanDo | null> {
  const trang = await _kieuTrang();
  if (trang) return { nguon: "trang", style: trang };
  const goi = await _kieuGoi();
  return goi ? { nguon: "goi", style: goi } : null;
}

// The one load of the process: shared while pending, kept while it holds a style, emptied on
// none so that the next map tries again from the site.
let _chung: Promise<KieuBanDo | null> | null = null;

export function layKieuBanDo(): Promise<KieuBanDo | null> {
  if (_chung) return _chung;
  const p: Promise<KieuBanDo | null> = docKieu().then((k) => {
    if (!k && _chung === p) _chung = null;
    return k;
  });
  _chung = p;
  return p;
}

/** Forgets the shared load (tests). */
export function datLaiKieuBanDo(): void {
  _chung = null;
}

/**
 * The last resort: raster tiles from the raster host's a, b and c names. A browser cannot set a
 * User-Agent; on the phone the web view's own names the app.
 */
export function kieuRaster(): StyleSpecification {
  const host = settings.rasterTileHost;
  return {
    version: 8,
    sources: {
      raster: {
        type: "raster",
        tiles: ["a", "b", "c"].map((s) => `https://${s}.${host}/hot/{z}/{x}/{y}.png`),
        tileSize: 256,
        maxzoom: 19,
      },
    },
    layers: [{ id: "raster", type: "raster", source: "raster" }],
  };
}

export type TrangThaiNen = "cho" | NguonKieu | "raster";

/** The background layer: a plain box until the style is chosen, then the chosen map. */
export function NenBanDo() {
  const map = useBanDo();
  const [kieu, setKieu] = useState<TrangThaiNen>("cho");
  useEffect(() => {
    if (!map) return;
    let alive = true;
    void layKieuBanDo().then((k) => {
      if (!alive) return;
      // Each map gets its own copy: the library keeps and edits the object it is given.
      map.setStyle(k ? structuredClone(k.style) : kieuRaster(), { diff: false });
      setKieu(k ? k.nguon : "raster");
    });
    return () => {
      alive = false;
    };
  }, [map]);
  return <span hidden data-testid="nen-ban-do" data-kieu={kieu} />;
}

/** The one background every map puts first in its layers. */
export const nenBanDo = <NenBanDo />;

export const NGUON_BAN_DO = "© OpenStreetMap · OpenMapTiles · OpenFreeMap";

/**
 * The map data attribution, in the map's bottom-left corner, or at its top right (`o="tren"`)
 * where a sheet covers the map's lower part.
 */
export function NguonBanDo({ o = "duoi" }: { o?: "duoi" | "tren" }) {
  return (
    <span className={s.nguon} data-o={o}>
      {NGUON_BAN_DO}
    </span>
  );
}

export const nguonBanDo = <NguonBanDo />;
