// The home tab against the local backend, from a phone at Thủ Dầu Một: nearby restaurants, a
// restaurant from the grid, the restaurant list by category and sort, dish search with its
// history, the favourites screen, and a saved address as the delivery point.

import { anonKeyFor } from "../local-backend/src/jwt";
import { openFavourites, signInCustomer } from "./account_tab";
import { appUrl, backendUrl, requestCount } from "./backend";
import { advanceUntil, installClock, SOON } from "./clock";
import { expect, type Page, test } from "./fixtures";
import { SIZES } from "./layout";

/**
 * The phone's position and the point given to nearby() are this same constant, so the expected
 * order is worked out from where the app believes it is. Two separate values could rank the
 * restaurants differently.
 */
const HERE = { latitude: 10.98, longitude: 106.65 };

test.use({
  geolocation: HERE,
  permissions: ["geolocation"],
  // The stand-in resolves opening hours on its own clock: keep the browser in the same zone.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const grid = (page: Page) => page.getByRole("region", { name: "Quán gần bạn" });
const gridNames = (page: Page) => grid(page).locator("[data-testid=resto-ten]").allTextContents();
const route = (page: Page) => page.getByTestId("route").last();
const list = (page: Page) => route(page).getByRole("region", { name: "Quán gần bạn" });
const listNames = (page: Page) => list(page).getByTestId("resto-ten").allTextContents();
const dishes = (page: Page) => route(page).getByRole("region", { name: "Món ăn" });

/** The restaurants near a point as the backend lists them, for the expected orders. */
async function nearby(lat: number, lng: number): Promise<Record<string, unknown>[]> {
  // The anonymous key serves as both apikey and bearer token, so the rows are asked for as a
  // guest, whoever is signed in on the page.
  const key = anonKeyFor();
  const res = await fetch(`${backendUrl()}/rest/v1/rpc/nearby_restaurants`, {
    method: "POST",
    headers: { "content-type": "application/json", apikey: key, authorization: `Bearer ${key}` },
    body: JSON.stringify({ p_lat: lat, p_lng: lng, p_radius_m: 6000 }),
  });
  // The rows keep the backend's order, which the tests take as the truth: the first 8 for the grid
  // and all of them for the list.
  return (await res.json()) as Record<string, unknown>[];
}

/**
 * Opens the app and signs the returning customer in from the account tab; the stand-in's SMS
 * gateway, in its demo mode after a reset, verifies the number at the app's first check. Then
 * back to the home tab.
 */

test("the home tab shows the restaurants near the phone from one nearby request", async ({
  page,
}) => {
  await page.goto(appUrl());
  await expect(grid(page).locator("[data-testid=resto-the]")).toHaveCount(8);
  expect(await requestCount("POST /rest/v1/rpc/nearby_restaurants")).toBe(1);
  expect(await requestCount("GET /rest/v1/v_restaurants")).toBe(0);
  const near = await nearby(HERE.latitude, HERE.longitude);
  expect(await gridNames(page)).toEqual(near.slice(0, 8).map((r) => String(r.name)));
  await expect(page.getByText("Vị trí của bạn")).toBeVisible();
  await expect(page.getByRole("region", { name: "Món ngon quanh đây" })).toBeVisible();
});

/** Where a grid's first four cells lie in the grid's region, and their size. */
const cells = (page: Page, testId: string) =>
  grid(page)
    .getByTestId(testId)
    .evaluateAll((els) =>
      els.slice(0, 4).map((e) => {
        const r = e.getBoundingClientRect();
        const g = (e.closest("section") as Element).getBoundingClientRect();
        return { x: r.left - g.left, y: r.top - g.top, w: r.width, h: r.height };
      }),
    );

for (const size of SIZES) {
  test(`at ${size.name} the first frame's placeholders take the cards' room, so nothing moves when they come`, async ({
    browser,
    page,
  }) => {
    const viewport = { width: size.width, height: size.height };
    const still = await browser.newPage({ javaScriptEnabled: false, viewport });
    await still.goto(appUrl());
    const held = await cells(still, "resto-the-cho");
    await still.close();
    expect(held).toHaveLength(4);

    await page.setViewportSize(viewport);
    await page.goto(appUrl());
    await expect(grid(page).getByTestId("resto-the")).toHaveCount(8);
    const cards = await cells(page, "resto-the");
    // Within half a pixel: the engine lays lines out in 1/64 px steps.
    const moved = cards.flatMap((c, i) =>
      (["x", "y", "w", "h"] as const)
        .filter((k) => Math.abs(c[k] - (held[i]?.[k] ?? 0)) >= 0.5)
        .map((k) => `cell ${i + 1} ${k}: ${held[i]?.[k]} → ${c[k]}`),
    );
    expect(moved).toEqual([]);
  });
}

test("restaurants the backend cannot give are worded with 'Thử lại' and come back by themselves", async ({
  page,
}) => {
  const lists = [
    `${backendUrl()}/rest/v1/rpc/nearby_restaurants`,
    `${backendUrl()}/rest/v1/v_restaurants*`,
  ];
  for (const url of lists) await page.route(url, (route) => route.abort("connectionrefused"));
  await installClock(page);
  await page.goto(appUrl());
  // The backend client tries a failed read again itself (after 1, 2 and 4 s) before it fails.
  await advanceUntil(page, 4000, () =>
    expect(grid(page).getByRole("alert")).toContainText("Mạng đang chập chờn", SOON),
  );
  await expect(grid(page).getByRole("button", { name: "Thử lại" })).toBeVisible();
  await expect(page.getByText("Chưa có quán quanh đây")).toHaveCount(0);
  for (const url of lists) await page.unroute(url);
  // The screen tries again after 2 s, then after twice as long each time.
  await advanceUntil(page, 4000, () =>
    expect(grid(page).locator("[data-testid=resto-the]")).toHaveCount(8, SOON),
  );
  await expect(grid(page).getByRole("alert")).toHaveCount(0);
});

test("a restaurant opens from the grid", async ({ page }) => {
  await page.goto(appUrl());
  // The anchor keeps the heart button out: its name also holds the restaurant's name but starts
  // with "Yêu thích", and a click needs a single match.
  await grid(page)
    .getByRole("button", { name: /^Phở Bò Cô Lan/ })
    .click();
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();
});

test("the restaurant list sorts and searches by category", async ({ page }) => {
  await page.goto(appUrl());
  await expect(grid(page).locator("[data-testid=resto-the]").first()).toBeVisible();
  await page.getByRole("button", { name: "Xem tất cả" }).click();
  await expect(list(page).getByTestId("resto-dong").first()).toBeVisible();
  // The list takes the home tab's rows: no load of its own.
  expect(await requestCount("POST /rest/v1/rpc/nearby_restaurants")).toBe(1);
  const near = await nearby(HERE.latitude, HERE.longitude);
  await expect.poll(() => listNames(page)).toEqual(near.map((r) => String(r.name)));

  await page.getByRole("button", { name: "Bán chạy" }).click();
  await expect(page.getByRole("button", { name: "Bán chạy" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const sold = (r: Record<string, unknown>) =>
    typeof r.sold_count === "number" ? Math.trunc(r.sold_count) : 0;
  const top = [...near].sort((a, b) => sold(b) - sold(a)).map((r) => String(r.name));
  expect(top).not.toEqual(near.map((r) => String(r.name)));
  await expect.poll(() => listNames(page)).toEqual(top);

  await page.getByRole("button", { name: "Bánh mì", exact: true }).click();
  await expect(page.getByRole("textbox", { name: "Tìm món ăn, quán ăn" })).toHaveValue("Bánh mì");
  await expect(dishes(page).locator("mark").first()).toHaveText(/bánh mì/i);
});

test("dish search opens the dish's restaurant, and its text is in the history after a reload", async ({
  page,
}) => {
  await page.goto(appUrl());
  await expect(grid(page).locator("[data-testid=resto-the]").first()).toBeVisible();
  await page.getByRole("button", { name: "Tìm món ăn, quán ăn…" }).click();
  const box = page.getByRole("textbox", { name: "Tìm món ăn, quán ăn" });
  await box.pressSequentially("phở bò", { delay: 40 });
  const tile = dishes(page).getByRole("button", { name: /Phở bò tái/ });
  await expect(tile).toBeVisible();
  expect(await requestCount("POST /rest/v1/rpc/search_dishes")).toBe(1);
  await expect(tile.locator("mark")).toHaveText("Phở bò");
  await tile.click();
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();

  await page.reload();
  await page.getByRole("button", { name: "Tìm món ăn, quán ăn…" }).click();
  await expect(page.getByText("Tìm gần đây")).toBeVisible();
  await expect(page.getByRole("button", { name: "phở bò", exact: true })).toBeVisible();
});

test("a restaurant hearted on the home tab is in the favourites screen", async ({ page }) => {
  await signInCustomer(page);
  const heart = grid(page).getByRole("button", { name: "Yêu thích Cơm Tấm Út Hiền" });
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  await heart.click();
  await expect(heart).toHaveAttribute("aria-pressed", "true");

  await openFavourites(page);
  const favs = page.getByRole("list", { name: "Quán yêu thích" }).getByRole("listitem");
  const fav = favs.filter({ hasText: "Cơm Tấm Út Hiền" });
  await expect(fav).toBeVisible();
  await expect(fav.getByText("Miễn phí giao", { exact: true })).toBeVisible();
  await expect(favs.filter({ hasText: "Phở Bò Cô Lan" })).toBeVisible();

  // Un-hearting keeps the card until the next load.
  await fav.getByRole("button", { name: /^Yêu thích/ }).click();
  await expect(fav.getByRole("button", { name: /^Yêu thích/ })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await expect(fav).toBeVisible();
});

test("a saved address as the delivery point lists the restaurants near it", async ({ page }) => {
  await signInCustomer(page);
  const near = await nearby(HERE.latitude, HERE.longitude);
  await expect.poll(() => gridNames(page)).toEqual(near.slice(0, 8).map((r) => String(r.name)));

  await page.getByRole("button", { name: "Chọn nơi giao" }).click();
  const sheet = page.getByRole("dialog", { name: "Giao tới" });
  await expect(sheet.getByText("Dùng vị trí hiện tại")).toBeVisible();
  await sheet.getByRole("button", { name: /Công ty/ }).click();

  const office = await nearby(10.9784, 106.6702);
  const want = office.slice(0, 8).map((r) => String(r.name));
  expect(want).not.toEqual(near.slice(0, 8).map((r) => String(r.name)));
  await expect.poll(() => gridNames(page)).toEqual(want);

  // The restaurant list opened now starts from the chosen address.
  await page.getByRole("button", { name: "Xem tất cả" }).click();
  await expect(route(page).getByRole("button", { name: /^Giao tới/ })).toHaveText(
    /^Giao tới\s+Công ty$/,
  );
  await expect.poll(() => listNames(page)).toEqual(office.map((r) => String(r.name)));
});
