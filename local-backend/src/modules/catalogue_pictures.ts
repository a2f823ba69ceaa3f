// Pictures of restaurants and dishes, drawn here so the demo needs no outside host: a warm
// background from the id, a plate or a shop front, and the name. Served at /img/<quan|mon>/<id>.svg.

import type { IncomingMessage, ServerResponse } from "node:http";
import { CORS_HEADERS } from "../http";
import type { Ctx } from "../types";
import { MENU_ITEMS, RESTAURANTS } from "./catalogue_rows";

/**
 * The name is placed inside XML, where a bare "&" or "<" would make the whole picture unreadable.
 * One pass replaces each character by its numeric reference, "&" becoming "&#38;", so the
 * references it writes are not escaped again.
 */
const _escape = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A hue from 0 to 359 that is the same for an id on every request. For "ab": 97 after the first
 * letter, then (97 * 31 + 98) % 360 = 225.
 */
function _hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function picture(kind: "quan" | "mon", id: string, name: string): string {
  const hue = _hue(id);
  const bg = `hsl(${hue},62%,78%)`;
  const deep = `hsl(${hue},55%,38%)`;
  const art =
    kind === "mon"
      ? `<ellipse cx="200" cy="150" rx="118" ry="86" fill="#fff" opacity=".92"/>` +
        `<ellipse cx="200" cy="150" rx="84" ry="60" fill="${deep}" opacity=".85"/>` +
        `<circle cx="172" cy="138" r="14" fill="#fff" opacity=".5"/>`
      : `<rect x="90" y="92" width="220" height="120" rx="10" fill="#fff" opacity=".92"/>` +
        `<path d="M80 96 h240 l-16 -34 h-208 z" fill="${deep}"/>` +
        `<rect x="176" y="140" width="48" height="72" rx="4" fill="${deep}" opacity=".8"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
    `<rect width="400" height="300" fill="${bg}"/>${art}` +
    `<text x="200" y="272" font-family="sans-serif" font-size="22" font-weight="600" ` +
    `text-anchor="middle" fill="${deep}">${_escape(name)}</text></svg>`
  );
}

export function servePicture(req: IncomingMessage, res: ServerResponse, ctx: Ctx): void {
  const path = new URL(req.url ?? "/", "http://stand-in").pathname;
  // The id may not contain a bare slash. The links are built with `encodeURIComponent`, so a slash
  // in an id arrives as %2F, passes this pattern and is decoded afterwards.
  const m = /^\/img\/(quan|mon)\/([^/]+)\.svg$/.exec(path);
  const kind = m?.[1] as "quan" | "mon" | undefined;
  const id = m ? decodeURIComponent(m[2] as string) : "";
  const table = kind === "quan" ? RESTAURANTS : MENU_ITEMS;
  const key = kind === "quan" ? "restaurant_id" : "item_id";
  // Reads the stored rows, because the rows the app sees no longer carry `hinh`. A row without
  // that flag has a null `image_path` there and gets a 404 here.
  const row = kind ? ctx.db.rows(table).find((r) => r[key] === id && r.hinh === true) : undefined;
  if (!kind || !row) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", ...CORS_HEADERS });
    res.end("not found");
    return;
  }
  const body = picture(kind, id, String(row.name));
  res.writeHead(200, {
    "Content-Type": "image/svg+xml; charset=utf-8",
    "Cache-Control": "public, max-age=3600",
    ...CORS_HEADERS,
  });
  // HEAD gets the same headers as GET, but no body.
  res.end(req.method === "HEAD" ? undefined : body);
}
