// Where the app can go: the shell tab signal, and the one table of pushed screens. Each screen is
// named here with its parameters (and the result it closes with, if any); its code is loaded the
// first time it opens, from the table that `screens/routes.tsx` registers at start-up. Every way
// of opening a screen (tabs, cards, push taps, sign-in, tests) goes through `moManHinh`.

import { type ComponentType, createElement } from "react";
import type { DishRow, RestaurantRow } from "../data/api_catalogue";
import type { GeoPoint, PickedPlace } from "../data/loc";
import { Observable } from "../lib/observable";
import { type NavigatorState, navigatorKey, type RouteOptions } from "../ui/navigator";
import type { RouteHandle } from "../ui/route_context";

/** The shell tab to show: 0 home, 1 orders, 2 messages, 3 account. Any part of the app sets it. */
export const chuyenTab = new Observable<number>(0);

/** Every pushed screen and the parameters it opens with. */
export interface Routes {
  restaurant: {
    /** The caller's restaurant row; its `restaurant_id` names the restaurant for every load. */
    quan: RestaurantRow;
    /** The tag the picture flies in under (see `moQuan`). */
    heroTag?: string | null;
    /** A dish of this restaurant to open once the page has been drawn. */
    openItem?: DishRow | null;
  };
  item: {
    /** The restaurant's id and name: the cart line goes under them. */
    rid: string;
    rname: string;
    /** The dish's `v_menu_items` row. */
    item: DishRow;
    /** Why the restaurant takes no orders now; while set, nothing can be added. */
    lyDoDong?: string | null;
  };
  food: {
    /** The delivery point to list restaurants for. */
    loc?: GeoPoint | null;
    /** Its name, shown after "Giao tới". */
    locLabel: string;
    /** Rows the opener has loaded; an empty list makes the screen load its own. */
    all: RestaurantRow[];
    recent: RestaurantRow[];
    /** The sort to start with; none means "near". */
    sort?: string | null;
  };
  search: {
    /** The point to search around; none lets the screen find one. */
    loc?: GeoPoint | null;
    /** Restaurants the opener has loaded: matched by name and shown before anything is typed. */
    restos: RestaurantRow[];
    /** A text to search for at once. */
    query?: string | null;
  };
  favorites: Record<string, never>;
  chonDiem: {
    title: string;
    /** The bias point of the suggestions and the map picker's start; both or neither. */
    lat?: number | null;
    lng?: number | null;
    /** Offers "Dùng vị trí hiện tại". */
    allowCurrent: boolean;
  };
  mapPick: {
    title: string;
    /** Where to start; the device position (or the default centre) without it. */
    initial?: GeoPoint | null;
  };
  checkout: Record<string, never>;
  order: {
    orderId: string;
    /** True only right after checkout placed the order. */
    justPlaced?: boolean;
  };
  ride: {
    rideType?: string;
    dropoffLat?: number;
    dropoffLng?: number;
    dropoffAddr?: string;
  };
  errand: Record<string, never>;
  deliveryRequest: Record<string, never>;
  deliveryTracking: { deliveryId: string };
  chat: {
    /** The conversation kind: "order", "ride", "delivery" or "errand". */
    viec: string;
    id: string;
    title: string;
    /** False shows a closed conversation, without the composer. */
    canSend: boolean;
  };
  /** Verifies the phone number, sent and shown exactly as typed. */
  xacThucSdt: { phone: string };
  /** The signed-in user's saved delivery addresses. */
  addresses: Record<string, never>;
  /** The invitation page. */
  moiBan: Record<string, never>;
  /** Help for the user: ways to reach the operator. */
  support: Record<string, never>;
  about: Record<string, never>;
  /** The user's vouchers across restaurants. */
  vouchers: Record<string, never>;
}

/** What a screen closes with, for the screens that answer something. */
export interface RouteResults {
  chonDiem: PickedPlace;
  mapPick: PickedPlace;
  /** True once this device holds the phone account's session. */
  xacThucSdt: boolean;
}

export type RouteName = keyof Routes;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults
  ? RouteResults[N]
  : unknown;

/** Loads one screen's code. */
export type RouteTable = { [N in RouteName]: () => Promise<ComponentType<Routes[N]>> };

export interface OpenOptions extends RouteOptions {
  /** The navigator to push on; the root one by default. */
  nav?: NavigatorState | null;
  /** Puts the screen in place of this route instead of above it. */
  replace?: RouteHandle;
  /** Runs once the code is there, just before the push (a picture flight starts here). */
  beforePush?: (push: () => void) => void;
}

let _table: RouteTable | null = null;
const _loaded = new Map<RouteName, Promise<ComponentType<never>>>();

/** Installs the table of screens (start-up and tests). */
export function registerRoutes(table: RouteTable): void {
  _table = table;
  _loaded.clear();
}

function _load<N extends RouteName>(name: N): Promise<ComponentType<Routes[N]>> {
  if (!_table) return Promise.reject(new Error("No route table is registered"));
  let p = _loaded.get(name) as Promise<ComponentType<Routes[N]>> | undefined;
  if (!p) {
    p = _table[name]();
    // A failed load (offline at first use) is tried again on the next opening.
    p.catch(() => _loaded.delete(name));
    _loaded.set(name, p as Promise<ComponentType<never>>);
  }
  return p;
}

/**
 * Opens a screen once its code is there; resolves with what it closed with (undefined when it
 * closed without a result, or when its code could not be loaded).
 */
export async function moManHinh<N extends RouteName>(
  name: N,
  params: Routes[N],
  { nav, replace, beforePush, ...options }: OpenOptions = {},
): Promise<RouteResult<N> | undefined> {
  let Screen: ComponentType<Routes[N]>;
  try {
    Screen = await _load(name);
  } catch {
    return undefined;
  }
  const build = () => createElement(Screen, params);
  const open = (): Promise<RouteResult<N> | undefined> => {
    if (replace) return replace.replace<RouteResult<N>>(build, options);
    const n = nav ?? navigatorKey.current;
    if (!n) return Promise.resolve(undefined);
    return n.push<RouteResult<N>>(build, options);
  };
  if (!beforePush) return open();
  return new Promise((resolve) => beforePush(() => void open().then(resolve)));
}

/** Fetches the code of these screens in the background once the app is idle. */
export function napTruoc(...names: RouteName[]): void {
  const go = () => {
    for (const n of names) void _load(n).catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(go, { timeout: 3000 });
  else setTimeout(go, 1500);
}
