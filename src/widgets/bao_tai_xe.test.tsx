/*
 * Renders the notice for two place names and compares the whole text of the element with role
 * note, so a changed word or a misplaced name fails here.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BaoChuaCoTaiXe } from "./bao_tai_xe";

describe("BaoChuaCoTaiXe", () => {
  it.each([
    [
      "quán",
      "Giờ này chưa có tài xế nào mở app gần quán. Bạn vẫn đặt được, nhưng có thể phải chờ lâu hoặc không ai nhận.",
    ],
    [
      "điểm lấy hàng",
      "Giờ này chưa có tài xế nào mở app gần điểm lấy hàng. Bạn vẫn đặt được, nhưng có thể phải chờ lâu hoặc không ai nhận.",
    ],
  ])("names %s", (where, text) => {
    render(<BaoChuaCoTaiXe where={where} />);
    expect(screen.getByRole("note").textContent).toBe(text);
  });
});
