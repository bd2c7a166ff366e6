/**
 * Base class of every React-style card and component. The native side owns the element tree;
 * an instance's render (`_createData`, from compiled card code) computes the data to send, and
 * every change queued for the native side carries a fresh script-side state version.
 */
import { createNativeRef } from "../../api/nativeRef";
import { nodeQueries } from "../../api/nodeQueries";
import { type NativeConsole, runtimeConsole } from "../../core/console";
import { deepClone } from "../../core/deepClone";
import { ErrorLevel, UserRuntimeError } from "../../core/errors";
import { getGlobal } from "../../core/global";
import { hasOwn, setOwnData } from "../../core/records";
import { reportRuntimeError } from "../../core/reportRuntimeError";
import { kSdkVersion2_14, kSdkVersion2_7, SdkVersion } from "../../core/sdkVersion";
import { isFunction, typeTag } from "../../core/typeTag";
import { reportUser } from "../../core/wrapWithReport";
import { InstanceBase, type QueueOptions } from "../instanceBase";
import { selectComponent } from "../selectComponent";
import type { ReactCardApp } from "./reactCardApp";
import { handleRenderError } from "./renderError";
import { objectKeys, isArray, now } from "../../core/builtins";


/** The record the app puts on a class before it instantiates it. */
export interface ComponentConfig {
  /**
   * The app writes "card" here for the root class. The value becomes the instance's `_type`, which
   * `setState` compares with "card" to pick the card's own rules.
   */
  $type: string;
  appInstance: ReactCardApp;
  /**
   * Empty for the card. Code that has to name the card as a holder or an element root therefore
   * uses "card" instead.
   */
  componentId: string;
  /**
   * Read here only for its `__globalProps`; for a card, the app itself copies the keys into
   * `state` after construction.
   */
  initData?: unknown;
  __sourcemap__release__?: unknown;
  /**
   * Taken over as `$nativeStateVersion` when `setState` runs inside the constructor; undefined or
   * null leaves the version as it is.
   */
  initNativeStateVersion?: unknown;
}

/**
 * One ref of a render. Type "native" binds a node reference, "com" binds the component whose id
 * `$pureData[refId]` holds, and another type binds nothing. `ref` is a function or an object with
 * a `current` member.
 */
export interface RefItem {
  type: string;
  refId: string;
  ref: unknown;
}

/**
 * `__config` sits on the class, not on the instance, and the base constructor reads it, so it must
 * be in place before `new` runs.
 */
export type ComponentClass = (new (props?: Record<string, unknown>) => ReactComponent) & {
  __config?: ComponentConfig;
  defaultProps?: Record<string, unknown>;
  getDerivedStateFromProps?: (props: unknown, state: unknown) => unknown;
  getDerivedStateFromError?: (info: unknown) => unknown;
};

/** Above this count of consecutive nested updates the guard acts. */
const kNestedUpdateLimit = 50;
/** Above this count the time window starts. */
const kNestedUpdateTimingStart = 10;
/**
 * 10000 * (50 - 10) = 400000 ms, a little under seven minutes.
 */
const kNestedUpdateWindowMs = 10000 * (kNestedUpdateLimit - kNestedUpdateTimingStart);
const kNestedUpdateErrorCode = 20100;
const kNestedUpdateMessage =
  "Maximum update depth exceeded. This can happen when a component repeatedly calls setState inside componentDidUpdate. ReactKestrum limits the number of nested updates to prevent infinite loops.";

/**
 * This key and the next travel inside the queued record beside the state keys, and
 * `dataQueueUpdate` overwrites them, so they are reserved names.
 */
export const kJsStateVersion = "$$jsStateVersion";
export const kNativeStateVersion = "$$nativeStateVersion";
/**
 * Sent as false when `shouldComponentUpdate` refused the render but changed data still goes out.
 */
const kShouldComponentUpdate = "$$shouldComponentUpdate";
const kDidUpdate = "componentDidUpdate";
const kDidCatch = "componentDidCatch";

/**
 * Shared by all instances of this module and never set back, so a card rebuilt by a reload gets a
 * new prefix.
 */
let nextPrefix = 1;

