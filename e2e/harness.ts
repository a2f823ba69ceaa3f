// Serves the test-only entry `e2e/quan_gan_ban/` from a Vite dev server on a free port, against
// the run's local backend. The app's own start-up does not run there (mode "test").

import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";

export interface Harness {
  url: string;
  close(): Promise<void>;
}

export async function startHarness(backendUrl: string): Promise<Harness> {
  process.env.VITE_SUPABASE_URL = backendUrl;
  const root = process.cwd();
  const server: ViteDevServer = await createServer({
    root,
    mode: "test",
    logLevel: "warn",
    cacheDir: join(root, "test-results", "vite-harness"),
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/e2e/quan_gan_ban/`,
    close: () => server.close(),
  };
}
