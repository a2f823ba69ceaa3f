// The app's own timers (a screen's poll, a retry's back-off, the call's ring) driven by the page's
// clock: a test installs it before the app starts and moves it on, instead of waiting as long in
// real time. Between moves the clock runs on by itself, so everything else keeps its pace.

import { expect, type Page } from "@playwright/test";

/** Fake timers in the page from its first script on; install before `page.goto`. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}

/**
 * Moves the page's clock on by `stepMs` at a time until `check` passes. Each move fires the timers
 * due within it (the next poll or retry); `check` then waits a moment for what they bring, so it
 * should use a short timeout (`SOON`).
 */
export async function advanceUntil(
  page: Page,
  stepMs: number,
  check: () => Promise<unknown>,
  { timeout = 20_000 } = {},
): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(stepMs);
    await check();
  }).toPass({ timeout, intervals: [0] });
}

/** The timeout for a check inside `advanceUntil`: what a timer brings, over the loopback. */
export const SOON = { timeout: 1_000 };
