import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** Opens a link in another app: the SMS composer, the dialer, a web page. */
export interface Launcher {
  /** Answers false when nothing took the link; may also throw. */
  open(url: string): Promise<boolean>;
}

export const deviceLauncher = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // A blocked pop-up answers null. "noopener" would make every answer null, so it is not asked.
    return window.open(url, "_blank") != null;
  },
} satisfies Launcher;

/** Records the links it is asked to open (tests). */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  /** What `open` answers; an Error is thrown instead. */
  answer: boolean | Error = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let _launcher: Launcher = deviceLauncher;

// Every caller goes through this check, so no screen can hand another app a link of another kind.
const _guarded: Launcher = {
  open: (url) => (lienKetHopLe(url) ? _launcher.open(url) : Promise.resolve(false)),
};

/** The launcher of the app: a refused link answers false without reaching the platform. */
export function launcher(): Launcher {
  return _guarded;
}

export function setLauncher(l: Launcher): void {
  _launcher = l;
}

const _SO = /^\+?[0-9*#][0-9*#\-.() ]*$/;

/**
 * Whether the app may hand this link to another app: web pages over https, the dialer and the
 * SMS composer only. Anything else (javascript:, intent:, file:, plain http) is refused.
 */
export function lienKetHopLe(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === "https:") return u.hostname !== "" && u.username === "" && u.password === "";
  if (u.protocol === "tel:" || u.protocol === "sms:") {
    const so = decodeURIComponent(u.pathname);
    return so !== "" && _SO.test(so);
  }
  return false;
}

/** Opens a link in another app; a refused link answers false without being tried. */
export function moLienKet(url: string): Promise<boolean> {
  return launcher().open(url);
}
