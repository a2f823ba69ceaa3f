import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import { BackendError } from "../../data/api_core";
import { CAU_MANG } from "../../lib/loi";
import { NavigatorRoot, navigatorKey, setReducedMotion, snackBar } from "../../ui";

const api = vi.hoisted(() => ({
  order: vi.fn(),
  restaurantCoords: vi.fn(),
  restaurantInfo: vi.fn(),
  myRating: vi.fn(),
  orderTrackingInfo: vi.fn(),
  orderItems: vi.fn(),
  submitRating: vi.fn(),
  reorderItems: vi.fn(),
  followOrder: vi.fn(),
}));
const chat = vi.hoisted(() => ({
  subscribe: vi.fn(),
  unsubscribe: vi.fn(),
  myUserId: "khach",
}));
const push = vi.hoisted(() => ({ xinQuyen: vi.fn(async () => {}) }));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../../data/chat", async (orig) => ({
  ...(await orig<typeof import("../../data/chat")>()),
  ChatApi: chat,
}));
vi.mock("../../app/push", () => ({ Push: push }));
vi.mock("../../widgets/tracking_map", () => ({
  TrackingMap: ({ onRoute }: { onRoute: (d: string, t: string) => void }) => (
    <button type="button" onClick={() => onRoute("2.3 km", "12 phút")}>
      bản đồ
    </button>
  ),
}));

const { OrderDetailScreen } = await import("./order_detail");
const { ChuaDoc } = await import("../../data/chat");

const ORDER: Row = {
  order_id: "don-7",
  order_no: 7,
  restaurant_id: "q01",
  status: "placed",
  customer_address: "25 Yersin",
  customer_phone: "0901234567",
  customer_lat: 10.98,
  customer_lng: 106.65,
  food_total_vnd: 90000,
  discount_vnd: 10000,
  ship_fee_vnd: 15000,
  phi_dich_vu_vnd: 0,
};
const ITEMS: Row[] = [
  { name_snapshot: "Phở bò tái", qty: 2, options_text: "Tô lớn", line_total_vnd: 100000 },
];

let onChange: () => void = () => {};
let onMessage: (row: Row) => void = () => {};
const unfollow = vi.fn();

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function open(justPlaced = false) {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(() => (
      <OrderDetailScreen orderId="don-7" justPlaced={justPlaced} />
    ));
  });
  await tick();
  await tick();
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  setReducedMotion(true);
  snackBar.hide();
  api.order.mockReset().mockResolvedValue(ORDER);
  api.restaurantCoords.mockReset().mockResolvedValue({ lat: 10.99, lng: 106.66 });
  api.restaurantInfo.mockReset().mockResolvedValue({ restaurant_id: "q01", name: "Phở Bò Cô Lan" });
  api.myRating.mockReset().mockResolvedValue(null);
  api.orderTrackingInfo.mockReset().mockResolvedValue(null);
  api.orderItems.mockReset().mockResolvedValue(ITEMS);
  api.submitRating.mockReset().mockResolvedValue(undefined);
  api.followOrder.mockReset().mockImplementation((_id: string, cb: () => void) => {
    onChange = cb;
    return { topic: "order_don-7", unsubscribe: unfollow };
  });
  unfollow.mockReset();
  chat.subscribe.mockReset().mockImplementation((_v: string, _id: string, cb: (r: Row) => void) => {
    onMessage = cb;
    return { topic: "chat_order_don-7", unsubscribe() {} };
  });
  chat.unsubscribe.mockReset();
  push.xinQuyen.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  setReducedMotion(null);
});

