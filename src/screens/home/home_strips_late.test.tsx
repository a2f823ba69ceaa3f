// A strip whose code lands after its data, as on a slow line (a file of its own: the strips' code
// must not have been loaded by an earlier test).

import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fakeApi } from "../../test_support/fake_api";
import { NavigatorRoot, setReducedMotion } from "../../ui";

let landCode = () => {};
const codeLanded = new Promise<void>((done) => {
  landCode = done;
});
vi.mock("./home_strips", async (original) => {
  await codeLanded;
  return original();
});

const { HomeScreen } = await import("./home");
const { HomeLoads } = await import("./home_loads");
const { fakeHomeBackend } = await import("../../test_support/home_backend");
const { quan } = await import("../../test_support/rows");

const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

beforeEach(() => {
  fakeApi({}, { isGuest: false });
  setReducedMotion(false);
});

afterEach(() => setReducedMotion(null));

it("the dish strip grows in once its code has come, rather than opening empty and jumping", async () => {
  const dishes = [1, 2, 3].map((n) => ({
    item_id: `m${n}`,
    restaurant_id: "q1",
    name: `Món ${n}`,
    image_path: "https://x/m.png",
    price_vnd: 30000,
  }));
  const { b } = fakeHomeBackend({
    nearby: vi.fn(async () => [quan("q1")]),
    monCuaCacQuan: vi.fn(async () => dishes),
  });
  const home = <HomeScreen loads={new HomeLoads(b)} />;
  render(<NavigatorRoot home={home} browserHistory={false} />);
  await vi.waitFor(() => expect(b.monCuaCacQuan).toHaveBeenCalled());
  await frame();
  await frame();
  // The data are in, the code is not.
  expect(screen.queryByRole("region", { name: "Món ngon quanh đây" })).toBeNull();

  landCode();
  const strip = await screen.findByRole("region", { name: "Món ngon quanh đây" });
  // Closed when the strip is first drawn, then opening: not opened empty while the code came.
  const block = strip.closest<HTMLElement>("[data-mo]") as HTMLElement;
  expect(block.dataset.mo).toBe("false");
  await frame();
  await frame();
  expect(block.dataset.mo).toBe("true");
});
