// Which web font files a written first frame draws with, found at build time from its style
// sheets and its elements, so the page can ask for them at once: a face is taken when a rule that
// sets its weight matches an element of the frame and its character range holds some of the
// frame's text. The test errs on the side of taking a face (a rule's state selectors such as
// `:hover` count as matching), as a face missed costs the frame a second layout once it arrives.

import postcss, { type AtRule, type Declaration } from "postcss";

const NORMAL = 400;
// The browser's own bold elements.
const BOLD_ELEMENTS = "b, strong, h1, h2, h3, h4, h5, h6, th";

/** A numeric weight from a declared value (`bold`, `600`), or null for a relative one. */
function _weight(value: string): number | null {
  const v = value.trim().toLowerCase();
  if (v === "normal") return NORMAL;
  if (v === "bold") return 700;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The code points of a `unicode-range` value, as inclusive spans. */
function _spans(range: string): [number, number][] {
  return range.split(",").flatMap((part): [number, number][] => {
    const m = /U\+([0-9A-F?]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m) return [];
    const [lo, hi] = m[2] ? [m[1], m[2]] : [m[1].replaceAll("?", "0"), m[1].replaceAll("?", "F")];
    return [[Number.parseInt(lo, 16), Number.parseInt(hi, 16)]];
  });
}

/** An element selector for a rule's selector with its states and pseudo-elements taken off. */
function _base(selector: string): string {
  const s = selector.replace(/::?[\w-]+(\((?:[^()]|\([^()]*\))*\))?/g, "").trim();
  return s === "" || /[>+~]$/.test(s) ? "*" : s;
}

function _matches(doc: ParentNode, selector: string): boolean {
  return selector.split(",").some((part) => {
    try {
      return doc.querySelector(_base(part)) != null;
    } catch {
      return true;
    }
  });
}

export interface FontFace {
  url: string;
  weight: number;
  spans: [number, number][];
}

/** The `@font-face` rules of `css` that give a URL. */
export function fontFaces(css: string): FontFace[] {
  const faces: FontFace[] = [];
  postcss.parse(css).walkAtRules("font-face", (rule: AtRule) => {
    const decl = (prop: string) =>
      (rule.nodes ?? []).find((n): n is Declaration => n.type === "decl" && n.prop === prop)?.value;
    const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(decl("src") ?? "")?.[1];
    if (!url) return;
    faces.push({
      url,
      weight: _weight(decl("font-weight") ?? "normal") ?? NORMAL,
      spans: _spans(decl("unicode-range") ?? "U+0-10FFFF"),
    });
  });
  return faces;
}

/** The URLs of the faces in `css` that the page `doc` (its elements and text) draws with. */
export function fontsOfFrame(css: string, doc: Document): string[] {
  const sheet = postcss.parse(css);
  const vars = new Map<string, string>();
  sheet.walkDecls(/^--/, (d) => {
    if (d.parent?.type === "rule" && (d.parent as postcss.Rule).selector === ":root") {
      vars.set(d.prop, d.value);
    }
  });
  const resolve = (v: string) =>
    v.replace(
      /var\(\s*(--[\w-]+)\s*(?:,([^)]*))?\)/g,
      (_, name, dflt) => vars.get(name) ?? dflt ?? "",
    );
  const weights = new Set([NORMAL]);
  if (doc.querySelector(BOLD_ELEMENTS)) weights.add(700);
  sheet.walkDecls("font-weight", (d) => {
    const rule = d.parent;
    if (rule?.type !== "rule") return;
    const w = _weight(resolve(d.value));
    if (w != null && _matches(doc, (rule as postcss.Rule).selector)) weights.add(w);
  });
  const text = new Set<number>();
  for (const ch of doc.body.textContent ?? "") text.add(ch.codePointAt(0) ?? 0);
  const holds = (spans: [number, number][]) =>
    [...text].some((c) => spans.some(([lo, hi]) => c >= lo && c <= hi));
  return fontFaces(css)
    .filter((f) => weights.has(f.weight) && holds(f.spans))
    .map((f) => f.url);
}