describe("loading and following the order", () => {
  it("shows the order: header, steps, dishes, money and delivery details", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "Đơn #7" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Phở Bò Cô Lan" })).toBeTruthy();
    expect(screen.getByText("2 món")).toBeTruthy();
    expect(screen.getByText("Tô lớn")).toBeTruthy();
    const money = within(screen.getByRole("region", { name: "Món và tiền" }))
      .getAllByRole("term")
      .map((t) => `${t.textContent}${t.nextElementSibling?.textContent}`);
    expect(money).toEqual([
      "Tiền món100.000đ",
      "Phí giao15.000đ",
      "Ưu đãi\u221210.000đ",
      "Tổng (tiền mặt)105.000đ",
    ]);
    expect(screen.queryByRole("button", { name: "Đặt lại" })).toBeNull();
    expect(screen.getByRole("button", { name: "Cần hỗ trợ" })).toBeTruthy();
    expect(push.xinQuyen).not.toHaveBeenCalled();
  });

  it("two changes in quick succession: only the second load's answer shows, even when the first answers later", async () => {
    await open();
    const first = deferred<Row>();
    const second = deferred<Row>();
    api.order.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    act(() => onChange());
    act(() => onChange());
    await act(async () => second.resolve({ ...ORDER, status: "accepted", prepared_at: "x" }));
    await act(async () => first.resolve({ ...ORDER, status: "accepted" }));
    await tick();
    expect(screen.getByRole("heading", { name: "Món đã xong" })).toBeTruthy();
  });

  it("reads the lines and the restaurant until it has them, then never again", async () => {
    api.orderItems.mockRejectedValueOnce(new Error("x"));
    await open();
    expect(screen.getByText("Đang tải món…")).toBeTruthy();
    await act(async () => onChange());
    await tick();
    expect(screen.getByText("Phở bò tái")).toBeTruthy();
    await act(async () => onChange());
    await tick();
    expect(api.orderItems).toHaveBeenCalledTimes(2);
    expect(api.restaurantInfo).toHaveBeenCalledTimes(1);
    expect(api.restaurantCoords).toHaveBeenCalledTimes(1);
  });

  it("a failed reload keeps the order on screen", async () => {
    await open();
    api.order.mockRejectedValue(new TypeError("Failed to fetch"));
    await act(async () => onChange());
    await tick();
    expect(screen.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeTruthy();
    expect(screen.queryByText(CAU_MANG)).toBeNull();
  });

  it("opened from checkout while offline: the placed-order title; Thử lại then shows it with the pill", async () => {
    api.order.mockRejectedValue(new TypeError("Failed to fetch"));
    await open(true);
    expect(push.xinQuyen).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole("heading", { name: "Đã đặt đơn — chưa tải được chi tiết" }),
    ).toBeTruthy();
    expect(screen.getByText(CAU_MANG)).toBeTruthy();
    api.order.mockResolvedValue(ORDER);
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await tick();
    expect(screen.getByText("Đặt đơn thành công")).toBeTruthy();
  });

  it("an order without a row: Không tìm thấy đơn with no retry; a later change still reloads", async () => {
    api.order.mockResolvedValue(null);
    await open();
    expect(screen.getByText("Không tìm thấy đơn")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Thử lại" })).toBeNull();
    api.order.mockResolvedValue(ORDER);
    await act(async () => onChange());
    await tick();
    expect(screen.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeTruthy();
  });

  it("closing the screen lets go of both topics", async () => {
    await open();
    act(() => navigatorKey.current?.pop());
    await tick();
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(chat.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("the live map layout", () => {
  const onTheWay = { ...ORDER, status: "picked_up" };

  it("shows the sheet with the arrival once the route is known, and the driver", async () => {
    api.order.mockResolvedValue(onTheWay);
    api.orderTrackingInfo.mockResolvedValue({
      has_shipper: true,
      name: "Trần Văn Hùng",
      vehicle: "Wave",
      plate: "61H1",
      rating: 4.8,
    });
    await open();
    expect(screen.getByRole("heading", { name: "Shipper đã lấy hàng" })).toBeTruthy();
    expect(screen.getByText("Đang tính…")).toBeTruthy();
    expect(screen.getByText("VH")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "bản đồ" }));
    expect(screen.getByText("~12 phút")).toBeTruthy();
    expect(screen.getByText("Còn 2.3 km tới bạn")).toBeTruthy();

    const sheet = () => screen.getByRole("region", { name: "Shipper đã lấy hàng" });
    expect(sheet().style.height).toBe("40%");
    fireEvent.click(screen.getByRole("button", { name: "Mở rộng", expanded: false }));
    expect(sheet().style.height).toBe("82%");
    fireEvent.click(screen.getByRole("button", { name: "Thu gọn", expanded: true }));
    expect(sheet().style.height).toBe("40%");
  });

  it("without a restaurant point it stays on the timeline", async () => {
    api.order.mockResolvedValue({ ...ORDER, status: "assigned", prepared_at: "x" });
    api.restaurantCoords.mockResolvedValue(null);
    await open();
    expect(screen.getByRole("heading", { name: "Món đã xong" })).toBeTruthy();
  });

  it("the chat button shows the unread count; a new message from others reads it again", async () => {
    api.order.mockResolvedValue(onTheWay);
    api.orderTrackingInfo.mockResolvedValue({ has_shipper: true, name: "Hùng" });
    vi.spyOn(ChuaDoc.I, "cua").mockImplementation((viec, id) =>
      viec === "order" && id === "don-7" ? 3 : 0,
    );
    const napLai = vi.spyOn(ChuaDoc.I, "napLai").mockResolvedValue();
    await open();
    expect(napLai).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole("button", { name: "Nhắn với quán · tài xế, 3 tin chưa đọc" }),
    ).toBeTruthy();
    act(() => onMessage({ sender_user_id: "khach" }));
    expect(napLai).toHaveBeenCalledTimes(1);
    act(() => onMessage({ sender_user_id: "tai-xe" }));
    expect(napLai).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: /^Nhắn với quán · tài xế/ }));
    expect(await screen.findByRole("heading", { name: "Nhắn với quán · tài xế" })).toBeTruthy();
  });

  it("waits for a driver with the no-driver card", async () => {
    api.order.mockResolvedValue({ ...ORDER, status: "assigned" });
    api.orderTrackingInfo.mockResolvedValue({ has_shipper: false });
    await open();
    expect(screen.getByText("Đang tìm tài xế nhận đơn…")).toBeTruthy();
  });
});

