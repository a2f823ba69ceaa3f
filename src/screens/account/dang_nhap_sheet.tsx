// The account tab's sign-in sheet: a phone number, then the reverse one-time-code verification.

import { useState } from "react";
import { MdPhone } from "react-icons/md";
import {
  Button,
  SheetContent,
  Spinner,
  showSheet,
  TextField,
  useNavigator,
  useRoute,
} from "../../ui";
import { requirePhoneLogin } from "../../widgets/otp_sheet";
import { soHopLe } from "./account_rules";
import s from "./sheets.module.css";

/**
 * The form passes the number to `requirePhoneLogin` and closes with true only when that succeeds.
 * A failed or abandoned verification keeps the sheet open with the typed number, ready for another
 * try.
 */
function SheetDangNhap({ close }: { close: (ok: boolean) => void }) {
  const route = useRoute();
  const nav = useNavigator();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Built from the route's title id, so the field's `aria-describedby` and the error paragraph
  // share one id.
  const errorId = `${route.titleId}-loi`;

  const submit = async () => {
    // Drops a repeated submit while a verification is running, so two never overlap from this
    // form.
    if (busy) return;
    const phone = text.trim();
    // Only digits count: "090 123 456" has nine and passes, "0901 2345" has eight and is stopped
    // here before any verification starts.
    if (!soHopLe(phone)) {
      setError("Nhập số điện thoại hợp lệ");
      return;
    }
    setBusy(true);
    setError(null);
    // The number goes on as typed (only its ends trimmed).
    const ok = await requirePhoneLogin(nav, phone);
    // The sheet may have been closed during the verification; nothing is left to close or update
    // then.
    if (!route.isOpen()) return;
    if (ok) close(true);
    else setBusy(false);
  };

  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
    >
      <SheetContent
        title="Đăng nhập"
        actions={
          <Button
            type="submit"
            block
            className={s.nut}
            disabled={busy}
            aria-label={busy ? "Tiếp tục" : undefined}
          >
            {busy ? <Spinner size={20} className={s.quay} /> : "Tiếp tục"}
          </Button>
        }
      >
        <p className={s.phu}>Nhập số điện thoại để lưu địa chỉ, đơn hàng &amp; ưu đãi</p>
        <TextField
          leading={<MdPhone />}
          type="tel"
          inputMode="tel"
          // Focused at once: the sheet exists to take this one entry.
          autoFocus
          autoComplete="tel"
          enterKeyHint="done"
          placeholder="Số điện thoại"
          aria-label="Số điện thoại"
          aria-invalid={error != null}
          aria-describedby={error != null ? errorId : undefined}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The error goes at the first edit, so it never describes a number that has since
            // changed.
            if (error != null) setError(null);
          }}
        />
        {error != null && (
          <p className={s.loi} id={errorId} role="alert">
            {error}
          </p>
        )}
      </SheetContent>
    </form>
  );
}

/** Opens the sign-in sheet; true once this device holds the phone account's session. */
export async function moDangNhap(): Promise<boolean> {
  // A sheet that ends with anything but `true` is reported as not signed in.
  const ok = await showSheet<boolean>((close) => <SheetDangNhap close={close} />);
  return ok === true;
}
