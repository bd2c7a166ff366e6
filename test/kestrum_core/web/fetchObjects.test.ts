/**
 * `Headers`, `Request`, `Response` and `fetch` in the built runtime, with the simulator's native
 * bodies and a scripted `KestrumFetchModule` (including native answers that misbehave).
 */
import { describe, expect, it } from "vitest";
import { createBodyNative, type CardHost, type ScriptThread } from "../../../simulator/index";
import { startThread } from "../runtimeThread";

/** A thread with native bodies; with `withCard` a first card has installed `Request` and `Response`. */
function bodyThread(withCard = true): ScriptThread {
  const thread = startThread();
  // The native body factory is set before any card loads, so it is already in place when a card
  // load installs `Request` and `Response`.
  thread.setGlobal("CreateBodyNative", createBodyNative(thread.realm), { raw: true });
  // The bundle's script is empty because the load is wanted only for what it installs on the
  // thread; the host itself is dropped.
  if (withCard) thread.loadCard(thread.createHost({ id: "first", bundle: { files: { "app-service.js": "" } } }), { bundleSupportLoadScript: true });
  return thread;
}

/** A loaded card; `sharedData.card` is its `kestrum`. */
function loadCard(fetchAnswer?: (record: any, ok: (a: unknown) => void, fail: (a: unknown) => void) => unknown): { thread: ScriptThread; host: CardHost } {
  // `false` leaves out the preparatory card, so the card loaded below is the first one on its
  // thread.
  const thread = bodyThread(false);
  // The card's module passes its 17th argument out through `sharedData`, which lets code given to
  // `thread.evaluate` call `sharedData.card.fetch` afterwards.
  const host = thread.createHost({
    id: "c",
    bundle: { files: { "app-service.js": `qv.define("i.js", function () { sharedData.card = arguments[16]; }); qv.require("i.js");` } },
  });
  // The answer is scripted before the card loads, so it is ready for whatever fetch the card makes
  // first.
  if (fetchAnswer) host.module("KestrumFetchModule").answer("fetch", fetchAnswer);
  thread.loadCard(host, { bundleSupportLoadScript: true });
  return { thread, host };
}

describe("Headers", () => {
  // An array value is joined with a space, while `append` joins with a comma and a space: `["x",
  // "y"]` becomes "x y", and appending "z" makes "x y, z". `set` on `B` replaces 1 but keeps its
  // place, and `b` becomes a separate third entry. The `forEach` callback appends `this.tag` only
  // if its third argument is `h` itself; otherwise "false" would show up in `seen`.
  it("keeps names as written, in insertion order, and compares them case-sensitively", () => {
    const thread = bodyThread();
    expect(
      thread.evaluate(`
        var h = new Headers({ a: ["x", "y"], B: 1 });
        h.append("a", "z");
        h.set("B", 2);
        h.append("b", 3);
        var seen = [];
        h.forEach(function (value, name, headers) { seen.push(name + "=" + value + (headers === h && this.tag)); }, { tag: "!" });
        [h.get("a"), h.get("A"), h.has("b"), Array.from(h.keys()), Array.from(h.values()), seen, Array.from(h), Object.prototype.toString.call(h)]
      `),
    ).toEqual([
      "x y, z",
      null,
      true,
      ["a", "B", "b"],
      ["x y, z", "2", "3"],
      ["a=x y, z!", "B=2!", "b=3!"],
      [["a", "x y, z"], ["B", "2"], ["b", "3"]],
      "[object Headers]",
    ]);
  });

  // The second `k` pair is first joined to "2 3" and then appended to "1", giving "1, 2 3". The
  // copy is made before `delete`, so its remaining `m` shows that the two objects do not share
  // entries. A missing init and an empty string both give no entries.
  it("is made from pairs or from another Headers, appending repeated names", () => {
    const thread = bodyThread();
    expect(
      thread.evaluate(`
        var h = new Headers([["k", "1"], ["k", ["2", "3"]], ["m", "4"]]);
        var copy = new Headers(h);
        h.delete("m");
        [Array.from(h.entries()), Array.from(copy.entries()), Array.from(new Headers().keys()), Array.from(new Headers("").keys())]
      `),
    ).toEqual([[["k", "1, 2 3"]], [["k", "1, 2 3"], ["m", "4"]], [], []]);
  });

  // The iterator is taken before `b` is set and still yields it, so entries are read while
  // iterating and not from a snapshot.
  it("iterates the live map", () => {
    const thread = bodyThread();
    expect(thread.evaluate(`var h = new Headers({ a: 1 }); var it = h.entries(); h.set("b", 2); Array.from(it)`)).toEqual([
      ["a", "1"],
      ["b", "2"],
    ]);
  });

  // The message is the same for both inits. The evaluated value is "made" if nothing throws and
  // `false` if the error is not a `TypeError`, so either deviation fails the comparison.
  it.each(["null", "5"])("refuses %s as init", (init) => {
    const thread = bodyThread();
    expect(thread.evaluate(`try { new Headers(${init}); "made" } catch (e) { e instanceof TypeError && e.message }`)).toBe(
      "Headers init with null/number",
    );
  });
});