/** Whether card code's target SDK (taken as "1.4" when absent) is at least the threshold; the last answers are kept. */
const answers = new Map<unknown, Map<SdkVersion, boolean>>();
/**
 * Thresholds are map keys by identity. Pass the shared constants: a new `SdkVersion` for each call
 * would miss the cache and make the inner map grow.
 */
export function atLeast(target: unknown, threshold: SdkVersion): boolean {
  let byThreshold = answers.get(target);
  if (!byThreshold) {
    // Bounds the cache: the check comes before the insert, so up to 17 targets are held and the
    // next new one empties the map first.
    if (answers.size > 16) answers.clear();
    answers.set(target, (byThreshold = new Map()));
  }
  let answer = byThreshold.get(threshold);
  if (answer === undefined) {
    // Only undefined becomes "1.4"; against the 2.7 threshold that gives false. Any other value,
    // null included, goes to `SdkVersion` as it is.
    answer = new SdkVersion(target === undefined ? "1.4" : target).gte(threshold);
    byThreshold.set(threshold, answer);
  }
  return answer;
}

/** Whether the instance's lifecycle of that name is not the base one. */
function overrides(instance: ReactComponent, name: string): boolean {
  // Compares function identity along the prototype chain, so a method from a subclass counts, and
  // so does a function assigned to the instance, once it has been assigned.
  return instance[name] !== (ReactComponent.prototype as unknown as Record<string, unknown>)[name];
}

/** Writes every own member of `from` into `into`. */
export function assignInto(into: Record<string, unknown>, from: any): void {
  // Null and non-objects add nothing, so callers may pass a render that returned undefined or a
  // theme that was never set.
  if (from === null || typeof from !== "object") return;
  const keys = objectKeys(from);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    // Plain keys are written directly; "__proto__" needs `setOwnData`.
    if (key === "__proto__") setOwnData(into, key, from[key]);
    else into[key] = from[key];
  }
}

export function hasKeys(record: Record<string, unknown>): boolean {
  // Stops at the first key, so no key list is built just to test for emptiness.
  for (const _ in record) return true;
  return false;
}

/** Opens a profile section of the native console; returns the console to close it on with `profileEnd`, none without profiling. */
export function profile(label: string): NativeConsole | undefined {
  const console = runtimeConsole();
  // Both functions are required before a section is opened, since otherwise it could not be closed
  // again.
  if (!isFunction(console.profile) || !isFunction(console.profileEnd)) return undefined;
  console.profile(label);
  return console;
}

export function profileEnd(console: NativeConsole | undefined): void {
  // Accepts the undefined that `profile` returns without profiling, so callers can end a section
  // from `finally` without a check.
  if (console) console.profileEnd!();
}

/** Throws card code's wrong argument with the type it got. */
function wrongParam(text: string, value: unknown): never {
  throw new Error(text + typeTag(value));
}

function switches(instance: ReactComponent): Record<string, unknown> {
  return instance.getApp().kestrum._switches;
}

function queryProxy(instance: ReactComponent) {
  return { nativeApp: instance._nativeApp, kestrum: instance.getApp().kestrum };
}

/** A node reference under the instance's host, by query or by id. */
function nodeRef(instance: ReactComponent, useQuery: boolean, componentId: string, refId: unknown, byRefId?: unknown): unknown {
  return createNativeRef({
    useQuery,
    queryProxy: queryProxy(instance),
    nodeRefProxy: {
      nativeKestrumUIModule: instance._uiModule,
      nativeApp: instance._nativeApp,
      disableWarningWhenFailed: switches(instance).disableNodeRefWarningWhenFailed,
    },
    componentId,
    refId,
    byRefId: byRefId as boolean,
  });
}

/** `useSelectorQueryAsReactRef` decides; when it is not set, a target SDK of 2.7 or later does. */
function usesQueryRefs(instance: ReactComponent): boolean {
  const kestrum = instance.getApp().kestrum;
  const given = kestrum._switches;
  // A switch that is present decides alone: any value other than exactly true turns query refs
  // off, without falling back to the SDK version.
  if (hasOwn(given, "useSelectorQueryAsReactRef")) return given.useSelectorQueryAsReactRef === true;
  return atLeast(kestrum.targetSdkVersion, kSdkVersion2_7);
}

