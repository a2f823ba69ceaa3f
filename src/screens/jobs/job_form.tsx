// The parts the errand form and the parcel request share: the amber header with its round
// buttons, the section titles, a chosen place's row, the field labels and an amount field.

import type { ComponentProps, ReactNode } from "react";
import { MdArrowBack, MdArrowForward, MdChevronRight, MdClose } from "react-icons/md";
import { MAU } from "../../theme/theme";
import { BackendText, IconButton, TextField } from "../../ui";
import { NutTron } from "../../widgets/nut_tron";
import s from "./job_form.module.css";

/** The form's header on the amber band: back, one button at the end, title, line and picture. */
export function DauForm({
  onBack,
  action,
  title,
  sub,
  picture,
}: {
  onBack: () => void;
  /** The history button. */
  action?: ReactNode;
  title: ReactNode;
  sub: string;
  picture: ReactNode;
}) {
  return (
    <header className={s.head}>
      <div className={s.headButtons}>
        <NutTron label="Quay lại" onTap={onBack}>
          <MdArrowBack size={22} />
        </NutTron>
        {action}
      </div>
      <div className={s.headBody}>
        <div className={s.headText}>
          <h1 className={s.headTitle}>{title}</h1>
          <p className={s.headSub}>{sub}</p>
        </div>
        <span className={s.headPicture}>{picture}</span>
      </div>
    </header>
  );
}

/** The header's round history button; `dot` marks a running job. */
export function NutLichSu({
  label,
  dot = false,
  onTap,
  children,
}: {
  label: string;
  dot?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <span className={s.history} data-dot={dot || undefined}>
      <NutTron label={label} onTap={onTap}>
        {children}
      </NutTron>
    </span>
  );
}

/** A section title, with its grey note or, with `onMore`, a round arrow button at its end. */
export function TieuDe({
  title,
  note,
  onMore,
}: {
  title: string;
  note?: string;
  onMore?: () => void;
}) {
  const h = (
    <h2 className={s.title}>
      {title}
      {note != null && <span className={s.titleNote}> {note}</span>}
    </h2>
  );
  if (!onMore) return h;
  return (
    <div className={s.titleRow}>
      {h}
      <IconButton tone="amber" aria-label={`Xem thêm: ${title}`} onClick={onMore}>
        <MdArrowForward size={20} />
      </IconButton>
    </div>
  );
}

/**
 * A place to choose: its icon, a small grey label (none for a line alone), the place on one
 * line (or the muted placeholder, wrapping), and a chevron, or a clear button when `onXoa` is
 * given.
 */
export function DongDiem({
  icon,
  label,
  value,
  placeholder,
  onTap,
  onXoa,
  xoaLabel,
}: {
  icon: ReactNode;
  label?: string;
  value: string | null;
  placeholder: string;
  onTap: () => void;
  onXoa?: (() => void) | null;
  /** The clear button's name. */
  xoaLabel?: string;
}) {
  const empty = value == null || value === "";
  return (
    <div className={s.place}>
      <button type="button" className={s.placeButton} onClick={onTap}>
        <span className={s.placeIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={s.placeLines}>
          {label != null && <span className={s.placeLabel}>{label}</span>}
          <span className={s.placeValue} data-muted={empty || undefined}>
            {empty ? placeholder : <BackendText>{value}</BackendText>}
          </span>
        </span>
        {label != null && !onXoa && <MdChevronRight size={22} aria-hidden="true" />}
      </button>
      {onXoa && (
        <IconButton aria-label={xoaLabel ?? "Xoá"} title={xoaLabel} onClick={onXoa}>
          <MdClose size={18} color={MAU.grey} />
        </IconButton>
      )}
    </div>
  );
}

/** A field's visible label. */
export function NhanO({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className={s.label} htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/** An amount field: its icon at the start, the unit "đ" at the end. */
export function OTien(
  props: Omit<ComponentProps<typeof TextField>, "leading" | "className"> & {
    icon: ReactNode;
  },
) {
  const { icon, ...field } = props;
  return (
    <span className={s.amount}>
      <TextField {...field} leading={icon} className={s.amountField} />
      <span className={s.unit} aria-hidden="true">
        đ
      </span>
    </span>
  );
}

/** A small grey note under a block of the form. */
export function GhiChu({ children }: { children: ReactNode }) {
  return <p className={s.note}>{children}</p>;
}
