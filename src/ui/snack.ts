import { Notifier, type Store } from "../lib/observable";

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** How long it stays; default 4000 ms. */
  durationMs?: number;
  action?: SnackAction;
  /** Floats above the bottom edge with side margins, instead of spanning the bottom. */
  floating?: boolean;
  /** Distance from the bottom edge in px (floating), e.g. to stand above a cart bar. */
  marginBottom?: number;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
  readonly floating: boolean;
  readonly marginBottom?: number;
}

export const SNACK_DEFAULT_MS = 4000;

/** The one snack bar of the app: a new one replaces the one showing. */
export class SnackBar extends Notifier implements Store<Snack | null> {
  private _current: Snack | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  getSnapshot = (): Snack | null => this._current;

  get current(): Snack | null {
    return this._current;
  }

  /** Shows the text (line breaks kept); returns a function that hides this one snack. */
  show(text: string, options: SnackOptions = {}): () => void {
    clearTimeout(this._timer);
    const snack: Snack = {
      id: this._nextId++,
      text,
      action: options.action,
      floating: options.floating ?? options.marginBottom != null,
      marginBottom: options.marginBottom,
    };
    this._current = snack;
    this._timer = setTimeout(() => this.hide(snack.id), options.durationMs ?? SNACK_DEFAULT_MS);
    this.notify();
    return () => this.hide(snack.id);
  }

  /** Hides the snack showing, or only the one with this id. */
  hide(id?: number): void {
    if (!this._current || (id != null && this._current.id !== id)) return;
    clearTimeout(this._timer);
    this._current = null;
    this.notify();
  }

  /** The action button: hides the snack, then runs the action. */
  press(id: number): void {
    const snack = this._current;
    if (!snack || snack.id !== id) return;
    this.hide(id);
    snack.action?.onPress();
  }
}

export const snackBar = new SnackBar();

/** Shows a snack bar from anywhere, React or not. */
export function showSnack(text: string, options?: SnackOptions): () => void {
  return snackBar.show(text, options);
}
