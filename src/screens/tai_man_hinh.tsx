// Screens that the tabs push load with their first opening, so the first screen's code stays
// small. `napTruoc` asks for the food screens once the app is idle, so a tap rarely waits.

import type { ReactNode } from "react";
import type { NavigatorState } from "../ui";
import type { FoodScreenProps } from "./food";
import type { RestaurantScreenProps } from "./restaurant";
import type { RideScreenProps } from "./ride";
import type { SearchScreenProps } from "./search";

type Build = () => ReactNode;

export const manHinh = {
  restaurant: (p: RestaurantScreenProps): Promise<Build> =>
    import("./restaurant").then(({ RestaurantScreen }) => () => <RestaurantScreen {...p} />),
  food: (p: FoodScreenProps): Promise<Build> =>
    import("./food").then(({ FoodScreen }) => () => <FoodScreen {...p} />),
  search: (p: SearchScreenProps): Promise<Build> =>
    import("./search").then(({ SearchScreen }) => () => <SearchScreen {...p} />),
  checkout: (): Promise<Build> =>
    import("./checkout").then(({ CheckoutScreen }) => () => <CheckoutScreen />),
  ride: (p: RideScreenProps = {}): Promise<Build> =>
    import("./ride").then(({ RideScreen }) => () => <RideScreen {...p} />),
  errand: (): Promise<Build> =>
    import("./errand").then(({ ErrandScreen }) => () => <ErrandScreen />),
  deliveryRequest: (): Promise<Build> =>
    import("./delivery_request").then(({ DeliveryRequestScreen }) => () => (
      <DeliveryRequestScreen />
    )),
  deliveryTracking: (deliveryId: string): Promise<Build> =>
    import("./delivery_request").then(({ DeliveryTrackingScreen }) => () => (
      <DeliveryTrackingScreen deliveryId={deliveryId} />
    )),
  order: (orderId: string): Promise<Build> =>
    import("./order_detail").then(({ OrderDetailScreen }) => () => (
      <OrderDetailScreen orderId={orderId} justPlaced={false} />
    )),
};

/** Pushes a screen once its code is there; resolves when it closes (or at once if it failed). */
export function moManHinh<T = unknown>(
  nav: NavigatorState,
  load: Promise<Build>,
): Promise<T | undefined> {
  return load.then(
    (build) => nav.push<T>(build),
    () => undefined,
  );
}

let _daNap = false;

/** Fetches the code of the food screens in the background, once. */
export function napTruoc(): void {
  if (_daNap) return;
  _daNap = true;
  const go = () => {
    void import("./restaurant").catch(() => {});
    void import("./food").catch(() => {});
    void import("./search").catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(go, { timeout: 3000 });
  else setTimeout(go, 1500);
}
