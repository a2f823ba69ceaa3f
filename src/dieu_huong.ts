import { Observable } from "./observable";

/** The shell tab to show: 0 home, 1 orders, 2 messages, 3 account. Any part of the app sets it. */
export const chuyenTab = new Observable<number>(0);
