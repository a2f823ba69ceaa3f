// The maps in a real Chromium (WebGL through SwiftShader) against the local backend's places,
// router, map style and tiles: the place picker after a drag and after a search, the live
// tracking map, and the style fallback chain.

import { expect, type Page, test } from "@playwright/test";
import { anonKeyFor } from "../local-backend/src/jwt";
import { appUrl, backendUrl, control, requestCount } from "./backend";

interface LatLng {
  lat: number;
  lng: number;
}

// The tracking map's order: restaurant q02 and the customer at 25 Yersin.
const QUAN = { lat: 10.9788, lng: 106.6561 };
const KHACH = { lat: 10.9812, lng: 106.6543 };

// The screens that open the maps (checkout, the ride and errand forms, the saved addresses, the
// food order screen) are not in the shell yet, so the tests open them through the end-to-end
// build's bridge.
type Bridge = {
  chonTrenBanDo(initial?: LatLng): Promise<{ addr: string; lat: number; lng: number } | undefined>;
  theoDoi(id: string, from: LatLng, to: LatLng): Promise<void>;
};
type E2eWindow = { __quorvaleE2E: Bridge; __picked?: Promise<unknown> };

const entry: {
  /** Opens the map place picker, at `initial` when given. */
  picker: (page: Page, initial?: LatLng) => Promise<void>;
  /** What the picker's caller received once the picker closed. */
  picked: (page: Page) => Promise<{ addr: string; lat: number; lng: number }>;
  /** Opens the tracking map of a food order whose restaurant and customer are the ones below. */
  tracking: (page: Page, orderId: string) => Promise<void>;
} = {
  async picker(page, initial) {
    await page.goto(appUrl());
    await page.evaluate((at) => {
      const w = window as unknown as E2eWindow;
      w.__picked = w.__quorvaleE2E.chonTrenBanDo(at ?? undefined);
    }, initial ?? null);
  },
  async picked(page) {
    return page.evaluate(async () => {
      const p = await (window as unknown as E2eWindow).__picked;
      return JSON.parse(JSON.stringify(p));
    });
  },
  async tracking(page, orderId) {
    await page.goto(appUrl());
    await page.evaluate(
      ({ id, from, to }) => (window as unknown as E2eWindow).__quorvaleE2E.theoDoi(id, from, to),
      { id: orderId, from: QUAN, to: KHACH },
    );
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

test.beforeEach(async () => {
  await control("reset", {});
});

test("the picker returns the place under the pin after a drag", async ({ page }) => {
  await entry.picker(page);
  await expect(page.locator('.q-nen-ban-do[data-kieu="trang"]')).toBeAttached();
  await expect(confirm(page)).toBeEnabled();
  await expect(address(page)).toHaveText(/^Công viên Phú Cường/);

  // From the default centre, about 260 m east and 90 m north: 25 Yersin at zoom 16.
  const box = await page.locator(".q-mp").boundingBox();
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
  const order = "e2e-theo-doi";
  await entry.tracking(page, order);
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
  await expect(page.locator('.q-nen-ban-do[data-kieu="goi"]')).toBeAttached();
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
