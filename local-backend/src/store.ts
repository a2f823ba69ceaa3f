// The in-memory store behind every module: named row lists and free state, wiped by a reset.

import type { Db, Row } from "./types";

export interface MemoryDb extends Db {
  /** Empties every table and the free state; ids keep counting so they stay unique. */
  clear(): void;
}

export function createDb(): MemoryDb {
  const tables = new Map<string, Row[]>();
  let counter = 0;
  const state: Record<string, unknown> = {};
  return {
    rows(table) {
      let list = tables.get(table);
      if (!list) {
        list = [];
        tables.set(table, list);
      }
      return list;
    },
    state,
    nextId(prefix) {
      counter += 1;
      return `${prefix}${counter}`;
    },
    clear() {
      tables.clear();
      for (const k of Object.keys(state)) delete state[k];
    },
  };
}

/** Removes the rows matching `pred` from a table in place. */
export function removeRows(list: Row[], pred: (r: Row) => boolean): Row[] {
  const gone: Row[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i] as Row;
    if (pred(r)) {
      gone.unshift(r);
      list.splice(i, 1);
    }
  }
  return gone;
}
