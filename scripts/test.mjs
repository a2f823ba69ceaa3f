// `npm test`: typecheck, lint, unit and component tests, then end-to-end tests in Chromium.

import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDeps, ROOT, run } from "./setup.mjs";

ensureDeps();
mkdirSync(join(ROOT, "test-results"), { recursive: true });

const bin = (name) => join(ROOT, "node_modules", ".bin", name);
const failed = [];
const took = [];
/**
 * Runs one command and records its time. A failure is noted by name and does not stop the script,
 * so the later steps still run and are reported.
 */
function step(name, cmd, args, env) {
  console.log(`\n▶ ${name}`);
  const start = performance.now();
  // The step's own variables are spread last, over the inherited ones, so they win on a clash.
  const status = run(cmd, args, env ? { env: { ...process.env, ...env } } : {});
  took.push(`${name} ${((performance.now() - start) / 1000).toFixed(1)} s`);
  if (status !== 0) failed.push(name);
}

step("typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
step("lint", bin("biome"), ["check", "--error-on-warnings", "."]);
step("unit", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/unit.json",
]);
const chromium = ensureChromium();
step("e2e", bin("playwright"), ["test"], { CHROMIUM_PATH: chromium });

/**
 * Zeros stand for a report that is absent or cannot be parsed, so a count of zero proves nothing;
 * the exit code depends on `failed` instead.
 */
function counts(file, read) {
  const p = join(ROOT, "test-results", file);
  if (!existsSync(p)) return { passed: 0, failed: 0 };
  try {
    return read(JSON.parse(readFileSync(p, "utf8")));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
const unit = counts("unit.json", (j) => ({
  passed: j.numPassedTests ?? 0,
  failed: j.numFailedTests ?? 0,
}));
/**
 * Flaky tests, which passed only on a retry, count as failed: 10 expected, 1 unexpected and 2
 * flaky give 10 passed, 3 failed.
 */
const e2e = counts("e2e.json", (j) => ({
  passed: j.stats?.expected ?? 0,
  failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0),
}));

console.log(`\n${took.join(", ")}`);
if (failed.length) console.log(`Failed steps: ${failed.join(", ")}`);
console.log(`tests: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
process.exit(failed.length ? 1 : 0);
