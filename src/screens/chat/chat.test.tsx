/*
 * Mounts the chat screen against a stubbed ChatApi and checks what the customer sees and which
 * backend calls follow. The setup before each test gives every stub a quiet default and keeps the
 * callbacks the screen passes to subscribe, so a test can play the server: change what history
 * answers, push a live row, or announce a rejoin. Tests that change the history answer midway
 * first wait for the opening read to show, so the change reaches only later reads. Expectations
 * compare the bubbles in screen order, because merging appends rows and does not sort them.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import {
  afterEach,
  beforeEach,
  describe,
  expect,
  it,
  type Mock,
  type MockInstance,
  vi,
} from "vitest";
import type { Row } from "../../data/api_core";
import { ChatApi, ChuaDoc, khoaDangMo } from "../../data/chat";
import { FakeHaptics, setHaptics } from "../../platform/haptics";
import { mountNavigator } from "../../test_support/navigator";
import { NavigatorRoot, snackBar } from "../../ui";
import { ChatScreen } from "./chat";

const ME = "u-me";
/**
 * The length of the id becomes the last digit of the seconds: "a" gives 10:00:01 and "m1" gives
 * 10:00:02. Ids of equal length therefore share a time, and an id of ten or more characters would
 * make an invalid timestamp.
 */
const tin = (id: string, sender: string, role: string, body = `tin ${id}`): Row => ({
  message_id: id,
  sender_user_id: sender,
  sender_role: role,
  body,
  created_at: `2026-05-12T10:00:0${id.length}Z`,
});
const mine = (id: string, body = `tin ${id}`) => tin(id, ME, "customer", body);
/**
 * Every row made here has the sender "tx-1", so blocking one of them must remove them all. Use tin
 * directly when a test needs two different senders.
 */
const driver = (id: string, body = `tin ${id}`) => tin(id, "tx-1", "shipper", body);

let history: MockInstance<typeof ChatApi.history>;
let send: MockInstance<typeof ChatApi.send>;
let markRead: MockInstance<typeof ChatApi.markRead>;
let live: ((row: Row) => void) | null;
let rejoin: (() => void) | undefined;
let unsubscribe: Mock<() => void>;
let haptics: FakeHaptics;

// khoaDangMo and snackBar live outside the component and outlast an unmount, so both are cleared
// here; otherwise a key or message left by one test could satisfy or break the next.
beforeEach(() => {
  khoaDangMo.value = null;
  snackBar.hide();
  live = null;
  unsubscribe = vi.fn<() => void>();
  haptics = new FakeHaptics();
  setHaptics(haptics);
  // Closing the screen reloads the unread counts through ChuaDoc.I; the stub sits on the prototype
  // so that it covers that instance.
  vi.spyOn(ChuaDoc.prototype, "napLai").mockResolvedValue();
  // myUserId is read as a property, hence the getter spy. Returning ME is what makes the rows from
  // mine count as the customer's own.
  vi.spyOn(ChatApi, "myUserId", "get").mockReturnValue(ME);
  history = vi.spyOn(ChatApi, "history").mockResolvedValue([]);
  send = vi.spyOn(ChatApi, "send").mockResolvedValue();
  markRead = vi.spyOn(ChatApi, "markRead").mockResolvedValue();
  vi.spyOn(ChatApi, "daChan").mockResolvedValue(new Set());
  // Nothing arrives by itself: the row and rejoin callbacks are only stored, and each test calls
  // them when it wants an event.
  vi.spyOn(ChatApi, "subscribe").mockImplementation((viec, id, onRow, options) => {
    live = onRow;
    rejoin = options?.onRejoin;
    return { topic: `chat_${viec}_${id}`, unsubscribe };
  });
  // Passes the call on to the subscription handed out above, so the unsubscribe mock counts how
  // often the screen really lets go of its channel.
  vi.spyOn(ChatApi, "unsubscribe").mockImplementation((sub) => sub.unsubscribe());
});

afterEach(() => {
  vi.restoreAllMocks();
});

function openChat(props: Partial<{ viec: string; canSend: boolean }> = {}) {
  return mountNavigator(
    <ChatScreen
      viec={props.viec ?? "ride"}
      id="r1"
      title="Nhắn với tài xế"
      canSend={props.canSend ?? true}
    />,
  );
}

