// The layout check's measuring: the text on show (layout_text.ts) screen by screen down the main
// scrolling box, sideways scrolling, axe-core, and the checks some screens add of their own.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { textFaults } from "./layout_text";

/** A phone, a small phone, and the first phone at 200 % zoom (half its CSS size). */
export const SIZES = [
  { name: "412×915", width: 412, height: 915 },
  { name: "360×740", width: 360, height: 740 },
  { name: "206×457", width: 206, height: 457 },
] as const;

export type Size = (typeof SIZES)[number];

const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
// Of axe's best practices, the landmark ones: content a screen reader user cannot reach by
// landmark, and two banners on one screen.
const AXE_LANDMARKS = ["region", "landmark-no-duplicate-banner", "landmark-unique"];

/** Waits until the page stands still: fonts in, pictures decoded, transitions and animations over. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some(
        (a) =>
          a.playState === "running" &&
          a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
      );
    const loading = [...document.images].some(
      (i) => !i.complete && i.loading !== "lazy" && i.checkVisibility(),
    );
    return !moving && !loading;
  });
}

/** The faults of the text on show now (see `textFaults`). */
async function faultsInView(page: Page, written: readonly string[]): Promise<string[]> {
  return page.evaluate(textFaults, written);
}

/** What scrolls sideways: the page itself, or any box that is not a strip of cards or chips. */
async function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      out.push(`the page scrolls sideways (${root.scrollWidth} px)`);
    for (const el of document.querySelectorAll("body *")) {
      const s = getComputedStyle(el);
      if (!/auto|scroll/.test(s.overflowX) || el.scrollWidth <= el.clientWidth + 1) continue;
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest("[inert]")) continue;
      const kids = [...el.children].filter((k) => k.getBoundingClientRect().width > 0);
      const a = kids[0]?.getBoundingClientRect();
      const b = kids[1]?.getBoundingClientRect();
      const strip = a && b && b.left >= a.right - 1 && Math.abs(b.top - a.top) < a.height;
      if (strip) continue;
      const label = el.getAttribute("aria-label") ?? el.tagName.toLowerCase();
      out.push(`${label} scrolls sideways (${el.scrollWidth} > ${el.clientWidth} px)`);
    }
    return out;
  });
}

/** The boxes that scroll the screen's content down, biggest first. */
async function scrollSteps(page: Page): Promise<number> {
  return page.evaluate(() => {
    const els = [...document.querySelectorAll("body *")].filter((el) => {
      const s = getComputedStyle(el);
      return (
        /auto|scroll/.test(s.overflowY) &&
        el.scrollHeight > el.clientHeight + 1 &&
        el.clientHeight > 0 &&
        el.checkVisibility({ visibilityProperty: true }) &&
        el.closest("[inert]") == null
      );
    });
    els.sort((a, b) => b.clientHeight - a.clientHeight);
    const main = els[0];
    for (const e of document.querySelectorAll("[data-layout-scroll]")) {
      e.removeAttribute("data-layout-scroll");
    }
    if (!main) return 0;
    main.setAttribute("data-layout-scroll", "");
    return Math.ceil((main.scrollHeight - main.clientHeight) / (main.clientHeight * 0.8));
  });
}

async function scrollTo(page: Page, step: number, steps: number): Promise<void> {
  await page.evaluate(
    ([i, n]) => {
      const el = document.querySelector("[data-layout-scroll]");
      if (!el) return;
      el.scrollTop = i >= n ? el.scrollHeight : i * el.clientHeight * 0.8;
    },
    [step, steps],
  );
  // A scroll moves sticky parts and may lazy-load pictures.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await settle(page);
}

/** axe-core's WCAG 2.0–2.2 A and AA rules and its landmark rules on what the page shows. */
async function axeFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const landmarks = await new AxeBuilder({ page }).withRules(AXE_LANDMARKS).analyze();
  return [...results.violations, ...landmarks.violations].map((v) => {
    const where = v.nodes
      .slice(0, 4)
      .map((n) => n.target.join(" "))
      .join(", ");
    return `axe ${v.id} on ${v.nodes.length} node(s): ${where}`;
  });
}

/**
 * Everything wrong with the screen on show: measured at the top, then scrolled down its main
 * scrolling box screen by screen, then axe at the top again. `written` holds texts as their
 * writers wrote them (a chat message): the order of what lies inside one of them is theirs.
 */
export async function layoutFaults(
  page: Page,
  options: { written?: readonly string[] } = {},
): Promise<string[]> {
  await settle(page);
  const found = new Set<string>();
  const steps = Math.min(await scrollSteps(page), 12);
  for (let i = 0; i <= steps; i++) {
    if (i > 0) await scrollTo(page, i, steps);
    for (const f of await faultsInView(page, options.written ?? [])) found.add(f);
    for (const f of await sideways(page)) found.add(f);
  }
  if (steps > 0) await scrollTo(page, 0, steps);
  for (const f of await axeFaults(page)) found.add(f);
  for (const f of await ringFaults(page)) found.add(f);
  await scrollTo(page, 0, steps);
  return [...found];
}

