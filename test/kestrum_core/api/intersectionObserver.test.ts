/*
 * Checks intersection observers and the exposure calls against a simulated native side. Card code
 * creates an observer and registers callbacks by selector. The native side then answers with an
 * observer id and a callback index, and the manager uses the pair to find the callback. Ids come
 * from a counter that lives as long as the manager, which is also handed on when a card takes over
 * from a standalone one.
 */
import { describe, expect, it } from "vitest";
import { startThread } from "../runtimeThread";
import { loadNodeCard } from "./nodeCard";

/**
 * Card code put in front of several scripts: `seen(label)` makes a callback that records its label
 * with the node id and ratio, so one list shows which callback got which event.
 */
const watch = `s.seen = [];
  function seen(label) { return function (d) { s.seen.push([label, d.id, d.intersectionRatio]); }; }`;

describe("intersection observers", () => {
  it("are numbered from 0 without reuse, also after a disconnect", () => {
    const card = loadNodeCard("");
    // The first observer is disconnected before the others are made, so a counter that gave its
    // number out again would yield 0 twice.
    card.run(`var a = k.createIntersectionObserver({}); a.disconnect();
      s.ids = [a._id, k.createIntersectionObserver({ componentId: "c1" })._id, k.createIntersectionObserver({}, { thresholds: [0.5] })._id];`);
    expect(card.shared().ids).toEqual([0, 1, 2]);
    // The defaults replace a missing options argument as a whole. Given options are sent as they
    // are, so `{ thresholds: [0.5] }` does not gain an `initialRatio` or `observeAll`.
    expect(card.host.callsOf("IntersectionObserverModule.createIntersectionObserver")).toEqual([
      [0, "", { thresholds: [0], initialRatio: 0, observeAll: false }],
      [1, "c1", { thresholds: [0], initialRatio: 0, observeAll: false }],
      [2, "", { thresholds: [0.5] }],
    ]);
    expect(card.host.callsOf("IntersectionObserverModule.disconnect")).toEqual([[0]]);
  });

  it("send the default margins when none are given and given margins unchanged, chaining", () => {
    const card = loadNodeCard("");
    card.run(`var o = k.createIntersectionObserver({});
      s.chained = o.relativeToViewport() === o && o.relativeToViewport({ top: 10 }) === o && o.relativeToScreen() === o && o.relativeTo("#list") === o;`);
    const zero = { left: 0, right: 0, top: 0, bottom: 0 };
    expect(card.shared().chained).toBe(true);
    // The given margins `{ top: 10 }` are not filled up with zeros for the other sides.
    expect(card.host.callsOf("IntersectionObserverModule.relativeToViewport")).toEqual([[0, zero], [0, { top: 10 }]]);
    expect(card.host.callsOf("IntersectionObserverModule.relativeToScreen")).toEqual([[0, zero]]);
    expect(card.host.callsOf("IntersectionObserverModule.relativeTo")).toEqual([[0, "#list", zero]]);
    // The native side ends with the reference set last, here the selector, since each call
    // replaces the one before.
    expect(card.host.intersection.observers.get(0)!.relative).toEqual({ kind: "selector", selector: "#list", margins: zero });
  });

  it("route native events to the target of their index and drop those of unknown indexes and observers", () => {
    const card = loadNodeCard("", { nodes: [{ id: "a", ratio: 0.5 }, { id: "b", ratio: 0 }] });
    card.run(`${watch}
      s.o = k.createIntersectionObserver({}); s.o.observe("#a", seen("first")); s.o.observe("#b", seen("second"));`);
    // The last value is the callback's index within its observer, counting up from 0. Native
    // events bring it back to pick the callback.
    expect(card.host.callsOf("IntersectionObserverModule.observe")).toEqual([[0, "#a", 0], [0, "#b", 1]]);
    // Lets the first check run, which reports nodes whose ratio differs from the observer's
    // initial ratio.
    card.thread.advance(0);
    // Only #a differs from the initial ratio 0.
    expect(card.shared().seen).toEqual([["first", "a", 0.5]]);
    card.host.intersection.setRatio("#b", 0.8);
    // Three events that match nothing: an index past the two registered callbacks, an observer
    // that was never made, and a negative index. None may reach a callback or raise an error.
    card.host.intersection.emit(0, 2, { id: "none" });
    card.host.intersection.emit(7, 0, { id: "none" });
    card.host.intersection.emit(0, -1, { id: "none" });
    expect(card.shared().seen).toEqual([["first", "a", 0.5], ["second", "b", 0.8]]);
    card.run("s.o.disconnect();");
    // An event can still arrive after the disconnect. It has to be dropped although its index 0
    // was valid before.
    card.host.intersection.emit(0, 0, { id: "late", intersectionRatio: 1 });
    expect(card.shared().seen).toHaveLength(2);
    expect(card.reports()).toEqual([]);
    expect(card.thread.faults).toEqual([]);
  });

  it("tell a callback again only when the ratio crosses a threshold", () => {
    const card = loadNodeCard("", { nodes: [{ id: "a", ratio: 0 }] });
    card.run(`${watch} k.createIntersectionObserver({}, { thresholds: [0, 0.5], initialRatio: 0 }).observe("#a", seen("a"));`);
    card.thread.advance(0);
    // With thresholds 0 and 0.5, 0.2 leaves 0 and is told, 0.3 stays in the same range, 0.6 passes
    // 0.5 and is told, 0.7 stays above, and the fall back to 0 is told again.
    const ratios = [0.2, 0.3, 0.6, 0.7, 0];
    for (const ratio of ratios) card.host.intersection.setRatio("#a", ratio);
    expect(card.shared().seen.map((entry: unknown[]) => entry[2])).toEqual([0.2, 0.6, 0]);
  });

  it("watch every matching node with observeAll, within the observer's component", () => {
    const card = loadNodeCard("");
    card.run(`${watch}
      k.createIntersectionObserver({}, { thresholds: [0], initialRatio: 0, observeAll: true }).observe(".item", seen("all"));
      k.createIntersectionObserver({ componentId: "c1" }).observe("#inner", seen("inner"));
      k.createIntersectionObserver({ componentId: "c1" }).observe("#first", seen("outside"));`);
    card.thread.advance(0);
    // `#first` exists but lies outside component `c1`, so the third observer never reports.
    // Without `observeAll` a selector would not deliver both `.item` nodes.
    expect(card.shared().seen).toEqual([["all", "first", 1], ["all", "second", 1], ["inner", "inner", 1]]);
  });

  it("report a callback that throws and go on routing", () => {
    const card = loadNodeCard("");
    // Both callbacks belong to one observer, so the second result shows that the throwing one did
    // not end the routing.
    card.run(`${watch} var o = k.createIntersectionObserver({}); o.observe("#first", function () { throw new Error("seen broke"); }); o.observe("#second", seen("second"));`);
    card.thread.advance(0);
    expect(card.reports()).toEqual(["Error: seen broke"]);
    expect(card.shared().seen).toEqual([["second", "second", 1]]);
    expect(card.thread.faults).toEqual([]);
  });

  it("need a component record as first argument", () => {
    const card = loadNodeCard("");
    // The component record is read without a default, so leaving it out fails on access to
    // `componentId`.
    expect(() => card.run("k.createIntersectionObserver();")).toThrow("componentId");
  });
});

