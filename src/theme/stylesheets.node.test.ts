// The rules the app's style sheets keep: classes live in CSS modules (`*.module.css`, scoped per
// file by the build, so two files cannot define one class), the one global sheet holds tokens,
// reset and fonts (a plain sheet elsewhere styles only what has no class, such as the picture
// flight's view-transition parts), and every font size is one of the type scale's.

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

/** Properties a plain `.name` rule of the sheet sets, by class (its equal-specificity rules). */
function _ownProps(root: ReturnType<typeof postcss.parse>): Map<string, Set<string>> {
  const props = new Map<string, Set<string>>();
  root.walkRules((rule: Rule) => {
    const m = /^\.([_a-zA-Z][\w-]*)$/.exec(rule.selector.trim());
    if (!m || rule.parent?.type !== "root") return;
    const set = props.get(m[1] ?? "") ?? new Set<string>();
    rule.walkDecls((d) => {
      if (d.prop !== "composes") set.add(d.prop);
    });
    props.set(m[1] ?? "", set);
  });
  return props;
}

/** Properties named like a shorthand's longhands that the shorthand does not set. */
const NOT_LONGHANDS = new Set(["overflow-wrap", "border-radius", "outline-offset"]);

/** One property sets the other, or both are the same (a shorthand and its longhands). */
function _overlap(a: string, b: string): boolean {
  const gaps = ["gap", "row-gap", "column-gap"];
  if (gaps.includes(a) && gaps.includes(b)) return true;
  if (a === b) return true;
  const longhand = (long: string, short: string) =>
    long.startsWith(`${short}-`) && !NOT_LONGHANDS.has(long);
  return longhand(a, b) || longhand(b, a);
}

describe("style sheets", () => {
  it("include the base sheets", () => {
    const paths = new Set(sheets.map((s) => s.path));
    expect(BASE.filter((p) => !paths.has(p))).toEqual([]);
  });

  it("define global classes nowhere (a module's own are scoped)", () => {
    const offenders = sheets
      .filter((s) => s.classes.size > 0)
      .map((s) => `${s.path}: ${[...s.classes].map((c) => `.${c}`).join(" ")}`);
    expect(offenders).toEqual([]);
  });

  it("override no property of a class composed from another sheet at its specificity", () => {
    // Each composing sheet carries a copy of the other one, and the copies arrive in any order
    // (one with each screen's code): an override at the same specificity wins or loses by it.
    const clashes: string[] = [];
    for (const sheet of sheets.filter((x) => x.module)) {
      const file = join(ROOT, sheet.path);
      const root = postcss.parse(readFileSync(file, "utf8"), { from: file });
      const own = _ownProps(root);
      root.walkDecls("composes", (d) => {
        const m = /^([\w\s-]+?)\s+from\s+["']([^"']+)["']$/.exec(d.value.trim());
        const composer = /^\.([_a-zA-Z][\w-]*)$/.exec((d.parent as Rule).selector.trim())?.[1];
        if (!m || !composer) return;
        const from = join(file, "..", m[2] ?? "");
        const theirs = _ownProps(postcss.parse(readFileSync(from, "utf8"), { from }));
        for (const name of (m[1] ?? "").split(/\s+/)) {
          for (const a of own.get(composer) ?? []) {
            for (const b of theirs.get(name) ?? []) {
              if (_overlap(a, b))
                clashes.push(`${sheet.path} .${composer} ${a} over .${name} ${b}`);
            }
          }
        }
      });
    }
    expect(clashes).toEqual([]);
  });

  it("are imported for their classes: a module imported for its rules alone is left out of the build", () => {
    const bare = _files(SRC, /\.tsx?$/)
      .filter((p) => /^import\s+["'][^"']+\.module\.css["']/m.test(readFileSync(p, "utf8")))
      .map(_rel);
    expect(bare).toEqual([]);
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
