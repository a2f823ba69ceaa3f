import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RouteTable, registerRoutes } from "../../app/dieu_huong";
import { NavigatorRoot, navigatorKey, setReducedMotion } from "../../ui";

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too.
 */
const api = vi.hoisted(() => ({ uuDaiChoToi: vi.fn() }));
vi.mock("../../data/api", () => ({ Api: api }));

const { VouchersScreen } = await import("./vouchers");

/**
 * A zero timeout lets promises that are already settled run their callbacks, and act applies the
 * resulting state updates before the test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function open() {
  render(<NavigatorRoot home={<p>Tôi</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => <VouchersScreen />);
  });
  await tick();
  await tick();
}

/**
 * Prints the sort it was given, so a test can tell which list the button asked for.
 */
const food = vi.fn((p: { sort?: string | null }) => <p>{`Danh sách quán ${p.sort}`}</p>);

beforeEach(() => {
  setReducedMotion(true);
  // mockReset also removes the previous test's answers, while mockClear on food drops only its
  // calls and keeps the rendering.
  api.uuDaiChoToi.mockReset();
  food.mockClear();
  registerRoutes({
    food: async () => food,
    moiBan: async () => () => <p>Mời bạn</p>,
  } as unknown as RouteTable);
});
afterEach(() => setReducedMotion(null));

describe("voucher list", () => {
  it("asks for every restaurant's vouchers and words each one", async () => {
    // The second row has a null name and percentage, to exercise both fallback wordings.
    api.uuDaiChoToi.mockResolvedValue([
      { id: "a", ten: "Freeship", kieu: "freeship", toi_thieu: 50000, tu_dong: true },
      { id: "b", ten: null, kieu: "phan_tram", pct: null },
    ]);
    await open();
    expect(api.uuDaiChoToi).toHaveBeenCalledWith(null);
    expect(screen.getByText("Có mã giảm giá thì nhập ở bước thanh toán.")).toBeTruthy();
    const cards = screen.getAllByRole("listitem").map((e) => e.textContent);
    // textContent joins name, benefit and terms without separators. The first row's 50000 reads
    // "50.000đ".
    expect(cards).toEqual([
      "FreeshipMiễn phí giaoĐơn từ 50.000đ · tự áp khi đặt",
      "Ưu đãiGiảm giá mónChọn lúc thanh toán",
    ]);
  });

  it("shows the empty state, whose button leaves for the restaurants with deals", async () => {
    api.uuDaiChoToi.mockResolvedValue([]);
    await open();
    expect(screen.getByText("Mời bạn nhận freeship")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Xem quán đang giảm giá" }));
    await tick();
    await tick();
    expect(screen.getByText("Danh sách quán deal")).toBeTruthy();
    expect(screen.queryByText("Chưa có ưu đãi")).toBeNull();
  });

  it("says a failed first load in place, with a retry, instead of showing no vouchers", async () => {
    // The rejection is used once, by the first load; the answer set later serves the retry.
    api.uuDaiChoToi.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await open();
    expect(screen.getByText("Mạng đang chập chờn, bạn thử lại giúp em nhé.")).toBeTruthy();
    expect(screen.queryByText("Chưa có ưu đãi")).toBeNull();
    api.uuDaiChoToi.mockResolvedValue([
      { id: "a", ten: "Giảm 15K", kieu: "giam_tien", giam_vnd: 15000 },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await tick();
    expect(screen.getByText("Giảm 15.000đ")).toBeTruthy();
  });

  it("loads again when the invitation page closes", async () => {
    api.uuDaiChoToi.mockResolvedValue([]);
    await open();
    // A prefix match, because the banner's label goes on after these words.
    fireEvent.click(screen.getByRole("button", { name: /^Mời bạn nhận freeship/ }));
    await tick();
    await tick();
    expect(screen.getByText("Mời bạn")).toBeTruthy();
    act(() => navigatorKey.current?.pop());
    await tick();
    await tick();
    // One call on opening and one after the pop, which settles the promise the banner waits on.
    expect(api.uuDaiChoToi).toHaveBeenCalledTimes(2);
  });
});
