/*
 * Renders the restaurant row, the small card and the row's placeholder in a test navigator, and
 * checks the texts, the open or closed state and what a tap does. Favourites are shared state,
 * reloaded empty before each test, so a heart's change can be followed from one view to another.
 * The last group opens a restaurant page through `moQuan`, once plainly and once with a faked view
 * transition that records which element carries the hero name.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../data/api";
import { Favs } from "../state/favs";
import { stubCatalogue } from "../test_support/fake_api";
import { freshCart, mountNavigator } from "../test_support/navigator";
import { quanRow } from "../test_support/rows";
import { setReducedMotion } from "../ui";
import { heroName } from "./hero";
import { moQuan, RestoCardNho, RestoDong, RestoDongSkeleton } from "./resto_card";

/**
 * Months count from 0, so this is 12 May at 12:00 local time, inside the 08:00 to 22:00 of
 * `hours`.
 */
const noon = new Date(2026, 4, 12, 12, 0);
const hours = { opens_at: "08:00:00", closes_at: "22:00:00" };

/**
 * The `^` leaves out the heart, whose name starts with "Yêu thích", and the test id leaves out the
 * small card's button.
 */
const row = (name: string) =>
  screen
    .getAllByRole("button", { name: new RegExp(`^${name}`) })
    .find((b) => b.closest("[data-testid=resto-dong]")) as HTMLElement;

beforeEach(async () => {
  freshCart();
  vi.spyOn(Api, "favoriteIds").mockResolvedValue(new Set());
  // Has to follow the stub, so that the shared store loads the empty set.
  await Favs.I.load();
});

afterEach(() => {
  setReducedMotion(null);
});

describe("RestoDong", () => {
  it("an open restaurant: discount label, free delivery line in bold, comma distance, tidy cuisine", () => {
    mountNavigator(
      <RestoDong
        row={quanRow({
          ...hours,
          discount_pct: 15,
          is_freeship: true,
          dist_m: 1530,
          cuisine: "  cơm tấm ",
        })}
        now={noon}
      />,
    );
    const r = row("Phở Bò Cô Lan");
    expect(within(r).getByText("Giảm 15%")).toBeTruthy();
    // With both a discount and free delivery the label goes to the discount; free delivery remains
    // in the line below.
    expect(within(r).queryByText("Freeship")).toBeNull();
    const line = r.querySelector("[data-freeship]") as HTMLElement;
    expect(line.textContent).toBe("17 phút  ·  1,5 km  ·  Miễn phí giao");
    expect(line.dataset.freeship).toBe("true");
    expect(within(r).getByText("Cơm tấm").parentElement?.textContent).toBe("  ·  Cơm tấm");
    expect(r.closest("[data-mo]")?.getAttribute("data-mo")).toBe("true");
  });

  it("a closed restaurant is dimmed, shows no promotion, and still opens its page", async () => {
    // The row is closed through `accepting_orders`, so its 20% discount must stay hidden. The page
    // is stubbed with the same row and therefore shows the pause too.
    const paused = quanRow({ accepting_orders: false, discount_pct: 20 });
    stubCatalogue({ restaurantInfo: async () => paused });
    const nav = mountNavigator(<RestoDong row={paused} heroTag="quan-ds-q01" />);
    const r = row("Phở Bò Cô Lan");
    expect(within(r).getByText("Đóng cửa")).toBeTruthy();
    expect(within(r).queryByText("Giảm 20%")).toBeNull();
    expect(r.closest("[data-mo]")?.getAttribute("data-mo")).toBe("false");
    expect((r.querySelector("[data-freeship]") as HTMLElement).textContent).toBe(
      "22 phút  ·  15.000đ phí",
    );
    fireEvent.click(r);
    await waitFor(() => expect(nav.depth).toBe(1));
    await screen.findByText("Quán đang tạm nghỉ nhận đơn");
  });

  it("the heart toggles the favourite in every view of the restaurant and opens nothing", async () => {
    const toggle = vi.spyOn(Api, "toggleFavorite").mockResolvedValue(true);
    const nav = mountNavigator(
      <>
        <RestoDong row={quanRow()} />
        <RestoCardNho row={quanRow()} />
      </>,
    );
    // Matches come in document order: the row's heart first, then the card's.
    const [small, round] = screen.getAllByRole("button", { name: "Yêu thích Phở Bò Cô Lan" });
    fireEvent.click(small);
    // Both hearts turn before the request is awaited, though only the row's was tapped.
    expect(small.getAttribute("aria-pressed")).toBe("true");
    expect(round.getAttribute("aria-pressed")).toBe("true");
    expect(nav.depth).toBe(0);
    await waitFor(() => expect(toggle).toHaveBeenCalledWith("q01"));
    await waitFor(() => expect(Favs.I.has("q01")).toBe(true));
  });
});

