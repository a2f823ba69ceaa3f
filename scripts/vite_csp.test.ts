// The page's policy as the build writes it: hashes of exactly what the page holds inline, written
// after every other plugin has changed the page, and connections only to this build's hosts.

import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Plugin } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "../src/settings/read_settings.ts";
import { contentSecurityPolicy, inlineParts, policyFor } from "./vite_csp.ts";

/**
 * Computed here from the plain text rather than taken from the policy's module, so the expected
 * hashes check that module's hashing independently.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  // Sources stay in the order written, so the `toEqual` checks below also fix their order. A
  // directive named twice would keep only its last list.
  return new Map(
    policy.split(";").map((d) => {
      // Directives are joined with "; ", so each after the first starts with a space; without the
      // trim its name would come out empty.
      const [name = "", ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

// What the first-frame writer puts in a page: a module script that starts the app, a style sheet,
// and style attributes, one of them holding an entity the browser decodes before hashing.
const BOOT = '\nimport("/assets/index.js");\n';
/**
 * The script with a `src` must add no hash, since 'self' covers it. The title is the spot where
 * the event handler test inserts its link.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" /><title>t</title>
<script type="module">${BOOT}</script><script type="module" src="/assets/entry.js"></script>
<style>.a{color:red}</style></head>
<body><div id="root"><span style="transform:translate(-50%, -40px)"></span>
<span style="font-family:&quot;Be Vietnam Pro&quot;"></span></div></body></html>`;

describe("the policy of a page", () => {
  const local = readSettings({});

  it("allows the inline script and styles by their hashes, and nothing inline besides", () => {
    // Expected order in style-src: style sheets, then 'unsafe-hashes', then the attributes,
    // because browsers apply hashes to style attributes only beside that keyword. The font
    // attribute is hashed with real quotes, not `&quot;`.
    const d = directives(policyFor(inlineParts(PAGE), local));
    expect(d.get("script-src")).toEqual(["'self'", sha(BOOT)]);
    expect(d.get("style-src")).toEqual([
      "'self'",
      sha(".a{color:red}"),
      "'unsafe-hashes'",
      sha("transform:translate(-50%, -40px)"),
      sha('font-family:"Be Vietnam Pro"'),
    ]);
    for (const name of ["script-src", "style-src"]) {
      expect(d.get(name)).not.toContain("'unsafe-inline'");
      expect(d.get(name)).not.toContain("'unsafe-eval'");
    }
    expect(d.get("default-src")).toEqual(["'none'"]);
    expect(d.get("object-src")).toEqual(["'none'"]);
    expect(d.get("base-uri")).toEqual(["'none'"]);
  });

  it.each([
    [
      "the local stand-in",
      {},
      [
        "'self'",
        "http://127.0.0.1:54321",
        "ws://127.0.0.1:54321",
        "https://a.tile.openstreetmap.fr",
        "https://b.tile.openstreetmap.fr",
        "https://c.tile.openstreetmap.fr",
      ],
    ],
    [
      "a hosted backend with its own router, site, tile hosts and web push",
      {
        VITE_SUPABASE_URL: "https://api.quorvale.vn/",
        VITE_ROUTER_URL: "https://osrm.quorvale.vn/route",
        VITE_PRODUCT_SITE: "https://quorvale.vn",
        VITE_VECTOR_TILE_HOST: "https://tiles.quorvale.vn",
        VITE_RASTER_TILE_HOST: "tile.example.org",
        VITE_FIREBASE_API_KEY: "k",
        VITE_FIREBASE_PROJECT_ID: "p",
        VITE_FIREBASE_MESSAGING_SENDER_ID: "1",
        VITE_FIREBASE_APP_ID: "a",
      },
      [
        "'self'",
        "https://api.quorvale.vn",
        "wss://api.quorvale.vn",
        "https://osrm.quorvale.vn",
        "https://quorvale.vn",
        "https://tiles.quorvale.vn",
        "https://a.tile.example.org",
        "https://b.tile.example.org",
        "https://c.tile.example.org",
        "https://firebaseinstallations.googleapis.com",
        "https://fcmregistrations.googleapis.com",
      ],
    ],
  ])("connects only to the hosts of %s", (_name, env, hosts) => {
    const d = directives(policyFor(inlineParts(PAGE), readSettings(env)));
    expect(d.get("connect-src")).toEqual(hosts);
  });

  it("refuses to build a page with an inline event handler, which the policy would block", () => {
    // The error names the element as the DOM does for HTML, in capitals, hence LINK.
    const page = PAGE.replace("<title>", '<link rel="preload" onload="this.rel=\'x\'" /><title>');
    expect(() => inlineParts(page)).toThrow(/inline event handlers: LINK onload/);
  });
});

describe("the build", () => {
  // Kept outside the test so that `afterEach` removes the folder even when the build or a check
  // fails.
  let dir = "";
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("writes the policy first in the head, with the hash of the script a later plugin wrote", async () => {
    dir = await mkdtemp(join(tmpdir(), "csp-"));
    await writeFile(join(dir, "main.js"), "document.title = 'x';\n");
    await writeFile(
      join(dir, "index.html"),
      '<!doctype html><html><head><meta charset="UTF-8" /></head><body>' +
        '<script type="module" src="/main.js"></script></body></html>',
    );
    // Stands in for the first-frame writer: it changes the page in the last HTML step.
    const boot = "\nconsole.log('boot');\n";
    // Its script exists only once this hook has run, so the policy can hold its hash only if it is
    // computed from the finished page.
    const writer: Plugin = {
      name: "writer",
      transformIndexHtml: {
        order: "post",
        handler: (html) => html.replace("</head>", `<script type="module">${boot}</script></head>`),
      },
    };
    // `configFile: false` keeps any config file out, so the two plugins listed are the only ones
    // added. The policy's plugin stands first on purpose: its place in the list must not make it
    // miss what the writer adds.
    await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      plugins: [contentSecurityPolicy(), writer],
      build: { outDir: join(dir, "dist") },
    });
    const html = await readFile(join(dir, "dist", "index.html"), "utf8");
    // Only white space may stand between the charset and the policy, because a policy in a meta
    // element does not govern what comes before it. The capture ends at the first double quote;
    // the policy's own keywords use single ones.
    const meta =
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
        html,
      );
    expect(meta).not.toBeNull();
    // The bundled entry is loaded by `src` and falls under 'self', which leaves the writer's
    // script as the one hash.
    expect(directives(meta?.[1] ?? "").get("script-src")).toEqual(["'self'", sha(boot)]);
  });
});
