/**
 * Base of every card app: gathers the card's services, listens to the native side's internal
 * events, lets the native side call script modules by name and offers the error entry points.
 */
import { AopManager } from "../api/aopManager";
import type { BeforePublishRegistry } from "../api/beforePublishRegistry";
import { CachingFacade } from "../api/cachingFacade";
import { EventEmitter } from "../api/eventEmitter";
import { ExposureManager } from "../api/exposureManager";
import { IntersectionObserverManager } from "../api/intersectionObserverManager";
import { KestrumPerformance } from "../api/kestrumPerformance";
import { TextInfoManager } from "../api/textInfoManager";
import { createRequestClass, type RequestClass } from "../web/request";
import { createResponseClass, type ResponseClass } from "../web/response";
import { runtimeConsole, type NativeConsole } from "../core/console";
import { errorOf, type ErrorClass } from "../core/describeThrown";
import { InternalRuntimeError, UserRuntimeError } from "../core/errors";
import { getGlobal } from "../core/global";
import { ContextProxyType, InternalEvent, type ContextProxy } from "../core/internalEvents";
import * as moduleSystem from "../core/moduleSystem";
import type { AppInit, NativeCard, NativeHost } from "../core/nativeHost";
import { mergeRecords } from "../core/records";
import { safeText } from "../core/safeJson";
import { reportRuntimeError } from "../core/reportRuntimeError";
import { wasReported } from "../core/reportedFailures";
import { kDefaultSourceMapURL, kGetSourceMapReleaseErrorName, makeReleaseError, Reporter } from "../core/reporter";
import { transferSingletonData, type SingletonData } from "../core/singletonData";
import { typeTag } from "../core/typeTag";
import { setupPromise, type PromiseType } from "../core/setupPromise";

/**
 * Both members are optional, and guardedListener also copes with a missing event, so a handler
 * can't count on getting data.
 */
type Listener = (event: { type?: string; data?: unknown }) => void;

/** The host's timer functions, which the app offers as they are. */
const kTimerNames = ["setTimeout", "setInterval", "clearInterval", "clearTimeout"] as const;
/** The native modules the app keeps as members of their own names. */
const kModuleNames = [
  "KestrumUIMethodModule",
  "KestrumTestModule",
  "KestrumResourceModule",
  "KestrumAccessibilityModule",
  "KestrumSetModule",
] as const;
/** The API object's getter of each context proxy, by `ContextProxyType`. */
const kContextGetters = ["getCoreContext", "getDevtool", "getJSContext", "getUIContext"] as const;

/** Copies the named members of the source (nothing of an absent source) onto the target. */
function copyMembers(target: any, source: any, names: readonly string[]): void {
  for (const name of names) target[name] = source && source[name];
}


/** The API object as the app base uses it; card apps supply the full object. */
export interface AppKestrum {
  Promise: PromiseType;
  fetch?: unknown;
  createIntersectionObserver?: unknown;
  getCoreContext(): ContextProxy;
  getDevtool(): ContextProxy;
  getJSContext(): ContextProxy;
  getUIContext(): ContextProxy;
  reportError(error: unknown, options?: unknown): void;
  rebind(getApp: () => unknown): void;
  [member: string]: any;
}

/** Reports a thrown value once, through the app's `handleError`, as an error of the given class. */
function reportThrown(
  app: _BaseApp,
  Type: ErrorClass,
  value: unknown,
  cause: unknown,
  level?: number,
  prefix?: string,
): void {
  if (wasReported(value)) return;
  const error = errorOf(Type, value, prefix);
  (error as { cause?: unknown }).cause = cause;
  app.handleError(error, value, level);
}

export abstract class _BaseApp {
  static kDefaultSourceMapURL = kDefaultSourceMapURL;
  static kGetSourceMapReleaseErrorName = kGetSourceMapReleaseErrorName;
  /** Initialisation functions by script path, shared by every app of the thread. */
  static _$factoryCache = moduleSystem.factoryCache;