/** Warns once per instance when did-updates keep calling `setState` in a short window. */
function guardNestedUpdates(instance: ReactComponent): void {
  // A count of 50 still passes and 51 goes on. Once an instance has warned, `$hasNestedUpdate`
  // ends the guard here for good.
  if (instance.$nestedUpdateCount <= kNestedUpdateLimit || instance.$hasNestedUpdate) return;
  // Restarted even when the window test below fails, so slow updates must pass the limit again
  // before the next test.
  instance.$nestedUpdateCount = 0;
  if (now() - instance.$startDetectNestedUpdateTimestamp >= kNestedUpdateWindowMs) return;
  instance.$hasNestedUpdate = true;
  instance.$startDetectNestedUpdateTimestamp = 0;
  runtimeConsole().warn(kNestedUpdateMessage);
  // Reported at warning level only; the guard neither throws nor stops the update that called it.
  reportRuntimeError(new UserRuntimeError(kNestedUpdateMessage), instance._nativeApp, {
    errorCode: kNestedUpdateErrorCode,
    errorLevel: ErrorLevel.Warn,
  });
}

/** Hands null to a ref function, ignoring its failure: the next render binds the ref again, or its holder is going away. */
function release(ref: (this: unknown, target: null) => void, holder: unknown): void {
  try {
    ref.call(holder, null);
  } catch {
    // ignored
  }
}

/**
 * Most updates take one path: `setState` checks and resolves the change, `setStateInternal`
 * applies it and renders, and `dataQueueUpdate` stamps versions and hands the record to the base
 * queue.
 */
export class ReactComponent extends InstanceBase {
  declare props: Record<string, any>;
  declare state: Record<string, any>;
  declare prevProps: any;
  declare prevState: any;
  declare nextProps: any;
  declare nextState: any;
  declare $init: boolean;
  declare $cardInit: boolean;
  declare $prefix: string;
  declare componentPath: string;
  declare entryName: string;
  /**
   * Set by the app's `setComponent`; the app climbs these ids when it looks for the ancestor that
   * holds a ref.
   */
  declare parentId: string;
  /**
   * Goes up by one for each record queued, so the first one carries 1.
   */
  declare $jsStateVersion: number;
  declare $nativeStateVersion: number;
  /**
   * The app sets 2 on the old card during a reload; from then on that card's `setState` does
   * nothing.
   */
  declare $componentState: number;
  /**
   * True from the base constructor until the code that created the instance clears it, which
   * covers the whole subclass constructor.
   */
  declare $isInCtor: boolean;
  declare $catchError: unknown;
  /**
   * Tested after a render: when it is set, `setStateInternal` stops and queues nothing.
   */
  declare $throwError: unknown;
  declare $isUpdatingState: boolean;
  declare $nestedUpdateCount: number;
  declare $startDetectNestedUpdateTimestamp: number;
  declare $hasNestedUpdate: boolean;
  declare $refs: RefItem[];
  /**
   * Maps a ref id to the id of the child component that carries it; "com" refs are resolved
   * through it.
   */
  declare $pureData: Record<string, unknown>;
  declare _stateQueue: Array<{ change: Record<string, unknown>; callback: unknown }>;
  declare _asyncSetStateMicroTaskPending: boolean;
  declare _uiModule: unknown;
  /**
   * Link back from a child to the ref that points at it, so that `clearRefToThis` can undo the
   * binding from the child's side.
   */
  declare $componentIdContainsRefToThis: { componentId: string; refItem: RefItem } | undefined;
  declare theme: Record<string, unknown> | undefined;

  $class!: ComponentClass;
  $hasDerivedFunction!: boolean;
  $hasDerivedErrorFunction!: boolean;
  $hasDidUpdateLifecycle!: boolean;
  $hasDidCatchLifecycle!: boolean;
  $alwaysCheckLifecycleFunction!: boolean;
  GlobalEventEmitter: any;
  declare getApp: () => ReactCardApp;

