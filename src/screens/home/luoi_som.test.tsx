/*
 * Compares the grid built by hand with the grid React renders, then tries drawing it into the
 * written frame and running the start-up step. Both grids go through one normaliser, so attribute
 * order and the spelling of styles cannot make equal markup look different. The frame tests pass a
 * detached root with placeholders in it and follow the cards from drawing to React's takeover. The
 * drawing module remembers its rows, its grid and a lock between calls, so these are reset around
 * each test. Opening hours depend on the time, so Date is held at NOW.
 */
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RestaurantRow } from "../../data/api_catalogue";
import { resetKhoiDong } from "../../data/khoi_dong";
import { quanRow } from "../../test_support/rows";
import type { NavigatorState } from "../../ui/navigator";
import { NavigatorContext } from "../../ui/route_context";
import { moAnhSom } from "../../widgets/resto_card_html";
import s from "./home.module.css";
import { HOME_DAU } from "./home_loads";
import { LuoiQuan } from "./home_noi_dung";
import { batDauSom, khoaLuoiSom, luoi, luoiSomDaVe, resetLuoiSom, veLuoiSom } from "./luoi_som";

// 10:00 in Vietnam: restaurants open 07:00–22:00 are open, those 18:00–23:00 are not.
const NOW = new Date("2027-01-05T03:00:00Z");

/** Markup with each element's attributes in one order and its styles as the browser keeps them. */
function chuan(root: Element): string {
  // The root is added by hand because querySelectorAll returns descendants only.
  for (const el of [root, ...root.querySelectorAll("*")]) {
    // `attributes` is a live collection, so it is copied into an array first; removing names while
    // walking it would skip some.
    const attrs = [...el.attributes].map((a) => [a.name, a.value] as const);
    for (const [name] of attrs) el.removeAttribute(name);
    // Attributes are serialised in the order they were set, so putting them back sorted gives both
    // sides the same order: `id, class` and `class, id` both come out as `class, id`.
    for (const [name, value] of attrs.sort(([a], [b]) => a.localeCompare(b))) {
      el.setAttribute(name, value);
    }
    // Reading cssText and writing it back replaces the raw attribute with the parsed form:
    // `color:red` becomes `color: red;`. React's string and styles set through the DOM then read
    // alike.
    if (el instanceof HTMLElement || el instanceof SVGElement) {
      const css = el.style.cssText;
      if (css !== "") el.setAttribute("style", css);
    }
  }
  // The host's own attributes are left out of the result; what it holds is compared.
  return root.innerHTML;
}

/** The grid of `rows` as React draws it. */
function cuaReact(rows: RestaurantRow[]): string {
  const host = document.createElement("div");
  // LuoiQuan gets no time as a prop, while `luoi` is handed NOW. The two agree on which
  // restaurants are open because Date itself is held at NOW. The empty navigator is enough for a
  // render in which nothing is tapped.
  host.innerHTML = renderToString(
    <NavigatorContext value={{} as NavigatorState}>
      <LuoiQuan st={{ ...HOME_DAU, nearby: rows, loading: false }} onRetry={() => {}} />
    </NavigatorContext>,
  );
  return chuan(host);
}

/** The grid of `rows` as start-up draws it, its pictures given their addresses. */
function cuaSom(rows: RestaurantRow[]): string {
  const host = document.createElement("div");
  host.append(luoi(document, rows, NOW));
  // `luoi` leaves each picture's address in data-src. React's markup has it in src, so without
  // this step the cards with a picture would differ.
  moAnhSom(host);
  return chuan(host);
}

beforeEach(() => {
  // Date alone is replaced; setTimeout and promises go on as usual.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  resetLuoiSom();
});

// Undoes the clock, the drawing state, the start-up read and a stubbed fetch, so that no test
// inherits them from the one before.
afterEach(() => {
  vi.useRealTimers();
  resetLuoiSom();
  resetKhoiDong();
  vi.unstubAllGlobals();
});

describe("the first cards are the elements React draws", () => {
  // Mixes a tag, both kinds of quotes, an ampersand, a right-to-left override and 5000 letters, so
  // escaping, text direction and length are tried in one name.
  const hostile = `<img src=x onerror="alert(1)"> Quán 'Ngon' & "Rẻ" \u202Eabc ${"x".repeat(5000)}`;
  // Each case changes a few fields of the standard row to reach another form of the card. At
  // 10:00, for example, hours of 18:00–23:00 give the closed one.
  it.each<[string, Partial<RestaurantRow>]>([
    ["open, with a rating, distance, fee and discount", { dist_m: 1234, discount_pct: 20 }],
    ["free delivery", { is_freeship: true, est_fee_vnd: null }],
    ["closed by its hours", { opens_at: "18:00", closes_at: "23:00" }],
    ["not taking orders", { accepting_orders: false }],
    ["no ratings yet, no fee, no distance", { rating_count: 0, est_fee_vnd: null, dist_m: null }],
    ["no picture", { image_path: null }],
    ["a picture that is not a web address", { image_path: "javascript:alert(1)" }],
    ["no name", { name: null }],
    ["a hostile name", { name: hostile }],
  ])("%s", (_, over) => {
    const rows = [quanRow(over)];
    expect(cuaSom(rows)).toBe(cuaReact(rows));
  });

  it("eight of a longer list, in its order", () => {
    // Eleven rows against a limit of 8: q0 to q7 are drawn and q8 to q10 are left out, on both
    // sides.
    const rows = Array.from({ length: 11 }, (_, i) =>
      quanRow({ restaurant_id: `q${i}`, name: `Quán ${i}` }),
    );
    expect(cuaSom(rows)).toBe(cuaReact(rows));
    expect(luoi(document, rows, NOW).querySelectorAll("[data-testid=resto-the]")).toHaveLength(8);
  });

  it("a hostile name stays text", () => {
    const grid = luoi(document, [quanRow({ name: '<img src=x onerror="alert(1)">' })], NOW);
    // The card's own pictures still carry data-src at this point, so an img without it could only
    // come from the name being parsed as markup.
    expect(grid.querySelector("img:not([data-src])")).toBeNull();
    expect(grid.querySelector("[data-testid=resto-ten]")?.textContent).toBe(
      '<img src=x onerror="alert(1)">',
    );
  });
});

