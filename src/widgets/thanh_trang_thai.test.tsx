/*
 * Stacks two pages that each ask for a theme-color and reads the meta as they change and close.
 * The steps depend on their order, since the hook's stack lives in its module, outside either
 * page.
 */
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import { useMauThanhTrangThai } from "./thanh_trang_thai";

function Trang({ color }: { color: string }) {
  useMauThanhTrangThai(color);
  return null;
}

const meta = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

it("the page opened last sets the colour; closing it gives the one below, then the document's", () => {
  const m = document.createElement("meta");
  m.name = "theme-color";
  m.content = "#F5B700";
  // Must be in place before the first render: the hook records the document's own colour just
  // once.
  document.head.appendChild(m);

  const below = render(<Trang color="#111827" />);
  expect(meta()).toBe("#111827");
  const above = render(<Trang color="#ffffff" />);
  expect(meta()).toBe("#ffffff");
  // The page below changes its wish (its header collapsed): the page on top still wins.
  below.rerender(<Trang color="#000000" />);
  expect(meta()).toBe("#ffffff");
  above.unmount();
  expect(meta()).toBe("#000000");
  below.unmount();
  expect(meta()).toBe("#F5B700");
  m.remove();
});
