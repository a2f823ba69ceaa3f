// The shared fixture's own guarantees: a page that breaks its Content-Security-Policy is caught,
// and a test starts from a reseeded stand-in whatever the test before it in its worker left.

import { anonKeyFor } from "../local-backend/src/jwt";
import { backendUrl, control } from "./backend";
import { type CspViolation, CspWatch } from "./csp_watch";
import { expect, type Page, test } from "./fixtures";

const PAGE = "http://csp-check.invalid/";
const PICTURE = "http://blocked.invalid/pic.png";

/** A page of its own with a strict policy, which then asks for a picture elsewhere. */
async function breakPolicy(page: Page): Promise<void> {
  await page.route(PAGE, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<meta http-equiv="Content-Security-Policy" content="img-src 'self'"><p>policy</p>`,
    }),
  );
  await page.goto(PAGE);
  await page.evaluate((src) => {
    const img = document.createElement("img");
    img.src = src;
    document.body.append(img);
  }, PICTURE);
}

test("a blocked load is collected with its directive and address, from every page", async ({
  page,
  browser,
  cspViolations,
}) => {
  const seen: CspViolation[] = [];
  const collected = () => {
    seen.push(...cspViolations.take());
    return seen;
  };
  await breakPolicy(page);
  await expect
    .poll(collected)
    .toContainEqual({ directive: "img-src", blockedUri: PICTURE, page: PAGE });

  // A page the test opens itself is watched too; one written over by `setContent` loses its
  // listeners, and its console still names the violation.
  const other = await browser.newPage();
  try {
    await other.setContent(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'none'">
       <script>document.title = "ran"</script>`,
    );
    await expect.poll(collected).toContainEqual(
      expect.objectContaining({
        directive: "script-src",
        blockedUri: "inline",
        page: "about:blank",
      }),
    );
  } finally {
    await other.close();
  }
});

test("a violation left unclaimed fails the test, naming what was blocked and by what", async ({
  browser,
  cspViolations,
}) => {
  const context = await browser.newContext();
  try {
    // A watch of its own over the same pages, as the fixture's is at the end of every test.
    const watch = new CspWatch();
    await watch.watch(context);
    await breakPolicy(await context.newPage());
    await expect
      .poll(() => {
        try {
          watch.assertNone();
          return "";
        } catch (e) {
          return (e as Error).message;
        }
      })
      .toContain(`- img-src blocked ${PICTURE} on ${PAGE}`);
  } finally {
    // Claimed once the pages are gone, so that the fixture's own watch passes.
    await context.close();
    cspViolations.take();
  }
});

test.describe("one worker, one test after another", () => {
  test.describe.configure({ mode: "serial" });
  const row = { table: "ordering.orders", match: { order_id: "e2e-left-over" }, set: {} };

  test("a test leaves a row and a failing path behind", async () => {
    await control("insert", { table: "ordering.orders", row: { order_id: "e2e-left-over" } });
    await control("fail", { prefix: "/rest/v1/", status: 500, body: {} });
  });

  test("the next one starts from the seeded stand-in", async () => {
    expect(await control("update", { ...row, emit: false })).toEqual({ rows: [] });
    const res = await fetch(`${backendUrl()}/rest/v1/v_restaurants?select=restaurant_id`, {
      headers: { apikey: anonKeyFor() },
    });
    expect(res.status).toBe(200);
  });
});
