/*
 * Checks selector queries from the chain a card writes, through the host calls it causes, to the
 * callbacks that receive the answers. Building a chain queues tasks on new query objects, and
 * exec() sends them; selectReactRef is the exception and acts at once. The simulated host normally
 * replies when the thread advances, so tests call advance(0) before reading sharedData. Later
 * groups replace the host's answers or make card callbacks throw, and then check that errors end
 * as reports and not as thread faults.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NodeFailure } from "../../../simulator/index";
import { loadNodeCard } from "./nodeCard";

/** Host calls of a member with the reply functions left out. */
function sent(card: ReturnType<typeof loadNodeCard>, member: string) {
  // Functions are swapped for a fixed word because the reply closures are created inside the query
  // code and a test has no reference to compare them with.
  return card.host.callsOf(member).map((args) => args.map((arg) => (typeof arg === "function" ? "reply" : arg)));
}

describe("a selector query chain", () => {
  it("sends nothing before exec, leaves the fresh query without tasks and sends everything again on a second exec", () => {
    const card = loadNodeCard("");
    // s.fresh is read after invoke() has returned a new query, so it shows whether adding the task
    // also changed q. s.next is extended in the same way by the last line.
    card.run(`
      var q = k.createSelectorQuery();
      s.next = q.select("#first").invoke({ method: "focus", params: { at: 1 } });
      s.fresh = q._taskQueue.length;
      s.last = s.next.select("#second").setNativeProps({ color: "red" });`);
    expect(card.shared().fresh).toBe(0);
    expect(card.shared().next._taskQueue).toHaveLength(1);
    expect(card.host.callsOf("invokeUIMethod")).toEqual([]);
    // exec() doesn't use up the queue: the same query object sends both of its tasks again the
    // second time.
    card.run("s.last.exec(); s.last.exec();");
    // The arguments are select kind, selector, component, method, params, reply and root id.
    // setNativeProps below has no reply and carries the first-only flag before the props.
    const invoke = [0, "#first", "", "focus", { at: 1 }, "reply", undefined];
    const props = [0, "#second", "", true, { color: "red" }, undefined];
    expect(sent(card, "invokeUIMethod")).toEqual([invoke, invoke]);
    expect(sent(card, "setNativeProps")).toEqual([props, props]);
    // The two member lists above can't show how the calls interleave, so the order is taken from
    // the full call log: invoke, props, invoke, props.
    const order = card.host.calls.filter((c) => c.member === "invokeUIMethod" || c.member === "setNativeProps").map((c) => c.member);
    expect(order).toEqual(["invokeUIMethod", "setNativeProps", "invokeUIMethod", "setNativeProps"]);
    expect(card.host.nodes.byId("second")!.props).toEqual({ color: "red" });
  });

  it("runs any chain in chain order on each exec and never changes the queries it was built from", () => {
    // Each entry holds the select method, the operation put on the selected node, and the host
    // member that operation must reach.
    const operations = {
      invoke: ["select", "invoke({ method: 'm' })", "invokeUIMethod"],
      path: ["selectAll", "path(function () {})", "getPathInfo"],
      fields: ["select", "fields({ id: true }, function () {})", "getFields"],
      props: ["selectUniqueID", "setNativeProps({ a: 1 })", "setNativeProps"],
    } as const;
    const card = loadNodeCard("");
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...(Object.keys(operations) as (keyof typeof operations)[])), { minLength: 1, maxLength: 6 }), fc.integer({ min: 1, max: 2 }), (chain, runs) => {
        // All generated cases share one card and its growing call log, so each case looks only at
        // the calls made after this point.
        const before = card.host.calls.length;
        // Every step replaces q with the query the operation returned and notes its queue length.
        // For three steps the sizes are 1, 2, 3, and the 0 added below is the length of the query
        // the chain began with.
        const steps = chain.map((name) => `q = q.${operations[name][0]}("#first").${operations[name][1]}; sizes.push(q._taskQueue.length);`);
        card.run(`var q = k.createSelectorQuery(), first = q, sizes = [];\n${steps.join("\n")}
          s.sizes = sizes.concat([first._taskQueue.length]); for (var i = 0; i < ${runs}; i++) q.exec();`);
        // batchedUpdateData is also in the host's log but isn't one of the operations in the
        // chain, so it would break the comparison.
        const members = card.host.calls.slice(before).map((c) => c.member).filter((m) => m !== "batchedUpdateData");
        const once = chain.map((name) => operations[name][2]);
        expect(members).toEqual(runs === 2 ? [...once, ...once] : once);
        expect(card.shared().sizes).toEqual([...chain.map((_, i) => i + 1), 0]);
      }),
      { numRuns: 40 },
    );
  });

  it("tokens carry the select kind, the component and the root set at the time they were made", () => {
    const card = loadNodeCard("");
    // setRoot() changes q itself, but s.before was made earlier and keeps an undefined root. The
    // text "17" becomes the number 17, while the unique id 42 goes the other way and becomes text.
    card.run(`
      var q = k.createSelectorQuery();
      s.before = q.select(".item");
      q.setRoot("17");
      s.tokens = [s.before, q.selectUniqueID(42), q.selectAll(".item"), q.selectRoot()].map(function (r) { return r._nodeSelectToken; });`);
    expect(card.shared().tokens).toEqual([
      { type: 0, identifier: ".item", component_id: "", root_unique_id: undefined, first_only: true },
      { type: 2, identifier: "42", component_id: "", root_unique_id: 17, first_only: true },
      { type: 0, identifier: ".item", component_id: "", root_unique_id: 17, first_only: false },
      { type: 0, identifier: "", component_id: "", root_unique_id: 17, first_only: true },
    ]);
  });
});

