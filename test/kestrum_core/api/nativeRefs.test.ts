/*
 * Checks how createNativeRef chooses between a query ref and a node ref from a card's switches and
 * target version, and what the chosen ref then sends or holds. The version counts only when the
 * switch is absent. Each case gets its input from one helper whose native app records calls
 * instead of running them, so the tests can compare the raw arguments.
 */
import { describe, expect, it } from "vitest";
import { createNativeRef } from "../../../kestrum_core/api/nativeRefs";
import { NodeRef } from "../../../kestrum_core/api/nodeRef";
import { QueryNodeRef } from "../../../kestrum_core/api/queryNodeRef";

function source(switches: Record<string, unknown>, targetSdkVersion?: string) {
  const calls: unknown[][] = [];
  const nativeApp = { invokeUIMethod: (...args: unknown[]) => calls.push(args) };
  // The case's switches are spread last, so they are added to the warning switch and could also
  // override it.
  const kestrum = { _switches: { disableNodeRefWarningWhenFailed: true, ...switches }, targetSdkVersion };
  const uiModule = { name: "KestrumUIMethodModule" };
  return { calls, src: { nativeApp, kestrum, uiModule, componentId: "c1" } };
}

describe("native refs of React-style instances", () => {
  // A switch set to false differs from a missing one: with version 2.7, false gives a node ref
  // while an empty record gives a query ref. The 2.6.9 row lies just under the limit that 2.7
  // reaches.
  it.each([
    ["the switch on", { useSelectorQueryAsReactRef: true }, undefined, "query"],
    ["the switch off, also with a new target version", { useSelectorQueryAsReactRef: false }, "2.7", "node"],
    ["no switch and target version 2.7", {}, "2.7", "query"],
    ["no switch and target version 2.6.9", {}, "2.6.9", "node"],
    ["no switch and no target version", {}, undefined, "node"],
  ])("with %s are %s refs", (_name, switches, version, kind) => {
    const { src } = source(switches, version);
    const ref = createNativeRef(src, "r1");
    expect(ref).toBeInstanceOf(kind === "query" ? QueryNodeRef : NodeRef);
  });

  it("by query run their operations at once, scoped to the component", () => {
    const { calls, src } = source({ useSelectorQueryAsReactRef: true });
    const ref = createNativeRef(src, "r1") as QueryNodeRef;
    expect(ref._nodeSelectToken).toEqual({ type: 1, identifier: "r1", component_id: "c1", root_unique_id: undefined, first_only: true });
    expect(ref.invoke({ method: "focus" })).toBeUndefined();
    // The call is recorded without any exec, which is what sets this ref apart from an ordinary
    // query chain.
    expect(calls.map((args) => args.slice(0, 5))).toEqual([[1, "r1", "c1", "focus", {}]]);
  });

  it("by node ref call by ref id from the component, with the instance's proxy record", () => {
    const { src } = source({});
    const ref = createNativeRef(src, "r1") as NodeRef;
    expect([ref._rootComponentId, ref._selectorName, ref._ancestorSelectorNames, ref._isCallByRefId]).toEqual(["c1", "r1", [], true]);
    // The true value mirrors disableNodeRefWarningWhenFailed, which source() sets among the
    // switches; the record carries it under a different name.
    expect(ref._proxy).toEqual({ nativeKestrumUIModule: src.uiModule, nativeApp: src.nativeApp, disableWarningWhenFailed: true });
  });
});
