import type { Module } from "../types";
import { account } from "./account";
import { catalogue } from "./catalogue";
import { chat } from "./chat";

/** Every module of the stand-in, in load order. Add a module by importing it here. */
export const modules: Module[] = [account, catalogue, chat];
