/**
 * One node (or every matching node) of a selector query. Each operation adds a task to the query
 * and returns the new query, or nothing when the query runs its tasks at once (`selectReactRef`).
 */
import { typeTag } from "../core/typeTag";
import { callCardCallback, nativeReply, type NativeAnswer, type ReplyOwner } from "./nodeReply";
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

function owner(proxy: QueryProxy): ReplyOwner {
  return { nativeApp: proxy.nativeApp, kestrum: proxy.kestrum };
}

/** The field names a `fields` spec asks the native side for. */
export function fieldNames(spec: Record<string, unknown>): string[] {
  const names: string[] = [];
  const keys = Object.keys(spec);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (!spec[key]) continue;
    // A query on each node needs its unique id; it is sent in place of "query" unless asked for anyway.
    if (key === "query" && spec[key] === true && !spec.unique_id) names.push("unique_id");
    else names.push(key);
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
    const token = this._nodeSelectToken;
    return this._selectorQuery.commitTask((proxy) => {
      if (!token.first_only) {
        callCardCallback(owner(proxy), "at SelectorQuery invoke fail", fail, [
          { code: SelectorResultCode.SELECTOR_NOT_SUPPORTED, data: kSelectAllInvoke },
        ]);
        return;
      }
      const reply = nativeReply(owner(proxy), "invokeUIMethod", (answer) => {
        if (answer.code === SelectorResultCode.SUCCESS) callCardCallback(owner(proxy), "at SelectorQuery invoke success", success, [answer.data]);
        else callCardCallback(owner(proxy), "at SelectorQuery invoke fail", fail, [answer]);
      });
      proxy.nativeApp.invokeUIMethod(token.type, token.identifier, token.component_id, method, params || {}, reply, token.root_unique_id);
    });
  }

  /** Asks for the node's path information: `callback(data, status)`. */
  path(callback?: unknown): SelectorQuery | undefined {
    const token = this._nodeSelectToken;
    return this._selectorQuery.commitTask((proxy) => {
      const reply = nativeReply(owner(proxy), "getPathInfo", (answer) => {
        callCardCallback(owner(proxy), "at SelectorQuery path", callback, [answer.data, answer.status]);
      });
      proxy.nativeApp.getPathInfo(token.type, token.identifier, token.component_id, token.first_only, reply, token.root_unique_id);
    });
  }

  /**
   * Asks for the fields the spec names with a truthy value: `callback(data, status)`. With
   * `query: true` every node record gets a query rooted at it.
   */
  fields(spec: Record<string, unknown>, callback?: unknown): SelectorQuery | undefined {
    const token = this._nodeSelectToken;
    const names = fieldNames(spec);
    const withQuery = !!spec.query;
    const keepUniqueId = !!spec.unique_id;
    return this._selectorQuery.commitTask((proxy) => {
      const reply = nativeReply(owner(proxy), "getFields", (answer: NativeAnswer) => {
        if (withQuery) {
          const data = answer.data;
          if (token.first_only) {
            if (data) addNodeQuery(data, proxy, keepUniqueId);
          } else if (Array.isArray(data)) {
            for (let i = 0; i < data.length; i++) addNodeQuery(data[i], proxy, keepUniqueId);
          }
        }
        callCardCallback(owner(proxy), "at SelectorQuery fields", callback, [answer.data, answer.status]);
      });
      proxy.nativeApp.getFields(token.type, token.identifier, token.component_id, token.first_only, names.slice(), reply, token.root_unique_id);
    });
  }

  /** Sets properties of the node's native view; no answer. */
  setNativeProps(props: unknown): SelectorQuery | undefined {
    const token = this._nodeSelectToken;
    return this._selectorQuery.commitTask((proxy) => {
      proxy.nativeApp.setNativeProps(token.type, token.identifier, token.component_id, token.first_only, props, token.root_unique_id);
    });
  }
}
