/*
 * Tests the call overlay with the data layer mocked, while the call service, the call screen and
 * the navigator are real. The mocked inbox records the channels opened and the auth listeners, so
 * a test can change the user, fire a listener or push a call row by hand. A pushed row travels
 * through CallHost to the shared call service, whose phase decides whether the call screen covers
 * the app. That service outlives a single test, so a call left ending in one must return to idle
 * before the next can begin cleanly.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../data/api_core";

/**
 * Created through vi.hoisted because the vi.mock factories below are moved above the imports and
 * could not reach an ordinary constant.
 */
const inbox = vi.hoisted(() => ({
  opened: [] as { uid: string; onRow: (r: Row) => void; closed: boolean }[],
  uid: null as string | null,
  auth: [] as (() => void)[],
}));

vi.mock("../data/calls", () => ({
  listenCallInbox(uid: string, onRow: (r: Row) => void) {
    const entry = { uid, onRow, closed: false };
    inbox.opened.push(entry);
    return {
      close() {
        entry.closed = true;
      },
    };
  },
  setCallStatus: vi.fn(async () => {}),
  watchCallStatus: () => ({ close() {} }),
}));
vi.mock("../data/client", () => ({
  currentUserId: () => inbox.uid,
  onAuthChange(l: () => void) {
    inbox.auth.push(l);
    return () => {};
  },
}));

/**
 * Loaded dynamically after the mocks and the inbox are in place, so these modules bind to the
 * mocked data layer.
 */
const { CallHost, callService } = await import("./call_ui");
const { NavigatorRoot } = await import("../ui");
const { RESET_MS } = await import("./call_service");
const { statusText } = await import("./call_screen");

/**
 * CallHost opens the inbox in an animation frame; 30 ms of real time inside act lets that frame
 * and its state updates run.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 30)));

beforeEach(() => {
  inbox.opened.length = 0;
  inbox.auth.length = 0;
  inbox.uid = null;
});

describe("CallHost", () => {
  it("listens only once a user exists, and moves to each new user", async () => {
    render(
      <CallHost>
        <p>app</p>
      </CallHost>,
    );
    await frame();
    // The first frame has passed with no user, so the inbox must still be unopened.
    expect(inbox.opened).toHaveLength(0);
    inbox.uid = "guest-1";
    act(() => inbox.auth[0]?.());
    // A repeated auth event for the same user must not open a second channel.
    act(() => inbox.auth[0]?.());
    expect(inbox.opened.map((o) => o.uid)).toEqual(["guest-1"]);
    inbox.uid = "phone-2";
    act(() => inbox.auth[0]?.());
    expect(inbox.opened.map((o) => [o.uid, o.closed])).toEqual([
      ["guest-1", true],
      ["phone-2", false],
    ]);
  });

  it("a ringing row covers the app with the call screen; other rows do nothing", async () => {
    inbox.uid = "u1";
    render(
      <CallHost>
        <NavigatorRoot home={<p>app</p>} browserHistory={false} />
      </CallHost>,
    );
    await frame();
    const service = await callService();
    act(() => inbox.opened[0]?.onRow({ call_id: "c0", status: "accepted" }));
    expect(service.phase).toBe("idle");
    expect(screen.getByText("app").closest("[inert]")).toBeNull();
    // The row handler reaches the service through a promise, so the same promise is awaited inside
    // act to let ring run before the screen is checked.
    await act(async () => {
      inbox.opened[0]?.onRow({ call_id: "c1", status: "ringing", caller_name: null });
      await callService();
    });
    expect(await screen.findByText("Cuộc gọi đến")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Người gọi" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Nghe" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Từ chối" })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: /^Cuộc gọi với/ }));
    // Behind the call screen the app takes no focus and no tap.
    expect(screen.getByText("app").closest("[inert]")).not.toBeNull();
    await act(() => service.decline());
    // Two elements carry this text, the status line and the button, hence the selector here and
    // the role below.
    expect(screen.getByText("Kết thúc", { selector: "p" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Kết thúc" })).toBeTruthy();
  });

  it("when the call is over, the app takes taps again and its focus goes back where it was", async () => {
    // The call before this one ends on its own clock.
    const before = await callService();
    await vi.waitFor(() => expect(before.phase).toBe("idle"), { timeout: RESET_MS * 2 });
    inbox.uid = "u1";
    render(
      <CallHost>
        <NavigatorRoot home={<button type="button">app</button>} browserHistory={false} />
      </CallHost>,
    );
    await frame();
    const service = await callService();
    const app = screen.getByRole("button", { name: "app" });
    app.focus();
    await act(async () => {
      inbox.opened[0]?.onRow({ call_id: "c2", status: "ringing", caller_name: "Hùng" });
      await callService();
    });
    await screen.findByText("Cuộc gọi đến");
    // The call screen takes the focus in its effect, which may run after the text is seen.
    await vi.waitFor(() => expect(document.activeElement).not.toBe(app));
    expect(app.closest("[inert]")).not.toBeNull();
    await act(() => service.decline());
    // The ended phase lasts RESET_MS and the focus returns a frame later, so all three conditions
    // are polled together with twice that time allowed.
    await vi.waitFor(
      () => {
        expect(screen.queryByRole("dialog")).toBeNull();
        expect(app.closest("[inert]")).toBeNull();
        expect(document.activeElement).toBe(app);
      },
      { timeout: RESET_MS * 2 },
    );
  });
});

describe("statusText", () => {
  it.each([
    ["idle", 0, ""],
    ["outgoingRinging", 0, "Đang gọi…"],
    ["incomingRinging", 0, "Cuộc gọi đến"],
    ["connecting", 0, "Đang kết nối…"],
    ["connected", 65_000, "01:05"],
    ["ended", 0, "Kết thúc"],
  ] as const)("%s is %j", (phase, ms, text) => expect(statusText(phase, ms)).toBe(text));
});
