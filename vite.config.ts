import { createHash } from "node:crypto";
import { basename, relative } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { contentSecurityPolicy } from "./scripts/vite_csp.ts";
import { mdIconsPerModule } from "./scripts/vite_icons.ts";
import { prerenderFirstFrame } from "./scripts/vite_prerender.ts";

// The backend is the first thing the page talks to: open its connection while the code loads.
const backend = (process.env.VITE_SUPABASE_URL ?? "http://127.0.0.1:54321").replace(/\/+$/, "");
const preconnect = {
  name: "quorvale-preconnect",
  transformIndexHtml: () => [
    {
      tag: "link",
      attrs: { rel: "preconnect", href: backend, crossorigin: "" },
      injectTo: "head" as const,
    },
  ],
};

const ROOT = fileURLToPath(new URL(".", import.meta.url));

/**
 * A CSS module's class as `<file>_<class>_<hash of the file's path>`: readable in the browser's
 * tools, unique per file, and a function of the path alone, so the first frame the build renders
 * through the SSR loader names its classes as the client bundle does and React keeps that frame.
 */
export function scopedName(local: string, file: string): string {
  const path = relative(ROOT, file.split("?")[0] ?? file).replaceAll("\\", "/");
  const name = basename(path).replace(/\.module\.css$/, "");
  return `${name}_${local}_${createHash("sha256").update(path).digest("hex").slice(0, 5)}`;
}

export default defineConfig({
  plugins: [
    mdIconsPerModule(),
    react(),
    preconnect,
    // The session and the home tab's first reads start before the app's code has loaded.
    prerenderFirstFrame({ start: { module: "src/screens/home/luoi_som.ts", call: "batDauSom" } }),
    contentSecurityPolicy(),
  ],
  css: { modules: { generateScopedName: scopedName } },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 5173, strictPort: true },
  build: {
    target: "es2022",
    // Every browser and WebView the app runs in knows module preloads.
    modulePreload: { polyfill: false },
    // The first screen's code in two files rather than twenty: the start-up's session and first
    // reads with what they use, then everything else the entry imports (code the later screens
    // share with it included). Each file costs a slow phone a fetch and a compile step of its own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // With the web layers of the device features it reads (stored session, position),
              // which their plugins would otherwise fetch on their first call, and the first
              // cards' markup.
              name: "khoi_dong",
              test: /src[\\/]data[\\/]khoi_dong\.ts$|src[\\/]screens[\\/]home[\\/]luoi_som\.ts$|@capacitor[\\/](preferences|geolocation)[\\/]dist[\\/]esm[\\/]web\.js$/,
              priority: 2,
            },
            { name: "index", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
    sourcemap: false,
    // The map library's own chunk (about 1 MB, loaded only with a map) is the one over the default.
    chunkSizeWarningLimit: 1200,
  },
});
