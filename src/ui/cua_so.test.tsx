/*
 * Checks which rows the list window builds as a scroller moves. jsdom does no layout, so the tests
 * supply the heights and positions the hook reads, then scroll and compare the row numbers found
 * in the document.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useCuaSo } from "./cua_so";

const H = 100;

/** A list of `n` rows of 100 px in a scroller 500 px high, with a fake layout. */
function List({ n, scroller }: { n: number; scroller: HTMLElement }) {
  const w = useCuaSo(n, () => scroller, H);
  const rows = Array.from({ length: w.end - w.start }, (_, i) => w.start + i);
  return (
    <div ref={w.ref} data-testid="list" data-pad-top={w.padTop} data-pad-bottom={w.padBottom}>
      {rows.map((i) => (
        <p key={i}>{`Dòng ${i}`}</p>
      ))}
    </div>
  );
}

function layout(n: number) {
  const scroller = document.createElement("div");
  document.body.appendChild(scroller);
  Object.defineProperty(scroller, "clientHeight", { value: 500 });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  render(<List n={n} scroller={scroller} />);
  const list = screen.getByTestId("list");
  // Stands for spacers plus rows, so the hook's measured row height stays 100: for rows 240 to
  // 265, (50000 - 475 * 100) / 25.
  Object.defineProperty(list, "scrollHeight", { get: () => n * H });
  list.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
  return { scroller, list };
}

/** Scrolls to `top` and lets the window follow on the next frame. */
async function scrollTo(scroller: HTMLElement, top: number) {
  await act(async () => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event("scroll"));
    // The hook answers a scroll in an animation frame it requested during the dispatch, so this
    // later request resolves after it has run.
    await new Promise((r) => requestAnimationFrame(r));
  });
}

const shown = () => screen.getAllByText(/^Dòng/).map((e) => Number(e.textContent?.slice(5)));

describe("list window", () => {
  it("builds the visible rows and a margin, and follows the scroll", async () => {
    const { scroller, list } = layout(500);
    await scrollTo(scroller, 0);
    expect(shown()[0]).toBe(0);
    expect(shown().length).toBeLessThan(30);
    // The visible rows 250 to 255, widened by 2 and then by 8 on each side, give the window 240 to
    // 265, 25 rows.
    await scrollTo(scroller, 250 * H);
    expect(shown()).toContain(250);
    expect(shown()).toContain(254);
    expect(shown().length).toBeLessThan(30);
    // A small scroll inside the built margin keeps the same rows.
    const before = shown();
    // The view now needs rows 249 to 259, still inside 240 to 265, so no new window is cut.
    await scrollTo(scroller, 250 * H + 150);
    expect(shown()).toEqual(before);
    expect(Number(list.dataset.padTop) + Number(list.dataset.padBottom)).toBe(
      (500 - shown().length) * H,
    );
  });

  it("a short list is built whole", async () => {
    const { scroller } = layout(3);
    await scrollTo(scroller, 0);
    expect(shown()).toEqual([0, 1, 2]);
  });
});
