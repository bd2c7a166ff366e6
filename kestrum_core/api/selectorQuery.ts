/**
 * A chain of node operations that runs on the native side when `exec` is called. Select methods
 * return `QueryNodeRef`s whose operations give new queries; the query itself is a value that only
 * `setRoot` and `selectReactRef` change.
 */
import { runtimeConsole } from "../core/console";
import { InvokeError } from "../core/errors";
import { reportRuntimeError } from "../core/reportRuntimeError";
import { SelectorType, type NodeSelectToken } from "./nodeSelect";
import { QueryNodeRef } from "./queryNodeRef";

/** What a query's tasks reach: the host object and the API object. */
export interface QueryProxy {
  nativeApp: any;
  kestrum: unknown;
}

/** One node operation, run with the query's proxy record. */
export type QueryTask = (proxy: QueryProxy) => void;

/** Something that makes queries scoped to itself: a card or component instance. */
interface QueryScope {
  createSelectorQuery(base: SelectorQuery): unknown;
}

const kMisplacedReactRef = "selectReactRef() should be called before any other selector query methods";

export class SelectorQuery {
  _component: string;
  _taskQueue: QueryTask[];
  _native_proxy: QueryProxy;
  _fire_immediately: boolean;
  _root_unique_id: number | undefined;

  constructor(proxy: QueryProxy, component: string, tasks: QueryTask[]) {
    this._component = component;
    this._taskQueue = tasks;
    this._native_proxy = proxy;
    this._fire_immediately = false;
    this._root_unique_id = undefined;
  }

  /** A query without tasks for the component (the whole card when none is given). */
  static newEmptyQuery(proxy: QueryProxy, component?: string): SelectorQuery {
    return new SelectorQuery(proxy, component || "", []);
  }

  /** A query with a copy of the given query's tasks, scoped to the component or to the query's own. */
  static fromQuery(query: SelectorQuery, component?: string): SelectorQuery {
    const scope = component === undefined || component === null ? query._component : component;
    return new SelectorQuery(query._native_proxy, scope, query._taskQueue.slice());
  }

  /**
   * Adds a task to a copy of this query and returns the copy; a query from `selectReactRef`
   * runs the copy at once instead and returns nothing.
   */
  commitTask(task: QueryTask): SelectorQuery | undefined {
    const next = SelectorQuery.fromQuery(this, this._component);
    next._taskQueue.push(task);
    if (this._fire_immediately) {
      next.exec();
      return undefined;
    }
    return next;
  }

  /** A copy of this query scoped to the given card or component instance. */
  in(component: QueryScope): unknown {
    return component.createSelectorQuery(this);
  }

  /** The first node that matches the selector. */
  select(selector: unknown): QueryNodeRef {
    return this.nodeRef(SelectorType.ID_SELECTOR, selector, true);
  }

  /** Every node that matches the selector. */
  selectAll(selector: unknown): QueryNodeRef {
    return this.nodeRef(SelectorType.ID_SELECTOR, selector, false);
  }

  /**
   * The node of a React-style ref id. Its operations run at once, without `exec`; it must be the
   * first call on the query, otherwise it warns, reports and returns nothing.
   */
  selectReactRef(refId: unknown): QueryNodeRef | undefined {
    if (this._taskQueue.length > 0) {
      runtimeConsole().warn(kMisplacedReactRef);
      reportRuntimeError(new InvokeError(kMisplacedReactRef, new Error(kMisplacedReactRef).stack), this._native_proxy.nativeApp);
      return undefined;
    }
    this._fire_immediately = true;
    return this.nodeRef(SelectorType.REF_ID, refId, true);
  }

  /** The scope's root node. */
  selectRoot(): QueryNodeRef {
    return this.select("");
  }

  /** The node with the given unique id. */
  selectUniqueID(uid: unknown): QueryNodeRef {
    return this.nodeRef(SelectorType.UNIQUE_ID, String(uid), true);
  }

  /** Roots the select tokens made from now on at the node with this unique id. */
  setRoot(id: unknown): this {
    this._root_unique_id = Number(id);
    return this;
  }

  /** Runs every task in order; the tasks stay, so a second `exec` sends them again. */
  exec(): void {
    const tasks = this._taskQueue;
    for (let i = 0; i < tasks.length; i++) tasks[i]!(this._native_proxy);
  }

  private nodeRef(type: NodeSelectToken["type"], identifier: unknown, firstOnly: boolean): QueryNodeRef {
    return new QueryNodeRef(
      { type, identifier, component_id: this._component, root_unique_id: this._root_unique_id, first_only: firstOnly },
      this,
    );
  }
}
