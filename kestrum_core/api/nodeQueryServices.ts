/**
 * Wires selector queries, node references and element handles into the instances (through
 * `installNodeQueries`) and into every new API object (`createSelectorQuery`, `getElementById`).
 * The script's entry calls `installNodeQueryServices` once.
 */
import { registerApiInstaller } from "./apiExtensions";
import { ElementHandle } from "./elementHandle";
import { NodeRef } from "./nodeRef";
import { installNodeQueries, type NodeQueryServices } from "./nodeQueries";
import { SelectorQuery } from "./selectorQuery";

export const nodeQueryServices: NodeQueryServices = {
  // The static methods name their class, not `this`, so they work detached.
  newEmptyQuery: SelectorQuery.newEmptyQuery,
  fromQuery: SelectorQuery.fromQuery as NodeQueryServices["fromQuery"],
  createNodeRef: (proxy, rootComponentId, selectorName, ancestorNames, byRefId) =>
    new NodeRef(proxy, rootComponentId, selectorName, ancestorNames, byRefId),
  createElementHandle: (root, id, kestrum) => new ElementHandle(root, id, kestrum as never),
};

export interface QueryApi {
  getNativeApp(): unknown;
  createElement(root: unknown, selector: unknown): unknown;
  createSelectorQuery?: () => SelectorQuery;
  getElementById?: (id: unknown) => ElementHandle;
}

/** `createSelectorQuery()` of an API object. */
export function createSelectorQuery(api: QueryApi): SelectorQuery {
  return SelectorQuery.newEmptyQuery({ nativeApp: api.getNativeApp(), kestrum: api });
}

/** `getElementById(id)` of an API object. */
export function getElementById(api: QueryApi, id: unknown): ElementHandle {
  return new ElementHandle("", id, api);
}

export function installNodeQueryServices(): void {
  installNodeQueries(nodeQueryServices);
  registerApiInstaller((api: QueryApi) => {
    api.createSelectorQuery = () => createSelectorQuery(api);
    api.getElementById = (id: unknown) => getElementById(api, id);
  });
}
