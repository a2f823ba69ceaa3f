// The table of pushed screens: each loads its code on first use, so the first screen stays small.

import type { RouteTable } from "../app/dieu_huong";

/**
 * Each value is a function, so its `import()` runs when the entry is called and not when this
 * table loads; turning one into a static import would pull that screen into the first load. The
 * module loader caches the result, so opening a screen again does not load it twice. The `then`
 * picks the named export that is the component.
 */
export const routes: RouteTable = {
  restaurant: () => import("./food/restaurant").then((m) => m.RestaurantScreen),
  item: () => import("./food/item_detail").then((m) => m.ItemDetailScreen),
  food: () => import("./food/food").then((m) => m.FoodScreen),
  search: () => import("./food/search").then((m) => m.SearchScreen),
  favorites: () => import("./food/favorites").then((m) => m.FavoritesScreen),
  chonDiem: () => import("./places/chon_diem").then((m) => m.ChonDiemScreen),
  mapPick: () => import("./places/map_pick").then((m) => m.MapPickScreen),
  checkout: () => import("./checkout/checkout").then((m) => m.CheckoutScreen),
  order: () => import("./order/order_detail").then((m) => m.OrderDetailScreen),
  ride: () => import("./rides/ride").then((m) => m.RideScreen),
  errand: () => import("./jobs/errand").then((m) => m.ErrandScreen),
  deliveryRequest: () => import("./jobs/delivery_request").then((m) => m.DeliveryRequestScreen),
  deliveryTracking: () => import("./jobs/delivery_tracking").then((m) => m.DeliveryTrackingScreen),
  chat: () => import("./chat/chat").then((m) => m.ChatScreen),
  // Key, file and export differ in name here. The key is what callers pass to `moManHinh`, as in
  // `moManHinh("xacThucSdt", { phone })`, so renaming it breaks them.
  xacThucSdt: () => import("./sign_in/xac_thuc_sdt").then((m) => m.ManXacThuc),
  addresses: () => import("./account/addresses").then((m) => m.AddressesScreen),
  moiBan: () => import("./account/moi_ban").then((m) => m.MoiBanScreen),
  support: () => import("./account/support").then((m) => m.SupportScreen),
  about: () => import("./account/about").then((m) => m.AboutScreen),
  vouchers: () => import("./checkout/vouchers").then((m) => m.VouchersScreen),
};