  /** Supplied by compiled card code. */
  _createData?: () => unknown;
  /**
   * Deliberately without a base version: `setStateInternal` tests for its presence to decide
   * whether to clone the state.
   */
  shouldComponentUpdate?: (nextProps: unknown, nextState: unknown) => unknown;
  $shouldIgnoreQuentaDataProcessor?: boolean;
  $shouldIgnoreStateCheckInConstructor?: boolean;
  $shouldDiffState?: boolean;
  $hasUseDidUpdateLifecycleParams?: boolean;
  __childrenPropsIds?: Record<string, unknown>;
  $_isFunctionComponent?: boolean;
  $_hookStateKeys?: unknown;
  /**
   * Lets handlers and lifecycles be looked up by name. It also means the compiler accepts a
   * misspelt member of this class.
   */
  [member: string]: any;

  /** Constructs a new instance as if by the class of `instance` (compiled older class forms). */
  static call(instance: unknown, ...args: unknown[]): ReactComponent {
    // A class constructor cannot be called without `new`, so `Base.call(this, props)` is turned
    // into a construction. The result is a new object, not `instance`, and the caller must go on
    // with the returned one.
    return Reflect.construct(ReactComponent, args, (instance as { constructor: Function }).constructor) as ReactComponent;
  }

  static apply(instance: unknown, args?: ArrayLike<unknown>): ReactComponent {
    return Reflect.construct(ReactComponent, args ? Array.prototype.slice.call(args) : [], (instance as { constructor: Function }).constructor) as ReactComponent;
  }

  constructor(props?: Record<string, unknown>) {
    super();
    // Writes the fields declared above; `_uiModule` comes with the class configuration,
    // `$componentIdContainsRefToThis` and `theme` stay absent until set.
    const self = this;
    // Only undefined is replaced; null stays null.
    self.props = props === undefined ? {} : (props as Record<string, any>);
    self.state = {};
    self.prevProps = {};
    self.prevState = {};
    self.nextProps = {};
    self.nextState = {};
    self.$init = false;
    self.$cardInit = false;
    self.$prefix = "" + nextPrefix++;
    self.componentPath = "";
    self.entryName = "";
    self.parentId = "";
    self.$jsStateVersion = 0;
    self.$nativeStateVersion = 0;
    self.$componentState = 0;
    self.$isInCtor = true;
    self.$catchError = null;
    self.$throwError = null;
    self.$isUpdatingState = false;
    self.$nestedUpdateCount = 0;
    self.$startDetectNestedUpdateTimestamp = 0;
    self.$hasNestedUpdate = false;
    self.$refs = [];
    self.$pureData = {};
    self._stateQueue = [];
    self._asyncSetStateMicroTaskPending = false;
    // `constructor` is the subclass here, so its configuration is found. As this runs inside
    // `super()`, `getApp` and the component id are ready when the subclass constructor continues.
    self.setComponentConfig(self.constructor as ComponentClass);
  }

  /** Applies the class configuration the app put on the class. */
  setComponentConfig(cls: ComponentClass): void {
    const self = this;
    const config = cls.__config;
    self.$class = cls;
    self.$hasDerivedFunction = isFunction(cls.getDerivedStateFromProps);
    self.$hasDerivedErrorFunction = isFunction(cls.getDerivedStateFromError);
    // Computed during `super()`, before the subclass constructor has assigned anything to the
    // instance, so this sees prototype overrides only. The V2 getters can look again later.
    self.$hasDidUpdateLifecycle = overrides(self, kDidUpdate);
    self.$hasDidCatchLifecycle = overrides(self, kDidCatch);
    // Without a configuration the flags above are set, but nothing that depends on the app,
    // `getApp` included.
    if (!config) return;
    const app = config.appInstance;
    const kestrum = app.kestrum;
    // For target SDKs from 2.14 on, the V2 getters check the current function at each read instead
    // of using the stored flags.
    self.$alwaysCheckLifecycleFunction = atLeast(kestrum.targetSdkVersion, kSdkVersion2_14);
    self._type = config.$type;
    self.componentId = config.componentId;
    self._nativeApp = app.nativeApp;
    self.getApp = () => app;
    self.resolvedPromise = app.resolvedPromise as never;
    self._uiModule = app.KestrumUIMethodModule;
    self.GlobalEventEmitter = app.GlobalEventEmitter;
    kestrum._switches.enableGetJSModuleInLoadCard = true;
    self.setGlobalProps(kestrum, config.initData);
  }

