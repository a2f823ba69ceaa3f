// Builds the app against a backend and serves it; starts the local backend unless one is given.
// Shared by `npm start`, the end-to-end tests and the bench.

import { join } from "node:path";
import { ROOT } from "./setup.mjs";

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
  const vite = await import("vite");
  const outDir = opts.outDir ?? join(ROOT, "dist");
  process.env.VITE_SUPABASE_URL = backendUrl;
  Object.assign(process.env, opts.env ?? {});
  await vite.build({
    root: ROOT,
    logLevel: opts.quiet ? "warn" : "info",
    build: { outDir, emptyOutDir: true },
  });
  const preview = await vite.preview({
    root: ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { host, port: opts.appPort ?? 5173, strictPort: true },
  });
  const address = preview.httpServer.address();
  const appUrl = `http://${host}:${typeof address === "object" && address ? address.port : opts.appPort}`;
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
