/**
 * `fetch` end to end: card code in the built runtime, the simulator's `KestrumFetchModule`
 * performing real HTTP requests, and a loopback server answering them.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLoopbackServer, type CardHost, type HttpFetchSim, type LoopbackServer, type ScriptThread } from "../../../simulator/index";
import { startThread } from "../runtimeThread";

/**
 * Set in `beforeAll`, so it is still undefined while the tests are being collected.
 */
let server: LoopbackServer;
/** Responses the test releases itself, by path. */
const held = new Map<string, ServerResponse>();

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // A path without a question mark gets an empty query, so `params` exists for each route.
    const [path, query = ""] = request.path.split("?");
    const params = new URLSearchParams(query);
    switch (path) {
      case "/status":
        // With no text given, Node fills in its standard phrase for the code.
        response.writeHead(Number(params.get("code")), params.get("text") ?? undefined).end("status " + params.get("code"));
        return;
      case "/text":
        response.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" }).end("héllo ✓");
        return;
      case "/json":
        response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ list: [1, 2], name: "ö" }));
        return;
      case "/bytes":
        // Holds both ends of the byte range and the step from 127 to 128, values that would be
        // damaged if the body passed through text decoding.
        response.writeHead(200, { "Content-Type": "application/octet-stream" }).end(Buffer.from([0, 1, 127, 128, 254, 255]));
        return;
      case "/headers":
        response.setHeader("X-Trace-Id", "t-1");
        // An array makes Node send two separate Set-Cookie lines, which the card later sees joined
        // as "a=1, b=2".
        response.setHeader("Set-Cookie", ["a=1", "b=2"]);
        response.writeHead(200).end();
        return;
      case "/echo":
        // The body goes back as a list of numbers, so a test can compare exact bytes through JSON.
        response.writeHead(200, { "Content-Type": "application/json" }).end(
          JSON.stringify({ method: request.method, headers: request.headers, body: [...request.body] }),
        );
        return;
      case "/hold":
        // Nothing is written here, so the request stays open until a test or `afterAll` ends the
        // stored response.
        held.set(params.get("id") ?? "", response);
        return;
      case "/close":
        // The socket goes down before a status line is written, so the client sees a closed
        // connection and no answer.
        response.socket?.destroy();
        return;
      case "/close-mid-body":
        // The header promises 100 bytes but only the 7 of "partial" follow. The socket is
        // destroyed in the write callback, once that part has been handed over, so the failure
        // falls inside the body.
        response.writeHead(200, { "Content-Length": "100" });
        response.write("partial", () => response.socket?.destroy());
        return;
      default:
        response.writeHead(404).end("not found");
    }
  });
});

afterAll(async () => {
  // Ends the held requests first, so none of them is still open when the server closes.
  for (const response of held.values()) response.end();
  await server.close();
});

interface Card {
  thread: ScriptThread;
  host: CardHost;
  net: HttpFetchSim;
}

/** A card whose module hands its factory argument 30 (fetch) to the test through `sharedData`. */
function loadFetchCard(): Card {
  const thread = startThread();
  const host = thread.createHost({
    id: "net",
    bundle: {
      files: {
        "app-service.js": `
          qv.define("index.js", function () { sharedData.fetch = arguments[30]; sharedData.kestrum = arguments[16]; });
          module.exports = qv.require("index.js");`,
      },
    },
  });
  // `net` keeps the exchanges made for this card, which shows whether a request went out and what
  // status came back.
  const net = host.useHttpFetch();
  thread.loadCard(host, { bundleSupportLoadScript: true });
  // Lets evaluated card code build its addresses, as in `server + "/text"`, although the port is
  // only known at run time.
  thread.setGlobal("server", server.origin);
  return { thread, host, net };
}

/**
 * `value` holds the result when fulfilled and the reason when rejected; it is absent while
 * pending.
 */
interface Outcome {
  state: "pending" | "fulfilled" | "rejected";
  value?: any;
}

/** Runs card code that returns a promise of the card's type and follows its outcome. */
function follow(card: Card, code: string): Outcome {
  // The same object is returned at once and changed in place later, so a test can look at it
  // before and after the promise settles.
  const outcome: Outcome = { state: "pending" };
  const promise = card.thread.evaluate(code) as PromiseLike<unknown>;
  // The handlers are attached inside the thread, because the promise belongs to the card's
  // runtime.
  card.thread.call(() =>
    promise.then(
      (value) => Object.assign(outcome, { state: "fulfilled", value }),
      (value) => Object.assign(outcome, { state: "rejected", value }),
    ),
  );
  return outcome;
}

