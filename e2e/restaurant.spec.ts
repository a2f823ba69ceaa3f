// Restaurants opened through the home tab, from a phone at Thủ Dầu Một: the restaurant list
// ("Xem tất cả", the "Đồ ăn" tile) and the grid of nearby restaurants.

import { appUrl, control } from "./backend";
import { expect, type Page, type Request, test } from "./fixtures";

const HERE = { latitude: 10.98, longitude: 106.65 };

test.use({
  geolocation: HERE,
  permissions: ["geolocation"],
  // The stand-in resolves opening hours on its own clock: the browser keeps the same zone, so a
  // restaurant "open now" there is open in the app too.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const row = (page: Page, name: string) =>
  page
    .locator("[data-testid=resto-dong]")
    .filter({ has: page.locator("[data-testid=resto-ten]", { hasText: name }) });
/** A menu row's button (not the best-seller card of the same dish). */
const dish = (page: Page, name: string) =>
  page
    .getByTestId("mon-dong")
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole("button");
const option = (page: Page, name: string) =>
  page
    .getByTestId("route")
    .last()
    .getByRole("button", { name: new RegExp(`^${name}`) });
const cartBar = (page: Page) => page.getByRole("button", { name: /Xem giỏ hàng/ });

const grid = (page: Page) => page.getByRole("region", { name: "Quán gần bạn" });

/** Waits for the home tab's grid to hold the restaurants near the phone. */
const homeReady = (page: Page) =>
  expect(grid(page).locator("[data-testid=resto-the]").first()).toBeVisible();

async function openHome(page: Page) {
  await page.goto(appUrl());
  await homeReady(page);
}

/** From the home tab to the restaurant list, by its "Xem tất cả" link or its "Đồ ăn" tile. */
async function toList(page: Page, by: "Xem tất cả" | "Đồ ăn" = "Xem tất cả") {
  await page.getByRole("button", { name: by, exact: true }).click();
  await expect(row(page, "Hủ Tiếu Nam Vang Chú Sáu")).toBeVisible();
}

async function openList(page: Page, by?: "Xem tất cả" | "Đồ ăn") {
  await openHome(page);
  await toList(page, by);
}

test("from a row to a dish: options under their rules, the cart bar, and the cart after a reload", async ({
  page,
}) => {
  await openList(page);
  // The picture flies in under a view transition.
  await page.evaluate(() => {
    const w = window as unknown as { flew: boolean };
    w.flew = false;
    new MutationObserver(() => {
      if ("heroBay" in document.documentElement.dataset) w.flew = true;
    }).observe(document.documentElement, { attributes: true, attributeFilter: ["data-hero-bay"] });
  });
  await row(page, "Hủ Tiếu Nam Vang Chú Sáu").click();
  await expect(page.getByRole("heading", { name: "Hủ Tiếu Nam Vang Chú Sáu" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { flew: boolean }).flew)).toBe(true);
  await expect(page.locator("html[data-hero-bay]")).toHaveCount(0);
  await expect(page.getByText("Đang mở cửa")).toBeVisible();
  await expect(cartBar(page)).toHaveCount(0);

  await dish(page, "Hủ tiếu Nam Vang").click();
  await expect(page.getByRole("heading", { name: "Hủ tiếu Nam Vang", exact: true })).toBeVisible();
  await expect(option(page, "Nước")).toHaveAttribute("aria-pressed", "true");
  await option(page, "Khô").click();
  await option(page, "Thêm tôm").click();
  await option(page, "Thêm gan").click();
  // The group allows two: a third extra is ignored.
  await option(page, "Thêm trứng cút").click();
  await expect(option(page, "Thêm trứng cút")).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "Thêm một" }).click();
  const add = page.getByRole("button", { name: /^Thêm vào giỏ/ });
  await expect(add).toHaveAccessibleName(/146\.000đ$/);
  await add.click();

  await expect(page.getByRole("heading", { name: "Hủ tiếu Nam Vang", exact: true })).toHaveCount(0);
  await expect(cartBar(page)).toHaveText("2Xem giỏ hàng146.000đ");

  await page.reload();
  await homeReady(page);
  await toList(page);
  await row(page, "Hủ Tiếu Nam Vang Chú Sáu").click();
  await expect(cartBar(page)).toHaveText("2Xem giỏ hàng146.000đ");
  await cartBar(page).click();
  const lines = page.getByRole("region", { name: "Món đã chọn" });
  await expect(lines).toContainText("Hủ tiếu Nam Vang");
  await expect(lines).toContainText("Khô, Thêm tôm, Thêm gan");
  await expect(lines).toContainText("146.000đ");
});

test("a dish of another restaurant asks before replacing the cart", async ({ page }) => {
  await openList(page, "Đồ ăn");
  await row(page, "Hủ Tiếu Nam Vang Chú Sáu").click();
  await dish(page, "Trà đá").click();
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await expect(cartBar(page)).toHaveText("1Xem giỏ hàng3.000đ");
  await page.getByRole("button", { name: "Quay lại" }).click();

  await row(page, "Phở Bò Cô Lan").click();
  await expect(cartBar(page)).toHaveCount(0);
  await dish(page, "Quẩy giòn").click();
  const add = page.getByRole("button", { name: /^Thêm vào giỏ/ });
  await add.click();
  const dialog = page.getByRole("dialog", { name: "Thay giỏ hàng?" });
  await expect(dialog).toContainText(
    // Each name sits in direction isolates.
    "Giỏ đang có 1 món của \u2068Hủ Tiếu Nam Vang Chú Sáu\u2069. Bỏ giỏ đó để thêm món của \u2068Phở Bò Cô Lan\u2069?",
  );
  await dialog.getByRole("button", { name: "Giữ giỏ" }).click();
  await expect(dialog).toHaveCount(0);
  await add.click();
  await page.getByRole("dialog").getByRole("button", { name: "Thay" }).click();
  await expect(cartBar(page)).toHaveText("1Xem giỏ hàng5.000đ");
});