describe("Request", () => {
  // Three outcomes are covered: search parameters get the form type, binary bodies get no header
  // (so `get` returns null), and the rest, even a missing body or a plain record, get text/plain.
  // A `Content-Type` given in the init is kept.
  it.each([
    ["no body", `{}`, "text/plain;charset=UTF-8"],
    ["an empty text body on GET", `{ body: "" }`, "text/plain;charset=UTF-8"],
    ["a text body", `{ method: "POST", body: "x" }`, "text/plain;charset=UTF-8"],
    ["search parameters", `{ method: "POST", body: new URLSearchParams("a=1") }`, "application/x-www-form-urlencoded;charset=UTF-8"],
    ["a record body", `{ method: "POST", body: { a: 1 } }`, "text/plain;charset=UTF-8"],
    ["a binary buffer", `{ method: "POST", body: new ArrayBuffer(2) }`, null],
    ["a typed array", `{ method: "POST", body: new Uint16Array(2) }`, null],
    ["a data view", `{ method: "POST", body: new DataView(new ArrayBuffer(2)) }`, null],
    ["its own Content-Type", `{ headers: { "Content-Type": "a/b" } }`, "a/b"],
  ])("with %s gets the Content-Type the body implies", (_name, init, type) => {
    const thread = bodyThread();
    expect(thread.evaluate(`new Request("u", ${init}).headers.get("Content-Type")`)).toBe(type);
  });

  // Names are compared case-sensitively, so the lower-case header does not count as a
  // `Content-Type` and the implied one is added after it.
  it("adds a second header named Content-Type beside a lower-case content-type", () => {
    const thread = bodyThread();
    expect(thread.evaluate(`Array.from(new Request("u", { headers: { "content-type": "a/b" } }).headers.keys())`)).toEqual([
      "content-type",
      "Content-Type",
    ]);
  });

  it("upper-cases any method and defaults to GET", () => {
    const thread = bodyThread();
    expect(thread.evaluate(`[new Request("u", { method: "post" }).method, new Request("u", { method: "brew" }).method, new Request("u").method]`)).toEqual([
      "POST",
      "BREW",
      "GET",
    ]);
  });

  // The lower-case "head" is refused too, so the check applies to the method whatever its case. An
  // empty string body on GET passes, as the table above shows. In the last row `r.text()` has to
  // run first, since it is what marks the body as read.
  it.each([
    ["GET", `new Request("u", { body: "x" })`, "Body not allowed for GET or HEAD requests"],
    ["HEAD", `new Request("u", { method: "head", body: "x" })`, "Body not allowed for GET or HEAD requests"],
    ["a used request", `var r = new Request("u", { method: "POST", body: "x" }); r.text(); new Request(r)`, "Already read"],
  ])("throws a type error for a body on %s", (_name, code, message) => {
    const thread = bodyThread();
    expect(thread.evaluate(`try { ${code}; "made" } catch (e) { e instanceof TypeError && e.message }`)).toBe(message);
  });

  // Headers in the init replace those of the source instead of merging with them: `third` has
  // `other` and the implied `Content-Type`, but no `h`. `clone` differs from the constructor in
  // that it keeps the body "old", yet its `kestrumExtension` is an empty record while the source
  // keeps `t`. `first.bodyUsed` stays false, so none of the three copies consumes the source.
  it("made from another request takes url, method, signal and header values but not the body", () => {
    const thread = bodyThread();
    expect(
      thread.evaluate(`
        var first = new Request(new URL("https://a.com/x"), { method: "PUT", headers: { h: "1" }, body: "old", kestrumExtension: { t: 1 } });
        var second = new Request(first, { body: "new" });
        var third = new Request(first, { headers: { other: "2" } });
        var clone = first.clone();
        [second.url, second.method, second.signal === first.signal, second.headers !== first.headers, second.headers.get("h"),
         second._bodyData.text, Array.from(third.headers.keys()), clone.method, clone.signal === first.signal, clone.headers.get("h"),
         clone.kestrumExtension, first.kestrumExtension.t, clone._bodyData.text, first.bodyUsed]
      `),
    ).toEqual(["https://a.com/x", "PUT", true, true, "1", "new", ["other", "Content-Type"], "PUT", true, "1", {}, 1, "old", false]);
  });

  // The comparison by identity shows that a given signal is used as it is, not wrapped or followed
  // by a new one.
  it("makes its own signal unless init gives one", () => {
    const thread = bodyThread();
    expect(
      thread.evaluate(`
        var c = new AbortController();
        var own = new Request("u").signal;
        [Object.prototype.toString.call(own), own.aborted, new Request("u", { signal: c.signal }).signal === c.signal, new Request("u", { signal: null }).signal !== c.signal]
      `),
    ).toEqual(["[object AbortSignal]", false, true, true]);
  });

  it("sends a typed array over part of a buffer as exactly the bytes it covers", () => {
    const thread = bodyThread();
    // `subarray(1, 3)` is a view on the same four-byte buffer that covers only the values 2 and 3.
    // Taking the view's whole `buffer` would send 1 and 4 as well.
    expect(thread.evaluate(`Array.from(new Uint8Array(new Request("u", { method: "POST", body: new Uint8Array([1, 2, 3, 4]).subarray(1, 3) })._bodyData.arrayBuffer))`)).toEqual([2, 3]);
  });
});

