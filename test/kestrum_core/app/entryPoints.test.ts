/**
 * The built runtime's entry points take any value from the native side: nothing thrown reaches
 * the native side, each failure is one report, and what a destroyed or taken-over card
 * registered stops answering.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { ScriptThread } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

/**
 * Resolved from this module's own URL, so the tests don't depend on the working directory.
 */
const helloDir = fileURLToPath(new URL("../../../examples/hello-card/", import.meta.url));
const kHeader = "The following error occurred in the JSRuntime:";

/** Report header lines written to the console: every report starts with one, also without a host. */
function reportCount(thread: ScriptThread): number {
  // The whole text must equal the header, so the other lines of a report don't raise the count.
  return thread.console.texts("error").filter((text) => text === kHeader).length;
}

function throwingProxy(): object {
  // The handler is itself a proxy: whichever trap the engine looks up on it, the inner `get`
  // answers with a function that throws. Reading a member, listing keys or converting to text
  // therefore all fail with "p", while `typeof`, which has no trap, still works.
  return new Proxy(
    {},
    new Proxy(
      {},
      {
        get: () => () => {
          throw new Error("p");
        },
      },
    ),
  );
}

/**
 * Wraps from the inside out in a loop, so building needs no recursion: depth 2 gives `[[[]]]`.
 * Code that walks the result recursively, as the built-in conversion to text does, needs a stack
 * frame per level and can run out of stack at 100,000.
 */
