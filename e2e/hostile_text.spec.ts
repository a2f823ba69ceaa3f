// Text from the backend that cannot break (one endless word, stacked combining marks) wraps inside
// the screen on the restaurant page and the dish page, instead of running off its edge or under
// the badges beside it. On the food order screen and the call screen, names that carry markup, a
// right-to-left override and an endless word show as plain text, turn none of the text after them
// around, and stay on the screen.

import { signInCustomer } from "./account_tab";
import { appUrl, control } from "./backend";
import { expect, type Locator, type Page, test } from "./fixtures";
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
  await control("order_script", { on: false });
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

const at = (page: Page, target: string | Locator) =>
  typeof target === "string" ? page.locator(target) : target;

/** For each match: its text stays within its own box and within the screen. */
function fitted(where: Locator): Promise<boolean[]> {
  return where.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return e.scrollWidth <= e.clientWidth + 1 && r.left >= 0 && r.right <= window.innerWidth;
    }),
  );
}

/** Each part, named for the message, has matches and all of them fit. */
async function expectPartsFitted(parts: Record<string, Locator>): Promise<void> {
  for (const [what, where] of Object.entries(parts)) {
    expect((await fitted(where)).length, what).toBeGreaterThan(0);
    // Polled: a page still sliding in sits partly off the screen.
    await expect.poll(() => fitted(where), { message: what }).not.toContain(false);
  }
}

async function expectFitted(page: Page, targets: (string | Locator)[]): Promise<void> {
  await expectPartsFitted(Object.fromEntries(targets.map((t) => [String(t), at(page, t)])));
}

test("the restaurant page and the dish page wrap words that cannot break", async ({ page }) => {
  const top = page.getByTestId("route").last();
  await page.goto(appUrl());
  await page
    .getByRole("region", { name: "Quán gần bạn" })
    .getByRole("button", { name: new RegExp(`^${RESTO}`) })
    .click();
  await expect(page.getByRole("heading", { name: RESTO })).toBeVisible();
  const comment = top.getByRole("article").getByText(STACKED);
  await expect(comment.first()).toBeAttached();
  await expectPartsFitted({
    name: top.getByRole("heading", { name: RESTO, level: 1 }),
    cuisine: top.getByText(word("Bún"), { exact: true }),
    section: top.getByRole("heading", { name: word("Mục"), level: 2 }),
    comment,
  });
  await shot(page, "hostile_restaurant", { fullPage: true });

  await top
    .getByTestId("mon-dong")
    .filter({ has: page.getByText(DISH, { exact: true }) })
    .getByRole("button")
    .click();
  await expect(page.getByRole("heading", { name: DISH, level: 1 })).toBeVisible();
  const groupTitles = top.getByRole("heading", { name: word("Cỡ"), level: 2 });
  await expect(groupTitles.first()).toBeVisible();
  await expectPartsFitted({
    name: top.getByRole("heading", { name: DISH, level: 1 }),
    description: top.getByText(word("Nước"), { exact: true }),
    group: groupTitles,
    option: top.getByText(word("Tô"), { exact: true }),
  });
  // A group's title ends before its "Bắt buộc" badge begins.
  const group = top.getByRole("group").first();
  const title = await group.getByRole("heading").boundingBox();
  const badge = await group.getByText("Bắt buộc").boundingBox();
  expect(title && badge && title.x + title.width <= badge.x).toBe(true);
  await shot(page, "hostile_dish");
});

// Markup that would run if it were ever parsed, a right-to-left override left open, a long word.
const MARKUP = `<img src="x" onerror="document.documentElement.dataset.chay='1'">`;
const hostile = (start: string) => `${MARKUP}\u202E${word(start)}`;
const DRIVER_ID = "5b0c1e2a-0003-4a00-8000-000000000003";
const PLATE = "61H1-234.56";

/** For each match: its box within the screen (a line cut with an ellipsis is wider inside). */
function onScreen(page: Page, target: string | Locator): Promise<boolean[]> {
  return at(page, target).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth;
    }),
  );
}

/**
 * Whether the letters and digits of `text`, where the first match shows it, read in order: each
 * right of the one before on its line, or on a later line.
 */