describe("rating a delivered order", () => {
  const delivered = { ...ORDER, status: "delivered" };

  it("needs the restaurant's stars; sends trimmed values as null; turns read-only after the reload", async () => {
    api.order.mockResolvedValue(delivered);
    await open();
    const send = screen.getByRole("button", { name: "Gửi đánh giá" }) as HTMLButtonElement;
    const tai = screen.getByRole("radiogroup", { name: "Tài xế" });
    fireEvent.click(tai.querySelectorAll("button")[2] as Element);
    expect(send.disabled).toBe(true);
    const quan = screen.getByRole("radiogroup", { name: "Quán ăn" });
    fireEvent.click(quan.querySelectorAll("button")[2] as Element);
    fireEvent.click(quan.querySelectorAll("button")[3] as Element);
    fireEvent.click(tai.querySelectorAll("button")[0] as Element);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "   " } });
    api.myRating.mockResolvedValue({ resto_stars: 4, shipper_stars: 1, comment: null });
    fireEvent.click(send);
    await tick();
    expect(api.submitRating).toHaveBeenCalledWith("don-7", 4, null, 1);
    expect(snackBar.current?.text).toBe("Cảm ơn bạn đã đánh giá!");
    expect(await screen.findByRole("heading", { name: "Đánh giá của bạn" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Quán: 4 trên 5 sao" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Tài xế: 1 trên 5 sao" })).toBeTruthy();
  });

  it("a refused send is worded and keeps the stars and the comment", async () => {
    api.order.mockResolvedValue(delivered);
    api.submitRating.mockRejectedValue(new BackendError("QUORVALE_NOT_DELIVERED", "P0001", 400));
    await open();
    const quan = screen.getByRole("radiogroup", { name: "Quán ăn" });
    fireEvent.click(quan.querySelectorAll("button")[4] as Element);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Ngon" } });
    fireEvent.click(screen.getByRole("button", { name: "Gửi đánh giá" }));
    await waitFor(() => expect(snackBar.current?.text).toBe("Chỉ đánh giá được đơn đã giao."));
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("Ngon");
    expect(screen.getByRole("radio", { name: "5 sao", checked: true })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Gửi đánh giá" })).toBeTruthy();
  });

  it.each<[string, Row, string[], boolean]>([
    [
      "no driver stars, no comment",
      { resto_stars: 5, shipper_stars: null, comment: null },
      ["Quán: 5 trên 5 sao"],
      false,
    ],
    [
      "driver stars 0",
      { resto_stars: 3, shipper_stars: 0, comment: "Ổn" },
      ["Quán: 3 trên 5 sao"],
      true,
    ],
  ])("a stored rating with %s", async (_n, rating, rows, comment) => {
    api.order.mockResolvedValue(delivered);
    api.myRating.mockResolvedValue(rating);
    await open();
    const names = screen.getAllByRole("img").map((e) => e.getAttribute("aria-label"));
    expect(names).toEqual(rows);
    expect(screen.queryByText("Ổn") != null).toBe(comment);
    expect(screen.queryByRole("button", { name: "Gửi đánh giá" })).toBeNull();
  });
});
