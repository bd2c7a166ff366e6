/**
 * How instances of either programming model make node references and queries. The React-style
 * model reaches native refs only through `createNativeRef`; `createNodeRef` and
 * `createInstanceQuery` serve the instances' `getNodeRef` and `createSelectorQuery`.
 */
import { SdkVersion, kSdkVersion2_7 } from "../core/sdkVersion";
import { NodeRef, type NodeRefProxy } from "./nodeRef";
import type { QueryNodeRef } from "./queryNodeRef";
import { SelectorQuery, type QueryProxy } from "./selectorQuery";

/** The parts of the API object that decide and build native refs. */
export interface RefApi {
  _switches: Record<string, unknown>;
  targetSdkVersion?: string;
}

/** What an instance hands over to get a native ref. */
export interface NativeRefSource {
  /** The host object (`nativeApp`). */
  nativeApp: unknown;
  /** The API object (`kestrum`). */
  kestrum: RefApi;
  /** The native module `KestrumUIMethodModule` (the instance's `_uiModule`). */
  uiModule: unknown;
  /** The instance's component id; empty text for the card. */
  componentId: string;
}

/** The proxy record of a node reference made by an instance. */
export function nodeRefProxy(source: NativeRefSource): NodeRefProxy {
  return {
    nativeKestrumUIModule: source.uiModule,
    nativeApp: source.nativeApp,
    disableWarningWhenFailed: source.kestrum._switches.disableNodeRefWarningWhenFailed,
  };
}

/** A `NodeRef` with an empty ancestor list (the instances' `getNodeRef(id, byRefId)`). */
export function createNodeRef(proxy: NodeRefProxy, rootComponentId: string, id: unknown, byRefId?: boolean): NodeRef {
  return new NodeRef(proxy, rootComponentId, id, [], byRefId);
}

/** The instances' `createSelectorQuery(base)`: a copy of the base scoped to the component, or a new empty query. */
export function createInstanceQuery(proxy: QueryProxy, componentId: string, base?: unknown): SelectorQuery {
  if (base) return SelectorQuery.fromQuery(base as SelectorQuery, componentId);
  return SelectorQuery.newEmptyQuery(proxy, componentId);
}

/**
 * Whether native refs are query node refs: the switch `useSelectorQueryAsReactRef` when card code
 * set it, otherwise a `targetSdkVersion` of at least "2.7".
 */
export function selectorQueryAsReactRef(kestrum: RefApi): boolean {
  const switches = kestrum._switches;
  if (Object.prototype.hasOwnProperty.call(switches, "useSelectorQueryAsReactRef")) return switches.useSelectorQueryAsReactRef === true;
  return new SdkVersion(kestrum.targetSdkVersion === undefined ? "1.4" : kestrum.targetSdkVersion).gte(kSdkVersion2_7);
}

/**
 * The target of a React-style "native" ref: a `QueryNodeRef` from `selectReactRef(refId)` on a new
 * query of the instance, whose operations run at once; or a `NodeRef` by ref id (see
 * `selectorQueryAsReactRef`).
 */
export function createNativeRef(source: NativeRefSource, refId: unknown): QueryNodeRef | NodeRef | undefined {
  if (selectorQueryAsReactRef(source.kestrum)) {
    const query = SelectorQuery.newEmptyQuery({ nativeApp: source.nativeApp, kestrum: source.kestrum }, source.componentId);
    return query.selectReactRef(refId);
  }
  return createNodeRef(nodeRefProxy(source), source.componentId, refId, true);
}
