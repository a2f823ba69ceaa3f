// Screenshots for a person to look at, not checks: taken only when E2E_SHOTS names a folder.

import { join } from "node:path";
import type { Page } from "@playwright/test";

export async function shot(page: Page, name: string, opts: { fullPage?: boolean } = {}) {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`), ...opts });
}
