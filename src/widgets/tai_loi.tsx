// A read that failed, said in words with "Thử lại", in place of what it would have shown.

import { loiDeHieu } from "../loi";
import "./tai_loi.css";

export interface TaiLoiProps {
  error: unknown;
  /** The wording when the error itself says nothing a user can act on. */
  macDinh?: string;
  onRetry: () => void;
}

export function TaiLoi({ error, macDinh, onRetry }: TaiLoiProps) {
  return (
    <div className="q-tai-loi" role="alert">
      <p className="q-tai-loi-chu">{loiDeHieu(error, macDinh ? { macDinh } : {})}</p>
      <button type="button" className="q-btn-text q-tai-loi-nut" onClick={onRetry}>
        Thử lại
      </button>
    </div>
  );
}
