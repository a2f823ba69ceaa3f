/*
 * Runs the navigator through a real `NavigatorRoot` and checks what users and callers see: which
 * layer is reachable, what each opening promise resolves to, and where back and focus go. `mount`
 * renders the root and returns the navigator from `navigatorKey`; tests then open layers inside
 * `act` and close them by button, key, scrim, drag or the fake back button. Role queries skip
 * parts hidden from assistive tech, so a covered layer looks absent to them while still mounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackButton, setBackButton } from "../platform/back_button";
import { SheetTitle, showAlert } from "./dialog";
import { setReducedMotion } from "./motion";
import { type NavigatorState, navigatorKey } from "./navigator";
import { NavigatorRoot } from "./navigator_root";
import { Page } from "./page";
import { useOnBack, useRoute } from "./route_context";

/**
 * Its count lives in component state, so a label still reading "home 1" later proves the view was
 * not mounted afresh.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Pops through its own route handle, so its button closes this screen even when another is on top.
 */
function Screen({ name, result }: { name: string; result?: unknown }) {
  const route = useRoute();
  return (
    <Page title={name}>
      <Counter label={`count-${name}`} />
      <button type="button" onClick={() => route.pop(result)}>
        done-{name}
      </button>
    </Page>
  );
}

/** Back from an ended job goes to the form first; back from the form leaves. */
function Errand() {
  // Starts ended, so the first back is used up by the handler and the second is not.
  const [ended, setEnded] = useState(true);
  useOnBack(() => {
    // False means not handled: the navigator goes on to close the route.
    if (!ended) return false;
    setEnded(false);
    return true;
  });
  return <p>{ended ? "tracking" : "form"}</p>;
}

let button: FakeBackButton;

/**
 * Browser history is switched off so that no entries pass from one test to the next through the
 * shared window. The key is read after the render because the root fills it on mounting.
 */
function mount(): NavigatorState {
  render(<NavigatorRoot home={<Counter label="home" />} browserHistory={false} />);
  const nav = navigatorKey.current;
  if (!nav) throw new Error("not mounted");
  return nav;
}

// A new fake for each test starts its `left` count at 0 again.
beforeEach(() => {
  button = new FakeBackButton();
  setBackButton(button);
});

