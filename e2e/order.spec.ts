// A food order followed on its screen: placed through the backend's own procedure, opened from
// the home tab's running-order shortcut, moved through every status by the stand-in's control
// (the screen follows each step without a reload, also across a dropped realtime socket), rated
// once delivered, then ordered again into the cart.

import { signInCustomer } from "./account_tab";
import { control, placeOrder } from "./backend";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

test.use({
  geolocation: { latitude: 10.98, longitude: 106.65 },
  permissions: ["geolocation"],
  // The stand-in resolves opening hours on its own clock: keep the browser in the same zone.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

test.beforeEach(async () => {
  // Orders placed in these tests move only when the test moves them.
  await control("order_script", { on: false });
});

const step = (orderId: string) => control("order_step", { order_id: orderId });

/** The order screen as the user opens it: the home tab's shortcut to the running order. */
async function openFromHome(page: Page): Promise<void> {
  // The home tab reads its shortcuts when the app comes back; a fresh start does the same.
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();
}

test("an order followed from placed to delivered, across a dropped socket, then rated once", async ({
  page,
}) => {
  await signInCustomer(page);
  const id = await placeOrder(page);
  await openFromHome(page);

  await expect(page.getByRole("heading", { name: /^Đơn #\d+$/ })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeVisible();
  await expect(page.getByText("Đang tải món…")).toHaveCount(0);
  await expect(page.getByText("Trà đá", { exact: true })).toBeVisible();
  await shot(page, "order_placed");
  // Marks this page: a reload would lose it.
  await page.evaluate(() => Object.assign(window, { __cungTrang: true }));

  const timeline: [string, RegExp | string][] = [
    ["accepted", "Quán đang chuẩn bị món"],
    ["prepared", "Món đã xong"],
  ];
  for (const [, title] of timeline) {
    await step(id);
    await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  }
  await expect(page.getByRole("listitem").filter({ hasText: "Món xong" })).toHaveAttribute(
    "aria-current",
    "step",
  );

  // A driver takes it: the live map with the sheet.
  await step(id);
  await expect(page.getByRole("heading", { name: "Món đã xong, chờ tài xế lấy" })).toBeVisible();
  await expect(page.getByText("Quán đã làm xong món — tài xế đang tới lấy")).toBeVisible();
  await expect(page.getByText("Trần Văn Hùng")).toBeVisible();
  await expect(page.getByRole("button", { name: "Nhắn với quán · tài xế" })).toBeVisible();
  // The driver writes: the chat button counts it at once.
  await control("insert", {
    table: "ordering.order_messages",
    row: {
      message_id: "tin-e2e-1",
      order_id: id,
      sender_user_id: "5b0c1e2a-0003-4a00-8000-000000000003",
      sender_role: "shipper",
      body: "Em tới quán rồi",
      created_at: new Date().toISOString(),
    },
  });
  await expect(
    page.getByRole("button", { name: "Nhắn với quán · tài xế, 1 tin chưa đọc" }),
  ).toBeVisible();

  // The socket drops; the step made meanwhile shows once it is back, and later ones follow live.
  await control("drop_sockets", {});
  await step(id);
  await expect(page.getByRole("heading", { name: "Shipper đã lấy hàng" })).toBeVisible();
  await step(id);
  await expect(page.getByRole("heading", { name: "Đang giao tới bạn" })).toBeVisible();
  await step(id);
  await expect(page.getByRole("heading", { name: "Tài xế đã tới nơi" })).toBeVisible();
  await expect(page.getByText("Tài xế đang ở ngoài — bạn ra nhận đồ giúp nhé!")).toBeVisible();
  await shot(page, "order_map");

  await step(id);
  await expect(page.getByRole("heading", { name: "Đã giao · chúc ngon miệng!" })).toBeVisible();
  expect(await page.evaluate(() => "__cungTrang" in window)).toBe(true);

  // Rated once: the form turns into the stored rating.
  const send = page.getByRole("button", { name: "Gửi đánh giá" });
  await expect(send).toBeDisabled();
  await page
    .getByRole("radiogroup", { name: "Quán ăn" })
    .getByRole("radio", { name: "4 sao" })
    .click();
  await page
    .getByRole("radiogroup", { name: "Tài xế" })
    .getByRole("radio", { name: "5 sao" })
    .click();
  await page.getByRole("textbox", { name: "Nhận xét (không bắt buộc)" }).fill("  Trà ngon  ");
  await shot(page, "order_rating_form");
  await send.click();
  await expect(page.getByText("Cảm ơn bạn đã đánh giá!")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Đánh giá của bạn" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Quán: 4 trên 5 sao" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Tài xế: 5 trên 5 sao" })).toBeVisible();
  await expect(page.getByText("Trà ngon", { exact: true })).toBeVisible();
  await expect(send).toHaveCount(0);
  await shot(page, "order_delivered");
});

test("a past order ordered again: into the cart, and another one replaces it only after asking", async ({
  page,
}) => {
  await signInCustomer(page);
  const id = await placeOrder(page);
  for (let i = 0; i < 7; i++) await step(id);
  await page.reload();

  // The delivered order, opened from the home tab's re-order card, ordered again from its screen.
  const strip = page.getByRole("region", { name: "Đặt lại" });
  await strip
    .getByRole("button", { name: /^Phở Bò Cô Lan/ })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Đã giao · chúc ngon miệng!" })).toBeVisible();
  await page.getByRole("button", { name: "Đặt lại" }).click();
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();
  const cartBar = page.getByRole("button", { name: /Xem giỏ hàng/ });
  await expect(cartBar).toHaveText("2Xem giỏ hàng6.000đ");

  await page.getByRole("button", { name: "Quay lại" }).click();
  await page.getByRole("button", { name: "Quay lại" }).click();
  const banhMi = strip.getByRole("button", { name: "Đặt lại Bánh Mì Cô Ba" });
  await banhMi.click();
  const dialog = page.getByRole("dialog", { name: "Thay giỏ hàng?" });
  await expect(dialog).toContainText(
    "Giỏ đang có 2 món của Phở Bò Cô Lan. Thay bằng các món của đơn này?",
  );
  await shot(page, "order_replace_cart");
  await dialog.getByRole("button", { name: "Giữ giỏ" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Bánh Mì Cô Ba" })).toHaveCount(0);

  await banhMi.click();
  await page
    .getByRole("dialog", { name: "Thay giỏ hàng?" })
    .getByRole("button", { name: "Thay" })
    .click();
  await expect(page.getByRole("heading", { name: "Bánh Mì Cô Ba" })).toBeVisible();
  await expect(page.getByText(/^Chọn lại tuỳ chọn cho: .*\nĐã hết: /)).toBeVisible();
  await expect(cartBar).toHaveText(/^1Xem giỏ hàng/);
  await shot(page, "order_reordered");
});
