/*
 * The tests play both sides of one order's conversation: the customer acts through the page, the
 * other side through the backend's control call and a push handed to the app inside the browser.
 * openAsCustomer has to come first, because it puts a recorder in place of the browser's notices
 * before the app loads and then signs in. From there fromOtherSide feeds messages in, and the
 * checks compare the tab's badge, the inbox row, the open log and the recorded notices. The
 * expected unread numbers build on the seeded ones, so the order of steps within a test matters.
 */
import { tab as shellTab, signInFromAccountTab } from "./account_tab";
import { appUrl, control, requestCount, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

/**
 * The push as the app's handler receives it. The values in data are strings, and the notification
 * part may be null.
 */
interface Message {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}
/**
 * Just the part of the window hook that these tests call; the casts to it are not checked at run
 * time.
 */
type Bridge = { push: { deliver(m: Message): void } };

const CUSTOMER_ID = "5b0c1e2a-0001-4a00-8000-000000000001";
const bridge = (page: Page) => page.evaluate(() => "__quorvaleE2E" in window);

/** The app, signed in as the seeded returning customer (the stand-in verifies at once). */
async function openAsCustomer(page: Page): Promise<void> {
  // The notices the app shows, by title.
  await page.addInitScript(() => {
    // The script runs in the page before the app's own code on each load, so a reload starts with
    // an empty list. It is serialised into the browser and cannot use variables of this file.
    const shown: string[] = [];
    // Extending EventTarget lets the app attach listeners to a notice as it would to a real one.
    class RecordedNotification extends EventTarget {
      static permission: NotificationPermission = "granted";
      static requestPermission = async () => "granted" as const;
      constructor(title: string) {
        super();
        shown.push(title);
      }
      /**
       * Closing does not remove the title, so the list is a history of notices raised, not of
       * those still showing.
       */
      close() {}
    }
    // The page shares this very array, so titles pushed later are visible through __shown.
    Object.assign(window, { Notification: RecordedNotification, __shown: shown });
  });
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await expect
    .poll(() => bridge(page), { message: "the end-to-end seam needs VITE_E2E=1" })
    .toBe(true);
  await signInFromAccountTab(page, "0901234567");
  // The guest session is already non-null, so the wait is for the customer's id.
  await expect.poll(async () => (await storedSession(page))?.user.id).toBe(CUSTOMER_ID);
}

/** A message from the other side of order don-1001, with the push the backend sends with it. */
async function fromOtherSide(
  page: Page,
  as: "driver" | "restaurant",
  body: string,
  sender?: string,
) {
  // The message is stored before the push goes out, so an app that reads the backend on the push
  // can find it. The sender key is left out when no sender is given.
  await control("chat", {
    viec: "order",
    id: "don-1001",
    as,
    body,
    ...(sender ? { sender_user_id: sender } : {}),
  });
  // The push carries the message text as its title too, which is why the recorded titles can be
  // compared with message bodies.
  await page.evaluate(
    (m) => (window as unknown as { __quorvaleE2E: Bridge }).__quorvaleE2E.push.deliver(m),
    { notification: { title: body, body }, data: { type: "tin", order_id: "don-1001" } },
  );
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
const tab = (page: Page) => shellTab(page, "Tin nhắn");
const inboxRow = (page: Page) =>
  page.getByRole("region", { name: "Tin nhắn" }).getByRole("button", { name: /Cơm Tấm Út Hiền/ });
/**
 * The two escapes are Unicode's directional isolate marks around the name; the heading is looked
 * up with them included.
 */
const chatTitle = "Nhắn về đơn · \u2068Cơm Tấm Út Hiền\u2069";

test("a driver's message raises the badge and the inbox row; opening it clears them; a reply reaches the backend", async ({
  page,
}) => {
  await openAsCustomer(page);
  // Seeded: two unread in this order's conversation, two in a past ride's.
  await expect(tab(page)).toHaveAccessibleName("Tin nhắn, 4 tin chưa đọc");

  await fromOtherSide(page, "driver", "Em tới cổng rồi nha chị");
  await expect(tab(page)).toHaveAccessibleName("Tin nhắn, 5 tin chưa đọc");
  await expect.poll(() => notices(page)).toEqual(["Em tới cổng rồi nha chị"]);
  await tab(page).click();
  await expect(inboxRow(page)).toContainText("Tài xế: Em tới cổng rồi nha chị");
  // Two seeded unread messages plus the new one make 3 on this row, while the badge adds the past
  // ride's two for 5.
  await expect(inboxRow(page).getByText("3", { exact: true })).toBeVisible();
  await expect(inboxRow(page)).toContainText("3 tin chưa đọc");
  await shot(page, "chat-inbox");

  await inboxRow(page).click();
  await expect(page.getByRole("heading", { name: chatTitle })).toBeVisible();
  const log = page.getByRole("log", { name: "Tin nhắn" });
  await expect(log).toContainText("Em tới cổng rồi nha chị");

  // While the conversation is open, a new message shows at once and counts nowhere.
  await fromOtherSide(page, "driver", "Em đứng ở cổng số 2");
  await expect(log).toContainText("Em đứng ở cổng số 2");
  // The list still holds just the first title, so the open conversation raised no notice for the
  // second message.
  expect(await notices(page)).toEqual(["Em tới cổng rồi nha chị"]);

  await page.getByRole("textbox", { name: "Nhắn tin" }).fill("  Chị ra liền  ");
  await page.getByRole("button", { name: "Gửi" }).click();
  // A count of exactly one also catches a sent message shown twice, once from the send and once
  // from the backend.
  await expect(log.getByText("Chị ra liền")).toHaveCount(1);
  await expect(page.getByRole("textbox", { name: "Nhắn tin" })).toHaveValue("");
  // The stand-in's driver answers a few seconds later.
  await expect(log).toContainText("Dạ em nhận được tin rồi ạ, em tới liền nha.");
  await shot(page, "chat-screen");
  expect(await requestCount("POST /rest/v1/rpc/gui_tin_nhan")).toBe(1);

  await page.getByRole("button", { name: "Quay lại" }).click();
  await expect(inboxRow(page)).toContainText("Tài xế: Dạ em nhận được tin rồi ạ");
  await expect(inboxRow(page)).not.toContainText("tin chưa đọc");
  // The badge falls from 5 to the past ride's 2, so the messages that arrived while the
  // conversation was open count as read too.
  await expect(tab(page)).toHaveAccessibleName("Tin nhắn, 2 tin chưa đọc");

  // Sent and stored: opening again reads it back from the backend.
  await inboxRow(page).click();
  await expect(page.getByRole("log", { name: "Tin nhắn" }).getByText("Chị ra liền")).toHaveCount(1);
});

test("a blocked sender's messages stay hidden, also after a send", async ({ page }) => {
  await openAsCustomer(page);
  await tab(page).click();
  await inboxRow(page).click();
  const log = page.getByRole("log", { name: "Tin nhắn" });
  await expect(log).toContainText("Em tới đầu hẻm rồi chị ơi.");

  // The explicit sender gives the block a user of its own, apart from the driver, whose messages
  // must still come through.
  await fromOtherSide(page, "restaurant", "Chị mua thêm combo giảm giá không?", "quan-rao-vat");
  const spam = log.getByText("Chị mua thêm combo giảm giá không?");
  await expect(spam).toBeVisible();
  await spam.click({ button: "right" });
  const block = page.getByRole("button", { name: /^Chặn người này/ });
  await expect(block).toBeVisible();
  await shot(page, "chat-options");
  await block.click();
  await expect(page.getByRole("status")).toContainText(
    "Đã chặn. Cần gấp về đơn này, bạn gọi hỗ trợ 1900 6868.",
  );
  await expect(spam).toHaveCount(0);

  await fromOtherSide(page, "restaurant", "Combo mới nè chị", "quan-rao-vat");
  await fromOtherSide(page, "driver", "Em tới rồi");
  // The driver's message was sent after the blocked one, so once it shows, the blocked one has had
  // its chance to appear.
  await expect(log).toContainText("Em tới rồi");
  await page.getByRole("textbox", { name: "Nhắn tin" }).fill("Ok em");
  await page.getByRole("textbox", { name: "Nhắn tin" }).press("Enter");
  await expect(log).toContainText("Ok em");
  await expect(log).toContainText("Dạ em nhận được tin rồi ạ, em tới liền nha.");
  // Ignoring case covers both texts, "combo giảm giá" and "Combo mới". The check waits for the
  // reply, so it also covers what the send brought into the log.
  await expect(log).not.toContainText("combo", { ignoreCase: true });
});
