/*
 * Checks the app's one snack bar through the mounted navigator tree: `showSnack` writes to the
 * module-level bar, and `SnackHost` draws it into the status region whose text the cases read.
 * Fake timers drive the hide delay, so a case can stop one millisecond short of it. The bar
 * outlives each render, so a snack left showing has to be hidden before the next case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackButton, setBackButton } from "../platform/back_button";
import { NavigatorRoot } from "./navigator_root";
import { showSnack, snackBar } from "./snack";

beforeEach(() => {
  vi.useFakeTimers();
  setBackButton(new FakeBackButton());
  render(<NavigatorRoot home={<p>home</p>} browserHistory={false} />);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the pending hide timer is cleared on the
  // clock that made it.
  act(() => snackBar.hide());
  vi.useRealTimers();
});

const status = () => screen.getByRole("status");

describe("snack bar", () => {
  it("shows one at a time: a new one replaces the current and gets its own full time", () => {
    act(() => {
      showSnack("Bật GPS & cấp quyền nhé");
    });
    expect(status().textContent).toBe("Bật GPS & cấp quyền nhé");
    act(() => vi.advanceTimersByTime(3000));
    act(() => {
      showSnack("Đã báo cáo. Cảm ơn bạn!");
    });
    expect(status().textContent).toBe("Đã báo cáo. Cảm ơn bạn!");
    // The first one's time is up now, but that must not hide the second.
    act(() => vi.advanceTimersByTime(3999));
    // The clock is at 3000 + 3999 = 6999 ms; the second snack ends at 3000 + 4000 = 7000.
    expect(status().textContent).toBe("Đã báo cáo. Cảm ơn bạn!");
    act(() => vi.advanceTimersByTime(1));
    expect(status().textContent).toBe("");
  });

  it.each([
    [undefined, 4000],
    [5000, 5000],
  ])("with durationMs %s it stays %i ms", (durationMs, stays) => {
    act(() => {
      showSnack("Chọn lại tuỳ chọn cho: Trà sữa\nĐã hết: Bánh flan", {
        durationMs,
        floating: true,
      });
    });
    // An undefined duration falls through `??` to the default, so the first row steps 3999 ms and
    // then the last 1 ms.
    act(() => vi.advanceTimersByTime(stays - 1));
    expect(status().textContent).toContain("Đã hết: Bánh flan");
    act(() => vi.advanceTimersByTime(1));
    expect(status().textContent).toBe("");
  });

  it("its action hides it and runs once", () => {
    const onPress = vi.fn();
    act(() => {
      showSnack("Đã xoá", { action: { label: "Hoàn tác", onPress } });
    });
    fireEvent.click(screen.getByRole("button", { name: "Hoàn tác" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(status().textContent).toBe("");
  });

  it("the hide function it returns hides only that snack", () => {
    let hideFirst = () => {};
    act(() => {
      hideFirst = showSnack("một");
      showSnack("hai");
    });
    // The first snack's id no longer matches the current one, so `hide` returns before it touches
    // the text or the timer.
    act(() => hideFirst());
    expect(status().textContent).toBe("hai");
  });
});