describe("node answers", () => {
  // measure returns the unit it was given, which proves that params reach the native method;
  // refuse fails with a code of its own to show that the code isn't rewritten on the way.
  const methods = {
    measure: (params: Record<string, unknown>) => ({ width: 300, asked: params.unit }),
    refuse: () => {
      throw new NodeFailure(4, "bad unit");
    },
  };

  it.each([
    ["code 0 calls success with the data", "#first", "measure", ["success", { width: 300, asked: "px" }]],
    ["a missing node calls fail with code 2", "#nowhere", "measure", ["fail", { code: 2, data: "node not found: #nowhere" }]],
    ["a missing method calls fail with code 3", "#first", "spin", ["fail", { code: 3, data: "method not found: spin" }]],
    ["a refused call passes the native answer to fail unchanged", "#first", "refuse", ["fail", { code: 4, data: "bad unit" }]],
  ])("%s", (_name, selector, method, expected) => {
    // These nodes replace sampleNodes, because loadNodeCard spreads the options after its
    // defaults.
    const card = loadNodeCard("", { nodes: [{ id: "first", methods }] });
    card.run(`k.createSelectorQuery().select(${JSON.stringify(selector)}).invoke({ method: ${JSON.stringify(method)}, params: { unit: "px" },
      success: function (d) { s.got = ["success", d]; }, fail: function (a) { s.got = ["fail", a]; } }).exec();`);
    // The reply must not arrive within exec(); it takes the advance below to deliver it.
    expect(card.shared().got).toBeUndefined();
    card.thread.advance(0);
    expect(card.shared().got).toEqual(expected);
    expect(card.reports()).toEqual([]);
  });

  it("fails invoke on a selectAll node with code 5 when the task runs, without a host call", () => {
    const card = loadNodeCard("");
    card.run(`s.q = k.createSelectorQuery().selectAll(".item").invoke({ method: "focus", fail: function (a) { s.got = a; } });`);
    expect(card.shared().got).toBeUndefined();
    card.run("s.q.exec();");
    // No advance is needed here: the failure is produced inside exec() itself, as the host is
    // never asked.
    expect(card.shared().got).toEqual({ code: 5, data: "selectAll not supported for invoke method" });
    expect(card.host.callsOf("invokeUIMethod")).toEqual([]);
  });

  it("answers path with the native data and status, one node or a list", () => {
    const card = loadNodeCard("");
    card.run(`var q = k.createSelectorQuery();
      q.select("#list .item").path(function (d, st) { s.one = [d.path, d.unique_id, st]; })
       .selectAll(".item").path(function (d) { s.all = d.map(function (n) { return n.id; }); }).exec();`);
    card.thread.advance(0);
    expect(card.shared().one).toEqual(["card > view#list > text#first.item", 3, 0]);
    expect(card.shared().all).toEqual(["first", "second"]);
  });

  it("asks for unique_id in place of query and gives each node a query rooted at it", () => {
    const card = loadNodeCard("");
    card.run(`k.createSelectorQuery().selectAll(".item").fields({ id: true, query: true, size: false }, function (nodes) { s.nodes = nodes; }).exec();`);
    card.thread.advance(0);
    // query is no native field, so unique_id is requested in its place, and size is dropped
    // because its value is false.
    expect(card.host.callsOf("getFields")[0]![4]).toEqual(["id", "unique_id"]);
    const nodes = card.shared().nodes;
    // The card didn't ask for unique_id, so it is removed from each node once the query has been
    // built from it: 3 for the first item, 4 for the second.
    expect(nodes.map((n: any) => [n.id, "unique_id" in n, n.query._root_unique_id, n.query._component])).toEqual([
      ["first", false, 3, ""],
      ["second", false, 4, ""],
    ]);
    // In a query rooted at a node, selectRoot() means that node and not the card's root.
    card.run(`s.nodes[1].query.selectRoot().path(function (d) { s.rooted = d.id; }).exec();`);
    card.thread.advance(0);
    expect(card.shared().rooted).toBe("second");
  });

  it("sends query itself and keeps the unique id when both are asked for", () => {
    const card = loadNodeCard("");
    card.run(`k.createSelectorQuery().select("#first").fields({ query: true, unique_id: true, dataset: 1 }, function (node, st) { s.node = node; s.st = st; }).exec();`);
    card.thread.advance(0);
    // With unique_id requested by the card as well, nothing is replaced and the id stays in the
    // result. dataset: 1 shows that a truthy value is enough to request a field.
    expect(card.host.callsOf("getFields")[0]![4]).toEqual(["query", "unique_id", "dataset"]);
    expect([card.shared().node.unique_id, card.shared().node.dataset, card.shared().node.query._root_unique_id, card.shared().st]).toEqual([3, { day: "Mon" }, 3, 0]);
  });
});

