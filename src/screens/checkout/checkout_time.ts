// When the food comes: now, or at a time the user picks at least 20 minutes ahead.

import type { CheckoutCtx } from "./checkout_deps";
import { GIO_HEN_SOM_NHAT_MS } from "./checkout_rules";

export class HenGio {
  private _at: Date | null = null;

  constructor(private readonly ctx: CheckoutCtx) {}

  /** The chosen time, or null for now. */
  get at(): Date | null {
    return this._at;
  }

  /** The time of an attempt brought back. */
  khoiPhuc(at: Date | null): void {
    this._at = at;
  }

  giaoNgay(): void {
    this._at = null;
    this.ctx.changed();
  }

  async pickTime(): Promise<void> {
    const { d } = this.ctx;
    const now = d.now();
    const at = await d.chonGio(now);
    if (!at || this.ctx.closed()) return;
    if (at.getTime() < now.getTime() + GIO_HEN_SOM_NHAT_MS) {
      d.toast("Chọn giờ cách hiện tại ít nhất 20 phút");
      return;
    }
    this._at = at;
    this.ctx.changed();
  }
}
