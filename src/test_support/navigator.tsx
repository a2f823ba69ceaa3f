// One way to mount the navigator in jsdom tests and open a screen on it.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakeBackButton, setBackButton } from "../platform/back_button";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { Cart } from "../state/cart";
import { NavigatorRoot, type NavigatorState, navigatorKey, snackBar } from "../ui";

export { FakeBanDo, fakeMap } from "../widgets/map/ban_do_fake";

/** Mounts the navigator over `home` and returns it. */
export function mountNavigator(home: ReactNode = <p>home</p>): NavigatorState {
  setBackButton(new FakeBackButton());
  render(<NavigatorRoot home={home} browserHistory={false} />);
  const nav = navigatorKey.current;
  if (!nav) throw new Error("not mounted");
  return nav;
}

/** Pushes `build` as a route on the mounted navigator. */
export function open(nav: NavigatorState, build: () => ReactNode): void {
  act(() => {
    void nav.push(build);
  });
}

/** Opens `build` as a route on the mounted navigator; the promise is what the route pops. */
export function openRoute<T>(build: () => ReactNode): { result: Promise<T | undefined> } {
  return { result: navigatorKey.current?.push<T>(build) ?? Promise.resolve(undefined) };
}

/** The navigator as an element, for tests that render it themselves. */
export function Home() {
  return <NavigatorRoot home={<p>home</p>} browserHistory={false} />;
}

/** An empty cart saved nowhere that matters. */
export function freshCart(): Cart {
  setPreferences(new MemoryPreferences());
  Cart.I.clear();
  snackBar.hide();
  return Cart.I;
}
