// Phone verification by text message, from the user's side and the SMS gateway's.

import { expect, type Page } from "@playwright/test";
import { backendUrl } from "./backend";

/**
 * The stand-in's SMS gateway: `nhan` is a text arriving from a number; `tu-dong` turns the demo
 * mode (a ticket verified at its first check, on after every reset) on or off.
 */
export async function sms(path: "nhan" | "tu-dong", body: unknown): Promise<void> {
  const res = await fetch(`${backendUrl()}/__sms/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`sms ${path}: ${res.status} ${await res.text()}`);
}

/** The app goes to the background and comes back, as the web lifecycle reports it. */
export async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** The text the verification screen asks the user to send. */
export async function messageToSend(page: Page): Promise<string> {
  // The message is the value that reads "QV" and six digits (the other is the gateway's number).
  const box = page.getByRole("definition").filter({ hasText: /^QV \d{6}$/ });
  await expect(box).toHaveText(/^QV \d{6}$/);
  return (await box.textContent()) ?? "";
}

/**
 * On the verification screen: the user sends the text from `phone` and comes back to the app,
 * which checks at once and closes the screen.
 */
export async function verifyByText(page: Page, phone: string): Promise<void> {
  const screen = page.getByRole("heading", { name: "Xác thực số điện thoại" });
  await expect(screen).toBeVisible();
  await sms("nhan", { tu: phone, noi_dung: await messageToSend(page) });
  await resume(page);
  await expect(screen).toHaveCount(0);
}