describe("routes", () => {
  it("push resolves with what the route pops; the route below keeps its state", async () => {
    const nav = mount();
    // Raises the count before the push, so a remount would show up as "home 0".
    fireEvent.click(screen.getByRole("button", { name: "home 0" }));
    // A placeholder that is replaced inside `act`, whose callback has to make the push so that
    // React applies the update before the checks.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = nav.push(() => <Screen name="a" result={42} />);
    });
    expect(screen.getByRole("heading", { name: "a" })).toBeTruthy();
    // The home view stays mounted but is out of reach of assistive tech.
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    // Text queries, unlike role queries, also find hidden elements, which is how the covered home
    // view can be inspected here.
    expect(screen.getByText("home 1").closest("[inert]")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "done-a" }));
    await expect(done).resolves.toBe(42);
    expect(screen.getByRole("button", { name: "home 1" })).toBeTruthy();
    // With only the home view left there is nothing to pop.
    expect(nav.canPop).toBe(false);
  });

  it("the app bar's back arrow pops without a result", async () => {
    const nav = mount();
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = nav.push(() => <Screen name="a" />);
    });
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    // The arrow passes no value, so the caller cannot tell it from any other close without a
    // result.
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole("heading", { name: "a" })).toBeNull();
  });

  it("a full-screen dialog route shows a close mark", () => {
    const nav = mount();
    act(() => {
      void nav.push(() => <Screen name="chooser" />, { fullscreenDialog: true });
    });
    expect(screen.getByRole("button", { name: "Đóng" })).toBeTruthy();
  });

  it("replace resolves the replaced route's push, and back skips it", async () => {
    const nav = mount();
    let form: Promise<unknown> = Promise.resolve();
    act(() => {
      form = nav.push(() => <Screen name="form" />);
    });
    let tracking: Promise<unknown> = Promise.resolve();
    act(() => {
      // Replacing settles the form's promise at once with undefined; the new route has a promise
      // of its own.
      tracking = nav.replace(() => <Screen name="tracking" result="t" />);
    });
    await expect(form).resolves.toBeUndefined();
    expect(screen.queryByRole("heading", { name: "form" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "done-tracking" }));
    await expect(tracking).resolves.toBe("t");
    // A single close leads back to the home view, which shows that the form was not left
    // underneath.
    expect(nav.canPop).toBe(false);
  });

  it("a route replaces itself in place, under a route opened above it", async () => {
    const nav = mount();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(() => <Screen name="first" />);
    });
    // Layers are listed from the bottom up, so index 0 is "first"; the id is read before "second"
    // goes on top.
    const handle = nav.layers[0].id;
    act(() => {
      void nav.push(() => <Screen name="second" />);
    });
    act(() => {
      // Works by id on the lower layer, so "second" stays on top and "third" appears only after
      // the pop.
      void nav.replaceLayer(handle, () => <Screen name="third" />);
    });
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByRole("heading", { name: "second" })).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole("heading", { name: "third" })).toBeTruthy();
  });

  it("a route closes itself even when another route is on top", async () => {
    const nav = mount();
    let verify: Promise<unknown> = Promise.resolve();
    act(() => {
      verify = nav.push(() => <Screen name="verify" result={true} />);
    });
    act(() => {
      void nav.push(() => <Screen name="other" />);
    });
    // The covered route's own pop (a late answer) closes it, not the route on top.
    fireEvent.click(screen.getByRole("button", { name: "done-verify", hidden: true }));
    // The covered screen's result reaches its own caller, and "other" stays open above.
    await expect(verify).resolves.toBe(true);
    expect(screen.getByRole("heading", { name: "other" })).toBeTruthy();
    act(() => {
      nav.pop();
    });
    expect(nav.canPop).toBe(false);
  });

  it("popToFirst closes every layer, each resolving undefined", async () => {
    const nav = mount();
    // Holds all four promises, of mixed kinds, so they can be awaited together; a single one left
    // unsettled would make the test time out.
    const opened: Promise<unknown>[] = [];
    act(() => {
      opened.push(nav.push(() => <Screen name="a" />));
      opened.push(nav.push(() => <Screen name="b" />));
      opened.push(nav.showSheet(() => <p>sheet</p>));
      opened.push(nav.showDialog(() => <p>dialog</p>));
    });
    act(() => nav.popToFirst());
    await expect(Promise.all(opened)).resolves.toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(nav.layers).toHaveLength(0);
    expect(screen.getByRole("button", { name: "home 0" })).toBeTruthy();
  });

  it("pop at home does nothing", () => {
    const nav = mount();
    // The false return tells the caller that nothing was closed.
    expect(nav.pop("x")).toBe(false);
    expect(screen.getByRole("button", { name: "home 0" })).toBeTruthy();
  });
});

