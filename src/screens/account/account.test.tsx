/*
 * Drives the rendered account screen inside a navigator, with the data API, the auth events and
 * the phone verification replaced by doubles. A test that needs a phone account or a failing call
 * sets it on the doubles before opening the screen, then checks the visible texts and the calls
 * made. The favourites store is the real one, fed by the doubled API. Nothing here resets that
 * store, so the test that expects it unloaded must run before another one loads it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chuyenTab } from "../../app/dieu_huong";
import { Favs } from "../../state/favs";
import { NavigatorRoot, setReducedMotion, snackBar } from "../../ui";

/**
 * Mock factories are hoisted above the module's own statements, so the object they hand out has to
 * come from vi.hoisted. The lengths are the numbers the tests look for: 2 orders, 1 address, 3
 * favourites.
 */
const api = vi.hoisted(() => ({
  isGuest: true,
  myPhoneLocal: null as string | null,
  myOrdersDetailed: vi.fn(async () => [{}, {}]),
  addresses: vi.fn(async () => [{}]),
  signOutToGuest: vi.fn(async () => {}),
  deleteAccount: vi.fn(async () => {}),
  favoriteIds: vi.fn(async () => new Set(["a", "b", "c"])),
  toggleFavorite: vi.fn(async () => false),
}));
const gate = vi.hoisted(() => ({ requirePhoneLogin: vi.fn(async () => false) }));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../../data/client", () => ({ onAuthChange: () => () => {} }));
vi.mock("../../widgets/otp_sheet", () => gate);

const { AccountScreen } = await import("./account");

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * A counter's accessible name is its value and label, or the label alone while the value is null.
 * A pattern anchored at both ends thus tells "2 Đơn đã đặt" from a counter without a number.
 */
const counter = (name: RegExp) => screen.getByRole("button", { name });

/**
 * Orders and addresses are requested one after the other; two ticks give both, and the renders
 * they cause, time to settle.
 */
async function open() {
  render(<NavigatorRoot home={<AccountScreen />} browserHistory={false} />);
  await tick();
  await tick();
}

beforeEach(() => {
  setReducedMotion(true);
  api.isGuest = true;
  api.myPhoneLocal = null;
  // mockClear forgets the calls but keeps the implementations, so the default lists survive from
  // test to test.
  for (const f of [api.myOrdersDetailed, api.addresses, api.signOutToGuest, api.deleteAccount]) {
    f.mockClear();
  }
  gate.requirePhoneLogin.mockReset().mockResolvedValue(false);
});

afterEach(() => {
  setReducedMotion(null);
  snackBar.hide();
});

describe("account tab", () => {
  it("a guest sees the sign-in offer and no danger tiles; no addresses are asked for", async () => {
    await open();
    expect(screen.getByText("Khách")).toBeTruthy();
    expect(screen.getByText("Đăng nhập để lưu địa chỉ, đơn hàng & ưu đãi")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Đăng xuất" })).toBeNull();
    expect(counter(/^2 Đơn đã đặt$/)).toBeTruthy();
    expect(counter(/^0 Địa chỉ đã lưu$/)).toBeTruthy();
    expect(api.addresses).not.toHaveBeenCalled();
  });

  it("the favourites counter has no value before the first favourites load", async () => {
    await open();
    expect(counter(/^Quán yêu thích$/)).toBeTruthy();
    await act(() => Favs.I.load());
    expect(counter(/^3 Quán yêu thích$/)).toBeTruthy();
  });

  it("a failed order count keeps the placeholder while the addresses are still counted", async () => {
    api.isGuest = false;
    api.myPhoneLocal = "0901234567";
    api.myOrdersDetailed.mockRejectedValueOnce(new Error("down"));
    await open();
    expect(counter(/^Đơn đã đặt$/)).toBeTruthy();
    expect(counter(/^1 Địa chỉ đã lưu$/)).toBeTruthy();
    expect(screen.getByText("0901234567")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Xoá tài khoản" })).toBeTruthy();
  });

  it("switching to the tab recounts; another tab does not", async () => {
    await open();
    // Mounting has already counted once, so the test compares with this baseline instead of a
    // fixed number.
    const n = api.myOrdersDetailed.mock.calls.length;
    act(() => {
      chuyenTab.value = 2;
    });
    await tick();
    expect(api.myOrdersDetailed).toHaveBeenCalledTimes(n);
    act(() => {
      chuyenTab.value = 3;
    });
    await tick();
    expect(api.myOrdersDetailed).toHaveBeenCalledTimes(n + 1);
  });

  it("the sign-in sheet refuses 8 digits, clears on typing, and sends the number as typed", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Đăng nhập" }));
    await tick();
    const sheet = screen.getByRole("dialog", { name: "Đăng nhập" });
    const field = screen.getByLabelText("Số điện thoại");
    // Eight digits once the spaces are dropped, which is too short. The later number has ten and
    // reaches the gate with its outer spaces trimmed and its hyphens kept.
    fireEvent.change(field, { target: { value: " 0901 2345 " } });
    fireEvent.click(screen.getByRole("button", { name: "Tiếp tục" }));
    expect(screen.getByRole("alert").textContent).toBe("Nhập số điện thoại hợp lệ");
    fireEvent.change(field, { target: { value: " 0901-234-567 " } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tiếp tục" }));
    await tick();
    expect(gate.requirePhoneLogin).toHaveBeenCalledWith(expect.anything(), "0901-234-567");
    // A verification that did not finish leaves the sheet open, ready again.
    expect(sheet.isConnected).toBe(true);
    expect((screen.getByRole("button", { name: "Tiếp tục" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it("a guest's address counter opens the sign-in sheet", async () => {
    await open();
    fireEvent.click(counter(/Địa chỉ đã lưu$/));
    await tick();
    expect(screen.getByRole("dialog", { name: "Đăng nhập" })).toBeTruthy();
  });

  it("a failed deletion is worded and nothing is recounted", async () => {
    api.isGuest = false;
    api.deleteAccount.mockRejectedValueOnce(new Error("boom"));
    await open();
    const n = api.myOrdersDetailed.mock.calls.length;
    fireEvent.click(screen.getByRole("button", { name: "Xoá tài khoản" }));
    await tick();
    fireEvent.click(screen.getByRole("button", { name: "Xoá vĩnh viễn" }));
    await tick();
    await tick();
    // The raw "boom" must not show; the user reads the screen's default wording.
    expect(snackBar.current?.text).toBe("Chưa xoá được tài khoản, bạn thử lại giúp em nhé.");
    expect(api.myOrdersDetailed).toHaveBeenCalledTimes(n);
  });

  it("answering Huỷ deletes nothing", async () => {
    api.isGuest = false;
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Xoá tài khoản" }));
    await tick();
    fireEvent.click(screen.getByRole("button", { name: "Huỷ" }));
    await tick();
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });
});
