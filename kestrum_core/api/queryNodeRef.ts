/**
 * One node (or every matching node) of a selector query. Each operation adds a task to the query
 * and returns the new query, or nothing when the query runs its tasks at once (`selectReactRef`).
 */
import { isArray, objectKeys } from "../core/builtins";
import { typeTag } from "../core/typeTag";
import { callCardCallback, invokeReply, nativeReply, type NativeAnswer } from "./nodeReply";
import { SelectorResultCode, type NodeSelectToken } from "./nodeSelect";
import { SelectorQuery, type QueryProxy } from "./selectorQuery";

/** What card code passes to `invoke`. */
export interface InvokeOptions {
  method?: unknown;
  params?: unknown;
  success?: unknown;
  fail?: unknown;
}

const kSelectAllInvoke = "selectAll not supported for invoke method";
const kWhere = "at SelectorQuery ";

/** The field names a `fields` spec asks the native side for. */
export function fieldNames(spec: Record<string, unknown>): string[] {
  const names: string[] = [];
  const keys = objectKeys(spec);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (!spec[key]) continue;
    // A query on each node needs its unique id; it is sent in place of "query" unless asked for anyway.
    names.push(key === "query" && spec[key] === true && !spec.unique_id ? "unique_id" : key);
  }
  return names;
}

/** Gives a node record a query rooted at it; drops its unique id when the spec did not ask for it. */
function addNodeQuery(node: unknown, proxy: QueryProxy, keepUniqueId: boolean): void {
  if (typeTag(node) !== "object") return;
  const record = node as Record<string, unknown>;
  try {
    record.query = SelectorQuery.newEmptyQuery(proxy).setRoot(record.unique_id);
    if (!keepUniqueId) delete record.unique_id;
  } catch {
    // A frozen node record from the native side stays as it is; the card still gets its answer.
  }
}

/**
 * Adds to the node's query a task that calls the host's node operation `name` with the token's
 * type, identifier and component, the operation's own arguments, then the token's root.
 * The proxy also owns the replies: a card callback's failure is reported through its API object.
 */
function commitNodeTask(
  ref: QueryNodeRef,
  name: string,
  args: (proxy: QueryProxy, token: NodeSelectToken, name: string) => unknown[] | undefined,
): SelectorQuery | undefined {
  const token = ref._nodeSelectToken;
  return ref._selectorQuery.commitTask((proxy) => {
    const own = args(proxy, token, name);
    if (own) proxy.nativeApp[name](token.type, token.identifier, token.component_id, ...own, token.root_unique_id);
  });
}

/** A reply that hands the card `callback(data, status)`, after `prepare` saw the answer. */
function dataReply(proxy: QueryProxy, name: string, label: string, callback: unknown, prepare?: (answer: NativeAnswer) => void): (answer: unknown) => void {
  return nativeReply(proxy, name, (answer) => {
    if (prepare) prepare(answer);
    callCardCallback(proxy, kWhere + label, callback, [answer.data, answer.status]);
  });
}

export class QueryNodeRef {
  _nodeSelectToken: NodeSelectToken;
  _selectorQuery: SelectorQuery;

  constructor(token: NodeSelectToken, query: SelectorQuery) {
    this._nodeSelectToken = token;
    this._selectorQuery = query;
  }

  /** Calls a UI method of the node; `success(data)` on code 0, else `fail(answer)`. */
  invoke(options: InvokeOptions): SelectorQuery | undefined {
    const { method, params, success, fail } = options;
    return commitNodeTask(this, "invokeUIMethod", (proxy, token) => {
      if (token.first_only) return [method, params || {}, invokeReply(proxy, kWhere + "invoke", success, fail)];
      callCardCallback(proxy, kWhere + "invoke fail", fail, [{ code: SelectorResultCode.SELECTOR_NOT_SUPPORTED, data: kSelectAllInvoke }]);
      return undefined;
    });
  }

  /** Asks for the node's path information: `callback(data, status)`. */
  path(callback?: unknown): SelectorQuery | undefined {
    return commitNodeTask(this, "getPathInfo", (proxy, token, name) => [token.first_only, dataReply(proxy, name, "path", callback)]);
  }

  /**
   * Asks for the fields the spec names with a truthy value: `callback(data, status)`. With
   * `query: true` every node record gets a query rooted at it.
   */
  fields(spec: Record<string, unknown>, callback?: unknown): SelectorQuery | undefined {
    const names = fieldNames(spec);
    const withQuery = !!spec.query;
    const keepUniqueId = !!spec.unique_id;
    return commitNodeTask(this, "getFields", (proxy, token, name) => [
      token.first_only,
      names.slice(),
      dataReply(proxy, name, "fields", callback, (answer) => {
        if (!withQuery) return;
        const data = answer.data;
        if (token.first_only) {
          if (data) addNodeQuery(data, proxy, keepUniqueId);
        } else if (isArray(data)) {
          for (let i = 0; i < data.length; i++) addNodeQuery(data[i], proxy, keepUniqueId);
        }
      }),
    ]);
  }

  /** Sets properties of the node's native view; no answer. */
  setNativeProps(props: unknown): SelectorQuery | undefined {
    return commitNodeTask(this, "setNativeProps", (_proxy, token) => [token.first_only, props]);
  }
}
