// Writes the app's first frame (the shell and the home tab's placeholders, as a first launch draws
// them) into the built page, so the browser paints it from the HTML before any script has run.
// The frame is rendered once at build time by the app's own components in a scratch DOM; in the
// browser React takes the same elements over. Image preloads React asks for go into the head.

import { JSDOM } from "jsdom";
import { createServer, type IndexHtmlTransformContext, type Plugin } from "vite";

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
 */
function inlineStyles(html: string, ctx: IndexHtmlTransformContext): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file) => {
    const asset = ctx.bundle?.[file];
    if (asset?.type !== "asset") return tag;
    // The disabled link fetches nothing; it tells the loader of later screens, which looks for
    // their shared sheets among the page's links, that this one is in, so it is not added twice.
    const marker = tag.replace("<link ", "<link disabled ");
    return `<style>${String(asset.source).replaceAll("</style", "<\\/style")}</style>${marker}`;
  });
}

/**
 * Code the start-up imports at once rather than statically (the backend client): fetched beside
 * the entry, so its download does not wait for the entry to run.
 */
function earlyChunks(ctx: IndexHtmlTransformContext): string[] {
  return Object.values(ctx.bundle ?? {})
    .filter((c) => c.type === "chunk" && c.moduleIds.some((id) => id.includes("/@supabase/")))
    .map((c) => `/${c.fileName}`);
}

/**
 * The app's code is asked for once the first frame is on screen, so on a slow link it does not
 * share the bandwidth with what that frame needs. A page opened in the background, which paints
 * nothing, asks at once.
 */
function scriptsAfterPaint(html: string, early: string[]): string {
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"[^>]*>/g)];
  const entry = /<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/.exec(html);
  if (!entry) throw new Error("the built page has no entry script");
  const boot = `<script type="module">
const go = () => {
  for (const href of ${JSON.stringify([...preloads.map((m) => m[1]), ...early])}) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
  import(${JSON.stringify(entry[1])});
};
if (document.visibilityState === "hidden") go();
else requestAnimationFrame(() => setTimeout(go, 0));
</script>`;
  let out = html.replace(entry[0], boot);
  for (const m of preloads) out = out.replace(m[0], "");
  return out.replace(/\n\s*\n(\s*\n)*/g, "\n");
}

export function prerenderFirstFrame(): Plugin {
  let root = process.cwd();
  let configFile: string | false = false;
  return {
    name: "quorvale-prerender",
    apply: "build",
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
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
            return (m.veKhungDau as () => string)().replaceAll(`"${SCRATCH_ORIGIN}/`, '"/');
          });
          const preloads = markup.match(/^(<link [^>]*\/>)*/)?.[0] ?? "";
          // Drawn only: until React takes over it answers no tap, key or screen reader, so
          // nothing acts on a button that is about to be replaced.
          const frame = markup.slice(preloads.length).replace(/^<div /, '<div inert="" ');
          const page = html
            .replace("</head>", `${preloads}</head>`)
            .replace(ROOT_DIV, `<div id="root">${frame}</div>`);
          return scriptsAfterPaint(inlineStyles(page, ctx), earlyChunks(ctx));
        } finally {
          await server.close();
        }
      },
    },
  };
}