/** Lets replies arrive and promise turns run until the outcome is settled. */
async function settled(card: Card, outcome: Outcome): Promise<Outcome> {
  // Each turn first runs the thread's own work, then waits 2 ms so that Node can serve the
  // sockets. After 500 turns, about a second or more, the outcome is returned still pending, and
  // the caller's check on its state fails instead of the loop running on.
  for (let i = 0; i < 500 && outcome.state === "pending"; i++) {
    card.thread.runUntilIdle();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Runs what the settling itself may have queued, so later checks see the final state.
  card.thread.runUntilIdle();
  return outcome;
}

async function fetchOf(card: Card, code: string): Promise<Outcome> {
  return settled(card, follow(card, code));
}

function clean(card: Card): void {
  expect(card.host.reports).toEqual([]);
  expect(card.thread.faults).toEqual([]);
}

describe("fetch over a real connection", () => {
  it("gets the card's kestrum.fetch as factory argument 30", () => {
    const card = loadFetchCard();
    expect(card.thread.global.sharedData.fetch).toBe(card.thread.global.sharedData.kestrum.fetch);
    expect(typeof card.thread.global.sharedData.fetch).toBe("function");
  });

  // "Busy" is not the standard phrase for 503, so the status text must come from the answer. The
  // 302 carries no Location header and reaches the card as an ordinary answer that is not ok.
  it.each([
    [200, "OK", true],
    [204, "No Content", true],
    [302, "Found", false],
    [404, "Not Found", false],
    [503, "Busy", false],
  ])("resolves a %i answer with its status, status text and ok flag", async (code, text, ok) => {
    const card = loadFetchCard();
    const outcome = await fetchOf(card, `sharedData.fetch(server + "/status?code=${code}&text=${text}")`);
    expect(outcome.state).toBe("fulfilled");
    const response = outcome.value;
    expect([response.status, response.statusText, response.ok]).toEqual([code, text, ok]);
    // The address comes back as the card wrote it, for example with the bare space in "No
    // Content".
    expect(response.url).toBe(`${server.origin}/status?code=${code}&text=${text}`);
    expect(Object.prototype.toString.call(response.headers)).toBe("[object Headers]");
    clean(card);
  });

  it("reads bodies as text, as JSON and as bytes", async () => {
    const card = loadFetchCard();
    const text = await fetchOf(card, `sharedData.fetch(server + "/text")`);
    const json = await fetchOf(card, `sharedData.fetch(server + "/json")`);
    const bytes = await fetchOf(card, `sharedData.fetch(server + "/bytes")`);
    expect(await text.value.text()).toBe("héllo ✓");
    expect(text.value.bodyUsed).toBe(true);
    expect(await json.value.json()).toEqual({ list: [1, 2], name: "ö" });
    const buffer = await bytes.value.arrayBuffer();
    // The thread has its own set of globals, so the buffer is checked against the thread's
    // constructor and not the test's.
    expect(buffer instanceof card.thread.global.ArrayBuffer).toBe(true);
    expect([...new Uint8Array(buffer)]).toEqual([0, 1, 127, 128, 254, 255]);
    clean(card);
  });

  it("sends the method, the headers as written and the body, and gives the response headers as sent", async () => {
    const card = loadFetchCard();
    const echo = await fetchOf(
      card,
      `sharedData.fetch(server + "/echo", { method: "put", headers: { "X-Card-Id": "net", Accept: ["a", "b"] }, body: "ping" })`,
    );
    const sent = await echo.value.json();
    expect(sent.method).toBe("PUT");
    // An array of values is joined with a space, so `["a", "b"]` arrives as "a b". The
    // Content-Type was not given by the card; it follows from the text body.
    expect(sent.headers).toMatchObject({ "X-Card-Id": "net", Accept: "a b", "Content-Type": "text/plain;charset=UTF-8" });
    expect(Buffer.from(sent.body).toString()).toBe("ping");
    const headers = await fetchOf(card, `sharedData.fetch(server + "/headers")`);
    expect(headers.value.headers.get("X-Trace-Id")).toBe("t-1");
    expect(headers.value.headers.get("Set-Cookie")).toBe("a=1, b=2");
    // Lookup is case-sensitive: only the spelling the server sent finds the header.
    expect(headers.value.headers.get("x-trace-id")).toBeNull();
    clean(card);
  });

  it.each([
    ["a view over part of a buffer", `new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4)`, [1, 2, 3], undefined],
    ["a data view", `new DataView(new Uint8Array([9, 4, 5, 9]).buffer, 1, 2)`, [4, 5], undefined],
    ["a binary buffer", `new Uint8Array([6, 7]).buffer`, [6, 7], undefined],
    ["search parameters", `new URLSearchParams({ q: "a b", r: "é" })`, [...Buffer.from("q=a+b&r=%C3%A9")], "application/x-www-form-urlencoded;charset=UTF-8"],
  ])("sends %s as exactly its bytes, with the content type it implies", async (_name, body, bytes, type) => {
    const card = loadFetchCard();
    const echo = await fetchOf(card, `sharedData.fetch(server + "/echo", { method: "POST", body: ${body} })`);
    const sent = await echo.value.json();
    expect(sent.body).toEqual(bytes);
    // For the binary bodies `undefined` means that no Content-Type header was sent at all.
    expect(sent.headers["Content-Type"]).toBe(type);
    clean(card);
  });

  it("rejects with the signal's reason and sends nothing when the signal is already aborted", async () => {
    const card = loadFetchCard();
    const outcome = await fetchOf(
      card,
      `var controller = new AbortController(); controller.abort(); sharedData.fetch(server + "/text", { signal: controller.signal })`,
    );
    expect(outcome.state).toBe("rejected");
    expect([outcome.value.name, outcome.value.message]).toEqual(["AbortError", "This operation was aborted"]);
    // An empty call list shows that the rejection comes before the native module is reached, not
    // merely before the network.
    expect(card.host.callsOf("KestrumFetchModule.fetch")).toEqual([]);
    expect(card.net.exchanges).toEqual([]);
  });

  it("rejects at once when aborted during the request, drops the late answer and keeps no listener", async () => {
    const card = loadFetchCard();
    const outcome = follow(card, `sharedData.controller = new AbortController(); sharedData.fetch(server + "/hold?id=abort", { signal: sharedData.controller.signal })`);
    // The request must have reached the server before the abort, or this would test the case of a
    // request stopped before sending.
    while (!held.has("abort")) await new Promise((resolve) => setTimeout(resolve, 2));
    card.thread.call(() => card.thread.global.sharedData.controller.abort("stop"));
    card.thread.runUntilIdle();
    expect(outcome).toEqual({ state: "rejected", value: "stop" });
    expect(card.thread.global.sharedData.controller.signal.getEventsSize("abort")).toBe(0);
    // The answer is released only after the rejection. Waiting for `idle` lets it travel all the
    // way back, and the recorded status 200 below proves that it arrived and was dropped.
    held.get("abort")!.writeHead(200).end("late");
    await card.net.idle();
    card.thread.runUntilIdle();
    expect(outcome).toEqual({ state: "rejected", value: "stop" });
    expect(card.net.exchanges[0]!.status).toBe(200);
    expect(card.host.reports).toHaveLength(0);
    expect(card.thread.faults).toEqual([]);
  });

  it("takes its listener off a signal shared by many requests once each settles", async () => {
    const card = loadFetchCard();
    const outcome = await fetchOf(
      card,
      `sharedData.shared = new AbortController().signal;
       var list = [];
       for (var i = 0; i < 20; i++) list.push(sharedData.fetch(server + (i % 2 ? "/text" : "/nowhere"), { signal: sharedData.shared }));
       sharedData.kestrum.Promise.all(list)`,
    );
    expect(outcome.state).toBe("fulfilled");
    // Odd positions ask for "/text" and get 200, even ones hit the default route and get 404. Both
    // count as fulfilled, so `Promise.all` does not fail on the 404 answers.
    expect(outcome.value.map((response: { status: number }) => response.status)).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 ? 200 : 404)));
    expect(card.thread.global.sharedData.shared.getEventsSize("abort")).toBe(0);
    clean(card);
  });

  // The targets are functions because this table is built during collection, when `server` has no
  // value yet. Some patterns allow two wordings, as Node can report the same broken connection in
  // different ways.
  it.each([
    ["the connection is refused", () => closedPortUrl(), /ECONNREFUSED/],
    ["the server closes the connection without answering", () => Promise.resolve(server.url("/close")), /socket hang up|ECONNRESET/],
    ["the server closes the connection in the middle of the body", () => Promise.resolve(server.url("/close-mid-body")), /closed|aborted/],
  ])("rejects with a type error carrying the native message when %s", async (_name, target, message) => {
    const card = loadFetchCard();
    card.thread.setGlobal("target", await target());
    const outcome = await fetchOf(card, `sharedData.fetch(target)`);
    expect(outcome.state).toBe("rejected");
    expect(outcome.value instanceof card.thread.global.TypeError).toBe(true);
    expect(outcome.value.message).toMatch(message);
    clean(card);
  });
});

/** An address on which nothing listens: a port just freed. */
async function closedPortUrl(): Promise<string> {
  // The port was in use a moment ago and is free now, so connecting to it is refused; the probe's
  // address can still be read after closing.
  const probe = await startLoopbackServer(() => undefined);
  await probe.close();
  return probe.url("/x");
}
