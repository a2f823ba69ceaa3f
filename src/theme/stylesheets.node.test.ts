// The rules the app's style sheets keep: classes live in CSS modules (`*.module.css`, scoped per
// file by the build, so two files cannot define one class), the one global sheet holds tokens,
// reset and fonts, and every font size is one of the type scale's.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import postcss, { type Rule } from "postcss";
import { describe, expect, it } from "vitest";

const ROOT = join(__dirname, "..", "..");
const SRC = join(ROOT, "src");

/** The global sheets: the base (tokens, reset, fonts) and the font faces it imports. */
const BASE = ["src/theme/theme.css", "src/theme/theme_font.css"];

/** Classes other code puts on its own elements (the map library's): styled, never defined here. */
const FOREIGN = /^maplibregl-/;

function _files(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return _files(p, ends);
    return ends.test(e.name) ? [p] : [];
  });
}

const _rel = (p: string) => relative(ROOT, p).replaceAll("\\", "/");

interface Sheet {
  path: string;
  module: boolean;
  /** Global class names its selectors name (a module's only through `:global(…)`). */
  classes: Set<string>;
  /** Font sizes written, as `line: value`. */
  sizes: string[];
}

/** Class names in a selector, with `:global(…)` parts apart in a module. */
function _classes(selector: string, module: boolean): string[] {
  // Attribute values and strings may hold dots that are no class.
  const bare = selector.replace(/\[[^\]]*\]/g, "").replace(/"[^"]*"|'[^']*'/g, "");
  const global = module
    ? [...bare.matchAll(/:global\(([^)]*)\)/g)].map((m) => m[1] ?? "").join(" ")
    : bare;
  return [...global.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)]
    .map((m) => m[1] ?? "")
    .filter((c) => !FOREIGN.test(c));
}

function _read(path: string): Sheet {
  const module = path.endsWith(".module.css");
  const root = postcss.parse(readFileSync(path, "utf8"), { from: path });
  const classes = new Set<string>();
  const sizes: string[] = [];
  root.walkRules((rule: Rule) => {
    if (rule.parent?.type === "atrule" && /keyframes$/.test((rule.parent as { name: string }).name))
      return;
    for (const c of _classes(rule.selector, module)) classes.add(c);
  });
  root.walkDecls((d) => {
    if (d.prop === "font-size") sizes.push(`${d.source?.start?.line}: ${d.value}`);
    else if (d.prop === "font" && /\d/.test(d.value))
      sizes.push(`${d.source?.start?.line}: ${d.value}`);
  });
  return { path: _rel(path), module, classes, sizes };
}

const sheets = _files(SRC, /\.css$/).map(_read);

describe("style sheets", () => {
  it("are the base sheets or CSS modules", () => {
    const paths = new Set(sheets.map((s) => s.path));
    expect(BASE.filter((p) => !paths.has(p))).toEqual([]);
    expect(sheets.filter((s) => !s.module && !BASE.includes(s.path)).map((s) => s.path)).toEqual(
      [],
    );
  });

  it("define global classes nowhere (a module's own are scoped)", () => {
    const offenders = sheets
      .filter((s) => s.classes.size > 0)
      .map((s) => `${s.path}: ${[...s.classes].map((c) => `.${c}`).join(" ")}`);
    expect(offenders).toEqual([]);
  });

  it("set font sizes from the type scale only", () => {
    const off = sheets.flatMap((s) =>
      s.sizes
        .filter((v) => !/:\s*(var\(--text-[\w-]+\)|inherit|1em|100%)$/.test(v))
        .map((v) => `${s.path}:${v}`),
    );
    expect(off).toEqual([]);
  });

  it("set no font size in code", () => {
    const off = _files(SRC, /\.tsx?$/)
      .filter((p) => !/\.test\.tsx?$/.test(p))
      .map(_rel)
      .flatMap((p) =>
        readFileSync(join(ROOT, p), "utf8")
          .split("\n")
          .flatMap((line, i) => (/fontSize:\s*["'\d]/.test(line) ? [`${p}:${i + 1}`] : [])),
      );
    expect(off).toEqual([]);
  });
});
