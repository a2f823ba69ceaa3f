// The SOS dialog: it sends the alert as it opens, with the position only when a fix under 90 s
// old can be had within 4 s, and gives the alert itself 10 s. A send keeps going when the dialog
// closes; only its answer is then dropped.

import { useEffect, useRef, useState } from "react";
import { MdEmergency } from "react-icons/md";
import { Api } from "../../data/api";
import { Loc } from "../../data/loc";
import { MAU } from "../../theme/theme";
import { AlertDialog, DialogButton, Spinner } from "../../ui";
import { chuSos, type TrangThaiSos } from "./ride_rules";
import { hetGio } from "./ride_util";
import s from "./sos_dialog.module.css";

const FIX_MS = 4000;
const SOS_MS = 10_000;

/** One alert: the position if a recent one is there, then the alert, each with its limit. */
export async function guiSos(rideId: string): Promise<{ withLocation: boolean }> {
  await hetGio(Loc.current(), FIX_MS).catch(() => null);
  const pos = Loc.conMoi ? Loc.lastPos : null;
  await hetGio(Api.sos(rideId, pos?.lat ?? null, pos?.lng ?? null), SOS_MS);
  return { withLocation: pos != null };
}

export interface HopSosProps {
  rideId: string;
  close: () => void;
  onCall113: () => void;
}

export function HopSos({ rideId, close, onCall113 }: HopSosProps) {
  const [state, setState] = useState<TrangThaiSos>({ kind: "sending" });
  const open = useRef(true);

  const gui = () => {
    setState({ kind: "sending" });
    guiSos(rideId).then(
      (r) => open.current && setState({ kind: "sent", withLocation: r.withLocation }),
      () => open.current && setState({ kind: "failed" }),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the alert goes once, as the dialog opens
  useEffect(() => {
    open.current = true;
    gui();
    return () => {
      open.current = false;
    };
  }, []);

  return (
    <AlertDialog
      title={
        <span className={s.title}>
          <MdEmergency size={24} color={MAU.red} aria-hidden="true" />
          Khẩn cấp
        </span>
      }
      actions={
        <>
          {state.kind !== "sending" && <DialogButton onClick={() => close()}>Đóng</DialogButton>}
          {state.kind === "failed" && <DialogButton onClick={gui}>Thử lại</DialogButton>}
          <DialogButton
            tone="danger"
            bold
            onClick={() => {
              close();
              onCall113();
            }}
          >
            Gọi 113
          </DialogButton>
        </>
      }
    >
      <p className={s.text} role="status">
        {state.kind === "sending" && <Spinner size={20} tone="red" className={s.spinner} />}
        {chuSos(state)}
      </p>
    </AlertDialog>
  );
}
