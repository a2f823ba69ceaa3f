import { join } from "node:path";
import type { FullConfig } from "@playwright/test";
import { startPowerSwitch } from "../local-backend/src/power_switch";
import { serveApp } from "../scripts/serve.mjs";

/** Builds the app against a fresh local backend on free ports and serves it for the run. */
export default async function globalSetup(_config: FullConfig) {
  const server = await serveApp({
    appPort: 0,
    backendPort: 0,
    outDir: join(process.cwd(), "test-results", "app"),
    quiet: true,
    // The test-only bridge for delivering push messages and taps.
    // Calls name only loopback ICE servers, so no test reaches outside this machine.
    env: { VITE_E2E: "1", VITE_STUN_FALLBACK: "stun:127.0.0.1:3478" },
  });
  // Tests take the backend down and bring it back under the running app.
  const power = await startPowerSwitch(server.backend);
  process.env.E2E_APP_URL = server.appUrl;
  process.env.E2E_BACKEND_URL = server.backendUrl;
  process.env.E2E_BACKEND_SWITCH_URL = power.url;
  return async () => {
    await power.close();
    await server.close();
  };
}
