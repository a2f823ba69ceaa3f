// Rides against the local backend, from a phone at 25 Yersin, Thủ Dầu Một: each of the four types
// booked from the home tab by a guest who verifies the phone, the driver stepped through the
// stand-in's ride control and seen on the map, a cancellation, an SOS and a completed trip.

import { bookRide as book, control } from "./backend";
import { advanceUntil, installClock, SOON } from "./clock";
import { expect, type Page, test } from "./fixtures";

const HERE = { latitude: 10.9812, longitude: 106.6543 };

test.use({ geolocation: HERE, permissions: ["geolocation"] });

test.beforeEach(async ({ page }) => {
  // New rides wait for the steps below instead of running the demo's timed script.
  await control("ride", { by_hand: true });
  await installClock(page);
});

/** The ride screen polls its ride every 4 s. */
const POLL_MS = 4000;

/** The driver's next step, and the ride screen's title once its poll has seen it. */
async function step(
  page: Page,
  s: "accept" | "arrive" | "start" | "complete",
  seen: string,
): Promise<void> {
  await control("ride", { step: s });
  await advanceUntil(page, POLL_MS, () => expect(title(page)).toHaveText(seen, SOON));
}

/** The stand-in's row of a ride, read through an update that changes nothing. */
async function storedRide(page: Page): Promise<Record<string, unknown>> {
  const id = await page.locator("[data-ride-id]").getAttribute("data-ride-id");
  const { rows } = (await control("update", {
    table: "ordering.rides",
    match: { ride_id: id },
    set: {},
    emit: false,
  })) as { rows: Record<string, unknown>[] };
  return rows[0] ?? {};
}

// The status heading of the tracking view (the bar's title is the route's h1).
const title = (page: Page) => page.getByTestId("route").last().getByRole("heading", { level: 2 });
const driverOnMap = (page: Page) => page.locator('[data-testid="tai-xe"]');

test("a motorbike booked from the home tab: the driver comes on the map and the trip completes", async ({
  page,
}) => {
  await book(page, "Xe máy", { phone: "0909 111 001" });
  await expect(title(page)).toHaveText("Đang tìm tài xế…");
  await expect(page.getByText(/Quá 10 phút chưa có tài xế nhận/)).toBeVisible();

  await step(page, "accept", "Tài xế đang đến đón bạn");
  await expect(driverOnMap(page)).toBeVisible();
  await expect(page.getByRole("button", { name: /^Gọi tài xế / })).toBeVisible();

  await step(page, "arrive", "Tài xế đã tới điểm đón");
  await step(page, "start", "Đang di chuyển đến điểm đến");
  await expect(page.getByRole("button", { name: "Huỷ chuyến" })).toHaveCount(0);
  await step(page, "complete", "Đã hoàn tất chuyến");
  await expect(page.getByRole("button", { name: "SOS" })).toHaveCount(0);

  await page.getByRole("button", { name: "Đặt chuyến mới" }).click();
  await expect(page.getByRole("region", { name: "Chọn chuyến xe" })).toBeVisible();
  await expect(page.getByText("Chọn điểm đến để xem giá từng loại")).toBeVisible();
});

test("a car ride is cancelled once the driver has taken it, with the customer's reason", async ({
  page,
}) => {
  await book(page, "Ô tô", { phone: "0909 111 002" });
  await expect(title(page)).toHaveText("Đang tìm tài xế…");
  await step(page, "accept", "Tài xế đang đến đón bạn");
  await expect(driverOnMap(page)).toBeVisible();
  const ride = await storedRide(page);
  expect(ride.ride_type).toBe("car");

  await page.getByRole("button", { name: "Huỷ chuyến" }).click();
  const dialog = page.getByRole("dialog", { name: "Huỷ chuyến?" });
  await expect(dialog).toContainText("Tài xế đã nhận chuyến và đang tới đón bạn.");
  await dialog.getByRole("button", { name: "Huỷ chuyến" }).click();

  // The booking comes back with the points it had.
  const sheet = page.getByRole("region", { name: "Chọn chuyến xe" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/Chợ Thủ Dầu Một/)).toBeVisible();
  const { rows } = (await control("update", {
    table: "ordering.rides",
    match: { ride_id: ride.ride_id },
    set: {},
    emit: false,
  })) as { rows: Record<string, unknown>[] };
  expect(rows[0]).toMatchObject({ status: "cancelled", cancel_reason: "Khách huỷ" });
});

test("a 6-seat car: an SOS goes to the operators with the position", async ({ page }) => {
  // The seeded 6-seat driver is offline; it comes online for this ride.
  await control("update", {
    table: "ordering.drivers",
    match: { id: "tx-son" },
    set: { online: true },
    emit: false,
  });
  await book(page, "Ô tô", { row: "Ô tô 6 chỗ", phone: "0909 111 003" });
  await expect(title(page)).toHaveText("Đang tìm tài xế…");
  await step(page, "accept", "Tài xế đang đến đón bạn");
  await expect(driverOnMap(page)).toBeVisible();
  expect((await storedRide(page)).ride_type).toBe("car6");

  await page.getByRole("button", { name: "SOS" }).click();
  const dialog = page.getByRole("dialog", { name: "Khẩn cấp" });
  await expect(dialog).toContainText(
    "Đã gửi cảnh báo kèm vị trí của bạn tới tổng đài Quorvale. Nếu bạn đang gặp nguy hiểm, gọi ngay 113.",
  );
  await expect(dialog.getByRole("button", { name: "Gọi 113" })).toBeVisible();
  const { rows } = (await control("update", {
    table: "ordering.ride_sos",
    match: {},
    set: {},
    emit: false,
  })) as { rows: Record<string, unknown>[] };
  expect(rows).toEqual([expect.objectContaining({ lat: HERE.latitude, lng: HERE.longitude })]);
  await dialog.getByRole("button", { name: "Đóng" }).click();
  await expect(dialog).toHaveCount(0);
});

test("a hired driver for the customer's own car is booked with the car's note and followed", async ({
  page,
}) => {
  await book(page, "Lái hộ", { carNote: "Vios trắng 61A-123.45", phone: "0909 111 004" });
  await expect(title(page)).toHaveText("Đang tìm tài xế lái hộ…");
  await step(page, "accept", "Tài xế đang đến chỗ xe của bạn");
  await expect(driverOnMap(page)).toBeVisible();
  await expect(
    page.getByText("Lái hộ · đến bằng xe máy · lái xe: Vios trắng 61A-123.45"),
  ).toBeVisible();
  expect(await storedRide(page)).toMatchObject({
    ride_type: "drive",
    car_note: "Vios trắng 61A-123.45",
  });
});
