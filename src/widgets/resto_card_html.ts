// The home grid's small restaurant card (`RestoCardNho`) as the elements React makes of it, for
// the first cards, drawn before React has loaded: React then takes these very elements over.
// Element for element, attribute for attribute and text node for text node the same as React's;
// its test holds the two equal, so a change to the card is made in both. The page's content
// policy refuses style attributes it does not know: the built page allows every one these cards
// write (`kieuTheNho`) by its hash, as it allows those of its written frame.

import type { RestaurantRow } from "../data/api_catalogue";
import { etaLabel, restoOpen } from "../lib/resto_util";
import { urlAnh } from "../lib/url_anh";
import { MAU } from "../theme/mau";
import bt from "../ui/backend_text.module.css";
import nn from "./chuyen_dong.module.css";
import im from "./img.module.css";
import s from "./resto_card.module.css";
import { chuKm, chuPhi, nhanQuan, noi, SEP, tenTim } from "./resto_card_rules";

/** A child: an element, a text, or nothing. */
type Con = Node | string | null;

const NOI = Symbol("between two texts");

/**
 * An element with its attributes and children; strings are text nodes, and `NOI` the empty
 * comment React writes between two texts.
 */
function h(
  doc: Document,
  tag: string,
  attrs: Record<string, string>,
  ...children: (Con | typeof NOI)[]
): HTMLElement {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  for (const c of children) {
    if (c === NOI) el.append(doc.createComment(" "));
    else if (typeof c === "string") {
      if (c !== "") el.append(doc.createTextNode(c));
    } else if (c) el.append(c);
  }
  return el;
}

const SVG = "http://www.w3.org/2000/svg";
const _KHUNG = "M0 0h24v24H0z";
const _SAO = [
  _KHUNG,
  "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z",
];
const _TIM_RONG = [
  "M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05",
];
const _DAO_NIA = [
  "M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4",
];

/**
 * An icon as react-icons draws it: the 24 × 24 box, its size, its colour when it is given one (else
 * its sheet's), its paths.
 */
function _icon(doc: Document, paths: string[], size: number, color?: string): Element {
  const svg = doc.createElementNS(SVG, "svg");
  const attrs: [string, string][] = [
    ["stroke", "currentColor"],
    ["fill", "currentColor"],
    ["stroke-width", "0"],
    ["viewBox", "0 0 24 24"],
    ...(color ? [["color", color] as [string, string]] : []),
    ["aria-hidden", "true"],
  ];
  for (const [k, v] of attrs) svg.setAttribute(k, v);
  if (color) svg.setAttribute("style", _mau(color));
  svg.setAttribute("height", String(size));
  svg.setAttribute("width", String(size));
  svg.setAttribute("xmlns", SVG);
  for (const d of [_KHUNG, ...paths]) {
    const path = doc.createElementNS(SVG, "path");
    if (d === _KHUNG) path.setAttribute("fill", "none");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}

const _mau = (color: string) => `color:${color}`;
const _HINH_CAO = 118;
const _HOP = `width:100%;height:${_HINH_CAO}px;border-radius:14px`;
const _CHO = "width:100%;height:100%;border-radius:0";

/** The picture, while it loads (a shimmer over it) or in its fallback box; as `NetImage` does. */
function _anh(doc: Document, url: string | null | undefined): HTMLElement {
  const src = urlAnh(url);
  const ben = src
    ? [
        h(
          doc,
          "span",
          { class: im.netImageCho, "data-xong": "false" },
          h(doc, "span", {
            class: im.shimmer,
            "data-testid": "shimmer",
            style: _CHO,
            "aria-hidden": "true",
          }),
        ),
        // The address waits in `data-src` (see `moAnhSom`).
        h(doc, "img", {
          class: im.netImageAnh,
          "data-xong": "false",
          "data-src": src,
          alt: "",
          loading: "lazy",
          decoding: "async",
          draggable: "false",
        }),
      ]
    : [
        h(
          doc,
          "span",
          { class: im.netImageNen, "data-testid": "net-image-fallback" },
          _icon(doc, _DAO_NIA, _HINH_CAO * 0.34),
        ),
      ];
  return h(doc, "span", { class: im.netImage, style: _HOP }, ...ben);
}

/** The average with its count, or "Mới"; as `RatingRow` does. */
function _sao(doc: Document, avg: number | null | undefined, count: number | null | undefined) {
  const n = count ?? 0;
  if (n === 0) return h(doc, "span", { class: im.ratingMoi }, "Mới");
  return h(
    doc,
    "span",
    { class: im.rating },
    _icon(doc, _SAO, 13),
    h(doc, "span", { class: im.ratingTb }, (avg ?? 0).toFixed(1)),
    h(doc, "span", { class: im.ratingDem }, "(", NOI, String(n), NOI, ")"),
  );
}

/**
 * The small card of `row` as `RestoCardNho` draws it with `heroTag` at `now`, its heart off (the
 * favourites load after the first cards).
 */
export function theNho(doc: Document, row: RestaurantRow, heroTag: string, now: Date): HTMLElement {
  const km = chuKm(row.dist_m, "the");
  const nhan = nhanQuan(row, "the", now);
  return h(
    doc,
    "div",
    { class: s.o, "data-mo": String(restoOpen(row, now)), "data-testid": "resto-the" },
    h(
      doc,
      "div",
      { role: "button", tabindex: "0", class: `${nn.nhanNhe} ${s.the}`, "data-pressed": "false" },
      h(
        doc,
        "span",
        { class: s.theHinh },
        h(
          doc,
          "span",
          { class: s.anh, "data-hero": heroTag, style: _HOP },
          _anh(doc, row.image_path),
        ),
      ),
      h(
        doc,
        "span",
        { class: s.theTen, "data-testid": "resto-ten" },
        h(doc, "bdi", { class: bt.text }, String(row.name ?? "")),
      ),
      h(
        doc,
        "span",
        { class: s.theSao },
        _sao(doc, row.rating_avg, row.rating_count),
        km ? h(doc, "span", { class: s.theKm }, SEP, NOI, km) : null,
      ),
      h(
        doc,
        "span",
        { class: s.thePhu, "data-freeship": String(row.is_freeship === true) },
        noi(etaLabel(row), chuPhi(row)),
      ),
      h(
        doc,
        "span",
        { class: `${s.nhan} ${s.theNhan}` },
        nhan
          ? h(
              doc,
              "span",
              {
                class: s.badge,
                "data-nhan": nhan.kieu,
              },
              nhan.text,
            )
          : null,
      ),
    ),
    h(
      doc,
      "span",
      { class: s.theTim },
      h(
        doc,
        "button",
        {
          type: "button",
          class: s.timTron,
          "aria-label": tenTim(row.name),
          "aria-pressed": "false",
        },
        _icon(doc, _TIM_RONG, 18, MAU.grey),
      ),
    ),
  );
}

/**
 * Gives the pictures of cards drawn by `theNho` under `root` their addresses. They are drawn
 * without: fetching and decoding them would take the page's time from the app's code, which then
 * comes later; they start, as on cards React draws, once React takes the cards over.
 */
export function moAnhSom(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    img.src = img.dataset.src ?? "";
    img.removeAttribute("data-src");
  }
}

/** Every style attribute `theNho` writes, for the page's content policy. */
export function kieuTheNho(): string[] {
  return [_HOP, _CHO, _mau(MAU.grey)];
}
