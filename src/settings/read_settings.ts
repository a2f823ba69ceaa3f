// What each build setting is and what it falls back to, as a pure function of the environment, so
// the build reads the same values as the app (the page's security policy names the same hosts).
// Each falls back to the local stand-in backend, so `npm start` works on a fresh clone. The
// anonymous key is a public key by design: the backend's row rules, not its secrecy, protect the
// data.

export type Env = Readonly<Record<string, unknown>>;

const LOCAL_BACKEND = "http://127.0.0.1:54321";
const LOCAL_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxdW9ydmFsZS1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY2Mjc1MjAwLCJleHAiOjIwODE4MDgwMDB9.20EtUtYD8TUj54yT_XbrJBAxzLgZsnIm3NFKgwRJ4tU";

export function readSettings(env: Env) {
  const setting = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
  };
  /** A base address without its trailing slashes, so paths can be appended as "/…". */
  const site = (name: string, fallback: string): string =>
    setting(name, fallback).replace(/\/+$/, "");
  const backendUrl = setting("VITE_SUPABASE_URL", LOCAL_BACKEND);
  const firebase = {
    apiKey: setting("VITE_FIREBASE_API_KEY", ""),
    projectId: setting("VITE_FIREBASE_PROJECT_ID", ""),
    messagingSenderId: setting("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
    appId: setting("VITE_FIREBASE_APP_ID", ""),
  };
  return {
    backendUrl,
    anonKey: setting("VITE_SUPABASE_ANON_KEY", LOCAL_ANON_KEY),
    /** OSRM router base; the local backend serves /route/v1/driving/ at its root. */
    routerUrl: setting("VITE_ROUTER_URL", backendUrl),
    /** Product site: map style, sign-up and about pages. */
    productSite: site("VITE_PRODUCT_SITE", backendUrl),
    /** Vector tile host: its "/planet" TileJSON feeds the packaged map style. */
    vectorTileHost: setting("VITE_VECTOR_TILE_HOST", backendUrl),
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
    /**
     * Firebase settings of a web build, or null without all four (push then stays off); the
     * Android build reads its own from the packaged app.
     */
    firebaseWeb: Object.values(firebase).every((v) => v !== "") ? firebase : null,
    firebaseVapidKey: setting("VITE_FIREBASE_VAPID_KEY", ""),
  } as const;
}

export type Settings = ReturnType<typeof readSettings>;