  get $hasDidUpdateLifecycleV2(): boolean {
    // A `componentDidUpdate` assigned in the subclass constructor is found only by the fresh
    // check; the stored flag was taken too early.
    return this.$alwaysCheckLifecycleFunction ? overrides(this, kDidUpdate) : this.$hasDidUpdateLifecycle;
  }

  get $hasDidCatchLifecycleV2(): boolean {
    return this.$alwaysCheckLifecycleFunction ? overrides(this, kDidCatch) : this.$hasDidCatchLifecycle;
  }

  get _reactAppInstance(): ReactCardApp {
    return this.getApp();
  }

  get nativeApp(): any {
    return this._nativeApp;
  }

  // ---- Lifecycles (card code overrides them) ----

  componentDidMount(): void {}
  /**
   * The base functions double as markers: `overrides` takes an instance that still has this very
   * function as one without the lifecycle.
   */
  componentDidUpdate(_prevProps?: unknown, _prevState?: unknown): void {}
  componentWillUnmount(): void {}
  componentDidCatch(_error?: unknown): void {}
  componentDidShow(): void {}
  componentDidHide(): void {}

  // ---- State ----

  setState(change: unknown, callback?: unknown): void {
    const self = this;
    const card = self._type === "card";
    const profiled = profile("ReactComponent::setState::" + (card ? "card" : self.componentPath));
    try {
      // Still inside the `try`, so the profile section is closed on this exit too.
      if (card && self.$componentState === 2) return;
      if (self.$isInCtor) {
        const config = self.$class && self.$class.__config;
        const initial = config ? config.initNativeStateVersion : undefined;
        const console = runtimeConsole();
        if (isFunction(console.alog)) {
          console.alog("has setState in Ctor, change $nativeStateVersion from " + self.$nativeStateVersion + " to " + initial);
        }
        // The check is against undefined and null, so an initial version of 0 is accepted.
        if (initial !== undefined && initial !== null) self.$nativeStateVersion = initial as number;
      }
      guardNestedUpdates(self);
      self.$isUpdatingState = true;
      try {
        let resolved = change;
        // The function runs at once, also with `asyncSetState`, so it gets the state as it is now,
        // without changes still waiting in `_stateQueue`.
        if (isFunction(change)) resolved = change.call(undefined, self.state, self.props);
        else if (typeTag(change) !== "object") wrongParam("setState's first param must be object/function, you pass ", change);
        // Both arguments are checked before anything is applied or queued, so a wrong callback
        // leaves the state untouched.
        if (callback !== undefined && !isFunction(callback)) wrongParam("setState's second param must be function, you pass ", callback);
        if (switches(self).asyncSetState) self.setStateInternalAsync(resolved as Record<string, unknown>, callback);
        else self.setStateInternal(resolved as Record<string, unknown>, callback, { updateDataType: 1 });
      } catch (error) {
        // Wrong arguments and a throwing updater function are reported to the app here; card code
        // does not get the exception back.
        self.getApp().handleInternalError(error);
      }
    } finally {
      profileEnd(profiled);
    }
  }

  setStateByPath(path: unknown, value?: unknown, callback?: unknown): void {
    if (typeof path === "string") {
      const change: Record<string, unknown> = {};
      // The path stays one key: ("list[0].name", 1) gives { "list[0].name": 1 }.
      setOwnData(change, path, value);
      this.setState(change, callback);
    } else {
      // Without a string path the arguments shift: the first is the change itself and a function
      // in second place is the callback.
      this.setState(path, isFunction(value) ? value : callback);
    }
  }

