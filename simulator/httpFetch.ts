/**
 * A `KestrumFetchModule` whose `fetch(record, ok, fail)` performs a real HTTP request with
 * `node:http`, as the native side's network stack would. The answer comes back on the thread
 * when the response has ended: `ok({ status, statusText, headers, url, kestrumExtension, body })`
 * with the body as a binary buffer of the thread's realm and the response headers as sent
 * (names keep their case, repeated headers are joined with ", "), or `fail({ message })` for a
 * network failure, a connection that closes early or a timeout. Redirects are not followed.
 *
 * Only loopback hosts are reached unless `loopbackOnly` is false, so tests and examples never
 * leave the machine.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from "node:http";
import type { NativeModuleSim } from "./nativeModules";
import { createBodyNative } from "./nativeBody";
import type { ThreadServices } from "./threadServices";

export interface HttpFetchOptions {
  /** Refuse hosts other than 127.0.0.1, ::1 and localhost (default true). */
  loopbackOnly?: boolean;
}

/** One request as it went out, and how it ended. */
export interface HttpExchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
  /** The status answered, or the failure message; absent while the request runs. */
  status?: number;
  failure?: string;
}

type Reply = (answer: unknown) => void;

const kLoopback = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

function textOf(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** The request's headers as plain text pairs; members that are not text are left out. */
function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (value === null || typeof value !== "object") return headers;
  for (const name of Object.keys(value)) {
    const header = (value as Record<string, unknown>)[name];
    if (typeof header === "string") headers[name] = header;
  }
  return headers;
}

function bytesOf(value: unknown): Buffer {
  if (value === null || value === undefined) return Buffer.alloc(0);
  if (Object.prototype.toString.call(value) === "[object ArrayBuffer]") return Buffer.from(new Uint8Array(value as ArrayBuffer));
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return Buffer.from(String(value));
}

/** Response headers with their names as sent; repeated ones joined as one value. */
function responseHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    headers[name] = name in headers ? headers[name] + ", " + raw[i + 1]! : raw[i + 1]!;
  }
  return headers;
}

export class HttpFetchSim {
  /** Every request, in the order they were sent. */
  readonly exchanges: HttpExchange[] = [];
  private readonly thread: ThreadServices;
  private readonly cardId: string;
  private readonly loopbackOnly: boolean;
  private readonly running = new Set<ClientRequest>();
  private pending = 0;
  private waiters: Array<() => void> = [];

  constructor(thread: ThreadServices, cardId: string, module: NativeModuleSim, options: HttpFetchOptions = {}) {
    this.thread = thread;
    this.cardId = cardId;
    this.loopbackOnly = options.loopbackOnly !== false;
    if (typeof thread.global.CreateBodyNative !== "function") thread.global.CreateBodyNative = createBodyNative(thread.realm);
    module.answer("fetch", (record: unknown, ok: unknown, fail: unknown) => {
      this.start(record, ok as Reply, fail as Reply);
      return undefined;
    });
  }

  /** Requests sent and not answered yet. */
  get inFlight(): number {
    return this.pending;
  }

  /** Resolves once no request is in flight (answers delivered to the thread). */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Ends every running request; each is answered with a failure. */
  abortAll(): void {
    for (const request of this.running) request.destroy(new Error("the native side cancelled the request"));
  }

  private start(record: unknown, ok: Reply, fail: Reply): void {
    const fields = (record ?? {}) as Record<string, unknown>;
    const exchange: HttpExchange = {
      method: textOf(fields.method, "GET"),
      url: textOf(fields.url, ""),
      headers: headersOf(fields.headers),
      body: bytesOf(fields.body),
    };
    this.exchanges.push(exchange);
    this.pending++;
    let answered = false;
    const answer = (reply: Reply, value: Record<string, unknown>, label: string): void => {
      if (answered) return;
      answered = true;
      const realmValue = this.thread.realm.toRealm(value);
      this.thread.log.add("module", "KestrumFetchModule.fetch " + label, [realmValue], this.cardId);
      this.thread.deliver("KestrumFetchModule.fetch " + label, () => {
        if (typeof reply === "function") reply(realmValue);
      });
      this.pending--;
      if (this.pending === 0) for (const resolve of this.waiters.splice(0)) resolve();
    };
    const failWith = (message: string): void => {
      exchange.failure = message;
      answer(fail, { message }, "failed");
    };

    let target: URL;
    try {
      target = new URL(exchange.url);
    } catch {
      setImmediate(() => failWith("invalid URL: " + exchange.url));
      return;
    }
    if (target.protocol !== "http:") {
      setImmediate(() => failWith("unsupported protocol: " + target.protocol));
      return;
    }
    if (this.loopbackOnly && !kLoopback.has(target.hostname)) {
      setImmediate(() => failWith("the simulator reaches loopback hosts only: " + target.hostname));
      return;
    }

    const hasBody = exchange.body.length > 0 && exchange.method !== "GET" && exchange.method !== "HEAD";
    const request = httpRequest(target, { method: exchange.method, headers: exchange.headers });
    this.running.add(request);
    const extension = fields.kestrum as { timeout?: unknown } | undefined;
    const timeout = extension && typeof extension === "object" ? extension.timeout : undefined;
    if (typeof timeout === "number" && timeout > 0) {
      request.setTimeout(timeout, () => request.destroy(new Error("timeout after " + timeout + " ms")));
    }
    request.on("error", (error) => {
      this.running.delete(request);
      failWith(error.message);
    });
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", (error) => failWith(error.message));
      response.on("aborted", () => failWith("the connection closed before the response ended"));
      response.on("end", () => {
        this.running.delete(request);
        if (!response.complete) {
          failWith("the connection closed before the response ended");
          return;
        }
        const bytes = Buffer.concat(chunks);
        const body = new this.thread.realm.ArrayBuffer(bytes.length);
        new this.thread.realm.Uint8Array(body).set(bytes);
        exchange.status = response.statusCode;
        answer(
          ok,
          {
            status: response.statusCode,
            statusText: response.statusMessage ?? "",
            headers: responseHeaders(response),
            url: exchange.url,
            kestrumExtension: {},
            body,
          },
          "answered " + String(response.statusCode),
        );
      });
    });
    if (hasBody) request.end(exchange.body);
    else request.end();
  }
}
