/**
 * Base of every card and component instance. Owns the single road of data changes to the
 * native side: a change is written into the instance at once, queued as a pending update, and
 * sent once per promise turn, with the pending updates of the owner's other instances, as one
 * list of update records in one host call.
 */
import { deepClone } from "../core/deepClone";
import { parseDataPath, resolveDataPath } from "../core/dataPath";
import { hasOwn, setOwnData } from "../core/records";
import { isArray, objectKeys } from "../core/builtins";
import { isObject } from "../core/typeTag";


export type UpdateCallback = () => unknown;

/** One queued change. */
export interface PendingUpdate {
  state: Record<string, unknown>;
  updateDataType: number | undefined;
  stackTrace?: undefined;
  callback: unknown;
  /**
   * The keys are data paths ("list[0].title"), applied by the native side in key order. The state
   * is then a record made for this update alone, so an instance's only update is sent as it is.
   */
  dataPaths?: boolean;
  /** The state is a record made for this update alone (plain keys): an instance's only update is sent as it is. */
  own?: boolean;
}

/** What one instance sends per flush. */
export interface UpdateRecord {
  type: string;
  componentId: string;
  data: Record<string, unknown>;
  updateDataType: number;
  stackTraces?: undefined;
  pipelineOptions?: unknown;
  callback?: () => void;
}

export interface MergedUpdate {
  data: Record<string, unknown>;
  callbacks: UpdateCallback[];
  stackTraces: undefined;
  updateDataType: number;
}

export interface QueueOptions {
  callback?: unknown;
  updateDataType?: number;
  enableFixBatchedUpdateOrder?: boolean;
  updateToNative?: (records: UpdateRecord[]) => unknown;
  /** The state's keys are data paths, and the state is a record made for this update. */
  dataPaths?: boolean;
  /** The state is a record made for this update. */
  own?: boolean;
}

export interface InstanceOptions {
  type?: string;
  componentId?: string;
  resolvedPromise?: { then(fn: () => void): unknown };
  app?: unknown;
}

/** The app members an instance uses. */
export interface InstanceApp {
  performance: {
    _initializeAndStartPipeline(): unknown;
    _checkAndBindTimingFlag(options: unknown, data: unknown): void;
  };
  handleInternalError(value: unknown, cause?: unknown): void;
  getSourceMapRelease(url: string): unknown;
}

const kShouldComponentUpdate = "$$shouldComponentUpdate";
const kTimingFlag = "__kestrum_timing_flag";
// Characters of data path syntax; a key without them is one name.
const kPathSyntax = /[.[\]\\]/;
const kTimingMarks = ["update_set_state_trigger", "update_diff_vdom_start", "update_diff_vdom_end"];

export class InstanceBase {
  _type!: string;
  componentId!: string;
  getApp!: () => any;
  resolvedPromise: { then(fn: () => void): unknown } | undefined;
  _$pendingUpdate: PendingUpdate | PendingUpdate[] | null;
  _queue: InstanceBase[];
  _microTaskPending: boolean;
  /** The owner whose `_queue` holds this instance, so queueing needs no search of the queue. */
  _$queuedBy: InstanceBase | undefined;
  /** Supplied by the subclasses. */
  data: any;
  _nativeApp: any;

  constructor(options?: InstanceOptions) {
    if (options) {
      this._type = options.type as string;
      this.componentId = options.componentId === undefined ? "" : options.componentId;
      this.resolvedPromise = options.resolvedPromise;
      const app = options.app;
      this.getApp = () => app;
    }
    this._queue = [];
    this._$pendingUpdate = null;
    this._microTaskPending = false;
  }

  /** Runs fn in the next promise turn of the app's promise type. */
  nextTick(fn: () => void): void {
    this.resolvedPromise!.then(fn);
  }

  /**
   * Writes changes into target (default: the instance's data). Keys may be data paths; values
   * are deep-copied unless `noCopy` is set. A bad path throws; keys before it stay written.
   * When `written` is given, every stored value is also put into it under its path, so a caller
   * can send exactly what was stored.
   */
  updateData(changes: Record<string, unknown>, target?: unknown, noCopy = false, written?: Record<string, unknown>): void {
    const root = target === undefined ? this.data : target;
    // A plain name in a record needs no path walk; anything else goes through the resolver.
    const record = isObject(root);
    const keys = objectKeys(changes);
    for (let i = 0; i < keys.length; i++) {
      const path = keys[i]!;
      const value = changes[path];
      let holder = root as Record<PropertyKey, unknown>;
      let key: PropertyKey = path;
      if (!record || !isPlainName(path)) {
        const place = resolveDataPath(root, path);
        holder = place.obj;
        key = place.key;
      }
      const stored = noCopy ? value : deepClone(value);
      holder[key] = stored;
      if (written) setOwnData(written, path, stored);
    }
  }

