/*
 * Pins the rules of ./resto_util with tables of inputs and expected results, one test run per row.
 * Instants are built mostly from local date parts, because the code under test reads the phone's
 * local clock, so the expectations are not tied to one time zone. `restoOpen` and `timeAgo` get a
 * fixed `now`, except in one test that leaves it out to cover the default. Many rows sit in pairs
 * around a limit, such as 21:59 and 22:00 or 59 s and 60 s, so that moving a comparison by one
 * unit fails a test.
 */
import { describe, expect, it } from "vitest";
import {
  _toMin,
  closeLabel,
  etaLabel,
  etaMinutes,
  parseIsoDateTime,
  restoOpen,
  timeAgo,
} from "./resto_util";

/** A local instant on a fixed day at hh:mm (seconds set so they are seen to be dropped). */
const at = (hhmm: string, sec = 30) => {
  const [h, m] = hhmm.split(":").map(Number);
  // Month 2 is March, counted from zero. Local parts go in, so `restoOpen` reads the same hh:mm
  // back; at("22:00") is 22:00:30 yet counts as minute 1320.
  return new Date(2026, 2, 14, h, m, sec);
};

describe("_toMin", () => {
  // "25:99" gives 25 * 60 + 99 = 1599, since the parts are not range-checked. The number 8 turns
  // into the text "8", which has no second part, and ":" has two parts that are empty and so fail
  // the digits test.
  it.each([
    ["08:00:00", 480],
    ["8:05", 485],
    ["22:00", 1320],
    ["00:00", 0],
    ["25:99", 1599],
    [" 07 : 30 ", 450],
    ["8h", null],
    ["8", null],
    [8, null],
    ["8h:00", null],
    ["08:3x", null],
    ["", null],
    [":", null],
    [null, null],
    [undefined, null],
  ])("%j → %j", (value, minutes) => {
    expect(_toMin(value)).toBe(minutes);
  });
});

