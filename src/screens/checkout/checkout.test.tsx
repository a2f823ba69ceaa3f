/*
 * Renders the checkout screen in a real navigator over mocked data calls and checks what the
 * customer sees, from choosing an address to the opened order. Before each test the shared cart is
 * refilled with one dish and the quote gets a default answer, which single tests override. A test
 * then pushes checkout on top of a home page and usually picks the saved address, which sets off
 * the fee and promotion quotes. The waits between steps matter, because the screen settles over
 * several promise turns and a short delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RouteTable, registerRoutes } from "../../app/dieu_huong";
import { Loc } from "../../data/loc";
import { MemoryPreferences, setPreferences } from "../../platform/preferences";
import { Cart, CartItem } from "../../state/cart";
import { NavigatorRoot, navigatorKey, setReducedMotion } from "../../ui";

/**
 * The mock factories are lifted above the imports, so this object must be hoisted with them or it
 * would not exist yet when they use it. createOrder has no default answer, so a test that places
 * an order supplies one.
 */
const api = vi.hoisted(() => ({
  isGuest: false,
  myPhone: "84901234567" as string | null,
  addresses: vi.fn(async () => [
    { id: "s1", address: "25 Yersin, Phú Cường", lat: 10.99, lng: 106.66 },
  ]),
  uuDaiChoToi: vi.fn(async () => []),
  phiDichVu: vi.fn(async () => 2000),
  restaurantCoords: vi.fn(async () => null),
  taiXeGan: vi.fn(async () => null),
  menu: vi.fn(async () => []),
  quote: vi.fn(),
  baoGiaKhuyenMai: vi.fn(async () => ({ tong_giam: 0, quorvale_tra: 0, ds: [] })),
  timMaGiamGia: vi.fn(),
  createOrder: vi.fn(),
  saveAddress: vi.fn(async () => {}),
}));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../../data/goong", () => ({
  Goong: { reverse: async () => null, autocomplete: async () => [], detail: async () => null },
}));
vi.mock("../../widgets/map/ban_do_xem", () => ({ BanDoXem: () => <div>Bản đồ</div> }));

/**
 * Imported dynamically after the mocks, so the screen and everything it loads receive the mocked
 * modules.
 */
const { CheckoutScreen } = await import("./checkout");

/**
 * Lets one timer turn pass inside act, so settled promises and the renders they cause are done
 * before the next check.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Prints both parameters, so a single text check proves the right id and the justPlaced flag
 * arrived.
 */
const order = vi.fn((p: { orderId: string; justPlaced?: boolean }) => (
  <p>{`Đơn ${p.orderId}${p.justPlaced ? " vừa đặt" : ""}`}</p>
));

/**
 * Checkout is pushed over a home page so that a later pop has somewhere to land.
 */
async function open() {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => <CheckoutScreen />);
  });
  await tick();
  await tick();
}

/**
 * The 400 ms wait outlasts the delay before the promotion quote. Until that quote is in, the order
 * button stays disabled.
 */
async function chooseSaved() {
  fireEvent.click(screen.getByRole("button", { name: "25 Yersin, Phú Cường (địa chỉ đã lưu)" }));
  await tick();
  await act(() => new Promise((r) => setTimeout(r, 400)));
}

beforeEach(() => {
  setReducedMotion(true);
  setPreferences(new MemoryPreferences());
  // Cart.I is shared by the whole module, so lines left by an earlier test must go before the new
  // one is added.
  Cart.I.clear();
  Cart.I.addItem("q01", "Phở Bò Cô Lan", new CartItem({ id: "m1", name: "Phở bò", gia: 45000 }), 1);
  vi.spyOn(Loc, "current").mockResolvedValue(null);
  // mockReset also drops one-time answers that an earlier test queued but did not use.
  api.quote.mockReset().mockResolvedValue({ distanceM: 1534, feeVnd: 15000 });
  api.createOrder.mockReset();
  order.mockClear();
  registerRoutes({ order: async () => order } as unknown as RouteTable);
});
afterEach(() => {
  setReducedMotion(null);
  vi.restoreAllMocks();
});

describe("checkout screen", () => {
  it("asks for a point, then shows the fee, the totals and an enabled order button", async () => {
    await open();
    expect(screen.getByText('Chọn điểm giao ở mục "Giao tới" để đặt đơn')).toBeTruthy();
    expect(screen.getByText("Tổng (chưa gồm phí giao)")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Đặt đơn/ }).hasAttribute("disabled")).toBe(true);
    await chooseSaved();
    // The quoted 1,534 m is shown as 1,5 km.
    expect(screen.getByText("Phí giao (1,5 km)")).toBeTruthy();
    expect(screen.getByText("Phí dịch vụ")).toBeTruthy();
    expect(screen.getByText("Tổng cộng · 1 món")).toBeTruthy();
    // 45,000 for the dish, 15,000 delivery and 2,000 service make 62,000.
    expect(screen.getByRole("button", { name: "Đặt đơn, 62.000đ" }).hasAttribute("disabled")).toBe(
      false,
    );
    // The account's number starts with 84, and the field shows it in local form with a leading 0.
    expect((screen.getByRole("textbox", { name: "Số điện thoại" }) as HTMLInputElement).value).toBe(
      "0901234567",
    );
  });

  it("offers a retry for a failed fee quote and keeps the order button enabled", async () => {
    // Fails the first quote only. The retry falls through to the default answer of 15,000.
    api.quote.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await open();
    await chooseSaved();
    const retry = screen.getByRole("button", { name: "Chưa tính được · thử lại" });
    expect(screen.getByRole("button", { name: /^Đặt đơn/ }).hasAttribute("disabled")).toBe(false);
    fireEvent.click(retry);
    await tick();
    expect(screen.getByText("15.000đ")).toBeTruthy();
  });

  it("holds the steppers while the order is sent, then opens the order in checkout's place", async () => {
    // Holds the order's answer back, so the screen can be inspected while the request is still
    // open.
    let answer: (id: string) => void = () => {};
    api.createOrder.mockReturnValue(new Promise<string>((r) => (answer = r)));
    await open();
    await chooseSaved();
    fireEvent.click(screen.getByRole("button", { name: /^Đặt đơn/ }));
    await tick();
    expect(screen.getByRole("button", { name: "Thêm một Phở bò" }).hasAttribute("disabled")).toBe(
      true,
    );
    expect(screen.getByRole("button", { name: "Đang đặt đơn" }).hasAttribute("disabled")).toBe(
      true,
    );
    await act(async () => answer("don-9"));
    await tick();
    await tick();
    expect(screen.getByText("Đơn don-9 vừa đặt")).toBeTruthy();
    expect(Cart.I.count).toBe(0);
    // Checkout was replaced: one step back is home.
    act(() => navigatorKey.current?.pop());
    await tick();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole("heading", { name: "Giao tới" })).toBeNull();
  });

  // With a quantity of 1 the minus button is labelled as a removal, and one press takes the line
  // out.
  it("shows the empty cart when the last line is stepped away", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Bỏ Phở bò" }));
    await tick();
    expect(screen.getByText("Giỏ hàng trống")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Chọn món" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Đặt đơn/ })).toBeNull();
  });
});
