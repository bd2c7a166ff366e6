/*
 * Checks that createNativeRef chooses its ref class by useQuery, using a hand-built request whose
 * native app only records calls. The factory relies on node query services installed beforehand as
 * state shared by the whole module, so both success cases install them first. A hook takes them
 * out again after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createNativeRef } from "../../../kestrum_core/api/nativeRef";
import { NodeRef } from "../../../kestrum_core/api/nodeRef";
import { installNodeQueries } from "../../../kestrum_core/api/nodeQueries";
import { nodeQueryServices } from "../../../kestrum_core/api/nodeQueryServices";
import { QueryNodeRef } from "../../../kestrum_core/api/queryNodeRef";

function request(useQuery: boolean) {
  const calls: unknown[][] = [];
  // push returns the new array length, so this stub hands a number back. The toBeUndefined check
  // on invoke therefore also shows that the native return value is not passed on.
  const nativeApp = { invokeUIMethod: (...args: unknown[]) => calls.push(args) };
  const nodeRefProxy = { nativeKestrumUIModule: {}, nativeApp, disableWarningWhenFailed: true };
  return { calls, request: { useQuery, queryProxy: { nativeApp, kestrum: {} }, nodeRefProxy, componentId: "c1", refId: "r1", byRefId: true } };
}

// Without this reset, the case expecting the throw would pass or fail depending on which test ran
// before it.
afterEach(() => installNodeQueries(undefined));

describe("native refs", () => {
  it("fail while no node query services are installed", () => {
    expect(() => createNativeRef(request(true).request)).toThrow("selector queries are not available in this runtime");
  });

  it("by query are query node refs of the component whose operations run at once", () => {
    installNodeQueries(nodeQueryServices);
    const { calls, request: req } = request(true);
    const ref = createNativeRef(req) as QueryNodeRef;
    expect(ref).toBeInstanceOf(QueryNodeRef);
    expect(ref._nodeSelectToken).toEqual({ type: 1, identifier: "r1", component_id: "c1", root_unique_id: undefined, first_only: true });
    expect(ref.invoke({ method: "focus" })).toBeUndefined();
    // slice leaves out the reply function, which could not be compared by value. Omitted params
    // arrive as an empty record.
    expect(calls.map((args) => args.slice(0, 5))).toEqual([[1, "r1", "c1", "focus", {}]]);
  });

  it("by ref id are node refs rooted at the component with no ancestors", () => {
    installNodeQueries(nodeQueryServices);
    const { request: req } = request(false);
    const ref = createNativeRef(req) as NodeRef;
    expect(ref).toBeInstanceOf(NodeRef);
    expect([ref._proxy, ref._rootComponentId, ref._selectorName, ref._ancestorSelectorNames, ref._isCallByRefId]).toEqual([req.nodeRefProxy, "c1", "r1", [], true]);
  });
});
