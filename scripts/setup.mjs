// Set-up shared by `npm start`, `npm test` and `npm run bench`. Uses only Node's own modules, since
// it runs before the packages are installed.

import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const ROOT = new URL("..", import.meta.url).pathname.replace(/\/$/, "");

/** Installs the packages from the lockfile when they are missing or older than it. */
export function ensureDeps() {
  const installed = join(ROOT, "node_modules", ".package-lock.json");
  const fresh =
    existsSync(installed) &&
    existsSync(join(ROOT, "node_modules", ".bin", "vite")) &&
    statSync(installed).mtimeMs >= statSync(join(ROOT, "package-lock.json")).mtimeMs;
  if (fresh) return;
  console.log("Cài gói từ package-lock.json (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) {
    console.error("npm ci failed");
    process.exit(r.status ?? 1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

/** Chromium from $CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Chromium, installed from Debian's packages when we are root with apt; else a clear message. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath("apt-get")) {
    console.log("Chromium chưa có: cài gói Debian chromium và fonts-liberation2…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-qq", "chromium", "fonts-liberation2"], {
      stdio: "inherit",
      env,
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      "Chromium is needed for the end-to-end tests: install the Debian package `chromium` " +
        "(apt-get install chromium fonts-liberation2) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  return found;
}

/** Runs a command in the project, inheriting output; returns its exit status. */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", ...opts });
  return r.status ?? 1;
}
