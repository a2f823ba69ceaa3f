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

/**
 * What breaks reflow: a page, sheet or dialog wider than the screen, or a control whose content
 * spills out of its own box (text over a neighbour). Sideways strips scroll by design and are not
 * checked as pages.
 */
async function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth + 1)
      out.push("the document scrolls sideways");
    for (const el of document.querySelectorAll(".q-route, .q-shell-tab, .q-sheet, .q-dialog")) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
        out.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    const controls = document.querySelectorAll("button, a[href], [role='button'], input");
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      if (getComputedStyle(el).overflowX !== "visible") continue;
      const box = el.getBoundingClientRect();
      for (const inner of el.querySelectorAll("*")) {
        const r = inner.getBoundingClientRect();
        if (r.width === 0 || !inner.checkVisibility({ visibilityProperty: true })) continue;
        // A badge laid over the control's corner (an unread count) pokes out by design.
        if (
          inner.matches("[aria-hidden='true']") &&
          getComputedStyle(inner).position === "absolute"
        )
          continue;
        // Cut off by a box of its own (an ellipsis), it draws nothing outside.
        let clipped = false;
        for (let e = inner.parentElement; e && e !== el; e = e.parentElement) {
          if (getComputedStyle(e).overflowX !== "visible") clipped = true;
        }
        if (clipped) continue;
        if (r.right > box.right + 1 || r.left < box.left - 1) {
          out.push(`${name(inner)} spills out of ${name(el)}`);
          break;
        }
      }
    }
    return out.slice(0, 12);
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
