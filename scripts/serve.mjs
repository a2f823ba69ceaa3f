// Builds the app against a backend and serves it; starts the local backend unless one is given.
// Shared by `npm start`, the end-to-end tests and the bench.

import { join } from "node:path";
import { ROOT } from "./setup.mjs";

// Built files whose names carry their content hash never change: browsers may keep them for a
// year. Everything else (the page, the public pictures) is checked again each time.
const HASHED = /\/assets\/[^/]+-[\w-]{8}\.(js|css|woff2?|png|svg|webp)$/;

/** Long cache headers for hashed files; Vite's preview already compresses text answers. */
const cacheHashed = {
  name: "quorvale-cache-hashed",
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? "").split("?")[0];
      res.setHeader(
        "Cache-Control",
        HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
      );
      next();
    });
  },
};

/** Builds `root` into `outDir`; the `VITE_*` settings come from the environment. */
export async function build({ root = ROOT, outDir, quiet }) {
  const vite = await import("vite");
  await vite.build({
    root,
    configFile: root === ROOT ? undefined : false,
    plugins: root === ROOT ? [] : [(await import("@vitejs/plugin-react")).default()],
    logLevel: quiet ? "warn" : "info",
    build: { outDir, emptyOutDir: true },
  });
}

/** Serves a built `outDir` with the app's preview settings; port 0 takes a free one. */
export async function preview({ root = ROOT, outDir, host, port }) {
  const vite = await import("vite");
  const server = await vite.preview({
    root,
    configFile: false,
    plugins: [cacheHashed],
    logLevel: "warn",
    build: { outDir },
    preview: { host, port, strictPort: true },
  });
  const address = server.httpServer.address();
  const url = `http://${host}:${typeof address === "object" && address ? address.port : port}`;
  return { url, close: () => server.close() };
}

/**
 * Builds `root` into `outDir` and serves it with the app's preview settings; the bench serves its
 * bare yardstick page this way too, so both are measured alike.
 */
export async function buildAndPreview({ root = ROOT, outDir, host, port, quiet }) {
  await build({ root, outDir, quiet });
  return preview({ root, outDir, host, port });
}

/**
 * @param {{ appPort?: number, backendPort?: number, host?: string, backendUrl?: string,
 *           outDir?: string, quiet?: boolean, env?: Record<string, string> }} opts
 *   `env`: extra build settings (`VITE_*`), e.g. `{ VITE_E2E: "1" }` for the end-to-end build.
 */
export async function serveApp(opts = {}) {
  const host = opts.host ?? "127.0.0.1";
  let backend = null;
  let backendUrl = opts.backendUrl;
  if (!backendUrl) {
    const { register } = await import("tsx/esm/api");
    register();
    const { startBackend } = await import(join(ROOT, "local-backend/src/server.ts"));
    backend = await startBackend({ port: opts.backendPort ?? 54321, host, controls: true });
    backendUrl = backend.url;
  }
  const outDir = opts.outDir ?? join(ROOT, "dist");
  process.env.VITE_SUPABASE_URL = backendUrl;
  Object.assign(process.env, opts.env ?? {});
  const preview = await buildAndPreview({
    outDir,
    host,
    port: opts.appPort ?? 5173,
    quiet: opts.quiet,
  });
  const appUrl = preview.url;
  return {
    appUrl,
    backendUrl,
    backend,
    async close() {
      await preview.close();
      await backend?.close();
    },
  };
}