function readsLeftToRight(page: Page, target: string | Locator, text: string): Promise<boolean> {
  return at(page, target)
    .first()
    .evaluate((el, text) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent?.indexOf(text) ?? -1;
        if (at < 0) continue;
        const boxes: DOMRect[] = [];
        for (let i = 0; i < text.length; i++) {
          if (!/[\p{L}\p{N}]/u.test(text[i] ?? "")) continue;
          const range = document.createRange();
          range.setStart(n, at + i);
          range.setEnd(n, at + i + 1);
          boxes.push(range.getBoundingClientRect());
        }
        return boxes.every((b, i) => {
          const a = boxes[i - 1];
          return !a || b.top > a.bottom - 1 || (Math.abs(b.top - a.top) < 1 && b.left > a.left);
        });
      }
      throw new Error(`"${text}" is not in ${el.className}`);
    }, text);
}

/** The markup became no element and its handler never ran; in `shown` it reads as text. */
async function expectInert(page: Page, shown: Locator): Promise<void> {
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.evaluate(() => document.documentElement.dataset.chay)).toBeUndefined();
  await expect(shown.getByText(MARKUP).first()).toBeVisible();
}

test("the food order screen shows hostile names as text, in their own direction, on the screen", async ({
  page,
}) => {
  await update(
    "ordering.drivers",
    { id: DRIVER_ID },
    { name: hostile("Hùng"), vehicle_model: hostile("Wave"), plate: PLATE },
  );
  await update("catalog.restaurants", { restaurant_id: "q02" }, { name: hostile("Cơm") });
  await update(
    "ordering.order_items",
    { order_id: "don-1001", item_id: "q02-m01" },
    { name_snapshot: hostile("Sườn"), options_text: hostile("Canh") },
  );
  await update("ordering.orders", { order_id: "don-1001" }, { customer_address: hostile("Số") });
  await signInCustomer(page);
  // The home tab reads its shortcuts afresh on a new start.
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();

  // On the way: the map with the sheet naming the driver.
  // The screen on show: the home tab under it is hidden and holds none of these.
  const main = page.getByRole("main");
  const exact = (text: string) => main.getByText(text, { exact: true });
  const driver = exact(hostile("Hùng"));
  const dish = exact(hostile("Sườn"));
  const restaurant = main.getByRole("heading", { name: hostile("Cơm") });
  await expect(driver).toBeVisible();
  await expect(dish.first()).toBeAttached();
  await expectInert(page, main);
  expect(await readsLeftToRight(page, exact(PLATE), PLATE)).toBe(true);
  await expectFitted(page, [
    exact(hostile("Wave")).locator(".."),
    exact(hostile("Số")).locator(".."),
    dish,
    exact(hostile("Canh")),
  ]);
  for (const l of [
    driver,
    main.getByText(/^\d(\.\d)?$/),
    main.getByRole("button", { name: /^Gọi / }),
    main.getByRole("button", { name: /^Nhắn với quán · tài xế/ }),
    restaurant,
  ]) {
    await expect.poll(() => onScreen(page, l), { message: String(l) }).not.toContain(false);
  }
  await shot(page, "hostile_order_map");

  // Cancelled with a hostile reason: the timeline layout.
  await control("order_step", { order_id: "don-1001", to: "cancelled", reason: hostile("Hết") });
  await expect(page.getByRole("heading", { name: "Đã hủy" })).toBeVisible();
  await expect(dish.first()).toBeVisible();
  await expectInert(page, main);
  await expectFitted(page, [
    exact(`Lý do: ${hostile("Hết")}`).locator(".."),
    exact(hostile("Số")).locator(".."),
    dish,
    exact(hostile("Canh")),
  ]);
  await expect.poll(() => onScreen(page, restaurant)).not.toContain(false);
  // The restaurant's name is cut, not its icon squeezed.
  expect((await restaurant.locator("svg").first().boundingBox())?.width).toBe(18);
  await shot(page, "hostile_order_timeline", { fullPage: true });
});

test("the call screen shows a hostile caller's name as text, on the screen", async ({ page }) => {
  await signInCustomer(page);
  const name = hostile("Hùng");
  const screen = page.getByRole("dialog", { name: /^Cuộc gọi với/ });
  // The inbox subscription may still be joining right after sign-in: ring until it is heard.
  await expect(async () => {
    await control("call/ring", { order_id: "don-1001", caller_name: name });
    await expect(screen.getByText("Cuộc gọi đến")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(screen.getByRole("heading", { level: 1 })).toHaveText(name);
  await expectInert(page, screen);
  // The caller's name, the line under it and the round buttons.
  await expectFitted(page, ["[role=dialog] h1", "[role=dialog] h1 + p"]);
  await expect.poll(() => onScreen(page, "[role=dialog] button[aria-label]")).not.toContain(false);
  await shot(page, "hostile_call");
  await screen.getByRole("button", { name: "Từ chối" }).click();
  await expect(screen).toBeHidden();
});