describe("observers of a standalone card", () => {
  it("pass to the card that takes it over: numbering goes on and events reach the earlier callbacks", () => {
    const thread = startThread();
    const host = thread.createHost({
      id: "s",
      nodes: [{ id: "a", ratio: 0 }],
      bundle: {
        files: {
          "shared/lib.js": `sharedData.seen = []; qv.kestrum.createIntersectionObserver({}).observe("#a", function (d) { sharedData.seen.push(d.intersectionRatio); });`,
          "app-service.js": `sharedData.next = qv.kestrum.createIntersectionObserver({})._id;`,
        },
      },
    });
    // The standalone script creates observer 0 and watches `#a` before the full card exists.
    thread.loadCard(host, { cardType: "standalone", srcName: "shared/lib.js" });
    const standalone = host.app;
    // Loading on the same host replaces the app object, and the managers must be passed on for the
    // earlier observer to keep working.
    thread.loadCard(host, { bundleSupportLoadScript: true });
    expect(host.app).not.toBe(standalone);
    expect(host.app._intersectionObserverManager).toBe(standalone._intersectionObserverManager);
    expect(host.app._exposureManager).toBe(standalone._exposureManager);
    // The new card's first observer gets 1. A fresh manager would have started at 0 again and
    // clashed with the observer that is still active.
    expect(thread.global.sharedData.next).toBe(1);
    host.intersection.setRatio("#a", 0.4);
    // The callback registered by the standalone script still fires after the takeover.
    expect(thread.global.sharedData.seen).toEqual([0.4]);
    expect(host.reports).toEqual([]);
  });
});

// As with the observer options, defaults apply only when the argument is missing: `{ forPageRect:
// 5 }` is sent without a `forExposureCheck` value.
describe("exposure", () => {
  it.each([
    ["stopExposure()", "stopExposure", { sendEvent: true }],
    ["stopExposure({ sendEvent: false })", "stopExposure", { sendEvent: false }],
    ["setObserverFrameRate()", "setObserverFrameRate", { forPageRect: 20, forExposureCheck: 20 }],
    ["setObserverFrameRate({ forPageRect: 5 })", "setObserverFrameRate", { forPageRect: 5 }],
  ])("%s sends its options or the defaults", (call, method, options) => {
    const card = loadNodeCard("");
    card.run(`k.${call};`);
    expect(card.host.callsOf(`KestrumExposureModule.${method}`)).toEqual([[options]]);
  });

  it("stops and resumes the native tracking", () => {
    const card = loadNodeCard("");
    card.run("k.stopExposure();");
    expect([card.host.exposure.running, card.host.exposure.stopOptions]).toEqual([false, { sendEvent: true }]);
    // The frame rate record holds just the given member, which again shows that nothing is merged
    // in on the way.
    card.run("k.resumeExposure(); k.setObserverFrameRate({ forExposureCheck: 4 });");
    expect([card.host.exposure.running, card.host.exposure.frameRate]).toEqual([true, { forExposureCheck: 4 }]);
  });
});
