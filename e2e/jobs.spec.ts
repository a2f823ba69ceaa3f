// Errands and parcels from the home tab, against the stand-in with its shippers scripted by hand:
// an errand booked and followed to the end, a parcel booked and cancelled once a shipper took it,
// both histories listing them and filling the form again, and bookings whose answers are lost.

import { anonKeyFor } from "../local-backend/src/jwt";
import { signInCustomer } from "./account_tab";
import { backendUrl, control, requestCount, storedSession } from "./backend";
import { advanceUntil, installClock, SOON } from "./clock";
import { expect, type Locator, type Page, test } from "./fixtures";
import { shot } from "./shots";

const HERE = { latitude: 10.98, longitude: 106.65 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

// With both scripts off, an errand or parcel stays in its state until shipperSteps moves it, so a
// test can look at each stage for as long as it needs. The clock is installed before the test body
// opens the app, so the page's poll timers are set on it from the start.
test.beforeEach(async ({ page }) => {
  await control("errand_script", { on: false });
  await control("delivery_script", { on: false });
  await installClock(page);
});

/**
 * Scoped to the services bar because a service's name, such as "Mua hộ", also occurs inside the
 * titles and buttons of its own screens.
 */
const services = (page: Page) => page.getByRole("navigation", { name: "Dịch vụ" });
/**
 * A locator is resolved again at each use, so a constant made from this follows whichever route is
 * last at that moment. That is why one `screen` serves both the form and the tracking screen that
 * replaces it.
 */
const route = (page: Page) => page.getByTestId("route").last();
/** The tracking screens poll their job: every 4 s for errands, 5 s for parcels. */
const POLL_MS = { errand: 4000, delivery: 5000 };

/**
 * The next steps of the newest job of the kind, as its shipper would take them, and the heading
 * the tracking screen shows once its poll has seen the last.
 */
async function shipperSteps(
  page: Page,
  job: "errand" | "delivery",
  steps: number,
  seen: Locator,
): Promise<void> {
  // The steps go to the backend one after another with no page time let pass between them. With
  // `steps` at 2 the heading awaited is the one after the second step, and the state in between is
  // not checked.
  for (let i = 0; i < steps; i++) await control(`${job}_step`, {});
  await advanceUntil(page, POLL_MS[job], () => expect(seen).toBeVisible(SOON));
}

// The errand takes four shipper steps in all: one to the way to the shop, one to buying, then two
// together to delivered. A change to the backend's order of states has to be matched in these
// counts and headings.
test("an errand booked from the home tab is followed to the end and then rebooked from history", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Mua hộ" }).click();
  const screen = route(page);
  await expect(screen.getByRole("heading", { name: /Cần gì, có người/ })).toBeVisible();
  await shot(page, "errand_form");

  // The button can be pressed on an empty form: it answers with a message and puts the focus in
  // the missing field instead of booking.
  await screen.getByRole("button", { name: "Tìm shipper mua hộ" }).click();
  await expect(page.getByText("Nhập món cần mua hộ")).toBeVisible();
  await expect(screen.getByLabel("Cần mua gì?")).toBeFocused();
  await screen.getByRole("button", { name: "Thêm Bánh mì" }).click();
  // The chip leaves a space after the item so that typing can go on from there. The `fill` below
  // replaces the whole value, so nothing of the chip is left in the booked text.
  await expect(screen.getByLabel("Cần mua gì?")).toHaveValue("Bánh mì ");
  await screen.getByLabel("Cần mua gì?").fill("2 ổ bánh mì thịt, 1 chai nước mắm");
  await screen.getByRole("button", { name: "100k" }).click();
  await expect(screen.getByLabel("Ngân sách (đồng)")).toHaveValue("100.000");
  await expect(screen.getByRole("button", { name: "Tìm shipper mua hộ" })).toBeEnabled();
  await screen.getByRole("button", { name: "Tìm shipper mua hộ" }).click();

  await expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Huỷ đơn" })).toBeVisible();
  await shot(page, "errand_requested");

  await shipperSteps(
    page,
    "errand",
    1,
    screen.getByRole("heading", { name: "Shipper đang tới điểm mua" }),
  );
  const card = screen.getByRole("region", { name: "Shipper của bạn" });
  await expect(card.getByRole("button", { name: /^Nhắn với shipper/ })).toBeVisible();
  await expect(card.getByRole("button", { name: /^Gọi shipper/ })).toBeVisible();
  await shipperSteps(
    page,
    "errand",
    1,
    screen.getByRole("heading", { name: "Shipper đang mua hàng" }),
  );
  await expect(screen.getByText("Bạn trả (tiền mặt)")).toBeVisible();
  // Cancelling was offered while the errand was waiting for a shipper; from the buying stage on,
  // the button must be gone, not merely disabled.
  await expect(screen.getByRole("button", { name: "Huỷ đơn" })).toHaveCount(0);
  await shot(page, "errand_buying", { fullPage: true });
  await shipperSteps(page, "errand", 2, screen.getByRole("heading", { name: "Đã giao xong" }));
  await expect(screen.getByRole("button", { name: "Đặt lại" })).toBeVisible();
  await shot(page, "errand_completed");

  await screen.getByRole("button", { name: "Đơn mua hộ mới" }).click();
  // The new form has to start empty, otherwise the values checked at the end could be left over
  // from the first booking and would prove nothing about rebooking from history.
  await expect(screen.getByLabel("Cần mua gì?")).toHaveValue("");
  await screen.getByRole("button", { name: "Đơn mua hộ của bạn" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Đơn mua hộ của bạn")).toBeVisible();
  const row = sheet.getByRole("listitem").filter({ hasText: "2 ổ bánh mì thịt" });
  // A finished errand with both fees shows what was paid.
  await expect(row).toContainText(/\d+\.\d{3}đ/);
  await shot(page, "errand_history");
  await row.getByRole("button", { name: /^Đặt lại/ }).click();
  await expect(screen.getByLabel("Cần mua gì?")).toHaveValue("2 ổ bánh mì thịt, 1 chai nước mắm");
  await expect(screen.getByLabel("Ngân sách (đồng)")).toHaveValue("100.000");
});

test("a parcel booked from the home tab is cancelled once a shipper took it, and history rebooks it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Giao hàng" }).click();
  const screen = route(page);
  await expect(screen.getByRole("heading", { name: "Cần gửi hàng gấp?" })).toBeVisible();
  // The pickup reads as the current position or as "Gần" and a place, and either will do. Exactly
  // one of them may show, since the check fails when both parts of the `or` match.
  await expect(screen.getByText("Vị trí hiện tại").or(screen.getByText(/^Gần /))).toBeVisible();
  await shot(page, "parcel_choose", { fullPage: true });

  // A past drop-off offered as a chip sets the drop-off and opens the details.
  await screen.getByRole("list", { name: "Giao đến" }).getByRole("button").first().click();
  await expect(screen.getByLabel("Hàng gì? *")).toBeFocused();
  await screen.getByLabel("Hàng gì? *").fill("1 hộp tài liệu");
  // Typed with spaces and without the leading zero. The tracking screen must show it as
  // "0912345678": the two spaces dropped from the nine digits and a 0 put in front.
  await screen.getByLabel("SĐT người nhận *").fill("912 345 678");
  // Only the start of the name is matched, as the text after the dot varies. Waiting for the
  // button to be enabled also keeps the picture below from catching a form that cannot be booked
  // yet.
  const book = screen.getByRole("button", { name: /^Đặt giao hàng · / });
  await expect(book).toBeEnabled();
  await shot(page, "parcel_details");
  await book.click();

  await expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await expect(screen.getByText("0912345678")).toBeVisible();
  await shipperSteps(
    page,
    "delivery",
    1,
    screen.getByRole("heading", { name: "Shipper đang tới lấy hàng" }),
  );
  await shot(page, "parcel_accepted", { fullPage: true });

  await screen.getByRole("button", { name: "Huỷ đơn" }).click();
  const dialog = page.getByRole("dialog", { name: "Huỷ đơn giao?" });
  await expect(dialog.getByText("Shipper đã nhận đơn và đang tới lấy hàng.")).toBeVisible();
  // The dialog's confirming button has the same name as the one on the screen that opened it, so
  // it is looked up inside the dialog.
  await dialog.getByRole("button", { name: "Huỷ đơn" }).click();
  await expect(screen.getByRole("heading", { name: "Đơn đã huỷ" })).toBeVisible();
  await expect(screen.getByText("Khách huỷ")).toHaveCount(0);

  // "Gửi đơn mua mới" gives the form again; the cancelled parcel heads the history.
  await screen.getByRole("button", { name: "Gửi đơn mới" }).click();
  const form = route(page);
  await expect(form.getByRole("heading", { name: "Cần gửi hàng gấp?" })).toBeVisible();
  await form.getByRole("button", { name: "Đơn giao hàng của bạn" }).click();
  const sheet = page.getByRole("dialog");
  // The first row must be the parcel just cancelled, which holds the history to newest first.
  await expect(sheet.getByRole("listitem").first()).toContainText("1 hộp tài liệu");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  // The first rebooking card can be any past parcel, so the fields are only required to be filled,
  // not to hold given values. The enabled button then shows that the card supplied enough to book
  // again.
  const card = form
    .getByRole("region", { name: "Đặt lại" })
    .getByRole("button", { name: /^Đặt lại: / })
    .first();
  await card.click();
  await expect(form.getByLabel("Hàng gì? *")).not.toHaveValue("");
  await expect(form.getByLabel("SĐT người nhận *")).not.toHaveValue("");
  await expect(form.getByRole("button", { name: /^Đặt giao hàng · / })).toBeEnabled();
});

