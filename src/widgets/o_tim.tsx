// The search field: a magnifier, the text, a clear mark while there is text, and an optional
// button at its end. Three looks: grey in a header, outlined on a page, floating over a map.

import { type InputHTMLAttributes, type ReactNode, type Ref, useRef } from "react";
import { MdClose, MdSearch } from "react-icons/md";
import { cx } from "../ui/cx";
import s from "./o_tim.module.css";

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
  const own = useRef<HTMLInputElement | null>(null);
  const setRef = (el: HTMLInputElement | null) => {
    own.current = el;
    if (typeof inputRef === "function") inputRef(el);
    else if (inputRef) inputRef.current = el;
  };
  // Clearing keeps the field focused: the clear mark goes away with the text, and a phone would
  // close its keyboard if focus went with it.
  const clear = () => {
    onClear?.();
    own.current?.focus();
  };
  return (
    <div className={cx(s.box, className)} data-kieu={kieu}>
      <MdSearch size={kieu === "xam" ? 20 : 22} className={s.icon} aria-hidden="true" />
      <input
        ref={setRef}
        className={s.o}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onText(e.target.value)}
        {...input}
      />
      {onClear && hasText && (
        <button
          type="button"
          className={s.xoa}
          aria-label={clearLabel}
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={clear}
        >
          <MdClose size={18} aria-hidden="true" />
        </button>
      )}
      {trailing}
    </div>
  );
}
