// The font files a written first frame is drawn in: by the weights its rules set on its elements
// and by the characters of its text.

import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { fontsOfFrame } from "./first_frame_fonts.ts";

/**
 * The parser reads the file URL, weight and range from this rule; `file` comes back as the short
 * name the cases compare.
 */
const face = (weight: number, range: string, file: string) => `@font-face {
  font-family: "F"; font-weight: ${weight}; font-display: swap;
  src: url(/assets/${file}.woff2) format("woff2"); unicode-range: ${range};
}`;
const LATIN = "U+0000-00FF, U+2000-206F";
/**
 * Leaves out letters that sit in the Latin range: in "Trang chủ đây", ủ (U+1EE7) and đ (U+0111)
 * need this range, while â (U+00E2) is covered by `LATIN`.
 */
const VIET = "U+0102-0103, U+0110-0111, U+1EA0-1EF9";
/**
 * Results keep this order, since faces are filtered in style sheet order. Weight 800 has a Latin
 * face only.
 */
const FACES = [
  face(400, LATIN, "latin-400"),
  face(400, VIET, "viet-400"),
  face(700, LATIN, "latin-700"),
  face(700, VIET, "viet-700"),
  face(800, LATIN, "latin-800"),
].join("\n");

/**
 * Puts the faces ahead of the case's own rules, then cuts each URL to its bare name:
 * `/assets/latin-400.woff2` becomes `latin-400`.
 */
const fonts = (css: string, body: string) =>
  fontsOfFrame(`${FACES}\n${css}`, new JSDOM(`<body>${body}</body>`).window.document).map((u) =>
    u.replace(/^\/assets\/|\.woff2$/g, ""),
  );

describe("the font files of a first frame", () => {
  // Each row is title, extra CSS, body and expected files. `latin-400` is in every result because
  // weight 400 is always counted, even where the only paragraph is set to 700.
  it.each([
    ["plain Latin text takes the regular Latin file", "", "<p>Hello</p>", ["latin-400"]],
    ["Vietnamese text takes both ranges", "", "<p>Trang chủ đây</p>", ["latin-400", "viet-400"]],
    [
      "a rule's weight counts where it matches an element",
      ".t { font-weight: 700 }",
      '<p class="t">Hi</p>',
      ["latin-400", "latin-700"],
    ],
    [
      "a rule that matches nothing in the frame adds no weight",
      ".gone { font-weight: 700 }",
      '<p class="t">Hi</p>',
      ["latin-400"],
    ],
    [
      "weights given through the root's custom properties",
      ":root { --heavy: 800 } .t { font-weight: var(--heavy) }",
      '<p class="t">Hi</p>',
      ["latin-400", "latin-800"],
    ],
    [
      "a rule for an attribute value the frame does not carry adds no weight",
      '.t[data-on="true"]:hover { font-weight: 700 }',
      '<p class="t">Hi</p>',
      ["latin-400"],
    ],
    [
      "a pseudo-class alone counts for its element",
      ".t:focus-visible { font-weight: bold }",
      '<p class="t">Hi</p>',
      ["latin-400", "latin-700"],
    ],
    ["the browser's bold elements", "", "<p><b>Hi</b></p>", ["latin-400", "latin-700"]],
  ])("%s", (_, css, body, want) => {
    // Compares order as well as content, so `want` must list files as `FACES` does.
    expect(fonts(css, body)).toEqual(want);
  });
});