/** The texts of the bubbles on show, in order, without the sender said before each. */
const bubbles = () =>
  [...(screen.queryByRole("log", { name: "Tin nhắn" })?.children ?? [])].map((row) =>
    (row.textContent ?? "").replace(/^(Bạn|Khách|Tài xế|Shipper|Quán|Tổng đài): /, ""),
  );
const field = () => screen.getByRole("textbox", { name: "Nhắn tin" }) as HTMLTextAreaElement;
/**
 * Replaces the whole value of the composer; it does not add to what is already typed.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The button's label changes while a send runs, so the pattern accepts both and the same helper
 * works before, during and after.
 */
const sendButton = () => screen.getByRole("button", { name: /^(Gửi|Đang gửi)$/ });
/**
 * Wrapped in act so the bubbles can be checked on the next line without waiting. Before the screen
 * has subscribed, live is null and the call does nothing.
 */
const arrive = (row: Row) => act(() => live?.(row));

/**
 * The context menu opens the options at once, which spares the tests the 500 ms hold. The name
 * pattern is anchored only at the start, so the button may carry more text after the choice.
 */
async function choose(row: string, choice: "Báo cáo tin nhắn này" | "Chặn người này") {
  fireEvent.contextMenu(await screen.findByText(row));
  fireEvent.click(await screen.findByRole("button", { name: new RegExp(`^${choice}`) }));
}

describe("opening and closing", () => {
  it("holds its key while open and gives it back on closing, only while still its own", () => {
    const napLai = vi.mocked(ChuaDoc.prototype.napLai);
    const chat = <ChatScreen viec="ride" id="r1" title="Nhắn với tài xế" canSend />;
    const first = render(<NavigatorRoot home={chat} browserHistory={false} />);
    expect(khoaDangMo.value).toBe("ride|r1");
    first.unmount();
    expect(khoaDangMo.value).toBeNull();
    expect(napLai).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);

    const second = render(<NavigatorRoot home={chat} browserHistory={false} />);
    // Stands for another conversation taking over the key before this one closes; cleanup compares
    // the key with its own and must leave the newer one alone.
    khoaDangMo.value = "order|o2";
    second.unmount();
    expect(khoaDangMo.value).toBe("order|o2");
  });

  it("shows the history with own messages on the right and marks the conversation read", async () => {
    history.mockResolvedValue([driver("a", "Em tới rồi"), mine("b", "Chị ra liền")]);
    openChat();
    await screen.findByText("Em tới rồi");
    const own = screen.getByText("Chị ra liền");
    expect(own.closest("[data-cua-toi]")).not.toBeNull();
    expect(screen.getByText("Em tới rồi").closest("[data-cua-toi]")).toBeNull();
    expect(screen.getByText("Em tới rồi").closest("[role=button]")).not.toBeNull();
    expect(own.closest("[role=button]")).toBeNull();
    await waitFor(() => expect(markRead).toHaveBeenCalledWith("ride", "r1"));
    expect(ChatApi.subscribe).toHaveBeenCalledWith("ride", "r1", expect.any(Function), {
      onRejoin: expect.any(Function),
    });
  });

  // The same role reads differently by kind of job: a shipper is "Shipper" for delivery and errand
  // and "Tài xế" otherwise. An unknown role such as "robot" gets no label, and no colon either.
  it.each([
    ["ride", "shipper", "Tài xế"],
    ["order", "shipper", "Tài xế"],
    ["delivery", "shipper", "Shipper"],
    ["errand", "shipper", "Shipper"],
    ["order", "restaurant", "Quán"],
    ["ride", "operator", "Tổng đài"],
    ["ride", "robot", ""],
  ])("in a %s conversation a %s message is labelled %j", async (viec, role, label) => {
    history.mockResolvedValue([tin("a", "x", role, "Xin chào")]);
    openChat({ viec });
    const bubble = (await screen.findByText("Xin chào")).closest("[role=button]") as HTMLElement;
    expect(bubble.textContent).toBe(label === "" ? "Xin chào" : `${label}: Xin chào`);
  });

  it("says so when the conversation is empty, and offers a retry when the read failed", async () => {
    // Only the first read fails; the retry falls back to the empty list from the setup, which
    // leads to the empty-state text.
    history.mockRejectedValueOnce(new Error("Failed to fetch"));
    openChat();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Mạng đang chập chờn, bạn thử lại giúp em nhé.");
    fireEvent.click(within(alert).getByRole("button", { name: "Thử lại" }));
    expect(await screen.findByText("Chưa có tin nhắn. Nhắn gì đó nhé!")).toBeTruthy();
  });
});

