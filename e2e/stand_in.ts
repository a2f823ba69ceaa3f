// The servers of one test worker: a stand-in of its own on a free port, and the app built once for
// the run, served from a copy that names this worker's stand-in. Workers so share no data, and a
// test that takes its backend down takes down no other test's.

import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Backend } from "../local-backend/src/server";
import { preview } from "../scripts/serve.mjs";

/** The backend address the shared build is made with; each worker's copy names its own. */
export const BUILT_BACKEND_URL = "http://stand-in.invalid";
// Replaced by host, so that the address in any scheme (a policy's ws://…) names the same stand-in.
const BUILT_HOST = `//${new URL(BUILT_BACKEND_URL).host}`;

export const BUILD_DIR = join(process.cwd(), "test-results", "app");
const COPIES_DIR = join(process.cwd(), "test-results", "app-workers");

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest)$/;

export interface StandIn {
  backend: Backend;
  appUrl: string;
  backendUrl: string;
  close(): Promise<void>;
}

let current: StandIn | null = null;

/** The stand-in of this worker; only specs that import `test` from ./fixtures have one. */
export function standIn(): StandIn {
  if (!current) {
    throw new Error('No stand-in in this worker: import { expect, test } from "./fixtures".');
  }
  return current;
}

export async function startStandIn(worker: number): Promise<StandIn> {
  const host = "127.0.0.1";
  // The stand-in reads its seed files as JSON modules, which tsx's loader serves and the test
  // runner's does not.
  const { register } = await import("tsx/esm/api");
  const tsx = register({ namespace: "stand-in" });
  const { startBackend } = (await tsx.import(
    "../local-backend/src/server.ts",
    import.meta.url,
  )) as typeof import("../local-backend/src/server");
  const backend = await startBackend({ port: 0, host, controls: true });
  try {
    const outDir = copyBuildFor(worker, backend.url);
    const app = await preview({ outDir, host, port: 0 });
    current = {
      backend,
      appUrl: app.url,
      backendUrl: backend.url,
      async close() {
        current = null;
        await app.close();
        await backend.close();
      },
    };
    return current;
  } catch (e) {
    await backend.close();
    throw e;
  }
}

/** Copies the shared build for one worker, its backend address put in where the build has one. */
function copyBuildFor(worker: number, backendUrl: string): string {
  const dir = join(COPIES_DIR, String(worker));
  rmSync(dir, { recursive: true, force: true });
  cpSync(BUILD_DIR, dir, { recursive: true });
  let named = 0;
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (TEXT_FILE.test(name)) {
        const text = readFileSync(path, "utf8");
        if (!text.includes(BUILT_HOST)) continue;
        writeFileSync(path, text.replaceAll(BUILT_HOST, `//${new URL(backendUrl).host}`));
        named += 1;
      }
    }
  };
  walk(dir);
  // The page and the code both carry the address; none at all means the build was not made here.
  if (named < 2) throw new Error(`${BUILD_DIR} does not name ${BUILT_BACKEND_URL}: rebuild it`);
  return dir;
}

/** Clears the copies of an earlier run. */
export function clearBuildCopies(): void {
  rmSync(COPIES_DIR, { recursive: true, force: true });
}