describe("selectReactRef", () => {
  it("on an empty query runs each operation at once and returns nothing", () => {
    const card = loadNodeCard("");
    card.run(`var ref = k.createSelectorQuery().selectReactRef("first");
      s.result = ref.invoke({ method: "scrollIntoView", success: function (d) { s.done = d; } });
      s.second = ref.setNativeProps({ hidden: true });`);
    expect(card.shared().result).toBeUndefined();
    expect(card.shared().second).toBeUndefined();
    // There is no exec() in the card code, yet the call is already out. Kind 1 selects by ref, and
    // params left out by the caller become an empty record.
    expect(sent(card, "invokeUIMethod")).toEqual([[1, "first", "", "scrollIntoView", {}, "reply", undefined]]);
    expect(card.host.nodes.byId("first")!.props).toEqual({ hidden: true });
    card.thread.advance(0);
    expect(card.shared().done).toBeNull();
  });

  it("after another select method warns, reports an INVOKE_ERROR and returns nothing", () => {
    const card = loadNodeCard("");
    const message = "selectReactRef() should be called before any other selector query methods";
    // The path task already in the queue is what makes selectReactRef() refuse. The card gets
    // undefined back, so chaining on the result would throw in the card.
    card.run(`s.ref = k.createSelectorQuery().select("#a").path(function () {}).selectReactRef("first");`);
    expect(card.shared().ref).toBeUndefined();
    expect(card.thread.console.texts("warn")).toContain(message);
    expect(card.reports()).toEqual([message]);
    expect((card.host.reports[0]!.error as Error).name).toBe("INVOKE_ERROR");
  });
});

