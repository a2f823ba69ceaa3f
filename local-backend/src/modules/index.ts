import type { Module } from "../types";

/** Every module of the stand-in, in load order. Add a module by importing it here. */
export const modules: Module[] = [];
