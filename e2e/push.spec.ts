/*
 * Tests how the app reacts to push messages, using a bridge the app exposes on `window` in
 * end-to-end builds. `openApp` comes first in each test: it installs a recording Notification
 * class and waits until the bridge, the session and the device token are there. Messages then go
 * in through the bridge, shown notices are read back from the recorded list, and a tap is a click
 * event sent to one of them.
 */
import { appUrl, requestCount, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";

/**
 * Crosses from the test into the page through `page.evaluate`, so it has to stay plain
 * serialisable data.
 */
interface Message {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}
/**
 * `deliver` hands over a message arriving while the app runs; `open` hands over one the user has
 * already tapped in the system.
 */
type Bridge = { push: { deliver(m: Message): void; open(m: Message): void } };
type Shown = { title: string; body: string };

/**
 * The app with its end-to-end push seam and the browser's Notification API recorded: each
 * notice the app shows is kept, and a test taps one by its title.
 */
async function openApp(page: Page): Promise<void> {
  // Runs ahead of the app's scripts, so the app meets the recording class with permission already
  // granted and no prompt appears.
  await page.addInitScript(() => {
    const shown: Notification[] = [];
    // Extending EventTarget lets listeners added by the app receive the click that `tap`
    // dispatches; a handler merely assigned to `onclick` would not run.
    class RecordedNotification extends EventTarget {
      static permission: NotificationPermission = "granted";
      static requestPermission = async () => "granted" as const;
      readonly title: string;
      readonly body: string;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.title = title;
        this.body = options.body ?? "";
        shown.push(this as unknown as Notification);
      }
      /**
       * Does nothing, so a notice the app closes remains in the list.
       */
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, __shown: shown });
  });
  await page.goto(appUrl());
  await expect
    .poll(() => page.evaluate(() => "__quorvaleE2E" in window), {
      message: "the end-to-end seam is built only with VITE_E2E=1 (serveApp's env option)",
    })
    .toBe(true);
  await expect.poll(() => storedSession(page)).not.toBeNull();
  // Push has started once it has registered this device's token.
  await expect
    .poll(() => requestCount("POST /rest/v1/rpc/register_device_token"))
    .toBeGreaterThan(0);
}

function deliver(page: Page, message: Message): Promise<void> {
  return page.evaluate(
    (m) => (window as unknown as { __quorvaleE2E: Bridge }).__quorvaleE2E.push.deliver(m),
    message,
  );
}

function shown(page: Page): Promise<Shown[]> {
  // Copies out the two compared fields, since the recorded objects themselves would not survive
  // the trip out of the page intact.
  return page.evaluate(() =>
    (window as unknown as { __shown: Shown[] }).__shown.map(({ title, body }) => ({ title, body })),
  );
}

function tap(page: Page, title: string): Promise<void> {
  return page.evaluate((t) => {
    const all = (window as unknown as { __shown: (Shown & EventTarget)[] }).__shown;
    // The first match wins, so titles within a test should differ. A missing title throws in the
    // page and fails the test with that title.
    const notice = all.find((n) => n.title === t);
    if (!notice) throw new Error(`no notice titled ${t}`);
    notice.dispatchEvent(new Event("click"));
  }, title);
}

const chat = (orderId: string, title: string): Message => ({
  notification: { title, body: "Em tới cổng rồi nha" },
  data: { type: "tin", order_id: orderId },
});

test("a foreground chat push shows a notice unless its conversation is open", async ({ page }) => {
  await openApp(page);
  await deliver(page, chat("don-1", "Tài xế Hùng"));
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: "Tài xế Hùng", body: "Em tới cổng rồi nha" }]);

  // The tap opens the conversation of don-1, which the next two deliveries depend on.
  await tap(page, "Tài xế Hùng");
  await expect(page.getByRole("heading", { name: "Nhắn về đơn" })).toBeVisible();

  // Order matters: the message for the open conversation goes first. Once the don-2 notice is
  // listed, a wrongly shown don-1 notice would normally sit before it, so three deliveries must
  // leave two titles.
  await deliver(page, chat("don-1", "Tin nữa của đơn đang mở"));
  await deliver(page, chat("don-2", "Tin của đơn khác"));
  await expect
    .poll(async () => (await shown(page)).map((n) => n.title))
    .toEqual(["Tài xế Hùng", "Tin của đơn khác"]);
});

test("a message without a notification part shows nothing; one without a title says Quorvale", async ({
  page,
}) => {
  await openApp(page);
  // Sent before the visible message, so the single notice expected below also shows that this one
  // stayed silent.
  await deliver(page, { notification: null, data: { order_id: "don-1" } });
  await deliver(page, { notification: { title: null, body: "Quán đã nhận đơn" }, data: {} });
  await expect.poll(() => shown(page)).toEqual([{ title: "Quorvale", body: "Quán đã nhận đơn" }]);
});

test("a tap on an order push opens that order's screen", async ({ page }) => {
  await openApp(page);
  await deliver(page, {
    notification: { title: "Tài xế đã lấy món", body: "Đơn đang trên đường tới bạn" },
    data: { order_id: "don-77" },
  });
  // `tap` does not wait and throws when the notice is absent, so its arrival is awaited first.
  await expect.poll(async () => (await shown(page)).length).toBe(1);
  await tap(page, "Tài xế đã lấy món");
  // The guest has no such order: its screen says so.
  await expect(page.getByRole("heading", { name: "Đơn của bạn" })).toBeVisible();
  await expect(page.getByText("Không tìm thấy đơn")).toBeVisible();
});

test("a tapped system notification opens the screen it is about", async ({ page }) => {
  await openApp(page);
  // Listening starts before the message is opened, or a quick request could be missed. The quotes
  // around the id keep a longer one such as "giao-50" from matching.
  const asked = page.waitForRequest(
    (r) => r.url().endsWith("/rpc/delivery_info") && (r.postData() ?? "").includes('"giao-5"'),
  );
  // With no notification part, the choice of screen rests on `data` alone.
  await page.evaluate(() =>
    (window as unknown as { __quorvaleE2E: Bridge }).__quorvaleE2E.push.open({
      notification: null,
      data: { viec: "deliveries", id: "giao-5" },
    }),
  );
  await expect(page.getByRole("heading", { name: "Đơn giao hàng" })).toBeVisible();
  // The parcel screen reads the delivery the message names.
  await asked;
});
