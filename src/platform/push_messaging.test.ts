/*
 * Feeds plugin notifications of several shapes to the conversion and compares the whole message
 * that comes out.
 */
import { describe, expect, it } from "vitest";
import { toRemoteMessage } from "./push_messaging";

describe("toRemoteMessage", () => {
  // Data values become text: the number 12 turns into "12", while null and undefined entries are
  // dropped instead of becoming "null" or "undefined". Data that is not an object gives an empty
  // map.
  it.each([
    [
      { title: "Đơn đã giao", body: "Chúc ngon miệng", data: { order_id: "o1" } },
      { notification: { title: "Đơn đã giao", body: "Chúc ngon miệng" }, data: { order_id: "o1" } },
    ],
    [{ body: "Em tới rồi" }, { notification: { title: null, body: "Em tới rồi" }, data: {} }],
    // A data-only message has no notification part, whatever its data.
    [{ data: { type: "tin", id: "r1" } }, { notification: null, data: { type: "tin", id: "r1" } }],
    [
      { title: "A", data: { id: 12, viec: null, order_id: undefined } },
      { notification: { title: "A", body: null }, data: { id: "12" } },
    ],
    [
      { title: "A", data: "not a map" },
      { notification: { title: "A", body: null }, data: {} },
    ],
  ])("%j", (notification, message) => {
    expect(toRemoteMessage(notification)).toEqual(message);
  });
});
