// Writes the app's first frame (the shell and the home tab's placeholders, as a first launch draws
// them) into the built page, so the browser paints it from the HTML before any script has run.
// The frame is rendered once at build time by the app's own components in a scratch DOM; in the
// browser React takes the same elements over. Image preloads React asks for go into the head,
// with preloads of the web font files the frame is drawn in.

import { join } from "node:path";
import { JSDOM } from "jsdom";
import { createServer, type IndexHtmlTransformContext, minifySync, type Plugin } from "vite";
import { fontsOfFrame } from "./first_frame_fonts.ts";

const ROOT_DIV = '<div id="root"></div>';
// The scratch page's address. The app makes absolute addresses of its own packaged pictures; in
// the written frame they become paths on whatever site serves it.
const SCRATCH_ORIGIN = "http://prerender.invalid";

/** Runs `fn` with a browser's globals from a blank scratch page, then takes them away again. */
async function inScratchDom<T>(fn: () => Promise<T>): Promise<T> {
  const dom = new JSDOM("<!doctype html><html><body></body></html>", {
    url: `${SCRATCH_ORIGIN}/`,
    pretendToBeVisual: true,
  });
  // A phone with the usual settings: no media query matches (motion allowed, light theme). A
  // launch where one does draws the root afresh.
  dom.window.matchMedia = (media: string) =>
    ({
      matches: false,
      media,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  const g = globalThis as Record<string, unknown>;
  const added: string[] = [];
  for (const k of Object.getOwnPropertyNames(dom.window)) {
    if (k in g && k !== "navigator") continue;
    Object.defineProperty(g, k, {
      configurable: true,
      get: () => (dom.window as unknown as Record<string, unknown>)[k],
    });
    added.push(k);
  }
  try {
    return await fn();
  } finally {
    for (const k of added) delete g[k];
    dom.window.close();
  }
}

/**
 * The first screen's style sheets, written into the page: nothing stands between the page's bytes
 * and its first paint. (They are a few KiB, and the page is fetched anew on each launch anyway.)
 * Returns the page and the sheets' text.
 */
function inlineStyles(html: string, ctx: IndexHtmlTransformContext): [string, string] {
  const sheets: string[] = [];
  const FIRST = "\u0000first-sheet\u0000";
  const page = html.replace(
    /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
    (tag, file) => {
      const asset = ctx.bundle?.[file];
      if (asset?.type !== "asset") return tag;
      sheets.push(String(asset.source));
      // The disabled link fetches nothing; it tells the loader of later screens, which looks for
      // their shared sheets among the page's links, that this one is in, so it is not added twice.
      const marker = tag.replace("<link ", "<link disabled ");
      return `${sheets.length === 1 ? FIRST : ""}${marker}`;
    },
  );
  // One style element for all of them, in their order (the policy names each by its hash).
  const css = sheets.join("\n");
  const style = sheets.length > 0 ? `<style>${css.replaceAll("</style", "<\\/style")}</style>` : "";
  return [page.replace(FIRST, style), css];
}

/**
 * Preloads of the web font files the page's frame is drawn in, right after its title: asked for
 * with the page, they are in before the frame's first layout, which then is the only one (rather
 * than one in the fallback font and another once each file arrives). The browser holds the first
 * paint a short while for preloaded fonts, so only the files the frame uses are named.
 */
function preloadFonts(html: string, css: string): string {
  const links = fontsOfFrame(css, new JSDOM(html).window.document).map((href) => {
    const type = /\.woff2$/.test(href) ? "font/woff2" : /\.woff$/.test(href) ? "font/woff" : null;
    return `<link rel="preload" as="font"${type ? ` type="${type}"` : ""} crossorigin href="${href}">`;
  });
  return html.replace("</title>", `</title>${links.join("")}`);
}

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type Chunk = Extract<Bundle[string], { type: "chunk" }>;

const chunks = (bundle: Bundle): Chunk[] =>
  Object.values(bundle).filter((c): c is Chunk => c.type === "chunk");

/** `roots` and every chunk they import statically, as page paths, roots first. */
function withImports(bundle: Bundle, roots: Chunk[]): string[] {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const c = bundle[file];
    if (c?.type === "chunk") for (const i of c.imports) walk(i);
  };
  for (const r of roots) walk(r.fileName);
  return [...seen].map((f) => `/${f}`);
}

export interface PrerenderOptions {
  /**
   * A module of the start-up that the page runs before the entry (its own chunk, which the entry
   * shares), calling its export `call`: work that does not wait for the app's code to load. The
   * entry runs once the promise `call` returns has settled (all its code is asked for at once).
   */
  start?: { module: string; call: string };
}

/**
 * The app's code is asked for once the first frame is on screen, so it does not hold up that
 * frame (the browser compiles modules as they arrive) nor share the bandwidth with what the frame
 * needs; a page opened in the background, which paints nothing, asks at once. Then everything the
 * first cards need is asked for in one wave, the start-up module and the entry with all they
 * import; the start-up module runs as soon as it is in, while the entry still loads, and the entry
 * runs once the start-up's first step has settled. A return visit finds the wave in the browser's
 * cache, so it runs right after the paint.
 */
function scriptsAfterPaint(
  html: string,
  bundle: Bundle,
  opts: PrerenderOptions,
): [page: string, wave: string[]] {
  const entryTag = /<script type="module"[^>]*src="\/([^"]+)"[^>]*><\/script>/.exec(html);
  if (!entryTag) throw new Error("the built page has no entry script");
  const entry = bundle[entryTag[1]];
  if (entry?.type !== "chunk") throw new Error(`the entry ${entryTag[1]} is not in the build`);
  let runStart = "Promise.resolve()";
  const roots: Chunk[] = [entry];
  if (opts.start) {
    const { module, call } = opts.start;
    const start = chunks(bundle).find(
      (c) =>
        c.exports.includes(call) &&
        [c.facadeModuleId, ...c.moduleIds].some((id) => id?.endsWith(module)),
    );
    if (!start) throw new Error(`the start-up module ${module} is not a chunk of its own`);
    roots.unshift(start);
    // A start that cannot load or fails leaves its work to the entry, which begins it too.
    runStart = `import(${JSON.stringify(`/${start.fileName}`)}).then((m) => m.${call}()).catch(() => {})`;
  }
  const wave = withImports(bundle, roots);
  const boot = `<script type="module">
const go = () => {
  const links = document.createDocumentFragment();
  for (const href of ${JSON.stringify(wave)}) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    links.append(link);
  }
  document.head.append(links);
  ${runStart}.then(() => import(${JSON.stringify(`/${entry.fileName}`)}));
};
if (document.visibilityState === "hidden") go();
else requestAnimationFrame(() => setTimeout(go, 0));
</script>`;
  const out = html.replace(/<link rel="modulepreload"[^>]*>/g, "").replace(entryTag[0], boot);
  return [out.replace(/\n\s*\n(\s*\n)*/g, "\n"), wave];
}

