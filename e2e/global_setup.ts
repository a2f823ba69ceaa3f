import type { FullConfig } from "@playwright/test";
import { build } from "../scripts/serve.mjs";
import { BUILD_DIR, BUILT_BACKEND_URL, clearBuildCopies } from "./stand_in";

/**
 * Builds the app once for the run. Each worker serves a copy of it that names the worker's own
 * stand-in (./stand_in.ts).
 */
export default async function globalSetup(_config: FullConfig) {
  clearBuildCopies();
  Object.assign(process.env, {
    VITE_SUPABASE_URL: BUILT_BACKEND_URL,
    // The test-only bridge for delivering push messages and taps.
    VITE_E2E: "1",
    // Calls name only loopback ICE servers, so no test reaches outside this machine.
    VITE_STUN_FALLBACK: "stun:127.0.0.1:3478",
  });
  await build({ outDir: BUILD_DIR, quiet: true });
}
