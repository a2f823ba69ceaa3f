/*
 * Renders the app's tab shell and its late-loading tabs in a DOM and checks them through what the
 * user sees: the selected button, the visible text and the browser history. The home screen is
 * replaced by a small counter, so whether a tab kept its state can be read from a button. The
 * selected tab lives in the shared signal `chuyenTab`, which tests both write and read, so it goes
 * back to 0 before each one. Loading is tested apart from the shell, with `maTab` wrapping a mock
 * loader whose failures and timing the test controls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "./lib/deferred";

// The replacement carries both names this module has to offer here, with the signal already true.
// The counter's state is local, so a remount would show 0 again.
vi.mock("./screens/home/home", async () => ({
  trangChuDaHien: new (await import("./lib/observable")).Observable(true),
  HomeScreen: function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        Đếm {n}
      </button>
    );
  },
}));

/**
 * Imported dynamically once the mock is registered, so that ./main receives the counter as its
 * home screen.
 */
const { MainShell, TabTre, maTab, nhanDem } = await import("./main");
const { mountNavigator } = await import("./test_support/navigator");
const { chuyenTab } = await import("./app/dieu_huong");
const { ChuaDoc } = await import("./data/chat");

/**
 * Returns a list, not one label, so that two buttons marked as current at once would fail the
 * comparison.
 */
const selected = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

beforeEach(() => {
  chuyenTab.value = 0;
  ChuaDoc.resetForTests();
});

describe("tab badge", () => {
  // 99 is the last count shown in full; 100 and above share one text, and zero or less shows no
  // badge.
  it.each([
    [-1, null],
    [0, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [1500, "99+"],
  ])("count %i shows %j", (n, text) => {
    expect(nhanDem(n)).toBe(text);
  });
});

describe("MainShell", () => {
  it("follows the shared tab signal and ignores the value it already shows", () => {
    mountNavigator(<MainShell />);
    expect(selected()).toEqual(["Trang chủ"]);
    act(() => {
      chuyenTab.value = 3;
    });
    expect(selected()).toEqual(["Tôi"]);
    const listener = vi.fn();
    // Subscribed once the tab is already 3, so a call could come only from the repeated write.
    chuyenTab.subscribe(listener);
    act(() => {
      chuyenTab.value = 3;
    });
    expect(listener).not.toHaveBeenCalled();
  });

  it("a tap sets the tab signal and shows that tab once its code is in", async () => {
    mountNavigator(<MainShell />);
    fireEvent.click(screen.getByRole("button", { name: "Đơn" }));
    expect(chuyenTab.value).toBe(1);
    // The button is marked at once, before the tab's own code has loaded; the region below is
    // awaited for that reason.
    expect(selected()).toEqual(["Đơn"]);
    expect(await screen.findByRole("region", { name: "Đơn của tôi", hidden: true })).toBeTruthy();
  });

  it("the browser's back on another tab goes to the first tab, and the bar leaves no entry", async () => {
    mountNavigator(<MainShell />);
    // Measured relative to this point, because tests in this file share one history. Leaving the
    // first tab adds one entry and moving on from "Đơn" to "Tin nhắn" adds none, so a single back
    // leads home.
    const entries = history.length;
    fireEvent.click(screen.getByRole("button", { name: "Đơn" }));
    fireEvent.click(screen.getByRole("button", { name: "Tin nhắn" }));
    expect(history.length).toBe(entries + 1);
    await act(async () => {
      history.back();
      // `history.back()` returns before the move happens. Waiting for popstate inside `act` lets
      // the shell handle it before the assertions.
      await new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    });
    expect(selected()).toEqual(["Trang chủ"]);
    expect(chuyenTab.value).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Tôi" }));
    expect(history.state).toEqual({ qTab: 3 });
    // Tapping the first tab also ends in a popstate: the shell steps back over its entry, which
    // removes `qTab` from the current state.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Trang chủ" }));
      await new Promise((r) => window.addEventListener("popstate", r, { once: true }));
    });
    expect(history.state?.qTab).toBeUndefined();
  });

  it("keeps every tab alive while another is shown", () => {
    mountNavigator(<MainShell />);
    fireEvent.click(screen.getByRole("button", { name: "Đếm 0" }));
    fireEvent.click(screen.getByRole("button", { name: "Tôi" }));
    fireEvent.click(screen.getByRole("button", { name: "Trang chủ" }));
    // The count of 1 survives only if the home tab stayed mounted while "Tôi" was shown.
    expect(screen.getByRole("button", { name: "Đếm 1" })).toBeTruthy();
  });
});

const Tab = () => <p>Nội dung tab</p>;

describe("a tab whose code comes later", () => {
  it("says a failed load with a retry, tries again on the tap and when the network returns", async () => {
    // Three tries are scripted: the first load fails, the tap fails too, and the return of the
    // network succeeds.
    const load = vi
      .fn<() => Promise<typeof Tab>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(Tab);
    const code = maTab(load);
    render(<TabTre code={code} />);
    fireEvent.click(await screen.findByRole("button", { name: "Thử lại" }));
    // The second try failed too: its button is ready again.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The online event has to wait until the second try has ended; sent during it, the event would
    // start no new load and the tab would never appear.
    await vi.waitFor(() =>
      expect(screen.getByRole("button", { name: "Thử lại" }).getAttribute("aria-busy")).toBeNull(),
    );
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("Nội dung tab")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("keeps the failure on screen, its button busy, while a new try loads", async () => {
    // Holds the second try open until the test resolves it, which gives time to look at the busy
    // state.
    const late = deferred<typeof Tab>();
    const load = vi
      .fn<() => Promise<typeof Tab>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockReturnValueOnce(late.promise);
    render(<TabTre code={maTab(load)} />);
    const button = await screen.findByRole("button", { name: "Thử lại" });
    // Kept to compare later: the same text must stay on screen while the new try loads.
    const failure = screen.getByRole("alert").textContent;
    fireEvent.click(button);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(screen.getByRole("alert").textContent).toBe(failure);
    expect(screen.getByRole("button", { name: "Thử lại" }).getAttribute("aria-busy")).toBe("true");
    // Pressed again while busy, or the network back: the try under way is the one.
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await act(async () => late.resolve(Tab));
    expect(await screen.findByText("Nội dung tab")).toBeTruthy();
    // One failed load and one held open; neither the second press nor the online event added a
    // third.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fetches the code once for every tab that asks", async () => {
    const load = vi.fn(() => Promise.resolve(Tab));
    // Both tabs receive the same object from `maTab`, and the load is shared through it.
    const code = maTab(load);
    render(
      <>
        <TabTre code={code} />
        <TabTre code={code} />
      </>,
    );
    expect(await screen.findAllByText("Nội dung tab")).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