describe("live messages", () => {
  it("appends a new row once, marks it read, and drops a blocked sender's rows", async () => {
    history.mockResolvedValue([driver("a")]);
    vi.mocked(ChatApi.daChan).mockResolvedValue(new Set(["spam-1"]));
    openChat();
    await screen.findByText("tin a");
    // The opening read has already marked the conversation read once. Clearing that leaves a
    // single expected call: the first "b" adds a row, the second adds none, and the blocked
    // sender's row is dropped before merging.
    markRead.mockClear();
    arrive(driver("b"));
    arrive(driver("b"));
    arrive(tin("c", "spam-1", "shipper"));
    expect(bubbles()).toEqual(["tin a", "tin b"]);
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it("reads the history again when the channel rejoins after a lost connection", async () => {
    history.mockResolvedValue([driver("a")]);
    openChat();
    await screen.findByText("tin a");
    history.mockResolvedValue([driver("a"), driver("b")]);
    await act(async () => rejoin?.());
    await waitFor(() => expect(bubbles()).toEqual(["tin a", "tin b"]));
  });

  it("keeps a row that arrived while the first read was under way", async () => {
    let answer: (rows: Row[]) => void = () => {};
    // Holds the first read open until the test answers it. The row arriving meanwhile finds no
    // list to join, so it is kept aside and appended after "a" when the read completes.
    history.mockImplementation(() => new Promise((r) => (answer = r)));
    openChat();
    arrive(driver("b"));
    await act(async () => answer([driver("a")]));
    expect(bubbles()).toEqual(["tin a", "tin b"]);
  });
});

describe("sending", () => {
  it("sends the trimmed text, then merges the re-read without doubling a live row", async () => {
    openChat();
    await screen.findByText("Chưa có tin nhắn. Nhắn gì đó nhé!");
    history.mockResolvedValue([mine("m1", "Chị ra liền"), driver("d1", "Dạ")]);
    type("  Chị ra liền  ");
    fireEvent.click(sendButton());
    // The composer empties as soon as the send starts, before the backend has answered.
    expect(field().value).toBe("");
    // The same id comes both live and in the re-read. It is shown once, in the place the history
    // gives it, ahead of "Dạ".
    arrive(mine("m1", "Chị ra liền"));
    await waitFor(() => expect(bubbles()).toEqual(["Chị ra liền", "Dạ"]));
    expect(send).toHaveBeenCalledExactlyOnceWith("ride", "r1", "Chị ra liền");
  });

  it.each(["", "   \n "])("blank text %j sends nothing and stays as typed", async (text) => {
    openChat();
    await screen.findByText("Chưa có tin nhắn. Nhắn gì đó nhé!");
    type(text);
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(send).not.toHaveBeenCalled();
    // The blank check comes before the draft is cleared, so even spaces and line breaks survive
    // the attempt.
    expect(field().value).toBe(text);
  });

  it("ignores a second tap while a send runs, and Enter sends but Shift+Enter does not", async () => {
    let done: () => void = () => {};
    send.mockImplementation(() => new Promise<void>((r) => (done = r)));
    openChat();
    await screen.findByText("Chưa có tin nhắn. Nhắn gì đó nhé!");
    type("Một");
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    expect(send).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Enter" });
    type("Hai");
    // While sending, the button is only aria-disabled, so this click still submits the form; the
    // screen's own in-flight flag is what stops a second send.
    fireEvent.click(sendButton());
    expect(send).toHaveBeenCalledTimes(1);
    expect(sendButton().getAttribute("aria-label")).toBe("Đang gửi");
    await act(async () => done());
    await waitFor(() => expect(sendButton().getAttribute("aria-label")).toBe("Gửi"));
  });

  it("gives the text back with the default wording when the send itself fails", async () => {
    send.mockRejectedValue(new Error("boom"));
    openChat();
    await screen.findByText("Chưa có tin nhắn. Nhắn gì đó nhé!");
    type(" Alo ");
    fireEvent.click(sendButton());
    // What comes back is the trimmed body, not " Alo " as typed. It replaces the draft here
    // because nothing new was typed in the meantime.
    await waitFor(() => expect(field().value).toBe("Alo"));
    expect(snackBar.current?.text).toBe("Chưa gửi được tin, bạn thử lại giúp em nhé.");
  });

  it("keeps a sent message out of the composer when only the re-read fails", async () => {
    history.mockResolvedValueOnce([driver("a")]);
    openChat();
    await screen.findByText("tin a");
    history.mockRejectedValue(new Error("Failed to fetch"));
    type("Alo");
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().getAttribute("aria-label")).toBe("Gửi"));
    expect(field().value).toBe("");
    expect(snackBar.current).toBeNull();
    expect(bubbles()).toEqual(["tin a"]);
    // The composer is empty, so this tap must send nothing. Had the failed re-read put the text
    // back, it would send the message twice.
    fireEvent.click(sendButton());
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe("report and block", () => {
  it("blocks a sender: their rows go at once and stay away after the next send", async () => {
    history.mockResolvedValue([driver("a", "Tin rác"), mine("b"), driver("c", "Tin rác nữa")]);
    // With null as the answer, the screen blocks the sender of the chosen row, "tx-1", which
    // removes both "a" and "c".
    vi.spyOn(ChatApi, "chan").mockResolvedValue(null);
    openChat();
    await choose("Tin rác", "Chặn người này");
    await waitFor(() => expect(bubbles()).toEqual(["tin b"]));
    expect(haptics.played).toEqual(["vua"]);
    expect(ChatApi.chan).toHaveBeenCalledWith("a");
    expect(snackBar.current?.text).toBe("Đã chặn. Cần gấp về đơn này, bạn gọi hỗ trợ 1900 6868.");

    // A backend that still lists them in the re-read after a send, and one more arriving live.
    history.mockResolvedValue([driver("a"), mine("b"), driver("c"), mine("d", "Mới")]);
    type("Mới");
    fireEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toEqual(["tin b", "Mới"]));
    arrive(driver("e"));
    expect(bubbles()).toEqual(["tin b", "Mới"]);
  });

  it("blocks the id the backend answers with", async () => {
    history.mockResolvedValue([tin("a", "x-1", "shipper", "Một"), tin("b", "x-2", "shipper")]);
    // The chosen message is from "x-1" but the answer names "x-2". The answer wins: the row of
    // "x-2" goes and the chosen one stays.
    vi.spyOn(ChatApi, "chan").mockResolvedValue("x-2");
    openChat();
    await choose("Một", "Chặn người này");
    await waitFor(() => expect(bubbles()).toEqual(["Một"]));
  });

  it("reports a message, and a failed report changes nothing on screen", async () => {
    history.mockResolvedValue([driver("a", "Tin lạ")]);
    const baoCao = vi.spyOn(ChatApi, "baoCao").mockResolvedValueOnce();
    openChat();
    await choose("Tin lạ", "Báo cáo tin nhắn này");
    await waitFor(() =>
      expect(snackBar.current?.text).toBe("Đã báo cáo. Quorvale sẽ xem trong 24 giờ, cảm ơn bạn."),
    );
    expect(baoCao).toHaveBeenCalledWith("a");

    baoCao.mockRejectedValueOnce(new Error("boom"));
    // Choosing again works only because the busy flag is released after the first report; while it
    // is set, further choices are ignored.
    await choose("Tin lạ", "Báo cáo tin nhắn này");
    await waitFor(() => expect(snackBar.current?.text).toBe("Chưa được, bạn thử lại giúp em nhé."));
    expect(bubbles()).toEqual(["Tin lạ"]);
  });

  it("without sending, shows the closed strip and still offers report and block", async () => {
    history.mockResolvedValue([driver("a", "Tin cũ")]);
    openChat({ canSend: false });
    await screen.findByText("Tin cũ");
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText(/^Việc này đã xong hơn 24 giờ/).textContent).toBe(
      "Việc này đã xong hơn 24 giờ nên không nhắn thêm được. Cần hỗ trợ, bạn gọi Quorvale 1900 6868.",
    );
    // Opens the options from the keyboard, a separate path from the context menu used by choose,
    // and one that does not depend on canSend.
    fireEvent.keyDown(screen.getByRole("button", { name: /Tin cũ/ }), { key: "Enter" });
    expect(await screen.findByRole("button", { name: /^Chặn người này/ })).toBeTruthy();
  });
});
