// The app heals by itself: the backend down at start and back later, and a stored session that the
// backend no longer accepts. The backend is really taken off the network and brought back.

import { signJwt } from "../local-backend/src/jwt";
import { appUrl, backendDown, backendUp, control, requestCount, storedSession } from "./backend";
import { advanceUntil, installClock, SOON } from "./clock";
import { expect, type Page, test } from "./fixtures";

test.use({
  geolocation: { latitude: 10.98, longitude: 106.65 },
  permissions: ["geolocation"],
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

const grid = (page: Page) => page.getByRole("region", { name: "Quán gần bạn" });

/** Failed reads and sign-ins are tried again after 2 s, then after twice as long each time. */
const RETRY_STEP_MS = 4000;

/** Finds a restaurant through dish search, hearts it, and waits for the backend's answer. */
async function heartFromSearch(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Tìm món ăn, quán ăn…" }).click();
  await page.getByRole("textbox", { name: "Tìm món ăn, quán ăn" }).pressSequentially("phở bò");
  await page
    .getByTestId("route")
    .getByRole("region", { name: "Món ăn" })
    .getByRole("button", { name: /Phở bò tái/ })
    .click();
  await expect(page.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeVisible();
  const heart = page.getByRole("button", { name: "Yêu thích" });
  const answered = page.waitForResponse((r) => r.url().includes("/rpc/toggle_favorite"));
  await heart.click();
  expect((await answered).status()).toBe(200);
  // A heart whose toggle failed would have flipped back by now.
  await expect(heart.locator('svg[data-on="true"]')).toBeVisible();
}

test("started while the backend is down, the app signs in as a guest once it is back", async ({
  page,
}) => {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await installClock(page);
  await backendDown();
  await page.goto(appUrl());
  await expect(page.getByRole("button", { name: "Trang chủ", exact: true })).toBeVisible();
  await expect.poll(() => logs.some((l) => l.startsWith("Khởi động nền lỗi: "))).toBe(true);
  expect(await storedSession(page)).toBeNull();

  await backendUp();
  // The guest sign-in is tried again after a back-off.
  await advanceUntil(page, RETRY_STEP_MS, () =>
    expect.poll(() => storedSession(page), SOON).not.toBeNull(),
  );
  expect(await requestCount("POST /auth/v1/signup")).toBe(1);
  await heartFromSearch(page);
});

test("a stored session the backend no longer accepts is replaced by a guest session", async ({
  page,
}) => {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  const before = (await storedSession(page))?.user.id;

  // The backend's keys change: the stored token, not yet expired, is signed with the old ones,
  // and the backend has forgotten the session.
  const token = ((await storedSession(page)) as unknown as { access_token: string }).access_token;
  const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
  const oldKeysToken = signJwt(claims, "keys-before-the-change");
  await page.evaluate((accessToken) => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      if (!k.endsWith("-auth-token")) continue;
      const s = JSON.parse(localStorage.getItem(k) ?? "{}");
      localStorage.setItem(k, JSON.stringify({ ...s, access_token: accessToken }));
    }
  }, oldKeysToken);
  await control("reset", {});
  await page.reload();

  // The refused session is dropped first (nothing stored for a moment), then the new guest's
  // is stored: wait for the latter.
  const stored = async () => {
    const id = (await storedSession(page))?.user.id ?? null;
    return id !== null && id !== before ? "another user" : id;
  };
  await expect.poll(stored, { timeout: 20_000 }).toBe("another user");
  expect(await requestCount("POST /auth/v1/signup")).toBe(1);
  await heartFromSearch(page);
});

test("backend down at start: the home tab words the failure, and the list comes back by itself", async ({
  page,
}) => {
  await installClock(page);
  await backendDown();
  await page.goto(appUrl());
  // The backend client tries a failed read again itself (after 1, 2 and 4 s) before it fails.
  await advanceUntil(page, RETRY_STEP_MS, () =>
    expect(grid(page).getByText("Mạng đang chập chờn, bạn thử lại giúp em nhé.")).toBeVisible(SOON),
  );
  await expect(page.getByText("Chưa có quán quanh đây")).toHaveCount(0);

  await backendUp();
  await advanceUntil(page, RETRY_STEP_MS, () =>
    expect(grid(page).locator("[data-testid=resto-the]")).toHaveCount(8, SOON),
  );
});
