// The maps in a real Chromium (WebGL through SwiftShader) against the local backend's places,
// router, map style and tiles: the place picker after a drag and after a search, the live
// tracking map, and the style fallback chain.

import { anonKeyFor } from "../local-backend/src/jwt";
import { signInCustomer, signInFromAccountTab } from "./account_tab";
import { appUrl, backendUrl, control, placeOrder, requestCount, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";

interface LatLng {
  lat: number;
  lng: number;
}

// The tracking map's order (the one `placeOrder` places): restaurant q01 and the customer at
// 25 Yersin.
const QUAN = { lat: 10.9821, lng: 106.6535 };
const KHACH = { lat: 10.9812, lng: 106.6543 };

// Both maps are reached as a user does: the place picker from the saved addresses' "Ghim trên
// bản đồ", the tracking map from the home tab's shortcut to the running order once a driver has
// taken it.

const CUSTOMER_PHONE = "0901234567";
const addSheet = (page: Page) => page.getByRole("dialog", { name: "Thêm địa chỉ" });

const entry: {
  /** Opens the map place picker, at `initial` when given. */
  picker: (page: Page, initial?: LatLng) => Promise<void>;
  /** What the picker's caller received once the picker closed. */
  picked: (page: Page) => Promise<{ addr: string; lat: number; lng: number }>;
  /** Places a food order, lets a driver take it and opens its live map; the order's id. */
  tracking: (page: Page) => Promise<string>;
} = {
  async picker(page, initial) {
    await page.goto(appUrl());
    await expect.poll(() => storedSession(page)).not.toBeNull();
    await signInFromAccountTab(page, CUSTOMER_PHONE);
    await page
      .getByRole("region", { name: "Tài khoản" })
      .getByRole("button", { name: /Địa chỉ đã lưu$/ })
      .click();
    await page.getByRole("button", { name: "Thêm địa chỉ" }).click();
    const sheet = addSheet(page);
    if (initial) {
      // The sheet's point, from the device position, is where the picker starts.
      await page.context().grantPermissions(["geolocation"]);
      await page.context().setGeolocation({ latitude: initial.lat, longitude: initial.lng });
      await sheet.getByRole("button", { name: "Dùng vị trí hiện tại" }).click();
      await expect(sheet.getByText("Đã có vị trí trên bản đồ")).toBeVisible();
    }
    await sheet.getByRole("button", { name: "Ghim trên bản đồ" }).click();
  },
  async picked(page) {
    // The sheet takes the pinned place; once saved, the backend holds exactly what it received.
    const sheet = addSheet(page);
    await expect(sheet.getByText("Đã có vị trí trên bản đồ")).toBeVisible();
    await sheet.getByRole("button", { name: "Lưu địa chỉ" }).click();
    await expect(sheet).toHaveCount(0);
    const token = ((await storedSession(page)) as { access_token?: string } | null)?.access_token;
    const res = await fetch(`${backendUrl()}/rest/v1/v_addresses?select=*&order=created_at.desc`, {
      headers: { apikey: anonKeyFor(), authorization: `Bearer ${token}` },
    });
    const rows = (await res.json()) as { address: string; lat: number; lng: number }[];
    const newest = rows[0];
    if (!newest) throw new Error("nothing saved");
    return { addr: newest.address, lat: newest.lat, lng: newest.lng };
  },
  async tracking(page) {
    await control("order_script", { on: false });
    await signInCustomer(page);
    const id = await placeOrder(page);
    // Accepted, prepared, then taken by a driver: the screen shows the live map from there.
    for (let i = 0; i < 3; i++) await control("order_step", { order_id: id });
    // The home tab reads its shortcuts when the app comes back; a fresh start does the same.
    await page.reload();
    await page.getByRole("button", { name: /Đơn đang giao/ }).click();
    await expect(page.getByRole("heading", { name: "Món đã xong, chờ tài xế lấy" })).toBeVisible();
    return id;
  },
};

const confirm = (page: Page) => page.getByRole("button", { name: "Xác nhận vị trí này" });
const address = (page: Page) => page.getByTestId("dia-chi-ghim");

/** The gazetteer's answer for a point, straight from the local backend. */
async function placeAt(p: LatLng): Promise<string | null> {
  const res = await fetch(`${backendUrl()}/functions/v1/goong/Geocode?latlng=${p.lat},${p.lng}`, {
    headers: { apikey: anonKeyFor() },
  });
  const body = (await res.json()) as { results?: { formatted_address: string }[] };
  return body.results?.[0]?.formatted_address ?? null;
}

test("the picker returns the place under the pin after a drag", async ({ page }) => {
  await entry.picker(page);
  await expect(page.locator('[data-testid=nen-ban-do][data-kieu="trang"]')).toBeAttached();
  await expect(confirm(page)).toBeEnabled();
  await expect(address(page)).toHaveText(/^Công viên Phú Cường/);

  // From the default centre, about 260 m east and 90 m north: 25 Yersin at zoom 16.
  const box = await page.getByRole("application", { name: "Bản đồ chọn vị trí" }).boundingBox();
  if (!box) throw new Error("no map");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x - (224 * i) / 20, y + (76 * i) / 20);
  await page.mouse.up();
  await expect(confirm(page)).toBeDisabled();
  await expect(confirm(page)).toBeEnabled();
  await expect(address(page)).toHaveText("25 Yersin, P. Phú Cường, TP. Thủ Dầu Một, Bình Dương");
  await confirm(page).click();

  const picked = await entry.picked(page);
  expect(picked?.addr).toBe("25 Yersin, P. Phú Cường, TP. Thủ Dầu Một, Bình Dương");
  expect(await placeAt({ lat: picked?.lat ?? 0, lng: picked?.lng ?? 0 })).toBe(picked?.addr);
});

