// `npm run bench`: what the first screen costs. Builds the app, serves it on the local backend and
// loads it in headless Chromium with the CPU slowed 4×, nine times from empty storage, and once
// more each time with the session the first load stored (a return visit). Each load stands beside
// two pages built and served the same way, loaded alternately with it from empty storage, so all
// see the same machine: a bare React 19 page (`scripts/bench_bare/`, the yardstick of the shell's
// times) and the data floor (`scripts/bench_bare_data/`: a bare React page that makes the guest
// sign-up and the restaurant list read with plain `fetch` and draws the names, the yardstick of
// the first restaurant cards). Reports the bytes (gzip) of the page and of the code asked for
// before the shell paints and before it answers, the median times from navigation to the shell
// painted (the first paint of content with the tab bar in it: the written first frame, the bare
// page's render), to the shell live (React has taken it over), to the guest session stored and to
// the first restaurant cards (a restaurant name in the page and painted), and the median ratios
// to the yardsticks. The marks are read over the DevTools protocol, so the driver adds no script
// of its own to a page while it starts. Then Lighthouse (mobile) scores the home tab, a
// restaurant page and a dish page (`scripts/bench_lighthouse.mjs`; `--no-lighthouse` skips it).
// The three ratios are measured once more through a driver that asks the page for nothing but its
// marks (`scripts/bench_pipe.mjs`): the times a phone sees, without the stack traces DevTools
// makes V8 record, which cost a React page's start about 60 ms at this speed.

import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ensureChromium, ensureDeps, ROOT } from "./setup.mjs";

ensureDeps();
const chromium = ensureChromium();
const { buildAndPreview, serveApp } = await import("./serve.mjs");
const { chromium: pw } = await import("playwright-core");

const RUNS = 9;
const server = await serveApp({
  appPort: 0,
  backendPort: 0,
  outDir: join(ROOT, ".bench", "app"),
  quiet: true,
});
// Built after the app, so they take its backend address from the environment it set.
const yardstick = (name) =>
  buildAndPreview({
    root: join(ROOT, "scripts", name),
    outDir: join(ROOT, ".bench", name),
    host: "127.0.0.1",
    port: 0,
    quiet: true,
  });
const bare = await yardstick("bench_bare");
const floor = await yardstick("bench_bare_data");
const browser = await pw.launch({
  executablePath: chromium,
  headless: true,
  args: ["--disable-quic"],
});

// Marks the moments that matter, from inside the page.
const probe = () => {
  const marks = {};
  window.__marks = marks;
  const origSet = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (k.endsWith("-auth-token") && marks.session == null) marks.session = performance.now();
    return origSet.call(this, k, v);
  };
  /** The frame after an element matching `selector` entered the page. */
  const painted = (selector, name) =>
    new MutationObserver((_, obs) => {
      if (!document.querySelector(selector)) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        marks[name] ??= performance.now();
      });
    }).observe(document, { childList: true, subtree: true });
  // For the shell painted (see `shellPainted`): when the tab bar came into the page, the frame
  // after that, and the first paint of content.
  const nav = 'nav[aria-label="Điều hướng chính"]';
  new MutationObserver((_, obs) => {
    if (!document.querySelector(nav)) return;
    obs.disconnect();
    marks.navIn = performance.now();
    requestAnimationFrame(() => {
      marks.navFrame ??= performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint") marks.fcp ??= e.startTime;
  }).observe({ type: "paint", buffered: true });
  painted("[data-testid=resto-ten]", "cards");
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "quorvale:shell-live") marks.live ??= e.startTime;
  }).observe({ type: "mark", buffered: true });
};

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figures = {
  shell: [],
  live: [],
  session: [],
  cards: [],
  returnCards: [],
  shellRatio: [],
  liveRatio: [],
  cardsRatio: [],
  returnRatio: [],
};
let bytes = null;

/** A page with the CPU slowed and the probe in, and a DevTools session on it. */
async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(probe);
  return { page, cdp };
}

/**
 * The page's marks once all of `names` are in. Read through the DevTools protocol, which runs
 * nothing of its own in the page (a waiting function of the test driver would add its script to
 * the page at start-up, taking the page's time).
 */
