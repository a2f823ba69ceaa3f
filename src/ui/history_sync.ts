// Keeps the browser history one entry per open layer, so the browser's back button closes the top
// layer. Entries carry only their depth and keep the page address, so a reload lands on the same
// address and is walked back to the home view.

import type { NavigatorState } from "./navigator";

const _KEY = "qNavDepth";
/** How long a history step of ours may take before the current entry is taken as it is. */
const _STEP_LIMIT_MS = 1000;

/**
 * A history step of ours that has not landed yet. Kept across bindings: a binding made again
 * while one is under way (a remount) must wait for it rather than step a second time.
 */
let _stepping = false;

function _depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[_KEY];
  return typeof d === "number" && d > 0 ? d : 0;
}

/** Binds the navigator to the window's history; returns the unbind function. */
export function syncHistory(nav: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  let depth = _depthOf(history.state); // depth of the entry the browser shows
  let backing = false; // closing layers for a back the user made
  let limit: ReturnType<typeof setTimeout> | undefined;

  const armLimit = () => {
    clearTimeout(limit);
    limit = setTimeout(() => {
      // The step never landed (no such entry): take the entry shown as the current depth.
      _stepping = false;
      depth = nav.depth;
      history.replaceState({ [_KEY]: depth }, "");
      align();
    }, _STEP_LIMIT_MS);
  };

  const align = () => {
    if (_stepping || backing) return;
    const open = nav.depth;
    if (open > depth) {
      for (let d = depth + 1; d <= open; d++) history.pushState({ [_KEY]: d }, "");
      depth = open;
    } else if (open < depth) {
      _stepping = true;
      history.go(open - depth);
      armLimit();
    }
  };

  const onPopState = (e: PopStateEvent) => {
    const ours = _stepping;
    _stepping = false;
    clearTimeout(limit);
    depth = _depthOf(e.state);
    if (!ours) {
      backing = true;
      try {
        // One back action per entry the user went back; stop at a layer that refuses.
        for (let steps = nav.depth - depth; steps > 0; steps--) {
          const before = nav.depth;
          if (!nav.back() || nav.depth >= before) break;
        }
      } finally {
        backing = false;
      }
    }
    align();
  };

  win.addEventListener("popstate", onPopState);
  const stop = nav.subscribe(align);
  if (_stepping) armLimit();
  else align();
  return () => {
    stop();
    win.removeEventListener("popstate", onPopState);
    clearTimeout(limit);
  };
}

const _TAB = "qTab";

/**
 * Gives a tab other than the first one history entry of its own, so the browser's back button
 * on it goes to the first tab rather than out of the app. Switching between other tabs replaces
 * that entry; coming back to the first tab by the bar takes it off again. Entries under open
 * layers belong to `syncHistory` and are left alone. Returns the unbind function.
 */
export function syncTabHistory(
  index: number,
  setIndex: (i: number) => void,
  win: Window = window,
): () => void {
  const history = win.history;
  const state = history.state as Record<string, unknown> | null;
  const onTab = typeof state?.[_TAB] === "number";
  if (index !== 0) {
    if (onTab) history.replaceState({ ...state, [_TAB]: index }, "");
    else if (_depthOf(state) === 0) history.pushState({ [_TAB]: index }, "");
  } else if (onTab) {
    history.back();
  }
  const onPopState = (e: PopStateEvent) => {
    if (_depthOf(e.state) !== 0) return;
    const t = (e.state as Record<string, unknown> | null)?.[_TAB];
    setIndex(typeof t === "number" ? t : 0);
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}

/** A page loaded on a tab's entry starts on the first tab: the entry is taken back to plain. */
export function resetTabHistory(win: Window = window): void {
  const state = win.history.state as Record<string, unknown> | null;
  if (typeof state?.[_TAB] !== "number") return;
  const { [_TAB]: _, ...rest } = state;
  win.history.replaceState(rest, "");
}