  /** Deferred path: every `setState` of one promise turn becomes one update. */
  setStateInternalAsync(change: Record<string, unknown>, callback: unknown): void {
    const self = this;
    self._stateQueue.push({ change, callback });
    // A flush is already scheduled and will take this entry along.
    if (self._asyncSetStateMicroTaskPending) return;
    self._asyncSetStateMicroTaskPending = true;
    (self.getApp().resolvedPromise as { then(fn: () => void): unknown }).then(() => {
      // Flag and queue are reset before the merged update runs, so a `setState` made during it
      // schedules a new turn instead of landing in a list already being read.
      self._asyncSetStateMicroTaskPending = false;
      const queue = self._stateQueue;
      self._stateQueue = [];
      const merged: Record<string, unknown> = {};
      const callbacks: Array<() => void> = [];
      for (let i = 0; i < queue.length; i++) {
        const { change, callback } = queue[i]!;
        // Later entries win key by key: { a: 1, b: 1 } followed by { a: 2 } gives { a: 2, b: 1 }.
        assignInto(merged, change);
        if (isFunction(callback)) callbacks.push(reportUser("at setState/async", self, callback));
      }
      const combined = () => {
        for (let i = 0; i < callbacks.length; i++) callbacks[i]!();
      };
      self.setStateInternal(merged, combined, { updateDataType: 1 });
    });
  }

  /** Synchronous path: applies the change, derives, renders and queues what differs. */
  setStateInternal(change: Record<string, unknown>, callback: unknown, options: { updateDataType: number }): void {
    const self = this;
    try {
      const app = self.getApp();
      const props = (self.nextProps = self.props);
      const hasScu = isFunction(self.shouldComponentUpdate);
      // With `shouldComponentUpdate` the change goes into a clone, so that the method can compare
      // `this.state` with the next state. Without it nobody compares, and the state is changed in
      // place.
      const next = (self.nextState = hasScu ? deepClone(self.state) : self.state);
      // What goes out: the change as written, then the derived changes, then the render's, each
      // diff written over the record (a key already there keeps its place).
      const outgoing: Record<string, unknown> = {};
      self.updateData(change, next, true, outgoing);
      if (self.$hasDerivedFunction) {
        const derived = self.$class.getDerivedStateFromProps!(props, next);
        // The diff must come before the derived values are written into `next`; afterwards there
        // would be no difference left to send.
        app.diffData(next, derived, undefined, outgoing);
        // A null or non-object result from the derive function counts as no change.
        self.updateData(derived && typeof derived === "object" ? (derived as Record<string, unknown>) : {}, next, true);
      }
      const render = !hasScu || self.shouldComponentUpdate!(props, next);
      // The new state is taken over even when the render was refused, and before the render, which
      // reads it from the instance.
      self.state = self.nextState;
      const guarded = callback === undefined ? undefined : reportUser("at setState/dataQueueUpdate", self, callback);
      if (render) {
        const rendered = self.executeJSRender();
        if (self.$throwError) return;
        // Same order as above: diff first, then merge. With state { a: 1 }, a change to { a: 2 }
        // and a render returning { a: 2, b: 3 }, `outgoing` ends as { a: 2, b: 3 }.
        app.diffData(self.state, rendered, undefined, outgoing);
        assignInto(self.state, rendered);
      }
      // Nothing differs, so nothing is queued, and the callback, which travels with the queued
      // record, is not handed on.
      if (!hasKeys(outgoing)) return;
      if (!render) outgoing[kShouldComponentUpdate] = false;
      self.dataQueueUpdate(self, outgoing, { updateDataType: options.updateDataType, callback: guarded, dataPaths: true });
    } catch (error) {
      self.getApp().handleUserError(error);
    }
  }

  /** Queues data, a record made for this update, for the native side; `force` sends even empty data, with bit 8. */
  updateDataToNative(data: Record<string, unknown>, updateDataType: number, force = false): void {
    // Type 1 with `force` is sent as 1 | 8 = 9; without `force` an empty record is dropped.
    if (force || hasKeys(data)) this.dataQueueUpdate(this, data, { updateDataType: force ? updateDataType | 8 : updateDataType, own: true });
  }

