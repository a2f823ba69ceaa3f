// Text from the backend that cannot break (one endless word, stacked combining marks) wraps inside
// the screen on the restaurant page and the dish page, instead of running off its edge or under
// the badges beside it.

import { appUrl, control } from "./backend";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

test.use({
  geolocation: { latitude: 10.98, longitude: 106.65 },
  permissions: ["geolocation"],
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const word = (start: string) => `${start}${"ơi".repeat(90)}`;
const RESTO = word("Quán");
const DISH = word("Phở");
const STACKED = `Ngon${"a\u0300\u0301\u0303\u0323".repeat(60)}`;

async function update(table: string, match: Record<string, string>, set: Record<string, string>) {
  await control("update", { table, match, set, emit: false });
}

test.beforeEach(async () => {
  await control("reset", {});
  await update(
    "catalog.restaurants",
    { restaurant_id: "q01" },
    { name: RESTO, cuisine: word("Bún") },
  );
  await update("catalog.menu_categories", { category_id: "q01-c1" }, { name: word("Mục") });
  await update("catalog.reviews", { rating_id: "dg-q01-1" }, { comment: STACKED });
  await update(
    "catalog.menu_items",
    { item_id: "q01-m01" },
    { name: DISH, description: word("Nước") },
  );
  await update("catalog.option_groups", { item_id: "q01-m01" }, { name: word("Cỡ") });
  await update("catalog.options", { group_id: "q01-m01-co_pho" }, { name: word("Tô") });
});

/** For each match: its text stays within its own box and within the screen. */
function fitted(page: Page, selector: string): Promise<boolean[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return e.scrollWidth <= e.clientWidth + 1 && r.left >= 0 && r.right <= window.innerWidth;
    }),
  );
}

async function expectFitted(page: Page, selectors: string[]): Promise<void> {
  for (const s of selectors) {
    expect((await fitted(page, s)).length, s).toBeGreaterThan(0);
    // Polled: a page still sliding in sits partly off the screen.
    await expect.poll(() => fitted(page, s), { message: s }).not.toContain(false);
  }
}

test("the restaurant page and the dish page wrap words that cannot break", async ({ page }) => {
  await page.goto(appUrl());
  await page
    .getByRole("region", { name: "Quán gần bạn" })
    .getByRole("button", { name: new RegExp(`^${RESTO}`) })
    .click();
  await expect(page.getByRole("heading", { name: RESTO })).toBeVisible();
  await expect(page.locator(".q-quan-danh-gia-loi").first()).toBeAttached();
  await expectFitted(page, [
    ".q-quan-ten",
    ".q-quan-loai",
    ".q-quan-muc-ten",
    ".q-quan-danh-gia-loi",
  ]);
  await shot(page, "hostile_restaurant", { fullPage: true });

  await page
    .locator(".q-quan-mon")
    .filter({ has: page.locator(".q-quan-mon-ten").getByText(DISH, { exact: true }) })
    .click();
  await expect(page.getByRole("heading", { name: DISH, level: 1 })).toBeVisible();
  await expect(page.locator(".q-mon-nhom-ten").first()).toBeVisible();
  await expectFitted(page, [".q-mon-ten", ".q-mon-mo-ta", ".q-mon-nhom-ten", ".q-mon-lua-ten"]);
  // A group's title ends before its "Bắt buộc" badge begins.
  const group = page.locator(".q-mon-nhom").first();
  const title = await group.locator(".q-mon-nhom-ten").boundingBox();
  const badge = await group.locator(".q-mon-nhom-the").boundingBox();
  expect(title && badge && title.x + title.width <= badge.x).toBe(true);
  await shot(page, "hostile_dish");
});
