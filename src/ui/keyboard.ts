import { Observable } from "../lib/observable";

/**
 * Height in CSS pixels of the on-screen keyboard over the bottom of the page, 0 when none.
 * Where the web view resizes for the keyboard (Android's adjust-resize) this stays 0; where only
 * the visual viewport shrinks (mobile browsers) it is the part the keyboard hides.
 */
export const keyboardInset = new Observable<number>(0);

/** Ignores small differences (browser toolbars sliding in and out) that are not a keyboard. */
const _MIN_KEYBOARD_PX = 80;

export function measureKeyboardInset(win: Window): number {
  const vv = win.visualViewport;
  if (!vv || vv.scale > 1.01) return 0; // pinch zoom shrinks the viewport too
  const hidden = Math.round(win.innerHeight - vv.height - vv.offsetTop);
  return hidden >= _MIN_KEYBOARD_PX ? hidden : 0;
}

/**
 * Follows the visual viewport and publishes the keyboard height as `keyboardInset` and as the CSS
 * variable `--q-keyboard` on the root element, which sheets, dialogs, routes and the snack bar
 * sit above. Returns the stop function.
 */
export function watchKeyboard(win: Window = window): () => void {
  const vv = win.visualViewport;
  const root = win.document.documentElement;
  const update = () => {
    const px = measureKeyboardInset(win);
    keyboardInset.value = px;
    root.style.setProperty("--q-keyboard", `${px}px`);
  };
  update();
  if (!vv) return () => {};
  vv.addEventListener("resize", update);
  vv.addEventListener("scroll", update);
  return () => {
    vv.removeEventListener("resize", update);
    vv.removeEventListener("scroll", update);
  };
}
