/*
 * Checks how newly read messages join the ones already on screen, and which messages count as the
 * signed-in user's own.
 */
import { describe, expect, it } from "vitest";
import { ghepTin, laCuaToi } from "./chat_rules";

/**
 * The default sender covers only a left-out argument: r("a", null) keeps null and so makes a row
 * without a sender.
 */
const r = (id: string, sender: string | number | null = "tx") => ({
  message_id: id,
  sender_user_id: sender,
});
const ids = (rows: { message_id?: unknown }[]) => rows.map((x) => x.message_id);

describe("ghepTin", () => {
  // Sender 7 is a number while the blocked set holds "7"; they match because ghepTin compares ids
  // as text.
  it.each([
    ["appends new rows in their order", [r("a")], [r("a"), r("b"), r("c")], [], ["a", "b", "c"]],
    ["keeps a row seen twice once", [r("a"), r("b")], [r("b"), r("a")], [], ["a", "b"]],
    ["leaves out blocked senders, old and new", [r("a", 7), r("b")], [r("c", 7)], ["7"], ["b"]],
    ["keeps rows without a sender", [], [r("a", null)], ["tx"], ["a"]],
  ])("%s", (_name, shown, fresh, blocked, expected) => {
    expect(ids(ghepTin(shown, fresh, new Set(blocked)))).toEqual(expected);
  });
});

it.each([
  [{ sender_user_id: "u1" }, "u1", true],
  [{ sender_user_id: 12 }, "12", true],
  [{ sender_user_id: "u2" }, "u1", false],
  [{}, null, false],
])("laCuaToi(%j, %j) is %s", (row, me, own) => {
  expect(laCuaToi(row, me)).toBe(own);
});
