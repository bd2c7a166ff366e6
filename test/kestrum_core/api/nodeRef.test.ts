/*
 * Drives node refs and selector queries from the code of a template-style card and checks both
 * ends: the arguments that reach the host and what the card's callbacks receive. Each test loads
 * its own card over sampleNodes, and recorded host calls can be read as soon as the card code has
 * run. Callback answers are delivered by turn(), so whatever a callback left in sharedData is read
 * after it.
 */
import { describe, expect, it } from "vitest";
import { activity, bundle, loadTemplateCard } from "../models/templateCardFixture";
import { sampleNodes } from "./nodeCard";

/** A template-style card on the sample nodes, with component "c1" created; both instances kept in sharedData. */
function templateCard() {
  const card = loadTemplateCard(
    bundle(`{ onLoad: function () { sharedData.card = this; } }`, {
      "comp/a": `{ created: function () { sharedData[this.componentId] = this; } }`,
    }),
    { host: { nodes: sampleNodes } },
  );
  // This must come before any run() that uses c1: the component stores itself under its
  // componentId, "c1", and the wrapper below reads that name.
  card.send("__OnComponentActivity", activity("created", "c1", "/comp/a"));
  const run = (code: string) => card.thread.evaluate("(function () { var s = sharedData, card = s.card, c1 = s.c1;\n" + code + "\n})()");
  return { ...card, run };
}

describe("a node ref", () => {
  it("invokes at once with the ancestor names, the by-ref flag first in the parameters and the data on success", () => {
    const card = templateCard();
    card.run(`card.getNodeRef("list").getNodeRef("first").invoke({ method: "scrollIntoView", params: { x: 1, _isCallByRefId: "mine" },
      success: function (d) { s.got = ["success", d]; } });`);
    const [root, names, method, params] = card.host.callsOf("KestrumUIMethodModule.invokeUIMethod")[0]!;
    expect([root, names, method]).toEqual(["", ["list", "first"], "scrollIntoView"]);
    // toEqual ignores key order, so the order is checked separately. The caller wrote x first, yet
    // the sent record has the flag in front, still holding the caller's value "mine".
    expect(Object.keys(params as object)).toEqual(["_isCallByRefId", "x"]);
    expect(params).toEqual({ _isCallByRefId: "mine", x: 1 });
    card.turn();
    expect(card.shared().got).toEqual(["success", null]);
    expect(card.host.nodes.byId("first")!.invoked).toEqual([{ method: "scrollIntoView", params }]);
  });

  it("of a component is rooted at the component, and from the root at the card", () => {
    const card = loadTemplateCard(bundle(`{}`, { "comp/a": `{ created: function () { sharedData.c = this; } }` }), { host: { nodes: sampleNodes } });
    card.send("__OnComponentActivity", activity("created", "c1", "/comp/a"));
    card.thread.evaluate(`var c = sharedData.c;
      c.getNodeRef("inner").invoke({ method: "m", fail: function (a) { sharedData.own = a.code; } });
      c.getNodeRefFromRoot("inner").invoke({ method: "m", fail: function (a) { sharedData.root = a.code; } });`);
    expect(card.host.callsOf("KestrumUIMethodModule.invokeUIMethod").map((args) => args.slice(0, 2))).toEqual([["c1", ["inner"]], ["", ["inner"]]]);
    card.turn();
    // Both find the node (the root search reaches into components); neither has method "m".
    expect([card.shared().own, card.shared().root]).toEqual([3, 3]);
  });

  // An omitted argument acts like true, and a boolean decides block alone: start for true, end for
  // false. A record goes out as given, without behavior or inline filled in.
  it.each([
    ["nothing", "", { behavior: "auto", block: "start", inline: "nearest" }],
    ["true", "true", { behavior: "auto", block: "start", inline: "nearest" }],
    ["false", "false", { behavior: "auto", block: "end", inline: "nearest" }],
    ["a record", "{ block: 'center' }", { block: "center" }],
  ])("scrolls into view with %s as options", (_name, argument, options) => {
    const card = templateCard();
    card.run(`card.getNodeRef("first").scrollIntoView(${argument});`);
    const [, , method, params] = card.host.callsOf("KestrumUIMethodModule.invokeUIMethod")[0]!;
    expect([method, params]).toEqual(["scrollIntoView", { _isCallByRefId: undefined, scrollIntoViewOptions: options }]);
  });

  // null needs its own row because typeof null is "object", so a check by typeof alone would let
  // it through.
  it.each([["a text", "'top'"], ["a number", "1"], ["null", "null"]])("refuses %s as scroll options", (_name, argument) => {
    const card = templateCard();
    expect(() => card.run(`card.getNodeRef("first").scrollIntoView(${argument});`)).toThrow("scrollIntoView only support boolean or object");
    expect(card.host.callsOf("KestrumUIMethodModule.invokeUIMethod")).toEqual([]);
  });

  it("logs a failed scroll with its code on the console and reports nothing", () => {
    const card = templateCard();
    card.run(`card.getNodeRef("nowhere").scrollIntoView();`);
    card.turn();
    const line = card.thread.console.lines.find((l) => l.level === "error" && l.args[0] === "NodeRef.scrollIntoView failed");
    expect(line?.args).toEqual(["NodeRef.scrollIntoView failed", "ErrorCode: 2"]);
    expect(card.reports()).toEqual([]);
  });

  // The node picks the callback: "first" exists and can scroll, so success runs; "nowhere" is not
  // in sampleNodes, so fail runs.
  it.each([
    ["success", "first", "at NodeRef invoke success \nref broke"],
    ["fail", "nowhere", "at NodeRef invoke fail \nref broke"],
  ])("reports a %s callback that throws against the host", (member, node, report) => {
    const card = templateCard();
    card.run(`card.getNodeRef("${node}").invoke({ method: "scrollIntoView", ${member}: function () { throw new Error("ref broke"); } });`);
    card.turn();
    expect(card.reports()).toEqual([report]);
    // The error has to end as a report on the host; one that escaped the callback would show up
    // here as a fault of the thread.
    expect(card.thread.faults).toEqual([]);
  });
});