test("the picker returns the place it flew to after a search", async ({ page }) => {
  await entry.picker(page, { lat: 10.99, lng: 106.66 });
  await page.getByRole("searchbox", { name: "Tìm địa chỉ" }).fill("cho thu dau");
  await page.getByRole("button", { name: /^Chợ Thủ Dầu Một/ }).click();
  await expect(confirm(page)).toBeDisabled();
  await expect(confirm(page)).toBeEnabled();
  await expect(address(page)).toHaveText(/^Chợ Thủ Dầu Một, 12 Đinh Bộ Lĩnh/);
  await confirm(page).click();

  const picked = await entry.picked(page);
  expect(picked).toEqual({
    addr: "Chợ Thủ Dầu Một, 12 Đinh Bộ Lĩnh, P. Phú Cường, TP. Thủ Dầu Một, Bình Dương",
    lat: 10.977,
    lng: 106.652,
  });
});

test("the tracking map shows the driver moving as positions arrive", async ({ page }) => {
  const order = await entry.tracking(page);
  await expect(page.getByTestId("quan")).toHaveAttribute("data-lat", String(QUAN.lat));
  await expect(page.getByTestId("khach")).toHaveAttribute("data-lat", String(KHACH.lat));
  const driver = page.getByTestId("tai-xe");
  await expect(driver).toHaveCount(0);

  // Positions northward along the street, as the driver's side would send them. The first is
  // repeated until the map has joined the channel and shows it.
  const send = (lat: number, lng: number) =>
    control("broadcast", { topic: `track:${order}`, event: "loc", payload: { lat, lng } });
  await expect(async () => {
    await send(10.979, 106.6556);
    await expect(driver).toBeAttached({ timeout: 500 });
  }).toPass();
  const before = await driver.boundingBox();
  for (const lat of [10.9795, 10.98, 10.9805]) await send(lat, 106.655);
  await expect(driver).toHaveAttribute("data-lat", "10.9805");
  const after = await driver.boundingBox();
  expect(after?.y ?? 0).toBeLessThan((before?.y ?? 0) - 20);
});

test("a site style answering 404 gives the packaged style over /planet", async ({ page }) => {
  await control("fail", { prefix: "/ban-do/quorvale.json", status: 404, body: {} });
  await entry.picker(page);
  await expect(page.locator('[data-testid=nen-ban-do][data-kieu="goi"]')).toBeAttached();
  expect(await requestCount("GET /ban-do/quorvale.json")).toBe(1);
  expect(await requestCount("GET /planet")).toBe(1);
  expect(await requestCount("GET /ban-do/tiles.json")).toBe(0);
  await expect
    .poll(async () => {
      const stats = (await control("stats")) as { requests: Record<string, number> };
      return Object.keys(stats.requests).filter((k) => k.startsWith("GET /ban-do/tiles/")).length;
    })
    .toBeGreaterThan(0);
});
