import type { Module } from "../types";
import { account } from "./account";
import { calls } from "./calls";
import { catalogue } from "./catalogue";
import { chat } from "./chat";
import { deliveries } from "./deliveries";
import { drivers } from "./drivers";
import { errands } from "./errands";
import { history } from "./history";
import { maps } from "./maps";
import { orders } from "./orders";
import { otp } from "./otp";
import { promotions } from "./promotions";
import { rides } from "./rides";

/** Every module of the stand-in, in load order. Add a module by importing it here. */
export const modules: Module[] = [
  account,
  otp,
  catalogue,
  chat,
  // Job modules after chat: their full rows replace chat's minimal ones for the same jobs.
  drivers,
  promotions,
  orders,
  rides,
  deliveries,
  errands,
  calls,
  maps,
  // After the job modules: it adds rows to their tables.
  history,
];
