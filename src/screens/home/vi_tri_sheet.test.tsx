/*
 * Runs the sheet inside a mounted navigator with a fake backend, and checks what reaches the
 * opening screen's callback. Each test calls `open`, lets the address list load with `tick`, taps
 * something, and then awaits `done`, which settles when the whole choice has been handled. The
 * timers are fake, so nothing pending moves on until `tick` is called.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import { GeoPoint, Loc } from "../../data/loc";
import { fakeApi } from "../../test_support/fake_api";
import { NavigatorRoot, setReducedMotion, snackBar } from "../../ui";
import { chonViTri } from "./vi_tri_sheet";

let api: ReturnType<typeof fakeApi>;

/**
 * One complete address, one without a label, and one with a blank label and no latitude. The last
 * has a longitude, which alone does not make a point.
 */
const ROWS: Row[] = [
  { label: "Nhà", address: "25 Yersin, Thủ Dầu Một", lat: 10.98, lng: 106.65 },
  { label: null, address: "Chợ Thủ Dầu Một", lat: 10.97, lng: 106.652 },
  { label: "  ", address: "Không toạ độ", lat: null, lng: 106.6 },
];

/**
 * Plays the opening screen. `close` flips the flag that isOpen reads, so a test can close the
 * screen while the call is still waiting.
 */
function open() {
  const chon = vi.fn<(loc: GeoPoint | null, label: string, saved: boolean) => void>();
  let shown = true;
  const done = chonViTri({ isOpen: () => shown, chon });
  return { chon, done, close: () => (shown = false) };
}

/**
 * Button 0 is the device option, so saved address `i` is button `i + 1`.
 */
const dong = () => within(screen.getByRole("dialog", { name: "Giao tới" })).getAllByRole("button");
/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue; act applies
 * the React updates they cause.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(true);
  api = fakeApi({ addresses: async () => ROWS }, { isGuest: false });
  // chonViTri is a plain function that renders nothing in place, so a navigator has to be mounted
  // for its sheet to appear.
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
});

afterEach(() => {
  // The snack bar is shared by the tests, so a message left up would still be there in the next
  // one.
  snackBar.hide();
  setReducedMotion(null);
  vi.useRealTimers();
});

describe("delivery location sheet", () => {
  it.each([
    ["a guest", true, 0],
    ["a user without saved addresses", false, 1],
  ])("%s sees the title and the device option only", async (_n, guest, calls) => {
    fakeApi({}, { isGuest: guest });
    api.addresses.mockResolvedValue([]);
    open();
    await tick();
    // A guest's list is not even asked for; a signed-in user's is, and comes back empty.
    expect(api.addresses).toHaveBeenCalledTimes(calls);
    expect(screen.getByText("Giao tới")).toBeTruthy();
    expect(dong().map((b) => b.textContent)).toEqual(["Dùng vị trí hiện tại"]);
  });

  it("a tap outside closes it with nothing changed", async () => {
    // Watched without a replacement: dismissing the sheet must end before the position is asked
    // for.
    const where = vi.spyOn(Loc, "current");
    const { chon, done } = open();
    await tick();
    fireEvent.click(document.querySelector("[data-testid=scrim]") as Element);
    await tick();
    await done;
    expect(chon).not.toHaveBeenCalled();
    expect(where).not.toHaveBeenCalled();
  });

  it("lists each address by its label, or 'Địa chỉ' without one", async () => {
    open();
    await tick();
    // A row's first text is its title.
    const names = dong().map((b) => within(b).getAllByText(/./)[0]?.textContent);
    // The blank label of the third row is treated like the missing one of the second.
    expect(names).toEqual(["Dùng vị trí hiện tại", "Nhà", "Địa chỉ", "Địa chỉ"]);
  });

  // In the list an address without a label reads "Địa chỉ", but the label handed to the screen is
  // "Địa chỉ đã lưu". Without a latitude the point is null, which leaves the screen's current
  // point as it is.
  it.each([
    ["Nhà", 0, new GeoPoint(10.98, 106.65), "Nhà"],
    ["no label", 1, new GeoPoint(10.97, 106.652), "Địa chỉ đã lưu"],
    ["a blank label and no latitude", 2, null, "Địa chỉ đã lưu"],
  ])("choosing %s", async (_name, i, loc, label) => {
    const { chon, done } = open();
    await tick();
    fireEvent.click(dong()[i + 1]);
    await tick();
    await done;
    expect(chon).toHaveBeenCalledWith(loc, label, true);
  });

  it("the device position is labelled 'Vị trí hiện tại'", async () => {
    vi.spyOn(Loc, "current").mockResolvedValue(new GeoPoint(1, 2));
    const { chon, done } = open();
    await tick();
    fireEvent.click(screen.getByText("Dùng vị trí hiện tại"));
    await tick();
    await done;
    // The last argument is false for the device position and true for a saved address.
    expect(chon).toHaveBeenCalledWith(new GeoPoint(1, 2), "Vị trí hiện tại", false);
  });

  it("without a position: the snack bar, and nothing changes", async () => {
    vi.spyOn(Loc, "current").mockResolvedValue(null);
    const { chon, done } = open();
    await tick();
    fireEvent.click(screen.getByText("Dùng vị trí hiện tại"));
    await tick();
    await done;
    expect(chon).not.toHaveBeenCalled();
    expect(snackBar.current?.text).toBe("Bật GPS & cấp quyền nhé");
  });

  it("a failed address list still opens the sheet with the device option and says why", async () => {
    api.addresses.mockRejectedValue(new TypeError("Failed to fetch"));
    vi.spyOn(Loc, "current").mockResolvedValue(new GeoPoint(1, 2));
    const { chon, done } = open();
    await tick();
    // This is the wording for a network failure, not the sheet's own fallback about saved
    // addresses.
    expect(screen.getByRole("alert").textContent).toBe(
      "Mạng đang chập chờn, bạn thử lại giúp em nhé.",
    );
    fireEvent.click(screen.getByText("Dùng vị trí hiện tại"));
    await tick();
    await done;
    expect(chon).toHaveBeenCalledWith(new GeoPoint(1, 2), "Vị trí hiện tại", false);
  });

  it("a screen closed while the addresses load opens no sheet", async () => {
    const { close, done } = open();
    // chonViTri is still waiting for the address list here, so its check after the wait finds the
    // screen closed.
    close();
    await tick();
    await done;
    expect(screen.queryByText("Dùng vị trí hiện tại")).toBeNull();
  });
});
