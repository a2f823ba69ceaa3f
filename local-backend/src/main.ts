// Command line: tsx local-backend/src/main.ts [--port N] [--host H] [--no-controls]

import { startBackend } from "./server";

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

const args = process.argv.slice(2);
const portText = option(args, "--port") ?? process.env.PORT ?? "54321";
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${portText}`);
  process.exit(2);
}
const host = option(args, "--host") ?? process.env.HOST ?? "127.0.0.1";

try {
  const backend = await startBackend({ port, host, controls: !args.includes("--no-controls") });
  console.log(`Quorvale local backend: ${backend.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(`Quorvale local backend could not start: ${(e as Error).message}`);
  process.exit(1);
}
