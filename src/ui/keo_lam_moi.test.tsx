/*
 * Drives the pull-to-refresh wrapper with synthetic touches and checks when a refresh starts and
 * when its spinner goes. `show` renders into a div that is both container and scroller, and
 * returns a `pull` that plays one whole gesture. A promise resolved by hand holds the refresh open
 * while the checks run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred as hoan } from "../lib/deferred";
import { KeoLamMoi, NGUONG_KEO } from "./keo_lam_moi";

function show(onRefresh: () => Promise<unknown>) {
  const scroller = document.createElement("div");
  document.body.appendChild(scroller);
  render(
    <KeoLamMoi onRefresh={onRefresh} scroller={() => scroller}>
      <p>Nội dung</p>
    </KeoLamMoi>,
    { container: scroller },
  );
  const pull = (dy: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { scroller, pull };
}

describe("pull to refresh", () => {
  it("a pull past the threshold refreshes, and the spinner stays until it ends", async () => {
    const gate = hoan();
    const refresh = vi.fn(() => gate.promise);
    const { pull } = show(refresh);
    // Travel is halved: 64 * 2 + 10 = 138 px makes a pull of 69, past 64.
    pull(NGUONG_KEO * 2 + 10);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").textContent).toBe("Đang tải lại");
    // A touch that starts during a refresh is ignored, so the count stays 1.
    pull(NGUONG_KEO * 3);
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a short pull, or one from below the top, does nothing", () => {
    const refresh = vi.fn(async () => {});
    const { pull, scroller } = show(refresh);
    // 64 px of travel makes a pull of only 32.
    pull(NGUONG_KEO);
    scroller.scrollTop = 50;
    pull(NGUONG_KEO * 3);
    expect(refresh).not.toHaveBeenCalled();
  });
});
