// `Api`: the app's catalogue of backend calls, one static class over the process-wide client.
// Operations live in files by resource (session, catalogue, orders, rides); this class only names
// them. Conventions of every call are in api_core.

import * as catalogue from "./api_catalogue";
import * as orders from "./api_orders";
import * as rides from "./api_rides";
import * as session from "./api_session";

/**
 * A single import through which screens reach the backend. Members take their signatures from the
 * resource files, so changing a parameter there changes it here without an edit.
 */
export class Api {
  /**
   * Private because the class holds only static members; callers use Api.menu and the like and
   * have no instance to create.
   */
  private constructor() {}

  // Session and account
  static get isGuest(): boolean {
    // A getter, so the session is asked on each access. A static field would keep the value from
    // the moment the class loaded and miss a later sign-in.
    return session.isGuest();
  }
  static get myPhone(): string | null {
    return session.myPhone();
  }
  static get myPhoneLocal(): string | null {
    return session.myPhoneLocal();
  }
  /**
   * From here on the members are references to the functions themselves, not wrappers. They do not
   * depend on this class as their receiver, so one can be handed over alone, as the tests do with
   * Api.favoriteIds.
   */
  static signOutToGuest = session.signOutToGuest;
  static deleteAccount = session.deleteAccount;
  static loginMatKhau = session.loginMatKhau;
  static otpTao = session.otpTao;
  static otpXem = session.otpXem;
  static vaoBangPhien = session.vaoBangPhien;
  static addresses = session.addresses;
  static saveAddress = session.saveAddress;
  static deleteAddress = session.deleteAddress;
  static maMoiCuaToi = session.maMoiCuaToi;

  // Food discovery
  static restaurants = catalogue.restaurants;
  static nearby = catalogue.nearby;
  static recentRestaurants = catalogue.recentRestaurants;
  static restaurantInfo = catalogue.restaurantInfo;
  static restaurantCoords = catalogue.restaurantCoords;
  static menu = catalogue.menu;
  static menuCategories = catalogue.menuCategories;
  /**
   * An empty list of ids returns an empty list without a request; otherwise the answer holds at
   * most 60 dishes, best sellers first.
   */
  static monCuaCacQuan = catalogue.monCuaCacQuan;
  /**
   * Makes two reads, groups and then their options, and skips the second when the dish has no
   * groups.
   */
  static itemOptions = catalogue.itemOptions;
  static searchDishes = catalogue.searchDishes;
  static ratingBreakdown = catalogue.ratingBreakdown;
  static reviews = catalogue.reviews;
  /**
   * Returns an empty set for a guest or an anonymous session without asking the backend, whereas
   * favorites does ask for an anonymous user.
   */
  static favoriteIds = catalogue.favoriteIds;
  static favorites = catalogue.favorites;
  static baoCaoDanhGia = catalogue.baoCaoDanhGia;
  /**
   * Resolves to the new state: true when the restaurant has just become a favourite, false when it
   * has just stopped being one.
   */
  static toggleFavorite = catalogue.toggleFavorite;

  // Food orders
  static quote = orders.quote;
  static phiDichVu = orders.phiDichVu;
  static taiXeGan = orders.taiXeGan;
  static uuDaiChoToi = orders.uuDaiChoToi;
  static timMaGiamGia = orders.timMaGiamGia;
  static baoGiaKhuyenMai = orders.baoGiaKhuyenMai;
  static createOrder = orders.createOrder;
  static myOrdersDetailed = orders.myOrdersDetailed;
  static order = orders.order;
  static orderItems = orders.orderItems;
  static orderTrackingInfo = orders.orderTrackingInfo;
  static myRating = orders.myRating;
  static submitRating = orders.submitRating;
  static reorderItems = orders.reorderItems;
  static followOrder = orders.followOrder;

  // Rides, parcels and errands
  static quoteRides = rides.quoteRides;
  static createRide = rides.createRide;
  static rideInfo = rides.rideInfo;
  static myRides = rides.myRides;
  static myActiveRide = rides.myActiveRide;
  static lastRide = rides.lastRide;
  static cancelRide = rides.cancelRide;
  static sos = rides.sos;
  static quoteDelivery = rides.quoteDelivery;
  static createDelivery = rides.createDelivery;
  static myActiveDelivery = rides.myActiveDelivery;
  static myDeliveries = rides.myDeliveries;
  static deliveryInfo = rides.deliveryInfo;
  static deliveryShipper = rides.deliveryShipper;
  static cancelDelivery = rides.cancelDelivery;
  static createErrand = rides.createErrand;
  static myErrands = rides.myErrands;
  static errandInfo = rides.errandInfo;
  static errandShipper = rides.errandShipper;
  static cancelErrand = rides.cancelErrand;
}
