// Build settings. Each is read from the environment Vite was started with and falls back to the
// local stand-in backend, so `npm start` works on a fresh clone. The anonymous key is a public
// key by design: the backend's row rules, not its secrecy, protect the data.

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

/** A base address without its trailing slashes, so paths can be appended as "/…". */
const site = (name: string, fallback: string): string =>
  setting(name, fallback).replace(/\/+$/, "");

const LOCAL_BACKEND = "http://127.0.0.1:54321";
const LOCAL_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxdW9ydmFsZS1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY2Mjc1MjAwLCJleHAiOjIwODE4MDgwMDB9.20EtUtYD8TUj54yT_XbrJBAxzLgZsnIm3NFKgwRJ4tU";

export const settings = {
  backendUrl: setting("VITE_SUPABASE_URL", LOCAL_BACKEND),
  anonKey: setting("VITE_SUPABASE_ANON_KEY", LOCAL_ANON_KEY),
  /** OSRM router base; the local backend serves /route/v1/driving/ at its root. */
  routerUrl: setting("VITE_ROUTER_URL", setting("VITE_SUPABASE_URL", LOCAL_BACKEND)),
  /** Product site: map style, sign-up and about pages. */
  productSite: site("VITE_PRODUCT_SITE", setting("VITE_SUPABASE_URL", LOCAL_BACKEND)),
  /** Vector tile host: its "/planet" TileJSON feeds the packaged map style. */
  vectorTileHost: setting("VITE_VECTOR_TILE_HOST", setting("VITE_SUPABASE_URL", LOCAL_BACKEND)),
  /** The restaurant sign-up site (scheme and host, no trailing slash). */
  restaurantSite: site("VITE_RESTAURANT_SITE", "https://quan.quorvale.vn"),
  /** The support hotline: digits for the dialer and the clipboard, grouped for reading. */
  hotlineDial: setting("VITE_HOTLINE", "19006868"),
  hotlineDisplay: setting("VITE_HOTLINE_DISPLAY", "1900 6868"),
  /** A web link that opens a Zalo chat with support. */
  messengerLink: setting("VITE_MESSENGER_LINK", "https://zalo.me/19006868"),
  /** Raster tile host of the last-resort map, reached as https://{a,b,c}.<host>/hot/…. */
  rasterTileHost: setting("VITE_RASTER_TILE_HOST", "tile.openstreetmap.fr"),
  /** The STUN server calls fall back on when the backend gives no ICE servers. */
  stunFallback: setting("VITE_STUN_FALLBACK", "stun:stun.l.google.com:19302"),
} as const;
