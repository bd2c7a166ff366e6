/*
 * Pins the text that thread.transcript prints and the log entries behind it. The tests make calls
 * on a host's nativeApp, which the thread logs with their arguments, and then compare whole lines
 * or an entry's bridgeProblems. Filters by card, member and kind narrow the output to the calls
 * under test. Several tests pass awkward values, since logging must neither change nor trigger
 * what card code handed over.
 */
import { describe, expect, it } from "vitest";
import { ScriptThread } from "../../simulator/index";
import { fakeRuntime } from "./fakeRuntime";

describe("transcript", () => {
  it("tells what was loaded, what was reported, what was sent and what broke, without listener chatter when quiet", () => {
    const thread = new ScriptThread();
    thread.evaluate(fakeRuntime);
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": "qv.ok = 1;" } } });
    thread.loadCard(host, { cardType: "qv" });
    host.send("__OnNativeAppReady");
    thread.evaluate("nativeConsole.error('The following error occurred in the JSRuntime:')");
    const error = new thread.realm.Error("loadCard failed Error: x");
    error.name = "USER_RUNTIME_ERROR";
    host.nativeApp.reportException(error, { filename: "kestrum_core", errorLevel: 1 });
    // The throw does not escape from advance; it ends up as the FAULT line, stamped with the
    // virtual time 0 + 16 = 16 ms.
    host.nativeApp.setTimeout(() => {
      throw new Error("tick");
    }, 16);
    thread.advance(16);
    // Lines that belong to the thread rather than to one card, here the console and the fault,
    // carry "--" in place of a card id. The number after the arrow is the timer id that the call
    // returned.
    expect(thread.transcript({ quiet: true })).toEqual([
      "[    0ms] #7   call     loadScript('app-service.js', '__Card__') → { init: [Function init] }",
      "[    0ms] #7   call     setCard([app of card 7])",
      "[    0ms] #7   send     core.__OnNativeAppReady",
      "[    0ms] --   console  error: The following error occurred in the JSRuntime:",
      "[    0ms] #7   report   USER_RUNTIME_ERROR: loadCard failed Error: x (errorLevel 1)",
      "[    0ms] #7   call     setTimeout([Function], 16) → 1",
      "[   16ms] --   FAULT    setTimeout callback threw: Error: tick",
    ]);
  });

  it("leaves out other cards' entries and omitted members", () => {
    const thread = new ScriptThread();
    const a = thread.createHost();
    const b = thread.createHost();
    a.nativeApp.featureCount(1);
    b.nativeApp.featureCount(2);
    b.nativeApp.getEnv("x");
    // Hosts made without an id are numbered, so the second is #2. The cardId filter drops
    // featureCount(1) and omit drops getEnv, which leaves one line.
    expect(thread.transcript({ cardId: b.id, omit: ["getEnv"] })).toEqual(["[    0ms] #2   call     featureCount(2)"]);
  });

  it("shows arguments as they were at the call, not as card code changed them later", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ id: "3" });
    const record = thread.realm.toRealm({ type: "card", data: { count: 1 } }) as { data: { count: number } };
    host.nativeApp.batchedUpdateData([record]);
    // The change comes after the call, so a log that kept a reference would print count: 2. The
    // expected 1 shows that the arguments are captured at call time.
    record.data.count = 2;
    expect(thread.transcript({ kinds: ["call"] })).toEqual(["[    0ms] #3   call     batchedUpdateData([ { type: 'card', data: { count: 1 } } ])"]);
  });

  // Each row holds a title, code that makes the value, and the expected problem. Problem paths
  // start with the argument's index, so "[0][1]" is item 1 of the first argument.
  it.each([
    ["a cycle", "const a = {}; a.self = a; a", "[0].self: cycle"],
    ["a function inside data", "({ data: { fn: function f() {} } })", "[0].data.fn: function"],
    ["NaN", "({ n: NaN })", "[0].n: NaN"],
    ["Infinity in a list", "[1, Infinity]", "[0][1]: Infinity"],
    ["undefined in a list", "[undefined]", "[0][0]: undefined in a list"],
    ["a hole", "[1, , 2]", "[0][1]: hole in a list"],
    ["a Map", "new Map([[1, 2]])", "[0]: Map"],
    ["a symbol", "({ s: Symbol('x') })", "[0].s: symbol"],
  ])("flags %s that a native bridge could not take", (_name, code, problem) => {
    const thread = new ScriptThread();
    const host = thread.createHost({ id: "4" });
    // The code becomes a function body that returns its last expression. With statements, "a.self
    // = a; a" turns into "a.self = a; return a"; a lone expression just gets "return" in front.
    // Evaluating it in the thread gives the value that thread's own Map, Symbol and Object.
    host.nativeApp.updateData(thread.evaluate(`(function () { ${code.includes(";") ? code.replace(/; ([^;]*)$/, "; return $1") : "return " + code} })()`));
    const [entry] = thread.log.filter({ member: "updateData" });
    expect(entry!.bridgeProblems).toEqual([problem]);
    expect(thread.transcript({ kinds: ["call"] })[0]).toContain(`⚠ bridge cannot take: ${problem}`);
  });

  it("lets an absent argument cross, while undefined inside a list argument stays flagged", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ id: "6" });
    host.nativeApp.getPathInfo(0, "#a", "", true, () => {}, undefined);
    host.nativeApp.updateData(thread.realm.toRealm([undefined]), undefined);
    // The first call passes undefined and a callback directly and has no problem. In the second,
    // only the undefined inside the list is reported, not the one passed as the next argument.
    expect(thread.log.entries.map((entry) => entry.bridgeProblems)).toEqual([[], ["[0][0]: undefined in a list"]]);
  });

  it("lets callbacks cross as arguments and as update record callbacks", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ id: "5", updates: "manual" });
    // A function is accepted under the record's callback key, whereas one inside data is flagged,
    // as the table above shows.
    host.nativeApp.batchedUpdateData(thread.realm.toRealm([{ type: "card", data: {}, callback: () => {} }]));
    host.nativeApp.setTimeout(() => {}, 0);
    expect(thread.log.entries.flatMap((entry) => entry.bridgeProblems)).toEqual([]);
  });

  it("never runs a getter or lets a throwing Proxy break the log", () => {
    const thread = new ScriptThread();
    const host = thread.createHost({ id: "6" });
    let reads = 0;
    // The getter reports each run through count, and the Proxy throws as soon as its keys are
    // listed. The log has to print placeholders for both without running the first or failing on
    // the second.
    const value = thread.evaluate("(function (count) { return { get x() { count(); return 1; }, p: new Proxy({}, { ownKeys() { throw new Error('trap'); } }) }; })")
    host.nativeApp.updateData((value as (count: () => void) => unknown)(() => reads++));
    expect(reads).toBe(0);
    expect(thread.transcript({ kinds: ["call"] })).toEqual(["[    0ms] #6   call     updateData({ x: [Getter], p: [Unreadable] })"]);
  });
});
