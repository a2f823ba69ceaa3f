/*
 * Renders the motion views into a test DOM and checks what they expose there: ARIA attributes,
 * `data-pressed`, `data-pha` and inline styles. The press tests share a helper that swaps the
 * haptic click for a spy through `ChamNheContext`, so they can see whether a click came and in
 * which order. The sliding-text tests that depend on exit times run on fake timers. The ring and
 * vehicle tests compare computed sizes, delays and rotations with fixed numbers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ANH_O_TO,
  ANH_XE_MAY,
  ChamNheContext,
  NhanNhe,
  SO_TRUOT_MS,
  SoTruot,
  VongSong,
  XeTrenBanDo,
} from "./chuyen_dong";

// Runs after a failed test too, so fake timers from one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("NhanNhe", () => {
  // `label` fixes the box's accessible name at "Quán A"; otherwise the nested button's text "Tim"
  // would become part of it.
  function _the(onTap: (() => void) | undefined, haptic = true) {
    const click = vi.fn();
    render(
      <ChamNheContext.Provider value={click}>
        <NhanNhe onTap={onTap} scale={0.95} haptic={haptic} label="Quán A">
          <span>Quán A</span>
          <button type="button" onClick={() => {}}>
            Tim
          </button>
        </NhanNhe>
      </ChamNheContext.Provider>,
    );
    return { click };
  }

  // `false` must still be written out as "false", while `undefined` leaves the attribute off, so a
  // plain button is not announced as a toggle.
  it.each([
    [true, "true"],
    [false, "false"],
    [undefined, null],
  ])("an on/off press view selected %s says so as pressed %s", (selected, pressed) => {
    render(
      <NhanNhe onTap={() => {}} selected={selected}>
        100k
      </NhanNhe>,
    );
    expect(screen.getByRole("button", { name: "100k" }).getAttribute("aria-pressed")).toBe(pressed);
  });

  it("shrinks while pressed and settles on release", () => {
    _the(vi.fn());
    const box = screen.getByRole("button", { name: "Quán A" });
    fireEvent.pointerDown(box, { button: 0 });
    expect(box.dataset.pressed).toBe("true");
    expect(box.style.transform).toBe("scale(0.95)");
    fireEvent.pointerUp(box);
    expect(box.dataset.pressed).toBe("false");
    // No `style` was passed, so release leaves no inline transform behind.
    expect(box.style.transform).toBe("");
  });

  it("clicks once and then taps, for a completed tap only", () => {
    const order: string[] = [];
    const onTap = vi.fn(() => order.push("tap"));
    const { click } = _the(onTap);
    // The spy is already mounted, but it runs only on a tap, so giving it a body here is early
    // enough.
    click.mockImplementation(() => order.push("click"));
    const box = screen.getByRole("button", { name: "Quán A" });

    // A press that is cancelled, as when a scroll takes over, clears the pressed look without
    // tapping, because only the later click event counts as a tap.
    fireEvent.pointerDown(box, { button: 0 });
    fireEvent.pointerCancel(box);
    expect(box.dataset.pressed).toBe("false");
    expect(click).not.toHaveBeenCalled();

    fireEvent.pointerDown(box, { button: 0 });
    fireEvent.pointerUp(box);
    fireEvent.click(box);
    expect(order).toEqual(["click", "tap"]);
  });

  it("gives no click without haptic", () => {
    const onTap = vi.fn();
    const { click } = _the(onTap, false);
    fireEvent.click(screen.getByRole("button", { name: "Quán A" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(click).not.toHaveBeenCalled();
  });

  // Both events bubble to the box, but the nearest tappable ancestor of the target is the inner
  // button, so the box ignores them.
  it("leaves a tap on a nested button to that button", () => {
    const onTap = vi.fn();
    _the(onTap);
    const tim = screen.getByRole("button", { name: "Tim" });
    fireEvent.pointerDown(tim, { button: 0 });
    fireEvent.click(tim);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Quán A" }).dataset.pressed).toBe("false");
  });

  it("takes a tap anywhere inside, and Enter or Space from the keyboard", () => {
    const onTap = vi.fn();
    _the(onTap);
    const box = screen.getByRole("button", { name: "Quán A" });
    fireEvent.click(screen.getByText("Quán A"));
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.keyDown(box, { key: " " });
    fireEvent.keyUp(box, { key: " " });
    // One click, one Enter on keydown and one Space on keyup make three; the Space keydown only
    // prevents the default action.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it("never shows the pressed state without onTap", () => {
    const { click } = _the(undefined);
    expect(screen.queryByRole("button", { name: "Quán A" })).toBeNull();
    // Without `onTap` the box is a plain div with no role, so it is reached through its text's
    // parent.
    const box = screen.getByText("Quán A").parentElement as HTMLElement;
    fireEvent.pointerDown(box, { button: 0 });
    fireEvent.click(box);
    expect(box.style.transform).toBe("");
    expect(box.dataset.pressed).toBeUndefined();
    expect(click).not.toHaveBeenCalled();
  });
});

describe("SoTruot", () => {
  // Pairs each text with its phase in DOM order, oldest first, since a new text is appended at the
  // end.
  const texts = () =>
    [...document.querySelectorAll("[data-pha]")].map((e) => [
      e.textContent,
      (e as HTMLElement).dataset.pha,
    ]);

  it("shows the first text without motion", () => {
    render(<SoTruot text="12.000đ" />);
    expect(texts()).toEqual([["12.000đ", "yen"]]);
  });

  it("slides the new text in over the old, then drops the old", () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<SoTruot text="12.000đ" alignment="centerRight" />);
    rerender(<SoTruot text="15.000đ" alignment="centerRight" />);
    expect(texts()).toEqual([
      ["12.000đ", "ra"],
      ["15.000đ", "vao"],
    ]);
    expect((container.firstElementChild as HTMLElement).style.justifyItems).toBe("end");
    // Checks both sides of the limit: at 259 ms the old text is still there, at 260 ms it is gone.
    // `act` applies the state change before the DOM is read.
    act(() => vi.advanceTimersByTime(SO_TRUOT_MS - 1));
    expect(texts()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([["15.000đ", "vao"]]);
  });

  it("drops each leaving text on its own time during quick changes", () => {
    vi.useFakeTimers();
    const { rerender } = render(<SoTruot text="1" />);
    rerender(<SoTruot text="2" />);
    act(() => vi.advanceTimersByTime(100));
    rerender(<SoTruot text="3" />);
    // "1" starts leaving at 0 ms and "2" at 100 ms. At 260 ms only "1" is dropped, which shows the
    // second change did not restart its timer; "2" follows at 360 ms.
    act(() => vi.advanceTimersByTime(SO_TRUOT_MS - 100));
    expect(texts()).toEqual([
      ["2", "ra"],
      ["3", "vao"],
    ]);
    act(() => vi.advanceTimersByTime(100));
    expect(texts()).toEqual([["3", "vao"]]);
  });

  it("shows a change of style alone at once", () => {
    const { rerender } = render(<SoTruot text="5" style={{ color: "red" }} />);
    rerender(<SoTruot text="5" style={{ color: "blue" }} />);
    expect(texts()).toEqual([["5", "yen"]]);
    expect((document.querySelector("[data-pha]") as HTMLElement).style.color).toBe("blue");
  });

  it("leaves no timer behind when removed mid-change", () => {
    vi.useFakeTimers();
    const { rerender, unmount } = render(<SoTruot text="1" />);
    rerender(<SoTruot text="2" />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("VongSong", () => {
  it("paints two rings half a cycle apart and ignores touches", () => {
    const { container } = render(<VongSong size={150} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.getAttribute("aria-hidden")).toBe("true");
    expect(box.style.width).toBe("150px");
    expect(box.style.getPropertyValue("--vong-mau")).toBe("#f5b700");
    // A 10 px radius in a half width of 75 px is 10 / 75, the same as 20 / 150, about 0.133.
    expect(Number(box.style.getPropertyValue("--vong-nho"))).toBeCloseTo(20 / 150, 6);
    const rings = box.querySelectorAll<HTMLElement>(":scope > span");
    // The negative delay is half of the 1900 ms cycle, so the second ring starts midway instead of
    // waiting.
    expect([...rings].map((r) => r.style.animationDelay)).toEqual(["", "-950ms"]);
  });
});

describe("XeTrenBanDo", () => {
  // Turns are multiplied by 360 and not wrapped: 1.5 gives 540 degrees, not 180, which keeps an
  // accumulated heading from spinning back.
  it.each<[boolean, number | null | undefined, string, number, string]>([
    [true, 0.25, ANH_O_TO, 76, "rotate(90deg)"],
    [false, 1.5, ANH_XE_MAY, 64, "rotate(540deg)"],
    [false, null, ANH_XE_MAY, 64, "rotate(0deg)"],
    [false, undefined, ANH_XE_MAY, 64, "rotate(0deg)"],
  ])("car %s turned %s", (isCar, turns, src, px, transform) => {
    const { container } = render(<XeTrenBanDo isCar={isCar} turns={turns} />);
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(src);
    expect(img.width).toBe(px);
    expect(img.height).toBe(px);
    expect(img.style.transform).toBe(transform);
  });
});
