/*
 * Runs the HTTP-backed fetch module against a real loopback server on the same machine. A request
 * goes from a realm record through the module's fetch to the server, and comes back through one of
 * two callbacks, success or failure. The server is shared by the tests and must be up before any
 * URL is built from it; the thread, host and list of exchanges are new for each request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptThread, startLoopbackServer, type LoopbackServer } from "../../simulator/index";

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The slow path answers after 300 ms, well beyond the 50 ms timeout and the 20 ms wait used
    // below. Other paths echo the request body with status 201.
    if (request.path === "/slow") setTimeout(() => response.writeHead(200).end("late"), 300);
    else response.writeHead(201, "Made", { "X-One": "1" }).end(request.body);
  });
});
afterAll(() => server.close());

/** Calls the module's fetch as the runtime does and waits for its one answer. */
async function ask(record: Record<string, unknown>, options?: { loopbackOnly?: boolean }) {
  const thread = new ScriptThread();
  const host = thread.createHost();
  const net = host.useHttpFetch(options);
  const answers: Array<[string, any]> = [];
  const fetch = host.module("KestrumFetchModule").module.fetch;
  fetch(thread.realm.toRealm(record), (a: unknown) => answers.push(["ok", a]), (a: unknown) => answers.push(["fail", a]));
  // The callbacks come after fetch has returned, so the answers are complete only once the module
  // reports that no request is running.
  await net.idle();
  return { thread, host, net, answers };
}

describe("the simulator's HTTP KestrumFetchModule", () => {
  it("answers with the status, the headers as sent and the body as a buffer of the thread's realm", async () => {
    const { thread, answers, net } = await ask({ method: "POST", url: server.url("/echo"), headers: { "X-Card": "1" }, body: new Uint8Array([7, 8]).buffer });
    expect(answers).toHaveLength(1);
    const [kind, answer] = answers[0]!;
    expect([kind, answer.status, answer.statusText, answer.headers["X-One"], answer.url]).toEqual(["ok", 201, "Made", "1", server.url("/echo")]);
    // Compared with the thread's ArrayBuffer, since a buffer made in the test's own realm would
    // fail `instanceof` inside card script.
    expect(answer.body instanceof thread.global.ArrayBuffer).toBe(true);
    expect([...new Uint8Array(answer.body)]).toEqual([7, 8]);
    expect(net.exchanges.map((e) => [e.method, e.status, e.headers])).toEqual([["POST", 201, { "X-Card": "1" }]]);
    expect(server.received.at(-1)!.headers["X-Card"]).toBe("1");
    expect(thread.log.filter({ member: /answered 201/ })).toHaveLength(1);
  });

  it.each([
    ["a host that is not loopback", { url: "http://example.com/" }, /loopback hosts only: example.com/],
    ["another protocol", { url: "https://127.0.0.1/" }, /unsupported protocol: https:/],
    ["an invalid address", { url: "not a url" }, /invalid URL/],
    ["a request slower than its timeout", { url: "", kestrum: { timeout: 50 } }, /timeout after 50 ms/],
  ])("fails %s with a message", async (_name, record, message) => {
    // The table is built while the tests are being collected, before beforeAll has started the
    // server. The timeout case therefore carries an empty url, which is replaced here by the slow
    // address.
    const { answers } = await ask({ method: "GET", ...record, url: record.url || server.url("/slow") });
    expect(answers.map(([kind]) => kind)).toEqual(["fail"]);
    expect(answers[0]![1].message).toMatch(message);
  });

  it("ends running requests with a failure on abortAll", async () => {
    const thread = new ScriptThread();
    const host = thread.createHost();
    const net = host.useHttpFetch();
    const answers: string[] = [];
    host.module("KestrumFetchModule").module.fetch(thread.realm.toRealm({ url: server.url("/slow") }), () => answers.push("ok"), (a: { message: string }) => answers.push(a.message));
    // Gives the request 20 ms to get under way; the server holds its answer for 300 ms, so it is
    // still pending when abortAll runs.
    await new Promise((resolve) => setTimeout(resolve, 20));
    net.abortAll();
    // Waiting again lets the failure callback arrive before the answers are compared.
    await net.idle();
    expect(answers).toEqual(["the native side cancelled the request"]);
  });
});
