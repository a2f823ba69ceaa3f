/** Puts text on the system clipboard. */
export interface Clipboard {
  /** Resolves once the text is there; rejects when the platform refuses. */
  write(text: string): Promise<void>;
}

export const deviceClipboard = {
  async write(text) {
    if (typeof navigator === "undefined" || !navigator.clipboard) {
      throw new Error("Clipboard unavailable");
    }
    await navigator.clipboard.writeText(text);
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
