// The built page under its Content-Security-Policy: the app starts and talks to its backend with
// nothing refused, and what injected markup would need (an inline script, an inline handler,
// eval, a connection to another host) is refused with a violation report.

import { appUrl, backendUrl, storedSession } from "./backend";
import { expect, type Page, test } from "./fixtures";

type CspWindow = { __ran?: boolean };

test.use({
  geolocation: { latitude: 10.98, longitude: 106.65 },
  permissions: ["geolocation"],
});

/** The page's policy, by directive. */
async function policy(page: Page): Promise<Map<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  return new Map(
    (content ?? "").split(";").map((d) => {
      const [name = "", ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

// Every page of a test is watched by the shared fixture, which fails a test on any violation it
// has not claimed: the app's own run claims none, each injection claims its own.
test.beforeEach(async ({ page }) => {
  await page.goto(appUrl());
  // Live: the code ran, signed in as a guest and read the restaurants.
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await expect(page.getByText("Phở Bò Cô Lan").first()).toBeVisible();
});

test("the app runs under a strict policy with nothing refused", async ({ page, cspViolations }) => {
  const p = await policy(page);
  const scripts = p.get("script-src") ?? [];
  expect(scripts[0]).toBe("'self'");
  expect(scripts.slice(1).every((s) => /^'sha256-[\w+/=]+'$/.test(s))).toBe(true);
  expect(scripts.length).toBeGreaterThan(1);
  expect(p.get("object-src")).toEqual(["'none'"]);
  expect(p.get("base-uri")).toEqual(["'none'"]);
  const backend = new URL(backendUrl()).origin;
  expect(p.get("connect-src")).toEqual(
    expect.arrayContaining([backend, backend.replace(/^http/, "ws")]),
  );
  expect(cspViolations.take()).toEqual([]);
});

const injections: [string, string, () => unknown][] = [
  [
    "an inline script",
    "script-src-elem",
    () => {
      const s = document.createElement("script");
      s.textContent = "window.__ran = true;";
      document.body.append(s);
    },
  ],
  [
    "an inline event handler",
    "script-src-attr",
    () => {
      const img = document.createElement("img");
      img.setAttribute("onerror", "window.__ran = true;");
      img.src = "data:,not-a-picture";
      document.body.append(img);
    },
  ],
  [
    "eval",
    "script-src",
    () => {
      // Run later, from the page's own event loop: the test driver's own evaluation may eval.
      window.addEventListener("message", () => {
        try {
          // biome-ignore lint/security/noGlobalEval: the policy under test must refuse it
          eval("window.__ran = true;");
        } catch {}
      });
      window.postMessage("go", "*");
    },
  ],
  [
    "a connection to another host",
    "connect-src",
    () => fetch("http://127.0.0.1:9/steal").catch(() => {}),
  ],
];

for (const [what, directive, inject] of injections) {
  test(`${what} is refused with a violation report`, async ({ page, cspViolations }) => {
    await page.evaluate(inject);
    const seen: { directive: string }[] = [];
    await expect
      .poll(() => {
        seen.push(...cspViolations.take());
        return seen.some((v) => v.directive === directive);
      })
      .toBe(true);
    // Chromium also writes most violations to the console: once a line logged after them has
    // arrived, so have theirs, and the fixture sees nothing this test did not claim.
    const flushed = page.waitForEvent("console", (m) => m.text() === "csp-flush");
    await page.evaluate(() => console.log("csp-flush"));
    await flushed;
    cspViolations.take();
    expect(await page.evaluate(() => (window as unknown as CspWindow).__ran)).toBeUndefined();
  });
}
