/**
 * How a React-style instance gets a reference to one of its native nodes: either a query node
 * reference from `selectReactRef` on a new selector query of the instance, which runs each
 * operation at once, or a `NodeRef` addressed by ref id. The selector query module provides
 * both through the installed node query services (`nodeQueries`).
 */
import { nodeQueries, type NodeRefProxy, type QueryProxy } from "./nodeQueries";

export interface NativeRefRequest {
  /** true: a `QueryNodeRef` from `selectReactRef`; false: a `NodeRef`. */
  useQuery: boolean;
  /** What the query's tasks reach. */
  queryProxy: QueryProxy;
  /** What a `NodeRef` reaches. */
  nodeRefProxy: NodeRefProxy;
  /** The instance's component id (the empty text for the card). */
  componentId: string;
  /** The ref id (or node name) to address. */
  refId: unknown;
  /** Whether the `NodeRef` addresses its node by ref id. */
  byRefId: boolean;
}

interface ReactRefQuery {
  selectReactRef(refId: unknown): unknown;
}

/** The native ref for the request; throws when no node query services are installed. */
export function createNativeRef(request: NativeRefRequest): unknown {
  const services = nodeQueries();
  if (request.useQuery) {
    const query = services.newEmptyQuery(request.queryProxy, request.componentId) as unknown as ReactRefQuery;
    return query.selectReactRef(request.refId);
  }
  return services.createNodeRef(request.nodeRefProxy, request.componentId, request.refId, [], request.byRefId);
}