function deepArray(depth: number): unknown[] {
  let value: unknown[] = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Values the native side can pass that have no ordinary text form. */
const hostileIds: [string, () => unknown][] = [
  ["a symbol", () => Symbol()],
  ["a record without prototype", () => Object.create(null)],
  ["a proxy that throws on every trap", throwingProxy],
  [
    "a value whose toString throws",
    () => ({
      toString() {
        throw new Error("s");
      },
    }),
  ],
  ["a 100,000-deep array", () => deepArray(100_000)],
];

/**
 * The id "7" is the key under which tests find the app in `multiApps`. The entry script is empty,
 * so card code adds no listeners, hooks or reports of its own to the counts.
 */
function loadedCard(cardType = "qv") {
  const thread = startThread();
  const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": "" } } });
  thread.loadCard(host, { cardType, bundleSupportLoadScript: true });
  return { thread, host, app: host.app };
}

describe("destroyCard and callDestroyLifetimeFun", () => {
  // The name fills the title, while the value comes from a factory and is built anew for both
  // calls inside the test.
  it.each(hostileIds)("take %s as id without throwing and leave the registered card alone", (_name, make) => {
    const { thread, host, app } = loadedCard();
    for (const name of ["destroyCard", "callDestroyLifetimeFun"]) {
      expect(() => thread.call(name, make())).not.toThrow();
    }
    expect(thread.global.multiApps["7"]).toBe(app);
    // The count covers the listeners made when the card loaded; a lower one would mean that a bad
    // id had torn down card "7".
    expect(host.listenerCount()).toBe(11);
    const lines = thread.console.texts("alog");
    // Just the start of the line is compared, because the text after it depends on the form of the
    // id.
    expect(lines.some((line) => line.startsWith("[KestrumJSSDK]destroy "))).toBe(true);
    expect(lines.some((line) => line.startsWith("[KestrumJSSDK]callDestroyLifetimeFun "))).toBe(true);
    expect(reportCount(thread)).toBe(0);
  });

  it("write a symbol id into the progress line as its text", () => {
    const { thread } = loadedCard();
    // A symbol throws when a template or `+` turns it into text, so the line needs an explicit
    // conversion such as `String(id)`, which gives "Symbol(gone)".
    thread.call("destroyCard", Symbol("gone"));
    expect(thread.console.texts("alog")).toContain("[KestrumJSSDK]destroy Symbol(gone)");
  });
});

describe("callFunction", () => {
  // The last row takes its value from `hostileIds` by position, so index 3 must stay the entry
  // whose `toString` throws.
  it.each([
    ["a symbol method name", () => ["nope", Symbol(), []], '{"by":"nope.Symbol()"}'],
    ["a module name without prototype", () => [Object.create(null), "x", []], '{"by":"{}.x"}'],
    ["a module name whose toString throws", () => [hostileIds[3]![1](), "x", []], '{"by":"{}.x"}'],
  ])("with %s gives one report whose cause text describes the names", (_name, args, cause) => {
    const { thread, host, app } = loadedCard();
    expect(() => thread.call(() => app.callFunction(...(args() as unknown[])))).not.toThrow();
    // The cause is JSON text with module and method joined by a dot: "nope" and `Symbol()` give
    // "nope.Symbol()", and a record that can't be turned into text stands as "{}".
    expect(host.reports.map((report) => (report.error as { cause?: unknown }).cause)).toEqual([cause]);
    expect(reportCount(thread)).toBe(1);
  });
});

describe("callBeforePublishEvent called directly", () => {
  // The hook is added by text evaluated in the thread and leaves its result in `sharedData`, where
  // the test can read it back through `thread.global`.
  const hooked = () => {
    const card = loadedCard();
    card.thread.evaluate(`multiApps["7"].beforePublishEvent.add("tap", function (copy) { sharedData.seen = copy.type; });`);
    return card;
  };

  // The text "tap" equals the name the hook is registered under, but here it is the event itself
  // and has no `type` member.
  it.each([null, undefined, 5, "tap"])("takes %s as event without hooks to run and without a report", (event) => {
    const { thread, app } = hooked();
    expect(() => thread.call(() => app.callBeforePublishEvent(event))).not.toThrow();
    expect(reportCount(thread)).toBe(0);
  });

  // The getter fails when `type` is read, the proxy at whatever operation comes first. The two
  // messages, "t" and "p", show that the original error is what gets reported.
  it.each([
    [
      "whose type getter throws",
      () => ({
        get type() {
          throw new Error("t");
        },
      }),
      "Error: t",
    ],
    ["that throws on every trap", throwingProxy, "Error: p"],
  ])("reports an event %s once, and hooks still see the next valid event", (_name, make, message) => {
    const { thread, host, app } = hooked();
    expect(() => thread.call(() => app.callBeforePublishEvent(make()))).not.toThrow();
    expect(reportMessages(host)).toEqual([message]);
    expect((host.reports[0]!.error as { cause?: unknown }).cause).toBe('{"by":"callBeforePublishEvent"}');
    thread.call(() => app.callBeforePublishEvent(thread.realm.toRealm({ type: "tap" })));
    // The hook ran on the well-formed event, so the failure before it left the registered hooks
    // usable. The count of 1 below still stems from that failure.
    expect(thread.global.sharedData.seen).toBe("tap");
    expect(reportCount(thread)).toBe(1);
  });
});

describe("loadDynamicComponent", () => {
  // The last row has a member named `handleUserError` that is a number, so a check for the mere
  // presence of the name would take it for an app.
  it.each([
    ["a proxy that throws on every trap", throwingProxy],
    ["null", () => null],
    ["a record that is no app", () => ({ handleUserError: 1 })],
  ])("given %s as app returns nothing and gives one report without a host", (_name, make) => {
    const { thread } = loadedCard();
    expect(thread.call("loadDynamicComponent", make(), "x")).toBeUndefined();
    // Counted on the console, since no usable app was given through which a host could receive the
    // report.
    expect(reportCount(thread)).toBe(1);
    // The failed load must not leave "x" behind as the current entry, or code loaded later would
    // run under the wrong entry name.
    expect(thread.global.globDynamicComponentEntry).toBe("__Card__");
  });
});

describe("KestrumSDKCore guards", () => {
  it("report a guarded function's failure once whatever its label and owner are", () => {
    const { thread } = loadedCard();
    // Label, owner and thrown value all resist plain conversion to text, so building the report
    // must not fail on any of the three.
    const guarded = thread.global.KestrumSDKCore.reportUser(Symbol("label"), throwingProxy(), () => {
      throw Object.create(null);
    });
    expect(() => thread.call(guarded)).not.toThrow();
    expect(reportCount(thread)).toBe(1);
  });
});

describe("a standalone card taken over by a later card", () => {
  it("stops listening, so a malformed event is reported once and destroy leaves no listener", () => {
    const thread = startThread();
    const host = thread.createHost({ id: "s", bundle: { files: { "shared.js": "", "app-service.js": "" } } });
    thread.loadCard(host, { cardType: "standalone", srcName: "shared.js" });
    expect(host.listenerCount()).toBe(7);
    // The second load goes to the same host with no destroy in between; this is what makes the new
    // app take over from the standalone one.
    thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
    // Only the new app's own listeners are left.
    expect(host.listenerCount()).toBe(host.app.removeInternalEventListenersCallbacks.length);
    // A null payload is malformed for this event, so each app still listening would report it. Two
    // reports would mean that the standalone card's listener had survived.
    host.send("__OnDynamicJSSourcePrepared", null);
    expect(reportMessages(host)).toEqual(["Error: __OnDynamicJSSourcePrepared should get an entry name, but get null"]);
    expect(reportCount(thread)).toBe(1);
    thread.destroyCard(host);
    // One destroy brings the count to zero, so no listener of the earlier app was left over from
    // the takeover.
    expect(host.listenerCount()).toBe(0);
  });
});

describe("setData of a card in one promise turn", () => {
  it("sends records that, applied in key order, leave the native side with the card's data", () => {
    const thread = startThread();
    const host = thread.createHost({
      id: "7",
      bundle: { files: { "app-service.js": `globComponentRegistPath = "pages/index"; qv.Card({ data: { "1": {} } });` } },
    });
    thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
    const card = host.app._appInstance;
    // Both calls sit in one turn, so their changes are gathered into one update. A merged record
    // holding "1.x" and "1" would go wrong: JavaScript lists the integer-like key "1" first, so
    // applying in key order would set `{ y: 1 }` and then add `x: 5`. The card's data ends as `{
    // y: 1 }`, so the record sent has to drop "1.x".
    thread.call(() => {
      card.setData(thread.realm.toRealm({ "1.x": 5 }));
      card.setData(thread.realm.toRealm({ "1": { y: 1 } }));
    });
    // The update goes out after the turn ends, so the thread has to run on before the host has a
    // call to show.
    thread.advance(1);
    const [[records]] = host.callsOf("batchedUpdateData") as [[{ data: Record<string, unknown> }[]]];
    expect(records.map((record) => Object.entries(record.data))).toEqual([[["1", { y: 1 }]]]);
    expect(card.data).toEqual({ "1": { y: 1 } });
  });
});

describe("what a destroyed card registered through kestrum", () => {
  const cycles = 5;

  it("no longer sits in the thread's shared-data observers, and is not notified", () => {
    const thread = startThread();
    const host = thread.createHost({ id: "hello", bundle: { dir: helloDir } });
    // Measured before the first load, so observers that belong to the thread and not to a card
    // don't disturb the comparison.
    const start = thread.global.shareDataSubject.observersFunc.length;
    // With repeated cycles a leaked observer adds up: one left behind per destroy would already
    // break the `start + 1` check in the second round.
    for (let i = 0; i < cycles; i++) {
      thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
      expect(thread.global.shareDataSubject.observersFunc).toHaveLength(start + 1);
      thread.destroyCard(host);
    }
    expect(thread.global.shareDataSubject.observersFunc).toHaveLength(start);
    const other = thread.createHost({ id: "other", bundle: { files: { "app-service.js": "" } } });
    thread.loadCard(other, { bundleSupportLoadScript: true });
    // Remembers how much was logged so far, so that only lines caused by the `setSharedData` call
    // are searched.
    const before = thread.console.texts("log").length;
    thread.call(() => other.app.kestrum.setSharedData("k", 1));
    expect(thread.console.texts("log").slice(before).filter((line) => line.startsWith("shared data changed"))).toEqual([]);
  });

  it("ends its session storage subscriptions, and an ended one is not ended twice", () => {
    const { thread, host, app } = loadedCard();
    const ids = thread.call(() => [
      app.kestrum.subscribeSessionStorage("a", () => {}),
      app.kestrum.subscribeSessionStorage("b", () => {}),
    ]) as number[];
    // "a" is ended by hand and "b" is left for `destroyCard`. If destroying went over "a" again,
    // the list below would hold a third event.
    thread.call(() => app.kestrum.unsubscribeSessionStorage("a", ids[0]));
    thread.destroyCard(host);
    const ended = host.contexts.core.dispatchedOf("__UnSubscribeSessionStorage").map((event) => (event as { data: unknown }).data);
    expect(ended).toEqual([
      { key: "a", listenerId: ids[0] },
      { key: "b", listenerId: ids[1] },
    ]);
  });
});