/**
 * The page's own scripts, minified: the page is fetched anew on every launch, and its source
 * (index.html) keeps them readable, comments included.
 */
export function minifyInlineScripts(html: string): string {
  return html.replace(
    /<script(\s[^>]*)?>([\s\S]*?)<\/script>/g,
    (tag, attrs: string | undefined, code: string) => {
      if (/\ssrc=/.test(attrs ?? "") || code.trim() === "") return tag;
      const module = /\stype="module"/.test(attrs ?? "");
      const out = minifySync(module ? "inline.mjs" : "inline.js", code, { module });
      if (out.errors.length > 0)
        throw new Error(`an inline script does not parse: ${out.errors[0].message}`);
      return `<script${attrs ?? ""}>${out.code.trim().replaceAll("</script", "<\\/script")}</script>`;
    },
  );
}

const COMPILE_ALL = "//# allFunctionsCalledOnLoad";

/** What the written page holds besides its markup, for the plugins after this one. */
export interface PrerenderApi {
  /** Style attributes the page's own code writes as markup before React runs (the first cards). */
  styleAttributes: string[];
}

export function prerenderFirstFrame(opts: PrerenderOptions = {}): Plugin<PrerenderApi> {
  const waveFiles = new Set<string>();
  const api: PrerenderApi = { styleAttributes: [] };
  let root = process.cwd();
  let configFile: string | false = false;
  return {
    name: "quorvale-prerender",
    api,
    apply: "build",
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
    },
    buildStart() {
      // Its own chunk, so the page can run it before the entry; the entry imports the same one.
      if (opts.start) {
        this.emitFile({
          type: "chunk",
          id: join(root, opts.start.module),
          // Its exports as they are (the page calls one by name), in the chunk the build groups it in.
          preserveSignature: "allow-extension",
        });
      }
    },
    // V8's compile hint for the wave's files, whose functions nearly all run at start-up (React's
    // and the first screen's): it compiles them with the file, off the main thread, rather than
    // each on its first call on the main thread. After the page is written, which names the wave.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const c of chunks(bundle)) {
          if (waveFiles.has(`/${c.fileName}`)) c.code = `${COMPILE_ALL}\n${c.code}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        if (!html.includes(ROOT_DIV)) throw new Error(`index.html has no ${ROOT_DIV}`);
        const server = await createServer({
          root,
          configFile,
          logLevel: "error",
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: "custom",
        });
        try {
          const markup = await inScratchDom(async () => {
            const m = await server.ssrLoadModule("/src/prerender.tsx");
            api.styleAttributes = (m.kieuSom as () => string[])();
            return (m.veKhungDau as () => string)().replaceAll(`"${SCRATCH_ORIGIN}/`, '"/');
          });
          const preloads = markup.match(/^(<link [^>]*\/>)*/)?.[0] ?? "";
          // Drawn only: until React takes over it answers no tap, key or screen reader, so
          // nothing acts on a button that is about to be replaced.
          const frame = markup.slice(preloads.length).replace(/^<div /, '<div inert="" ');
          const page = html
            .replace("</head>", `${preloads}</head>`)
            .replace(ROOT_DIV, `<div id="root">${frame}</div>`);
          if (!ctx.bundle) throw new Error("the page is written from a build");
          const [styled, css] = inlineStyles(page, ctx);
          const [out, wave] = scriptsAfterPaint(preloadFonts(styled, css), ctx.bundle, opts);
          for (const f of wave) waveFiles.add(f);
          return minifyInlineScripts(out);
        } finally {
          await server.close();
        }
      },
    },
  };
}
