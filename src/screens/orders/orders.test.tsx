/*
 * Renders the orders screen inside a navigator with the four list calls and the auth stream
 * replaced by fakes, then checks what the user sees. Each test sets the rows or the rejection of a
 * source before it opens the screen, since loading starts on mount. The fakes are shared by the
 * whole file, so they are emptied before each test. Auth events are sent by hand through the
 * listener that the screen registered.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chuyenTab } from "../../app/dieu_huong";
import type { Row } from "../../data/api_core";
import { NavigatorRoot, setReducedMotion } from "../../ui";

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted
 * too, or they would be read before they are set.
 */
const api = vi.hoisted(() => ({
  myOrdersDetailed: vi.fn(async (): Promise<Row[]> => []),
  myRides: vi.fn(async (): Promise<Row[]> => []),
  myDeliveries: vi.fn(async (_o?: unknown): Promise<Row[]> => []),
  myErrands: vi.fn(async (): Promise<Row[]> => []),
}));
/**
 * Holds the callback the screen passes to onAuthChange, so a test can play a sign-in or a token
 * refresh.
 */
const auth = vi.hoisted(() => ({
  listener: null as null | ((e: string, s: { user: { id: string } } | null) => void),
}));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../../data/client", () => ({
  currentUserId: () => "u1",
  onAuthChange: (l: typeof auth.listener) => {
    // The returned function does nothing, but it has to be there: the screen hands it to React as
    // the cleanup of its effect.
    auth.listener = l;
    return () => {};
  },
}));

const { OrdersScreen } = await import("./orders");

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * An ISO time m minutes before now, so a larger number means an older job.
 */
const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

async function open() {
  render(<NavigatorRoot home={<OrdersScreen />} browserHistory={false} />);
  await tick();
  await tick();
}

const headings = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);

beforeEach(() => {
  setReducedMotion(true);
  // mockReset also drops rows, rejections and call counts left by the previous test; after it each
  // source answers with an empty list.
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue([]);
});

afterEach(() => setReducedMotion(null));

describe("orders tab", () => {
  it("two running and three finished jobs: each heading once, in place", async () => {
    api.myOrdersDetailed.mockResolvedValue([
      { order_id: "a", status: "delivered", placed_at: at(1), restaurant_name: "Phở" },
      { order_id: "b", status: "placed", placed_at: at(5), no_shipper_since: at(4) },
    ]);
    // This ride is over 33 hours old and still has to stand above the order delivered a minute
    // ago: running beats newer. Within the running group the order placed 5 minutes ago comes
    // first.
    api.myRides.mockResolvedValue([{ ride_id: "x", status: "requested", created_at: at(2000) }]);
    api.myErrands.mockResolvedValue([
      { errand_id: "m", status: "completed", created_at: at(10) },
      { errand_id: "n", status: "cancelled", created_at: at(20) },
    ]);
    await open();
    expect(api.myDeliveries).toHaveBeenCalledWith({ limit: 50 });
    expect(headings()).toEqual(["Đang diễn ra", "Lịch sử"]);
    const running = within(screen.getByRole("region", { name: "Đang diễn ra" })).getAllByRole(
      "article",
    );
    const done = within(screen.getByRole("region", { name: "Lịch sử" })).getAllByRole("article");
    expect(running).toHaveLength(2);
    expect(done).toHaveLength(3);
    // A placed order still looking for a driver shows that milestone, and no "Đặt lại".
    expect(running[0]?.textContent).toContain("Đang tìm tài xế");
    expect(running[0]?.textContent).not.toContain("Đặt lại");
    // Newest first puts the delivered food order (1 minute) before the errands (10 and 20
    // minutes), so done[0] is the card that offers "Đặt lại".
    expect(done[0]?.textContent).toContain("Đặt lại");
  });

  it("a food order without an id is shown but opens nothing and offers no Đặt lại", async () => {
    api.myOrdersDetailed.mockResolvedValue([
      { order_id: null, status: "delivered", placed_at: at(1), restaurant_name: "Phở Hà" },
      { order_id: "a", status: "delivered", placed_at: at(2), restaurant_name: "Bún Huế" },
    ]);
    await open();
    const [lost, kept] = screen.getAllByRole("article");
    expect(lost?.textContent).toContain("Phở Hà");
    // maDon gives null for this row, which removes both the open action and the "Đặt lại" button,
    // though its status is delivered.
    expect(within(lost as HTMLElement).queryAllByRole("button")).toEqual([]);
    // The ^ keeps the match to the card's own button, as "Đặt lại Bún Huế" contains the same name
    // further on.
    expect(within(kept as HTMLElement).getByRole("button", { name: /^Bún Huế/ })).toBeTruthy();
    expect(
      within(kept as HTMLElement).getByRole("button", { name: "Đặt lại Bún Huế" }),
    ).toBeTruthy();
  });

  it("only finished jobs: no heading at all", async () => {
    api.myErrands.mockResolvedValue([{ status: "completed", created_at: at(10) }]);
    await open();
    expect(headings()).toEqual([]);
  });

  it("a failing source shows the rest with the notice", async () => {
    api.myRides.mockRejectedValue(new Error("down"));
    api.myErrands.mockResolvedValue([{ status: "completed", created_at: at(10) }]);
    await open();
    expect(screen.getByText("Chưa tải được một phần đơn — kéo xuống để thử lại.")).toBeTruthy();
  });

  it("nothing and a failure: the error state, and Thử lại loads again", async () => {
    // The other three sources answer with empty lists, so no row arrived and taiDon throws the
    // error it kept.
    api.myOrdersDetailed.mockRejectedValue(new Error("down"));
    await open();
    expect(screen.getByText("Chưa tải được đơn")).toBeTruthy();
    expect(screen.getByText("Có trục trặc khi tải đơn, bạn thử lại giúp em nhé.")).toBeTruthy();
    api.myOrdersDetailed.mockResolvedValue([]);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await tick();
    await tick();
    expect(screen.getByText("Chưa có đơn nào")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Đặt món ngay" }));
    expect(chuyenTab.value).toBe(0);
  });

  it("reloads on opening the tab and on another user, not on the same user", async () => {
    await open();
    // Later counts are compared with this one, so the test doesn't depend on how many loads
    // opening takes.
    const n = api.myOrdersDetailed.mock.calls.length;
    act(() => auth.listener?.("TOKEN_REFRESHED", { user: { id: "u1" } }));
    await tick();
    expect(api.myOrdersDetailed).toHaveBeenCalledTimes(n);
    act(() => {
      chuyenTab.value = 1;
    });
    await tick();
    expect(api.myOrdersDetailed).toHaveBeenCalledTimes(n + 1);
    // A new id changes the key the load is stored under, and that starts one more load.
    act(() => auth.listener?.("SIGNED_IN", { user: { id: "u2" } }));
    await tick();
    expect(api.myOrdersDetailed).toHaveBeenCalledTimes(n + 2);
  });
});
