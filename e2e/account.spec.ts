// The orders and account tabs against the local backend: running jobs first and each kind's
// screen from its card; phone sign-in from the account tab and sign-out back to a guest; account
// deletion; a saved address added and removed.

import { signInFromAccountTab, signInSheet, startPhoneSignIn, tab } from "./account_tab";
import { appUrl, requestCount, seedRunningJobs, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

/**
 * The tests drive the app as a user would and check the outcome in three places: on screen, in the
 * session kept in localStorage, and in the backend's request counts. A test opens the app through
 * openApp, which waits for the guest session, and then signs in from the account tab where it
 * needs the seeded customer. That order matters, because signing in replaces the guest's stored
 * session and with it the counts and lists on screen. Locators resolve again at each use, so the
 * same one serves before and after a screen changes.
 */
const CUSTOMER = { id: "5b0c1e2a-0001-4a00-8000-000000000001", phone: "0901234567" };

const HERE = { latitude: 10.98, longitude: 106.65 };
// The position reaches the page only together with the permission; without the grant the browser
// would withhold it.
test.use({ geolocation: HERE, permissions: ["geolocation"] });

const account = (page: Page) => page.getByRole("region", { name: "Tài khoản" });
const orders = (page: Page) => page.getByRole("region", { name: "Đơn của tôi" });
/**
 * storedSession declares only the user's id, so the cast adds is_anonymous from the stored JSON.
 * Nothing checks it at run time, and the result is null while no session is stored.
 */
const user = async (page: Page) =>
  (await storedSession(page)) as { user: { id: string; is_anonymous: boolean } } | null;

async function openApp(page: Page): Promise<string> {
  await page.goto(appUrl());
  // Navigation can finish before the app has stored its guest session. Without this wait the id
  // read next could come back as an empty string.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  return (await user(page))?.user.id ?? "";
}

/** The screen on top of the stack: its title, then back to the tab. */
async function expectScreenThenBack(page: Page, title: RegExp): Promise<void> {
  // Stacked screens share one test id and the last in the page is the top one. The locator is
  // resolved at each use, so it must not be reused once the screen has closed.
  const top = page.getByTestId("route").last();
  await expect(top.getByRole("heading", { level: 1 })).toHaveText(title);
  await top.getByRole("button", { name: "Quay lại" }).first().click();
  // Zero routes means the whole stack is empty, so this helper fits screens opened straight from a
  // tab. One opened over another screen would leave a route behind and fail here.
  await expect(page.getByTestId("route")).toHaveCount(0);
}

test("the orders tab lists running jobs first and opens each kind's screen", async ({ page }) => {
  // The rows go in before the app opens, so the tab's first load already finds them.
  await seedRunningJobs(CUSTOMER.id);
  await openApp(page);
  await signInFromAccountTab(page, CUSTOMER.phone);
  await tab(page, "Đơn").click();

  const list = orders(page);
  const heads = list.getByRole("heading", { level: 2 });
  // Given an array, toHaveText checks the number of headings and their order as well as their
  // text.
  await expect(heads).toHaveText(["Đang diễn ra", "Lịch sử"]);
  const cards = list.locator("article");
  // Running first, newest first: the parcel (3 min), the ride (7), the food order (26), the
  // errand (90 min); then the history.
  const running = [
    /^Giao hàng, [^,]+, Đang giao/,
    /^Xe máy, [^,]+, Tài xế đã tới/,
    /^Cơm Tấm Út Hiền|^[^,]+, #/,
    /^Mua hộ, [^,]+, Đang mua/,
  ];
  // The patterns stand in the expected order, so the index doubles as the card's position: index 0
  // must be the 3-minute-old parcel and index 3 the 90-minute-old errand. In the parcel, ride and
  // errand patterns, [^,]+ takes one comma-free part, which puts the status third in the name.
  for (const [i, name] of running.entries()) {
    await expect(cards.nth(i).getByRole("button").first()).toHaveAccessibleName(name);
  }
  // "Lịch sử" heads the finished jobs, right after the running ones.
  await expect(list.getByRole("region", { name: "Đang diễn ra" }).locator("article")).toHaveCount(
    running.length,
  );
  await expect(list.getByRole("region", { name: "Lịch sử" }).locator("article")).not.toHaveCount(0);
  // An absent notice would also pass on a list that is still loading, so this comes after both
  // sections are known to have cards.
  await expect(list.getByText("Chưa tải được một phần đơn")).toHaveCount(0);
  await shot(page, "orders_tab");

  await cards.nth(0).getByRole("button").first().click();
  await expectScreenThenBack(page, /Giao hàng|Đơn giao hàng/);
  await cards.nth(1).getByRole("button").first().click();
  await expectScreenThenBack(page, /Đặt xe/);
  await cards.nth(2).getByRole("button").first().click();
  // A food order on its way is shown on the map, titled by its status.
  await expectScreenThenBack(page, /^Đang giao tới bạn$/);
  await cards.nth(3).getByRole("button").first().click();
  await expectScreenThenBack(page, /Mua hộ|Đơn mua hộ/);

  // A finished errand shows its details in a sheet rather than a screen.
  const done = list.locator("article", { hasText: "2 hộp sữa tươi không đường" });
  await done.getByRole("button").first().click();
  const sheet = page.getByRole("dialog", { name: /^Mua hộ · Đã giao/ });
  await expect(sheet).toContainText("Tiền hàng");
  await expect(sheet).toContainText("142.000đ");
  await page.keyboard.press("Escape");
  // Waiting for the sheet to go keeps it from covering the button pressed next.
  await expect(sheet).toHaveCount(0);

  // A finished ride with a destination is booked again with it.
  const again = list.locator("article", { hasText: "Bệnh viện Đa khoa tỉnh Bình Dương" });
  await again.getByRole("button", { name: "Đặt lại" }).click();
  await expectScreenThenBack(page, /Đặt xe/);
});

test("a guest signs in by phone from the account tab and signs out back to a guest", async ({
  page,
}) => {
  // The first guest's id is kept to compare with the guest that follows sign-out.
  const guest = await openApp(page);
  await tab(page, "Tôi").click();
  await expect(account(page).getByText("Khách", { exact: true })).toBeVisible();
  await expect(account(page).getByRole("button", { name: "Đăng xuất" })).toHaveCount(0);
  // The number is part of the button's name, so it tells whose data is loaded: 0 for the guest, 3
  // once the customer is in, 0 again after sign-out.
  await expect(account(page).getByRole("button", { name: "0 Địa chỉ đã lưu" })).toBeVisible();

  // Too few digits are refused in the sheet itself.
  await startPhoneSignIn(page, "0901 23");
  // startPhoneSignIn returns right after the press, which suits a refused number.
  // signInFromAccountTab would wait for the sheet to close, and here it stays open.
  await expect(signInSheet(page).getByRole("alert")).toHaveText("Nhập số điện thoại hợp lệ");
  await page.keyboard.press("Escape");
  await expect(signInSheet(page)).toHaveCount(0);

  // The number is typed with spaces, yet the header must show 0901234567 and the session must
  // carry the customer's id.
  await signInFromAccountTab(page, "0901 234 567");
  await expect(account(page).getByText(CUSTOMER.phone, { exact: true })).toBeVisible();
  expect((await user(page))?.user).toMatchObject({ id: CUSTOMER.id, is_anonymous: false });
  await expect(account(page).getByRole("button", { name: "3 Địa chỉ đã lưu" })).toBeVisible();
  await shot(page, "account_signed_in", { fullPage: true });

  await account(page).getByRole("button", { name: "Đăng xuất" }).click();
  await expect(account(page).getByText("Khách", { exact: true })).toBeVisible();
  await expect(account(page).getByRole("button", { name: "0 Địa chỉ đã lưu" })).toBeVisible();
  const after = await user(page);
  expect(after?.user.is_anonymous).toBe(true);
  // Sign-out must yield a third user, neither the customer nor the earlier guest. A missing
  // session would pass here with its undefined id, but the line before has already failed on it.
  expect([CUSTOMER.id, guest]).not.toContain(after?.user.id);
  expect(await requestCount("POST /rest/v1/rpc/unregister_device_token")).toBeGreaterThan(0);
});

test("a deleted account leaves the app a fresh guest", async ({ page }) => {
  await openApp(page);
  await signInFromAccountTab(page, CUSTOMER.phone);
  await account(page).getByRole("button", { name: "Xoá tài khoản" }).click();
  // The locator is looked up afresh at each use, so it also serves the second opening of the
  // dialog below.
  const dialog = page.getByRole("dialog", { name: "Xoá tài khoản?" });
  await dialog.getByRole("button", { name: "Huỷ" }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must send nothing. The count is read once, after the dialog has closed.
  expect(await requestCount("POST /rest/v1/rpc/delete_my_account")).toBe(0);

  await account(page).getByRole("button", { name: "Xoá tài khoản" }).click();
  await dialog.getByRole("button", { name: "Xoá vĩnh viễn" }).click();
  await expect(page.getByText("Đã xoá tài khoản.")).toBeVisible();
  await expect(account(page).getByText("Khách", { exact: true })).toBeVisible();
  await expect(account(page).getByRole("button", { name: "0 Đơn đã đặt" })).toBeVisible();
  const after = await user(page);
  expect(after?.user.is_anonymous).toBe(true);
  expect(after?.user.id).not.toBe(CUSTOMER.id);

  await tab(page, "Đơn").click();
  // The orders tab must come up empty too, not with the deleted customer's list.
  await expect(orders(page).getByText("Chưa có đơn nào")).toBeVisible();
});

test("an address is saved from a suggestion and removed", async ({ page }) => {
  await openApp(page);
  await signInFromAccountTab(page, CUSTOMER.phone);
  await account(page).getByRole("button", { name: "3 Địa chỉ đã lưu" }).click();
  const screen = page.getByTestId("route").last();
  await expect(screen.getByRole("heading", { name: "Địa chỉ giao hàng" })).toBeVisible();
  const cards = screen.getByRole("list", { name: "Địa chỉ đã lưu" }).getByRole("listitem");
  // This is the starting count; one address added and the same one removed must lead back to 3.
  await expect(cards).toHaveCount(3);

  await screen.getByRole("button", { name: "Thêm địa chỉ" }).click();
  const sheet = page.getByRole("dialog", { name: "Thêm địa chỉ" });
  // Saving the untouched form brings up the alert and keeps the sheet open for the steps that
  // follow.
  await sheet.getByRole("button", { name: "Lưu địa chỉ" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Nhập địa chỉ");
  await sheet.getByLabel("Địa chỉ", { exact: true }).fill("Nhà thờ");
  await sheet.getByRole("button", { name: /^Nhà thờ Chánh tòa Phú Cường/ }).click();
  await expect(sheet.getByText("Đã có vị trí trên bản đồ")).toBeVisible();
  // fill would replace the chosen suggestion, so the caret goes to the end and the detail is typed
  // key by key. The position taken from the suggestion must outlast that edit.
  await sheet.getByLabel("Địa chỉ", { exact: true }).press("End");
  await sheet.getByLabel("Địa chỉ", { exact: true }).pressSequentially(", cổng phụ");
  await expect(sheet.getByText("Đã có vị trí trên bản đồ")).toBeVisible();
  await sheet.getByLabel("Tên gợi nhớ").fill("Nhà thờ");
  await shot(page, "address_sheet");
  await sheet.getByRole("button", { name: "Lưu địa chỉ" }).click();
  await expect(sheet).toHaveCount(0);

  // The typed detail singles out the new card. It must also be the first in the list, which the
  // next check reads by position.
  const card = cards.filter({ hasText: "cổng phụ" });
  await expect(cards.first()).toContainText("Nhà thờ");
  await expect(card).toContainText("Nhà thờ Chánh tòa Phú Cường, Cách Mạng Tháng Tám");
  await shot(page, "addresses");

  await card.getByRole("button", { name: /^Xoá/ }).click();
  // Scoping to the dialog keeps the cards' own delete buttons, whose names begin with the same
  // word, out of the match.
  await page
    .getByRole("dialog", { name: "Xoá địa chỉ?" })
    .getByRole("button", { name: "Xoá" })
    .click();
  await expect(card).toHaveCount(0);
  await expect(cards).toHaveCount(3);

  await screen.getByRole("button", { name: "Quay lại" }).click();
  await expect(account(page).getByRole("button", { name: "3 Địa chỉ đã lưu" })).toBeVisible();
});

test("the invitation, support and about pages open from the account tab", async ({
  page,
  context,
}) => {
  // Reading the clipboard back inside the page needs this grant.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  await tab(page, "Tôi").click();
  await account(page)
    .getByRole("button", { name: /^Mời bạn nhận freeship/ })
    .click();
  const top = () => page.getByTestId("route").last();
  await expect(top().getByText("Đăng nhập ở trang Tài khoản để lấy mã mời của bạn.")).toBeVisible();
  // For a guest the page must show the hint without asking the backend for a code.
  expect(await requestCount("POST /rest/v1/rpc/ma_moi_cua_toi")).toBe(0);
  // The screen has to close first, since signing in starts by pressing a tab button beneath it.
  await top().getByRole("button", { name: "Quay lại" }).click();

  await signInFromAccountTab(page, CUSTOMER.phone);
  await account(page)
    .getByRole("button", { name: /^Mời bạn nhận freeship/ })
    .click();
  await expect(top().getByText("LAN8K2", { exact: true })).toBeVisible();
  await top().getByRole("button", { name: "Chép mã" }).click();
  await expect(page.getByText("Đã chép mã LAN8K2")).toBeVisible();
  // The notice alone would not prove the copy, so the clipboard itself is read.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("LAN8K2");
  await shot(page, "moi_ban", { fullPage: true });
  await top().getByRole("button", { name: "Quay lại" }).click();

  await account(page).getByRole("button", { name: "Trung tâm hỗ trợ" }).click();
  await top().getByText("Huỷ đơn được không?").click();
  await expect(top().getByText(/^Đơn đồ ăn đã đặt thì không huỷ/)).toBeVisible();
  await shot(page, "support");
  await top().getByRole("button", { name: "Quay lại" }).click();

  await account(page).getByRole("button", { name: "Về Quorvale" }).click();
  await expect(
    top().getByText("Giao đồ ăn · Đặt xe · Mua hộ — nội khu, nhanh và gần bạn."),
  ).toBeVisible();
  await shot(page, "about");
  await top().getByRole("button", { name: "Quay lại" }).click();

  // The voucher list's banner leads to the same invitation page.
  await account(page).getByRole("button", { name: "Ưu đãi", exact: true }).click();
  await expect(top().getByRole("heading", { name: "Ưu đãi", level: 1 })).toBeVisible();
  // The account tab has a button whose name starts the same way; top() limits the search to the
  // voucher screen. After the press, top() resolves to the invitation page stacked over it.
  await top()
    .getByRole("button", { name: /^Mời bạn nhận freeship/ })
    .click();
  await expect(top().getByText("LAN8K2", { exact: true })).toBeVisible();
});
