/*
 * Drives the phone gate and the password dialog with the screen opener and the password sign-in
 * replaced by mocks, so the tests decide what each answers. Every test starts from a freshly
 * rendered navigator, kept in `nav`. The gate is called directly and judged by its result; the
 * dialog is opened through `open`, worked through its field and buttons, and judged by what it
 * shows and how its promise settles.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackButton, setBackButton } from "../platform/back_button";
import {
  NavigatorRoot,
  type NavigatorState,
  navigatorKey,
  setReducedMotion,
  snackBar,
} from "../ui";

/**
 * `vi.mock` factories are moved above the imports, so the mocks they refer to are created by
 * `vi.hoisted` to exist by then.
 */
const moManHinh = vi.hoisted(() =>
  vi.fn(async (_name: string, _params: unknown, _opts: unknown) => true),
);
const loginMatKhau = vi.hoisted(() => vi.fn(async (_phone: string, _password: string) => {}));
vi.mock("../app/dieu_huong", () => ({ moManHinh }));
vi.mock("../data/api_session", () => ({ loginMatKhau }));

const { hoiMatKhau, requirePhoneLogin } = await import("./otp_sheet");

let nav: NavigatorState;

beforeEach(() => {
  setReducedMotion(true);
  setBackButton(new FakeBackButton());
  render(<NavigatorRoot home={<p>home</p>} browserHistory={false} />);
  nav = navigatorKey.current as NavigatorState;
  // Clearing drops the recorded calls but keeps the implementation that answers true, which the
  // gate compares with `=== true`.
  moManHinh.mockClear();
  loginMatKhau.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  // The snack bar is shared by the tests, so one left showing could still be `snackBar.current` in
  // the next.
  act(() => snackBar.hide());
  setReducedMotion(null);
});

describe("requirePhoneLogin", () => {
  // The gate needs more than 8 digits: these hold 10, 9 and 11, so the second is the shortest that
  // passes.
  it.each(["0901 234 567", "090123456", "+84 90 123 4567"])(
    "lets %j through to the verification exactly as typed",
    async (phone) => {
      await expect(requirePhoneLogin(nav, phone)).resolves.toBe(true);
      expect(moManHinh).toHaveBeenCalledExactlyOnceWith("xacThucSdt", { phone }, { nav });
    },
  );

  // These hold 8, 0 and 6 digits: the last is 8 characters long, but dashes are not counted.
  it.each(["09012345", "", "09-01-23"])("stops %j with a snack bar", async (phone) => {
    await expect(requirePhoneLogin(nav, phone)).resolves.toBe(false);
    expect(moManHinh).not.toHaveBeenCalled();
    expect(snackBar.current?.text).toBe("Nhập số điện thoại hợp lệ giúp em.");
  });
});

describe("hoiMatKhau", () => {
  function open(): { result: Promise<boolean> } {
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = hoiMatKhau(nav, "0987 654 321");
    });
    return { result };
  }
  const field = () => screen.getByLabelText("Mật khẩu") as HTMLInputElement;
  const signIn = () => screen.getByRole("button", { name: "Đăng nhập" });

  it("asks for the password in a hidden field that has the focus", () => {
    open();
    expect(screen.getByRole("dialog", { name: "Nhập mật khẩu" })).toBeTruthy();
    expect(
      screen.getByText(
        "Số này đang là tài khoản Quorvale Quán / Shipper. Nhập mật khẩu của tài khoản đó để tiếp tục.",
      ),
    ).toBeTruthy();
    expect(field().type).toBe("password");
    expect(document.activeElement).toBe(field());
  });

  it("an empty field asks for the password and sends nothing; typing clears that", () => {
    open();
    fireEvent.click(signIn());
    expect(screen.getByRole("alert").textContent).toBe("Nhập mật khẩu");
    expect(loginMatKhau).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: "m" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("signs in with the number and the password as typed, spaces included, on Enter", async () => {
    const { result } = open();
    // Two spaces are not the empty string, and the dialog compares without trimming, so they are
    // sent.
    fireEvent.change(field(), { target: { value: "  " } });
    await act(async () => {
      fireEvent.submit(field());
    });
    expect(loginMatKhau).toHaveBeenCalledExactlyOnceWith("0987 654 321", "  ");
    await expect(result).resolves.toBe(true);
  });

  // The first error gets the dialog's own default wording; the second is worded by `loiDeHieu` as
  // a network failure.
  it.each([
    [new Error("Invalid login credentials"), "Sai mật khẩu, bạn thử lại giúp em."],
    [new TypeError("Failed to fetch"), "Mạng đang chập chờn, bạn thử lại giúp em nhé."],
  ])("a refusal (%s) is worded under the field and the password stays", async (error, text) => {
    open();
    let refuse: (e: unknown) => void = () => {};
    // Keeps the sign-in pending until `refuse` is called, so the busy state can be looked at in
    // between.
    loginMatKhau.mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    fireEvent.change(field(), { target: { value: "sai-roi" } });
    fireEvent.click(signIn());
    expect((screen.getByRole("button", { name: "Huỷ" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => refuse(error));
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(field().value).toBe("sai-roi");
    expect((screen.getByRole("button", { name: "Huỷ" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // However the dialog is dismissed, `hoiMatKhau` turns a result other than true into false.
  it.each([
    ["Huỷ", () => fireEvent.click(screen.getByRole("button", { name: "Huỷ" }))],
    ["Escape", () => fireEvent.keyDown(document.activeElement as Element, { key: "Escape" })],
    ["back", () => nav.back()],
  ])("%s closes with false", async (_how, close) => {
    const { result } = open();
    act(close);
    await expect(result).resolves.toBe(false);
    expect(loginMatKhau).not.toHaveBeenCalled();
  });
});
