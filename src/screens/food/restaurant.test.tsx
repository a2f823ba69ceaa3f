/*
 * Mounts the restaurant page in a test navigator over stubbed catalogue calls and checks what the
 * user gets: header, menu, cart bar, closed states, failures, and reviews with their reporting.
 * Each case sets its stubs before mounting, because the page starts loading as it appears. The
 * rows at the top are shared and only read, while the cart and the clock are set anew before each
 * case. Several cases go on into the dish page or checkout, and the navigator's depth tells which
 * pages are left.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReviewRow } from "../../data/api_catalogue";
import { CAU_MANG } from "../../lib/loi";
import { CartItem } from "../../state/cart";
import { stubCatalogue } from "../../test_support/fake_api";
import { freshCart, mountNavigator, open } from "../../test_support/navigator";
import { monRow, quanRow } from "../../test_support/rows";
import { snackBar } from "../../ui";
import { RestaurantScreen } from "./restaurant";

/**
 * The rows differ where the page branches: m1 and m3 are best sellers of one category, m2 is alone
 * in its own and no best seller, and m4 has no category, so it must land under "Món khác".
 */
const menu = [
  monRow("m1", {
    category_id: "c1",
    name: "Phở bò tái",
    is_bestseller: true,
    description: "Bò tái.",
  }),
  monRow("m2", { category_id: "c2", name: "Bún bò Huế", price_vnd: 50000 }),
  monRow("m3", { category_id: "c1", name: "Phở gà", is_bestseller: true }),
  monRow("m4", { category_id: null, name: "Quẩy giòn", price_vnd: 5000 }),
];
/**
 * No dish belongs to c3, so it must give neither a chip nor a heading.
 */
const categories = [
  { category_id: "c1", name: "Phở", sort_order: 1 },
  { category_id: "c2", name: "Bún", sort_order: 2 },
  { category_id: "c3", name: "Đồ uống", sort_order: 3 },
];
/**
 * The second review has no name, count or comment and tests the fallbacks; the third has no
 * `rating_id`, which a report needs.
 */
const reviews: ReviewRow[] = [
  { rating_id: "dg-1", reviewer_name: "minh Anh", reviewer_count: 14, stars: 5, comment: "Ngon." },
  { rating_id: "dg-2", reviewer_name: null, reviewer_count: null, stars: 3, comment: "" },
  { reviewer_name: "Không mã", stars: 4, comment: "Không báo cáo được." },
];
/**
 * The counts add up to 4 while there are three review rows, so a total taken from the wrong source
 * would show.
 */
const breakdown = [
  { stars: 5, n: 3 },
  { stars: 4, n: 1 },
];

/**
 * Opens the page as a route and returns the navigator for checks of its depth. Call it after
 * `stubCatalogue`. The default distance of 1530 metres is the one expected as "1,5 km".
 */
function show(
  quan = quanRow({ dist_m: 1530 }),
  openItem = null as ReturnType<typeof monRow> | null,
) {
  const nav = mountNavigator();
  open(nav, () => <RestaurantScreen quan={quan} heroTag="quan-ds-q01" openItem={openItem} />);
  return nav;
}

/** A menu row (not the best-seller card of the same dish). */
const dishRow = (name: string) =>
  screen
    .getAllByTestId("mon-dong")
    .map((row) => within(row).getByRole("button"))
    .find((b) => new RegExp(name).test(b.textContent ?? "")) as HTMLElement;
/**
 * The open flag of each menu row. Cases compare it as a set, so one row that differs from the rest
 * fails them whatever the number of rows.
 */
const markers = () => screen.getAllByTestId("dau-cong").map((m) => m.getAttribute("data-mo"));

beforeEach(() => {
  // The cart is shared between pages, so a line left by an earlier case would bring up the cart
  // bar in the next.
  freshCart();
  // Midday, inside the hours the rows give; cases about other times set their own.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Built from local parts, so it is noon in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 4, 12, 12, 0));
});

// Gives the real Date back, so that the fixed time does not leak out of the case.
afterEach(() => {
  vi.useRealTimers();
});

