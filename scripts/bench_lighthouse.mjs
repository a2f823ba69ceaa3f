// Lighthouse (mobile: a mid-range phone, slow 4G, CPU 4× slower) on the app as a user meets it:
// the home tab loaded from empty storage, then a tap on a restaurant and a tap on one of its
// dishes. The home tab is scored as a page load (performance and accessibility); the restaurant
// and dish pages by the tap that opens them (performance: blocking time and layout shifts) and by
// a look at the opened page (accessibility). Lighthouse is a large tool the app does not need, so
// it is installed on first use into `.bench/tools`, at a fixed version. With LH_DETAIL=1 each
// step also lists its layout shifts, long tasks and the scripts that weighed most.

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "./setup.mjs";

const VERSION = "12.8.2";
// An open restaurant of the stand-in's sample data, and one of its dishes.
const RESTAURANT = "Bánh Mì Cô Ba";
const DISH = "Bánh mì thịt nướng";
const TOOLS = join(ROOT, ".bench", "tools");

function ensureLighthouse() {
  const pkg = join(TOOLS, "node_modules", "lighthouse", "package.json");
  if (existsSync(pkg)) return;
  console.log(`Cài Lighthouse ${VERSION} vào .bench/tools…`);
  const r = spawnSync(
    "npm",
    ["install", "--prefix", TOOLS, "--no-save", "--no-audit", "--no-fund", `lighthouse@${VERSION}`],
    { stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error("could not install Lighthouse");
}

const tool = (path) => import(pathToFileURL(join(TOOLS, "node_modules", path)).href);

const score = (category) =>
  category?.score == null ? "–" : String(Math.round(category.score * 100));

/** Runs the flow and prints one row per page: performance, accessibility, and what weighed. */
export async function lighthouseScores(chromium) {
  ensureLighthouse();
  const { startFlow } = await tool("lighthouse/core/index.js");
  const puppeteer = (await tool("puppeteer-core/lib/esm/puppeteer/puppeteer-core.js")).default;
  const { serveApp } = await import("./serve.mjs");
  const server = await serveApp({
    appPort: 0,
    backendPort: 0,
    outDir: join(ROOT, ".bench", "lighthouse-app"),
    quiet: true,
  });
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: ["--disable-quic", "--no-sandbox"],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: {
        extends: "lighthouse:default",
        settings: { onlyCategories: ["performance", "accessibility"] },
      },
    });
    await flow.navigate(server.appUrl, { name: "home tab" });

    // The element to tap is found before each measured span and waited for by selector alone,
    // so the harness's own page scripts weigh nothing inside the span.
    const find = async (selector, text) => {
      await page.waitForFunction(
        (sel, t) => [...document.querySelectorAll(sel)].some((e) => e.textContent.includes(t)),
        {},
        selector,
        text,
      );
      return page.evaluateHandle(
        (sel, t) => [...document.querySelectorAll(sel)].find((e) => e.textContent.includes(t)),
        selector,
        text,
      );
    };
    const settle = () => new Promise((r) => setTimeout(r, 2000));

    const card = await find("section [data-testid=resto-the]", RESTAURANT);
    await flow.startTimespan({ name: "restaurant page (the tap that opens it)" });
    await card.click();
    await page.waitForSelector("[data-testid=mon-dong]");
    await settle();
    await flow.endTimespan();
    await flow.snapshot({ name: "restaurant page" });

    const dish = await find("[data-testid=mon-dong] [role=button]", DISH);
    await flow.startTimespan({ name: "dish page (the tap that opens it)" });
    await dish.click();
    await page.waitForSelector("[data-testid=mon-duoi]");
    await settle();
    await flow.endTimespan();
    await flow.snapshot({ name: "dish page" });

    const result = await flow.createFlowResult();
    console.log("\nLighthouse 12 (mobile)");
    for (const step of result.steps) {
      const { categories, audits } = step.lhr;
      const figures = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time"]
        .concat("cumulative-layout-shift")
        .filter((id) => audits[id]?.displayValue)
        .map((id) => `${id.replace(/-/g, " ")} ${audits[id].displayValue}`);
      const failed = Object.values(audits)
        .filter(
          (a) => a.score === 0 && categories.accessibility?.auditRefs.some((r) => r.id === a.id),
        )
        .map((a) => a.id);
      if (process.env.LH_DETAIL) {
        const shifts = audits["layout-shifts"]?.details?.items ?? [];
        for (const i of shifts.slice(0, 6))
          console.log("    shift", i.score?.toFixed(3), i.node?.snippet?.slice(0, 140));
        const tasks = audits["long-tasks"]?.details?.items ?? [];
        for (const t of tasks.slice(0, 6))
          console.log("    task", Math.round(t.duration), t.url?.slice(-60));
        const work = audits["bootup-time"]?.details?.items ?? [];
        for (const w of work.slice(0, 5))
          console.log(
            "    script",
            Math.round(w.total),
            Math.round(w.scripting),
            w.url?.slice(-60),
          );
      }
      const mode = step.lhr.gatherMode;
      const scores = [
        mode !== "snapshot" && `performance ${score(categories.performance)}`,
        mode !== "timespan" && `accessibility ${score(categories.accessibility)}`,
      ].filter(Boolean);
      console.log(
        `  ${step.name}: ${scores.join(", ")}` +
          `${figures.length ? ` (${figures.join(", ")})` : ""}` +
          `${failed.length ? `; fails ${failed.join(", ")}` : ""}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
