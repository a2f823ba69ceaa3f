/*
 * Turns foreground and background changes of the device into two states and hands them to
 * subscribers. Callers look the implementation up through a module variable that tests can
 * replace; a replacement affects later lookups, while a subscription already made stays with the
 * implementation it was made on.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export type AppState = "resumed" | "paused";
export type AppStateListener = (state: AppState) => void;

/** App foreground/background changes. */
export interface Lifecycle {
  subscribe(listener: AppStateListener): () => void;
}

/** Android: the App plugin's state changes. Web: page visibility. */
export const deviceLifecycle = {
  subscribe(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("appStateChange", ({ isActive }) =>
        listener(isActive ? "resumed" : "paused"),
      );
      return () => {
        // The handle arrives as a promise, so removal is chained on it: unsubscribing before
        // registration has finished still removes the listener afterwards.
        void handle.then((h) => h.remove());
      };
    }
    const onVisibility = () =>
      listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  },
} satisfies Lifecycle;

/** Lifecycle driven by hand (tests). */
export class FakeLifecycle implements Lifecycle {
  private readonly _listeners = new Set<AppStateListener>();
  subscribe(listener: AppStateListener) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  emit(state: AppState): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who gets this state.
    for (const l of [...this._listeners]) l(state);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

let _lifecycle: Lifecycle = deviceLifecycle;

export function lifecycle(): Lifecycle {
  return _lifecycle;
}

export function setLifecycle(l: Lifecycle): void {
  _lifecycle = l;
}