  dataTypeSet: Set<string>;
  /**
   * One closure per registered listener, pushed by addInternalEventListener and run by
   * __removeInternalEventListeners when the app is destroyed.
   */
  removeInternalEventListenersCallbacks: Array<() => void>;
  nativeAppId!: string;
  _params: Record<string, any> | undefined;
  /**
   * Holds init.nativeApp after initBase, then the CachingFacade result once initExtra has run, and
   * undefined after destroy. Read it when needed instead of keeping an early copy.
   */
  _nativeApp: NativeHost | undefined;
  NativeModules: Record<string, any> | undefined;
  KestrumUIMethodModule: unknown;
  KestrumTestModule: unknown;
  KestrumResourceModule: unknown;
  KestrumAccessibilityModule: unknown;
  KestrumSetModule: Record<string, any> | undefined;
  _apiList!: Record<string, unknown>;
  _textInfoManager!: TextInfoManager;
  modules!: moduleSystem.ModuleRegistry;
  /**
   * Modules that callFunction can reach by name. initExtra creates it without a prototype, so a
   * name such as "toString" finds nothing unless it was registered.
   */
  _lazyCallableModules: Record<string, any> | undefined;
  sharedConsole!: NativeConsole;
  dynamicComponentExports!: Record<string, unknown>;
  loadedDynamicComponentsSet!: Set<string>;
  Reporter!: Reporter;
  GlobalEventEmitter: EventEmitter | undefined;
  _intersectionObserverManager!: IntersectionObserverManager;
  _exposureManager!: ExposureManager;
  _aopManager!: AopManager;
  beforePublishEvent!: BeforePublishRegistry;
  performance!: KestrumPerformance;
  resolvedPromise: unknown;
  kestrum!: AppKestrum;
  _createRequestClass!: () => RequestClass;
  _createResponseClass!: () => ResponseClass;
  _RequestClass!: RequestClass;
  _ResponseClass!: ResponseClass;
  setTimeout!: NativeHost["setTimeout"];
  setInterval!: NativeHost["setInterval"];
  clearInterval!: NativeHost["clearInterval"];
  clearTimeout!: NativeHost["clearTimeout"];
  /**
   * Maps a context type to a getter, not to a proxy, so the lookup in kestrum happens at each add
   * or remove. The table is built on the first call of addInternalEventListeners.
   */
  contextProxyTypeToMethod: Record<number, () => ContextProxy> | undefined;

  setSourceMapRelease!: (error: unknown) => void;
  getSourceMapRelease!: (url: string) => unknown;
  setupGetTextInfoApi: () => void;
  setupExposureApi: () => void;
  requestAnimationFrame!: (callback: unknown) => unknown;
  cancelAnimationFrame!: (id: unknown) => void;
  __removeInternalEventListeners: () => void;

  constructor(init: AppInit, singletonData?: SingletonData) {
    this.dataTypeSet = new Set(["string", "number", "array", "object", "boolean", "null", "function"]);
    this.removeInternalEventListenersCallbacks = [];
    // Per-instance functions that call the member of the same name of an object read at each call.
    const forward = (names: readonly string[], owner: () => any) => {
      for (const name of names) (this as any)[name] = (argument: unknown) => owner()[name](argument);
    };
    forward(["setSourceMapRelease", "getSourceMapRelease"], () => this.Reporter);
    this.setupGetTextInfoApi = () => {
      this.apiList = { getTextInfo: (text: string, options: unknown) => this._textInfoManager.getTextInfo(text, options) };
    };
    this.setupExposureApi = () => {
      this.apiList = {
        resumeExposure: () => this._exposureManager.resumeExposure(),
        stopExposure: (options?: unknown) => this._exposureManager.stopExposure(options || { sendEvent: true }),
        setObserverFrameRate: (options?: unknown) =>
          this._exposureManager.setObserverFrameRate(options || { forPageRect: 20, forExposureCheck: 20 }),
      };
    };
    forward(["requestAnimationFrame", "cancelAnimationFrame"], () => this.nativeApp);
    this.__removeInternalEventListeners = () => {
      const removers = this.removeInternalEventListenersCallbacks;
      for (let i = 0; i < removers.length; i++) {
        try {
          removers[i]!();
        } catch (error) {
          // One proxy refusing must not keep the other listeners registered.
          this.handleInternalError(error);
        }
      }
    };

    this.initBase(init);
    if (singletonData) {
      transferSingletonData(this, singletonData, this.__internal__callKestrumSetModule.bind(this));
      this.beforePublishEvent = this._aopManager._beforePublishEvent;
      this.setupFetchAPI(this.kestrum.Promise);
    } else {
      this.initExtra(init);
    }
    const host = this.nativeApp;
    copyMembers(this, host, kTimerNames);
    this.addInternalEventListeners();
  }