async function marksOf(cdp, names) {
  const limit = Date.now() + 20_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "JSON.stringify(window.__marks ?? {})",
      returnByValue: true,
    });
    const marks = JSON.parse(result.value ?? "{}");
    if (names.every((n) => marks[n] != null)) return marks;
    if (Date.now() > limit) throw new Error(`no ${names.join(", ")} in the page: ${result.value}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const SHELL = ["fcp", "navIn", "navFrame"];

/**
 * The shell painted: the first paint of content when the tab bar was in the page by then (a
 * written frame holds it from its first paint on), else the frame after the tab bar came.
 */
const shellPainted = (m) => (m.fcp >= m.navIn ? m.fcp : m.navFrame);

/** Navigation → the marks `names` on a page loaded from empty storage. */
async function yardstickMarks(url, names) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const { page, cdp } = await slowPage(context);
  await page.goto(url, { waitUntil: "commit" });
  const marks = await marksOf(cdp, names);
  await context.close();
  return marks;
}

/** The app from empty storage, then again with what that load stored. */
async function appTimes() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const { page, cdp } = await slowPage(context);
  // Sizes by address; what counts is what the page asked for before the shell painted (by its
  // own resource timing, not by when this process hears of it).
  const sizes = new Map();
  page.on("response", async (res) => {
    const type = res.request().resourceType();
    if (type !== "script" && type !== "stylesheet" && type !== "document") return;
    try {
      sizes.set(res.url(), { type, gz: gzipSync(await res.body()).length });
    } catch {}
  });
  await page.goto(server.appUrl, { waitUntil: "commit" });
  const marks = await marksOf(cdp, [...SHELL, "live", "session", "cards"]);
  marks.shell = shellPainted(marks);
  const startedBy = (t) =>
    page.evaluate(
      (until) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= until)
          .map((e) => e.name),
      t,
    );
  const sum = (urls, type) =>
    urls.reduce((n, url) => n + (sizes.get(url)?.type === type ? sizes.get(url).gz : 0), 0);
  // Asked for before the frame that paints the shell began (the paint itself is shown later).
  const toShell = await startedBy(Math.min(marks.shell, marks.navFrame));
  const toLive = await startedBy(marks.live);
  const loaded = {
    page: sizes.get(page.url())?.gz ?? 0,
    js: sum(toShell, "script"),
    css: sum(toShell, "stylesheet"),
    liveJs: sum(toLive, "script"),
  };
  // The return visit: the stored session, and the code from the browser's cache, as a phone
  // that opens the app again.
  await page.waitForLoadState("networkidle");
  await page.close();
  const again = await slowPage(context);
  await again.page.goto(server.appUrl, { waitUntil: "commit" });
  const { cards: returnCards } = await marksOf(again.cdp, ["cards"]);
  await context.close();
  return { marks, loaded, returnCards };
}

/**
 * The `i`th set of the three loads (`load.bare`, `load.floor`, `load.app`), each one's result under
 * its name. Alternating which goes first keeps a warming or cooling machine from favouring one page.
 */
async function alternately(i, load) {
  const order = i % 2 === 0 ? ["bare", "floor", "app"] : ["app", "floor", "bare"];
  const got = {};
  for (const which of order) got[which] = await load[which]();
  return got;
}

for (let i = 0; i < RUNS; i++) {
  const got = await alternately(i, {
    bare: async () => shellPainted(await yardstickMarks(bare.url, SHELL)),
    floor: async () => (await yardstickMarks(floor.url, ["cards"])).cards,
    app: appTimes,
  });
  const { marks, loaded, returnCards } = got.app;
  figures.shell.push(marks.shell);
  figures.live.push(marks.live);
  figures.session.push(marks.session);
  figures.cards.push(marks.cards);
  figures.returnCards.push(returnCards);
  figures.shellRatio.push(marks.shell / got.bare);
  figures.liveRatio.push(marks.live / got.bare);
  figures.cardsRatio.push(marks.cards / got.floor);
  figures.returnRatio.push(returnCards / marks.cards);
  bytes ??= loaded;
}

await browser.close();

// The same pairs through the pipe driver.
const { launchPipe } = await import("./bench_pipe.mjs");
const phone = await launchPipe(chromium);
const asPhone = { shellRatio: [], liveRatio: [], cardsRatio: [] };
async function phoneMarks(url, names) {
  const page = await phone.newPage({
    viewport: { width: 412, height: 915 },
    cpu: 4,
    script: `(${probe})()`,
  });
  await page.goto(url);
  const marks = await marksOf(page, names);
  await page.close();
  return marks;
}
for (let i = 0; i < RUNS; i++) {
  const got = await alternately(i, {
    bare: async () => shellPainted(await phoneMarks(bare.url, SHELL)),
    floor: async () => (await phoneMarks(floor.url, ["cards"])).cards,
    app: () => phoneMarks(server.appUrl, [...SHELL, "live", "cards"]),
  });
  asPhone.shellRatio.push(shellPainted(got.app) / got.bare);
  asPhone.liveRatio.push(got.app.live / got.bare);
  asPhone.cardsRatio.push(got.app.cards / got.floor);
}
await phone.close();
await server.close();
await bare.close();
await floor.close();

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (xs) => `${median(xs).toFixed(0)} ms`;
const x = (xs) => `${median(xs).toFixed(2)} ×`;
console.log(`Quorvale bench (headless Chromium, CPU 4× slower, median of ${RUNS}, empty storage)`);
console.log(`  page with its first frame and styles (gzip):  ${kib(bytes.page)}`);
console.log(`  JS before the shell paints (gzip):           ${kib(bytes.js)}`);
console.log(`  CSS files before the shell paints (gzip):    ${kib(bytes.css)}`);
console.log(`  JS before the shell is live (gzip):          ${kib(bytes.liveJs)}`);
console.log(`  navigation → shell painted:                  ${ms(figures.shell)}`);
console.log(`  navigation → shell live:                     ${ms(figures.live)}`);
console.log(`  navigation → guest session stored:           ${ms(figures.session)}`);
console.log(`  navigation → first restaurant cards:         ${ms(figures.cards)}`);
console.log(`  navigation → first cards, return visit:      ${ms(figures.returnCards)}`);
console.log(`  shell painted ÷ bare React page:             ${x(figures.shellRatio)}`);
console.log(`  shell live ÷ bare React page:                ${x(figures.liveRatio)}`);
console.log(`  first restaurant cards ÷ data floor:         ${x(figures.cardsRatio)}`);
console.log(`  return visit's first cards ÷ first visit's:  ${x(figures.returnRatio)}`);
console.log("  as a phone runs them (no DevTools stack traces, scripts/bench_pipe.mjs):");
console.log(`    shell painted ÷ bare React page:           ${x(asPhone.shellRatio)}`);
console.log(`    shell live ÷ bare React page:              ${x(asPhone.liveRatio)}`);
console.log(`    first restaurant cards ÷ data floor:       ${x(asPhone.cardsRatio)}`);

if (!process.argv.includes("--no-lighthouse")) {
  const { lighthouseScores } = await import("./bench_lighthouse.mjs");
  await lighthouseScores(chromium);
}
process.exit(0);
