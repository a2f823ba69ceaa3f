/*
 * Checks the keyboard height computed from a window's visual viewport, and the watcher that
 * publishes it. The fake viewport is an EventTarget, so a test can fire `resize` on it; the fake
 * window keeps the real document so that the CSS variable can be read back.
 */
import { describe, expect, it } from "vitest";
import { keyboardInset, measureKeyboardInset, watchKeyboard } from "./keyboard";

class FakeViewport extends EventTarget {
  constructor(
    public height: number,
    public offsetTop = 0,
    public scale = 1,
  ) {
    super();
  }
}

function fakeWindow(innerHeight: number, vv: FakeViewport | null): Window {
  return { innerHeight, visualViewport: vv, document } as unknown as Window;
}

describe("keyboard inset", () => {
  it.each([
    ["no keyboard", 915, 0, 1, 0],
    ["keyboard over the page", 575, 0, 1, 340],
    ["browser toolbar only", 860, 0, 1, 0],
    ["pinch zoom", 400, 100, 2, 0],
    ["page scrolled up by the browser", 575, 40, 1, 300],
  ])("%s", (_name, height, offsetTop, scale, inset) => {
    // Of 915, a 575 viewport hides 340, or 300 with an offset of 40. At 860 only 55 is hidden,
    // under the 80px minimum, so the result is 0.
    expect(measureKeyboardInset(fakeWindow(915, new FakeViewport(height, offsetTop, scale)))).toBe(
      inset,
    );
  });

  it("follows the viewport into the observable and the CSS variable until stopped", () => {
    const vv = new FakeViewport(915);
    const stop = watchKeyboard(fakeWindow(915, vv));
    vv.height = 575;
    vv.dispatchEvent(new Event("resize"));
    expect(keyboardInset.value).toBe(340);
    expect(document.documentElement.style.getPropertyValue("--q-keyboard")).toBe("340px");
    stop();
    vv.height = 915;
    vv.dispatchEvent(new Event("resize"));
    // Still 340: the stopped watcher no longer hears the change.
    expect(keyboardInset.value).toBe(340);
  });
});
