import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard, setClipboard } from "../../platform/clipboard";
import { NavigatorRoot, navigatorKey, setReducedMotion, snackBar } from "../../ui";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({
  isGuest: false,
  maMoiCuaToi: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
}));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../../settings/config", () => ({ settings: { productSite: "https://quorvale.example" } }));

/**
 * Loaded dynamically after the mocks, so the page gets the replaced modules.
 */
const { MoiBanScreen } = await import("./moi_ban");

/**
 * A zero-delay timer lets promises that are already settled run their callbacks, inside `act` so
 * React applies the updates.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
let clip: FakeClipboard;

/**
 * The navigator is rendered first because `navigatorKey.current` is empty until it exists, and the
 * optional call would then push nothing.
 */
async function open() {
  render(<NavigatorRoot home={<p>home</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => <MoiBanScreen />);
  });
  await tick();
  await tick();
}

beforeEach(() => {
  setReducedMotion(true);
  api.isGuest = false;
  // The reset also clears recorded calls, which the guest test depends on. Both amounts and
  // `con_luot` are left out, so the defaults of `moiBan` apply.
  api.maMoiCuaToi.mockReset().mockResolvedValue({ ma: "LAN8K2", dang_chay: true, da_moi: 3 });
  clip = new FakeClipboard();
  setClipboard(clip);
  snackBar.hide();
});

afterEach(() => setReducedMotion(null));

describe("invitation page", () => {
  it("a guest is asked to sign in and nothing is called", async () => {
    api.isGuest = true;
    await open();
    expect(screen.getByText("Đăng nhập ở trang Tài khoản để lấy mã mời của bạn.")).toBeTruthy();
    expect(api.maMoiCuaToi).not.toHaveBeenCalled();
  });

  it("missing amounts read 15.000đ, and a programme not running shows the paused notice", async () => {
    api.maMoiCuaToi.mockResolvedValue({ ma: "LAN8K2" });
    await open();
    expect(screen.getByText("Mỗi bên tối đa 15.000đ phí giao.")).toBeTruthy();
    expect(screen.getByText(/^Chương trình mời bạn đang tạm dừng/)).toBeTruthy();
    // The counter's number stands in the element just before its caption; the missing `con_luot`
    // reads 0.
    expect(screen.getByText("lượt freeship còn").previousElementSibling?.textContent).toBe("0");
  });

  it("copies the code, and the invitation text with the app page", async () => {
    await open();
    expect(screen.queryByText(/tạm dừng/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Chép mã" }));
    await tick();
    expect(snackBar.current?.text).toBe("Đã chép mã LAN8K2");
    fireEvent.click(screen.getByRole("button", { name: "Chép lời mời để gửi" }));
    await tick();
    // Both writes in click order: the bare code, then the full text with the default 15000 shown
    // as "15.000đ".
    expect(clip.written).toEqual([
      "LAN8K2",
      "Đặt đồ ăn trên Quorvale, nhập mã LAN8K2 lúc thanh toán để được Quorvale trả phí giao đơn đầu (tối đa 15.000đ). Tải app: https://quorvale.example/app",
    ]);
  });

  it("a clipboard that refuses is told, not thrown", async () => {
    // The page must catch this and show its own wording, not the error's.
    clip.failure = new Error("NotAllowedError");
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Chép mã" }));
    await tick();
    expect(snackBar.current?.text).toBe("Chưa chép được, bạn thử lại giúp em nhé.");
  });

  it("a failed load shows its wording in place of the content", async () => {
    api.maMoiCuaToi.mockRejectedValue(new Error("boom"));
    await open();
    expect(screen.getByText("Chưa lấy được mã mời, bạn kéo xuống thử lại giúp em.")).toBeTruthy();
    // The copy button is gone too, so no empty code can be copied.
    expect(screen.queryByRole("button", { name: "Chép mã" })).toBeNull();
  });
});
