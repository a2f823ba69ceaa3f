// Errands and parcels from the home tab, against the stand-in with its shippers scripted by hand:
// an errand booked and followed to the end, a parcel booked and cancelled once a shipper took it,
// and both histories listing them and filling the form again.

import { expect, type Page, test } from "@playwright/test";
import { signInCustomer } from "./account_tab";
import { control } from "./backend";

const HERE = { latitude: 10.98, longitude: 106.65 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

test.beforeEach(async () => {
  await control("reset", {});
  await control("errand_script", { on: false });
  await control("delivery_script", { on: false });
});

const services = (page: Page) => page.getByRole("navigation", { name: "Dịch vụ" });
const route = (page: Page) => page.getByTestId("route").last();
/** The next step of the newest job of the kind, as its shipper would take it. */
const shipperStep = (job: "errand" | "delivery") => control(`${job}_step`, {});
// A poll answers within its period (4 s for errands, 5 s for parcels).
const SEEN = { timeout: 12_000 };

test("an errand booked from the home tab is followed to the end and then rebooked from history", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Mua hộ" }).click();
  const screen = route(page);
  await expect(screen.getByRole("heading", { name: /Cần gì, có người/ })).toBeVisible();
  await page.screenshot({ path: "/work/tmp/shots/errand_form.png" });

  await screen.getByRole("button", { name: "Tìm shipper mua hộ" }).click();
  await expect(page.getByText("Nhập món cần mua hộ")).toBeVisible();
  await expect(screen.getByLabel("Cần mua gì?")).toBeFocused();
  await screen.getByRole("button", { name: "Thêm Bánh mì" }).click();
  await expect(screen.getByLabel("Cần mua gì?")).toHaveValue("Bánh mì ");
  await screen.getByLabel("Cần mua gì?").fill("2 ổ bánh mì thịt, 1 chai nước mắm");
  await screen.getByRole("button", { name: "100k" }).click();
  await expect(screen.getByLabel("Ngân sách (đồng)")).toHaveValue("100.000");
  await expect(screen.getByRole("button", { name: "Tìm shipper mua hộ" })).toBeEnabled();
  await screen.getByRole("button", { name: "Tìm shipper mua hộ" }).click();

  await expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Huỷ đơn" })).toBeVisible();
  await page.screenshot({ path: "/work/tmp/shots/errand_requested.png" });

  await shipperStep("errand");
  await expect(screen.getByRole("heading", { name: "Shipper đang tới điểm mua" })).toBeVisible(
    SEEN,
  );
  const card = screen.getByRole("region", { name: "Shipper của bạn" });
  await expect(card.getByRole("button", { name: /^Nhắn với shipper/ })).toBeVisible();
  await expect(card.getByRole("button", { name: /^Gọi shipper/ })).toBeVisible();
  await shipperStep("errand");
  await expect(screen.getByRole("heading", { name: "Shipper đang mua hàng" })).toBeVisible(SEEN);
  await expect(screen.getByText("Bạn trả (tiền mặt)")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Huỷ đơn" })).toHaveCount(0);
  await page.screenshot({ path: "/work/tmp/shots/errand_buying.png", fullPage: true });
  await shipperStep("errand");
  await shipperStep("errand");
  await expect(screen.getByRole("heading", { name: "Đã giao xong" })).toBeVisible(SEEN);
  await expect(screen.getByRole("button", { name: "Đặt lại" })).toBeVisible();
  await page.screenshot({ path: "/work/tmp/shots/errand_completed.png" });

  await screen.getByRole("button", { name: "Đơn mua hộ mới" }).click();
  await expect(screen.getByLabel("Cần mua gì?")).toHaveValue("");
  await screen.getByRole("button", { name: "Đơn mua hộ của bạn" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Đơn mua hộ của bạn")).toBeVisible();
  const row = sheet.getByRole("listitem").filter({ hasText: "2 ổ bánh mì thịt" });
  // A finished errand with both fees shows what was paid.
  await expect(row).toContainText(/\d+\.\d{3}đ/);
  await page.screenshot({ path: "/work/tmp/shots/errand_history.png" });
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
  await expect(screen.getByText("Vị trí hiện tại").or(screen.getByText(/^Gần /))).toBeVisible();
  await page.screenshot({ path: "/work/tmp/shots/parcel_choose.png", fullPage: true });

  // A past drop-off offered as a chip sets the drop-off and opens the details.
  await screen.getByRole("list", { name: "Giao đến" }).getByRole("button").first().click();
  await expect(screen.getByLabel("Hàng gì? *")).toBeFocused();
  await screen.getByLabel("Hàng gì? *").fill("1 hộp tài liệu");
  await screen.getByLabel("SĐT người nhận *").fill("912 345 678");
  const book = screen.getByRole("button", { name: /^Đặt giao hàng · / });
  await expect(book).toBeEnabled();
  await page.screenshot({ path: "/work/tmp/shots/parcel_details.png" });
  await book.click();

  await expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await expect(screen.getByText("0912345678")).toBeVisible();
  await shipperStep("delivery");
  await expect(screen.getByRole("heading", { name: "Shipper đang tới lấy hàng" })).toBeVisible(
    SEEN,
  );
  await page.screenshot({ path: "/work/tmp/shots/parcel_accepted.png", fullPage: true });

  await screen.getByRole("button", { name: "Huỷ đơn" }).click();
  const dialog = page.getByRole("dialog", { name: "Huỷ đơn giao?" });
  await expect(dialog.getByText("Shipper đã nhận đơn và đang tới lấy hàng.")).toBeVisible();
  await dialog.getByRole("button", { name: "Huỷ đơn" }).click();
  await expect(screen.getByRole("heading", { name: "Đơn đã huỷ" })).toBeVisible();
  await expect(screen.getByText("Khách huỷ")).toHaveCount(0);

  // "Gửi đơn mua mới" gives the form again; the cancelled parcel heads the history.
  await screen.getByRole("button", { name: "Gửi đơn mới" }).click();
  const form = route(page);
  await expect(form.getByRole("heading", { name: "Cần gửi hàng gấp?" })).toBeVisible();
  await form.getByRole("button", { name: "Đơn giao hàng của bạn" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("listitem").first()).toContainText("1 hộp tài liệu");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  const card = form
    .getByRole("region", { name: "Đặt lại" })
    .getByRole("button", { name: /^Đặt lại: / })
    .first();
  await card.click();
  await expect(form.getByLabel("Hàng gì? *")).not.toHaveValue("");
  await expect(form.getByLabel("SĐT người nhận *")).not.toHaveValue("");
  await expect(form.getByRole("button", { name: /^Đặt giao hàng · / })).toBeEnabled();
});
