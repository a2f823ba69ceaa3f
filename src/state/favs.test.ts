/*
 * Checks that the favourites store keeps its set in step with a backend and tells its listeners at
 * the right moments. Each case but the last builds its own store over a fake backend and records
 * the ids seen at every notification, so both the end state and the steps towards it can be
 * compared. Promises settled by hand hold an answer back where the state before it matters.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../lib/deferred";
import { Favs, type FavsBackend } from "./favs";

/**
 * Overrides are spread last, so a test replaces just the calls it cares about. The listener copies
 * and sorts the ids, so later changes to the live set cannot alter what was recorded.
 */
function setup(over: Partial<FavsBackend> = {}) {
  const backend: FavsBackend = {
    favoriteIds: vi.fn(async () => new Set<string>()),
    toggleFavorite: vi.fn(async () => true),
    ...over,
  };
  const favs = new Favs(backend);
  const seen: string[][] = [];
  favs.subscribe(() => seen.push([...favs.ids].sort()));
  return { favs, backend, seen };
}

describe("Favs.load", () => {
  it("fills the set, marks it loaded and tells the listeners once", async () => {
    const { favs, seen } = setup({ favoriteIds: async () => new Set(["r1", "r3"]) });
    expect(favs.has("r1")).toBe(false);
    expect(favs.loaded).toBe(false);
    await favs.load();
    expect(favs.has("r1")).toBe(true);
    expect(favs.getSnapshot()).toEqual({ ids: new Set(["r1", "r3"]), loaded: true });
    expect(seen).toEqual([["r1", "r3"]]);
  });

  it("empties the set at once without telling anyone, and stays empty on failure", async () => {
    const answers = [Promise.resolve(new Set(["r1"])), Promise.reject(new Error("offline"))];
    const { favs, seen } = setup({ favoriteIds: () => answers.shift() as Promise<Set<string>> });
    await favs.load();
    // Not awaited on purpose: the load clears the set before its first await, so the emptiness
    // shows here while no second notification has come.
    const second = favs.load();
    expect(favs.has("r1")).toBe(false);
    expect(seen).toHaveLength(1);
    await second;
    expect(favs.ids.size).toBe(0);
    expect(favs.loaded).toBe(true);
    expect(seen).toEqual([["r1"], []]);
  });

  it.each([
    ["the earlier load ends last", [0, 1]],
    ["the earlier load ends first", [1, 0]],
  ])("keeps only the last-started load's answer when %s", async (_name, order) => {
    // Account A's load is still running when a sign-out starts the guest's load.
    const a = deferred<Set<string>>();
    const guest = deferred<Set<string>>();
    const pending = [a, guest];
    const { favs, seen } = setup({ favoriteIds: () => (pending.shift() as typeof a).promise });
    const loads = [favs.load(), favs.load()];
    const answers = [() => a.resolve(new Set(["rA"])), () => guest.resolve(new Set())];
    for (const i of order) {
      answers[i]();
      // Lets this load run to its end before the next answer is given; the superseded one returns
      // before notifying, hence a single entry in `seen`.
      await loads[i];
    }
    expect(favs.has("rA")).toBe(false);
    expect(favs.loaded).toBe(true);
    expect(seen).toEqual([[]]);
  });
});

describe("Favs.toggle", () => {
  // Columns: name, ids at the start, backend answer, ids at the end, ids at the two notifications
  // (local flip, then answer).
  it.each([
    ["adds", [], true, ["r1"], [["r1"], ["r1"]]],
    ["removes", ["r1"], false, [], [[], []]],
    // Added on another device: the local flip shows it filled, the backend says it is now off.
    ["follows the backend over the local flip", [], false, [], [["r1"], []]],
  ])("%s", async (_name, start, answer, end, seen) => {
    const t = setup({
      favoriteIds: async () => new Set(start as string[]),
      toggleFavorite: async () => answer as boolean,
    });
    await t.favs.load();
    // Emptied in place because the listener pushes to this same array; the load's own notification
    // is dropped.
    t.seen.length = 0;
    await t.favs.toggle("r1");
    expect([...t.favs.ids]).toEqual(end);
    expect(t.seen).toEqual(seen);
  });

  it("shows the change before the answer and takes it back quietly on failure", async () => {
    const call = deferred<boolean>();
    const { favs, seen } = setup({ toggleFavorite: () => call.promise });
    await favs.load();
    seen.length = 0;
    const done = favs.toggle("r2");
    expect(favs.has("r2")).toBe(true);
    call.reject(new Error("offline"));
    await expect(done).resolves.toBeUndefined();
    expect(favs.has("r2")).toBe(false);
    expect(seen).toEqual([["r2"], []]);
  });

  it("does not check for a guest: the backend decides", async () => {
    const { favs, backend } = setup();
    await favs.toggle("r5");
    expect(backend.toggleFavorite).toHaveBeenCalledWith("r5");
  });
});

describe("Favs.I", () => {
  it("is one set for the process", () => {
    expect(Favs.I).toBe(Favs.I);
  });
});
