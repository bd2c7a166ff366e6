/**
 * The node and selector query services that card and component instances hand out
 * (`createSelectorQuery`, `getNodeRef`, `getElementById`, ...). The module that implements
 * selector queries installs them here from the script's entry, so the instances do not depend
 * on it. Until something is installed every entry point throws "selector queries are not
 * available in this runtime", which the card callback's guard reports.
 */

/** What a query's tasks reach: the host object and the API object. */
export interface QueryProxy {
  nativeApp: unknown;
  kestrum: unknown;
}

/** What a node reference reaches. */
export interface NodeRefProxy {
  nativeKestrumUIModule: unknown;
  nativeApp: unknown;
  disableWarningWhenFailed: unknown;
}

/** The parts of a selector query the instances chain themselves. */
export interface SelectorQueryLike {
  selectUniqueID(uid: unknown): { path(callback: unknown): SelectorQueryLike | undefined };
  exec(): void;
}

export interface NodeQueryServices {
  /** A query with no task for the component (the whole card when absent). */
  newEmptyQuery(proxy: QueryProxy, component?: string): SelectorQueryLike;
  /** A query with a copy of the given query's tasks, scoped to the component. */
  fromQuery(query: unknown, component?: string): SelectorQueryLike;
  createNodeRef(proxy: NodeRefProxy, rootComponentId: string, selectorName: unknown): unknown;
  createElementHandle(root: string, id: unknown, kestrum: unknown): unknown;
}

let installed: NodeQueryServices | undefined;

/** Installs the services; a later call replaces them. */
export function installNodeQueries(services: NodeQueryServices | undefined): void {
  installed = services;
}

/** The installed services; throws when none are installed. */
export function nodeQueries(): NodeQueryServices {
  if (!installed) throw new Error("selector queries are not available in this runtime");
  return installed;
}
