import { useStore } from "../lib/observable";
import { snackBar } from "./snack";

/** Draws the app's one snack bar; the live region stays in place so each new text is announced. */
export function SnackHost() {
  const snack = useStore(snackBar);
  return (
    <div className="q-snack-host" role="status" aria-live="polite">
      {snack && (
        <div
          key={snack.id}
          className="q-snack"
          data-floating={snack.floating || undefined}
          style={snack.marginBottom != null ? { marginBottom: snack.marginBottom } : undefined}
        >
          <span className="q-snack-text">{snack.text}</span>
          {snack.action && (
            <button
              type="button"
              className="q-snack-action"
              onClick={() => snackBar.press(snack.id)}
            >
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
