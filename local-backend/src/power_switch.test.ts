/*
 * Starts one test backend and a power switch for it, then drives the switch over HTTP as an
 * outside process would. Both servers are shared by the tests in order, so the first test leaves
 * the backend listening again.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type PowerSwitch, startPowerSwitch } from "./power_switch";
import type { Backend } from "./server";
import { startTestBackend } from "./test_support";

let backend: Backend;
let power: PowerSwitch;

beforeAll(async () => {
  backend = await startTestBackend();
  power = await startPowerSwitch(backend);
});

afterAll(async () => {
  // The switch closes before the backend, so no late request can ask a closing backend to listen
  // again.
  await power.close();
  await backend.close();
});

const stats = () => fetch(`${backend.url}/__control/stats`);
const flip = (action: string) => fetch(`${power.url}/${action}`, { method: "POST" });

it("takes the backend off the network and brings it back on the same port with its data", async () => {
  await fetch(`${backend.url}/__control/insert`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ table: "test.kept", row: { id: 1 }, emit: false }),
  });
  expect((await flip("down")).status).toBe(200);
  // With the port closed, fetch rejects instead of resolving with an error status.
  await expect(stats()).rejects.toThrow();
  // Repeating an action still answers 200, so a caller need not know the current state.
  expect((await flip("down")).status).toBe(200);

  expect((await flip("up")).status).toBe(200);
  expect((await stats()).status).toBe(200);
  expect(backend.db.rows("test.kept")).toEqual([{ id: 1 }]);
  expect((await flip("up")).status).toBe(200);
});

it("answers 404 to anything else", async () => {
  expect((await fetch(`${power.url}/down`)).status).toBe(404);
  expect((await flip("sideways")).status).toBe(404);
});
