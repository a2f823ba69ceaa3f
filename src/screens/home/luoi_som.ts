// The home tab's first restaurant cards, drawn into the page's written frame as soon as start-up's
// early read has answered, before React has loaded: React's code is most of what the page waits
// for, and the cards need none of it. The markup is the one React writes for the grid, so React
// takes these elements over as it takes over the rest of the frame. Once React draws the tab's
// content itself, nothing is drawn here any more.

import type { RestaurantRow } from "../../data/api_catalogue";
import { type KhoiDongOptions, khoiDongSom } from "../../data/khoi_dong";
import { moAnhSom, theNho } from "../../widgets/resto_card_html";
import s from "./home.module.css";

/** How many restaurants the home grid shows. */
export const LUOI_TOI_DA = 8;

/** The hero tag of a home grid card: the picture flies under it into the restaurant page. */
export const heroLuoi = (row: RestaurantRow) => `quan-home-${String(row.restaurant_id)}`;

/** The grid of `rows` as the home tab draws it once they are in (a non-empty list). */
export function luoi(doc: Document, rows: readonly RestaurantRow[], now: Date): HTMLElement {
  const grid = doc.createElement("div");
  grid.className = s.luoi;
  for (const r of rows.slice(0, LUOI_TOI_DA)) {
    const cell = doc.createElement("div");
    cell.className = s.luoiO;
    cell.append(theNho(doc, r, heroLuoi(r), now));
    grid.append(cell);
  }
  return grid;
}

let _rows: readonly RestaurantRow[] | null = null;
let _luoi: HTMLElement | null = null;
let _khoa = false;

/** The rows whose cards were drawn here, or null. */
export function luoiSomDaVe(): readonly RestaurantRow[] | null {
  return _rows;
}

/**
 * React draws the tab's content from now on (called as it renders it): the page's elements are
 * its own, so nothing may be drawn into them here. The drawn cards' pictures start loading.
 */
export function khoaLuoiSom(): void {
  if (_khoa) return;
  _khoa = true;
  if (_luoi) moAnhSom(_luoi);
}

/**
 * Draws the cards of `rows` over the grid's placeholders in the written frame under `root`; false
 * when there is nothing to draw into (no written placeholders, React has the content, no rows).
 */
export function veLuoiSom(
  rows: readonly RestaurantRow[],
  root: Element | null = typeof document === "undefined" ? null : document.getElementById("root"),
  now = new Date(),
): boolean {
  if (_khoa || _rows != null || rows.length === 0 || !root) return false;
  const host = root.querySelector(`.${s.ganNoi}`);
  // Only over the written placeholders: not over cards, a failure line or React's own grid.
  const grid = host?.firstElementChild;
  if (!host || grid?.getAttribute("aria-busy") !== "true") return false;
  // As many as the frame holds placeholders: the cards take their room and move nothing below;
  // the rest come with React.
  const drawn = rows.slice(0, grid.children.length);
  _luoi = luoi(root.ownerDocument, drawn, now);
  host.replaceChildren(_luoi);
  _rows = drawn;
  return true;
}

// The longest the entry's code waits for the early read. On a slow link the entry's own download
// takes longer, so the wait costs nothing there; past it, React starts, and the cards are drawn
// when the answer comes if React has not drawn the tab's content by then.
const CHO_TOI_DA_MS = 150;

/**
 * Start-up's sign-up and first read (the page calls this as its code starts), and the first cards
 * once the read answers. Settles once they are painted, or the read ended without any, or after
 * `CHO_TOI_DA_MS`; never rejects. The page then runs the entry.
 */
export function batDauSom(opts?: KhoiDongOptions): Promise<void> {
  const start = khoiDongSom(opts);
  const drawn = start.quanDau.then((rows) => (rows && veLuoiSom(rows) ? sauKhiVe() : undefined));
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CHO_TOI_DA_MS);
    void drawn.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Settles as the frame with what was just drawn begins: what runs next (the entry's code, a task
 * of its own) comes after that frame is painted. At once in a page in the background, which draws
 * no frames.
 */
function sauKhiVe(): Promise<void> {
  if (document.visibilityState === "hidden") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Forgets what was drawn (tests). */
export function resetLuoiSom(): void {
  _rows = null;
  _luoi = null;
  _khoa = false;
}
