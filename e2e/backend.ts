// The test controls of the local backend, and what the app keeps in the browser.

import { expect, type Locator, type Page } from "@playwright/test";
import { anonKeyFor } from "../local-backend/src/jwt";
import { sampleOrderArgs } from "../local-backend/src/sample_order";
import { standIn } from "./stand_in";

/** The app as this worker serves it, talking to this worker's stand-in. */
export const appUrl = () => standIn().appUrl;
export const backendUrl = () => standIn().backendUrl;

/** Takes the backend off the network (connections refused); its data stay. */
export const backendDown = () => standIn().backend.stopListening();
/** Brings the backend back on its port; does nothing when it is up. */
export const backendUp = () => standIn().backend.listenAgain();

export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backendUrl()}/__control/${path}`, {
    method: body === undefined && path === "stats" ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** How many requests the backend has seen for "METHOD /path". */
export async function requestCount(key: string): Promise<number> {
  const stats = (await control("stats")) as { requests: Record<string, number> };
  return stats.requests[key] ?? 0;
}

/** The session the app stored in the browser, read from its preferences. */
export async function storedSession(page: Page): Promise<{ user: { id: string } } | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      if (k.endsWith("-auth-token")) return JSON.parse(localStorage.getItem(k) ?? "null");
    }
    return null;
  });
}

/** Places an order of two iced teas at Phở Bò Cô Lan with the app's own session. */
export async function placeOrder(page: Page): Promise<string> {
  const session = (await storedSession(page)) as unknown as { access_token: string };
  const res = await fetch(`${backendUrl()}/rest/v1/rpc/create_order`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      apikey: anonKeyFor(),
      authorization: `Bearer ${session.access_token}`,
      "content-profile": "public",
    },
    body: JSON.stringify(sampleOrderArgs(crypto.randomUUID())),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as string;
}

/** On the ride's sheet, the destination searched for and taken from the suggestions. */
export async function chooseRideDestination(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByRole("button", { name: /Điểm đến/ }).click();
  await page.getByRole("searchbox", { name: "Tìm địa chỉ" }).fill("Chợ Thủ Dầu");
  await page
    .getByRole("list", { name: "Gợi ý địa chỉ" })
    .getByRole("button", { name: /Chợ Thủ Dầu Một/ })
    .click();
  await expect(sheet.getByText(/Chợ Thủ Dầu Một/)).toBeVisible();
}

/** From the home tab's tile to a booked ride to the Chợ Thủ Dầu Một, as a guest. */
export async function bookRide(
  page: Page,
  tile: "Xe máy" | "Ô tô" | "Lái hộ",
  opts: { row?: string; carNote?: string; phone: string },
): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await page.getByRole("button", { name: tile, exact: true }).click();
  const sheet = page.getByRole("region", { name: "Chọn chuyến xe" });
  await expect(sheet).toBeVisible();
  await chooseRideDestination(page, sheet);
  if (opts.row) await sheet.getByRole("button", { name: new RegExp(`^${opts.row}`) }).click();
  if (opts.carNote) await sheet.getByRole("textbox", { name: "Xe của bạn" }).fill(opts.carNote);
  await sheet.getByRole("textbox", { name: "Số điện thoại" }).fill(opts.phone);
  const button = page.getByRole("button", { name: /^(Đặt xe|Gọi tài xế) · \d/ });
  await expect(button).toBeEnabled();
  await button.click();
}

/**
 * A running parcel (3 min old) and a running errand (90 min) of the customer, beside the seeded
 * running ride and food order: every kind of card on the orders tab.
 */
export async function seedRunningJobs(customerId: string): Promise<void> {
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  await control("insert", {
    table: "ordering.deliveries",
    emit: false,
    row: {
      delivery_id: "gh-e2e",
      customer_user_id: customerId,
      status: "picked_up",
      created_at: minutesAgo(3),
      item_desc: "Chìa khoá nhà",
      pickup_addr: "25 Yersin, P. Phú Cường",
      dropoff_addr: "Chợ Thủ Dầu Một, 12 Đinh Bộ Lĩnh",
      ship_fee_vnd: 18000,
      phi_dich_vu_vnd: 2000,
    },
  });
  await control("insert", {
    table: "ordering.errands",
    emit: false,
    row: {
      errand_id: "mh-e2e",
      customer_user_id: customerId,
      status: "buying",
      created_at: minutesAgo(90),
      items: "1 bó hoa hồng\n1 tấm thiệp",
      dropoff_addr: "25 Yersin, P. Phú Cường",
      ship_fee_vnd: 15000,
      goods_cost_vnd: 120000,
      phi_dich_vu_vnd: 2000,
    },
  });
}