describe("answers the native side gets wrong", () => {
  it("ignore a second call of a reply", () => {
    const card = loadNodeCard("");
    // This handler replies twice within the call itself. toRealm turns each answer into an object
    // of the card's realm, as a record built by the test would belong to another one.
    card.host.answer("getPathInfo", (_t, _i, _c, _f, reply: (a: unknown) => void) => {
      reply(card.thread.realm.toRealm({ data: 1, status: 0 }));
      reply(card.thread.realm.toRealm({ data: 2, status: 0 }));
    });
    card.run(`s.seen = []; k.createSelectorQuery().select("#first").path(function (d) { s.seen.push(d); }).exec();`);
    expect(card.shared().seen).toEqual([1]);
    expect(card.reports()).toEqual([]);
    expect(card.thread.faults).toEqual([]);
  });

  it.each([
    ["nothing", undefined, "undefined"],
    ["a number", 5, "number"],
    ["a list", [0], "array"],
  ])("report an answer of %s as an INVOKE_ERROR without calling the card", (_name, answer, tag) => {
    const card = loadNodeCard("");
    // Index 5 is the reply of invokeUIMethod, after kind, selector, component, method and params.
    card.host.answer("invokeUIMethod", (...args: unknown[]) => (args[5] as (a: unknown) => void)(card.thread.realm.toRealm(answer)));
    card.run(`k.createSelectorQuery().select("#first").invoke({ method: "m", success: function () { s.called = 1; }, fail: function () { s.called = 2; } }).exec();`);
    // Neither callback runs, not even fail: a malformed answer is reported on the host and not
    // passed to the card.
    expect(card.shared().called).toBeUndefined();
    expect(card.reports()).toEqual([`invokeUIMethod answered with ${tag} instead of a record`]);
    expect(card.thread.faults).toEqual([]);
  });

  it("arriving after the card was destroyed still never throw into the reply", () => {
    const card = loadNodeCard("");
    card.run(`k.createSelectorQuery().select("#first").path(function () { s.late = 1; throw new Error("late broke"); }).exec();`);
    card.thread.destroyCard(card.host);
    card.thread.advance(0);
    // Destroying the card doesn't cancel a pending reply. The callback still runs and sets late
    // before it throws, so the error has to be caught even without a live card.
    expect(card.shared().late).toBe(1);
    expect(card.thread.faults).toEqual([]);
  });

  // The last row differs in timing: selectAll with invoke fails during exec(), so its callback
  // throws there and not when a reply arrives. It must be caught under the same label.
  it.each([
    ["path", `select("#first").path(broke)`, "at SelectorQuery path"],
    ["fields", `selectAll(".item").fields({ id: true, query: true }, broke)`, "at SelectorQuery fields"],
    ["invoke success", `select("#first").invoke({ method: "scrollIntoView", success: broke })`, "at SelectorQuery invoke success"],
    ["invoke fail", `select("#nowhere").invoke({ method: "scrollIntoView", fail: broke })`, "at SelectorQuery invoke fail"],
    ["selectAll invoke fail", `selectAll(".item").invoke({ method: "scrollIntoView", fail: broke })`, "at SelectorQuery invoke fail"],
  ])("report a card %s callback that throws with its label, never throwing into the reply", (_name, chain, label) => {
    const card = loadNodeCard("");
    card.run(`var broke = function () { throw new Error("card broke"); }; k.createSelectorQuery().${chain}.exec();`);
    card.thread.advance(0);
    expect(card.reports()).toEqual(["Error: card broke"]);
    // The label travels in the error's cause as JSON text, so the report's message stays that of
    // the card's own error.
    expect((card.host.reports[0]!.error as { cause?: unknown }).cause).toBe(JSON.stringify({ by: label }));
    expect(card.thread.faults).toEqual([]);
  });
});