const CLOSED: [string, string, RegExp][] = [
  // It opens two hours from now, rounded down to the hour: after 22:00 that is tomorrow.
  [
    "Lẩu Dê Bảy Núi",
    "Quán đang đóng cửa",
    /^Mở cửa lúc \d\d:00 (hôm nay|ngày mai)\. Bạn xem thực đơn trước/,
  ],
  [
    "Bánh Xèo Miền Tây",
    "Quán đang tạm nghỉ nhận đơn",
    /^Quán tạm ngưng nhận đơn một lúc\. Bạn quay lại sau hoặc chọn quán khác nhé\.$/,
  ],
];

for (const [name, reason, sentence] of CLOSED) {
  test(`${name}: says why no order can be placed, and its dishes cannot be added`, async ({
    page,
  }) => {
    await openList(page);
    // Dimmed is its picture only: the text keeps its contrast.
    await expect(row(page, name).locator("[data-hero]")).toHaveCSS("opacity", "0.62");
    await expect(row(page, name).locator("[data-testid=resto-ten]")).toHaveCSS("opacity", "1");
    await row(page, name).click();
    const panel = page.getByRole("status").filter({ hasText: reason });
    await expect(panel.getByText(reason)).toBeVisible();
    await expect(panel.getByText(sentence)).toBeVisible();
    await expect(page.locator('[data-testid=dau-cong][data-mo="true"]')).toHaveCount(0);
    await page.getByTestId("mon-dong").first().getByRole("button").click();
    await expect(page.getByRole("button", { name: reason })).toBeDisabled();
  });
}

test("a menu of 200 dishes: pictures load lazily without moving anything, and the last chip reaches its section", async ({
  page,
}) => {
  const rid = "e2e-dai";
  await control("insert", {
    table: "catalog.restaurants",
    row: {
      restaurant_id: rid,
      name: "Ăn Vặt Đủ Món",
      // Where the phone is: first in the home grid.
      lat: HERE.latitude,
      lng: HERE.longitude,
      active: true,
      hinh: true,
      accepting_orders: true,
    },
    emit: false,
  });
  const cats = 8;
  for (let c = 1; c <= cats; c++) {
    await control("insert", {
      table: "catalog.menu_categories",
      row: { category_id: `${rid}-c${c}`, restaurant_id: rid, name: `Nhóm ${c}`, sort_order: c },
      emit: false,
    });
  }
  for (let i = 1; i <= 200; i++) {
    await control("insert", {
      table: "catalog.menu_items",
      row: {
        item_id: `${rid}-m${i}`,
        restaurant_id: rid,
        category_id: `${rid}-c${((i - 1) % cats) + 1}`,
        name: `Món số ${i}`,
        description:
          i % 3 === 0 ? "Một dòng mô tả khá dài để xuống hai dòng trong hàng món ăn." : null,
        price_vnd: 20000 + i * 1000,
        is_bestseller: i <= 3,
        sold_count: i,
        sort_order: i,
        hinh: true,
      },
      emit: false,
    });
  }

  await openHome(page);
  const pictures = new Set<string>();
  const reads = new Set<Request>();
  page.on("request", (r) => {
    if (r.url().includes(`/img/mon/${rid}-`)) pictures.add(r.url());
    if (r.url().includes("/rest/v1/")) reads.add(r);
  });
  const settled = (r: Request) => reads.delete(r);
  page.on("requestfinished", settled);
  page.on("requestfailed", settled);
  await grid(page)
    .getByRole("button", { name: /^Ăn Vặt Đủ Món/ })
    .click();
  await expect(page.getByTestId("mon-dong")).toHaveCount(200);
  // Only the pictures near the view are asked for.
  expect(pictures.size).toBeLessThan(100);

  const scroller = page.getByTestId("route").last();
  // The page's own loads (offers, categories, reviews) may still add blocks as they arrive; what
  // is measured here is what the pictures do, once those have come.
  await expect.poll(() => reads.size).toBe(0);
  await page.evaluate(() => {
    const w = window as unknown as { shift: number };
    w.shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        w.shift += e.value;
      }
    }).observe({ type: "layout-shift" });
  });
  const height = await scroller.evaluate((el) => el.scrollHeight);
  // Steps under half the view, as a reading thumb moves: rows far from the view are laid out only
  // as they come near it, and a longer jump would count their own first layout as a shift.
  // Each step waits for two frames: the first finds which rows came near the view, the second
  // draws them, so the next step starts from a laid-out page however busy the machine is.
  for (let y = 0; y < height; y += 400) {
    await scroller.evaluate(
      (el, top) =>
        new Promise<void>((done) => {
          el.scrollTo(0, top);
          requestAnimationFrame(() => requestAnimationFrame(() => done()));
        }),
      y,
    );
  }
  await expect.poll(() => pictures.size).toBeGreaterThan(150);
  expect(await page.evaluate(() => (window as unknown as { shift: number }).shift)).toBe(0);

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.getByRole("navigation", { name: "Mục thực đơn" }).getByRole("button").last().click();
  // The last section's title ends 2 % of the view below the pinned bar.
  const gap = async () => {
    const title = await scroller
      .getByRole("heading", { name: `Nhóm ${cats}`, level: 2 })
      .boundingBox();
    const bar = await scroller.getByRole("banner").boundingBox();
    return title && bar ? Math.round(title.y - (bar.y + bar.height)) : null;
  };
  await expect.poll(gap).toBe(Math.round(0.02 * 915));
});
