/*
 * Checks the empty-state view in two conditions: idle, where its button calls back and its circle
 * survives a new render, and busy, where the button stays focusable but does nothing. Both go
 * through the rendered DOM and accessible roles, not class names.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ManTrong } from "./man_trong";

describe("ManTrong", () => {
  it("shows picture, title, message and one button that calls back", () => {
    const onPressed = vi.fn();
    const { container, rerender } = render(
      <ManTrong
        image="/assets/services/don.png"
        title="Chưa có đơn nào"
        message="Đặt món đầu tiên nhé."
        buttonLabel="Thử lại"
        onPressed={onPressed}
      />,
    );
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("/assets/services/don.png");
    // 104 is the full-screen size; passing `inline` would give 64.
    expect([img.width, img.height]).toEqual([104, 104]);
    expect(screen.getByRole("heading", { name: "Chưa có đơn nào" })).toBeTruthy();
    expect(screen.getByText("Đặt món đầu tiên nhé.")).toBeTruthy();
    const circle = img.parentElement;

    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // A later render keeps the same circle, so its pop-in does not play again.
    rerender(
      <ManTrong
        image="/assets/services/don.png"
        title="Chưa có đơn nào"
        message="Kéo xuống để tải lại."
        buttonLabel="Thử lại"
        onPressed={onPressed}
      />,
    );
    // Compares node identity: a remounted circle would look the same but be a different element.
    expect(container.querySelector("img")?.parentElement).toBe(circle);
  });

  it("a busy button keeps its name and its focus, shows it is working and takes no tap", () => {
    const onPressed = vi.fn();
    render(<ManTrong message="Mất mạng" buttonLabel="Thử lại" onPressed={onPressed} busy />);
    // A string name must match the whole accessible name, so any text added by the spinner would
    // break this lookup.
    const button = screen.getByRole("button", { name: "Thử lại" });
    button.focus();
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` does not block clicks by itself; the tap is ignored because the component
    // passes no click handler while busy.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });
});