describe("Response", () => {
  // `ok` holds up to 299 and is false from there on, while 599 is still accepted as a status.
  it.each([
    [undefined, 200, true],
    [204, 204, true],
    [299, 299, true],
    [302, 302, false],
    [599, 599, false],
  ])("with status %s has status %i and ok %s", (status, expected, ok) => {
    const thread = bodyThread();
    // For `undefined` the member is left out of the init altogether, so the row tests the default
    // of 200.
    const init = status === undefined ? "{}" : `{ status: ${status} }`;
    expect(thread.evaluate(`var r = new Response("b", ${init}); [r.status, r.ok, r.statusText, r.url]`)).toEqual([expected, ok, "", ""]);
  });

  // The text says "(0)" whatever the status was: 199, 600 and 'x' produce the same message as 0.
  it.each(["0", "199", "600", "'x'"])("with status %s throws the fixed range error", (status) => {
    const thread = bodyThread();
    expect(thread.evaluate(`try { new Response("b", { status: ${status} }); "made" } catch (e) { e instanceof RangeError && e.message }`)).toBe(
      "Failed to construct 'Response': The status provided (0) is outside the range [200, 599].",
    );
  });

  it("reads its body through engine promises and clones it with its fields", async () => {
    const thread = bodyThread();
    // The array is evaluated from left to right, which the last entries rely on: `unused` is taken
    // before any read, and `c.bodyUsed` is read after `c.json()` has started, so they are false
    // and true. Reading `r` does not use up the body of `c`, because the clone is made before
    // either is read.
    const [text, json, clone] = thread.evaluate(`
      var r = new Response('{"a":1}', { status: 201, statusText: "Made", headers: { h: "v" }, url: "u", kestrumExtension: { x: 1 } });
      var c = r.clone();
      var unused = c.bodyUsed;
      [r.text(), c.json(), [unused, c.status, c.statusText, c.headers.get("h"), c.headers !== r.headers, c.url, c.kestrumExtension, r.kestrumExtension.x, c.bodyUsed]]
    `) as [Promise<string>, Promise<unknown>, unknown[]];
    expect(await text).toBe('{"a":1}');
    expect(await json).toEqual({ a: 1 });
    expect(clone).toEqual([false, 201, "Made", "v", true, "u", {}, 1, true]);
  });

  it("rejects json() of a body that is not JSON instead of throwing", async () => {
    const thread = bodyThread();
    // An exception thrown directly by `json()` would surface here in `evaluate`; only a returned
    // promise gets as far as the `rejects` check.
    const promise = thread.evaluate(`new Response("nope").json()`) as Promise<unknown>;
    await expect(promise).rejects.toMatchObject({ name: "SyntaxError" });
  });
});

