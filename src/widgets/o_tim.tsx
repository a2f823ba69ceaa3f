// The search field: a magnifier, the text, a clear mark while there is text, and an optional
// button at its end. Three looks: grey in a header, outlined on a page, floating over a map.

import type { InputHTMLAttributes, ReactNode, Ref } from "react";
import { MdClose, MdSearch } from "react-icons/md";
import "./o_tim.css";

export interface OTimProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "className" | "onChange" | "children"> {
  kieu: "xam" | "vien" | "noi";
  /** Added to the box (its place in the screen's layout). */
  className?: string;
  onText: (value: string) => void;
  /** The clear mark's name; with `onClear` it shows while `hasText`. */
  clearLabel?: string;
  onClear?: () => void;
  hasText?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  /** A button after the text (the map's own position). */
  trailing?: ReactNode;
}

export function OTim({
  kieu,
  className,
  onText,
  clearLabel = "Xoá chữ",
  onClear,
  hasText = false,
  inputRef,
  trailing,
  ...input
}: OTimProps) {
  return (
    <div className={className ? `q-o-tim ${className}` : "q-o-tim"} data-kieu={kieu}>
      <MdSearch size={kieu === "xam" ? 20 : 22} className="q-o-tim-icon" aria-hidden="true" />
      <input
        ref={inputRef}
        className="q-o-tim-o"
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onText(e.target.value)}
        {...input}
      />
      {onClear && hasText && (
        <button type="button" className="q-o-tim-xoa" aria-label={clearLabel} onClick={onClear}>
          <MdClose size={18} aria-hidden="true" />
        </button>
      )}
      {trailing}
    </div>
  );
}
