// Opening a screen as a route in jsdom tests, under the navigator.

import type { ReactNode } from "react";
import { NavigatorRoot, navigatorKey } from "../../ui";

export { FakeBanDo, fakeMap } from "../../widgets/map/ban_do_fake";

/** Mounts the navigator and opens `build` as a route; the promise is what the route pops. */
export function openRoute<T>(build: () => ReactNode): { result: Promise<T | undefined> } {
  return { result: navigatorKey.current?.push<T>(build) ?? Promise.resolve(undefined) };
}

export function Home() {
  return <NavigatorRoot home={<p>home</p>} browserHistory={false} />;
}