describe("dialogs and sheets", () => {
  it("an alert answers the chosen action's value", async () => {
    mount();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAlert({
        title: "Thay giỏ hàng?",
        content: "Giỏ đang có 2 món của quán khác.",
        actions: [
          { label: "Giữ giỏ", value: false },
          { label: "Thay", value: true },
        ],
      });
    });
    // Found by its title, which also checks that the heading carries the id the panel's
    // `aria-labelledby` points to.
    const dialog = screen.getByRole("dialog", { name: "Thay giỏ hàng?" });
    expect(dialog.textContent).toContain("Giỏ đang có 2 món của quán khác.");
    fireEvent.click(screen.getByRole("button", { name: "Thay" }));
    // The value is `true`, not the label "Thay": labels only name the buttons.
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["dialog", "scrim tap"],
    ["dialog", "Escape"],
    ["sheet", "scrim tap"],
    ["sheet", "Escape"],
  ] as const)("a dismissible %s closes without a result on %s", async (kind, how) => {
    const nav = mount();
    // Starts with a value other than undefined, so the check at the end cannot pass on the
    // placeholder.
    let shown: Promise<unknown> = Promise.resolve("never");
    act(() => {
      shown =
        kind === "dialog"
          ? nav.showDialog(() => <p>content</p>, { label: "x" })
          : nav.showSheet(() => <p>content</p>, { label: "x" });
    });
    // Sheets have the dialog role too, so one query serves both kinds; the label gives the name to
    // look for.
    const layer = screen.getByRole("dialog", { name: "x" });
    // The key press bubbles from the panel to the layer's handler. The scrim is a sibling of the
    // panel, so it is reached through the parent.
    if (how === "Escape") fireEvent.keyDown(layer, { key: "Escape" });
    else fireEvent.click(layer.parentElement?.querySelector("[data-testid=scrim]") as Element);
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each(["dialog", "sheet"] as const)("a non-dismissible %s stays until closed", async (kind) => {
    const nav = mount();
    let shown: Promise<unknown> = Promise.resolve();
    act(() => {
      // The button calling `close` is the one way out that `dismissible: false` leaves the user.
      const build = (close: (r?: string) => void) => (
        <button type="button" onClick={() => close("sent")}>
          Đóng
        </button>
      );
      const options = { dismissible: false, label: "x" };
      shown = kind === "dialog" ? nav.showDialog(build, options) : nav.showSheet(build, options);
    });
    const layer = screen.getByRole("dialog", { name: "x" });
    fireEvent.keyDown(layer, { key: "Escape" });
    fireEvent.click(layer.parentElement?.querySelector("[data-testid=scrim]") as Element);
    act(() => {
      // Back reports true although nothing closed: the layer uses up the press, so it does not
      // fall through to what lies below.
      expect(nav.back()).toBe(true);
    });
    expect(screen.getByRole("dialog", { name: "x" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Đóng" }));
    // Had Escape, the scrim or back closed it earlier, the promise would have given undefined
    // instead of "sent".
    await expect(shown).resolves.toBe("sent");
  });

  it("a dialog kept from the scrim stays on a stray tap, and Escape still closes it", async () => {
    const nav = mount();
    let shown: Promise<unknown> = Promise.resolve("never");
    act(() => {
      // Only the scrim is turned off; the dialog as a whole can still be dismissed.
      shown = nav.showDialog(() => <p>content</p>, { scrimDismissible: false, label: "x" });
    });
    const layer = screen.getByRole("dialog", { name: "x" });
    fireEvent.click(layer.parentElement?.querySelector("[data-testid=scrim]") as Element);
    expect(screen.getByRole("dialog", { name: "x" })).toBeTruthy();
    fireEvent.keyDown(layer, { key: "Escape" });
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a sheet answers with its result and gives the focus back to its opener", async () => {
    const nav = mount();
    const opener = screen.getByRole("button", { name: "home 0" });
    // Focus must be on the opener before the sheet opens, because that is the element the sheet
    // gives it back to.
    opener.focus();
    let reason: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      reason = nav.showSheet<string>((close) => (
        <>
          <SheetTitle>Báo cáo đánh giá</SheetTitle>
          <button type="button" onClick={() => close("Quảng cáo, spam")}>
            Quảng cáo, spam
          </button>
        </>
      ));
    });
    const sheet = screen.getByRole("dialog", { name: "Báo cáo đánh giá" });
    // The panel itself may hold the focus; `contains` is also true for the element it is called
    // on.
    expect(sheet.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Quảng cáo, spam" }));
    await expect(reason).resolves.toBe("Quảng cáo, spam");
    expect(document.activeElement).toBe(opener);
  });

  it("a route pushed from a sheet covers the sheet", () => {
    const nav = mount();
    act(() => {
      // Both open in one batch; the order of the calls decides that the route lies above the
      // sheet.
      void nav.showSheet(() => <p>address sheet</p>, { label: "sheet" });
      void nav.push(() => <Screen name="map" />);
    });
    expect(screen.getByRole("heading", { name: "map" })).toBeTruthy();
    // Missing from the role query because it is covered, not because it closed: after the pop
    // below the same sheet is reachable again.
    expect(screen.queryByRole("dialog", { name: "sheet" })).toBeNull();
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole("dialog", { name: "sheet" })).toBeTruthy();
  });

  // Each row gives the `dismissible` option and what is left after the drag: undefined for a
  // closed sheet, "open" for one that stayed.
  it.each([
    [true, undefined],
    [false, "open"],
  ])("a drag down on the handle of a sheet (dismissible %s)", (dismissible, left) => {
    const nav = mount();
    act(() => {
      void nav.showSheet(() => <p>history</p>, { dismissible, label: "s" });
    });
    const handle = screen.getByTestId("sheet-handle");
    // A drag of 400 px. jsdom does no layout and reports a height of 0, which the view takes as 1,
    // so the share is 400 and far above the 0.3 needed.
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 500 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 900 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 900 });
    expect(screen.queryByRole("dialog", { name: "s" }) ? "open" : undefined).toBe(left);
  });

  it("Tab stays inside the top dialog", () => {
    const nav = mount();
    act(() => {
      void nav.showDialog(
        () => (
          <>
            <button type="button">one</button>
            <button type="button">two</button>
          </>
        ),
        { label: "x" },
      );
    });
    const one = screen.getByRole("button", { name: "one" });
    const two = screen.getByRole("button", { name: "two" });
    // A synthetic Tab does not move the focus by itself, so both moves below come from the layer's
    // key handler: last to first on Tab, first to last on Shift+Tab.
    two.focus();
    fireEvent.keyDown(two, { key: "Tab" });
    expect(document.activeElement).toBe(one);
    fireEvent.keyDown(one, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(two);
  });
});

