/*
 * Checks the pure search rules without rendering anything: cutting a name around its match,
 * filtering restaurants, maintaining the history and wording a distance. Most cases are tables of
 * input and expected result. The highlight cases matter most when the matching changes, because
 * they pin down positions in names whose length differs once normalised.
 */
import { describe, expect, it } from "vitest";
import type { RestaurantRow } from "../../data/api_catalogue";
import { chuKmPhay, ganDayDaLuu, khopQuan, nhoVao, toSangChu } from "./search_rules";

/**
 * Flattens the result to [before, match, after] for short tables; null, meaning no match, passes
 * through.
 */
const cut = (name: string, q: string) => {
  const c = toSangChu(name, q);
  return c && [c.truoc, c.khop, c.sau];
};

describe("highlight", () => {
  it.each([
    ["Phở Bò Hà Nội", "bò", ["Phở ", "Bò", " Hà Nội"]],
    ["Phở Bò Hà Nội", "  PHỞ ", ["", "Phở", " Bò Hà Nội"]],
    ["Phở Bò Hà Nội", "bo", null],
    ["Phở Bò Hà Nội", "   ", null],
    ["Bún bò bò", "bò", ["Bún ", "bò", " bò"]],
  ])("%s with %j", (name, q, want) => {
    expect(cut(name, q)).toEqual(want);
  });

  it("a name whose lower case is longer keeps the highlight on the typed text", () => {
    // "İ" lower-cases to two units: positions after it shift in a lower-cased copy.
    expect(cut("İstanbul Kebab", "kebab")).toEqual(["İstanbul ", "Kebab", ""]);
    // "İ" lower-cases to "i" plus a combining dot. The typed "i" hits the first of these units,
    // and both map back to the whole letter.
    expect(cut("İstanbul Kebab", "i")).toEqual(["", "İ", "stanbul Kebab"]);
  });

  it("composed and decomposed marks match each other and cut whole letters", () => {
    // The base letters and their marks are separate characters here, yet the pieces must come back
    // exactly as written in the name.
    const nfd = "Pho\u031b\u0309 Bo\u0300";
    expect(cut(nfd, "bò")).toEqual(["Pho\u031b\u0309 ", "Bo\u0300", ""]);
    expect(cut("Phở Bò", "bo\u0300")).toEqual(["Phở ", "Bò", ""]);
  });
});

describe("restaurant matches", () => {
  const restos = [
    { restaurant_id: "1", name: "Phở Bò Cô Lan" },
    { restaurant_id: "2", name: null },
    { restaurant_id: "3", name: "Bún Bò Huế" },
  ] as RestaurantRow[];

  it("every loaded restaurant whose name holds the text, in order", () => {
    // A null name matches nothing, and blank text gives no restaurants rather than all of them.
    expect(khopQuan(restos, "bò").map((r) => r.restaurant_id)).toEqual(["1", "3"]);
    expect(khopQuan(restos, " ")).toEqual([]);
  });
});

describe("history", () => {
  const eight = ["a1", "a2", "a3", "a4", "a5", "a6", "a7", "a8"];

  it.each([
    ["trimmed and first", ["Cơm"], "  Phở  ", ["Phở", "Cơm"]],
    ["a new spelling replaces the old", ["Phở", "Cơm"], "phở", ["phở", "Cơm"]],
    ["a ninth entry pushes out the oldest", eight, "mới", ["mới", ...eight.slice(0, 7)]],
  ])("%s", (_name, old, text, want) => {
    // With eight entries held, adding "mới" keeps a1 to a7 and drops a8.
    expect(nhoVao(old, text)).toEqual(want);
  });

  // " ở " is one character once trimmed, below the minimum of two.
  it.each(["", " ", "p", " ở "])("%j is too short to remember", (text) => {
    expect(nhoVao(["Cơm"], text)).toBeNull();
  });

  it.each([
    ["nothing stored", null, []],
    ["a long list, cut to its first 8", [...eight, "a9", "a10"], eight],
    ["repeats and blanks left out", ["Phở", "phở ", "", "  ", "Cơm"], ["Phở", "Cơm"]],
  ])("as stored: %s", (_name, stored, want) => {
    // "phở " repeats "Phở" once trimmed and lower-cased, so the first spelling stays.
    expect(ganDayDaLuu(stored)).toEqual(want);
  });
});

describe("dish distance", () => {
  it.each([
    [1500, "1,5 km"],
    [1530, "1,5 km"],
    [800, "0,8 km"],
    [null, null],
  ])("%j", (d, want) => {
    expect(chuKmPhay(d)).toBe(want);
  });
});
