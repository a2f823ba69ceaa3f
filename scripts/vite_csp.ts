// Writes a strict Content-Security-Policy into the built page as a <meta http-equiv>, which the web
// page and the Android shell's web view both obey. Scripts come only from the app's own origin and
// the inline scripts the build wrote, by hash; connections go only to the backend and the map and
// routing hosts this build was configured with. It runs once the page is final (after every other
// plugin's changes, the written first frame included), so the hashes are of what ships.
//
// Builds only: the dev server's hot reload injects scripts of its own.

import { createHash } from "node:crypto";
import { JSDOM } from "jsdom";
import type { Plugin } from "vite";
import { type Env, readSettings, type Settings } from "../src/settings/read_settings.ts";

/** Hosts the web build's Firebase messaging talks to, only when this build has its settings. */
const FIREBASE_HOSTS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

const _hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

const _origin = (url: string) => new URL(url).origin;

/** The WebSocket origin beside an http(s) one: a policy's http source does not cover ws. */
const _wsOrigin = (origin: string) => origin.replace(/^http/, "ws");

/** What the page holds inline, as the browser will hash it (after parsing, entities decoded). */
export interface InlineParts {
  scripts: string[];
  styles: string[];
  styleAttributes: string[];
}

export function inlineParts(html: string): InlineParts {
  const { document } = new JSDOM(html).window;
  const all = [...document.querySelectorAll("*")];
  const handlers = all.flatMap((el) =>
    [...el.attributes].filter((a) => a.name.startsWith("on")).map((a) => `${el.tagName} ${a.name}`),
  );
  // The policy refuses inline handlers; a page that relies on one must fail here, not on a phone.
  if (handlers.length > 0) throw new Error(`the page has inline event handlers: ${handlers}`);
  const uniq = (xs: string[]) => [...new Set(xs)];
  return {
    scripts: uniq(
      [...document.querySelectorAll("script:not([src])")].map((s) => s.textContent ?? ""),
    ),
    styles: uniq([...document.querySelectorAll("style")].map((s) => s.textContent ?? "")),
    styleAttributes: uniq(
      all.map((el) => el.getAttribute("style")).filter((s): s is string => s != null),
    ),
  };
}

/** The policy for a page holding `parts`, in a build made with `s`. */
export function policyFor(parts: InlineParts, s: Settings): string {
  const backend = _origin(s.backendUrl);
  const connect = new Set([
    "'self'",
    backend,
    _wsOrigin(backend),
    _origin(s.routerUrl),
    _origin(s.productSite),
    _origin(s.vectorTileHost),
    ...["a", "b", "c"].map((sub) => `https://${sub}.${s.rasterTileHost}`),
    ...(s.firebaseWeb ? FIREBASE_HOSTS : []),
  ]);
  const styleAttrs = parts.styleAttributes.map(_hash);
  const directives: [string, string[]][] = [
    ["default-src", ["'none'"]],
    ["script-src", ["'self'", ...parts.scripts.map(_hash)]],
    // The first frame's style sheets and style attributes, by hash. One directive for both
    // rather than the split ones, which older engines ignore; React and the map set styles
    // through the CSSOM afterwards, which a policy does not govern.
    [
      "style-src",
      [
        "'self'",
        ...parts.styles.map(_hash),
        ...(styleAttrs.length > 0 ? ["'unsafe-hashes'", ...styleAttrs] : []),
      ],
    ],
    // Pictures are whatever absolute addresses the backend's rows name (its storage, or a CDN in
    // front of it): any https host, and the backend itself when it is plain http (the stand-in).
    ["img-src", ["'self'", "data:", "https:", backend]],
    ["font-src", ["'self'"]],
    ["connect-src", [...connect]],
    // The map library's worker, from the app's origin.
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(" ")).join("; ");
}

/** The page with its policy as the first element after the charset, before any inline part. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', "&quot;")}" />`;
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  if (!/<head>/i.test(html)) throw new Error("the built page has no <head>");
  return html.replace(/<head>/i, `<head>\n    ${meta}`);
}

export function contentSecurityPolicy(): Plugin {
  let env: Env = {};
  // Style attributes the page's code writes before React, which the first frame's plugin names.
  let more: () => string[] = () => [];
  return {
    name: "quorvale-csp",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      env = config.env;
      const frame = config.plugins.find((p) => p.name === "quorvale-prerender");
      const api = frame?.api as { styleAttributes?: string[] } | undefined;
      more = () => api?.styleAttributes ?? [];
    },
    generateBundle(_options, bundle) {
      const settings = readSettings(env);
      for (const file of Object.values(bundle)) {
        if (file.type !== "asset" || !file.fileName.endsWith(".html")) continue;
        const html = String(file.source);
        const parts = inlineParts(html);
        parts.styleAttributes = [...new Set([...parts.styleAttributes, ...more()])];
        file.source = withPolicy(html, policyFor(parts, settings));
      }
    },
  };
}
