/*
 * Tests the section jump without real layout or real time: page() fakes the measurements that
 * dichCuon reads, and fakeTicker() replaces the frame clock so that cuonToi moves only when a test
 * calls advance. waiting() tells whether a frame is still scheduled, which is how the tests see
 * that a scroll has ended.
 */
import { describe, expect, it } from "vitest";
import type { Ticker } from "../../widgets/chuyen_dong_rules";
import { cuonToi, dichCuon, NHAY_MS } from "./restaurant_scroll";

/** A frame clock the test advances by hand. */
function fakeTicker() {
  let t = 0;
  let pending: (() => void) | null = null;
  const ticker: Ticker = {
    now: () => t,
    frame: (cb) => {
      pending = cb;
      return () => {
        // A cancel clears only its own callback, so a late one cannot drop a newer frame.
        if (pending === cb) pending = null;
      };
    },
  };
  const advance = (ms: number) => {
    t += ms;
    const cb = pending;
    // Cleared before the call, because the callback may schedule the next frame and clearing
    // afterwards would lose it.
    pending = null;
    cb?.();
  };
  return { ticker, advance, waiting: () => pending != null };
}

/** A scroller of 915 px over `height` px of content; the target sits at `top` in the content. */
function page(height: number, top: () => number) {
  const scroller = document.createElement("div");
  const target = document.createElement("h2");
  scroller.appendChild(target);
  // Both sizes are read-only properties on an element, so they are defined on the instance instead
  // of assigned.
  Object.defineProperty(scroller, "clientHeight", { value: 915 });
  Object.defineProperty(scroller, "scrollHeight", { value: height });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  // The rectangle moves up as the scroller scrolls, as in a browser.
  target.getBoundingClientRect = () => ({ top: top() - scroller.scrollTop }) as DOMRect;
  return { scroller, target };
}

describe("dichCuon", () => {
  // The second aim, 8800 - 56 - 18.3 = 8725.7, is capped at 8085; the third, -34.3, is raised to
  // 0.
  it.each([
    // 2 % of 915 is 18.3 px below the 56 px bar.
    ["a section in the middle", 9000, 3000, 3000 - 56 - 18.3],
    ["the last section, near the end: as far as the page goes", 9000, 8800, 9000 - 915],
    ["a section above the start", 9000, 40, 0],
  ])("%s", (_, height, top, want) => {
    const { scroller, target } = page(height, () => top);
    // A start other than 0 proves that the current offset is added back to the measured distance.
    scroller.scrollTop = 500;
    expect(dichCuon(scroller, target, 56)).toBeCloseTo(want, 5);
  });
});

describe("cuonToi", () => {
  it("eases out over 420 ms and ends exactly on the aim, read again each frame", () => {
    const { ticker, advance, waiting } = fakeTicker();
    const scroller = document.createElement("div");
    let aim = 4000;
    cuonToi(scroller, () => aim, { ticker });
    // At t = 0.5 the ease gives 1 - 0.5³ = 0.875, so about 3500 of 4000.
    advance(NHAY_MS / 2);
    // Ease-out: past the middle at half time.
    expect(scroller.scrollTop).toBeGreaterThan(2000);
    // The layout above the target grew meanwhile: the scroll follows it.
    aim = 4300;
    advance(NHAY_MS / 2);
    expect(scroller.scrollTop).toBe(4300);
    expect(waiting()).toBe(false);
  });

  it.each(["wheel", "touchstart", "pointerdown", "keydown"])(
    "the user's %s stops it where it is",
    (type) => {
      const { ticker, advance, waiting } = fakeTicker();
      const scroller = document.createElement("div");
      cuonToi(scroller, () => 4000, { ticker });
      advance(100);
      const where = scroller.scrollTop;
      scroller.dispatchEvent(new Event(type));
      expect(waiting()).toBe(false);
      // Time moves on after the stop to show that no leftover frame scrolls further.
      advance(400);
      expect(scroller.scrollTop).toBe(where);
    },
  );

  it("jumps at once without motion", () => {
    const scroller = document.createElement("div");
    cuonToi(scroller, () => 1234, { instant: true });
    expect(scroller.scrollTop).toBe(1234);
  });
});
