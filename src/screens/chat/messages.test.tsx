import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { Row } from "../../data/api_core";

const auth = vi.hoisted(() => ({
  user: "u1" as string | null,
  listeners: [] as (() => void)[],
}));

vi.mock("../../data/client", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../data/client")>()),
  currentSession: () => (auth.user ? { user: { id: auth.user } } : null),
  currentUserId: () => auth.user,
  onAuthChange: (l: () => void) => {
    auth.listeners.push(l);
    return () => {
      auth.listeners = auth.listeners.filter((x) => x !== l);
    };
  },
}));

const { ChatApi, ChuaDoc } = await import("../../data/chat");
const dieuHuong = await import("../../app/dieu_huong");
const { mountNavigator } = await import("../../test_support/navigator");
const { MessagesScreen } = await import("./messages");

const row = (over: Row = {}): Row => ({
  viec: "order",
  id: "don-1",
  ten: "Cơm Tấm Bà Sáu",
  trang_thai: "delivering",
  chua_doc: 0,
  tin_cuoi: "Em tới rồi",
  tin_cuoi_vai: "shipper",
  tin_cuoi_luc: null,
  con_nhan: true,
  ...over,
});

let hopThu: MockInstance<typeof ChatApi.hopThu>;

beforeEach(() => {
  auth.user = "u1";
  auth.listeners = [];
  dieuHuong.chuyenTab.value = 0;
  ChuaDoc.resetForTests();
  hopThu = vi.spyOn(ChatApi, "hopThu").mockResolvedValue([row()]);
});

afterEach(() => {
  vi.restoreAllMocks();
  ChuaDoc.resetForTests();
});

const dong = (name: RegExp) => screen.getByRole("button", { name });

describe("MessagesScreen", () => {
  it("shows a row per conversation: unread in bold with its badge, read ones with a chevron", async () => {
    hopThu.mockResolvedValue([
      row({ chua_doc: 100 }),
      row({ viec: "ride", id: "xe-1", loai_xe: "bike", tin_cuoi: null, trang_thai: "arriving" }),
    ]);
    mountNavigator(<MessagesScreen />);
    const don = await screen.findByRole("button", { name: /Cơm Tấm Bà Sáu/ });
    expect(don.textContent).toContain("Tài xế: Em tới rồi");
    expect(within(don).getByText("99+")).toBeTruthy();
    expect(don.textContent).toContain("100 tin chưa đọc");
    expect(don.querySelector("[data-chua-doc]")).not.toBeNull();
    const xe = dong(/Chuyến xe · Xe máy/);
    expect(xe.textContent).toContain("Tài xế đã tới");
    expect(xe.textContent).not.toMatch(/tin chưa đọc/);
    expect(xe.querySelector("[data-chua-doc]")).toBeNull();
  });

  it("without a session shows the empty state without asking, whose button opens the orders tab", async () => {
    auth.user = null;
    mountNavigator(<MessagesScreen />);
    fireEvent.click(await screen.findByRole("button", { name: "Xem đơn của tôi" }));
    expect(hopThu).not.toHaveBeenCalled();
    expect(dieuHuong.chuyenTab.value).toBe(1);
  });

  it("reloads quietly on opening the tab, on a new unread total and on a sign-in change", async () => {
    mountNavigator(<MessagesScreen />);
    await screen.findByRole("button", { name: /Cơm Tấm Bà Sáu/ });
    expect(hopThu).toHaveBeenCalledTimes(1);

    hopThu.mockResolvedValue([row({ tin_cuoi: "Tới cổng" })]);
    act(() => {
      dieuHuong.chuyenTab.value = 2;
    });
    expect(screen.getByRole("button", { name: /Cơm Tấm Bà Sáu/ })).toBeTruthy();
    await waitFor(() => expect(dong(/Cơm Tấm Bà Sáu/).textContent).toContain("Tài xế: Tới cổng"));

    const counts = vi.spyOn(ChatApi, "unreadCounts");
    counts.mockResolvedValue(new Map([["order|don-1", 2]]));
    await act(() => ChuaDoc.I.napLai());
    counts.mockResolvedValue(new Map([["order|don-2", 2]]));
    await act(() => ChuaDoc.I.napLai());
    await waitFor(() => expect(hopThu).toHaveBeenCalledTimes(3));

    act(() => {
      for (const l of auth.listeners) l();
    });
    await waitFor(() => expect(hopThu).toHaveBeenCalledTimes(4));
  });

  it("words a failure with a retry, and a failed reload keeps the rows without a word", async () => {
    hopThu.mockRejectedValueOnce(new Error("boom"));
    mountNavigator(<MessagesScreen />);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Chưa tải được tin nhắn. Kéo xuống để thử lại.");
    fireEvent.click(within(alert).getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("button", { name: /Cơm Tấm Bà Sáu/ });

    hopThu.mockRejectedValueOnce(new Error("boom"));
    await act(async () => {
      dieuHuong.chuyenTab.value = 2;
    });
    await waitFor(() => expect(hopThu).toHaveBeenCalledTimes(3));
    expect(screen.getByRole("button", { name: /Cơm Tấm Bà Sáu/ })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [true, true],
    [undefined, true],
    [false, false],
  ])(
    "opens the conversation (con_nhan %s → canSend %s) and reloads when it closes",
    async (conNhan, canSend) => {
      let close: () => void = () => {};
      const mo = vi
        .spyOn(dieuHuong, "moManHinh")
        .mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
      hopThu.mockResolvedValue([row({ con_nhan: conNhan })]);
      mountNavigator(<MessagesScreen />);
      fireEvent.click(await screen.findByRole("button", { name: /Cơm Tấm Bà Sáu/ }));
      expect(mo).toHaveBeenCalledWith("chat", {
        viec: "order",
        id: "don-1",
        title: "Nhắn về đơn · \u2068Cơm Tấm Bà Sáu\u2069",
        canSend,
      });
      expect(hopThu).toHaveBeenCalledTimes(1);
      await act(async () => close());
      await waitFor(() => expect(hopThu).toHaveBeenCalledTimes(2));
    },
  );
});
