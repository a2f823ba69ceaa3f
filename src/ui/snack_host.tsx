import { useStore } from "../lib/observable";
import { snackBar } from "./snack";
import s from "./snack.module.css";

/** Draws the app's one snack bar; the live region stays in place so each new text is announced. */
export function SnackHost() {
  const snack = useStore(snackBar);
  return (
    <div className={s.host} role="status" aria-live="polite">
      {snack && (
        <div
          key={snack.id}
          className={s.snack}
          data-floating={snack.floating || undefined}
          style={snack.marginBottom != null ? { marginBottom: snack.marginBottom } : undefined}
        >
          <span className={s.text}>{snack.text}</span>
          {snack.action && (
            <button type="button" className={s.action} onClick={() => snackBar.press(snack.id)}>
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