  /**
   * Merges pending updates into one; later values win. The native side applies data paths in
   * the record's key order, and a record lists integer-like keys ("1") before all others
   * whatever order they were set in. So when the updates' keys are data paths, a key drops the
   * earlier keys it overwrites (itself and the paths below it) before it is set: what remains
   * applies in any order that keeps a path after the shorter paths above it, which the record's
   * order does.
   */
  static mergePendingUpdate(pending: PendingUpdate | PendingUpdate[]): MergedUpdate {
    const list = isArray(pending) ? pending : [pending];
    const data: Record<string, unknown> = {};
    // Paths by merged key; only a merge of several updates can set a key after one it overwrites.
    const paths = list.length > 1 && list.some((update) => update.dataPaths) ? new Map<string, string[]>() : undefined;
    const callbacks: UpdateCallback[] = [];
    let updateDataType = 0;
    // The native side may skip the re-render only when every merged change asks it to.
    let allSkipRender = true;
    for (let i = 0; i < list.length; i++) {
      const update = list[i]!;
      if (typeof update.callback === "function") callbacks.push(update.callback as UpdateCallback);
      const state = update.state;
      let marked = false;
      if (state) {
        const keys = objectKeys(state);
        for (let k = 0; k < keys.length; k++) {
          const key = keys[k]!;
          if (key === kShouldComponentUpdate) {
            marked = state[key] != null;
            continue;
          }
          if (paths) dropOverwritten(data, paths, key);
          setOwnData(data, key, state[key]);
        }
      }
      if (!marked) allSkipRender = false;
      updateDataType |= update.updateDataType as number;
    }
    if (allSkipRender && list.length > 0) data[kShouldComponentUpdate] = false;
    return { data, callbacks, stackTraces: undefined, updateDataType };
  }

  /** Queues a change on the owner and schedules the owner's flush for the next promise turn. */
  dataQueueUpdate(
    queueOwner: InstanceBase,
    state: Record<string, unknown>,
    options?: QueueOptions | UpdateCallback,
    fixOrder?: boolean,
  ): void {
    const settings: QueueOptions = typeof options === "function" ? { callback: options } : options || {};
    if (fixOrder !== undefined) settings.enableFixBatchedUpdateOrder = fixOrder;
    const update: PendingUpdate = {
      state,
      updateDataType: settings.updateDataType,
      callback: settings.callback,
      dataPaths: settings.dataPaths,
      own: settings.own,
    };
    enqueueUpdate(
      this,
      queueOwner,
      update,
      !!settings.enableFixBatchedUpdateOrder,
      settings.updateToNative || queueOwner._nativeApp.batchedUpdateData,
    );
  }

  /** Forwards a worklet call to the host with this instance's component id. */
  triggerWorkletFunction(a: unknown, b: unknown, c: unknown, d: unknown): void {
    try {
      this._nativeApp.triggerWorkletFunction(this.componentId || "", a, b, c, d);
    } catch (error) {
      this.getApp().handleInternalError(error);
    }
  }

  getSourceMapRelease(url: string): unknown {
    return this.getApp().getSourceMapRelease(url);
  }

  get __sourcemap__release__(): unknown {
    return this.getSourceMapRelease("default");
  }

  /** Marks the three timing points when the data carries a timing flag (no-diff sends). */
  markNoDiffTimings(host: { markTiming?: (flag: unknown, name: string) => void }, data: unknown): void {
    const flag = data && (data as Record<string, unknown>)[kTimingFlag];
    // Not every host offers timing marks; without them the marks are skipped.
    if (!flag || typeof host.markTiming !== "function") return;
    kTimingMarks.forEach((name) => host.markTiming!(flag, name));
  }
}

/**
 * Appends a pending update to the instance's slot, queues the instance on the owner and, unless
 * one is scheduled, schedules the owner's flush, which sends through `updateToNative` (default:
 * the owner's host `batchedUpdateData`).
 */
