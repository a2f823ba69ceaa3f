/*
 * Runs datLaiDon against a faked Api and the real cart, navigator and snack bar, and checks what
 * the customer ends up with. Backend rows pass through the sorting in dat_lai and come out as cart
 * lines, a restaurant page, a notice or a replace question. Cart.I, snackBar and navigatorKey are
 * shared by the tests, so the setup empties the cart, hides the notice and mounts a fresh
 * navigator before each one. Tests that meet the dialog start the call, answer the question and
 * only then await the result.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import { CAU_MANG } from "../../lib/loi";
import { Cart, CartItem } from "../../state/cart";
import { NavigatorRoot, navigatorKey, setReducedMotion, snackBar } from "../../ui";

/**
 * vi.mock factories are moved above ordinary declarations, so the fakes they return must be
 * hoisted too.
 */
const api = vi.hoisted(() => ({
  reorderItems: vi.fn(),
  restaurantInfo: vi.fn(),
}));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../food/restaurant", () => ({
  RestaurantScreen: ({ quan }: { quan: { name: string } }) => <p>{`Trang quán ${quan.name}`}</p>,
}));

/**
 * Imported once the mocks are registered, so that datLaiDon reads from the fake Api.
 */
const { datLaiDon } = await import("./dat_lai");

const QUAN = { restaurant_id: "q03", name: "Bánh Mì Cô Ba" };

const row = (over: Row): Row => ({
  item_id: "q03-m01",
  name: "Bánh mì thịt nướng",
  price_vnd: 30000,
  fee_vnd: null,
  options_text: "Thêm trứng",
  option_ids: ["o-1"],
  qty: 1,
  available: true,
  chon_lai: false,
  ...over,
});

/**
 * The option ids are deliberately not in sorted order, so the cart check also proves that their
 * order is kept.
 */
const BANH_MI = row({ qty: 2, option_ids: ["o-2", "o-1"], fee_vnd: 5000 });
/**
 * Not available but flagged chon_lai: named for choosing again, and not counted as sold out.
 */
const CA_PHE = row({ item_id: "q03-m08", name: "Cà phê sữa đá", available: false, chon_lai: true });
const BO_KHO = row({ item_id: "q03-m10", name: "Bánh mì bò kho", available: false });

function mount() {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
}

/**
 * Reads navigatorKey.current at call time, because it is set only when mount has rendered the
 * root.
 */
const run = () => datLaiDon(navigatorKey.current, "don-0980", "q03");

const lines = () =>
  [...Cart.I.items.values()].map((l) => [l.id, l.sl, l.gia, l.phi, l.tc, [...l.tcid]]);

function fillCart(rid: string, rname: string, n: number) {
  Cart.I.addItem(rid, rname, new CartItem({ id: `${rid}-x`, name: "Món cũ", gia: 10000 }), n);
}

beforeEach(() => {
  setReducedMotion(true);
  Cart.I.clear();
  snackBar.hide();
  // mockReset drops the answers and call records of the previous test; the default is one row for
  // each outcome: put back, choose again, sold out.
  api.reorderItems.mockReset().mockResolvedValue([BANH_MI, CA_PHE, BO_KHO]);
  api.restaurantInfo.mockReset().mockResolvedValue(QUAN);
  mount();
});

afterEach(() => {
  Cart.I.clear();
  setReducedMotion(null);
});