describe("back", () => {
  it("closes the top dialog, then the sheet, then the route; at home it leaves the app", () => {
    const nav = mount();
    act(() => {
      void nav.push(() => <Screen name="a" />);
      void nav.showSheet(() => <p>sheet</p>, { label: "sheet" });
      void nav.showDialog(() => <p>dialog</p>, { label: "dialog" });
    });
    const tops: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The top is read before each press, so `tops` records what that press is about to close.
      tops.push(nav.top?.kind ?? "home");
      act(() => button.press());
    }
    expect(tops).toEqual(["dialog", "sheet", "route"]);
    expect(nav.layers).toHaveLength(0);
    // `left` counts the presses that leave the app: still 0 after three, as each had a layer to
    // close, and 1 after the fourth.
    expect(button.left).toBe(0);
    act(() => button.press());
    expect(button.left).toBe(1);
  });

  it("a route's own back handler can keep the route", async () => {
    const nav = mount();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.push(() => <Errand />);
    });
    // The first press only flips the state to "form"; the handler then returns false, and the
    // second press closes the route.
    act(() => button.press());
    expect(screen.getByText("form")).toBeTruthy();
    act(() => button.press());
    await expect(closed).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
  });

  it("a closing layer takes no more back presses", () => {
    // Without `matchMedia`, jsdom counts as reduced motion and layers would vanish at once. Motion
    // has to be on for a closing layer to remain in the list.
    setReducedMotion(false);
    // Holds the exit timer still, so "b" stays in its "out" phase through both presses.
    vi.useFakeTimers();
    try {
      const nav = mount();
      act(() => {
        void nav.push(() => <Screen name="a" />);
        void nav.push(() => <Screen name="b" />);
      });
      act(() => button.press());
      // "b" slides out and is still drawn, but the next back goes to "a".
      expect(nav.layers.map((l) => l.exit)).toEqual([false, "out"]);
      act(() => button.press());
      // `depth` leaves closing layers out, so it is already 0 while the layers wait for their
      // timers to remove them.
      expect(nav.depth).toBe(0);
      act(() => vi.runOnlyPendingTimers());
      expect(nav.layers).toHaveLength(0);
    } finally {
      vi.useRealTimers();
      // Reset even when a check fails, or later tests would run with animations on.
      setReducedMotion(null);
    }
  });
});

describe("navigatorKey", () => {
  // Fake timers are restored here so that a failing check cannot leave them on for the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is null until the root mounts and again after it unmounts; usable from outside React", async () => {
    expect(navigatorKey.current).toBeNull();
    // Asked for before anything is mounted, so the promise has to wait for the render below rather
    // than find a navigator ready.
    const waiting = navigatorKey.whenMounted(5000);
    const view = render(<NavigatorRoot home={<p>home</p>} browserHistory={false} />);
    const nav = await waiting;
    expect(nav).toBe(navigatorKey.current);
    // Pushes from plain code with no hook or component, through the navigator the key handed out.
    act(() => {
      void nav?.push(() => <Screen name="from push tap" />);
    });
    expect(screen.getByRole("heading", { name: "from push tap" })).toBeTruthy();
    view.unmount();
    expect(navigatorKey.current).toBeNull();
  });

  it("whenMounted gives null when nothing mounts in time", async () => {
    vi.useFakeTimers();
    const waiting = navigatorKey.whenMounted(5000);
    // Moves exactly to the limit, which is enough for the wait to give up with null instead of
    // rejecting.
    vi.advanceTimersByTime(5000);
    await expect(waiting).resolves.toBeNull();
  });
});
