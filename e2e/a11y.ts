// Accessibility checks for the end-to-end suite: axe-core's WCAG 2.2 A and AA rules, at the phone's
// width and at 200 % zoom (the same phone at half the CSS width), plus reflow at that zoom.

import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** The phone the suite runs at, and the same phone at 200 % zoom. */
export const PHONE = { width: 412, height: 915 };
export const ZOOM_200 = { width: 206, height: 457 };

type Violation = {
  id: string;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
};

function summary(v: Violation): string {
  const where = v.nodes
    .slice(0, 5)
    .map(
      (n) =>
        `    ${n.target.join(" ")}: ${(n.failureSummary ?? "").split("\n").slice(1).join(" ")}`,
    )
    .join("\n");
  return `${v.id} (${v.help})\n${where}`;
}

/** Elements whose right edge passes the viewport outside any horizontally scrolling strip. */
async function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const scrollsSideways = (el: Element | null): boolean => {
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === "auto" || s.overflowX === "scroll") return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll("*")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > width + 1 && !scrollsSideways(el.parentElement)) {
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} right=${Math.round(r.right)}`,
        );
      }
    }
    return out.slice(0, 10);
  });
}

/** Waits for transitions and finite animations to end: colours half faded are not the page's. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" ||
          a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Runs axe on what the page shows now; fails the test with each rule broken and where. */
export async function expectNoViolations(page: Page, where: string): Promise<void> {
  await still(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = (results.violations as Violation[]).map(summary);
  expect.soft(found, `axe on ${where}`).toEqual([]);
}

/**
 * Checks what the page shows at the phone's width and at 200 % zoom, then goes back to the phone's
 * width. At the zoom, nothing may spill past the screen's edge outside a sideways-scrolling strip.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  /** What to wait for after the page is resized (a map settling under its new size). */
  settled?: () => Promise<void>,
): Promise<void> {
  const before = page.viewportSize() ?? PHONE;
  await page.setViewportSize(PHONE);
  await settled?.();
  await expectNoViolations(page, `${where} at 412 px`);
  await page.setViewportSize(ZOOM_200);
  await settled?.();
  await expectNoViolations(page, `${where} at 200 % zoom`);
  if (process.env.A11Y_SHOTS) {
    await page.screenshot({
      path: `${process.env.A11Y_SHOTS}/${where.replace(/\W+/g, "_")}_200.png`,
    });
  }
  expect.soft(await spills(page), `reflow of ${where} at 200 % zoom`).toEqual([]);
  await page.setViewportSize(before);
}
