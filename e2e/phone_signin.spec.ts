import { signInFromAccountTab, signInSheet, startPhoneSignIn } from "./account_tab";
import { appUrl, requestCount, storedSession } from "./backend";
import { type Browser, expect, type Page, test } from "./fixtures";
import { messageToSend, resume, sms } from "./phone";

// The stand-in's seeded accounts: a returning customer, and a shop that signs in with a password.
const CUSTOMER_ID = "5b0c1e2a-0001-4a00-8000-000000000001";
const SHOP_ID = "5b0c1e2a-0002-4a00-8000-000000000002";

/** Opens the app as a guest, ready to sign in. */
async function openAsGuest(page: Page): Promise<string> {
  // Registered before the navigation, so the app's own scripts already find the replaced
  // `window.open`. Opened addresses are recorded instead of leaving the page, and each new
  // document starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      // A window is returned because null is how browsers report a blocked pop-up.
      return window;
    };
  });
  await page.goto(appUrl());
  // The guest session is stored some time after the page loads; reading the id without this wait
  // could yield "".
  await expect.poll(() => storedSession(page)).not.toBeNull();
  return (await storedSession(page))?.user.id ?? "";
}

/** The header of the account tab once the session is the phone account's. */
const signedInHeader = (page: Page) =>
  page.getByRole("region", { name: "Tài khoản" }).getByText("Đăng nhập bằng số điện thoại");

const user = async (page: Page) =>
  (await storedSession(page)) as { user: { id: string; is_anonymous: boolean } } | null;

test.beforeEach(async () => {
  // With demo mode on, the first check would verify the ticket before any text was sent.
  await sms("tu-dong", { bat: false });
});

test("a guest verifies a phone number by text message and becomes that account", async ({
  page,
}) => {
  const guest = await openAsGuest(page);
  await startPhoneSignIn(page, "0901 234 567");

  await expect(page.getByRole("heading", { name: "Xác thực số điện thoại" })).toBeVisible();
  await expect(page.getByText("Gửi 1 tin nhắn từ số 0901 234 567")).toBeVisible();
  const text = await messageToSend(page);
  await page.getByRole("button", { name: "Mở Tin nhắn để gửi" }).click();
  await expect(page.getByRole("button", { name: "Mở lại Tin nhắn" })).toBeVisible();
  await expect(page.getByText("Đang chờ tin nhắn tới… thường chỉ vài giây.")).toBeVisible();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // Comparing the whole list also proves a single open. The space in the message is
  // percent-encoded, so "QV 123456" would appear as "QV%20123456".
  expect(opened).toEqual([`sms:0899123456?body=${encodeURIComponent(text)}`]);

  // The user sends the message and comes back to the app.
  await sms("nhan", { tu: "0901234567", noi_dung: text });
  // Coming back makes the app check at once. The next two tests skip this and rely on the screen
  // noticing the text by itself.
  await resume(page);

  await expect(page.getByRole("heading", { name: "Xác thực số điện thoại" })).toHaveCount(0);
  await expect(signInSheet(page)).toHaveCount(0);
  await expect(signedInHeader(page)).toBeVisible();
  const now = await user(page);
  expect(now?.user).toMatchObject({ id: CUSTOMER_ID, is_anonymous: false });
  // The session moved to the account that already owned the number; the guest's id was not kept.
  expect(now?.user.id).not.toBe(guest);
});

