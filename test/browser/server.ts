/**
 * Loopback HTTP server for browser tests: serves the page fixtures and the built scripts, JSON
 * endpoints with a chosen status and delay, and collects beacons. It listens on two ephemeral
 * ports of 127.0.0.1, so that the second one is another origin.
 */
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Folders served under their own name by default: `/pages/x.html`, `/dist/page_monitor.js`,
 * `/vendor/web-vitals.iife.js` (the peer the performance accuracy run compares with).
 */
const DEFAULT_MOUNTS: Record<string, string> = {
  pages: join(root, "test", "pages"),
  dist: join(root, "dist"),
  vendor: join(root, "node_modules", "web-vitals", "dist"),
};

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".css": "text/css",
  ".png": "image/png",
};

export interface Beacon {
  path: string;
  body: string;
}

/** A request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query. */
  path: string;
  headers: IncomingHttpHeaders;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" of the main origin. */
  origin: string;
  /** A second origin (another port) with the same routes. */
  otherOrigin: string;
  url(path: string): string;
  otherUrl(path: string): string;
  /** Beacons received so far (POST /beacon/...), in arrival order. */
  beacons: Beacon[];
  /** Every request received on either origin, in arrival order (preflights included). */
  requests: ReceivedRequest[];
  /** Resolves once at least `count` beacons arrived; rejects after `timeoutMs`. */
  waitForBeacons(count: number, timeoutMs?: number): Promise<Beacon[]>;
  close(): Promise<void>;
}

const HEADERS = {
  "cache-control": "no-store",
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-expose-headers": "*",
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": type, "content-length": String(Buffer.byteLength(body)), ...HEADERS, ...extra });
  res.end(body);
}

/** A file below a mount, or nothing for paths that leave it. */
function resolveFile(mounts: Record<string, string>, pathname: string): string | undefined {
  const [, mount, ...rest] = pathname.split("/");
  const base = mount === undefined || !Object.prototype.hasOwnProperty.call(mounts, mount) ? undefined : mounts[mount];
  if (!base || rest.length === 0) return undefined;
  try {
    const file = normalize(join(base, ...rest.map(decodeURIComponent)));
    return file.startsWith(base + sep) ? file : undefined;
  } catch {
    return undefined; // malformed escapes
  }
}

/**
 * `/json?status=500&delay=200&body=text&header=name:value&echo=1`: answers after `delay` ms with
 * that status, the given response headers (split at the first ":") and a JSON body describing
 * the request (or the given body text); with `echo`, the description holds the request's
 * headers and body too.
 */
function json(req: IncomingMessage, res: ServerResponse, url: URL, received: string): void {
  const status = Number(url.searchParams.get("status") || 200);
  const delay = Number(url.searchParams.get("delay") || 0);
  const body = url.searchParams.get("body");
  const extra: Record<string, string> = {};
  for (const header of url.searchParams.getAll("header")) {
    const at = header.indexOf(":");
    extra[header.slice(0, at)] = header.slice(at + 1);
  }
  const description: Record<string, unknown> = { method: req.method, path: url.pathname, status };
  if (url.searchParams.has("echo")) Object.assign(description, { headers: req.headers, body: received });
  const answer = () => send(res, status, "application/json", body !== null ? body : JSON.stringify(description), extra);
  if (delay > 0) setTimeout(answer, delay);
  else answer();
}

/** `/stream`: a response whose body never ends; a chunk every 50 ms until the client goes away. */
function stream(res: ServerResponse): void {
  res.writeHead(200, { "content-type": "text/plain", ...HEADERS });
  const timer = setInterval(() => res.write("tick\n"), 50);
  res.on("close", () => clearInterval(timer));
}

function handler(mounts: Record<string, string>, beacons: Beacon[], requests: ReceivedRequest[], notify: () => void) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url || "/", "http://127.0.0.1");
    requests.push({ method: req.method || "", path: url.pathname + url.search, headers: req.headers });
    if (req.method === "OPTIONS") return send(res, 204, "text/plain", "");
    if (url.pathname === "/stream") return stream(res);
    if (url.pathname === "/json" || url.pathname.startsWith("/beacon")) {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        if (url.pathname === "/json") return json(req, res, url, body);
        beacons.push({ path: url.pathname, body });
        notify();
        send(res, 204, "text/plain", "");
      });
      return;
    }
    const file = resolveFile(mounts, url.pathname);
    if (!file || !existsSync(file)) return send(res, 404, "text/plain", "not found: " + url.pathname);
    // `?delay=ms` holds any file back, for pages whose images or scripts arrive late.
    const type = TYPES[extname(file)] || "application/octet-stream";
    setTimeout(() => send(res, 200, type, readFileSync(file)), Number(url.searchParams.get("delay")) || 0);
  };
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve("http://127.0.0.1:" + (server.address() as AddressInfo).port));
  });
}

export interface ServerOptions {
  /** Further folders to serve, by first path segment (`{ demo: dir }` serves `/demo/...`). */
  mounts?: Record<string, string>;
}

/** Starts the server; the built monitor must exist (`npm run build`). */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  if (!existsSync(join(DEFAULT_MOUNTS.dist!, "page_monitor.js"))) {
    throw new Error("dist/page_monitor.js is missing: run `npm run build` first");
  }
  const mounts = { ...DEFAULT_MOUNTS, ...options.mounts };
  const beacons: Beacon[] = [];
  const requests: ReceivedRequest[] = [];
  let waiters: Array<() => void> = [];
  const notify = () => {
    const current = waiters;
    waiters = [];
    current.forEach((wake) => wake());
  };
  const main = createServer(handler(mounts, beacons, requests, notify));
  const other = createServer(handler(mounts, beacons, requests, notify));
  const [origin, otherOrigin] = await Promise.all([listen(main), listen(other)]);
  return {
    origin: origin!,
    otherOrigin: otherOrigin!,
    url: (path) => origin + path,
    otherUrl: (path) => otherOrigin + path,
    beacons,
    requests,
    async waitForBeacons(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (beacons.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`expected ${count} beacons, got ${beacons.length}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return beacons.slice();
    },
    close: () =>
      Promise.all(
        [main, other].map(
          (server) =>
            new Promise<void>((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve());
            }),
        ),
      ).then(() => undefined),
  };
}
