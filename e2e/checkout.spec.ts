// Checkout reached the way a guest does: dishes added on a restaurant page opened from the home
// tab, the cart bar, a delivery point from an address search, the fee, a voucher and a typed
// code, phone verification by text message, and exactly one order, also when the answer of the
// order is lost.

import { anonKeyFor } from "../local-backend/src/jwt";
import { appUrl, backendUrl, control, requestCount, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";
import { sms, verifyByText } from "./phone";
import { shot } from "./shots";

const HERE = { latitude: 10.98, longitude: 106.65 };

test.use({
  geolocation: HERE,
  permissions: ["geolocation"],
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const PHONE = "0901234567";

test.beforeEach(async () => {
  // The verification screen stays until the text arrives, as on a phone: the stand-in's demo
  // mode would close it at its first check, before a test could see it.
  await sms("tu-dong", { bat: false });
});

const dish = (page: Page, name: string) =>
  page
    .getByTestId("mon-dong")
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole("button");
const cartBar = (page: Page) => page.getByRole("button", { name: /Xem giỏ hàng/ });
const checkout = (page: Page) =>
  page
    .getByTestId("route")
    .filter({ has: page.getByRole("heading", { name: /^Giỏ hàng/, level: 1 }) });
const payment = (page: Page) => page.getByRole("region", { name: "Thanh toán" });
/** The payment line whose label or amount matches: its label and its amount together. */
const moneyLine = (page: Page, role: "term" | "definition", text: string | RegExp) =>
  payment(page).getByRole(role).filter({ hasText: text }).locator("..");
const placeButton = (page: Page) => page.getByRole("button", { name: /^Đặt đơn/ });

async function addDish(page: Page, name: string) {
  await dish(page, name).click();
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await expect(page.getByRole("heading", { name, exact: true })).toHaveCount(0);
}

/** From the home tab to checkout with three dishes of Phở Bò Cô Lan. */
async function toCheckout(page: Page) {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  const grid = page.getByRole("region", { name: "Quán gần bạn" });
  await grid.getByRole("button", { name: /^Phở Bò Cô Lan/ }).click();
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();
  await addDish(page, "Phở đặc biệt");
  await addDish(page, "Bún chả Hà Nội");
  await addDish(page, "Quẩy giòn");
  await cartBar(page).click();
  await expect(checkout(page).getByRole("heading", { name: "Giao tới" })).toBeVisible();
}

/** Picks the delivery point from the address search and waits for its fee. */
async function choosePoint(page: Page) {
  const field = page.getByRole("textbox", { name: "Địa chỉ giao" });
  await field.fill("UBND TP");
  await page.getByRole("button", { name: /^UBND TP\. Thủ Dầu Một/ }).click();
  await expect(field).toHaveValue(/^UBND TP\. Thủ Dầu Một, 1 Quang Trung/);
  await expect(page.getByText(/^Phí giao \(\d+,\d km\)$/)).toBeVisible();
  await expect(moneyLine(page, "term", "Phí giao (").getByRole("definition")).toHaveText(
    /^\d{1,3}(\.\d{3})*đ$/,
  );
  await expect(payment(page).getByRole("term").last()).toContainText("Tổng cộng");
}

/** Chooses the restaurant's voucher, then a typed code that gives more. */
async function applyPromotions(page: Page) {
  await page.getByRole("button", { name: /^Giảm 10% Phở Bò Cô Lan/ }).click();
  const line = moneyLine(page, "definition", /^−/);
  await expect(line).toHaveText("Giảm 10% Phở Bò Cô Lan−12.000đ");
  await page.getByRole("button", { name: "Nhập mã giảm giá" }).click();
  await page.getByRole("textbox", { name: "Mã giảm giá" }).fill("giam20k");
  await page.getByRole("button", { name: "Áp dụng" }).click();
  await expect(page.getByRole("button", { name: /^Mã GIAM20K ?, đang áp/ })).toBeVisible();
  await expect(line).toHaveText("Mã GIAM20K: giảm 20.000đ−20.000đ");
  await expect(
    page.getByRole("button", { name: /^Giảm 10% Phở Bò Cô Lan ?, chưa chọn/ }),
  ).toBeVisible();
}

/** Places the order as a guest, who verifies the phone by text on the way. */
async function placeAsGuest(page: Page) {
  await page.getByRole("textbox", { name: "Số điện thoại" }).fill(PHONE);
  await expect(placeButton(page)).toBeEnabled();
  await placeButton(page).click();
  await verifyByText(page, PHONE);
}

/** The numbers of the orders the signed-in user placed in the last minutes. */
async function ordersOfUser(page: Page): Promise<string[]> {
  const session = (await storedSession(page)) as unknown as { access_token: string };
  const res = await fetch(`${backendUrl()}/rest/v1/v_orders?select=order_no,placed_at`, {
    headers: { apikey: anonKeyFor(), authorization: `Bearer ${session.access_token}` },
  });
  const rows = (await res.json()) as { order_no: number; placed_at: string }[];
  const since = Date.now() - 10 * 60_000;
  return rows.filter((r) => Date.parse(r.placed_at) > since).map((r) => String(r.order_no));
}

/** The order screen in checkout's place, showing the order just placed; answers its number. */
async function landedOnOrder(page: Page): Promise<string> {
  await expect(page.getByText("Đặt đơn thành công")).toBeVisible();
  await expect(checkout(page)).toHaveCount(0);
  const title = page.getByRole("heading", { name: /^Đơn #\d+$/ });
  await expect(title).toBeVisible();
  return ((await title.textContent()) ?? "").replace("Đơn #", "");
}

test("a guest places one order: point, fee, voucher, typed code, phone check, order screen", async ({
  page,
}) => {
  await toCheckout(page);
  await shot(page, "checkout_open");
  await choosePoint(page);
  await applyPromotions(page);
  await shot(page, "checkout_promos", { fullPage: true });
  await placeAsGuest(page);
  const id = await landedOnOrder(page);
  expect(await ordersOfUser(page)).toEqual([id]);
  // The checkout route was replaced: back goes to the restaurant page, whose cart is empty.
  await page.getByRole("button", { name: "Quay lại" }).click();
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();
  await expect(cartBar(page)).toHaveCount(0);
});

test("an order whose answer is lost is placed once: the retry lands on it and empties the cart", async ({
  page,
}) => {
  await toCheckout(page);
  await choosePoint(page);
  await applyPromotions(page);
  // Every answer is lost until the rule goes (the browser itself may send the request again
  // when its connection is cut).
  await control("drop", { prefix: "/rest/v1/rpc/create_order" });
  await control("delay", { prefix: "/rest/v1/rpc/create_order", ms: 1500 });
  await placeAsGuest(page);
  // While the order is on its way the cart holds still.
  await expect(page.getByRole("button", { name: "Đang đặt đơn" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Thêm một Quẩy giòn" })).toBeDisabled();
  // The browser sends a request whose kept-alive connection is cut once more on each such
  // connection it holds (up to six), each held the 1.5 s above, before the app hears of it.
  await expect(page.getByText("Mạng đang chập chờn, bạn thử lại giúp em nhé.")).toBeVisible({
    timeout: 20_000,
  });
  await expect(
    checkout(page)
      .getByRole("region", { name: "Món đã chọn" })
      .getByText("Bún chả Hà Nội", { exact: true }),
  ).toBeVisible();
  await control("delay", { prefix: "/rest/v1/rpc/create_order", ms: 0 });
  await control("drop", { prefix: "/rest/v1/rpc/create_order", times: 0 });
  const tried = await requestCount("POST /rest/v1/rpc/create_order");
  expect(tried).toBeGreaterThanOrEqual(1);

  // Leaving checkout and coming back brings the unconfirmed order back, key and all.
  await page.getByRole("button", { name: "Quay lại" }).click();
  await cartBar(page).click();
  await expect(page.getByRole("textbox", { name: "Địa chỉ giao" })).toHaveValue(
    /^UBND TP\. Thủ Dầu Một, 1 Quang Trung/,
  );
  await expect(page.getByRole("button", { name: /^Mã GIAM20K/ })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Số điện thoại" })).toHaveValue(PHONE);
  await expect(placeButton(page)).toBeEnabled();
  await placeButton(page).click();
  const id = await landedOnOrder(page);
  expect(await requestCount("POST /rest/v1/rpc/create_order")).toBe(tried + 1);
  expect(await ordersOfUser(page)).toEqual([id]);
  await page.getByRole("button", { name: "Quay lại" }).click();
  await expect(cartBar(page)).toHaveCount(0);
});

test("a slow answer and a double tap place one order", async ({ page }) => {
  await toCheckout(page);
  await choosePoint(page);
  await control("delay", { prefix: "/rest/v1/rpc/create_order", ms: 5000 });
  await placeAsGuest(page);
  const busy = page.getByRole("button", { name: "Đang đặt đơn" });
  await expect(busy).toBeDisabled();
  await busy.dblclick({ force: true });
  const id = await landedOnOrder(page);
  expect(await requestCount("POST /rest/v1/rpc/create_order")).toBe(1);
  expect(await ordersOfUser(page)).toEqual([id]);
});

test("a friend's code asks a guest to verify the phone, then applies without asking again", async ({
  page,
}) => {
  await toCheckout(page);
  await choosePoint(page);
  await page.getByRole("textbox", { name: "Số điện thoại" }).fill(PHONE);
  await page.getByRole("button", { name: "Nhập mã giảm giá" }).click();
  await page.getByRole("textbox", { name: "Mã giảm giá" }).fill("BANMOI");
  await page.getByRole("button", { name: "Áp dụng" }).click();
  await verifyByText(page, PHONE);
  await expect(page.getByRole("button", { name: /^Mã BANMOI ?, đang áp/ })).toBeVisible();
  await expect(moneyLine(page, "definition", /^−/)).toHaveText(
    "Quà bạn bè mời: giảm 25.000đ−25.000đ",
  );
  await expect(page.getByText("Số của tài khoản — tài xế sẽ gọi số này")).toBeVisible();
  await placeButton(page).click();
  const id = await landedOnOrder(page);
  expect(await ordersOfUser(page)).toEqual([id]);
});
