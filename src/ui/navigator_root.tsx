import { type ReactNode, useEffect, useState } from "react";
import { useStore } from "../lib/observable";
import { backButton } from "../platform/back_button";
import { syncHistory } from "./history_sync";
import { watchKeyboard } from "./keyboard";
import { DialogView, HomeView, RouteView, SheetView } from "./layer_view";
import s from "./layers.module.css";
import { NavigatorState, navigatorKey } from "./navigator";
import { overlaysShown } from "./overlay";
import { NavigatorContext } from "./route_context";
import { SnackHost } from "./snack_host";

export interface NavigatorRootProps {
  /** The home view under every route (the four-tab shell). */
  home: ReactNode;
  /** Keeps the browser history in step with the stack (default true; tests may turn it off). */
  browserHistory?: boolean;
}

/**
 * The root navigator: the home view, then routes, sheets and dialogs in opening order, then the
 * snack bar. It attaches itself to `navigatorKey` while mounted, and takes the browser's and the
 * Android back button's back action.
 */
export function NavigatorRoot({ home, browserHistory = true }: NavigatorRootProps) {
  const [nav] = useState(() => new NavigatorState());
  const layers = useStore(nav);
  const overlays = useStore(overlaysShown);

  useEffect(() => {
    navigatorKey.attach(nav);
    const stopKeyboard = watchKeyboard();
    const button = backButton();
    const stopButton = button.subscribe(() => {
      if (!nav.back()) button.leaveApp();
    });
    return () => {
      stopButton();
      stopKeyboard();
      if (navigatorKey.current === nav) navigatorKey.attach(null);
    };
  }, [nav]);

  useEffect(() => (browserHistory ? syncHistory(nav) : undefined), [nav, browserHistory]);

  let top = -1;
  for (let i = layers.length - 1; i >= 0 && top < 0; i--) if (layers[i].exit === false) top = i;
  // A layer is covered (and hidden once the cover has slid in) while an open route lies above it.
  const covered: boolean[] = new Array(layers.length);
  let routeAbove = false;
  for (let i = layers.length - 1; i >= 0; i--) {
    covered[i] = routeAbove;
    if (layers[i].exit === false && layers[i].kind === "route") routeAbove = true;
  }

  return (
    <NavigatorContext value={nav}>
      <div
        className={s.nav}
        data-testid="navigator"
        inert={overlays > 0}
        aria-hidden={overlays > 0 || undefined}
      >
        <HomeView nav={nav} home={home} active={top < 0} covered={routeAbove} />
        {layers.map((layer, i) => {
          const props = { nav, layer, zIndex: i + 1, active: i === top, covered: covered[i] };
          if (layer.kind === "route") return <RouteView key={layer.id} {...props} />;
          if (layer.kind === "sheet") return <SheetView key={layer.id} {...props} />;
          return <DialogView key={layer.id} {...props} />;
        })}
        <SnackHost />
      </div>
    </NavigatorContext>
  );
}
