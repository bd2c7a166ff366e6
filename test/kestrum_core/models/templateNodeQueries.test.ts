/*
 * Checks that a card and a component hand node and selector queries to the services installed
 * through `installNodeQueries`. A recorder takes the place of those services and writes each call
 * with its arguments into one array, so a test can compare the full sequence, order included. The
 * installed services are state shared by the tests here, so they are taken away again after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installNodeQueries, nodeQueries } from "../../../kestrum_core/api/nodeQueries";
import { TemplateCard } from "../../../kestrum_core/models/template/templateCard";
import { TemplateComponent } from "../../../kestrum_core/models/template/templateComponent";
import type { TemplateCardApp } from "../../../kestrum_core/models/template/templateCardApp";

/** Services that record every call and answer with a chainable query. */
function recordingServices() {
  const calls: unknown[][] = [];
  // The chain can go on after `path`: its result offers `selectUniqueID` and `exec` again, and
  // both write into the same `calls` array.
  const query = {
    selectUniqueID: (uid: unknown) => {
      calls.push(["selectUniqueID", uid]);
      return {
        path: (callback: unknown) => {
          calls.push(["path", callback]);
          return { selectUniqueID: query.selectUniqueID, exec: () => calls.push(["exec"]) };
        },
      };
    },
    exec: () => calls.push(["exec"]),
  };
  const services = {
    // `push` returns the new array length, so the comma expression is needed to hand back `query`.
    // The two creators below do return that length, which the tests ignore.
    newEmptyQuery: (...args: unknown[]) => (calls.push(["newEmptyQuery", ...args]), query),
    fromQuery: (...args: unknown[]) => (calls.push(["fromQuery", ...args]), query),
    createNodeRef: (...args: unknown[]) => calls.push(["createNodeRef", ...args]),
    createElementHandle: (...args: unknown[]) => calls.push(["createElementHandle", ...args]),
  };
  return { calls, services };
}

function instances() {
  const ui = { name: "KestrumUIMethodModule" };
  const host = { nativeModuleProxy: { KestrumUIMethodModule: ui } };
  const kestrum = { _switches: { disableNodeRefWarningWhenFailed: true } };
  const app = { kestrum, nativeApp: host, KestrumUIMethodModule: ui, _appInstance: undefined } as unknown as TemplateCardApp;
  const card = new TemplateCard({}, host, undefined, app);
  const component = new TemplateComponent("c1", app, {}, undefined);
  // The proxy expected in each node reference call; its `disableWarningWhenFailed` corresponds to
  // the `disableNodeRefWarningWhenFailed` switch set above.
  const refProxy = { nativeKestrumUIModule: ui, nativeApp: host, disableWarningWhenFailed: true };
  return { card, component, host, kestrum, refProxy };
}

afterEach(() => installNodeQueries(undefined));

describe("node and selector query entry points", () => {
  it("throw a clear error while no services are installed", () => {
    expect(() => nodeQueries()).toThrow("selector queries are not available in this runtime");
    expect(() => instances().component.getNodeRef("r")).toThrow("selector queries are not available in this runtime");
  });

  it("hand the card's and the component's scope to the installed services", () => {
    const { calls, services } = recordingServices();
    installNodeQueries(services);
    const { card, component, host, kestrum, refProxy } = instances();
    const base = { tasks: [] };
    card.getNodeRef("r");
    component.getNodeRef("r");
    component.getNodeRefFromRoot("r");
    card.createSelectorQuery();
    card.createSelectorQuery(base);
    component.createSelectorQuery();
    component.createSelectorQuery(base);
    card.getElementById("e");
    card.getRoot();
    component.getElementById("e");
    // The scope is what differs: a card and `getNodeRefFromRoot` give the empty string, a
    // component gives its id "c1". An empty query for a card has no scope argument at all, and
    // element handles use "card" instead. `getRoot` is an element handle with an undefined id.
    expect(calls).toEqual([
      ["createNodeRef", refProxy, "", "r"],
      ["createNodeRef", refProxy, "c1", "r"],
      ["createNodeRef", refProxy, "", "r"],
      ["newEmptyQuery", { nativeApp: host, kestrum }],
      ["fromQuery", base, ""],
      ["newEmptyQuery", { nativeApp: host, kestrum }, "c1"],
      ["fromQuery", base, "c1"],
      ["createElementHandle", "card", "e", kestrum],
      ["createElementHandle", "card", undefined, kestrum],
      ["createElementHandle", "c1", "e", kestrum],
    ]);
  });

  it("ask for the path of an event target through a query of the component", () => {
    const { calls, services } = recordingServices();
    installNodeQueries(services);
    const { component, host, kestrum } = instances();
    const callback = () => undefined;
    component.getPathFromTarget({ uid: 42 }, callback);
    // The uid 42 is taken out of the target, and `exec` has to come last, after the callback has
    // been handed to `path`.
    expect(calls).toEqual([["newEmptyQuery", { nativeApp: host, kestrum }, "c1"], ["selectUniqueID", 42], ["path", callback], ["exec"]]);
  });
});
