// `npm run e2e`: only the end-to-end tests.
import { join } from "node:path";
import { ensureChromium, ensureDeps, ROOT, run } from "./setup.mjs";

ensureDeps();
const chromium = ensureChromium();
process.exit(
  run(join(ROOT, "node_modules", ".bin", "playwright"), ["test", ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
