/**
 * A node addressed by ref id through a chain of ancestor names. It talks to the native UI method
 * module at once, without a query.
 */
import { isArray, objectKeys } from "../core/builtins";
import { runtimeConsole } from "../core/console";
import { setOwnData } from "../core/records";
import { invokeReply } from "./nodeReply";
import type { InvokeOptions } from "./queryNodeRef";

/** What a node reference reaches; only the UI method module is used here. */
export interface NodeRefProxy {
  nativeKestrumUIModule: any;
  nativeApp: unknown;
  disableWarningWhenFailed: unknown;
}

/** Scroll options aligning the node's start or end, a new record for each call. */
const scrollTo = (block: string) => ({ behavior: "auto", block, inline: "nearest" });

export class NodeRef {
  _proxy: NodeRefProxy;
  _rootComponentId: string;
  _selectorName: unknown;
  _ancestorSelectorNames: unknown[];
  _isCallByRefId: boolean | undefined;

  constructor(proxy: NodeRefProxy, rootComponentId: string, selectorName: unknown, ancestorSelectorNames?: unknown[], isCallByRefId?: boolean) {
    this._proxy = proxy;
    this._rootComponentId = rootComponentId;
    this._selectorName = selectorName;
    this._ancestorSelectorNames = isArray(ancestorSelectorNames) ? ancestorSelectorNames.slice() : [];
    this._isCallByRefId = isCallByRefId;
  }

  /** The node of the given name inside this one. */
  getNodeRef(name: unknown): NodeRef {
    return new NodeRef(this._proxy, this._rootComponentId, name, namesOf(this), this._isCallByRefId);
  }

  /** Calls a UI method of the node now; `success(data)` on code 0, else `fail(answer)`. */
  invoke(options: InvokeOptions): void {
    const { method, params, success, fail } = options;
    const parameters: Record<string, unknown> = { _isCallByRefId: this._isCallByRefId };
    if (params !== null && typeof params === "object") {
      const keys = objectKeys(params);
      for (let i = 0; i < keys.length; i++) setOwnData(parameters, keys[i]!, (params as Record<string, unknown>)[keys[i]!]);
    }
    const proxy = this._proxy;
    const reply = invokeReply({ nativeApp: proxy.nativeApp }, "at NodeRef invoke", success, fail);
    proxy.nativeKestrumUIModule.invokeUIMethod(this._rootComponentId, namesOf(this), method, parameters, reply);
  }

  /** Scrolls the node into view: true or nothing aligns its start, false its end, a record is used as it is. */
  scrollIntoView(options?: unknown): void {
    let scrollIntoViewOptions = options;
    if (options === undefined || options === true) scrollIntoViewOptions = scrollTo("start");
    else if (options === false) scrollIntoViewOptions = scrollTo("end");
    else if (options === null || typeof options !== "object") throw new Error("scrollIntoView only support boolean or object");
    this.invoke({
      method: "scrollIntoView",
      params: { scrollIntoViewOptions },
      fail: (answer: { code?: unknown }) => runtimeConsole().error("NodeRef.scrollIntoView failed", "ErrorCode: " + answer.code),
    });
  }
}

/** The names from the outermost ancestor down to the node. */
function namesOf(ref: NodeRef): unknown[] {
  return ref._ancestorSelectorNames.concat([ref._selectorName]);
}
