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
    for (const el of document.querySelectorAll(
      "[data-layer=route], [data-shown], [data-layer] [role=dialog]",
    )) {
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

/**
 * Tabs through what the page shows, at most `max` stops or until the focus comes round again,
 * and fails for each stop without a visible ring: a solid outline of at least 2 px whose colour
 * has 3:1 against what it is drawn on (the control itself for an inset ring, else what is under
 * it).
 */
export async function expectFocusRings(page: Page, where: string, max = 40): Promise<void> {
  const bad: string[] = [];
  let stops = 0;
  let outside = 0;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Past the last stop the focus leaves the page once before it comes round to the first;
      // a sheet with nothing to act on keeps it on its own panel, which is no Tab stop.
      if (!el || el === document.body || el.tabIndex < 0) return "outside" as const;
      const w = window as unknown as { __ringsSeen?: WeakSet<Element> };
      w.__ringsSeen ??= new WeakSet();
      if (w.__ringsSeen.has(el)) return null;
      w.__ringsSeen.add(el);
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const s = getComputedStyle(el);
      const name = (
        el.getAttribute("aria-label") ??
        el.textContent?.replace(/\s+/g, " ").trim() ??
        el.tagName
      ).slice(0, 40);
      const width = Number.parseFloat(s.outlineWidth);
      if (s.outlineStyle === "none" || width < 2) return { name, fault: "no ring" };
      let under: Element | null = Number.parseFloat(s.outlineOffset) < 0 ? el : el.parentElement;
      let bg = [255, 255, 255];
      for (; under; under = under.parentElement) {
        const c = rgb(getComputedStyle(under).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) >= 0.5) {
          bg = c;
          break;
        }
      }
      const a = lum(rgb(s.outlineColor));
      const b = lum(bg);
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      return ratio < 3 ? { name, fault: `ring at ${ratio.toFixed(2)}:1` } : { name, fault: "" };
    });
    if (!stop) break;
    if (stop === "outside") {
      if (++outside > 1) break;
      continue;
    }
    stops++;
    if (process.env.A11Y_RING_LOG) console.log(`${where}: ${stop.name} ${stop.fault}`);
    if (stop.fault) bad.push(`${stop.name}: ${stop.fault}`);
  }
  const inModal = await page.evaluate(
    () => document.activeElement?.closest("[data-layer=sheet], [data-layer=dialog]") != null,
  );
  if (stops === 0 && !inModal) bad.push("Tab reaches nothing");
  await page.evaluate(() => {
    delete (window as unknown as { __ringsSeen?: unknown }).__ringsSeen;
  });
  expect.soft(bad, `focus rings on ${where}`).toEqual([]);
}

/**
 * The controls on show whose touch area is under 44 × 44 px: taps 21 px either side of the
 * centre, across and down, that do not land on the control.
 */
export async function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const layers = document.querySelectorAll("[data-layer]:not([inert])");
    const top = layers[layers.length - 1] ?? document.body;
    for (const el of top.querySelectorAll<HTMLElement>("button, a[href], [role='button'], input")) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest("[inert]")) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      if (!el.contains(document.elementFromPoint(cx, cy))) continue;
      const misses = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].filter(([x, y]) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        return !el.contains(document.elementFromPoint(x, y));
      });
      if (misses.length > 0) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
        out.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
    }
    return out;
  });
}
