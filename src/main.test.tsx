import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./screens/home/home", () => ({
  HomeScreen: function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        Đếm {n}
      </button>
    );
  },
}));

const { MainShell, nhanDem } = await import("./main");
const { chuyenTab } = await import("./dieu_huong");
const { ChuaDoc } = await import("./data/chat");

const selected = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

beforeEach(() => {
  chuyenTab.value = 0;
  ChuaDoc.resetForTests();
});

describe("tab badge", () => {
  it.each([
    [-1, null],
    [0, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [1500, "99+"],
  ])("count %i shows %j", (n, text) => {
    expect(nhanDem(n)).toBe(text);
  });
});

describe("MainShell", () => {
  it("follows the shared tab signal and ignores the value it already shows", () => {
    render(<MainShell />);
    expect(selected()).toEqual(["Trang chủ"]);
    act(() => {
      chuyenTab.value = 3;
    });
    expect(selected()).toEqual(["Tôi"]);
    const listener = vi.fn();
    chuyenTab.subscribe(listener);
    act(() => {
      chuyenTab.value = 3;
    });
    expect(listener).not.toHaveBeenCalled();
  });

  it("a tap sets the tab signal and shows that tab", () => {
    render(<MainShell />);
    fireEvent.click(screen.getByRole("button", { name: "Đơn" }));
    expect(chuyenTab.value).toBe(1);
    expect(selected()).toEqual(["Đơn"]);
    expect(screen.getByRole("region", { name: "Đơn của tôi", hidden: true })).toBeTruthy();
  });

  it("keeps every tab alive while another is shown", () => {
    render(<MainShell />);
    fireEvent.click(screen.getByRole("button", { name: "Đếm 0" }));
    fireEvent.click(screen.getByRole("button", { name: "Tôi" }));
    fireEvent.click(screen.getByRole("button", { name: "Trang chủ" }));
    expect(screen.getByRole("button", { name: "Đếm 1" })).toBeTruthy();
  });
});