describe("RestaurantScreen", () => {
  // One walk through the normal path: caller's row, loaded page, dish page, cart bar, checkout.
  // The later steps rely on the cart line added on the way.
  it("shows the restaurant, its offers, best sellers, chips and sections; adding brings the cart bar", async () => {
    stubCatalogue({
      // The fresh row has no distance: the caller's stays.
      restaurantInfo: async () =>
        quanRow({ name: "Phở Bò Cô Lan (mới)", opens_at: "08:00", closes_at: "22:00:00" }),
      menu: async () => menu,
      menuCategories: async () => categories,
      uuDaiChoToi: async () => [
        { kieu: "freeship", ten: "Miễn phí giao đơn từ 150K" },
        { kieu: "giam" },
      ],
    });
    // The next checks run before anything is awaited, so they see the page while its calls are
    // still pending.
    const nav = show();
    // While the menu loads: a spinner under the header, with its back button.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Quay lại" })).toBeTruthy();

    // The stub's changed name marks the moment when the fresh row has replaced the caller's.
    await screen.findByRole("heading", { name: "Phở Bò Cô Lan (mới)" });
    const card = screen.getByRole("heading", { level: 1 }).closest("section") as HTMLElement;
    expect(card.textContent).toContain("6340 đã bán");
    expect(card.textContent).toContain("1,5 km");
    expect(within(card).getByText("Đang mở cửa")).toBeTruthy();
    expect(card.textContent).toContain("Đóng cửa lúc 22:00:00");
    expect(within(card).getByText("17 phút")).toBeTruthy();
    expect(within(card).getByText("15.000đ")).toBeTruthy();
    expect(within(card).queryByText("ưu đãi")).toBeNull();

    // The second offer has no `ten`, so it must fall back to the plain "Ưu đãi".
    const offers = screen.getByRole("list", { name: "Ưu đãi" });
    expect(
      within(offers)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Miễn phí giao đơn từ 150K", "Ưu đãi"]);
    // Names are read from the `bdi` element, since a card's text holds more than the name. The
    // order is that of the menu: m1, then m3.
    const best = screen.getByRole("region", { name: "Bán chạy" });
    expect(
      within(best)
        .getAllByRole("button")
        .map((b) => b.querySelector("bdi")?.textContent),
    ).toEqual(["Phở bò tái", "Phở gà"]);
    // Each chip counts its dishes: m1 and m3 make "Phở · 2". The empty c3 is absent, and the
    // dishes without a category come last.
    const chips = screen.getByRole("navigation", { name: "Mục thực đơn" });
    expect(
      within(chips)
        .getAllByRole("button")
        .map((c) => c.textContent),
    ).toEqual(["Phở · 2", "Bún · 1", "Món khác · 1"]);
    // The section's name is isolated from the count after it.
    expect([...chips.querySelectorAll("bdi")].map((b) => b.textContent)).toEqual([
      "Phở",
      "Bún",
      "Món khác",
    ]);
    // The sections must follow the same order as the chips, with the best sellers ahead of them.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Bán chạy",
      "Phở",
      "Bún",
      "Món khác",
    ]);
    expect(within(dishRow("Phở bò tái")).getByText("Bán chạy")).toBeTruthy();
    expect(new Set(markers())).toEqual(new Set(["true"]));
    // The cart is still empty here, so the bar found later can only come from the dish added
    // below.
    expect(screen.queryByText("Xem giỏ hàng")).toBeNull();

    fireEvent.click(dishRow("Bún bò Huế"));
    await screen.findByRole("heading", { name: "Bún bò Huế" });
    const add = screen.getByRole("button", { name: /^Thêm vào giỏ/ }) as HTMLButtonElement;
    // The dish page keeps its button disabled until the options have loaded; a click before that
    // would do nothing.
    await waitFor(() => expect(add.disabled).toBe(false));
    fireEvent.click(add);

    const bar = await screen.findByRole("button", { name: /Xem giỏ hàng/ });
    // `textContent` joins the parts without spaces: count 1, the label, and 1 × 50000 as the
    // total.
    expect(bar.textContent).toBe("1Xem giỏ hàng50.000đ");
    fireEvent.click(bar);
    // Checkout's code loads on first use; under a busy test run that takes more than a second.
    await screen.findByRole("heading", { name: /Giỏ hàng/ }, { timeout: 5000 });
    const lines = screen.getByRole("region", { name: "Món đã chọn" });
    expect(within(lines).getByText("Bún bò Huế")).toBeTruthy();
    // The dish page closed itself after adding, so only the restaurant and checkout are left.
    expect(nav.depth).toBe(2);
  });

  // A null row is an answer, not a failure: the restaurant is gone, yet the menu still loads and
  // can be read.
  it("a restaurant the backend no longer has says so, still shows its menu, and its dishes carry the reason", async () => {
    stubCatalogue({ restaurantInfo: async () => null, menu: async () => menu });
    show();
    await screen.findByText("Quán này hiện không hoạt động");
    expect(screen.getByText("Bạn chọn quán khác giúp em nhé.")).toBeTruthy();
    expect(await screen.findByText("Đã đóng cửa")).toBeTruthy();
    expect(new Set(markers())).toEqual(new Set(["false"]));
    fireEvent.click(dishRow("Quẩy giòn"));
    // The dish page puts the closing reason where the add label would be, so the button is found
    // by that reason.
    const button = await screen.findByRole("button", { name: "Quán này hiện không hoạt động" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  // Columns: case name, changes to the row, badge, panel title, panel sentence. The title doubles
  // as the reason on the dish page's button.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      "paused inside its hours",
      { accepting_orders: false },
      "Tạm nghỉ nhận đơn",
      "Quán đang tạm nghỉ nhận đơn",
      "Quán tạm ngưng nhận đơn một lúc. Bạn quay lại sau hoặc chọn quán khác nhé.",
    ],
    [
      "outside its hours",
      { opens_at: "08:00:00", closes_at: "22:00:00" },
      "Đã đóng cửa",
      "Quán đang đóng cửa",
      "Mở cửa lúc 08:00 ngày mai. Bạn xem thực đơn trước, tới giờ quay lại đặt nhé.",
    ],
  ])(
    "%s: the badge and the panel say why; no cart bar",
    async (_, over, badge, title, sentence) => {
      // Replaces the noon of the setup and must come before mounting. With closing at 22:00 the
      // second case is closed, and its next opening at 08:00 falls on the following day, hence
      // "ngày mai".
      vi.setSystemTime(new Date(2026, 4, 12, 23, 0));
      const cart = freshCart();
      // With a line in the cart, a missing cart bar cannot be put down to an empty cart.
      cart.addItem("q01", "Phở Bò Cô Lan", new CartItem({ id: "m1", name: "Phở", gia: 45000 }), 1);
      stubCatalogue({ restaurantInfo: async () => quanRow(over), menu: async () => menu });
      // The caller's row and the loaded row carry the same changes, so the panel reads the same
      // before and after the load.
      show(quanRow(over));
      // The panel shows from the caller's row at once; the badge comes with the menu.
      expect(await screen.findByText(badge)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(screen.queryByText("Xem giỏ hàng")).toBeNull();
      // The menu stays browsable: grey markers, and a best seller still opens with the reason.
      expect(new Set(markers())).toEqual(new Set(["false"]));
      fireEvent.click(
        within(screen.getByRole("region", { name: "Bán chạy" })).getByRole("button", {
          name: /^Phở bò tái/,
        }),
      );
      // The reason has travelled from the restaurant page into the dish page, where it names and
      // disables the button.
      const add = await screen.findByRole("button", { name: title });
      expect((add as HTMLButtonElement).disabled).toBe(true);
    },
  );

  it("a lost backend: the caller's row, the worded failure with 'Thử lại', and the menu heals", async () => {
    // A TypeError is how `fetch` reports a network failure, and the page must turn it into its own
    // wording rather than show this message.
    const down = async () => {
      throw new TypeError("Failed to fetch");
    };
    const spies = stubCatalogue({
      restaurantInfo: down,
      menu: down,
      menuCategories: down,
      uuDaiChoToi: down,
      ratingBreakdown: down,
      // Reviews alone still answer, to show that they do not depend on the calls that fail.
      reviews: async () => reviews,
    });
    show(quanRow({ name: "Quán của danh sách" }));
    await screen.findByRole("heading", { name: "Quán của danh sách" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The open state is worked out from the caller's row, since no fresh row arrives.
    expect(screen.getByText("Đang mở cửa")).toBeTruthy();
    expect(screen.getByText(CAU_MANG)).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Mục thực đơn" })).toBeNull();

    // Only the menu and its categories recover. The restaurant, offer and breakdown calls keep
    // failing, so the retry must heal the menu without them.
    spies.menu.mockImplementation(async () => menu);
    spies.menuCategories.mockImplementation(async () => categories);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("navigation", { name: "Mục thực đơn" });
    expect(screen.queryByText(CAU_MANG)).toBeNull();
    // The review block stands although its breakdown has failed.
    expect(screen.getByRole("region", { name: "Đánh giá" })).toBeTruthy();
  });

  // The cart holds two portions from q02, another restaurant, and the bar must not offer them on
  // this page.
  it("shows only this restaurant's cart", async () => {
    const cart = freshCart();
    cart.addItem("q02", "Cơm Tấm", new CartItem({ id: "x", name: "Cơm", gia: 40000 }), 2);
    stubCatalogue({ menu: async () => menu });
    show();
    await screen.findByRole("heading", { name: "Phở Bò Cô Lan" });
    expect(screen.queryByText("Xem giỏ hàng")).toBeNull();
  });

  it("opens the dish it was asked to, once, after the first frame", async () => {
    stubCatalogue({ menu: async () => menu });
    // The dish is handed over as `openItem`, so no tap is involved in opening it.
    const nav = show(quanRow(), menu[1]);
    await screen.findByRole("heading", { name: "Bún bò Huế" });
    // Two routes: the restaurant with the dish on top. After the pop the depth must stay at 1,
    // which shows that coming back does not open the dish again.
    expect(nav.depth).toBe(2);
    act(() => {
      nav.pop();
    });
    await screen.findByRole("heading", { name: "Phở Bò Cô Lan" });
    expect(nav.depth).toBe(1);
  });

  // Push and pop share one `act`, so the page is gone before a frame can run.
  it("nothing opens when the page closes before its first frame", async () => {
    stubCatalogue({ menu: async () => menu });
    const nav = mountNavigator();
    act(() => {
      void nav.push(() => <RestaurantScreen quan={quanRow()} openItem={menu[1]} />);
      nav.pop();
    });
    // Waits for one real frame, the moment at which the dish would open; only Date is faked, so
    // the callback does fire. Depth 0 then means that no dish page came up by itself.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(nav.depth).toBe(0);
  });

  // The two offsets sit on either side of the limit: 150 still shows the full header, 151
  // collapses it.
  it.each([
    [150, "false"],
    [151, "true"],
  ])("at scroll offset %d the header is collapsed: %s", async (offset, collapsed) => {
    stubCatalogue({ menu: async () => menu });
    show();
    await screen.findByRole("heading", { name: "Phở Bò Cô Lan" });
    const route = document.querySelector("[data-testid=route]") as HTMLElement;
    // The route element is the scroller. Its offset is set by hand and the event fired explicitly,
    // so the handler reads the new value.
    route.scrollTop = offset;
    fireEvent.scroll(route);
    expect(screen.getByRole("banner").getAttribute("data-gon")).toBe(collapsed);
    // Collapsed, the round buttons lose their shadow.
    const shadows = [...document.querySelectorAll("[data-bong]")].map((b) =>
      b.getAttribute("data-bong"),
    );
    const shadow = collapsed === "true" ? "false" : "true";
    // Exactly two elements carry the shadow flag, and both must change together, opposite to the
    // collapsed state.
    expect(shadows).toEqual([shadow, shadow]);
  });
});

describe("reviews and reporting", () => {
  // Stubs a page with reviews and waits for their heading, so it suits only cases where the block
  // appears. `over` is spread last and wins over the defaults; the returned spies let a case check
  // the calls.
  async function showReviews(over: Record<string, unknown> = {}) {
    const spies = stubCatalogue({
      menu: async () => menu,
      reviews: async () => reviews,
      ratingBreakdown: async () => breakdown,
      restaurantInfo: async () => quanRow({ rating_avg: 4.5 }),
      ...over,
    });
    show();
    await screen.findByText("Đánh giá");
    return spies;
  }

  // The query variants give an empty list or null instead of throwing, so the absence of cards or
  // summary can be asserted.
  const cards = () => screen.queryAllByRole("article");
  const summary = () => screen.queryByTestId("tong-sao");

  // The average is printed as 4.5 while the stars are rounded up to 5 of 5. The total of 4 is 3 +
  // 1 from the breakdown, not the number of cards.
  it("shows the summary and the cards; only reviews with an id can be reported", async () => {
    await showReviews();
    const box = screen.getByTestId("tong-sao");
    expect(box.textContent).toContain("4.5");
    expect(within(box).getByText("4 đánh giá")).toBeTruthy();
    expect(within(box).getByRole("img").getAttribute("aria-label")).toBe("5/5 sao");
    // Initials are upper-cased: "minh Anh" gives M. The nameless review takes its K from the
    // fallback "Khách hàng", the third from its own name.
    expect(cards().map((c) => within(c).getByTestId("avatar").textContent)).toEqual([
      "M",
      "K",
      "K",
    ]);
    expect(cards()[1].textContent).toContain("Khách hàng");
    expect(cards()[1].textContent).toContain("0 nhận xét · ");
    // Three cards but two buttons, because the review without an id offers no report.
    expect(screen.getAllByRole("button", { name: /^Báo cáo đánh giá của / })).toHaveLength(2);
  });

  // Hiding is local to the list: the card goes, but the summary keeps the backend's figures.
  it("a report with a reason hides the review from the list only and thanks the user", async () => {
    const spies = await showReviews({ baoCaoDanhGia: async () => undefined });
    fireEvent.click(screen.getAllByRole("button", { name: /^Báo cáo đánh giá của / })[0]);
    const sheet = await screen.findByRole("dialog", { name: "Báo cáo đánh giá" });
    expect(sheet.textContent).toContain(
      "Quorvale xem trong 24 giờ và gỡ nếu vi phạm. Đánh giá này sẽ ẩn với bạn ngay.",
    );
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "Xúc phạm, thô tục",
      "Sai sự thật / không phải khách thật",
      "Quảng cáo, spam",
      "Lý do khác",
    ]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Quảng cáo, spam" }));
    // The thanks come only after the asynchronous report has finished, so the checks of call and
    // list wait for them.
    await waitFor(() => expect(snackBar.current?.text).toBe("Đã báo cáo. Cảm ơn bạn!"));
    // The reason is sent as the very text of the button, together with the id of the first review.
    expect(spies.baoCaoDanhGia).toHaveBeenCalledWith("dg-1", "Quảng cáo, spam");
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText("Ngon.")).toBeNull();
    // Still 4 with one card fewer: the total comes from the breakdown and is not recounted.
    expect(within(summary() as HTMLElement).getByText("4 đánh giá")).toBeTruthy();
    expect(snackBar.current?.floating).toBe(true);
  });

  it("a sheet closed without a reason reports nothing", async () => {
    const spies = await showReviews({ baoCaoDanhGia: async () => undefined });
    fireEvent.click(screen.getAllByRole("button", { name: /^Báo cáo đánh giá của / })[0]);
    await screen.findByRole("dialog", { name: "Báo cáo đánh giá" });
    fireEvent.click(document.querySelector("[data-testid=scrim]") as Element);
    // Waits until the sheet has gone, so that a report sent on closing would already have been
    // recorded.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(spies.baoCaoDanhGia).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(3);
  });

  // The card may disappear only after the report succeeds; on failure all three stay and the
  // network wording is shown.
  it("a failed report is worded and hides nothing", async () => {
    await showReviews({
      baoCaoDanhGia: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    fireEvent.click(screen.getAllByRole("button", { name: /^Báo cáo đánh giá của / })[1]);
    fireEvent.click(await screen.findByRole("button", { name: "Lý do khác" }));
    await waitFor(() => expect(snackBar.current?.text).toBe(CAU_MANG));
    expect(cards()).toHaveLength(3);
  });

  // Each row leaves out one half of the data. The block depends on the reviews, and the summary
  // needs both halves, so it is absent in both cases.
  it.each<[string, ReviewRow[], typeof breakdown, number]>([
    ["reviews without a breakdown show their cards alone", reviews, [], 3],
    ["a breakdown without reviews shows no block", [], breakdown, 0],
  ])("%s", async (_, rows, counts, shown) => {
    const spies = stubCatalogue({
      menu: async () => menu,
      reviews: async () => rows,
      ratingBreakdown: async () => counts,
    });
    show();
    await screen.findByRole("heading", { name: "Phở Bò Cô Lan" });
    await waitFor(() => expect(spies.ratingBreakdown).toHaveBeenCalled());
    // The call having started does not mean that its answer is drawn. The empty `act` lets pending
    // updates settle, or the absence checks could pass too early.
    await act(async () => {});
    expect(cards()).toHaveLength(shown);
    expect(screen.queryByRole("region", { name: "Đánh giá" }) != null).toBe(shown > 0);
    expect(summary()).toBeNull();
  });

  // Each bar is a share of the total, and here the total is 0. The widths must come out as "0%",
  // not as the result of dividing by zero.
  it("a breakdown of zero counts has empty bars and a total of 0", async () => {
    await showReviews({
      ratingBreakdown: async () => [
        { stars: 5, n: 0 },
        { stars: 4, n: 0 },
      ],
    });
    const box = await screen.findByTestId("tong-sao");
    expect(within(box).getByText("0 đánh giá")).toBeTruthy();
    const fills = within(box).getAllByTestId("cot-sao");
    expect(fills.map((f) => f.style.width)).toEqual(["0%", "0%"]);
  });

  // The breakdown still counts four ratings, but with the last card hidden the heading and the
  // summary must go too.
  it("reporting the only review removes the whole block", async () => {
    await showReviews({ reviews: async () => [reviews[0]], baoCaoDanhGia: async () => undefined });
    fireEvent.click(screen.getByRole("button", { name: /^Báo cáo đánh giá của / }));
    fireEvent.click(await screen.findByRole("button", { name: "Xúc phạm, thô tục" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "Đánh giá" })).toBeNull());
    expect(summary()).toBeNull();
  });
});
