// One way to fake `Api` in tests: each static call named is answered by a stub (a spy that
// vitest restores after the test); `isGuest` is set the same way.

import { type Mock, vi } from "vitest";
import { Api } from "../data/api";
import { quanRow } from "./rows";

type ApiCall = {
  [K in keyof typeof Api]: (typeof Api)[K] extends (...args: never[]) => unknown ? K : never;
}[keyof typeof Api];

// biome-ignore lint/suspicious/noExplicitAny: a stub may answer anything its test needs
type Stub = (...args: any[]) => unknown;

/** Spies on the named calls with the given stubs, and fixes `isGuest` when given. */
export function fakeApi(
  answers: Partial<Record<ApiCall, Stub>>,
  { isGuest }: { isGuest?: boolean } = {},
): Record<string, Mock<Stub>> {
  const spies: Record<string, Mock<Stub>> = {};
  for (const [k, fn] of Object.entries(answers)) {
    // biome-ignore lint/suspicious/noExplicitAny: each stub stands in for one static call
    spies[k] = vi.spyOn(Api as any, k).mockImplementation(fn as Stub) as Mock<Stub>;
  }
  if (isGuest != null) vi.spyOn(Api, "isGuest", "get").mockReturnValue(isGuest);
  return spies;
}

/** Every catalogue read the restaurant and dish pages make, answered from fixed rows. */
export function stubCatalogue(over: Partial<Record<ApiCall, Stub>> = {}) {
  return fakeApi({
    restaurantInfo: async () => quanRow(),
    menu: async () => [],
    reviews: async () => [],
    ratingBreakdown: async () => [],
    menuCategories: async () => [],
    uuDaiChoToi: async () => [],
    itemOptions: async () => [],
    ...over,
  });
}
