import { useSyncExternalStore } from "react";

export type Listener = () => void;

/** The one contract of every singleton that notifies: subscribe → unsubscribe, and a snapshot. */
export interface Store<T> {
  subscribe(listener: Listener): () => void;
  getSnapshot(): T;
}

/** Listener list with notify; singletons extend it and call `notify` after each change. */
export class Notifier {
  private readonly _listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** An observable value: setting the value it already holds (same identity) notifies nobody. */
export class Observable<T> extends Notifier implements Store<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  getSnapshot = (): T => this._value;
}

/** Binds any store to React. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