  /** Queues with a fresh script-side version; the queue owner follows `enableFixBatchedUpdateOrder`. */
  dataQueueUpdate(_owner: InstanceBase, data: Record<string, unknown>, options?: QueueOptions | (() => unknown)): void {
    // A bare function is short for options holding just a callback.
    const settings: QueueOptions = isFunction(options) ? { callback: options } : options || {};
    const fixOrder = !!switches(this).enableFixBatchedUpdateOrder;
    settings.enableFixBatchedUpdateOrder = fixOrder;
    // The versions are written into the caller's record itself, so pass one that is not used for
    // anything else, never the live state.
    data[kJsStateVersion] = ++this.$jsStateVersion;
    data[kNativeStateVersion] = this.$nativeStateVersion;
    // With the switch on, records go through the card's queue so that updates of different
    // components share one order; before a card exists the instance uses its own.
    super.dataQueueUpdate((fixOrder && this.getApp().appInstance) || this, data, settings);
  }

  /** At once on iOS without `enableReactBatchedUpdate`, else in the next promise turn. */
  nextTick(fn: () => void): void {
    const app = this.getApp();
    const system = getGlobal().SystemInfo;
    if (!app.kestrum._switches.enableReactBatchedUpdate && system && system.platform === "iOS") fn();
    else (app.resolvedPromise as { then(fn: () => void): unknown }).then(fn);
  }

  // ---- Render and refs ----

  executeJSRender(): unknown {
    // The order matters: the old refs are released and the list emptied before the render, and the
    // refs found afterwards are bound. If `_createData` throws, `bindRef` is not reached.
    this.clearRef();
    const rendered = isFunction(this._createData) ? this._createData() : undefined;
    this.bindRef();
    return rendered;
  }

  /** Hands a render failure to the nearest error boundary; throws it on without one. */
  handleExceptionInJS(error: unknown): void {
    handleRenderError(this.getApp(), this, error);
  }

  clearRef(): void {
    const refs = this.$refs;
    if (isArray(refs)) {
      // An empty list stays: a render without refs then allocates nothing.
      if (refs.length === 0) return;
      for (let i = 0; i < refs.length; i++) {
        const item = refs[i];
        // Only function refs are told about the release; object refs keep their `current` until
        // they are bound again.
        if (item && isFunction(item.ref)) release(item.ref as never, this);
      }
    }
    // A new array instead of a shortened one. `clearRefToThis` relies on items of earlier renders
    // no longer being found in the list.
    this.$refs = [];
  }

  bindRef(): void {
    const refs = this.$refs;
    if (isArray(refs)) for (let i = 0; i < refs.length; i++) this.bindComponent(refs[i]!);
  }

  bindSingleRef(item: RefItem): void {
    // Used when a child appears after its holder has rendered: the app fills `$pureData` and then
    // binds just this item.
    if (item && typeof item === "object") this.bindComponent(item);
  }

  bindComponent(item: RefItem): void {
    let target: unknown;
    if (item.type === "native") {
      target = nodeRef(this, usesQueryRefs(this), this.componentId, item.refId, true);
    } else if (item.type === "com") {
      // Missing while the child does not exist yet; the ref then stays unbound until the app's
      // `bindComponentWithRefId` comes back to it.
      const childId = this.$pureData[item.refId];
      if (typeof childId === "string") target = this.getApp().getComponent(childId);
    }
    if (!target || typeof target !== "object") return;
    const ref = item.ref;
    if (isFunction(ref)) {
      // Unlike a release, a failure here is not swallowed; it leaves the render and reaches its
      // caller.
      ref.call(this, target);
    } else if (ref !== null && typeof ref === "object" && "current" in ref) {
      (ref as Record<string, unknown>).current = target;
      // `id` is the holder's component id, not the child's, and thus empty for a card.
      (ref as Record<string, unknown>).id = this.componentId;
    }
  }

  /** Releases the ancestor ref that holds this instance (on unmount). */
  clearRefToThis(): void {
    const holding = this.$componentIdContainsRefToThis;
    if (!holding) return;
    const app = this.getApp();
    // The card is not looked up by id, because its own component id is empty.
    const holder: ReactComponent | undefined = holding.componentId === "card" ? app.appInstance : app.getComponent(holding.componentId);
    if (!holder) return;
    const item = holding.refItem;
    // If the holder has rendered since, this item is out of its list, and the entry in `$pureData`
    // may belong to a newer binding, so both are left alone.
    if (isArray(holder.$refs) && holder.$refs.indexOf(item) !== -1) {
      if (isFunction(item.ref)) release(item.ref as never, holder);
      delete holder.$pureData[item.refId];
    }
    this.$componentIdContainsRefToThis = undefined;
  }

