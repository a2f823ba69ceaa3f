// Reaching the account tab's sign-in and favourites the way a user does.

import { expect, type Page } from "@playwright/test";
import { appUrl, storedSession } from "./backend";

/** The stand-in's returning customer: favourites, saved addresses and a running order. */
export const CUSTOMER = { id: "5b0c1e2a-0001-4a00-8000-000000000001", phone: "0901234567" };

/** The shell's tab buttons by their label. */
export function tab(page: Page, label: "Trang chủ" | "Đơn" | "Tin nhắn" | "Tôi") {
  return page.getByRole("navigation", { name: "Điều hướng chính" }).getByRole("button", {
    name: new RegExp(`^${label}`),
  });
}

/** Opens the sign-in sheet from the account tab and sends the number, as typed. */
export async function startPhoneSignIn(page: Page, phone: string): Promise<void> {
  await tab(page, "Tôi").click();
  await page
    .getByRole("region", { name: "Tài khoản" })
    .getByRole("button", { name: "Đăng nhập" })
    .click();
  const sheet = page.getByRole("dialog", { name: "Đăng nhập" });
  await sheet.getByLabel("Số điện thoại").fill(phone);
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();
}

/** The sign-in sheet of the account tab. */
export const signInSheet = (page: Page) => page.getByRole("dialog", { name: "Đăng nhập" });

/** Signs in from the account tab and waits until the header shows the account. */
export async function signInFromAccountTab(page: Page, phone: string): Promise<void> {
  await startPhoneSignIn(page, phone);
  await expect(signInSheet(page)).toHaveCount(0);
  await expect(
    page.getByRole("region", { name: "Tài khoản" }).getByText("Đăng nhập bằng số điện thoại"),
  ).toBeVisible();
}

/** Opens the favourites screen from the account tab's shortcut. */
export async function openFavourites(page: Page): Promise<void> {
  await tab(page, "Tôi").click();
  await page
    .getByRole("region", { name: "Tài khoản" })
    .getByRole("button", { name: "Yêu thích", exact: true })
    .click();
}

/** Opens the app, signs the returning customer in from the account tab, and goes back home. */
export async function signInCustomer(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await signInFromAccountTab(page, CUSTOMER.phone);
  await expect.poll(async () => (await storedSession(page))?.user.id).toBe(CUSTOMER.id);
  await tab(page, "Trang chủ").click();
}
