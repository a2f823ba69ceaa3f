/*
 * Renders the step bar at positions before, within and past its four steps, and checks what each
 * step reads as, which one is marked current and which still show their icon.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ThanhBuoc } from "./thanh_buoc";

const STEPS = ["Nhận đơn", "Lấy hàng", "Đang giao", "Đã giao"].map((label) => ({
  label,
  icon: <svg data-testid={`icon ${label}`} />,
}));

describe("ThanhBuoc", () => {
  // What each step reads as: done (a check mark in place of its icon), under way, or to come.
  it.each([
    [-1, ["Nhận đơn", "Lấy hàng", "Đang giao", "Đã giao"], null],
    [0, ["Nhận đơn, đang ở bước này", "Lấy hàng", "Đang giao", "Đã giao"], "Nhận đơn"],
    [2, ["Nhận đơn, xong", "Lấy hàng, xong", "Đang giao, đang ở bước này", "Đã giao"], "Đang giao"],
    [4, ["Nhận đơn, xong", "Lấy hàng, xong", "Đang giao, xong", "Đã giao, xong"], null],
  ])("at step %i", (current, read, ringed) => {
    render(<ThanhBuoc steps={STEPS} current={current} label="Tiến trình" />);
    const items = within(screen.getByRole("list", { name: "Tiến trình" })).getAllByRole("listitem");
    expect(items.map((li) => li.textContent)).toEqual(read);
    const now = items.filter((li) => li.getAttribute("aria-current") === "step");
    // The text includes the visually hidden state, so cutting at the comma leaves the bare label;
    // this needs labels without commas.
    expect(now.map((li) => li.textContent?.split(",")[0])).toEqual(ringed ? [ringed] : []);
    for (const [i, li] of items.entries()) {
      const icon = within(li).queryByTestId(`icon ${STEPS[i]?.label}`);
      // The icon must be missing exactly for steps before `current`: none at -1, the first two at
      // 2, all four at 4.
      expect(icon == null).toBe(i < current);
    }
  });
});
