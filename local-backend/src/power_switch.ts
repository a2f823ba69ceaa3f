// A switch for the stand-in's network presence, on its own port: the end-to-end tests run in other
// processes than the stand-in and take it down and bring it back under a running app with it.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { sendJson } from "./http";
import type { Backend } from "./server";

export interface PowerSwitch {
  url: string;
  close(): Promise<void>;
}

/** `POST /down` stops the backend listening (its data stay); `POST /up` brings it back. */
export async function startPowerSwitch(backend: Backend, host = "127.0.0.1"): Promise<PowerSwitch> {
  const server = createServer((req, res) => {
    const action = req.method === "POST" ? req.url : null;
    const step =
      action === "/down"
        ? backend.stopListening()
        : action === "/up"
          ? backend.listenAgain()
          : null;
    if (!step) return sendJson(res, 404, { error: "POST /down or POST /up" });
    step.then(
      () => sendJson(res, 200, { ok: true }),
      (e: unknown) => sendJson(res, 500, { error: String(e) }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
