/*
 * Runs the navigator on jsdom's own history and checks that the depth stored in the current entry
 * follows the number of open layers, and the other way round. The history outlives each mount and
 * its steps land asynchronously, so the tests wait for the depth instead of reading it at once.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeBackButton, setBackButton } from "../platform/back_button";
import { type NavigatorState, navigatorKey } from "./navigator";
import { NavigatorRoot } from "./navigator_root";

/**
 * An entry without the key, such as the page's first, counts as depth 0.
 */
const depth = () => (history.state as { qNavDepth?: number } | null)?.qNavDepth ?? 0;

async function mount(): Promise<NavigatorState> {
  render(<NavigatorRoot home={<p>home</p>} />);
  // A history left deeper by an earlier mount is walked back first, as after a reload.
  await waitFor(() => expect(depth()).toBe(0));
  const nav = navigatorKey.current;
  if (!nav) throw new Error("not mounted");
  return nav;
}

beforeEach(() => {
  setBackButton(new FakeBackButton());
});

describe("browser history", () => {
  it("gets one entry per open layer, and loses it when the layer closes in code", async () => {
    const nav = await mount();
    act(() => {
      void nav.push(() => <p>route</p>);
      void nav.showSheet(() => <p>sheet</p>);
    });
    expect(depth()).toBe(2);
    // Pushing entries is synchronous, but taking them off is a history step that lands later,
    // hence the wait.
    act(() => nav.popToFirst());
    await waitFor(() => expect(depth()).toBe(0));
    expect(nav.depth).toBe(0);
  });

  it("the browser's back closes the top layer, then the route", async () => {
    const nav = await mount();
    // The placeholder answers "never", so the check for undefined below can pass only with the
    // promise that `push` returned.
    let route: Promise<unknown> = Promise.resolve("never");
    act(() => {
      route = nav.push(() => <p>route</p>);
      void nav.showDialog(() => <p>dialog</p>, { label: "d" });
    });
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("route")).toBeTruthy();
    act(() => history.back());
    await expect(route).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(depth()).toBe(0);
  });

  it("a back that a non-dismissible dialog refuses puts the entry back", async () => {
    const nav = await mount();
    act(() => {
      void nav.showDialog(() => <p>SOS</p>, { dismissible: false, label: "sos" });
    });
    // The step lands on depth 0 while the dialog stays open, so the sync finds one layer over
    // depth 0 and pushes the entry again.
    act(() => history.back());
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByRole("dialog", { name: "sos" })).toBeTruthy();
    expect(nav.depth).toBe(1);
  });

  it("a reload with layers in the history shows home and walks the history back", async () => {
    // Entries left with no layers behind them are what a reload leaves; mounting has to step back
    // by two.
    history.pushState({ qNavDepth: 1 }, "");
    history.pushState({ qNavDepth: 2 }, "");
    const nav = await mount();
    expect(nav.depth).toBe(0);
    expect(screen.getByText("home")).toBeTruthy();
    act(() => {
      void nav.push(() => <p>after reload</p>);
    });
    await waitFor(() => expect(depth()).toBe(1));
  });

  it("a remount while the reload's step is under way does not step twice", async () => {
    // Marks the entry just below the layers, so a step too far shows as a different state.
    history.pushState({ base: true }, "");
    history.pushState({ qNavDepth: 1 }, "");
    history.pushState({ qNavDepth: 2 }, "");
    render(
      <StrictMode>
        <NavigatorRoot home={<p>home</p>} />
      </StrictMode>,
    );
    await waitFor(() => expect(depth()).toBe(0));
    expect(history.state).toEqual({ base: true });
  });
});
