// Merges the modules into one lookup table. Two modules claiming the same name is a wiring
// mistake, so it stops the start rather than letting one silently shadow the other.

import type { ControlFn, FnHandler, HttpRoute, Module, Proc, TableHandler, View } from "./types";

export interface Registry {
  modules: Module[];
  procs: Map<string, Proc>;
  views: Map<string, View>;
  tables: Map<string, TableHandler>;
  functions: Map<string, FnHandler>;
  routes: HttpRoute[];
  controls: Map<string, ControlFn>;
  /** Every schema that holds a view or table, plus "public". */
  schemas: Set<string>;
}

function merge<T>(
  into: Map<string, T>,
  from: Record<string, T> | undefined,
  what: string,
  owner: Map<string, string>,
  mod: string,
): void {
  for (const [name, item] of Object.entries(from ?? {})) {
    const prev = owner.get(`${what}:${name}`);
    if (prev !== undefined) {
      throw new Error(`${what} "${name}" is defined by both modules "${prev}" and "${mod}"`);
    }
    owner.set(`${what}:${name}`, mod);
    into.set(name, item);
  }
}

export function buildRegistry(modules: Module[]): Registry {
  const r: Registry = {
    modules,
    procs: new Map(),
    views: new Map(),
    tables: new Map(),
    functions: new Map(),
    routes: [],
    controls: new Map(),
    schemas: new Set(["public"]),
  };
  const owner = new Map<string, string>();
  for (const m of modules) {
    merge(r.procs, m.procs, "procedure", owner, m.name);
    merge(r.views, m.views, "view", owner, m.name);
    merge(r.tables, m.tables, "table", owner, m.name);
    merge(r.functions, m.functions, "function", owner, m.name);
    merge(r.controls, m.controls, "control", owner, m.name);
    r.routes.push(...(m.routes ?? []));
  }
  for (const key of [...r.views.keys(), ...r.tables.keys()]) {
    const dot = key.indexOf(".");
    if (dot <= 0) throw new Error(`view or table "${key}" must be named "schema.name"`);
    r.schemas.add(key.slice(0, dot));
  }
  // Longest prefix first, so a specific route wins over a general one.
  r.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  return r;
}