describe("RestoCardNho", () => {
  it("a closed card: its own label, a full-stop distance, time and fee", () => {
    // Opening at 13:00 with the clock at 12:00 makes it closed by hours; 1530 m reads 1.5 km here
    // but 1,5 km in the row.
    mountNavigator(
      <RestoCardNho row={quanRow({ ...hours, opens_at: "13:00:00", dist_m: 1530 })} now={noon} />,
    );
    const card = screen
      .getAllByRole("button", { name: /^Phở Bò Cô Lan/ })
      .find((b) => b.closest("[data-testid=resto-the]")) as HTMLElement;
    expect(within(card).getByText("Đã đóng cửa")).toBeTruthy();
    // `getByText` trims and collapses spaces when matching, so the exact double spaces are checked
    // on `textContent`.
    expect(within(card).getByText("· 1.5 km").textContent).toBe("  ·  1.5 km");
    expect(card.querySelector("[data-freeship]")?.textContent).toBe("17 phút  ·  15.000đ phí");
    expect(card.closest("[data-mo]")?.getAttribute("data-mo")).toBe("false");
  });

  it("free delivery without a discount shows the Freeship label", () => {
    mountNavigator(<RestoCardNho row={quanRow({ is_freeship: true })} />);
    expect(screen.getByText("Freeship")).toBeTruthy();
    expect(document.querySelector("[data-freeship]")?.textContent).toBe(
      "22 phút  ·  Miễn phí giao",
    );
  });
});

it("the row placeholder has the row's shape", () => {
  mountNavigator(<RestoDongSkeleton />);
  const boxes = [...document.querySelectorAll<HTMLElement>("[data-testid=shimmer]")];
  expect(boxes.map((b) => [b.style.width, b.style.height])).toEqual([
    ["88px", "88px"],
    ["170px", "15px"],
    ["110px", "12px"],
    ["140px", "12px"],
  ]);
});

describe("moQuan", () => {
  it("without view transitions it simply opens the page and resolves when it closes", async () => {
    stubCatalogue();
    const nav = mountNavigator();
    let closed = false;
    act(() => {
      // The promise settles when the page closes, not when it opens, so the flag turns after the
      // pop.
      void moQuan(quanRow(), "quan-ds-q01").then(() => {
        closed = true;
      });
    });
    await waitFor(() => expect(nav.depth).toBe(1));
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(closed).toBe(true));
  });

  it("flies the tapped picture into the header inside a view transition", async () => {
    stubCatalogue();
    setReducedMotion(false);
    let finish: () => void = () => {};
    const seen: Record<string, string> = {};
    const name = heroName("quan-home-q01");
    // Plays the browser's transition: runs the update at once and notes the names on either side
    // of it. `source` is assigned further down, which works because this runs only after the tap.
    document.startViewTransition = ((update: () => void) => {
      seen.sourceBefore = source.style.viewTransitionName;
      update();
      seen.sourceAfter = source.style.viewTransitionName;
      seen.header = screen.queryByTestId<HTMLElement>("anh-dau")?.style.viewTransitionName ?? "";
      return {
        ready: Promise.resolve(),
        updateCallbackDone: Promise.resolve(),
        finished: new Promise<void>((r) => {
          // Held back so that the state during the flight can be checked before the transition
          // ends.
          finish = r;
        }),
        skipTransition() {},
      };
    }) as unknown as Document["startViewTransition"];
    const nav = mountNavigator(<RestoCardNho row={quanRow()} heroTag="quan-home-q01" />);
    const source = document.querySelector<HTMLElement>(
      '[data-hero="quan-home-q01"]',
    ) as HTMLElement;
    source.getBoundingClientRect = () => ({ width: 180, height: 118 }) as DOMRect;

    fireEvent.click(screen.getByRole("button", { name: /^Phở Bò Cô Lan/ }));
    await waitFor(() => expect(nav.depth).toBe(1));
    // The name moves from the picture to the header: two rendered elements sharing one name would
    // make a browser skip the transition.
    expect(seen).toEqual({ sourceBefore: name, sourceAfter: "", header: name });
    expect("heroBay" in document.documentElement.dataset).toBe(true);

    // Ending the transition takes the name off the header and the flag off the root element.
    await act(async () => finish());
    const header = screen.queryByTestId<HTMLElement>("anh-dau") as HTMLElement;
    expect(header.style.viewTransitionName).toBe("");
    expect("heroBay" in document.documentElement.dataset).toBe(false);
    // @ts-expect-error the fake is removed again
    delete document.startViewTransition;
  });
});