  initExtra(init: AppInit): void {
    const table = () => Object.create(null);
    this.modules = table();
    this._lazyCallableModules = table();
    this._nativeApp = CachingFacade.create(init.nativeApp);
    this.sharedConsole = runtimeConsole();
    this.dynamicComponentExports = table();
    this.loadedDynamicComponentsSet = new Set();
    this.Reporter = new Reporter(
      () => this,
      () => this.nativeApp,
    );
    this.GlobalEventEmitter = new EventEmitter(this.__internal__callKestrumSetModule.bind(this));
    this._intersectionObserverManager = new IntersectionObserverManager(this.NativeModules);
    this._exposureManager = new ExposureManager(this.NativeModules);
    this.setupExposureApi();
    this._aopManager = new AopManager();
    this.beforePublishEvent = this._aopManager._beforePublishEvent;
    this.performance = new KestrumPerformance(this.GlobalEventEmitter, this.nativeApp);
    const host = this.nativeApp;
    const promiseType = this.setupPromise(host.setTimeout, host.clearTimeout, init.kestrum);
    this.kestrum = this.createKestrum(init.kestrum, promiseType);
    this.setupJSModule();
    this.setupIntersectionApi();
    this.setupFetchAPI(promiseType);
  }

  initBase(init: AppInit): void {
    const host = init.nativeApp;
    this.nativeAppId = host.id;
    this._params = init.params;
    this._nativeApp = host;
    const modules = host.nativeModuleProxy;
    this.NativeModules = modules;
    copyMembers(this, modules, kModuleNames);
    this._apiList = {};
    this._textInfoManager = new TextInfoManager(modules);
    this.setupGetTextInfoApi();
  }

  /**
   * A setter without a getter here: assigning turns the release into an error object and hands it
   * to the reporter, so the reporter must already exist.
   */
  set __sourcemap__release__(release: unknown) {
    this.setSourceMapRelease(makeReleaseError(release));
  }

  /** Removes every internal listener and drops the members that tie the app to its card. */
  destroy(): void {
    // Goes first because the removers report their failures through the native host, which the
    // next line drops. kestrum is kept, so the removers can still reach the context proxies.
    this.__removeInternalEventListeners();
    this._nativeApp = undefined;
    this._params = undefined;
    this._lazyCallableModules = undefined;
    this.GlobalEventEmitter = undefined;
  }

  /**
   * A second registration under the same name replaces the first. It needs the live table, so it
   * can't be called before initExtra's setup or after destroy.
   */
  registerModule(name: string, module: unknown): void {
    this._lazyCallableModules![name] = module;
  }

  /**
   * Gives undefined both for an unknown name and after destroy, so callers can ask without a check
   * of their own.
   */
  getJSModule(name: string): unknown {
    const modules = this._lazyCallableModules;
    return modules ? modules[name] : undefined;
  }

  setupJSModule(): void {
    this.registerModule("GlobalEventEmitter", this.GlobalEventEmitter);
    this.registerModule("Reporter", this.Reporter);
  }

  /** Uses the thread's `Request` and `Response` globals, publishing new classes where none exist. */
  setupFetchAPI(_promiseType: PromiseType): void {
    this._createRequestClass = createRequestClass;
    this._createResponseClass = createResponseClass;
    const global = getGlobal();
    if (typeof global.Request !== "function") global.Request = createRequestClass();
    if (typeof global.Response !== "function") global.Response = createResponseClass();
    this._RequestClass = global.Request;
    this._ResponseClass = global.Response;
  }

  /**
   * Does nothing when the module or the named function is missing. Otherwise the array is spread
   * into positional arguments and no receiver is passed: args [1, 2] become f(1, 2).
   */
  __internal__callKestrumSetModule(name: string, args: unknown[]): void {
    const module = this.KestrumSetModule;
    if (module && module[name]) (module[name] as (...a: unknown[]) => unknown).apply(undefined, args);
  }

  /**
   * The cast hides that _nativeApp is undefined after destroy, so callers must use the host only
   * while the app is alive.
   */
  get nativeApp(): NativeHost {
    return this._nativeApp as NativeHost;
  }

  set nativeApp(host: NativeHost) {
    this._nativeApp = host;
  }

