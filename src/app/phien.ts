// The one-device session guard: a phone account signed in on another device is taken back to a
// guest session here, and the user is told why.

import { createElement } from "react";
import { rpc } from "../data/api_core";
import { isGuest } from "../data/api_session";
import { endLocalSession, signInAsGuest } from "../data/client";
import { lifecycle } from "../platform/lifecycle";
import { AlertDialog, DialogButton, navigatorKey } from "../ui";
import { Push } from "./push";

const TIEU_DE = "Đã đăng xuất";
const LOI_NHAN =
  "Tài khoản của bạn vừa đăng nhập trên máy khác nên máy này đã tự đăng xuất. Mỗi tài khoản chỉ dùng trên một máy — muốn dùng máy này thì đăng nhập lại.";

export class Phien {
  private static _i: Phien | null = null;
  static get I(): Phien {
    Phien._i ??= new Phien();
    return Phien._i;
  }

  private _started = false;
  private _busy = false;

  /** A signed-in phone account; guests are never put to the backend. */
  get _daDangNhap(): boolean {
    return !isGuest();
  }

  /** Checks now and on every return to the foreground; a second call does nothing. */
  batDau(): void {
    if (this._started) return;
    this._started = true;
    lifecycle().subscribe((state) => {
      if (state === "resumed") void this.kiem();
    });
    void this.kiem();
  }

  /** One check; never fails. Only an answer of false takes the device back. */
  async kiem(): Promise<void> {
    if (!this._daDangNhap) return;
    let answer: unknown;
    try {
      answer = await rpc("khach_mot_may");
    } catch {
      return; // The next return to the foreground checks again.
    }
    if (answer === false) await this.biThay();
  }

  /** The takeover: token off, signed out, a new guest session, then the dialog. Never fails. */
  async biThay(): Promise<void> {
    if (this._busy || !this._daDangNhap) return;
    this._busy = true;
    try {
      await Push.go();
      try {
        await endLocalSession();
      } catch {
        // Nothing more can be dropped; the guest sign-in below still runs.
      }
      try {
        const { error } = await signInAsGuest();
        if (error) throw error;
      } catch {
        // Offline: the client keeps trying the guest sign-in after the sign-out, sooner on resume.
      }
    } finally {
      this._busy = false;
    }
    const nav = navigatorKey.current;
    if (!nav) return;
    void nav.showDialog<void>((close) =>
      createElement(
        AlertDialog,
        {
          title: TIEU_DE,
          actions: createElement(DialogButton, { onClick: () => close(), bold: true }, "Đã hiểu"),
        },
        LOI_NHAN,
      ),
    );
  }

  /** Forgets the singleton (tests). */
  static resetForTests(): void {
    Phien._i = null;
  }
}