/** The user's jobs as the backend lists them to the app's own session. */
async function myJobs(page: Page, proc: "my_errands" | "my_deliveries"): Promise<Row[]> {
  // The token is the one the app itself stored, so the backend lists the jobs of the user signed
  // in on the page. It exists only after signInCustomer.
  const session = (await storedSession(page)) as unknown as { access_token: string };
  const res = await fetch(`${backendUrl()}/rest/v1/rpc/${proc}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      apikey: anonKeyFor(),
      authorization: `Bearer ${session.access_token}`,
    },
    body: proc === "my_deliveries" ? JSON.stringify({ p_limit: 50 }) : "{}",
  });
  // Checked before the body is read, so a refused call fails here and an error object is not taken
  // for a list of jobs.
  expect(res.status).toBe(200);
  return (await res.json()) as Row[];
}

type Row = Record<string, unknown>;
/**
 * Past jobs with another status do not count. One booking gives a length of 1, and a second one
 * made after a lost answer would give 2.
 */
const requested = (rows: Row[]) => rows.filter((r) => r.status === "requested");

test("an errand whose booking answer is lost is followed, not booked again", async ({ page }) => {
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Mua hộ" }).click();
  const screen = route(page);
  await screen.getByLabel("Cần mua gì?").fill("1 hộp sữa tươi");
  // Every answer to a booking is lost; the errand is made all the same.
  await control("drop", { prefix: "/rest/v1/rpc/create_errand" });
  await screen.getByRole("button", { name: "Tìm shipper mua hộ" }).click();
  await expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await expect(screen.getByText("1 hộp sữa tươi")).toBeVisible();
  await expect(page.getByText(/Mạng đang chập chờn|Bạn đang có một đơn/)).toHaveCount(0);
  // At least one, not exactly one: the app may send the booking again when no answer comes. What
  // has to stay at one is the number of waiting errands, checked next against the backend's own
  // list.
  expect(await requestCount("POST /rest/v1/rpc/create_errand")).toBeGreaterThanOrEqual(1);
  expect(requested(await myJobs(page, "my_errands"))).toHaveLength(1);
});

test("a parcel whose booking answer is lost is followed, not booked again", async ({ page }) => {
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Giao hàng" }).click();
  const screen = route(page);
  await screen.getByRole("list", { name: "Giao đến" }).getByRole("button").first().click();
  await screen.getByLabel("Hàng gì? *").fill("Chìa khoá dự phòng");
  await screen.getByLabel("SĐT người nhận *").fill("0912345678");
  const book = screen.getByRole("button", { name: /^Đặt giao hàng · / });
  await expect(book).toBeEnabled();
  // Set only once the button is enabled, and limited to the booking call by its prefix, so the
  // form's earlier requests and the listing by myJobs still get their answers.
  await control("drop", { prefix: "/rest/v1/rpc/create_delivery" });
  await book.click();
  const tracking = route(page);
  await expect(tracking.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await expect(tracking.getByText("Chìa khoá dự phòng")).toBeVisible();
  await expect(page.getByText(/Mạng đang chập chờn|Bạn đang có một đơn/)).toHaveCount(0);
  expect(requested(await myJobs(page, "my_deliveries"))).toHaveLength(1);
});
