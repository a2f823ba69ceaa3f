import { appUrl, backendUrl, control, requestCount, storedSession } from "./backend";
import { expect, test } from "./fixtures";

const TABS = ["Trang chủ", "Đơn", "Tin nhắn", "Tôi"];

test("first launch signs in once as a guest; a reload restores the session", async ({ page }) => {
  await page.goto(appUrl());
  for (const label of TABS) {
    await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
  }
  // The tabs can show before sign-in ends, so the sign-up count is read once a session is stored.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  expect(await requestCount("POST /auth/v1/signup")).toBe(1);

  await page.reload();
  await expect(page.getByRole("button", { name: "Tôi", exact: true })).toBeVisible();
  // Lets the reloaded page finish its requests: a second sign-up still on its way would otherwise
  // be missed and the count would pass at 1.
  await page.waitForLoadState("networkidle");
  expect(await requestCount("POST /auth/v1/signup")).toBe(1);
});

test("the page paints its first frame before any code, and React takes those elements over", async ({
  browser,
}) => {
  const still = await browser.newPage({ javaScriptEnabled: false });
  await still.goto(appUrl());
  for (const label of TABS) {
    await expect(still.getByRole("button", { name: label, exact: true })).toBeAttached();
  }
  await expect(still.getByRole("region", { name: "Quán gần bạn" })).toBeAttached();
  await still.close();

  const page = await browser.newPage();
  // Tags the written frame's top element, and the first element of the home tab's content (a
  // boundary React takes over after the shell), as the parser adds them.
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      const frame = document.querySelector("#root > [data-testid=navigator]");
      const content = document.querySelector('nav[aria-label="Dịch vụ"]');
      if (!frame || !content) return;
      (frame as HTMLElement).dataset.written = "1";
      (content as HTMLElement).dataset.written = "1";
      obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl());
  await expect(
    page.getByRole("region", { name: "Quán gần bạn" }).locator("[data-testid=resto-the]"),
  ).toHaveCount(8);
  // A fresh launch draws what the frame holds: its elements are kept, not drawn again.
  await expect(page.locator("#root > [data-testid=navigator]")).toHaveAttribute(
    "data-written",
    "1",
  );
  await expect(page.getByRole("navigation", { name: "Dịch vụ" })).toHaveAttribute(
    "data-written",
    "1",
  );
  await expect(page.locator("#root > [data-testid=navigator]")).not.toHaveAttribute("inert");
  await expect(
    page.getByRole("region", { name: "Khám phá Quorvale" }).locator("img").first(),
  ).toHaveAttribute("data-xong", "true");
  await page.getByRole("button", { name: "Đơn", exact: true }).click();
  await expect(page.getByRole("region", { name: "Đơn của tôi" })).toBeVisible();
  await page.close();
});

test("the first restaurant cards are drawn before the app's code runs, and the app takes them over", async ({
  page,
}) => {
  // Marks the first card as it comes into the page, and whether the app's code had taken the page
  // over by then (the written frame is inert until it has).
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      const card = document.querySelector<HTMLElement>("[data-testid=resto-the]");
      if (!card) return;
      obs.disconnect();
      const frame = document.querySelector("#root > [data-testid=navigator]");
      card.dataset.som = frame?.hasAttribute("inert") ? "truoc" : "sau";
    }).observe(document, { childList: true, subtree: true });
  });
  // The app's code comes only once the cards are on the page: a slow link for its largest file.
  await page.route("**/assets/index-*.js", async (route) => {
    await page.waitForFunction(() => document.querySelector("[data-som]") != null);
    await route.continue();
  });
  await page.goto(appUrl());
  const grid = page.getByRole("region", { name: "Quán gần bạn" });
  await expect(grid.locator("[data-testid=resto-the]")).toHaveCount(8);
  const first = grid.locator("[data-testid=resto-the]").first();
  await expect(first).toHaveAttribute("data-som", "truoc");
  await expect(page.locator("#root > [data-testid=navigator]")).not.toHaveAttribute("inert");
  // The same element, the app's now: its picture loads and a tap opens the restaurant.
  await expect(first).toHaveAttribute("data-som", "truoc");
  await expect(first.locator("img")).toHaveAttribute("src", /^http/);
  const name = (await first.getByTestId("resto-ten").textContent()) ?? "";
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  await first.getByRole("button", { name: new RegExp(`^${escaped}`) }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
});

test("the messages tab shows the backend's unread total", async ({ page }) => {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  const session = await storedSession(page);
  const me = session?.user.id ?? "";

  await control("insert", {
    table: "ordering.orders",
    row: { order_id: "e2e-don-1", customer_user_id: me, status: "delivering" },
  });
  for (let i = 1; i <= 3; i++) {
    await control("insert", {
      table: "ordering.order_messages",
      row: {
        message_id: `e2e-tin-${i}`,
        order_id: "e2e-don-1",
        sender_user_id: "tai-xe-e2e",
        sender_role: "shipper",
        body: `Tin số ${i}`,
        created_at: new Date(Date.now() - (10 - i) * 1000).toISOString(),
      },
    });
  }

  // The first launch asks for its count once its first cards are in: that request is its own.
  await expect.poll(() => requestCount("POST /rest/v1/rpc/tin_chua_doc")).toBeGreaterThan(0);
  const before = await requestCount("POST /rest/v1/rpc/tin_chua_doc");
  await page.reload();
  await expect(page.getByRole("button", { name: "Tin nhắn, 3 tin chưa đọc" })).toBeVisible();
  // One count request at start, not one more for the session the client already had.
  await expect(
    page.getByRole("region", { name: "Quán gần bạn" }).locator("[data-testid=resto-the]"),
  ).toHaveCount(8);
  expect((await requestCount("POST /rest/v1/rpc/tin_chua_doc")) - before).toBe(1);
  await expect(
    page.getByRole("navigation", { name: "Điều hướng chính" }).locator("[data-dem]"),
  ).toHaveAttribute("data-dem", "3");
});

test("with the backend unreachable the shell still shows and the failure is logged", async ({
  page,
}) => {
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  // Must be in place before the page opens, or the first requests would get through.
  await page.route(`${backendUrl()}/**`, (route) => route.abort("connectionrefused"));
  await page.goto(appUrl());
  for (const label of TABS) {
    await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
  }
  await expect.poll(() => logs.some((l) => l.startsWith("Khởi động nền lỗi: "))).toBe(true);
});
