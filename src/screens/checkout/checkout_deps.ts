// What one checkout needs of the world, and what its parts (the point, the quotes, the time,
// placing) share: the screen passes the real world, tests their fakes.

import { Api } from "../../data/api";
import type { DishRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import type { FeeQuote, NewOrder, OrderItem } from "../../data/api_orders";
import type { Place } from "../../data/goong";
import type { GeoPoint, PickedPlace } from "../../data/loc";
import type { Cart } from "../../state/cart";

/** The backend calls one checkout makes. */
export interface CheckoutApi {
  isGuest(): boolean;
  myPhone(): string | null;
  addresses(): Promise<Row[]>;
  uuDaiChoToi(restaurantId: string | null): Promise<Row[]>;
  phiDichVu(o: { restaurantId: string }): Promise<number | null>;
  restaurantCoords(id: string): Promise<GeoPoint | null>;
  taiXeGan(lat: number, lng: number): Promise<number | null>;
  menu(restaurantId: string): Promise<DishRow[]>;
  quote(restaurantId: string, lat: number, lng: number): Promise<FeeQuote | null>;
  baoGiaKhuyenMai(
    items: readonly OrderItem[],
    lat: number | null,
    lng: number | null,
    restaurantId: string,
    voucherId: string | null,
  ): Promise<Row>;
  timMaGiamGia(code: string, restaurantId: string): Promise<Row>;
  createOrder(o: NewOrder): Promise<string>;
  saveAddress(address: string, lat: number, lng: number): Promise<void>;
}

/** The app's backend, as checkout calls it. */
export function checkoutApi(): CheckoutApi {
  return {
    isGuest: () => Api.isGuest,
    myPhone: () => Api.myPhone,
    addresses: Api.addresses,
    uuDaiChoToi: Api.uuDaiChoToi,
    phiDichVu: Api.phiDichVu,
    restaurantCoords: Api.restaurantCoords,
    taiXeGan: Api.taiXeGan,
    menu: Api.menu,
    quote: Api.quote,
    baoGiaKhuyenMai: Api.baoGiaKhuyenMai,
    timMaGiamGia: Api.timMaGiamGia,
    createOrder: Api.createOrder,
    saveAddress: (a, lat, lng) => Api.saveAddress(a, lat, lng, { label: null }),
  };
}

export interface CheckoutDeps {
  cart: Cart;
  api: CheckoutApi;
  loc: {
    current(): Promise<GeoPoint | null>;
    lastPos(): GeoPoint | null;
  };
  goong: {
    reverse(lat: number, lng: number): Promise<string | null>;
    autocomplete(text: string, lat?: number | null, lng?: number | null): Promise<Place[]>;
    detail(placeId: string): Promise<GeoPoint | null>;
  };
  /** The phone sign-in gate; true once the session is the phone account's. */
  requirePhoneLogin(phone: string): Promise<boolean>;
  /** The map pin picker; the chosen place, or nothing. */
  ghimBanDo(initial: { lat: number; lng: number } | null): Promise<PickedPlace | null | undefined>;
  /** The date and time picker; the chosen local time, or nothing. */
  chonGio(now: Date): Promise<Date | null | undefined>;
  /** Replaces checkout by the placed order's screen. */
  moDon(orderId: string): void;
  toast(text: string): void;
  haptic(kind: "selection" | "medium"): void;
  taoKhoa(): string;
  now(): Date;
}

/** What every part of one checkout shares. */
export interface CheckoutCtx {
  readonly d: CheckoutDeps;
  /** The screen has closed: late answers change nothing. */
  closed(): boolean;
  /** Something shown changed: the snapshot is built again and the screen told. */
  changed(): void;
}

/** A delivery point. */
export interface Diem {
  lat: number;
  lng: number;
}
