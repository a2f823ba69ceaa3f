// Collects the Content-Security-Policy violations of every page of a test: the pages' own
// `securitypolicyviolation` events, reported through a binding, and the console lines Chromium
// writes for them (which also cover documents replaced by `document.open`, whose listeners are gone).

import type { BrowserContext, ConsoleMessage } from "@playwright/test";

export interface CspViolation {
  /** The directive that blocked it, e.g. "connect-src". */
  directive: string;
  /** What was blocked: a URL, "inline" or "eval". */
  blockedUri: string;
  /** The page it happened on. */
  page: string;
  /** Chromium's console line, for violations seen there. */
  message?: string;
}

let watches = 0;

/** Runs in every page before its own code. */
function listen(binding: string): void {
  addEventListener(
    "securitypolicyviolation",
    (e) => {
      const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
      report?.({
        directive: e.effectiveDirective || e.violatedDirective,
        blockedUri: e.blockedURI,
        page: location.href,
      });
    },
    true,
  );
}

export class CspWatch {
  private readonly _seen: CspViolation[] = [];
  private readonly _watched = new WeakSet<BrowserContext>();
  /** The page's way to report to this watch; another watch over the same pages has its own. */
  private readonly _binding = `__quorvaleCspViolation${++watches}`;

  /** Watches every page of `context`, those open already and those to come. */
  async watch(context: BrowserContext): Promise<void> {
    if (this._watched.has(context)) return;
    this._watched.add(context);
    await context.exposeBinding(this._binding, (_source, v: CspViolation) => {
      this._seen.push({
        directive: String(v.directive),
        blockedUri: String(v.blockedUri),
        page: String(v.page),
      });
    });
    await context.addInitScript(listen, this._binding);
    context.on("console", (m) => this._console(m));
  }

  private _console(m: ConsoleMessage): void {
    const text = m.text();
    if (!text.includes("Content Security Policy")) return;
    // "Loading the image 'http://…' violates the following Content Security Policy directive:
    // "img-src 'none'"", "Executing inline script violates … directive 'script-src 'none''"; older
    // versions say "Refused to load the image '…' because it violates …".
    const uri =
      /'([^']+)' (?:because it )?violates the following Content Security Policy/.exec(text)?.[1] ??
      (/\binline\b/i.test(text) ? "inline" : /\beval\b/.test(text) ? "eval" : "");
    const directive = /directive:? ["']([\w-]+)/.exec(text)?.[1] ?? "";
    this._seen.push({ directive, blockedUri: uri, page: m.page()?.url() ?? "", message: text });
  }

  /** The violations seen so far, which are then no longer the test's failure. */
  take(): CspViolation[] {
    return this._seen.splice(0);
  }

  /** Fails with every violation seen: what was blocked, by which directive, on which page. */
  assertNone(): void {
    const seen = this.take();
    if (seen.length === 0) return;
    // Most violations are both an event and a console line: the event is enough.
    const fromEvents = new Set(
      seen.filter((v) => !v.message).map((v) => `${v.page} ${v.blockedUri}`),
    );
    const lines = seen
      .filter((v) => !v.message || !fromEvents.has(`${v.page} ${v.blockedUri}`))
      .map(
        (v) =>
          `- ${v.directive || "(directive not named)"} blocked ${v.blockedUri || "(no URI)"} on ${v.page}` +
          (v.message ? `\n    ${v.message}` : ""),
      );
    throw new Error(`Content-Security-Policy violations:\n${lines.join("\n")}`);
  }
}
