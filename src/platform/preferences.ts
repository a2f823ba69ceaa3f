/*
 * Keeps strings by key, and string lists as JSON text in the same key space. Both stores read
 * lists through one parser, so the in-memory one treats missing or damaged values as the device
 * one does. Callers reach the current store through a module variable.
 */
import { Preferences } from "@capacitor/preferences";

/** Key-value store of strings and string lists that survives restarts. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getList(key: string): Promise<string[] | null>;
  setList(key: string, values: readonly string[]): Promise<void>;
}

function parseList(raw: string | null): string[] | null {
  if (raw == null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    // One wrong element rejects the whole list: ["a",1] gives null, not ["a"]. An empty array
    // passes, so a stored empty list stays distinct from a missing key.
    return Array.isArray(v) && v.every((s) => typeof s === "string") ? v : null;
  } catch {
    return null;
  }
}

/** Capacitor's store: SharedPreferences on Android, localStorage on the web build. */
export const capacitorPreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async getList(key) {
    return parseList((await Preferences.get({ key })).value);
  },
  async setList(key, values) {
    // `get` on this key would return the raw JSON text, for example ["a","b"] as one string.
    await Preferences.set({ key, value: JSON.stringify(values) });
  },
} satisfies PreferencesStore;

/** In-memory store for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // Replaces only a missing entry by null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async getList(key: string) {
    return parseList(this.data.get(key) ?? null);
  }
  async setList(key: string, values: readonly string[]) {
    this.data.set(key, JSON.stringify(values));
  }
}

let _store: PreferencesStore = capacitorPreferences;

export function preferences(): PreferencesStore {
  return _store;
}

/** Swaps the store (tests). */
export function setPreferences(store: PreferencesStore): void {
  _store = store;
}