/** How many controls the keyboard walks through at most, from the top of the screen. */
const TAB_STOPS = 40;

/**
 * The controls the keyboard reaches, each with its focus ring whole at its sides: no box that
 * clips the control (a sheet's or a card's edge, a strip's end) cuts the ring drawn around it
 * where no scrolling can bring it into view.
 */
async function ringFaults(page: Page): Promise<string[]> {
  const found = new Set<string>();
  // Where the strips stood, to put them back after: the keyboard scrolls them.
  await page.evaluate(() => {
    for (const e of document.querySelectorAll("body *")) {
      if (e.scrollLeft > 0) e.setAttribute("data-layout-left", String(e.scrollLeft));
    }
  });
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelectorAll("[data-layout-ring]").forEach((e) => {
      e.removeAttribute("data-layout-ring");
    });
  });
  for (let i = 0; i < TAB_STOPS; i++) {
    await page.keyboard.press("Tab");
    // A strip may snap into place after the focus scrolled it.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const r = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // Round again: every control has been seen.
      if (el.hasAttribute("data-layout-ring")) return null;
      el.setAttribute("data-layout-ring", "");
      const s = getComputedStyle(el);
      const width = Number.parseFloat(s.outlineWidth);
      if (s.outlineStyle === "none" || !(width > 0)) return "";
      const grow = Number.parseFloat(s.outlineOffset) + width;
      const b = el.getBoundingClientRect();
      const ring = { left: b.left - grow, right: b.right + grow };
      const name = (e: Element) => {
        const t = e.getAttribute("aria-label") ?? (e.textContent ?? "").replace(/\s+/g, " ");
        const n = t.trim().slice(0, 40);
        return n ? `${e.tagName.toLowerCase()} ${JSON.stringify(n)}` : e.tagName.toLowerCase();
      };
      // Up the boxes that clip it, as a positioned element escapes those below its containing
      // block.
      const makesBlock = (x: CSSStyleDeclaration) =>
        x.transform !== "none" ||
        x.filter !== "none" ||
        /paint|layout|strict|content/.test(x.contain);
      const climb = (from: Element) => {
        const position = getComputedStyle(from).position;
        let next = from.parentElement;
        if (position === "fixed") {
          while (next && !makesBlock(getComputedStyle(next))) next = next.parentElement;
        } else if (position === "absolute") {
          while (
            next &&
            getComputedStyle(next).position === "static" &&
            !makesBlock(getComputedStyle(next))
          )
            next = next.parentElement;
        }
        return next;
      };
      for (let up = climb(el); up && up !== document.documentElement; up = climb(up)) {
        const st = getComputedStyle(up);
        if (st.overflowX === "visible") continue;
        const c = up.getBoundingClientRect();
        const left = c.left + Number.parseFloat(st.borderLeftWidth);
        const right = c.right - Number.parseFloat(st.borderRightWidth);
        // A strip that scrolls shows a ring cut at a side it can still scroll towards.
        const scrolls = /auto|scroll/.test(st.overflowX);
        const atStart = !scrolls || up.scrollLeft <= 0.5;
        const atEnd = !scrolls || up.scrollLeft >= up.scrollWidth - up.clientWidth - 0.5;
        if ((atStart && ring.left < left - 0.5) || (atEnd && ring.right > right + 0.5)) {
          return `the focus ring of ${name(el)} is cut by ${name(up)}`;
        }
        // What this box hides is its own to answer for, not the boxes around it.
        ring.left = Math.max(ring.left, left);
        ring.right = Math.min(ring.right, right);
      }
      return "";
    });
    if (r == null) break;
    if (r !== "") found.add(r);
  }
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    for (const e of document.querySelectorAll("body *")) {
      const left = e.getAttribute("data-layout-left");
      e.removeAttribute("data-layout-left");
      e.removeAttribute("data-layout-ring");
      if (left != null || e.scrollLeft > 0) e.scrollLeft = Number(left ?? 0);
    }
  });
  return [...found];
}

/**
 * axe's contrast rule screenful by screenful down the main scrolling box: it leaves text scrolled
 * out of view as "needs review" rather than failing it, so a list's lower cards go unchecked at
 * the top alone.
 */
export async function contrastFaults(page: Page): Promise<string[]> {
  const found = new Set<string>();
  const steps = Math.min(await scrollSteps(page), 12);
  for (let i = 0; i <= steps; i++) {
    if (i > 0) await scrollTo(page, i, steps);
    const r = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
    for (const n of r.violations.flatMap((v) => v.nodes)) {
      const text = n.html.replace(/<[^>]*>/g, "").trim();
      found.add(`text under 4.5:1: ${JSON.stringify(text.slice(0, 40))}`);
    }
  }
  if (steps > 0) await scrollTo(page, 0, steps);
  return [...found];
}

