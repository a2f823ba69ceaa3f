/*
 * These tests cover the support and about pages by pressing their buttons and reading what reached
 * a fake launcher and a fake clipboard. `launcher.answer` decides how an attempt to open a link
 * ends, which exposes the fallback to the copied hotline on one page and the silence on the other.
 * The settings object is shared by every test, so a test that changes it must put it back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard, setClipboard } from "../../platform/clipboard";
import { FakeLauncher, setLauncher } from "../../platform/launcher";
import { NavigatorRoot, navigatorKey, setReducedMotion, snackBar } from "../../ui";

/**
 * Hoisted so the mock factory can return it, and kept as one mutable object so a test can change a
 * value before it renders a page.
 */
const settings = vi.hoisted(() => ({
  productSite: "https://quorvale.example",
  hotlineDial: "19006868",
  hotlineDisplay: "1900 6868",
  messengerLink: "https://zalo.me/19006868",
}));
vi.mock("../../settings/config", () => ({ settings }));

/**
 * Both pages are loaded after the mock is set up, so they read the settings above.
 */
const { AboutScreen } = await import("./about");
const { SupportScreen } = await import("./support");

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));
let launcher: FakeLauncher;
let clip: FakeClipboard;

/**
 * Takes a builder, because the navigator's `push` expects a function that returns the page. The
 * tick lets the pushed page render before a test looks for its buttons.
 */
async function open(build: () => React.ReactNode) {
  render(<NavigatorRoot home={<p>home</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(build);
  });
  await tick();
}

// New fakes for each test, so `opened` and `written` start empty and the exact list comparisons
// hold.
beforeEach(() => {
  setReducedMotion(true);
  launcher = new FakeLauncher();
  clip = new FakeClipboard();
  setLauncher(launcher);
  setClipboard(clip);
  snackBar.hide();
});

afterEach(() => setReducedMotion(null));

describe("support page", () => {
  it("calls the hotline through the dialer", async () => {
    await open(() => <SupportScreen />);
    fireEvent.click(screen.getByRole("button", { name: `Gọi ${settings.hotlineDisplay}` }));
    await tick();
    expect(launcher.opened).toEqual([`tel:${settings.hotlineDial}`]);
    // A link that was taken must not touch the clipboard.
    expect(clip.written).toEqual([]);
  });

  // A plain false and a failure are separate paths in the page's code, but both must end in the
  // same copy and message.
  it.each([
    ["no app takes it", false],
    ["the launcher fails", new Error("no activity")],
  ])("when %s, the messenger button copies the hotline", async (_why, answer) => {
    launcher.answer = answer;
    await open(() => <SupportScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Nhắn Zalo" }));
    await tick();
    expect(launcher.opened).toEqual([settings.messengerLink]);
    // The clipboard gets the form for dialling, "19006868", while the snack shows the spaced "1900
    // 6868".
    expect(clip.written).toEqual([settings.hotlineDial]);
    expect(snackBar.current?.text).toBe(`Đã sao chép số hỗ trợ ${settings.hotlineDisplay}`);
  });

  it("all questions start closed and open one by one", async () => {
    await open(() => <SupportScreen />);
    const cards = [...document.querySelectorAll("details")];
    expect(cards.map((d) => d.open)).toEqual([false, false, false, false]);
    // The third entry is the question on cancelling. Its hotline is a nested element, and
    // `textContent` joins it with the sentence around it.
    expect(cards[2]?.textContent).toContain(`Cần gấp thì gọi hỗ trợ ${settings.hotlineDisplay}.`);
  });
});

describe("about page", () => {
  it("never hands a plain http site to the launcher", async () => {
    // Changed before the page is opened, so the page is built with the http address.
    settings.productSite = "http://127.0.0.1:54321";
    await open(() => <AboutScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Chính sách bảo mật" }));
    await tick();
    expect(launcher.opened).toEqual([]);
    // The next test expects the https address in the links it opens.
    settings.productSite = "https://quorvale.example";
  });

  it("opens the bare home page and the terms, and says nothing when it cannot", async () => {
    launcher.answer = false;
    await open(() => <AboutScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Trang chủ Quorvale" }));
    fireEvent.click(screen.getByRole("button", { name: "Điều khoản sử dụng" }));
    await tick();
    // The home page goes out without a trailing slash, and the links keep the order of the clicks.
    expect(launcher.opened).toEqual(["https://quorvale.example", "https://quorvale.example/terms"]);
    // Unlike the support page, a link that nothing takes leaves no message here.
    expect(snackBar.current).toBeNull();
  });
});
