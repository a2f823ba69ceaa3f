// One way to fake `Api` in tests: each static call answered by a stub, restored by vitest.

import { vi } from "vitest";
import { Api } from "../data/api";
import { quanRow } from "./rows";

/** Every catalogue read the restaurant and dish pages make, answered from fixed rows. */
export function stubCatalogue(over: Partial<Record<keyof typeof Api, unknown>> = {}) {
  const answers: Record<string, () => Promise<unknown>> = {
    restaurantInfo: async () => quanRow(),
    menu: async () => [],
    reviews: async () => [],
    ratingBreakdown: async () => [],
    menuCategories: async () => [],
    uuDaiChoToi: async () => [],
    itemOptions: async () => [],
  };
  for (const [k, v] of Object.entries(over)) answers[k] = v as () => Promise<unknown>;
  const spies: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const [k, fn] of Object.entries(answers)) {
    // biome-ignore lint/suspicious/noExplicitAny: each stub stands in for one static call
    spies[k] = vi.spyOn(Api as any, k).mockImplementation(fn as any);
  }
  return spies;
}
