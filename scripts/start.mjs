// `npm start`: the app on the local backend. Options: --port N (app, 5173), --backend-port N
// (54321); VITE_SUPABASE_URL=… uses that backend instead of starting the local one.

import { parseArgs } from "node:util";
import { ensureDeps } from "./setup.mjs";

const { values } = parseArgs({
  options: { port: { type: "string" }, "backend-port": { type: "string" } },
});

ensureDeps();
const { serveApp } = await import("./serve.mjs");
const server = await serveApp({
  appPort: Number(values.port ?? process.env.PORT ?? 5173),
  backendPort: Number(values["backend-port"] ?? process.env.BACKEND_PORT ?? 54321),
  backendUrl: process.env.VITE_SUPABASE_URL || undefined,
});

console.log(`\nQuorvale app:     ${server.appUrl}`);
console.log(`Backend:          ${server.backendUrl}${server.backend ? " (local)" : ""}`);
console.log("Ctrl-C to stop.");

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