test("a text from another number is named, and a new code starts over", async ({ page }) => {
  await openAsGuest(page);
  await startPhoneSignIn(page, "0901234567");
  const first = await messageToSend(page);
  // The code is correct and only the sender differs, so a matching code alone must not verify the
  // ticket.
  await sms("nhan", { tu: "0977000111", noi_dung: first });
  await expect(
    page.getByRole("status").filter({ hasText: "Tin nhắn tới từ số 0977000111" }),
  ).toHaveText(
    'Tin nhắn tới từ số 0977000111, không phải số 0901234567 bạn nhập. Máy 2 SIM thì chọn đúng SIM có số 0901234567 khi gửi — bấm "Tạo mã mới" rồi gửi lại nhé.',
  );
  await page.getByRole("button", { name: "Tạo mã mới" }).click();
  await expect(page.getByRole("button", { name: "Mở Tin nhắn để gửi" })).toBeVisible();
  expect(await messageToSend(page)).not.toBe(first);

  await page.getByRole("button", { name: "Quay lại" }).click();
  // The sheet stays, ready for another try.
  await expect(signInSheet(page).getByRole("button", { name: "Tiếp tục" })).toBeEnabled();
  // Leaving the verification screen gives up the attempt but keeps the guest session.
  expect((await user(page))?.user.is_anonymous).toBe(true);
});

test("a shop number is asked for its password; a wrong one is worded, the right one signs in", async ({
  page,
}) => {
  await openAsGuest(page);
  await startPhoneSignIn(page, "0987 654 321");
  // The number was typed with spaces and the gateway reports bare digits, yet the two have to
  // match.
  await sms("nhan", { tu: "0987654321", noi_dung: await messageToSend(page) });

  const dialog = page.getByRole("dialog", { name: "Nhập mật khẩu" });
  await expect(dialog).toBeVisible();
  const field = dialog.getByLabel("Mật khẩu");
  await expect(field).toBeFocused();
  await field.fill("sai-mat-khau");
  await dialog.getByRole("button", { name: "Đăng nhập" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Sai mật khẩu, bạn thử lại giúp em.");
  // The refused password stays in the field, so the user can correct it rather than retype it.
  await expect(field).toHaveValue("sai-mat-khau");

  await field.fill("matkhau123");
  await field.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(signInSheet(page)).toHaveCount(0);
  await expect(signedInHeader(page)).toBeVisible();
  expect((await user(page))?.user.id).toBe(SHOP_ID);
  // Two passwords were submitted, but exactly one such request is expected.
  expect(await requestCount("POST /rest/v1/rpc/khach_mot_may")).toBe(1);
  // The password lives only in the dialog: nothing the app stored holds it.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain("matkhau123");
});

/**
 * A separate browser context stands for a device, with its own storage and therefore its own
 * session. The caller has to close the returned context.
 */
async function signedInDevice(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openAsGuest(page);
  await signInFromAccountTab(page, "0901234567");
  return { context, page };
}

test("the first of two devices on one account is signed out on its next return", async ({
  browser,
}) => {
  // The stand-in's demo mode verifies at the first check, as if the text had been sent.
  await sms("tu-dong", { bat: true });
  const first = await signedInDevice(browser);
  const second = await signedInDevice(browser);
  // The second sign-in has already happened, yet the first device still holds the account: it
  // learns of the change when it comes back to the foreground.
  expect((await user(first.page))?.user.id).toBe(CUSTOMER_ID);

  // The newer device returns first, so the checks at the end also show that its own return did not
  // sign it out.
  await resume(second.page);
  await resume(first.page);
  const dialog = first.page.getByRole("dialog", { name: "Đã đăng xuất" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    "Tài khoản của bạn vừa đăng nhập trên máy khác nên máy này đã tự đăng xuất. Mỗi tài khoản chỉ dùng trên một máy — muốn dùng máy này thì đăng nhập lại.",
  );
  // Polled because the stored session may be missing between the sign-out and the new guest;
  // undefined simply keeps the poll going.
  await expect.poll(async () => (await user(first.page))?.user.is_anonymous).toBe(true);
  await dialog.getByRole("button", { name: "Đã hiểu" }).click();
  await expect(dialog).toHaveCount(0);

  await expect(second.page.getByRole("dialog")).toHaveCount(0);
  expect((await user(second.page))?.user).toMatchObject({ id: CUSTOMER_ID, is_anonymous: false });
  await first.context.close();
  await second.context.close();
});