  get params(): Record<string, any> | undefined {
    return this._params;
  }

  /** Overlays the given members on the API list, in a new record. */
  set apiList(members: Record<string, unknown>) {
    // Because the merge gives a new record, code that kept the earlier _apiList doesn't see
    // members added later. Read the list from _apiList, as this class defines no getter for
    // apiList.
    this._apiList = mergeRecords(this._apiList, members);
  }

  /**
   * Needs this.kestrum, so it runs after createKestrum. The same function goes into the API list
   * and onto kestrum, so both routes use this app's observer manager.
   */
  setupIntersectionApi(): void {
    const createIntersectionObserver = (component: { componentId?: string }, options?: unknown) =>
      this._intersectionObserverManager.createIntersectionObserver(component.componentId || "", options);
    this.apiList = { createIntersectionObserver };
    this.kestrum.createIntersectionObserver = createIntersectionObserver;
  }

  /** Routes a native intersection event to the card's callback; a failing callback is reported. */
  onIntersectionObserverEvent(observerId: number, targetIndex: number, data: unknown): void {
    try {
      const observer = this._intersectionObserverManager.getObserver(observerId);
      // An id without an observer is ignored; an event for one that is already gone is therefore
      // no error.
      if (observer) observer.invokeCallback(targetIndex, data);
    } catch (error) {
      this.handleUserError(error, { by: "onIntersectionObserverEvent" });
    }
  }

  reportError(error: unknown): void {
    this.kestrum.reportError(error);
  }

  /**
   * The last step for both handleUserError and handleInternalError. The level becomes errorLevel
   * and stays undefined for internal errors, which pass none.
   */
  handleError(error: unknown, _origin?: unknown, level?: number): void {
    reportRuntimeError(error, this.nativeApp, { errorLevel: level });
  }

  /** Reports a failure of card code as a `UserRuntimeError`. */
  handleUserError(value: unknown, cause?: unknown, level?: number, prefix?: string): void {
    reportThrown(this, UserRuntimeError, value, cause, level, prefix ? prefix + " " : "");
  }

  /** Reports a failure of the runtime itself as an `InternalRuntimeError`. */
  handleInternalError(value: unknown, cause?: unknown): void {
    reportThrown(this, InternalRuntimeError, value, cause);
  }

  /**
   * Only a string that spells "true" in any letter case counts: "TRUE" gives true, while "1", a
   * missing variable or a boolean true gives false.
   */
  getBoolEnv(name: string): boolean {
    const value = this.nativeApp.getEnv(name);
    return typeof value === "string" && value.toLowerCase() === "true";
  }

  _$executeInit(loaded: unknown, options: { path: string; entryName?: string }): unknown {
    return moduleSystem.executeInit(this, loaded as never, options.path, options.entryName);
  }

  _$executeJSON(text: string, options: { path: string }): unknown {
    return moduleSystem.executeJSON(text, options.path);
  }

  requireModule(path: string, entryName?: string): unknown {
    return moduleSystem.requireModule(this, path, entryName);
  }

  requireModuleAsync(path: string, callback: moduleSystem.ModuleCallback): void {
    moduleSystem.requireModuleAsync(this, path, callback);
  }

  require(path: unknown, parameters?: moduleSystem.RequireParameters): unknown {
    return moduleSystem.require(this, path, parameters);
  }

  define(path: string, factory: unknown, entryName?: string): void {
    moduleSystem.define(this, path, factory, entryName);
  }

  /** Lets the native side call a method of a registered JS module; failures are reported, never thrown. */
  callFunction(moduleName: string, methodName: string, args: unknown[]): void {
    try {
      // An unknown module name gives undefined here, so the next line throws and the failure is
      // reported. A known module without such a method is skipped silently by the typeof check.
      const module = this._lazyCallableModules![moduleName];
      const method = module[methodName];
      if (typeof method === "function") method.apply(module, args);
    } catch (error) {
      // The names come from the native side as they are; any value must give its cause text.
      this.handleUserError(error, { by: safeText(moduleName) + "." + safeText(methodName) });
    }
  }

  saveDynamicComponentExports(entryName: string, exports: unknown): void {
    this.dynamicComponentExports[entryName] = exports;
  }

  getDynamicComponentExports(entryName: string): unknown {
    return this.dynamicComponentExports[entryName];
  }

