/**
 * The node and selector query services that card and component instances hand out
 * (`createSelectorQuery`, `getNodeRef`, `getElementById`, ...). The script's entry installs the
 * real ones (`nodeQueryServices.ts`), so the instances do not depend on them. Until something is
 * installed every entry point throws "selector queries are not available in this runtime", which
 * the card callback's guard reports.
 */
import type { NodeRefProxy } from "./nodeRef";
import type { QueryProxy } from "./selectorQuery";

export type { NodeRefProxy } from "./nodeRef";
export type { QueryProxy } from "./selectorQuery";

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
  /** A `NodeRef`: the names of its ancestors (none when absent), `byRefId` becomes its `_isCallByRefId`. */
  createNodeRef(proxy: NodeRefProxy, rootComponentId: string, selectorName: unknown, ancestorNames?: unknown[], byRefId?: boolean): unknown;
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
