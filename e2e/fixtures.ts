// The `test` every spec uses. Each worker runs its own stand-in and app (./stand_in.ts); before
// each test the stand-in is back on the network and reseeded, so no test sees another's data or
// rules; every page of a test is watched for Content-Security-Policy violations, which fail it.

import { type Browser, type BrowserContext, test as base } from "@playwright/test";
import { CspWatch } from "./csp_watch";
import { type StandIn, startStandIn } from "./stand_in";

interface TestFixtures {
  /** The violations seen in this test's pages; `take()` claims them for a test that expects some. */
  cspViolations: CspWatch;
  _freshStandIn: undefined;
}

interface WorkerFixtures {
  standIn: StandIn;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const servers = await startStandIn(workerInfo.workerIndex);
      await use(servers);
      await servers.close();
    },
    { scope: "worker", auto: true, timeout: 60_000 },
  ],

  _freshStandIn: [
    async ({ standIn }, use) => {
      await standIn.backend.listenAgain();
      standIn.backend.reset();
      await use(undefined);
    },
    { auto: true },
  ],

  cspViolations: [
    async ({ context, browser }, use) => {
      const watch = new CspWatch();
      await watch.watch(context);
      const restore = watchNewContexts(browser, watch);
      try {
        await use(watch);
      } finally {
        restore();
      }
      watch.assertNone();
    },
    { auto: true },
  ],
});

/** Contexts a test opens itself (two phones, a page without scripts) are watched as well. */
function watchNewContexts(browser: Browser, watch: CspWatch): () => void {
  const own = Object.hasOwn(browser, "newContext");
  const original = browser.newContext;
  browser.newContext = async function (this: Browser, ...args: Parameters<Browser["newContext"]>) {
    const context: BrowserContext = await original.apply(this, args);
    await watch.watch(context);
    return context;
  };
  return () => {
    if (own) browser.newContext = original;
    else delete (browser as Partial<Browser>).newContext;
  };
}

// Everything else as Playwright has it, so a spec imports from here alone.
export * from "@playwright/test";