describe("ordering a past order again", () => {
  it("an empty cart is filled without asking; the page opens; the notice stands above the cart bar", async () => {
    let ok: boolean | undefined;
    await act(async () => {
      ok = await run();
    });
    expect(ok).toBe(true);
    expect(await screen.findByText("Trang quán Bánh Mì Cô Ba")).toBeTruthy();
    // The item is built with sl 1 and added with the row's qty, so 2 here shows that the old
    // quantity arrived.
    expect(lines()).toEqual([["q03-m01", 2, 30000, 5000, "Thêm trứng", ["o-2", "o-1"]]]);
    expect(Cart.I.rname).toBe("Bánh Mì Cô Ba");
    expect(snackBar.current).toMatchObject({
      text: "Chọn lại tuỳ chọn cho: Cà phê sữa đá\nĐã hết: Bánh mì bò kho",
      floating: true,
      marginBottom: 92,
    });
  });

  it("a row with both flags is added and also named for choosing again", async () => {
    // available puts the row in the cart; chon_lai is tested before sold out, so the dish gets one
    // mention.
    api.reorderItems.mockResolvedValue([row({ chon_lai: true })]);
    await act(async () => void (await run()));
    expect(lines()).toHaveLength(1);
    expect(snackBar.current?.text).toBe("Chọn lại tuỳ chọn cho: Bánh mì thịt nướng");
  });

  it("nothing sold any more: only the notice, no page, the cart untouched", async () => {
    fillCart("q01", "Phở Bò Cô Lan", 1);
    // Only an exact true counts as available, so the string "true" lands among the sold-out dishes
    // and both other groups stay empty.
    api.reorderItems.mockResolvedValue([BO_KHO, row({ available: "true" })]);
    let ok: boolean | undefined;
    await act(async () => {
      ok = await run();
    });
    expect(ok).toBe(false);
    expect(snackBar.current?.text).toBe("Các món của đơn này hiện không còn bán");
    expect(api.restaurantInfo).not.toHaveBeenCalled();
    expect(Cart.I.rid).toBe("q01");
    expect(screen.queryByText(/Trang quán/)).toBeNull();
  });

  it("only dishes to choose again: no dialog, the cart untouched, the page and the notice in the default place", async () => {
    fillCart("q01", "Phở Bò Cô Lan", 2);
    // With no line to put back, both the question and the clearing are skipped, although the cart
    // counts 2.
    api.reorderItems.mockResolvedValue([CA_PHE]);
    await act(async () => void (await run()));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByText("Trang quán Bánh Mì Cô Ba")).toBeTruthy();
    expect(Cart.I.rid).toBe("q01");
    expect(snackBar.current?.text).toBe("Chọn lại tuỳ chọn cho: Cà phê sữa đá");
    expect(snackBar.current?.marginBottom).toBeUndefined();
  });

  it.each([
    ["q03", "Bánh Mì Cô Ba", "Giỏ đang có 3 món của quán này. Thay bằng đúng các món của đơn cũ?"],
    ["q01", "Phở Bò Cô Lan", "Giỏ đang có 3 món của Phở Bò Cô Lan. Thay bằng các món của đơn này?"],
  ])(
    "a cart of %s asks first; after Thay it holds exactly the old order's lines",
    async (rid, rname, text) => {
      fillCart(rid, rname, 3);
      let done: Promise<boolean> | undefined;
      // Not awaited here: the call stays pending until the dialog is answered, so awaiting it now
      // would hang.
      act(() => {
        done = run();
      });
      const dialog = await screen.findByRole("dialog", { name: "Thay giỏ hàng?" });
      expect(dialog.textContent).toContain(text);
      fireEvent.click(screen.getByRole("button", { name: "Thay" }));
      await act(async () => void (await done));
      expect(lines().map((l) => l[0])).toEqual(["q03-m01"]);
      expect(await screen.findByText("Trang quán Bánh Mì Cô Ba")).toBeTruthy();
    },
  );

  it("Giữ giỏ keeps the cart and opens nothing", async () => {
    fillCart("q01", "Phở Bò Cô Lan", 1);
    let done: Promise<boolean> | undefined;
    act(() => {
      done = run();
    });
    fireEvent.click(await screen.findByRole("button", { name: "Giữ giỏ" }));
    let ok: boolean | undefined;
    await act(async () => {
      ok = await done;
    });
    expect(ok).toBe(false);
    expect(lines()).toEqual([["q01-x", 1, 10000, 0, null, []]]);
    expect(screen.queryByText(/Trang quán/)).toBeNull();
  });

  it("a restaurant without a row: Quán không còn hoạt động, even with lines to add", async () => {
    // The restaurant is checked before the cart is touched, so BANH_MI is not added.
    api.restaurantInfo.mockResolvedValue(null);
    await act(async () => void (await run()));
    expect(snackBar.current?.text).toBe("Quán không còn hoạt động");
    expect(Cart.I.count).toBe(0);
  });

  it.each<[string, () => void, string]>([
    [
      "a network failure",
      () => api.reorderItems.mockRejectedValue(new TypeError("Failed to fetch")),
      CAU_MANG,
    ],
    [
      "a row of the wrong shape",
      () => api.reorderItems.mockResolvedValue([row({ price_vnd: "30000" })]),
      "Chưa đặt lại được, bạn thử lại giúp em nhé.",
    ],
  ])("%s is told and gives false", async (_n, set, text) => {
    // Runs inside the test because beforeEach resets the fakes; an answer set while the table is
    // built would be lost.
    set();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await run();
    });
    expect(ok).toBe(false);
    await waitFor(() => expect(snackBar.current?.text).toBe(text));
    expect(Cart.I.count).toBe(0);
  });

  it("a screen that closed meanwhile gets false and the cart stays", async () => {
    let ok: boolean | undefined;
    await act(async () => {
      // conMo is asked after both reads and before any cart change, so the loaded rows are
      // dropped.
      ok = await datLaiDon(navigatorKey.current, "don-0980", "q03", { conMo: () => false });
    });
    expect(ok).toBe(false);
    expect(Cart.I.count).toBe(0);
  });
});
