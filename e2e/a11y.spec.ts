// Every built screen, sheet and dialog, reached the way a user does (or through the end-to-end
// build's bridge where no tab opens it yet), checked by axe-core at the phone's width and at
// 200 % zoom.

import { expectAccessible } from "./a11y";
import {
  openFavourites,
  signInFromAccountTab,
  signInSheet,
  startPhoneSignIn,
  tab,
} from "./account_tab";
import { appUrl, control, placeOrder, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";
import { sms } from "./phone";

// The geolocation permission is granted before the page loads, so no browser prompt interrupts a
// check, and the fixed coordinates give every test the same position.
test.use({
  geolocation: { latitude: 10.98, longitude: 106.65 },
  permissions: ["geolocation"],
  // The stand-in resolves opening hours on its own clock: keep the browser in the same zone.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

/**
 * Both values must belong to one account: signInCustomer signs in with the phone, then waits for
 * the stored session to carry this id.
 */
const CUSTOMER = { id: "5b0c1e2a-0001-4a00-8000-000000000001", phone: "0901234567" };

test.beforeEach(async () => {
  // With the order script off, an order stays where it is until the test calls order_step. The
  // food order test depends on this to check the placed state before the driver appears.
  await control("order_script", { on: false });
});

/**
 * A locator is looked up afresh at each use, so this can be called again after moving between
 * screens.
 */
const grid = (page: Page) => page.getByRole("region", { name: "Quán gần bạn" });

/**
 * Every test here starts with this, directly or through signInCustomer. It waits for exactly eight
 * restaurant cards, so a change in how many the home tab lists stops them all at this point.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(grid(page).locator("[data-testid=resto-the]")).toHaveCount(8);
  // Only the presence of the bridge on window is tested, not its value. It is polled because the
  // cards being on show does not prove that the bridge has been installed.
  await expect.poll(() => page.evaluate(() => "__quorvaleE2E" in window)).toBe(true);
}

async function signInCustomer(page: Page): Promise<void> {
  await openHome(page);
  await signInFromAccountTab(page, CUSTOMER.phone);
  // Compares the id instead of just waiting for a session, which can exist before the customer
  // signs in. While there is no session the optional chaining yields undefined, so the poll tries
  // again instead of throwing.
  await expect.poll(async () => (await storedSession(page))?.user.id).toBe(CUSTOMER.id);
  // Ends on the home tab, where callers find the restaurant grid and the services.
  await tab(page, "Trang chủ").click();
}

test("home tab, its location sheet and the bottom bar's tabs", async ({ page }) => {
  await openHome(page);
  // expectAccessible reports through soft expectations, so a violation here fails the test but
  // still lets it reach the later screens. The plain expects between the checks stop it at once.
  await expectAccessible(page, "home tab");

  await page.getByRole("button", { name: "Chọn nơi giao" }).click();
  await expect(page.getByRole("dialog", { name: "Giao tới" })).toBeVisible();
  await expectAccessible(page, "location sheet");
  await page.keyboard.press("Escape");
  // Waits until the sheet has left the DOM, so that the next check does not measure it along with
  // the tab.
  await expect(page.getByRole("dialog", { name: "Giao tới" })).toHaveCount(0);

  // Inside the loop `tab` is the label and hides the imported helper of that name. The match is
  // exact because role names otherwise match as substrings: "Đơn" would also find "Đơn đang giao".
  for (const tab of ["Đơn", "Tin nhắn", "Tôi"]) {
    await page.getByRole("button", { name: tab, exact: true }).click();
    await expectAccessible(page, `${tab} tab`);
  }
});

test("restaurant list and search", async ({ page }) => {
  await openHome(page);
  await page.getByRole("button", { name: "Xem tất cả" }).click();
  // Scoped to the route element because the home tab has a region with the same name.
  await expect(
    page
      .getByTestId("route")
      .getByRole("region", { name: "Quán gần bạn" })
      .getByTestId("resto-dong")
      .first(),
  ).toBeVisible();
  await expectAccessible(page, "restaurant list");

  await page.getByRole("button", { name: "Bánh mì", exact: true }).click();
  // Waits for a highlighted match inside the dish region, so axe runs on real result rows and not
  // on a list still being filled.
  await expect(page.getByRole("region", { name: "Món ăn" }).locator("mark").first()).toBeVisible();
  await expectAccessible(page, "search results");

  await page.getByRole("button", { name: "Xoá chữ" }).click();
  // Clearing the text has to leave the focus in the search box; otherwise a keyboard user would
  // lose their place when the clear button goes.
  await expect(page.getByRole("textbox", { name: "Tìm món ăn, quán ăn" })).toBeFocused();
  await expectAccessible(page, "search start");
});

test("restaurant page, dish page, report sheet and the replace-cart dialog", async ({ page }) => {
  await signInCustomer(page);
  await grid(page)
    .getByRole("button", { name: /^Hủ Tiếu Nam Vang Chú Sáu/ })
    .click();
  await expect(page.getByRole("heading", { name: "Hủ Tiếu Nam Vang Chú Sáu" })).toBeVisible();
  await expectAccessible(page, "restaurant page");

  // first() keeps the count at 0 or 1 however many reviews there are. Without a report button the
  // block is skipped and the test carries on with the cart.
  const report = page.getByRole("button", { name: /^Báo cáo đánh giá của/ }).first();
  if (await report.count()) {
    await report.click();
    await expect(page.getByRole("dialog", { name: "Báo cáo đánh giá" })).toBeVisible();
    await expectAccessible(page, "report sheet");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Báo cáo đánh giá" })).toHaveCount(0);
  }

  await page.getByTestId("mon-dong").filter({ hasText: "Trà đá" }).getByRole("button").click();
  await expect(page.getByRole("button", { name: /^Thêm vào giỏ/ })).toBeVisible();
  await expectAccessible(page, "dish page");
  // This puts a dish from the first restaurant in the cart. The replace-cart dialog further down
  // depends on it.
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await expect(page.getByRole("button", { name: /Xem giỏ hàng/ })).toBeVisible();
  await expectAccessible(page, "restaurant page with a cart");

  await page.getByRole("button", { name: "Quay lại" }).click();
  await grid(page)
    .getByRole("button", { name: /^Phở Bò Cô Lan/ })
    .click();
  await page.getByTestId("mon-dong").filter({ hasText: "Quẩy giòn" }).getByRole("button").click();
  // The same button opens the dialog this time, because the cart already holds a dish from another
  // restaurant.
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await expect(page.getByRole("dialog", { name: "Thay giỏ hàng?" })).toBeVisible();
  await expectAccessible(page, "replace-cart dialog");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: "Thay giỏ hàng?" })).toHaveCount(0);
});

test("favourites, saved addresses and the map place picker", async ({ page }) => {
  await signInCustomer(page);
  await openFavourites(page);
  // Needs an account with at least one favourite: an empty list fails here instead of passing axe
  // with nothing in it.
  await expect(
    page.getByRole("list", { name: "Quán yêu thích" }).getByRole("listitem").first(),
  ).toBeVisible();
  await expectAccessible(page, "favourites");
  await page.getByRole("button", { name: "Quay lại" }).click();

  await page
    .getByRole("region", { name: "Tài khoản" })
    .getByRole("button", { name: /Địa chỉ đã lưu/ })
    .click();
  await expect(page.getByRole("button", { name: "Thêm địa chỉ" })).toBeVisible();
  await expectAccessible(page, "saved addresses");
  await page.getByRole("button", { name: "Thêm địa chỉ" }).click();
  await expect(page.getByRole("button", { name: "Ghim trên bản đồ" })).toBeVisible();
  await expectAccessible(page, "new-address sheet");
  await page.getByRole("button", { name: "Ghim trên bản đồ" }).click();
  // Waits for enabled, not merely visible, so the first check starts once a position can be
  // confirmed.
  await expect(page.getByRole("button", { name: "Xác nhận vị trí này" })).toBeEnabled();
  // A resize moves the map, which dims the address until the map rests again: check once the map
  // has taken its new size (before that the address still looks settled) and the address is back.
  await expectAccessible(page, "map place picker", async () => {
    // expectAccessible runs this callback twice, after resizing to 412 px and again after resizing
    // to 206 px. For a map as wide as the screen, the second run sees a 206 px container around a
    // canvas still 412 px wide, and polls until both are 206.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const map = document.querySelector('[aria-label="Bản đồ chọn vị trí"] .maplibregl-map');
          const canvas = map?.querySelector("canvas");
          // A missing map gives false and a missing canvas gives undefined, which equals no width,
          // so both cases keep polling.
          return !!map && map.clientWidth === canvas?.clientWidth;
        }),
      )
      .toBe(true);
    // The attribute and the button show that the address is back; the opacity wait below also
    // covers the fade, since half-faded text would fail the contrast rule.
    await expect(page.getByTestId("dia-chi-ghim")).not.toHaveAttribute("aria-hidden", "true");
    await expect(page.getByRole("button", { name: "Xác nhận vị trí này" })).toBeEnabled();
    await expect(page.getByTestId("dia-chi-ghim")).toHaveCSS("opacity", "1");
  });
});

test("phone sign-in sheet and verification screen", async ({ page }) => {
  await sms("tu-dong", { bat: false });
  await openHome(page);
  await tab(page, "Tôi").click();
  await page
    .getByRole("region", { name: "Tài khoản" })
    .getByRole("button", { name: "Đăng nhập" })
    .click();
  await expect(signInSheet(page)).toBeVisible();
  await expectAccessible(page, "sign-in sheet");
  await page.keyboard.press("Escape");
  await expect(signInSheet(page)).toHaveCount(0);

  await startPhoneSignIn(page, "0901 234 567");
  await expect(page.getByRole("heading", { name: "Xác thực số điện thoại" })).toBeVisible();
  // The pattern is anchored at both ends, so only a complete code of QV and six digits passes, not
  // a partly filled field.
  await expect(page.getByRole("definition").filter({ hasText: /^QV \d{6}$/ })).toBeVisible();
  await expectAccessible(page, "verification screen");
});

test("food order screen", async ({ page }) => {
  await signInCustomer(page);
  const id = await placeOrder(page);
  // The order is placed through the backend helper, so the page is reloaded before looking for the
  // running order's button.
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();
  await expect(page.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeVisible();
  await expectAccessible(page, "food order screen, placed");
  // Each call moves the order one step, and each is awaited so the steps arrive in order. Three
  // steps from the placed state bring it to where the driver's name is shown.
  for (let i = 0; i < 3; i++) await control("order_step", { order_id: id });
  await expect(page.getByText("Trần Văn Hùng")).toBeVisible();
  await expectAccessible(page, "food order screen with the driver's map");
});

test("checkout and its voucher field", async ({ page }) => {
  // There is no sign-in here, so checkout is checked as a visitor without an account sees it.
  await openHome(page);
  await grid(page)
    .getByRole("button", { name: /^Phở Bò Cô Lan/ })
    .click();
  await page.getByTestId("mon-dong").filter({ hasText: "Quẩy giòn" }).getByRole("button").click();
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await page.getByRole("button", { name: /Xem giỏ hàng/ }).click();
  await expect(page.getByRole("region", { name: "Giao tới", exact: true })).toBeVisible();
  await expectAccessible(page, "checkout");
  await page.getByRole("button", { name: "Nhập mã giảm giá" }).click();
  await expect(page.getByRole("textbox", { name: "Mã giảm giá" })).toBeVisible();
  await expectAccessible(page, "checkout's voucher code");
});

test("the services from the home tab: ride, errand, parcel", async ({ page }) => {
  await signInCustomer(page);
  const services = page.getByRole("navigation", { name: "Dịch vụ" });
  // Defined once but resolved at each use, so it follows whichever screen is last in the DOM: the
  // errand form, then the parcel form, then the ride screen.
  const route = page.getByTestId("route").last();

  await services.getByRole("button", { name: "Mua hộ" }).click();
  await expect(route.getByRole("heading", { name: /Cần gì, có người/ })).toBeVisible();
  await expectAccessible(page, "errand form");
  await page.getByRole("button", { name: "Quay lại" }).click();

  await services.getByRole("button", { name: "Giao hàng" }).click();
  await expect(route.getByRole("heading", { name: "Cần gửi hàng gấp?" })).toBeVisible();
  await expectAccessible(page, "parcel form");
  await page.getByRole("button", { name: "Quay lại" }).click();

  await services.getByRole("button", { name: "Xe máy" }).click();
  await expect(route.getByRole("heading").first()).toBeVisible();
  await expectAccessible(page, "ride screen");
});

test("browser back on another tab goes to the home tab", async ({ page }) => {
  await openHome(page);
  await page.getByRole("button", { name: "Đơn", exact: true }).click();
  // The tab must be current before going back. If the switch were still pending, goBack could act
  // on an earlier history entry and leave the app.
  await expect(page.getByRole("button", { name: "Đơn", exact: true })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await page.goBack();
  await expect(page.getByRole("button", { name: "Trang chủ" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(grid(page)).toBeVisible();
});
