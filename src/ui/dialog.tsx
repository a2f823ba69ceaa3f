import type { ButtonHTMLAttributes, ReactNode } from "react";
import { cx } from "./cx";
import s from "./dialog.module.css";
import { type DialogOptions, showDialog } from "./navigator";
import { useRoute } from "./route_context";

export interface DialogButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** "danger" draws it red (red text, or red fill when filled). */
  tone?: "danger";
  filled?: boolean;
  bold?: boolean;
}

/**
 * An action button of a dialog: ink text by default, amber fill when filled. Drawn 40 high, it
 * takes touches over 44.
 */
export function DialogButton({ tone, filled, bold, className, ...rest }: DialogButtonProps) {
  return (
    <button
      type="button"
      className={cx(s.button, className)}
      data-tone={tone}
      data-filled={filled || undefined}
      data-bold={bold || undefined}
      {...rest}
    />
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, in reading order; they line up at the trailing edge. */
  actions?: ReactNode;
}

/** The body of a dialog: title, content and actions. Its title names the dialog. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  const route = useRoute();
  return (
    <div className={s.alert}>
      {title != null && (
        <h2 className={s.title} id={route.titleId}>
          {title}
        </h2>
      )}
      {children != null && <div className={s.content}>{children}</div>}
      {actions != null && <div className={s.actions}>{actions}</div>}
    </div>
  );
}

/** The heading of a bottom sheet; it names the sheet for assistive tech. */
export function SheetTitle({ children, className }: { children: ReactNode; className?: string }) {
  const route = useRoute();
  return (
    <h2 className={cx(s.sheetTitle, className)} id={route.titleId}>
      {children}
    </h2>
  );
}

export interface AlertAction<T> {
  label: string;
  /** What the dialog answers when this action is chosen. */
  value: T;
  tone?: "danger";
  filled?: boolean;
  bold?: boolean;
}

export interface AlertOptions<T> extends Pick<DialogOptions, "dismissible"> {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction<T>[];
}

/**
 * A "title + text + buttons" dialog on the root navigator: answers the chosen action's value, or
 * undefined when dismissed (scrim, Escape, back).
 */
export function showAlert<T>({
  title,
  content,
  actions,
  dismissible,
}: AlertOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <AlertDialog
        title={title}
        actions={actions.map((a) => (
          <DialogButton
            key={a.label}
            tone={a.tone}
            filled={a.filled}
            bold={a.bold}
            onClick={() => close(a.value)}
          >
            {a.label}
          </DialogButton>
        ))}
      >
        {content}
      </AlertDialog>
    ),
    { dismissible },
  );
}
