import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountNavigator } from "../test_support/navigator";

vi.mock("../data/client", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../data/client")>()),
  currentSession: () => ({ user: { id: "u1" } }),
  currentUserId: () => "u1",
}));

const { ChatApi, ChuaDoc } = await import("../data/chat");
const dieuHuong = await import("../app/dieu_huong");
const { NutChat } = await import("./nut_chat");

async function counts(entries: [string, number][]) {
  vi.spyOn(ChatApi, "unreadCounts").mockResolvedValue(new Map(entries));
  await act(() => ChuaDoc.I.napLai());
}

beforeEach(() => {
  ChuaDoc.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  ChuaDoc.resetForTests();
});

describe("NutChat", () => {
  it.each([
    [0, null, "Nhắn với tài xế"],
    [9, "9", "Nhắn với tài xế, 9 tin chưa đọc"],
    [10, "9+", "Nhắn với tài xế, 10 tin chưa đọc"],
  ])("%s unread: badge %s", async (n, badge, name) => {
    mountNavigator(<NutChat viec="ride" id="r1" title="Nhắn với tài xế" />);
    await counts([
      ["ride|r1", n],
      ["ride|r2", 4],
    ]);
    const nut = screen.getByRole("button", { name });
    expect(nut.querySelector("span[aria-hidden]")?.textContent ?? null).toBe(badge);
  });

  it("follows the counter as it changes", async () => {
    mountNavigator(<NutChat viec="errand" id="e1" title="Nhắn với shipper" />);
    await counts([["errand|e1", 2]]);
    expect(screen.getByRole("button").textContent).toBe("2");
    await counts([]);
    expect(screen.getByRole("button").querySelector("span[aria-hidden]")).toBeNull();
  });

  it.each([
    [undefined, true],
    [false, false],
  ])("a tap opens the conversation (canSend %s → %s)", (canSend, expected) => {
    const mo = vi.spyOn(dieuHuong, "moManHinh").mockResolvedValue(undefined);
    mountNavigator(<NutChat viec="delivery" id="d1" title="Nhắn với shipper" canSend={canSend} />);
    fireEvent.click(screen.getByRole("button", { name: "Nhắn với shipper" }));
    expect(mo).toHaveBeenCalledWith("chat", {
      viec: "delivery",
      id: "d1",
      title: "Nhắn với shipper",
      canSend: expected,
    });
  });
});
