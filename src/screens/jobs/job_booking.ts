// The booking step the errand and parcel forms share: a guest's phone first, the push permission,
// the form's own call, and after a failure the running job when the booking may have been made.

import { Push } from "../../app/push";
import { loiDeHieu } from "../../lib/loi";
import type { NavigatorState } from "../../ui";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import type { LoaiViec } from "./job_kinds";
import { coTheDaDat } from "./job_rules";

export type KetQuaDat =
  | { kind: "booked"; id: string }
  /** The guest did not verify the phone; the sign-in has said why. */
  | { kind: "declined" }
  | { kind: "failed"; text: string };

export interface DatViec {
  nav: NavigatorState;
  /** A guest's phone as typed, trimmed; null for a signed-in user. */
  guestPhone: string | null;
  /** Finalises the addresses and books; answers the new job's id. */
  book(): Promise<string>;
  /** The service fee changed under the form: it is asked for again. */
  onPhiDoi(): void;
}

export async function datViec(loai: LoaiViec, o: DatViec): Promise<KetQuaDat> {
  try {
    if (o.guestPhone != null && !(await requirePhoneLogin(o.nav, o.guestPhone))) {
      return { kind: "declined" };
    }
    void Push.xinQuyen();
    return { kind: "booked", id: await o.book() };
  } catch (e) {
    if (e instanceof Error && e.message.includes("QUORVALE_PHI_DOI")) o.onPhiDoi();
    const running = coTheDaDat(e, loai.maDangChay) ? await loai.dangChay().catch(() => null) : null;
    if (running != null) return { kind: "booked", id: running };
    return { kind: "failed", text: loiDeHieu(e, { macDinh: loai.loiDat }) };
  }
}
