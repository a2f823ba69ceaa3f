/*
 * Opens the dish page on a test navigator and follows a dish from its option groups to the cart
 * line it becomes. Each test stubs the catalogue before calling `show`, since the page loads its
 * options on opening, then taps options and reads the add button, the shared cart and the
 * navigator. The button serves as the gauge of the page's state: it is off while options are
 * loading or have failed, while a required group is short, and when the restaurant is closed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deviceHaptics, FakeHaptics, setHaptics } from "../../platform/haptics";
import { Cart, CartItem } from "../../state/cart";
import { stubCatalogue } from "../../test_support/fake_api";
import { freshCart, mountNavigator, open } from "../../test_support/navigator";
import { monRow, nhom } from "../../test_support/rows";
import { ItemDetailScreen } from "./item_detail";

/**
 * The page shows this dish at 45.000đ: the base of 40.000 and the 5.000 that the cart line records
 * as `phi`.
 */
const pho = monRow("m1", {
  name: "Phở bò tái",
  description: "Bò tái mềm.",
  is_bestseller: true,
  sold_count: 1240,
  base_price_vnd: 40000,
});
/**
 * The two numbers are the minimum and maximum number of choices, then come names with their extra
 * price. Option ids are the group id and a position from 1, so "Tô lớn" is "size-2".
 */
const size = nhom("size", "Kích cỡ", 1, 1, [
  ["Tô thường", 0],
  ["Tô lớn", 10000],
]);
/**
 * A minimum of 0 makes the group optional; three options against a maximum of 2 leave one to test
 * the limit.
 */
const extra = nhom("extra", "Thêm", 0, 2, [
  ["Thêm bò", 15000],
  ["Thêm trứng", 8000],
  ["Thêm quẩy", 4000],
]);
/**
 * A minimum of 2 cannot be met by one preselected option, so the button has to wait for taps.
 */
const sides = nhom("sides", "Chọn món kèm", 2, 3, [
  ["Sườn", 0],
  ["Bì", 0],
  ["Chả", 0],
  ["Trứng ốp la", 5000],
]);

/**
 * Matched by its beginning, as the amount follows in the label. With a closed reason the label is
 * that reason, and this finds nothing.
 */
const addButton = () => screen.getByRole("button", { name: /^Thêm vào giỏ/ }) as HTMLButtonElement;
/**
 * The price may follow the name, hence the prefix match. The name goes into the pattern as it is,
 * so it must hold no regular expression characters.
 */
const option = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });

/**
 * Returns the navigator so a test can tell whether the page has closed: `canPop` is false once
 * only the root is left.
 */
function show(lyDoDong: string | null = null, item = pho) {
  const nav = mountNavigator();
  open(nav, () => (
    <ItemDetailScreen rid="q01" rname="Phở Bò Cô Lan" item={item} lyDoDong={lyDoDong} />
  ));
  return nav;
}

let felt: FakeHaptics;

// The cart and the haptics are shared by the whole program, so both are replaced before each test.
beforeEach(() => {
  freshCart();
  felt = new FakeHaptics();
  setHaptics(felt);
});

afterEach(() => setHaptics(deviceHaptics));

