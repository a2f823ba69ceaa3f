// A read that failed, said in words with "Thử lại", in place of what it would have shown.

import { MdWifiOff } from "react-icons/md";
import { loiDeHieu } from "../lib/loi";
import { ManTrong } from "./man_trong";

export interface TaiLoiProps {
  error: unknown;
  /** The wording when the error itself says nothing a user can act on. */
  macDinh?: string;
  onRetry: () => void;
  /** A retry is under way: the failure stays, the button shows it is working. */
  busy?: boolean;
}

export function TaiLoi({ error, macDinh, onRetry, busy = false }: TaiLoiProps) {
  return (
    <ManTrong
      inline
      alert
      icon={<MdWifiOff size={40} aria-hidden="true" />}
      message={loiDeHieu(error, macDinh ? { macDinh } : {})}
      buttonLabel="Thử lại"
      onPressed={onRetry}
      busy={busy}
    />
  );
}
