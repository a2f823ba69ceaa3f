// The main path with a keyboard only: Tab reaches the controls in reading order with a visible
// ring, Enter and Space act, Escape closes sheets and dialogs.

import { appUrl } from "./backend";
import { expect, type Page, test } from "./fixtures";

test.use({
  geolocation: { latitude: 10.98, longitude: 106.65 },
  permissions: ["geolocation"],
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

/** Presses Tab until the focused element matches, at most `max` times; returns the names seen. */
async function tabTo(page: Page, match: RegExp, max = 60): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute("aria-label") ?? el?.textContent?.replace(/\s+/g, " ").trim() ?? "";
    });
    seen.push(name);
    if (match.test(name)) return seen;
  }
  throw new Error(`Tab never reached ${match}; seen: ${seen.join(" | ")}`);
}

/** The focused element's ring: its outline colour and width. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element);
    return { color: s.outlineColor, width: s.outlineWidth, style: s.outlineStyle };
  });

test("home to a dish and into the cart by keyboard, in reading order, with a ring", async ({
  page,
}) => {
  await page.goto(appUrl());
  const grid = page.getByRole("region", { name: "Quán gần bạn" });
  await expect(grid.locator("[data-testid=resto-the]")).toHaveCount(8);

  // The header first, then the services, then the shortcut cards.
  const seen = await tabTo(page, /^Đồ ăn$/);
  expect(seen.slice(0, 3)).toEqual(["Chọn nơi giao", "Tìm món ăn, quán ăn…", "Tài khoản"]);
  // The ring is ink on the amber header as on white.
  expect(await ring(page)).toEqual({ color: "rgb(17, 24, 39)", width: "2px", style: "solid" });

  // The location sheet opens with Enter and closes with Escape.
  await page.getByRole("button", { name: "Chọn nơi giao" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Giao tới" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Giao tới" })).toHaveCount(0);

  // A card, then its heart, each reached by Tab; Space on the card opens the restaurant.
  await tabTo(page, /^Phở Bò Cô Lan/);
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
    "Yêu thích Phở Bò Cô Lan",
  );
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Space");
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();

  await tabTo(page, /^Quẩy giòn/);
  await page.keyboard.press("Enter");
  const add = page.getByRole("button", { name: /^Thêm vào giỏ/ });
  await expect(add).toBeVisible();
  await tabTo(page, /^Thêm vào giỏ/);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: /Xem giỏ hàng/ })).toBeVisible();
});
