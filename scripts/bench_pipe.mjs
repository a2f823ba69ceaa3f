// Chromium driven over its DevTools pipe with nothing but the page, emulation and evaluation
// commands: no Runtime domain switched on. A driver that switches it on (as Playwright does for
// every page) makes V8 record a full stack trace, line numbers included, for each `Error` a page
// creates, and React creates a few as its code starts: V8 then parses the whole bundle again for
// its source positions, which costs a React page about 60 ms at 4× CPU that a phone never pays.
// Loads through this driver see the page's own work only.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FLAGS = [
  "--headless",
  "--no-sandbox",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-component-update",
  "--disable-extensions",
  "--disable-sync",
  "--disable-dev-shm-usage",
  "--hide-scrollbars",
  "--mute-audio",
  "--enable-unsafe-swiftshader",
];

/** A headless Chromium on a DevTools pipe. */
export async function launchPipe(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), "quorvale-bench-"));
  const proc = spawn(
    executablePath,
    [...FLAGS, "--remote-debugging-pipe", `--user-data-dir=${profile}`, "about:blank"],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = proc.stdio[3];
  const waiting = new Map();
  let next = 0;
  let pending = "";
  proc.stdio[4].on("data", (chunk) => {
    pending += chunk.toString("utf8");
    for (let end = pending.indexOf("\0"); end >= 0; end = pending.indexOf("\0")) {
      const message = JSON.parse(pending.slice(0, end));
      pending = pending.slice(end + 1);
      const reply = message.id != null && waiting.get(message.id);
      if (!reply) continue;
      waiting.delete(message.id);
      if (message.error) reply.reject(new Error(`${reply.method}: ${message.error.message}`));
      else reply.resolve(message.result);
    }
  });
  const exited = new Promise((resolve) => proc.once("exit", resolve));
  void exited.then(() => {
    for (const { method, reject } of waiting.values()) reject(new Error(`${method}: no browser`));
    waiting.clear();
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { method, resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    /**
     * A tab in a storage of its own, `viewport` wide, with the CPU slowed `cpu` times and `script`
     * run in each document before the page's own. Its `send` has `cdpSession.send`'s shape, so
     * the bench reads marks the same way through both drivers.
     */
    async newPage({ viewport, cpu, script }) {
      const { browserContextId } = await send("Target.createBrowserContext");
      const { targetId } = await send("Target.createTarget", {
        url: "about:blank",
        browserContextId,
      });
      const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
      const on = (method, params) => send(method, params, sessionId);
      await on("Page.enable");
      await on("Emulation.setDeviceMetricsOverride", {
        ...viewport,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await on("Emulation.setCPUThrottlingRate", { rate: cpu });
      await on("Page.addScriptToEvaluateOnNewDocument", { source: script });
      return {
        send: on,
        goto: (url) => on("Page.navigate", { url }),
        /** Closes the tab and its storage. */
        close: () => send("Target.disposeBrowserContext", { browserContextId }),
      };
    },
    async close() {
      proc.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
