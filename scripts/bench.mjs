// `npm run bench`: what the first screen costs. Builds the app, serves it on the local backend and
// loads it in headless Chromium with the CPU slowed 4×, nine times from empty storage, each time
// beside a bare React page built and served the same way (alternating, so both see the same
// machine). Reports the bytes (gzip) of the page and of the code asked for before the shell paints
// and before it answers, the median times from navigation to the shell painted (the page's written
// first frame), to the shell live (React has taken it over), to the guest session stored and to
// the first restaurant cards, and the median ratios of the shell's times to the bare page's paint.
// Then Lighthouse (mobile) scores the home tab, a restaurant page and a dish page
// (`scripts/bench_lighthouse.mjs`; `--no-lighthouse` skips it).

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
const bare = await buildAndPreview({
  root: join(ROOT, "scripts", "bench_bare"),
  outDir: join(ROOT, ".bench", "bare"),
  host: "127.0.0.1",
  port: 0,
  quiet: true,
});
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
  new MutationObserver((_, obs) => {
    if (document.querySelector('nav[aria-label="Điều hướng chính"]')) {
      requestAnimationFrame(() => {
        marks.shell ??= performance.now();
      });
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "quorvale:shell-live") marks.live ??= e.startTime;
  }).observe({ type: "mark", buffered: true });
  new MutationObserver((_, obs) => {
    if (document.querySelector("[data-testid=resto-ten]")) {
      requestAnimationFrame(() => {
        marks.cards ??= performance.now();
      });
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const shellTimes = [];
const liveTimes = [];
const sessionTimes = [];
const cardTimes = [];
const ratios = [];
const liveRatios = [];
let bytes = null;

/** Navigation → the frame after the bare page's text entered it. */
async function bareShell() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(probe);
  await page.goto(bare.url);
  await page.waitForFunction(() => window.__marks?.shell != null);
  const t = await page.evaluate(() => window.__marks.shell);
  await context.close();
  return t;
}

for (let i = 0; i < RUNS; i++) {
  const bareTime = await bareShell();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(probe);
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
  await page.goto(server.appUrl);
  await page.waitForFunction(() => window.__marks?.shell != null);
  await page.waitForFunction(() => window.__marks?.live != null, null, { timeout: 20_000 });
  await page.waitForFunction(() => window.__marks?.session != null, null, { timeout: 20_000 });
  await page.waitForFunction(() => window.__marks?.cards != null, null, { timeout: 20_000 });
  const marks = await page.evaluate(() => window.__marks);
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
  const toShell = await startedBy(marks.shell);
  const toLive = await startedBy(marks.live);
  const loaded = {
    page: sizes.get(page.url())?.gz ?? 0,
    js: sum(toShell, "script"),
    css: sum(toShell, "stylesheet"),
    liveJs: sum(toLive, "script"),
  };
  shellTimes.push(marks.shell);
  liveTimes.push(marks.live);
  liveRatios.push(marks.live / bareTime);
  sessionTimes.push(marks.session);
  cardTimes.push(marks.cards);
  ratios.push(marks.shell / bareTime);
  bytes ??= loaded;
  await context.close();
}

await browser.close();
await server.close();
await bare.close();

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`Quorvale bench (headless Chromium, CPU 4× slower, median of ${RUNS}, empty storage)`);
console.log(`  page with its first frame and styles (gzip): ${kib(bytes.page)}`);
console.log(`  JS before the shell paints (gzip):          ${kib(bytes.js)}`);
console.log(`  CSS files before the shell paints (gzip):   ${kib(bytes.css)}`);
console.log(`  JS before the shell is live (gzip):         ${kib(bytes.liveJs)}`);
console.log(`  navigation → shell painted:                 ${median(shellTimes).toFixed(0)} ms`);
console.log(`  navigation → shell live:                    ${median(liveTimes).toFixed(0)} ms`);
console.log(`  navigation → guest session stored:          ${median(sessionTimes).toFixed(0)} ms`);
console.log(`  navigation → first restaurant cards:        ${median(cardTimes).toFixed(0)} ms`);
console.log(`  shell painted ÷ bare React page:            ${median(ratios).toFixed(2)} ×`);
console.log(`  shell live ÷ bare React page:               ${median(liveRatios).toFixed(2)} ×`);

if (!process.argv.includes("--no-lighthouse")) {
  const { lighthouseScores } = await import("./bench_lighthouse.mjs");
  await lighthouseScores(chromium);
}
process.exit(0);