export function enqueueUpdate(
  instance: InstanceBase,
  owner: InstanceBase,
  update: PendingUpdate,
  fixedOrder: boolean,
  updateToNative?: (records: UpdateRecord[]) => unknown,
): void {
  const schedule = !owner._microTaskPending;
  // Read before anything is queued, so a host without the member leaves nothing half done.
  const send = schedule ? updateToNative || owner._nativeApp.batchedUpdateData : undefined;
  const slot = instance._$pendingUpdate;
  if (slot === null) instance._$pendingUpdate = update;
  else if (isArray(slot)) slot.push(update);
  else instance._$pendingUpdate = [slot, update];
  if (instance._$queuedBy !== owner) {
    instance._$queuedBy = owner;
    owner._queue.push(instance);
  }
  if (schedule) {
    owner._microTaskPending = true;
    const queue = owner._queue;
    instance.nextTick(() => flush(owner, queue, fixedOrder, send!));
  }
}

/** A data path of one name: none of the characters ".[]\\", and no name that leads to a prototype. */
function isPlainName(path: string): boolean {
  return path !== "" && !kPathSyntax.test(path) && path !== "__proto__" && path !== "constructor" && path !== "prototype";
}

/** Segments of a data path as texts (so "list[1]" and "list.1" name the same place), or nothing. */
function pathOf(key: string): string[] | undefined {
  try {
    return parseDataPath(key).map(String);
  } catch {
    return undefined;
  }
}

/** Removes the merged keys whose path lies at or below the key's path; records the key's path. */
function dropOverwritten(data: Record<string, unknown>, paths: Map<string, string[]>, key: string): void {
  const path = pathOf(key);
  if (!path) return;
  paths.forEach((other, otherKey) => {
    if (other.length < path.length) return;
    for (let i = 0; i < path.length; i++) if (other[i] !== path[i]) return;
    delete data[otherKey];
    paths.delete(otherKey);
  });
  paths.set(key, path);
}

/** Sends the owner's queued instances as one list of update records. */
function flush(
  owner: InstanceBase,
  queue: InstanceBase[],
  fixedOrder: boolean,
  updateToNative: (records: UpdateRecord[]) => unknown,
): void {
  owner._microTaskPending = false;
  const records: UpdateRecord[] = [];
  if (fixedOrder) {
    owner._queue = [];
    // Every instance leaves the queue now; one that is not visited keeps its pending updates.
    queue.forEach((instance) => (instance._$queuedBy = undefined));
    queue.forEach((instance) => visit(instance, records));
  } else {
    const live = owner._queue;
    while (live.length > 0) {
      const instance = live.pop()!;
      instance._$queuedBy = undefined;
      visit(instance, records);
    }
  }
  updateToNative(records);
}

function visit(instance: InstanceBase, records: UpdateRecord[]): void {
  const pending = instance._$pendingUpdate;
  if (pending === null) return;
  let data: Record<string, unknown>;
  let updateDataType: number;
  let callbacks: UpdateCallback[] | undefined;
  let lone: unknown;
  const state = !isArray(pending) && (pending.dataPaths || pending.own) ? pending.state : undefined;
  if (typeof state === "object" && state !== null && !hasOwn(state, kShouldComponentUpdate)) {
    // A lone update carries a record the runtime made for it: sent as it is.
    data = state;
    updateDataType = ((pending as PendingUpdate).updateDataType as number) | 0;
    lone = (pending as PendingUpdate).callback;
  } else {
    const merged = InstanceBase.mergePendingUpdate(pending);
    data = merged.data;
    updateDataType = merged.updateDataType;
    callbacks = merged.callbacks;
  }
  instance._$pendingUpdate = null;
  const performance = (instance.getApp() as InstanceApp).performance;
  const pipelineOptions = performance._initializeAndStartPipeline();
  performance._checkAndBindTimingFlag(pipelineOptions, data);
  const record: UpdateRecord = { type: instance._type, componentId: instance.componentId, data, updateDataType };
  if (pipelineOptions !== undefined) record.pipelineOptions = pipelineOptions;
  if (typeof lone === "function") {
    record.callback = () => void lone();
  } else if (callbacks && callbacks.length > 0) {
    record.callback = () => {
      for (let i = 0; i < callbacks.length; i++) callbacks[i]!();
    };
  }
  records.push(record);
}
