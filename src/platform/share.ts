import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

/** How a share ended: the share sheet took it, it was copied instead, or the user backed out. */
export type KetQuaChiaSe = "shared" | "copied" | "cancelled";

/** Hands a text to another app through the platform's share sheet, and copies texts. */
export interface Sharer {
  /** The share sheet where there is one; else the text goes on the clipboard. May throw. */
  share(text: string, title?: string): Promise<KetQuaChiaSe>;
  /** Puts the text on the clipboard; throws when the clipboard refuses it. */
  copy(text: string): Promise<void>;
}

// A user closing the sheet is not a failure: both the plugin and the Web Share API reject then.
function _boQua(e: unknown): boolean {
  if (e instanceof DOMException && e.name === "AbortError") return true;
  const m = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(m);
}

async function _copy(text: string): Promise<void> {
  if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Older web views without the async clipboard: a hidden field and the copy command.
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  const ok = document.execCommand("copy");
  field.remove();
  if (!ok) throw new Error("The clipboard refused the text");
}

export const deviceSharer = {
  async share(text: string, title?: string) {
    try {
      if (Capacitor.isNativePlatform()) {
        if ((await Share.canShare()).value) {
          await Share.share({ title, text, dialogTitle: title });
          return "shared";
        }
      } else if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
        await navigator.share({ title, text });
        return "shared";
      }
    } catch (e) {
      if (_boQua(e)) return "cancelled";
      // A sheet that cannot open (no permission, no target) falls back to the clipboard.
    }
    await _copy(text);
    return "copied";
  },
  copy: _copy,
} satisfies Sharer;

/** Records what it is asked to share and copy (tests). */
export class FakeSharer implements Sharer {
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  /** What `share` answers; "copied" also records the text as copied. An Error is thrown. */
  answer: KetQuaChiaSe | Error = "shared";
  async share(text: string): Promise<KetQuaChiaSe> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === "copied") this.copied.push(text);
    else this.shared.push(text);
    return this.answer;
  }
  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let _sharer: Sharer = deviceSharer;

export function sharer(): Sharer {
  return _sharer;
}

export function setSharer(s: Sharer): void {
  _sharer = s;
}