describe("fetch through a scripted native module", () => {
  it("sends the request as a plain record with the page url as origin", () => {
    // This answer calls neither callback, so the fetch stays pending and the test looks only at
    // the recorded native call.
    const { thread, host } = loadCard(() => undefined);
    thread.evaluate(`sharedData.card.fetch("https://a.com/x", { method: "post", headers: { B: "2", A: "1" }, body: "hi", kestrumExtension: { timeout: 5 } })`);
    const [record] = host.callsOf("KestrumFetchModule.fetch")[0] as [Record<string, unknown>];
    // The body arrives as an `ArrayBuffer` and is spread into byte values so that it can be
    // compared with those of "hi". The origin ends in the host's id, "c", and `kestrumExtension`
    // travels under the key `kestrum`.
    expect({ ...record, body: [...new Uint8Array(record.body as ArrayBuffer)] }).toEqual({
      method: "POST",
      url: "https://a.com/x",
      origin: "kestrum://card/c",
      headers: { B: "2", A: "1", "Content-Type": "text/plain;charset=UTF-8" },
      body: [...Buffer.from("hi")],
      kestrum: { timeout: 5 },
    });
    // `toEqual` ignores the order of keys, so it is checked on its own: headers as given, then the
    // implied `Content-Type`.
    expect(Object.keys(record.headers as object)).toEqual(["B", "A", "Content-Type"]);
  });

  it("sends a header named __proto__ as a member of the record, not as its prototype", () => {
    const { thread, host } = loadCard(() => undefined);
    thread.evaluate(`sharedData.card.fetch("https://a.com/x", { headers: [["__proto__", "p"]] })`);
    const [record] = host.callsOf("KestrumFetchModule.fetch")[0] as [{ headers: object }];
    // A plain assignment to `__proto__` goes to the inherited setter, which ignores a string, and
    // the header would vanish. The descriptor lookup finds it only as an own member.
    expect(Object.getOwnPropertyDescriptor(record.headers, "__proto__")?.value).toBe("p");
    // The expected prototype is the `Object.prototype` of the script thread, not that of the test
    // process.
    expect(Object.getPrototypeOf(record.headers)).toBe(thread.global.Object.prototype);
  });

  it("rejects a request that cannot be made, without a native call", () => {
    const { thread, host } = loadCard(() => undefined);
    // `out` is returned before the `catch` handler has to have run. The handler fills in the same
    // object, so it is compared only after `runUntilIdle`.
    const message = thread.evaluate(`var out = {}; sharedData.card.fetch("u", { body: "x" }).catch(function (e) { out.m = e.message; }); out`);
    thread.runUntilIdle();
    expect(message).toEqual({ m: "Body not allowed for GET or HEAD requests" });
    expect(host.callsOf("KestrumFetchModule.fetch")).toEqual([]);
  });

  type Answer = (record: unknown, ok: (a: unknown) => void, fail: (a: unknown) => void) => unknown;
  // Holds the answers that a case postpones, so the test can abort before it delivers them.
  const later: Array<() => void> = [];
  // The first outcome wins and later ones are dropped, even a throw after a success. A failure
  // record becomes a `TypeError` with its message, while an exception thrown by the module before
  // any answer keeps its own name. A success record that cannot be made into a response rejects
  // with the error from making it. With no message in the failure record the text ends right after
  // the colon and space.
  it.each<[string, Answer, boolean, string]>([
    ["answers twice", (_r, ok) => (ok({ status: 200, body: "1" }), ok({ status: 201, body: "2" })), false, "fulfilled 200"],
    ["fails, then succeeds", (_r, ok, fail) => (fail({ message: "down" }), ok({ status: 200 })), false, "rejected TypeError: down"],
    ["succeeds, then throws", (_r, ok) => (ok({ status: 202 }), (() => { throw new Error("native broke"); })()), false, "fulfilled 202"],
    ["throws", () => { throw new Error("native broke"); }, false, "rejected Error: native broke"],
    ["answers a status out of range", (_r, ok) => ok({ status: 0 }), false, "rejected RangeError: Failed to construct 'Response': The status provided (0) is outside the range [200, 599]."],
    ["answers null", (_r, ok) => ok(null), false, "rejected TypeError: KestrumFetchModule answered without a response record"],
    ["answers headers of the wrong kind", (_r, ok) => ok({ status: 200, headers: 5 }), false, "rejected TypeError: Headers init with null/number"],
    ["fails with a record without message", (_r, _ok, fail) => fail({}), false, "rejected TypeError: "],
    ["answers later, twice", (_r, ok, fail) => void later.push(() => (ok({ status: 200 }), fail({ message: "again" }))), false, "fulfilled 200"],
    ["never answers and the card aborts", () => undefined, true, "rejected AbortError: This operation was aborted"],
    ["answers after the card aborted", (_r, ok) => void later.push(() => ok({ status: 200 })), true, "rejected AbortError: This operation was aborted"],
  ])("settles once and keeps nothing registered when the native module %s", (_name, answer, abort, expected) => {
    // The list is shared by all rows, so answers left from an earlier one must be cleared before
    // this fetch starts.
    later.length = 0;
    const { thread, host } = loadCard(answer);
    const out = thread.evaluate(`
      var out = { settled: [] };
      out.controller = new AbortController();
      sharedData.card.fetch("https://a.com", { signal: out.controller.signal }).then(
        function (r) { out.settled.push("fulfilled " + r.status); },
        function (e) { out.settled.push("rejected " + e.name + ": " + e.message); });
      out`) as { settled: string[]; controller: { abort(): void; signal: { getEventsSize(n: string): number } } };
    // The abort has to come before the postponed answers: the row that answers after an abort then
    // delivers a 200 to a fetch that has already rejected.
    if (abort) thread.call(() => out.controller.abort());
    for (const run of later) thread.call(run);
    thread.runUntilIdle();
    expect(out.settled).toEqual([expected]);
    expect(out.controller.signal.getEventsSize("abort")).toBe(0);
    expect(host.reports).toEqual([]);
    expect(thread.faults).toEqual([]);
  });

  it.each([
    ["an input without a text form", `sharedData.card.fetch({ toString: function () { throw new Error("no text"); } })`, "Error: no text"],
    ["an init whose member throws", `sharedData.card.fetch("u", Object.defineProperty({}, "method", { get: function () { throw new Error("no method"); } }))`, "Error: no method"],
    ["a signal that is not one", `sharedData.card.fetch("u", { signal: {} })`, "TypeError"],
  ])("rejects %s without a native call or a report", (_name, code, expected) => {
    const { thread, host } = loadCard(() => undefined);
    // `catch` is chained directly on the call, so an exception thrown by `fetch` itself would
    // escape `evaluate` and fail the test. For a `TypeError` only the name is recorded, because
    // its message is not part of the expectation.
    const out = thread.evaluate(`var out = {}; ${code}.catch(function (e) { out.error = e.name + (e.name === "TypeError" ? "" : ": " + e.message); }); out`);
    thread.runUntilIdle();
    expect(out).toEqual({ error: expected });
    expect(host.callsOf("KestrumFetchModule.fetch")).toEqual([]);
    expect(host.reports).toEqual([]);
  });

  it("still settles when a card's abort listener before it throws, and abort throws that exception to its caller", () => {
    const { thread, host } = loadCard(() => undefined);
    // The card's listener is registered before the fetch adds its own, so it throws first and the
    // fetch's listener must still run. `left` is read right after the abort: the 1 is the card's
    // listener, and the fetch's is already gone. `out.fetch` is set later, by the promise handler.
    const out = thread.evaluate(`
      var out = {};
      var controller = new AbortController();
      controller.signal.addEventListener("abort", function () { throw new Error("card listener broke"); });
      sharedData.card.fetch("https://a.com", { signal: controller.signal }).catch(function (e) { out.fetch = e.name; });
      try { controller.abort(); } catch (e) { out.abort = e.message; }
      out.left = controller.signal.getEventsSize("abort");
      out`);
    thread.runUntilIdle();
    expect(out).toEqual({ abort: "card listener broke", left: 1, fetch: "AbortError" });
    expect(host.reports).toEqual([]);
  });

  it("settles with a signal of another kind whose listener removal throws", () => {
    const { thread, host } = loadCard((_r, ok) => ok({ status: 200 }));
    // Neither way of removing a listener works on this object: `removeEventListener` is missing
    // and `removeListener` throws. The answer still has to fulfil the fetch with 200.
    const out = thread.evaluate(`
      var out = {};
      var signal = { aborted: false, addEventListener: function () {}, removeListener: function () { throw new Error("no removal"); } };
      sharedData.card.fetch("https://a.com", { signal: signal }).then(function (r) { out.status = r.status; });
      out`);
    thread.runUntilIdle();
    expect(out).toEqual({ status: 200 });
    expect(host.reports).toEqual([]);
  });

  // Since this signal never calls a listener, the fetch can notice the abort only by reading
  // `aborted` when an answer arrives. It then rejects with `reason`, even if the answer was the
  // failure "down". A getter that throws counts as not aborted, so the 200 goes through.
  it.each([
    ["a success answer comes after it reads as aborted", true, `signal.aborted = true;`, "rejected gone"],
    ["a failure answer comes after it reads as aborted", false, `signal.aborted = true;`, "rejected gone"],
    ["its aborted member throws when the answer comes", true, `Object.defineProperty(signal, "aborted", { get: function () { throw new Error("no state"); } });`, "fulfilled 200"],
  ])("settles with a signal of another kind that never dispatches when %s", (_name, succeed, change, expected) => {
    const answers: Array<() => void> = [];
    const { thread, host } = loadCard((_r, ok, fail) => void answers.push(() => (succeed ? ok({ status: 200 }) : fail({ message: "down" }))));
    // The change to the signal runs after `fetch` has been called, so the fetch starts with
    // `aborted` false and sees the new state only when the stored answer is delivered below.
    const out = thread.evaluate(`
      var out = { settled: [], removed: 0 };
      var signal = { aborted: false, reason: "gone", addEventListener: function () {}, removeEventListener: function () { out.removed++; } };
      sharedData.card.fetch("https://a.com", { signal: signal }).then(
        function (r) { out.settled.push("fulfilled " + r.status); },
        function (e) { out.settled.push("rejected " + e); });
      ${change}
      out`);
    for (const answer of answers) thread.call(answer);
    thread.runUntilIdle();
    // `removed: 1` requires the listener to be taken off exactly once, whichever way the fetch
    // settles.
    expect(out).toEqual({ settled: [expected], removed: 1 });
    expect(host.reports).toEqual([]);
  });

  it("rejects when the host has no KestrumFetchModule", () => {
    const thread = bodyThread(false);
    // Setting the module to `false` makes this host one without it. `fetch` still exists there and
    // reports the lack through its promise, not by throwing.
    const host = thread.createHost({ modules: { KestrumFetchModule: false }, bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(host, { bundleSupportLoadScript: true });
    const out = { error: "" };
    thread.call(() => host.app.kestrum.fetch("u").catch((e: Error) => (out.error = e.message)));
    thread.runUntilIdle();
    expect(out.error).toBe("KestrumFetchModule is not available");
  });

  it("serves a second card of the thread with the first card's Request and Response", () => {
    const { thread, host } = loadCard((_r, ok) => ok({ status: 200 }));
    const second = thread.createHost({ id: "d", bundle: { files: { "app-service.js": "" } } });
    // The two hosts answer with different statuses, 200 and 203, so the 203 below proves that the
    // request went to the second card's own module although the response class is shared.
    second.module("KestrumFetchModule").answer("fetch", (_r: unknown, ok: (a: unknown) => void) => ok({ status: 203 }));
    thread.loadCard(second, { bundleSupportLoadScript: true });
    let response: any;
    thread.call(() => second.app.kestrum.fetch("u").then((r: unknown) => (response = r)));
    thread.runUntilIdle();
    expect(response instanceof thread.global.Response).toBe(true);
    expect(response.status).toBe(203);
    // Identity is compared because an equal but separately made class would break `instanceof`
    // between cards of one thread.
    expect(second.app._ResponseClass).toBe(host.app._ResponseClass);
  });
});