/** A licence plate broken over lines or set small: what a rider matches on the street. */
export async function plateFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const PLATE = /\b\d{2}[A-Z]{1,2}\d?-\s?[\d.]{4,7}\b|\b\d{2}-[A-Z]\d \d{3}\.\d{2}\b/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const el = node.parentElement;
      if (!el?.checkVisibility({ visibilityProperty: true }) || el.closest("[inert]")) continue;
      for (const m of node.data.matchAll(PLATE)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(`the plate ${m[0]} breaks over ${tops.size} lines`);
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size < 14) out.push(`the plate ${m[0]} is set at ${size} px`);
      }
    }
    return out;
  });
}

/**
 * A driver's or shipper's card: where its call button stands beside the name (not under it, as
 * on a narrow screen), it stands by the name's first line however many lines the name runs to.
 */
export async function besideNameFaults(page: Page, name: RegExp): Promise<string[]> {
  const button = await page.getByRole("button", { name: /^Gọi / }).first().boundingBox();
  const text = page.getByText(name).first();
  if (!button || (await text.count()) === 0) return [`no call button beside ${name}`];
  const first = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const line = range.getClientRects()[0];
    const box = el.getBoundingClientRect();
    return line ? { bottom: line.bottom, right: box.right } : null;
  });
  if (!first || button.x < first.right - 1) return [];
  return button.y > first.bottom
    ? [
        `the call button stands ${Math.round(button.y - first.bottom)} px below the name's first line`,
      ]
    : [];
}

/** The restaurant grid's gap between rows against its gap between columns. */
export async function gridGapFaults(page: Page, region: string): Promise<string[]> {
  const boxes = await page
    .getByRole("region", { name: region })
    .getByRole("button", { name: /./ })
    .evaluateAll((els) =>
      els
        .filter((e) => e.parentElement?.closest("[role=button], button") == null)
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 100 && r.height > 100)
        .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })),
    );
  const first = boxes[0];
  if (!first) return [`no cards in ${region}`];
  const sameRow = boxes.filter((b) => Math.abs(b.top - first.top) < 2);
  const below = boxes.filter((b) => b.top > first.bottom - 1).sort((a, b) => a.top - b.top)[0];
  const out: string[] = [];
  const across = sameRow[1] ? sameRow[1].left - first.right : null;
  const down = below ? below.top - first.bottom : null;
  if (across != null && down != null && Math.abs(across - down) > 4) {
    out.push(
      `${region}: ${Math.round(down)} px between rows, ${Math.round(across)} px between columns`,
    );
  }
  return out;
}

/** A row of tiles that wraps leaves no tile alone on a line: rows differ by one tile at most. */
export async function tileRowFaults(page: Page, navigation: string): Promise<string[]> {
  const tops = await page
    .getByRole("navigation", { name: navigation })
    .getByRole("button")
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  const rows = new Map<number, number>();
  for (const t of tops) rows.set(t, (rows.get(t) ?? 0) + 1);
  const counts = [...rows.values()];
  return Math.max(...counts) - Math.min(...counts) > 1
    ? [`${navigation}: its tiles wrap ${counts.join(" + ")}`]
    : [];
}

/**
 * Cards of one list drawn alike: the same inset of their content and status pills of one height
 * (a pill is a rounded box holding only text that is no control).
 */
export async function cardFaults(page: Page, region: string): Promise<string[]> {
  return page
    .getByRole("region", { name: region })
    .locator("article")
    .evaluateAll((cards) => {
      const out: string[] = [];
      const name = (c: Element) =>
        JSON.stringify((c.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 24));
      const insets = new Map<number, string>();
      const pills = new Map<number, string>();
      for (const c of cards) {
        const r = c.getBoundingClientRect();
        const leaf = [...c.querySelectorAll("*")].find(
          (e) => e.children.length === 0 && e.getBoundingClientRect().width > 0,
        );
        if (leaf) insets.set(Math.round(leaf.getBoundingClientRect().left - r.left), name(c));
        for (const e of c.querySelectorAll("span, div, p")) {
          const b = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          const round = Number.parseFloat(s.borderTopLeftRadius) >= b.height / 2 - 1;
          const drawn = s.backgroundColor !== "rgba(0, 0, 0, 0)" || s.borderTopStyle !== "none";
          const onlyText = e.children.length === 0 && (e.textContent ?? "").trim() !== "";
          if (
            round &&
            drawn &&
            onlyText &&
            b.height > 0 &&
            !e.closest("button, a, [role=button]")
          ) {
            pills.set(Math.round(b.height), name(c));
            break;
          }
        }
      }
      const say = (what: string, m: Map<number, string>) => {
        if (m.size > 1)
          out.push(`${what}: ${[...m].map(([px, card]) => `${px} px (${card})`).join(" vs ")}`);
      };
      say("cards inset their content differently", insets);
      say("status pills differ in height", pills);
      return out;
    });
}