describe("restoOpen", () => {
  const day = { opens_at: "08:00:00", closes_at: "22:00" };
  // Opens at minute 1080 and closes at 120. Opening after closing selects the branch that accepts
  // either side of midnight, so 23:30 (1410) and 01:59 (119) are open while 02:00 (120) is not.
  const night = { opens_at: "18:00", closes_at: "02:00:00" };
  const same = { opens_at: "09:00", closes_at: "09:00" };

  it.each([
    ["no switch, no hours", {}, "03:00", true],
    ["accepting null counts as open", { accepting_orders: null, ...day }, "12:00", true],
    ["paused inside its hours", { accepting_orders: false, ...day }, "12:00", false],
    ["paused without hours", { accepting_orders: false }, "12:00", false],
    ["opening minute is inside", day, "08:00", true],
    ["last minute before closing", day, "21:59", true],
    ["before opening", day, "07:59", false],
    ["closing minute is outside", day, "22:00", false],
    ["past midnight: at opening", night, "18:00", true],
    ["past midnight: late evening", night, "23:30", true],
    ["past midnight: at midnight", night, "00:00", true],
    ["past midnight: small hours", night, "01:59", true],
    ["past midnight: at closing", night, "02:00", false],
    ["past midnight: before opening", night, "17:59", false],
    ["past midnight: midday", night, "12:00", false],
    ["equal times: at that minute", same, "09:00", false],
    ["equal times: other minute", same, "15:00", false],
    [
      "midnight to midnight is never open",
      { opens_at: "00:00", closes_at: "00:00" },
      "12:00",
      false,
    ],
    ["opening written 8h", { opens_at: "8h", closes_at: "22:00" }, "03:00", true],
    ["opening written 8", { opens_at: "8", closes_at: "22:00" }, "03:00", true],
    ["closing missing", { opens_at: "08:00" }, "03:00", true],
    ["closing null", { opens_at: "08:00", closes_at: null }, "03:00", true],
    ["unreadable hours still paused", { accepting_orders: false, opens_at: "8h" }, "12:00", false],
    ["accepting true inside hours", { accepting_orders: true, ...day }, "12:00", true],
  ])("%s", (_name, row, now, open) => {
    expect(restoOpen(row, at(now))).toBe(open);
  });

  // Between 23:00 and midnight this window wraps, for example 23:30 to 00:30, and the
  // past-midnight branch answers. `restoOpen` takes its own reading of the clock a little later,
  // and the hour of width absorbs a minute that turns over in between.
  it("reads the local clock when no instant is given", () => {
    const now = new Date();
    const hhmm = (d: Date) =>
      `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    const inOneHour = new Date(now.getTime() + 3_600_000);
    // A window opening now and closing an hour later holds the current minute.
    expect(restoOpen({ opens_at: hhmm(now), closes_at: hhmm(inOneHour) })).toBe(true);
  });
});

describe("etaMinutes and etaLabel", () => {
  // Missing values give 15 + 10 = 25. A distance of 1500 m is 4.5 minutes, rounded to 5, so 15 + 5
  // = 20, while 1499 m is 4.497 and gives 19. Distance 0 is a real value: it adds no travel
  // instead of the default 10.
  it.each([
    ["no values", {}, 25],
    ["1500 m rounds 4.5 up", { dist_m: 1500 }, 20],
    ["prep 10, 2500 m", { prep_minutes: 10, dist_m: 2500 }, 18],
    ["distance 0 gives preparation only", { prep_minutes: 12, dist_m: 0 }, 12],
    ["prep 12.9 counts as 12", { prep_minutes: 12.9 }, 22],
    ["1499 m rounds down", { dist_m: 1499 }, 19],
    ["null prep and distance", { prep_minutes: null, dist_m: null }, 25],
    ["text values read as missing", { prep_minutes: "20", dist_m: "900" }, 25],
  ])("%s", (_name, row, minutes) => {
    expect(etaMinutes(row)).toBe(minutes);
  });

  it("labels minutes", () => {
    expect(etaLabel({ prep_minutes: 10 })).toBe("20 phút");
  });
});

describe("closeLabel", () => {
  it.each([
    [{ closes_at: "22:00:00" }, "Đóng cửa lúc 22:00:00"],
    [{ closes_at: "21:30" }, "Đóng cửa lúc 21:30"],
    [{ closes_at: null }, null],
    [{}, null],
  ])("%j → %j", (row, label) => {
    expect(closeLabel(row)).toBe(label);
  });
});

describe("timeAgo", () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // A negative argument gives an instant after `now`, which the "an hour ahead" row uses.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  /** The same instant written at offset +07:00. */
  const at7 = (ms: number) =>
    new Date(now.getTime() - ms + 7 * h).toISOString().replace("Z", "+07:00");

  // Months are blocks of 30 days rounded down: 59 days is still 1 and 400 days is 13. A future
  // instant has negative elapsed minutes, which are below 1. The text 2026-02-30 rolls over into
  // March, so its day no longer matches and the result is empty.
  it.each([
    ["59 s", ago(59 * s), "vừa xong"],
    ["60 s", ago(60 * s), "1 phút trước"],
    ["59 min 59 s", ago(59 * min + 59 * s), "59 phút trước"],
    ["60 min", ago(60 * min), "1 giờ trước"],
    ["23 h 59 min", ago(23 * h + 59 * min), "23 giờ trước"],
    ["24 h", ago(24 * h), "1 ngày trước"],
    ["29 days", ago(29 * d), "29 ngày trước"],
    ["30 days", ago(30 * d), "1 tháng trước"],
    ["59 days", ago(59 * d), "1 tháng trước"],
    ["60 days", ago(60 * d), "2 tháng trước"],
    ["400 days", ago(400 * d), "13 tháng trước"],
    ["an hour ahead", ago(-h), "vừa xong"],
    ["local time without zone", "2026-06-15T10:30:00", "1 giờ trước"],
    ["offset converted", at7(2 * h), "2 giờ trước"],
    ["null", null, ""],
    ["not a date", "hôm qua", ""],
    ["impossible date", "2026-02-30T10:00:00", ""],
  ])("%s", (_name, value, text) => {
    expect(timeAgo(value, now)).toBe(text);
  });
});

describe("parseIsoDateTime", () => {
  // Fraction digits past the third are cut, not rounded. A date alone is local midnight, unlike
  // `new Date("2026-01-02")`, which reads it as UTC. The last three rows name one instant:
  // 10:04:05 minus 7 hours and 00:04:05 plus 3 hours are both 03:04:05 UTC.
  it.each([
    ["2026-01-02T03:04:05.678", new Date(2026, 0, 2, 3, 4, 5, 678)],
    ["2026-01-02T03:04:05.678901", new Date(2026, 0, 2, 3, 4, 5, 678)],
    ["2026-01-02 03:04", new Date(2026, 0, 2, 3, 4)],
    ["2026-01-02", new Date(2026, 0, 2)],
    ["2026-01-02T03:04:05Z", new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ["2026-01-02T10:04:05+07:00", new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ["2026-01-02T00:04:05-0300", new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
  ])("%s", (text, date) => {
    // An unreadable text makes the left side undefined, so it fails here instead of throwing.
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // "2026-13-01" and "2026-01-01T24:00" have the right shape and are refused by the range checks;
  // the others do not match the pattern at all.
  it.each(["null", "", "12:00", "2026-13-01", "2026-01-01T24:00", "2026/01/01"])(
    "%j is unreadable",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
