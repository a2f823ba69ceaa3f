// The screens that follow a job or a conversation, reached the way a user does, checked by
// axe-core at the phone's width and at 200 % zoom; each sheet and dialog met closes with Escape.
// The stand-in plays the other side: restaurant, driver, shippers, chat and the driver's phone.

import { findChromium } from "../scripts/setup.mjs";
import { expectAccessible, expectFocusRings, smallHitAreas } from "./a11y";
import { CUSTOMER, signInCustomer, signInFromAccountTab, tab } from "./account_tab";
import { appUrl, bookRide, control, placeOrder, seedRunningJobs, storedSession } from "./backend";
import { advanceUntil, installClock, SOON } from "./clock";
import { expect, type Locator, type Page, test } from "./fixtures";

// findChromium may find nothing; `?? undefined` then leaves the path unset and Playwright picks
// its own browser. The two media flags do different jobs: one answers the permission prompt, the
// other supplies a synthetic microphone.
test.use({
  geolocation: { latitude: 10.9812, longitude: 106.6543 },
  permissions: ["geolocation", "microphone"],
  // The stand-in resolves opening hours on its own clock: keep the browser in the same zone.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  // The call screen needs a microphone: Chromium's fake one, granted without asking.
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-quic",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  },
});

test.beforeEach(async () => {
  // Nothing moves unless the test moves it.
  await control("order_script", { on: false });
  // Rides use the opposite sense from the scripts: by_hand is true where the others set on to
  // false. Either way a job moves only through calls such as step "accept" or errand_step.
  await control("ride", { by_hand: true });
  await control("errand_script", { on: false });
  await control("delivery_script", { on: false });
});

/**
 * The last route in the DOM is the screen on top. The locator resolves at each use, so the same
 * call finds the new screen after a push and the one below after going back.
 */
const top = (page: Page) => page.getByTestId("route").last();
const account = (page: Page) => page.getByRole("region", { name: "Tài khoản" });
/** The tracking screens poll their job: rides and errands every 4 s, parcels every 5 s. */
const POLL_MS = { ride: 4000, errand: 4000, delivery: 5000 };

/** axe at both widths, the focus ring on every Tab stop, and 44 px touch areas. */
async function check(page: Page, where: string): Promise<void> {
  // Goes first because it resizes the page and then restores the size it found, so the two checks
  // after it run at the test's normal width.
  await expectAccessible(page, where);
  // This presses Tab for real and leaves the focus wherever the walk ended. A test that needs the
  // focus on a certain control must set it again after check().
  await expectFocusRings(page, where);
  // The helper returns a list of controls instead of failing, so the expectation is made here. It
  // is soft, like those in the other two checks, and one run can report faults of all three kinds.
  expect.soft(await smallHitAreas(page), `44 px touch areas on ${where}`).toEqual([]);
}

/** Checks the open sheet or dialog, then closes it with Escape. */
async function checkThenEscape(page: Page, dialog: Locator, where: string): Promise<void> {
  await expect(dialog).toBeVisible();
  await check(page, where);
  // Escape is pressed from wherever the Tab walk left the focus, so closing must not depend on the
  // control that had it when the dialog opened.
  await page.keyboard.press("Escape");
  // The dialog has to leave the DOM, not just become hidden, before the test goes on to the screen
  // beneath.
  await expect(dialog).toHaveCount(0);
}

