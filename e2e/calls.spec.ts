// Voice calls between the customer and the driver of the running food order. The driver's side is
// the stand-in's driver phone (a real WebRTC peer with a test tone); Chromium's fake microphone
// speaks for the customer.

import { findChromium } from "../scripts/setup.mjs";
import { signInFromAccountTab, tab } from "./account_tab";
import { appUrl, control, storedSession } from "./backend";
import { installClock } from "./clock";
import { expect, type Page, test } from "./fixtures";

const CUSTOMER = { id: "5b0c1e2a-0001-4a00-8000-000000000001", phone: "0901234567" };
const DRIVER = "Trần Văn Hùng";
/** How long a call rings before it counts as missed. */
const RING_MS = 40_000;

// The two fake-media flags let the page open a microphone without a prompt or a real device, which
// the calls need for sound to send. When findChromium finds nothing, undefined leaves the choice
// of browser to Playwright.
test.use({
  permissions: ["microphone"],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-quic",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  },
});

/**
 * Used by the two-phone test, where the driver signs in to the same app in a second browser
 * context.
 */
const DRIVER_ACCOUNT = { id: "5b0c1e2a-0003-4a00-8000-000000000003", phone: "0912345678" };

/**
 * Waits twice on the stored session. The app already keeps one before anyone signs in, so the
 * first wait only shows that it has started. The second compares the id, because a check for
 * non-null would pass at once on the earlier session. It ends on the home tab, where
 * openRunningOrder finds its shortcut.
 */
async function signIn(page: Page, who = CUSTOMER): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await signInFromAccountTab(page, who.phone);
  await expect.poll(async () => (await storedSession(page))?.user.id).toBe(who.id);
  await tab(page, "Trang chủ").click();
}

const signInCustomer = (page: Page) => signIn(page);

/** The running order's screen, from the home tab's shortcut; its sheet names the driver. */
async function openRunningOrder(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();
  await expect(page.getByRole("button", { name: `Gọi ${DRIVER}` })).toBeVisible();
}

/**
 * A locator is looked up again at each use, so this works before the dialog exists and after it
 * has closed.
 */
const callScreen = (page: Page) => page.getByRole("dialog", { name: `Cuộc gọi với ${DRIVER}` });
/**
 * Asks the backend for the driver phone's current state. A single answer is only a snapshot, so
 * the tests poll it. hears may be absent, and they compare it with true.
 */
const driverPhone = () => control("call/driver", {}) as Promise<{ phase: string; hears?: boolean }>;

