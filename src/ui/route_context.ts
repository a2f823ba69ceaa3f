import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import type { BackHandler, LayerKind, NavigatorState, RouteOptions } from "./navigator";

/** What a view knows of the layer it sits in (a route, sheet or dialog, or the home view). */
export interface RouteHandle {
  /** The layer id; `HOME_LAYER_ID` for the home view. */
  readonly id: number;
  readonly kind: LayerKind | "home";
  readonly fullscreenDialog: boolean;
  /** The id that a dialog's or sheet's title carries, which names the layer for assistive tech. */
  readonly titleId: string;
  /**
   * Closes this very layer with the result, wherever it is in the stack (a route that finishes
   * late while another is on top closes itself, not the top one). Nothing at home.
   */
  pop(result?: unknown): void;
  /** Puts a route in place of this one (this one's push resolves undefined). */
  replace<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  /** True while the layer is open (false once closed, during its exit and after). */
  isOpen(): boolean;
  /** The route's own scroll container; null for the home view, sheets and dialogs. */
  scrollElement(): HTMLElement | null;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

/** The root navigator, inside `NavigatorRoot`. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator is used outside NavigatorRoot");
  return nav;
}

/** The layer this view sits in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute is used outside a navigator layer");
  return route;
}

/**
 * Gives the route (or the home view) its own back action: while it is the top layer, a back
 * press runs the handler, which answers true when it took the press (the route then stays) and
 * false to let the route pop as usual. Ignored in sheets and dialogs, whose back follows
 * `dismissible`.
 */
export function useOnBack(handler: BackHandler): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (route.kind !== "route" && route.kind !== "home") return;
    nav.setBackHandler(route.id, () => latest.current());
    return () => nav.setBackHandler(route.id, null);
  }, [nav, route]);
}
