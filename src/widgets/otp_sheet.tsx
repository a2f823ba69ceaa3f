// The sign-in steps other screens put in front of an action: the phone gate and the password
// dialog for a number that already holds a shop or driver account.

import { useState } from "react";
import { MdLockOutline } from "react-icons/md";
import { moManHinh } from "../app/dieu_huong";
import { loginMatKhau } from "../data/api_session";
import { loiDeHieu } from "../lib/loi";
import {
  AlertDialog,
  DialogButton,
  type NavigatorState,
  Spinner,
  showSnack,
  TextField,
  useRoute,
} from "../ui";
import s from "./otp_sheet.module.css";

const SAI_MAT_KHAU = "Sai mật khẩu, bạn thử lại giúp em.";

/**
 * The sign-in gate of bookings and checkout: true only once this device holds the phone
 * account's session. The number goes on exactly as typed; only its digits are counted here.
 */
export async function requirePhoneLogin(nav: NavigatorState, phone: string): Promise<boolean> {
  // The number is sent and shown exactly as typed; the screen answers true once this device
  // holds the phone account's session.
  if (phone.replace(/[^0-9]/g, "").length > 8) {
    return (await moManHinh("xacThucSdt", { phone }, { nav })) === true;
  }
  showSnack("Nhập số điện thoại hợp lệ giúp em.", { durationMs: 4000 });
  return false;
}

function HopMatKhau({ phone, close }: { phone: string; close: (ok: boolean) => void }) {
  const route = useRoute();
  // Kept only while the dialog is open; it is never written anywhere.
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const dangNhap = async () => {
    if (busy) return;
    if (password === "") {
      setError("Nhập mật khẩu");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await loginMatKhau(phone, password);
    } catch (e) {
      if (route.isOpen()) {
        setBusy(false);
        setError(loiDeHieu(e, { macDinh: SAI_MAT_KHAU }));
      }
      return;
    }
    if (route.isOpen()) close(true);
  };

  const errorId = `${route.titleId}-loi`;
  return (
    <AlertDialog
      title="Nhập mật khẩu"
      actions={
        <>
          <DialogButton disabled={busy} onClick={() => close(false)}>
            Huỷ
          </DialogButton>
          <DialogButton
            filled
            disabled={busy}
            aria-label={busy ? "Đăng nhập" : undefined}
            onClick={() => void dangNhap()}
          >
            {busy ? <Spinner size={18} className={s.quay} /> : "Đăng nhập"}
          </DialogButton>
        </>
      }
    >
      <p className={s.loiNhan}>
        Số này đang là tài khoản Quorvale Quán / Shipper. Nhập mật khẩu của tài khoản đó để tiếp
        tục.
      </p>
      <form
        className={s.form}
        onSubmit={(e) => {
          e.preventDefault();
          void dangNhap();
        }}
      >
        <TextField
          leading={<MdLockOutline />}
          type="password"
          // The dialog exists to take this one entry.
          autoFocus
          autoComplete="off"
          enterKeyHint="go"
          placeholder="Mật khẩu"
          aria-label="Mật khẩu"
          aria-invalid={error != null}
          aria-describedby={error != null ? errorId : undefined}
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            if (error != null) setError(null);
          }}
        />
        {error != null && (
          <p className={s.loi} id={errorId} role="alert">
            {error}
          </p>
        )}
      </form>
    </AlertDialog>
  );
}

/** The password dialog; true only when the sign-in with the password succeeded. */
export async function hoiMatKhau(nav: NavigatorState, phone: string): Promise<boolean> {
  const ok = await nav.showDialog<boolean>((close) => <HopMatKhau phone={phone} close={close} />);
  return ok === true;
}
