/**
 * The inspector's local server (127.0.0.1 only): the page at "/", the latest state as JSON at
 * "/state" and every new state as a server-sent event at "/events".
 */
import { readFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { CliError } from "../cliError";
import type { InspectState } from "./inspectState";

export interface InspectorServer {
  readonly url: string;
  publish(state: InspectState): void;
  close(): Promise<void>;
}

/**
 * Resolved against this module, so the page is found from any working directory.
 */
const page = fileURLToPath(new URL("./inspector.html", import.meta.url));

export async function startInspectorServer(port = 0): Promise<InspectorServer> {
  // Read once, before listening: a missing page rejects the start, and an edited page shows only
  // after a restart.
  const html = readFileSync(page, "utf8");
  const clients = new Set<ServerResponse>();
  // Valid JSON from the start, so "/state" and "/events" can answer before the first publish.
  let latest = "null";
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    if (request.method !== "GET") {
      response.writeHead(405, { Allow: "GET" }).end();
    } else if (path === "/") {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" }).end(html);
    } else if (path === "/state") {
      response.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" }).end(latest);
    } else if (path === "/events") {
      response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store", Connection: "keep-alive" });
      // A page that connects late gets the current state at once instead of waiting for the next
      // step. JSON.stringify escapes line breaks inside strings, so the state fits one `data:`
      // line, and the blank line ends the event.
      response.write(`data: ${latest}\n\n`);
      clients.add(response);
      request.on("close", () => clients.delete(response));
    } else {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
    }
  });
  // A failed listen arrives as an "error" event, not as an exception, so both outcomes are turned
  // into one promise.
  await new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(new CliError(error.code === "EADDRINUSE" ? `--port ${port}: the port is in use` : `the inspector cannot listen: ${error.message}`)),
    );
    server.listen(port, "127.0.0.1", () => resolve());
  });
  // With port 0 the system picks a free port, so the real number is known only after listening.
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    publish(state) {
      latest = JSON.stringify(state);
      for (const client of clients) client.write(`data: ${latest}\n\n`);
    },
    close() {
      // The event streams have to end first: server.close waits for open connections, and a
      // connected page would keep it from finishing.
      for (const client of clients) client.end();
      clients.clear();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