test("messages tab, a conversation with both sides and a message's options", async ({ page }) => {
  await page.goto(appUrl());
  // The app stores a session of its own before the customer signs in. Waiting for it keeps the
  // sign-in from racing the app's start.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await signInFromAccountTab(page, CUSTOMER.phone);
  await tab(page, "Tin nhắn").click();
  const row = page
    .getByRole("region", { name: "Tin nhắn" })
    .getByRole("button", { name: /Cơm Tấm Út Hiền/ });
  await expect(row).toBeVisible();
  await check(page, "messages tab with inbox rows");

  await row.click();
  const log = page.getByRole("log", { name: "Tin nhắn" });
  // The driver's earlier message must be loaded before replying; it is also the one whose options
  // are opened below.
  await expect(log).toContainText("Em tới đầu hẻm rồi chị ơi.");
  await page.getByRole("textbox", { name: "Nhắn tin" }).fill("Chị ra liền");
  await page.getByRole("button", { name: "Gửi" }).click();
  // The stand-in's driver answers a few seconds later.
  await expect(log).toContainText("Dạ em nhận được tin rồi ạ, em tới liền nha.");
  await check(page, "chat screen");

  // Another person's message opens its options from the keyboard too.
  const options = page.getByRole("dialog", { name: "Tuỳ chọn tin nhắn" });
  const bubble = log.getByRole("button", { name: /Em tới đầu hẻm rồi chị ơi\./ });
  // Focus and a key press are used instead of a click, so the test fails if the message can only
  // be opened by pointer.
  await bubble.focus();
  await page.keyboard.press("Enter");
  await checkThenEscape(page, options, "message options sheet");
  // The check moved the focus, so the message is focused again. Space is tried separately because
  // an element that is not a native button must handle both keys itself.
  await bubble.focus();
  await page.keyboard.press("Space");
  await expect(options).toBeVisible();
  await options.getByRole("button", { name: /^Báo cáo tin nhắn này/ }).focus();
  await page.keyboard.press("Enter");
  // The notice is awaited first, so the check that follows includes it.
  await expect(page.getByRole("status")).toContainText("Đã báo cáo.");
  await check(page, "chat screen with a notice");
});

test("the account tab's pages, the vouchers and the delete-account dialog", async ({ page }) => {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await signInFromAccountTab(page, CUSTOMER.phone);

  // Every page below follows the same round: open it from the account region, wait for its own
  // text, check it, and go back. The back step matters because the next entry is looked up on the
  // account tab.
  await account(page)
    .getByRole("button", { name: /^Mời bạn nhận freeship/ })
    .click();
  await expect(top(page).getByText("LAN8K2", { exact: true })).toBeVisible();
  await check(page, "invitation screen");
  await top(page).getByRole("button", { name: "Quay lại" }).click();

  await account(page).getByRole("button", { name: "Trung tâm hỗ trợ" }).click();
  // The question is opened first, so the check covers the answer's text as well as the closed
  // list.
  await top(page).getByText("Huỷ đơn được không?").click();
  await expect(top(page).getByText(/^Đơn đồ ăn đã đặt thì không huỷ/)).toBeVisible();
  await check(page, "support screen");
  await top(page).getByRole("button", { name: "Quay lại" }).click();

  await account(page).getByRole("button", { name: "Về Quorvale" }).click();
  await expect(
    top(page).getByText("Giao đồ ăn · Đặt xe · Mua hộ — nội khu, nhanh và gần bạn."),
  ).toBeVisible();
  await check(page, "about screen");
  await top(page).getByRole("button", { name: "Quay lại" }).click();

  await account(page).getByRole("button", { name: "Ưu đãi", exact: true }).click();
  await expect(top(page).getByRole("heading", { name: "Ưu đãi", level: 1 })).toBeVisible();
  // Waits for loading to finish. The heading is awaited before it, since a count of zero would
  // also pass before the screen had opened at all.
  await expect(top(page).getByRole("progressbar")).toHaveCount(0);
  await check(page, "voucher list");
  await top(page).getByRole("button", { name: "Quay lại" }).click();

  // The dialog is only ever closed with Escape, so the account is not deleted and stays usable for
  // other tests.
  await account(page).getByRole("button", { name: "Xoá tài khoản" }).click();
  await checkThenEscape(
    page,
    page.getByRole("dialog", { name: "Xoá tài khoản?" }),
    "delete-account dialog",
  );
});