/** The driver rings; resolves once the customer's call screen shows the incoming call. */
async function ringCustomer(page: Page): Promise<string> {
  // Kept outside the retry because each attempt places a new call. The id returned is that of the
  // last ring, the one the customer's screen was seen to show.
  let callId = "";
  // The inbox subscription may still be joining right after sign-in: ring until it is heard.
  await expect(async () => {
    const r = (await control("call/ring", { order_id: "don-1001" })) as { call_id: string };
    callId = r.call_id;
    // The short limit ends a ring that was not heard and leaves time for several more within the
    // 15 s of the whole retry.
    await expect(callScreen(page).getByText("Cuộc gọi đến")).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  return callId;
}

test.beforeEach(async () => {
  // A call's connection takes a few seconds on a loaded machine; the default 30 s is tight.
  test.setTimeout(60_000);
});

test("the driver calls: the customer answers, hears the driver, talks, and hangs up", async ({
  page,
}) => {
  await signInCustomer(page);
  await ringCustomer(page);
  const screen = callScreen(page);
  await expect(screen.getByRole("heading", { name: DRIVER })).toBeVisible();
  await screen.getByRole("button", { name: "Nghe" }).click();
  // The pattern accepts 00:00 to 00:09, so 00:03 passes and 00:10 does not: the timer has to be
  // caught in the first ten seconds of the call.
  await expect(screen.getByRole("timer")).toHaveText(/^00:0\d$/, { timeout: 20_000 });
  // Covers sound from customer to driver; the audio element below covers the other direction. The
  // timer alone proves neither.
  await expect.poll(async () => (await driverPhone()).hears, { timeout: 20_000 }).toBe(true);
  // The driver's voice plays through the page's audio element.
  await expect
    .poll(() =>
      page
        .getByTestId("call-audio")
        .evaluate(
          (a) => ((a as HTMLAudioElement).srcObject as MediaStream | null)?.active === true,
        ),
    )
    .toBe(true);
  // Muting renames the button from "Micro" to "Đang tắt", so the next check must look it up by its
  // new name.
  await screen.getByRole("button", { name: "Micro" }).click();
  await expect(screen.getByRole("button", { name: "Đang tắt" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await screen.getByRole("button", { name: "Kết thúc" }).click();
  await expect(screen).toBeHidden();
  // The customer's screen may close before the driver's side has ended, hence the poll. It shows
  // that hanging up reached the other end.
  await expect.poll(async () => (await driverPhone()).phase).toBe("idle");
});

test("the driver hangs up a running call and the customer's screen ends it", async ({ page }) => {
  await signInCustomer(page);
  await ringCustomer(page);
  await callScreen(page).getByRole("button", { name: "Nghe" }).click();
  await expect(callScreen(page).getByRole("timer")).toBeVisible({ timeout: 20_000 });
  // Sent only after the timer is visible, so it ends a connected call and not one that is still
  // ringing.
  await control("call/hangup", {});
  await expect(callScreen(page)).toBeHidden();
});

test("a second call during a call is refused as busy", async ({ page }) => {
  await signInCustomer(page);
  const first = await ringCustomer(page);
  await callScreen(page).getByRole("button", { name: "Nghe" }).click();
  await expect(callScreen(page).getByRole("timer")).toBeVisible({ timeout: 20_000 });
  // Written straight into the calls table under a fixed id, so that the status of this second call
  // can be looked up afterwards.
  const stats = (await control("insert", {
    table: "ordering.calls",
    row: {
      call_id: "call-busy",
      order_id: "don-1001",
      callee_user_id: CUSTOMER.id,
      caller_name: "Tổng đài",
      status: "ringing",
    },
  })) as { row: { call_id: string } };
  expect(stats.row.call_id).toBe("call-busy");
  await expect
    .poll(async () => {
      // An update with an empty set changes no column and returns the matching rows, so it serves
      // as a read. It is repeated until the app has refused the call.
      const r = (await control("update", {
        table: "ordering.calls",
        match: { call_id: "call-busy" },
        set: {},
        emit: false,
      })) as { rows: { status: string; reason?: string }[] };
      return r.rows[0];
    })
    .toMatchObject({ status: "declined", reason: "busy" });
  // Refusing the second call must leave the first one running.
  await expect(callScreen(page).getByRole("timer")).toBeVisible();
  expect(first).not.toBe("call-busy");
});

test("a call nobody answers rings for 40 s and is missed", async ({ page }) => {
  await installClock(page);
  await signInCustomer(page);
  const callId = await ringCustomer(page);
  await expect(callScreen(page).getByText("Cuộc gọi đến")).toBeVisible();
  // Still ringing well before the end (the clock also ran on by itself since the ring began).
  await page.clock.fastForward(RING_MS - 5000);
  await expect(callScreen(page).getByText("Cuộc gọi đến")).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(callScreen(page)).toBeHidden();
  const r = (await control("update", {
    table: "ordering.calls",
    match: { call_id: callId },
    set: {},
    emit: false,
  })) as { rows: { status: string }[] };
  expect(r.rows[0]?.status).toBe("missed");
});

test("the customer calls the driver from the order's sheet; the driver picks up", async ({
  page,
}) => {
  await signInCustomer(page);
  await openRunningOrder(page);
  await page.getByRole("button", { name: `Gọi ${DRIVER}` }).click();
  const screen = callScreen(page);
  await expect(screen.getByText("Đang gọi…")).toBeVisible();
  // The driver picks up only once the ringing has been seen, and as soon as the call rings there.
  await expect
    .poll(() =>
      control("call/answer", {}).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);
  await expect(screen.getByRole("timer")).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await driverPhone()).hears, { timeout: 20_000 }).toBe(true);
  await screen.getByRole("button", { name: "Kết thúc" }).click();
  await expect(screen).toBeHidden();
  // Back on the order's sheet.
  await expect(page.getByRole("button", { name: `Gọi ${DRIVER}` })).toBeVisible();
});

test("two phones: the customer calls, the driver's app rings and answers, then hangs up", async ({
  browser,
}) => {
  // Each context has its own localStorage and therefore its own session. Two pages in one context
  // would share a single signed-in account.
  const customer = await browser.newContext();
  const driver = await browser.newContext();
  try {
    const a = await customer.newPage();
    const b = await driver.newPage();
    // The driver signs in first, so that the app is already running there when the customer calls.
    await signIn(b, DRIVER_ACCOUNT);
    await signInCustomer(a);
    await openRunningOrder(a);
    await a.getByRole("button", { name: `Gọi ${DRIVER}` }).click();
    // The driver's dialog carries the customer's name, so callScreen, which looks for the
    // driver's, cannot find it.
    const incoming = b.getByRole("dialog", { name: "Cuộc gọi với Nguyễn Thị Lan" });
    await expect(incoming.getByText("Cuộc gọi đến")).toBeVisible({ timeout: 20_000 });
    await incoming.getByRole("button", { name: "Nghe" }).click();
    await expect(callScreen(a).getByRole("timer")).toBeVisible({ timeout: 20_000 });
    await expect(incoming.getByRole("timer")).toBeVisible();
    await incoming.getByRole("button", { name: "Kết thúc" }).click();
    await expect(callScreen(a)).toBeHidden();
    await expect(incoming).toBeHidden();
  } finally {
    // Contexts opened by hand are closed here even when a check fails, which also ends a call left
    // running.
    await customer.close();
    await driver.close();
  }
});