describe("selector queries of template-style instances", () => {
  it("scope a component's query to its component and copy a card query into it with in()", () => {
    const card = templateCard();
    // in(c1) leaves the queued #inner task with the card's scope and sets the component just for
    // tasks added after it, here the one for #first.
    card.run(`c1.createSelectorQuery().select("#inner").path(function (d) { s.own = d && d.path; }).exec();
      card.createSelectorQuery().select("#inner").path(function (d) { s.card = d && d.path; }).in(c1).select("#first").path(function (d) { s.moved = d; }).exec();`);
    expect(card.host.callsOf("getPathInfo").map((args) => args.slice(0, 3))).toEqual([
      [0, "#inner", "c1"],
      [0, "#inner", ""],
      [0, "#first", "c1"],
    ]);
    card.turn();
    expect(card.shared().own).toBe("card > view#c1-root > view#inner");
    expect(card.shared().card).toBe("card > view#c1-root > view#inner");
    // #first is a child of the list, outside c1, so a search limited to c1 answers null.
    expect(card.shared().moved).toBeNull();
  });

  it("find an event target's path by its unique id", () => {
    const card = templateCard();
    card.run(`c1.getPathFromTarget({ uid: 3 }, function (d, st) { s.path = [d.id, st]; });`);
    // Kind 2 selects by unique id, and the numeric uid goes out as text. Although c1 is passed
    // along, the answer below is #first, which lies outside that component.
    expect(card.host.callsOf("getPathInfo")[0]!.slice(0, 4)).toEqual([2, "3", "c1", true]);
    card.turn();
    expect(card.shared().path).toEqual(["first", 0]);
  });
});