  Component(_options?: unknown): unknown {
    return undefined;
  }

  Card(_options?: unknown): unknown {
    return undefined;
  }

  Behavior(_options?: unknown): unknown {
    return undefined;
  }

  /** Wraps a host function so the callback it is given reports its failures instead of throwing. */
  wrapReport(hostFunction: (...args: any[]) => unknown, label: string) {
    // The functions below have their own `this`, so the app is kept in a variable for the error
    // report.
    const app = this;
    return function (callback: unknown, ...rest: unknown[]): unknown {
      // An ordinary function, not an arrow, so the callback gets the receiver and arguments the
      // host calls it with.
      const guarded = function (this: unknown, ...args: unknown[]): unknown {
        try {
          return (callback as (...a: unknown[]) => unknown).apply(this, args);
        } catch (error) {
          app.handleUserError(error, { by: label });
          return undefined;
        }
      };
      // Only the callback is guarded; an exception from the host function itself still reaches the
      // caller. With setTimeout wrapped, (callback, 100) becomes setTimeout(guarded, 100), and the
      // host's result is returned.
      return hostFunction.call(undefined, guarded, ...rest);
    };
  }

  setupPromise(setTimeout: unknown, clearTimeout: unknown, nativeCard: NativeCard): PromiseType {
    return setupPromise(this, setTimeout, clearTimeout, nativeCard);
  }

  addInternalEventListener(type: ContextProxyType, name: string, handler: Listener): void {
    // The proxy is fetched anew for the removal too.
    const proxy = () => this.contextProxyTypeToMethod![type]!();
    proxy().addEventListener(name, handler);
    this.removeInternalEventListenersCallbacks.push(() => {
      proxy().removeEventListener(name, handler);
    });
  }

  /** A listener whose failure becomes one report instead of reaching the native side. */
  protected guardedListener(run: (data: unknown) => void): Listener {
    return (event) => {
      try {
        // A falsy event is passed on as the data itself instead of failing on the property read.
        run(event && event.data);
      } catch (error) {
        this.handleInternalError(error);
      }
    };
  }

  addInternalEventListeners(): void {
    if (!this.contextProxyTypeToMethod) {
      // Indexed by `ContextProxyType` (0 to 3); each fetches its proxy anew.
      this.contextProxyTypeToMethod = kContextGetters.map((getter) => () => this.kestrum[getter]());
    }
    const core = ContextProxyType.CoreContext;
    const on = (name: string, run: (data: unknown) => void) => this.addInternalEventListener(core, name, this.guardedListener(run));
    on(InternalEvent.ON_NATIVE_APP_READY, () => this.onNativeAppReady());
    on(InternalEvent.NOTIFY_GLOBAL_PROPS_UPDATED, (data) => this.updateGlobalProps(data));
    on(InternalEvent.ON_LIFECYCLE_EVENT, (data) => this.OnLifecycleEvent(data));
    on(InternalEvent.ON_APP_FIRST_SCREEN, () => this.onAppFirstScreen());
    on(InternalEvent.ON_DYNAMIC_JS_SOURCE_PREPARED, (data) => {
      // The entry name is the component's url; anything else would load the card's own entry again.
      if (typeof data !== "string" || data === "") {
        throw new Error(InternalEvent.ON_DYNAMIC_JS_SOURCE_PREPARED + " should get an entry name, but get " + typeTag(data));
      }
      getGlobal().loadDynamicComponent(this, data);
    });
    on(InternalEvent.ON_APP_ENTER_FOREGROUND, () => this.onAppEnterForeground());
    on(InternalEvent.ON_APP_ENTER_BACKGROUND, () => this.onAppEnterBackground());
  }

  /**
   * This and the hooks below are empty defaults for subclasses, called from the listeners above.
   * An exception in an override is reported as an internal error.
   */
  updateGlobalProps(_props: unknown): void {}
  OnLifecycleEvent(_data: unknown): void {}
  onNativeAppReady(): void {}
  onAppFirstScreen(): void {}
  onAppEnterBackground(): void {}
  onAppEnterForeground(): void {}

  /**
   * Called by initExtra inside the constructor, before this.kestrum is set. The result must
   * already offer a working getCoreContext, because the constructor registers its listeners there
   * before it returns.
   */
  abstract createKestrum(nativeCard: NativeCard, promiseType: PromiseType): AppKestrum;
}
