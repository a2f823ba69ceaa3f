/*
 * Pins down how typedRows and typedRow cast loose rows to a row type: only once each required key
 * is non-null, otherwise throwing an error that names the read and key.
 */
import { describe, expect, it } from "vitest";
import { type Row, typedRow, typedRows } from "./api_core";

interface JobRow extends Row {
  job_id: string;
  status: string;
}

describe("typed rows", () => {
  const KEYS = ["job_id", "status"];

  it("rows carrying every promised key pass through untouched, other keys too", () => {
    const rows = [{ job_id: "j1", status: "requested", extra: 1 }];
    const got = typedRows<JobRow>(rows, "my_jobs", KEYS);
    // Identity, not equality: returning a copy would fail here.
    expect(got).toBe(rows);
    expect(got[0].status).toBe("requested");
  });

  it.each([
    ["missing", { status: "requested" }],
    ["null", { job_id: null, status: "requested" }],
  ])("a row with the key %s fails at the edge, naming the read and the key", (_n, row) => {
    expect(() => typedRows<JobRow>([row], "my_jobs", KEYS)).toThrow(
      new TypeError("my_jobs: a row without job_id"),
    );
  });

  it("no row stays none", () => {
    expect(typedRow<JobRow>(null, "job_info", KEYS)).toBeNull();
    // job_id is present, so the check must reach the second key.
    expect(() => typedRow<JobRow>({ job_id: "j" }, "job_info", KEYS)).toThrow(/without status/);
  });
});