test("call screen, ringing out and in the call", async ({ page }) => {
  // The waits for the answer and for the ring back can take 20 s and 15 s by themselves, on top of
  // three full checks that each resize the page and walk its Tab stops.
  test.setTimeout(60_000);
  await signInCustomer(page);
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();
  await page.getByRole("button", { name: "Gọi Trần Văn Hùng" }).click();
  // One locator serves all three states, since the dialog keeps its name while ringing out, in the
  // call and ringing in. The text or the timer inside tells them apart.
  const screen = page.getByRole("dialog", { name: "Cuộc gọi với Trần Văn Hùng" });
  await expect(screen.getByText("Đang gọi…")).toBeVisible();
  await check(page, "call screen, ringing out");

  // The answer is sent only after the ringing state has been checked, because it ends that state.
  await control("call/answer", {});
  await expect(screen.getByRole("timer")).toBeVisible({ timeout: 20_000 });
  await check(page, "call screen, in the call");
  await screen.getByRole("button", { name: "Kết thúc" }).click();
  await expect(screen).toBeHidden();
  // The focus is back on the button that placed the call.
  await expect(page.getByRole("button", { name: "Gọi Trần Văn Hùng" })).toBeFocused();

  // The driver rings back; the inbox may still be joining, so ring until it is heard.
  await expect(async () => {
    // Each try rings again and then looks for 2 s. A ring sent before the inbox has joined is
    // missed, so that try fails and toPass repeats both lines, for up to 15 s in all.
    await control("call/ring", { order_id: "don-1001" });
    await expect(screen.getByText("Cuộc gọi đến")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await check(page, "call screen, ringing in");
  await screen.getByRole("button", { name: "Từ chối" }).click();
  await expect(screen).toBeHidden();
});

test("ride tracking: searching, a driver on the way, the cancel and SOS dialogs", async ({
  page,
}) => {
  // The clock is installed before the ride is booked, so the tracking screen's polling timer
  // already runs on it when the screen opens.
  await installClock(page);
  await bookRide(page, "Xe máy", { phone: "0909 111 001" });
  const title = page.getByTestId("route").last().getByRole("heading", { level: 2 });
  await expect(title).toHaveText("Đang tìm tài xế…");
  await check(page, "ride tracking, searching");

  // This changes the ride on the backend only. The page learns of it at its next poll, which is
  // why the clock is then advanced in steps of 4000 ms until the new title shows.
  await control("ride", { step: "accept" });
  await advanceUntil(page, POLL_MS.ride, () =>
    expect(title).toHaveText("Tài xế đang đến đón bạn", SOON),
  );
  await expect(page.getByTestId("tai-xe")).toBeVisible();
  await check(page, "ride tracking, driver on the way");

  await page.getByRole("button", { name: "Huỷ chuyến" }).click();
  await checkThenEscape(page, page.getByRole("dialog", { name: "Huỷ chuyến?" }), "ride cancel");
  await page.getByRole("button", { name: "SOS" }).click();
  await checkThenEscape(page, page.getByRole("dialog", { name: "Khẩn cấp" }), "ride SOS dialog");
  // Both dialogs were closed with Escape, so the ride must still be in the same state: neither
  // opening nor dismissing them may cancel it.
  await expect(title).toHaveText("Tài xế đang đến đón bạn");
});

test("errand tracking: searching, a shipper assigned, the cancel dialog", async ({ page }) => {
  test.setTimeout(60_000);
  await installClock(page);
  await signInCustomer(page);
  await page
    .getByRole("navigation", { name: "Dịch vụ" })
    .getByRole("button", { name: "Mua hộ" })
    .click();
  // The history sheet, from the form.
  await top(page).getByRole("button", { name: "Đơn mua hộ của bạn" }).click();
  // The history sheet is checked and closed before the form is filled in, so it cannot cover the
  // fields used next.
  await checkThenEscape(
    page,
    page.getByRole("dialog", { name: "Đơn mua hộ của bạn" }),
    "errand history sheet",
  );

  await top(page).getByLabel("Cần mua gì?").fill("2 ổ bánh mì thịt");
  await top(page).getByRole("button", { name: "100k" }).click();
  await top(page).getByRole("button", { name: "Tìm shipper mua hộ" }).click();
  await expect(top(page).getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await check(page, "errand tracking, searching");

  // Unlike order_step, this call names no job. It comes after the searching state has been
  // checked, since that state ends with it.
  await control("errand_step", {});
  await advanceUntil(page, POLL_MS.errand, () =>
    expect(top(page).getByRole("heading", { name: "Shipper đang tới điểm mua" })).toBeVisible(SOON),
  );
  await check(page, "errand tracking, shipper assigned");
  // Only the dialog is checked: Escape dismisses it, and the errand itself is not cancelled.
  await top(page).getByRole("button", { name: "Huỷ đơn" }).click();
  await checkThenEscape(
    page,
    page.getByRole("dialog", { name: "Huỷ đơn mua hộ?" }),
    "errand cancel dialog",
  );
});

test("parcel tracking: searching, a shipper assigned, the cancel dialog", async ({ page }) => {
  test.setTimeout(60_000);
  await installClock(page);
  await signInCustomer(page);
  await page
    .getByRole("navigation", { name: "Dịch vụ" })
    .getByRole("button", { name: "Giao hàng" })
    .click();
  await top(page).getByRole("button", { name: "Đơn giao hàng của bạn" }).click();
  await checkThenEscape(
    page,
    page.getByRole("dialog", { name: "Đơn giao hàng của bạn" }),
    "parcel history sheet",
  );

  // Takes the first destination offered, whichever it is, so the test does not depend on a
  // particular address.
  await top(page).getByRole("list", { name: "Giao đến" }).getByRole("button").first().click();
  await top(page).getByLabel("Hàng gì? *").fill("1 hộp tài liệu");
  // The number is typed as nine digits without the leading 0, and the asterisk in the label is
  // part of the text being matched.
  await top(page).getByLabel("SĐT người nhận *").fill("912 345 678");
  // The pattern stops after the separator, so whatever the button's label says next may change
  // without breaking the test.
  await top(page)
    .getByRole("button", { name: /^Đặt giao hàng · / })
    .click();
  await expect(top(page).getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await check(page, "parcel tracking, searching");

  await control("delivery_step", {});
  // Same pattern as for the errand, but with the parcel screen's own interval of 5000 ms.
  await advanceUntil(page, POLL_MS.delivery, () =>
    expect(top(page).getByRole("heading", { name: "Shipper đang tới lấy hàng" })).toBeVisible(SOON),
  );
  await check(page, "parcel tracking, shipper assigned");
  await top(page).getByRole("button", { name: "Huỷ đơn" }).click();
  await checkThenEscape(page, page.getByRole("dialog", { name: "Huỷ đơn giao?" }), "parcel cancel");
});

test("a delivered order's rating card, as a form and once sent", async ({ page }) => {
  await signInCustomer(page);
  const id = await placeOrder(page);
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();
  await expect(page.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeVisible();
  // Seven steps take the order from placed to delivered. They are awaited one by one, so none
  // overtakes another.
  for (let i = 0; i < 7; i++) await control("order_step", { order_id: id });
  await expect(page.getByRole("heading", { name: "Đã giao · chúc ngon miệng!" })).toBeVisible();
  // The restaurant and the driver each have a radio group with similarly named stars, so the group
  // has to be chosen first.
  await page
    .getByRole("radiogroup", { name: "Quán ăn" })
    .getByRole("radio", { name: "4 sao" })
    .click();
  // Checked with the restaurant rated and the driver not yet, so the form shows a chosen and an
  // unchosen group at once.
  await check(page, "delivered order, rating form");

  await page
    .getByRole("radiogroup", { name: "Tài xế" })
    .getByRole("radio", { name: "5 sao" })
    .click();
  await page.getByRole("button", { name: "Gửi đánh giá" }).click();
  await expect(page.getByRole("heading", { name: "Đánh giá của bạn" })).toBeVisible();
  await check(page, "delivered order, rating sent");
});

test("the orders tab with every kind of card, and the checkout's delivery-time sheet", async ({
  page,
}) => {
  // The jobs are seeded for the same customer before signing in, so they exist by the time the
  // orders tab is opened.
  await seedRunningJobs(CUSTOMER.id);
  await signInCustomer(page);
  await tab(page, "Đơn").click();
  const orders = page.getByRole("region", { name: "Đơn của tôi" });
  await expect(orders.getByRole("heading", { name: "Lịch sử" })).toBeVisible();
  // Waits for at least one card; the heading alone could be there above an empty list.
  await expect(orders.locator("article")).not.toHaveCount(0);
  await check(page, "orders tab with every kind of card");
  // The card is picked by the text of its errand, because its position depends on what else was
  // seeded.
  await orders
    .locator("article", { hasText: "2 hộp sữa tươi không đường" })
    .getByRole("button")
    .first()
    .click();
  await checkThenEscape(
    page,
    page.getByRole("dialog", { name: /^Mua hộ · Đã giao/ }),
    "finished errand sheet",
  );

  await tab(page, "Trang chủ").click();
  await page
    .getByRole("region", { name: "Quán gần bạn" })
    .getByRole("button", { name: /^Phở Bò Cô Lan/ })
    .click();
  await page.getByTestId("mon-dong").filter({ hasText: "Quẩy giòn" }).getByRole("button").click();
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await page.getByRole("button", { name: /Xem giỏ hàng/ }).click();
  // The sheet belongs to the checkout, so a dish has to be in the cart before it can be reached.
  // Nothing is ordered: the test ends when Escape closes the sheet.
  await page.getByRole("button", { name: "Hẹn giờ" }).click();
  await checkThenEscape(
    page,
    page.getByRole("dialog", { name: "Hẹn giờ giao" }),
    "delivery-time sheet",
  );
});