describe("ItemDetailScreen", () => {
  it("starts with the required single choice made, prices the options and adds the quantity", async () => {
    stubCatalogue({ itemOptions: async () => [size, extra] });
    const nav = show();
    expect(screen.getByRole("heading", { name: "Phở bò tái" })).toBeTruthy();
    expect(screen.getByText("Bán chạy")).toBeTruthy();
    expect(screen.getByText("1240 đã bán")).toBeTruthy();
    await screen.findByText("Kích cỡ");
    expect(screen.getByText("Chọn 1")).toBeTruthy();
    expect(screen.getByText("Chọn tối đa 2")).toBeTruthy();
    expect(screen.getByText("Bắt buộc")).toBeTruthy();
    expect(screen.getByText("Tuỳ chọn")).toBeTruthy();
    expect(option("Tô thường").getAttribute("aria-pressed")).toBe("true");
    // An option without a price shows no amount.
    expect(within(option("Tô thường")).queryByText(/\+/)).toBeNull();
    expect(addButton().disabled).toBe(false);

    // In a group with a maximum of 1 a tap moves the choice: "Tô thường" is gone from the cart
    // line below.
    fireEvent.click(option("Tô lớn"));
    fireEvent.click(option("Thêm trứng"));
    fireEvent.click(option("Thêm bò"));
    // A third extra is beyond the group's maximum of 2.
    fireEvent.click(option("Thêm quẩy"));
    expect(option("Thêm quẩy").getAttribute("aria-pressed")).toBe("false");

    const minus = screen.getByRole("button", { name: "Bớt một" }) as HTMLButtonElement;
    // The quantity starts at 1 and cannot go lower.
    expect(minus.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Thêm một" }));
    fireEvent.click(screen.getByRole("button", { name: "Thêm một" }));
    expect(minus.disabled).toBe(false);
    // 45.000 + 10.000 + 8.000 + 15.000 = 78.000, three times; the head keeps the base price.
    expect(screen.getByRole("button", { name: /^Thêm vào giỏ ·\s*234\.000đ$/ })).toBeTruthy();
    expect(screen.getByText("45.000đ", { selector: "h1 ~ p > span" })).toBeTruthy();

    // Cleared first, so the next check sees only what the add button itself plays.
    felt.played.length = 0;
    fireEvent.click(addButton());
    expect(felt.played).toEqual(["vua"]);
    // Adding closes the page, so the navigator is back at its root.
    await waitFor(() => expect(nav.canPop).toBe(false));
    const cart = Cart.I.getSnapshot();
    expect(cart.rid).toBe("q01");
    expect(cart.rname).toBe("Phở Bò Cô Lan");
    expect(cart.lines).toHaveLength(1);
    // `gia` is the price of one dish with its options and fee, 78.000, and the quantity stays
    // apart in `sl`. The option ids follow the groups and, inside "extra", the order of the taps:
    // the egg, second in its group, comes before the beef.
    expect(cart.lines[0]).toMatchObject({
      id: "m1",
      gia: 78000,
      phi: 5000,
      sl: 3,
      tc: "Tô lớn, Thêm trứng, Thêm bò",
      tcid: ["size-2", "extra-2", "extra-1"],
    });
  });

  // The hint's data attribute and the button must change together, at the second choice: reaching
  // the minimum is enough, the maximum of 3 is not needed.
  it("keeps the button off while a required group with several choices is short", async () => {
    stubCatalogue({ itemOptions: async () => [sides] });
    show();
    const hint = await screen.findByText("Chọn ít nhất 2, tối đa 3");
    expect(hint.dataset.thieu).toBe("true");
    expect(addButton().disabled).toBe(true);
    fireEvent.click(option("Sườn"));
    expect(addButton().disabled).toBe(true);
    fireEvent.click(option("Bì"));
    expect(hint.dataset.thieu).toBe("false");
    expect(addButton().disabled).toBe(false);
  });

  it("a dish without options can be added as soon as the options have loaded", async () => {
    stubCatalogue();
    show();
    // Off even for a dish with no options, because until the answer arrives the page cannot know
    // whether a choice is required.
    expect(addButton().disabled).toBe(true);
    await waitFor(() => expect(addButton().disabled).toBe(false));
    fireEvent.click(addButton());
    await waitFor(() => expect(Cart.I.getSnapshot().count).toBe(1));
    expect(Cart.I.getSnapshot().lines[0]).toMatchObject({ tc: null, tcid: [] });
  });

  it("a failed option load offers a retry, stays shown while it runs, and keeps the button off", async () => {
    // The counter makes the first load fail and the retry succeed.
    let calls = 0;
    stubCatalogue({
      itemOptions: async () => {
        calls++;
        if (calls === 1) throw new TypeError("Failed to fetch");
        return [size];
      },
    });
    show();
    await screen.findByText("Chưa tải được tuỳ chọn của món");
    expect(addButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    // The failure stays while the retry runs; the button shows it is working.
    expect(screen.getByText("Chưa tải được tuỳ chọn của món")).toBeTruthy();
    // Checked straight after the click with no await between, so the second load is still running.
    expect(screen.getByRole("button", { name: "Thử lại" }).getAttribute("aria-busy")).toBe("true");
    await screen.findByText("Kích cỡ");
    expect(addButton().disabled).toBe(false);
  });

  // The options are loaded and "Tô thường" is preselected, so the closed reason alone keeps the
  // button off.
  it("with a closed reason the button says why and cannot be tapped", async () => {
    stubCatalogue({ itemOptions: async () => [size] });
    show("Quán đang đóng cửa");
    await screen.findByText("Kích cỡ");
    const button = screen.getByRole("button", { name: "Quán đang đóng cửa" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  // The two ways of refusing are passed as functions, because the button and the scrim do not
  // exist until the dialog is open.
  it.each<[string, (() => void) | null]>([
    ["Giữ giỏ", () => fireEvent.click(screen.getByRole("button", { name: "Giữ giỏ" }))],
    [
      "a tap outside",
      () => fireEvent.click(document.querySelector("[data-testid=scrim]") as Element),
    ],
  ])("asks before replacing another restaurant's cart; %s keeps it", async (_, keep) => {
    stubCatalogue();
    const cart = freshCart();
    // Two dishes from q02 are in the cart while the page sells for q01, which is what brings up
    // the question.
    cart.addItem("q02", "Cơm Tấm Út Hiền", new CartItem({ id: "x", name: "Cơm", gia: 40000 }), 2);
    const nav = show();
    await waitFor(() => expect(addButton().disabled).toBe(false));

    fireEvent.click(addButton());
    const dialog = await screen.findByRole("dialog", { name: "Thay giỏ hàng?" });
    // The escapes are Unicode isolates around each restaurant name, which keep the direction of a
    // name from disturbing the sentence. They are part of textContent, so the expected text must
    // contain them.
    expect(dialog.textContent).toContain(
      "Giỏ đang có 2 món của \u2068Cơm Tấm Út Hiền\u2069. Bỏ giỏ đó để thêm món của \u2068Phở Bò Cô Lan\u2069?",
    );
    act(() => keep?.());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Refusing changes nothing: the old cart is whole and the dish page is still open.
    expect(cart.rid).toBe("q02");
    expect(cart.count).toBe(2);
    expect(nav.canPop).toBe(true);

    // The refusal is not remembered, so a second tap asks again. Agreeing drops the two old dishes
    // and leaves one m1.
    fireEvent.click(addButton());
    fireEvent.click(await screen.findByRole("button", { name: "Thay" }));
    await waitFor(() => expect(nav.canPop).toBe(false));
    expect(cart.rid).toBe("q01");
    expect([...cart.items.values()].map((l) => [l.id, l.sl])).toEqual([["m1", 1]]);
  });

  it("offers up to eight other dishes; one replaces this page", async () => {
    // Of the 11 dishes the open one, m1, is left out; the first eight of the other ten are m2 to
    // m9.
    const menu = Array.from({ length: 11 }, (_, i) => monRow(`m${i + 1}`));
    stubCatalogue({ menu: async () => menu });
    const nav = show("Quán đang tạm nghỉ nhận đơn");
    await screen.findByText("Món khác tại quán");
    const cards = within(screen.getByRole("list", { name: "Món khác tại quán" })).getAllByRole(
      "button",
    );
    expect(cards.map((c) => c.querySelector("bdi")?.textContent)).toEqual(
      ["m2", "m3", "m4", "m5", "m6", "m7", "m8", "m9"].map((id) => `Món ${id}`),
    );
    fireEvent.click(cards[0]);
    await screen.findByRole("heading", { name: "Món m2" });
    expect(screen.queryByRole("heading", { name: "Phở bò tái" })).toBeNull();
    // A depth of 1 shows that the new dish took the page's place and was not stacked on top, so
    // going back does not walk through the dishes seen.
    expect(nav.depth).toBe(1);
    // The same restaurant and reason come along.
    expect(screen.getByRole("button", { name: "Quán đang tạm nghỉ nhận đơn" })).toBeTruthy();
  });
});
