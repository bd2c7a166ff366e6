/**
 * An HTTP server on an ephemeral port of 127.0.0.1 for the requests of `HttpFetchSim`: tests and
 * example scenarios give the handler and read the requests it received.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** A request as the server received it, its body read whole. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header names as sent, with their values. */
  headers: Record<string, string>;
  body: Buffer;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse, raw: IncomingMessage) => void;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  url(path: string): string;
  /** Requests received so far, in arrival order. */
  readonly received: ReceivedRequest[];
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((raw, response) => {
    const chunks: Buffer[] = [];
    raw.on("data", (chunk: Buffer) => chunks.push(chunk));
    raw.on("end", () => {
      const headers: Record<string, string> = {};
      for (let i = 0; i + 1 < raw.rawHeaders.length; i += 2) headers[raw.rawHeaders[i]!] = raw.rawHeaders[i + 1]!;
      const request: ReceivedRequest = { method: raw.method ?? "", path: raw.url ?? "", headers, body: Buffer.concat(chunks) };
      received.push(request);
      try {
        handler(request, response, raw);
      } catch (error) {
        response.writeHead(500).end(String(error));
      }
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => origin + path,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
