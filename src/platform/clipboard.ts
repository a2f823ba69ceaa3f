/** Puts text on the system clipboard. */
export interface Clipboard {
  /** Resolves once the text is there; rejects when the platform refuses. */
  write(text: string): Promise<void>;
}

export const deviceClipboard = {
  async write(text) {
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    if (typeof document === "undefined") throw new Error("Clipboard unavailable");
    // Older web views without the async clipboard: a hidden field and the copy command.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.append(field);
    field.select();
    let ok = false;
    try {
      ok = document.execCommand("copy");
    } finally {
      field.remove();
    }
    if (!ok) throw new Error("The clipboard refused the text");
  },
} satisfies Clipboard;

/** Keeps what was written (tests). */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  /** An Error makes `write` reject with it. */
  failure: Error | null = null;
  async write(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

let _clipboard: Clipboard = deviceClipboard;

export function clipboard(): Clipboard {
  return _clipboard;
}

export function setClipboard(c: Clipboard): void {
  _clipboard = c;
}
