// `Api`: the app's catalogue of backend calls, one static class over the process-wide client.
// Operations live in files by resource (session, catalogue, orders, rides); this class only names
// them. Conventions of every call are in api_core.

import * as session from "./api_session";

export class Api {
  private constructor() {}

  // Session and account
  static get isGuest(): boolean {
    return session.isGuest();
  }
  static get myPhone(): string | null {
    return session.myPhone();
  }
  static get myPhoneLocal(): string | null {
    return session.myPhoneLocal();
  }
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
}