  // ---- Theme ----

  updateTheme(theme: unknown, replace = false): void {
    const self = this;
    try {
      if (typeTag(theme) !== "object") wrongParam("updateTheme's first param must be object, you pass ", theme);
      const next: Record<string, unknown> = {};
      if (!replace) assignInto(next, self.theme);
      assignInto(next, theme);
      for (const key of objectKeys(next)) {
        // A falsy value removes the entry: theme { a: "x", b: "y" } updated with { b: "" } becomes
        // { a: "x" }.
        if (!next[key]) delete next[key];
      }
      // The native side goes first: if this call throws, `self.theme` keeps the previous theme and
      // `onThemeChanged` does not run.
      self._nativeApp.updateData({ __card_config_: { theme: next } }, 1);
      self.theme = next;
      if (isFunction(self.onThemeChanged)) self.onThemeChanged(next);
    } catch (error) {
      self.getApp().handleUserError(error);
    }
  }

  // ---- Services for card code ----

  getNodeRef(id: unknown, byRefId?: unknown): unknown {
    return nodeRef(this, false, this.componentId, id, byRefId);
  }

  getNodeRefFromRoot(id: unknown): unknown {
    // The empty component id stands for the root, the same id the card itself has.
    return nodeRef(this, false, "", id);
  }

  createSelectorQuery(base?: unknown): unknown {
    const queries = nodeQueries();
    return base ? queries.fromQuery(base, this.componentId) : queries.newEmptyQuery(queryProxy(this), this.componentId);
  }

  getPathFromTarget(target: { uid?: unknown } | undefined, callback: unknown): void {
    const query = nodeQueries().newEmptyQuery(queryProxy(this), this.componentId);
    const withPath = query.selectUniqueID(target && target.uid).path(callback);
    // `path` may give nothing back, in which case there is no query to run.
    if (withPath) withPath.exec();
  }

  getElementById(id: unknown): unknown {
    return nodeQueries().createElementHandle(this.componentId || "card", id, this.getApp().kestrum);
  }

  selectComponent(selector: unknown, callback?: unknown): void {
    selectComponent(this, this.componentId, "at component selectComponent", selector, callback);
  }

  triggerEvent(name: string, detail: unknown = {}, option: unknown = {}): void {
    try {
      // The defaults replace only undefined; a null detail or option is passed through as null.
      this._nativeApp.triggerComponentEvent(name, { eventDetail: detail, eventOption: option, componentId: this.componentId });
    } catch (error) {
      this.getApp().handleInternalError(error);
    }
  }

  addGlobalEventListener(name: string, listener: unknown, context?: unknown): void {
    (this.getApp().getJSModule("GlobalEventEmitter") as { addListener(n: string, l: unknown, c?: unknown): void }).addListener(name, listener, context);
  }

  registerModule(name: string, module: unknown): void {
    this.getApp().registerModule(name, module);
  }

  getJSModule(name: string): unknown {
    return this.getApp().getJSModule(name);
  }

  setSharedData(key: string, value: unknown): void {
    // The record lives on the global object, so what is stored here is not tied to this instance
    // or its app.
    setOwnData(getGlobal().sharedData, key, value);
  }

  getSharedData(key: string): unknown {
    const shared = getGlobal().sharedData;
    // Only own keys are answered, so a name such as "toString" gives undefined and not an
    // inherited function.
    return hasOwn(shared, key) ? shared[key] : undefined;
  }

  setGlobalProps(kestrum: { __globalProps?: unknown }, data: any): void {
    // The first truthy value stays: later instances of the same app do not replace global props
    // already there.
    if (!kestrum.__globalProps && data !== null && typeof data === "object" && data.__globalProps) kestrum.__globalProps = data.__globalProps;
  }
}
