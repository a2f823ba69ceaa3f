import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The Android hardware back button. On the web the browser's back goes through history instead. */
export interface BackButton {
  /** Each press; while anyone listens the system no longer handles the press itself. */
  subscribe(listener: () => void): () => void;
  /** Leaves the app when back is pressed with nothing left to close. */
  leaveApp(): void;
}

export const deviceBackButton = {
  subscribe(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = App.addListener("backButton", () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  leaveApp() {
    // Sends the task to the background as Android does for a root screen, so a running call or
    // the session in memory survive; the web has nothing to leave.
    if (Capacitor.isNativePlatform()) void App.minimizeApp();
  },
} satisfies BackButton;

/** Back button pressed by hand (tests). */
export class FakeBackButton implements BackButton {
  private readonly _listeners = new Set<() => void>();
  left = 0;
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  leaveApp(): void {
    this.left++;
  }
  press(): void {
    for (const l of [...this._listeners]) l();
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

let _backButton: BackButton = deviceBackButton;

export function backButton(): BackButton {
  return _backButton;
}

export function setBackButton(b: BackButton): void {
  _backButton = b;
}
