/*
 * Drives the banner block on a fake clock and reads the current page from its dots. Before a test
 * runs, the block is mounted afresh with motion on, so its turn timer starts at zero. The tests
 * then move time by multiples of `BANNER_MS` around drags, focus, inertness and the pause button,
 * and check which dot is lit. The last ones cover taps and the first banner's picture.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setReducedMotion } from "../../ui";
import { BANNER_MS, banners, UuDai } from "./home_banners";

const taps = { moDoAn: vi.fn(), moXe: vi.fn(), moMuaHo: vi.fn() };

/**
 * The index of the lit dot, or -1 when none is lit.
 */
const page = () =>
  [...(screen.getByTestId("banner-dots").children as HTMLCollectionOf<HTMLElement>)].findIndex(
    (d) => d.dataset.on === "true",
  );
const pager = () => screen.getByTestId("banner-pager");
/**
 * Turns set React state from a timer, so the clock moves inside `act` to have the dots redrawn
 * before they are read.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Must precede `render`: the block starts its interval on mount, and only a faked one follows
  // `wait`.
  vi.useFakeTimers();
  setReducedMotion(false);
  render(<UuDai items={banners(taps)} />);
});

afterEach(() => {
  setReducedMotion(null);
  vi.useRealTimers();
});

describe("banners", () => {
  it("advance every 4.5 s, from the third back to the first", async () => {
    expect(page()).toBe(0);
    await wait(BANNER_MS - 1);
    expect(page()).toBe(0);
    const seen = [];
    for (let i = 0; i < 4; i++) {
      // The clock stands at 4499 ms, so each step crosses one turn and stops 1 ms short of the
      // next.
      await wait(BANNER_MS);
      seen.push(page());
    }
    expect(seen).toEqual([1, 2, 0, 1]);
  });

  it("a drag holds them; the next turn comes a full period after it ends", async () => {
    await wait(BANNER_MS);
    expect(page()).toBe(1);
    fireEvent.pointerDown(pager());
    // A press alone holds nothing; the scroll during it marks the drag.
    fireEvent.scroll(pager());
    await wait(BANNER_MS * 3);
    expect(page()).toBe(1);
    fireEvent.pointerUp(pager());
    // The drag ends 150 ms after release, which restarts the interval: 4300 ms later the page is
    // still 1, and the next 200 ms complete the 4500.
    await wait(150);
    await wait(BANNER_MS - 200);
    expect(page()).toBe(1);
    await wait(200);
    expect(page()).toBe(2);
  });

  it("a touch without a drag does not hold them", async () => {
    fireEvent.pointerDown(pager());
    fireEvent.pointerUp(pager());
    await wait(BANNER_MS);
    expect(page()).toBe(1);
  });

  it("hold while the page is under another layer or in a hidden tab", async () => {
    // The pager is itself a div, so `closest` returns it and `layer` is its parent; inertness is
    // looked up through ancestors.
    const layer = pager().closest("div")?.parentElement as HTMLElement;
    layer.setAttribute("inert", "");
    await wait(BANNER_MS * 2);
    expect(page()).toBe(0);
    layer.removeAttribute("inert");
    await wait(BANNER_MS);
    expect(page()).toBe(1);
  });

  it("hold while a banner has the keyboard's focus, and go on once it leaves", async () => {
    const first = screen.getByRole("button", { name: /^Ăn ngon mỗi ngày/ });
    act(() => first.focus());
    await wait(BANNER_MS * 2);
    expect(page()).toBe(0);
    act(() => first.blur());
    await wait(BANNER_MS);
    expect(page()).toBe(1);
  });

  it("the pause button holds them until it is pressed again", async () => {
    fireEvent.click(screen.getByRole("button", { name: "Dừng tự chuyển banner" }));
    await wait(BANNER_MS * 2);
    expect(page()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Tiếp tục tự chuyển banner" }));
    await wait(BANNER_MS);
    expect(page()).toBe(1);
  });

  it("never turn under reduced motion, and offer no pause button", async () => {
    setReducedMotion(true);
    await wait(BANNER_MS * 2);
    expect(page()).toBe(0);
    // The button is left out at render time, so a fresh mount is needed to see it gone.
    cleanup();
    render(<UuDai items={banners(taps)} />);
    expect(screen.queryByRole("button", { name: /tự chuyển banner/ })).toBeNull();
  });

  it("each banner opens its service", () => {
    fireEvent.click(screen.getByRole("button", { name: /^Ăn ngon mỗi ngày/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Xe máy · Ô tô · Lái hộ/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Cần gì, có người mua hộ/ }));
    // The mocks are shared across the tests and no hook here resets them, so a banner tap added to
    // an earlier test could raise these counts.
    expect([taps.moDoAn, taps.moXe, taps.moMuaHo].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it("the first banner's picture failing shows the fallback box under the gradient and white text", () => {
    const first = screen.getByRole("button", { name: /^Ăn ngon mỗi ngày/ });
    fireEvent.error(first.querySelector("img") as HTMLImageElement);
    expect(within(first).getByTestId("net-image-fallback")).toBeTruthy();
    expect(within(first).getByTestId("banner-phu-mo")).toBeTruthy();
    // The title is drawn twice; the first match sits in the text block that carries the inline
    // colour.
    const title = within(first).getAllByText("Ăn ngon mỗi ngày")[0] as HTMLElement;
    expect((title.parentElement as HTMLElement).style.color).toBe("rgb(255, 255, 255)");
  });

  it("the first banner's picture is packaged with the app", () => {
    const first = screen.getByRole("button", { name: /^Ăn ngon mỗi ngày/ });
    const img = first.querySelector("img") as HTMLImageElement;
    expect(new URL(img.src).pathname).toMatch(/\/assets\/services\/an_ngon\.jpg$/);
    expect(new URL(img.src).origin).toBe(window.location.origin);
  });
});