describe("drawing into the written frame", () => {
  it("draws over the placeholders, pictures held back until React takes the cards over", () => {
    const root = document.createElement("div");
    root.innerHTML = writtenGrid();
    const rows = [quanRow()];
    expect(veLuoiSom(rows, root, NOW)).toBe(true);
    expect(root.querySelectorAll("[data-testid=resto-the]")).toHaveLength(1);
    // The busy mark sat on the placeholder grid, which the drawn grid has replaced.
    expect(root.querySelector("[aria-busy]")).toBeNull();
    expect(root.querySelector("img[src]")).toBeNull();
    // Compared by content, since the remembered rows are a slice and not the array passed in.
    expect(luoiSomDaVe()).toEqual(rows);

    // Stands for React starting to render the content: it sets the lock and moves the held-back
    // addresses into src.
    khoaLuoiSom();
    expect(root.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/q01.jpg");
    expect(root.querySelector("img[data-src]")).toBeNull();
  });

  it("draws as many cards as the frame holds placeholders", () => {
    const root = document.createElement("div");
    root.innerHTML = writtenGrid();
    // Six rows for four placeholders: q0 to q3 are drawn, and the remembered rows are cut to the
    // same four, so they match what is on the page.
    const rows = Array.from({ length: 6 }, (_, i) => quanRow({ restaurant_id: `q${i}` }));
    expect(veLuoiSom(rows, root, NOW)).toBe(true);
    expect(root.querySelectorAll("[data-testid=resto-the]")).toHaveLength(4);
    expect(luoiSomDaVe()).toEqual(rows.slice(0, 4));
  });

  it.each([
    ["React draws the content", () => khoaLuoiSom(), [quanRow()]],
    ["no restaurants", () => {}, []],
  ])("draws nothing when %s", (_, before, rows) => {
    const root = document.createElement("div");
    root.innerHTML = writtenGrid();
    const written = root.innerHTML;
    // Runs after the markup has been saved and before the draw, so the lock is already set when
    // veLuoiSom checks it.
    before();
    expect(veLuoiSom(rows, root, NOW)).toBe(false);
    expect(root.innerHTML).toBe(written);
    expect(luoiSomDaVe()).toBeNull();
  });

  it("draws over placeholders only, once", () => {
    const root = document.createElement("div");
    root.innerHTML = writtenGrid();
    expect(veLuoiSom([quanRow()], root, NOW)).toBe(true);
    const drawn = root.innerHTML;
    // Refused because rows are already remembered from the first draw.
    expect(veLuoiSom([quanRow({ restaurant_id: "khac" })], root, NOW)).toBe(false);
    // With the memory cleared, the check of the frame itself is what is left: the grid now there
    // has no aria-busy, so it is not taken for placeholders.
    resetLuoiSom();
    // Cards (or a failure line) in place of the placeholders: not drawn over.
    expect(veLuoiSom([quanRow({ restaurant_id: "khac" })], root, NOW)).toBe(false);
    expect(root.innerHTML).toBe(drawn);
  });
});

describe("the start-up step the page runs before the app's code", () => {
  // A rejected fetch lets the step end with the read; one that never answers leaves it to the
  // step's own timer of 150 ms.
  it.each([
    ["the early read fails", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the early read does not answer", () => new Promise<Response>(() => {})],
  ])("settles when %s, drawing nothing", async (_, answer) => {
    vi.useRealTimers();
    vi.stubGlobal("fetch", vi.fn(answer));
    const root = document.createElement("div");
    // batDauSom passes no root, so the drawing looks up the id "root" in the document. The frame
    // therefore has to be attached and carry that id.
    root.id = "root";
    root.innerHTML = writtenGrid();
    document.body.append(root);
    await batDauSom({ url: "http://backend.invalid", anonKey: "k", viTri: null });
    // The placeholders are still marked busy, which shows that nothing replaced them.
    expect(root.querySelector("[aria-busy=true]")).not.toBeNull();
    root.remove();
  });
});

/** The grid's placeholders inside the block that holds them, as the written frame has them. */
function writtenGrid(): string {
  // HOME_DAU is the tab's state before any data, which renders as placeholders. The wrapper's
  // class is the one veLuoiSom searches for, and the grid must be its first element.
  return `<div class="${s.ganNoi}">${renderToString(<LuoiQuan st={HOME_DAU} onRetry={() => {}} />)}</div>`;
}
