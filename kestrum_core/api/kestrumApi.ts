/** The API object card code knows as `kestrum`: its door to the runtime and the native side. */
import { getGlobal } from "../core/global";
import { EventDispatchResult, type ContextProxy } from "../core/internalEvents";
import type { NativeCard, NativeHost } from "../core/nativeHost";
import { setOwnData } from "../core/records";
import { safeJsonText } from "../core/safeJson";
import type { PromiseType } from "../core/setupPromise";
import { typeTag } from "../core/typeTag";
import { apiInstallers } from "./apiExtensions";
import type { ElementHandle } from "./elementHandle";
import type { SelectorQuery } from "./selectorQuery";

type AnyFunction = (...args: any[]) => any;
type ModuleCallback = (error: unknown, exports?: unknown) => void;

/** The app members the API object forwards to. */
export interface ApiApp {
  nativeApp: NativeHost;
  NativeModules: Record<string, any> | undefined;
  _apiList: Record<string, any>;
  performance: unknown;
  _aopManager: { _beforePublishEvent: unknown };
  loadedDynamicComponentsSet: Set<string>;
  wrapReport(hostFunction: AnyFunction, label: string): AnyFunction;
  requireModule(path: string, entryName?: string): unknown;
  requireModuleAsync(path: string, callback: ModuleCallback): void;
  registerModule(name: string, module: unknown): void;
  getJSModule(name: string): unknown;
  handleUserError(value: unknown, cause?: unknown, level?: number, prefix?: string): void;
}

export type RequireModule = ((path: string, entryName?: string) => unknown) & { cache: Record<string, unknown> };
export type RequireModuleAsync = ((path: string, callback?: ModuleCallback) => void) & { cache: Record<string, unknown> };

interface DynamicComponentAnswer {
  code: number;
  data: { url: string; sync: boolean; error_message: string; mode: string };
  detail: { schema: string; cache: boolean; errMsg: string };
}

function answer(url: string, sync: boolean, mode: string): DynamicComponentAnswer {
  return {
    code: 0,
    data: { url, sync, error_message: "", mode },
    detail: { schema: url, cache: false, errMsg: "" },
  };
}

/**
 * A fetch reply whose `code` is 0 as a number or as a numeric text ("0"). Anything else, also
 * an empty text, null or a value that cannot be read, counts as a failure and never throws.
 */
function isSuccessReply(reply: unknown): boolean {
  try {
    const code = reply !== null && typeof reply === "object" ? (reply as { code?: unknown }).code : undefined;
    if (typeof code === "number") return code === 0;
    return typeof code === "string" && code.trim() !== "" && Number(code) === 0;
  } catch {
    return false;
  }
}

function isErrorObject(value: unknown): boolean {
  return Object.prototype.toString.call(value) === "[object Error]";
}

/** Reports a failure of card code with its cause (the app's `handleUserError`). */
export type CallbackReporter = (error: unknown, cause: { by: string }) => void;

/**
 * A card callback that the native side calls later, guarded so that its exception is reported
 * with the cause {by} instead of reaching the native side. Anything but a function goes on as it is.
 */
export function reportingCallback(callback: unknown, report: CallbackReporter, by: string): unknown {
  if (typeof callback !== "function") return callback;
  return function (this: unknown, ...args: unknown[]): unknown {
    try {
      return callback.apply(this, args);
    } catch (error) {
      report(error, { by });
      return undefined;
    }
  };
}

/** Reports through the app that owns the API object when the failure happens. */
export function reporterOf(api: { getApp(): Pick<ApiApp, "handleUserError"> }): CallbackReporter {
  return (error, cause) => api.getApp().handleUserError(error, cause);
}

export class KestrumApi {
  /** Next session storage listener id, shared by every API object of the thread. */
  static __registerSharedDataCounter = 0;

  getNativeApp: () => NativeHost;
  getApp: () => ApiApp;
  Promise: PromiseType;
  getNativeKestrum: () => NativeCard;
  __globalProps!: Record<string, unknown>;
  __presetData!: Record<string, unknown>;
  _switches!: Record<string, unknown>;
  targetSdkVersion?: string;

  setTimeout: AnyFunction;
  setInterval: AnyFunction;
  clearTimeout: AnyFunction;
  clearInterval: AnyFunction;
  requestAnimationFrame: AnyFunction;
  cancelAnimationFrame: AnyFunction;
  requireModule: RequireModule;
  requireModuleAsync: RequireModuleAsync;
  resumeExposure: AnyFunction;
  stopExposure: AnyFunction;
  setObserverFrameRate: AnyFunction;
  performance: unknown;
  beforePublishEvent: unknown;
  getDevtool: () => ContextProxy;
  getCoreContext: () => ContextProxy;
  getJSContext: () => ContextProxy;
  getUIContext: () => ContextProxy;
  getCustomSectionSync: AnyFunction | undefined;
  accessibilityAnnounce?: AnyFunction;
  requestResourcePrefetch?: AnyFunction;
  cancelResourcePrefetch?: AnyFunction;
  createIntersectionObserver?: AnyFunction;
  /** A new empty selector query for the whole card (installed with the node query services). */
  createSelectorQuery?: () => SelectorQuery;
  /** A handle on the card's element with the given id (installed with the node query services). */
  getElementById?: (id: unknown) => ElementHandle;
  fetch?: AnyFunction;
  /** Shared-data observers card code registered here, removed when the card is destroyed. */
  _$sharedDataObservers: unknown[];
  /** Session storage subscriptions made here (listener id → key), ended when the card is destroyed. */
  _$sessionSubscriptions: Map<number, unknown>;

  constructor(getNativeApp: () => NativeHost, getApp: () => ApiApp, promiseType: PromiseType, getNativeKestrum: () => NativeCard) {
    this.getNativeApp = getNativeApp;
    this.getApp = getApp;
    this.Promise = promiseType;
    this.getNativeKestrum = getNativeKestrum;
    this._$sharedDataObservers = [];
    this._$sessionSubscriptions = new Map();

    const creator = getApp();
    const host = getNativeApp();
    const card = getNativeKestrum();
    const nativeModules = creator.NativeModules;

    // Timer failures are reported by the app that made this object, also after a rebind.
    this.setTimeout = creator.wrapReport(host.setTimeout, "setTimeout Error");
    this.setInterval = creator.wrapReport(host.setInterval, "setInterval Error");
    this.clearTimeout = host.clearTimeout;
    this.clearInterval = host.clearInterval;
    this.requestAnimationFrame = (callback: unknown) => this.getNativeApp().requestAnimationFrame(callback);
    this.cancelAnimationFrame = (id: unknown) => this.getNativeApp().cancelAnimationFrame(id);

    const requireModule = ((path: string, entryName?: string) => {
      const cached = requireModule.cache[path];
      if (cached) return cached;
      const exports = this.getApp().requireModule(path, entryName);
      setOwnData(requireModule.cache, path, exports);
      return exports;
    }) as RequireModule;
    const requireModuleAsync = ((path: string, callback?: ModuleCallback) => {
      const app = this.getApp();
      const done: ModuleCallback =
        typeof callback === "function"
          ? callback
          : (error) => {
              if (error) app.handleUserError(error);
            };
      const cached = requireModuleAsync.cache[path];
      if (cached) {
        done(undefined, cached);
        return;
      }
      app.requireModuleAsync(path, (error, exports) => {
        if (!error) setOwnData(requireModuleAsync.cache, path, exports);
        done(error, exports);
      });
    }) as RequireModuleAsync;
    this.requireModule = requireModule;
    this.requireModuleAsync = requireModuleAsync;

    const apiList = creator._apiList;
    this.resumeExposure = apiList.resumeExposure;
    this.stopExposure = apiList.stopExposure;
    this.setObserverFrameRate = apiList.setObserverFrameRate;
    this.performance = creator.performance;
    this.beforePublishEvent = creator._aopManager._beforePublishEvent;

    this.getDevtool = card.getDevtool as () => ContextProxy;
    this.getCoreContext = card.getCoreContext as () => ContextProxy;
    this.getJSContext = card.getJSContext as () => ContextProxy;
    this.getUIContext = card.getUIContext as () => ContextProxy;
    this.getCustomSectionSync = card.getCustomSectionSync;
    const accessibility = nativeModules && nativeModules.KestrumAccessibilityModule;
    if (accessibility) this.accessibilityAnnounce = accessibility.accessibilityAnnounce;
    const resources = nativeModules && nativeModules.KestrumResourceModule;
    if (resources) {
      this.requestResourcePrefetch = resources.requestResourcePrefetch;
      this.cancelResourcePrefetch = resources.cancelResourcePrefetch;
    }

    for (let i = 0; i < apiInstallers.length; i++) apiInstallers[i]!(this);
    this.init();
  }

  /** Starts with an empty module cache and switches, and reads the card's records. */
  init(getApp?: () => ApiApp): void {
    if (getApp) this.getApp = getApp;
    const cache: Record<string, unknown> = Object.create(null);
    this.requireModule.cache = cache;
    this.requireModuleAsync.cache = cache;
    this.readCardRecords();
    this._switches = {};
  }

  /** Moves the object to the app that took over the card; cache and switches stay. */
  rebind(getApp: () => ApiApp): void {
    this.getApp = getApp;
    this.readCardRecords();
  }

  private readCardRecords(): void {
    const card = this.getNativeKestrum();
    this.__globalProps = card.__globalProps || {};
    this.__presetData = card.__presetData || {};
  }

  registerModule(name: string, module: unknown): void {
    this.getApp().registerModule(name, module);
  }

  getJSModule(name: string): unknown {
    return this.getApp().getJSModule(name);
  }

  /** Reports a value from card code; level "warning" reports as a warning, anything else as an error. */
  reportError(value: unknown, options?: { level?: string }): void {
    const error = isErrorObject(value) ? value : new Error(typeof value === "string" ? value : safeJsonText(value));
    const level = (options && options.level) || "error";
    this.getApp().handleUserError(error, undefined, level === "warning" ? 2 : 1);
  }

  createElement(root: unknown, selector: unknown): unknown {
    return this.getNativeKestrum().createElement(root, selector);
  }

  /** Registers a font with the native side after checking its shape. */
  addFont(font: unknown, callback: unknown): void {
    if (typeTag(font) !== "object") throw new Error("The first argument must be object type");
    const record = font as Record<string, unknown>;
    if (typeof record["font-family"] !== "string" || typeof record.src !== "string") {
      throw new Error("The font value must have font-family and src");
    }
    if (typeof callback !== "function") throw new Error("The second argument must be function type");
    this.getNativeKestrum().addFont(font, reportingCallback(callback, reporterOf(this), "addFont"));
  }

  getTextInfo(text: string, options?: unknown): unknown {
    return this.getApp()._apiList.getTextInfo(text, options);
  }

  setSessionStorageItem(key: string, value: unknown): void {
    this.dispatchSessionStorageEvent({ type: "__SetSessionStorageItem", data: { key, value } });
  }

  /** Reads a session storage item; the callback gets the value later. */
  getSessionStorageItem(key: string, callback: unknown): void {
    this.getNativeApp().getSessionStorageItem(key, reportingCallback(callback, reporterOf(this), "getSessionStorageItem"));
  }

  /** Subscribes to a session storage key; returns the listener id, unique in the thread. */
  subscribeSessionStorage(key: string, callback: unknown): number {
    const listenerId = KestrumApi.__registerSharedDataCounter++;
    this.getNativeApp().subscribeSessionStorage(key, listenerId, reportingCallback(callback, reporterOf(this), "subscribeSessionStorage"));
    this._$sessionSubscriptions.set(listenerId, key);
    return listenerId;
  }

  unsubscribeSessionStorage(key: string, listenerId: number): void {
    this._$sessionSubscriptions.delete(listenerId);
    this.dispatchSessionStorageEvent({ type: "__UnSubscribeSessionStorage", data: { key, listenerId } });
  }

  dispatchSessionStorageEvent(event: { type: string; data?: unknown }): void {
    const result = this.getCoreContext().dispatchEvent(event);
    if (result !== EventDispatchResult.NotCanceled) this.getJSContext().dispatchEvent(event);
  }

  setSharedData(key: string, value: unknown): void {
    const global = getGlobal();
    setOwnData(global.sharedData, key, value);
    const change: Record<string, unknown> = {};
    setOwnData(change, key, value);
    global.shareDataSubject.notifyDataChange(change);
  }

  getSharedData(key: string): unknown {
    const shared = getGlobal().sharedData;
    return Object.prototype.hasOwnProperty.call(shared, key) ? shared[key] : undefined;
  }

  registerSharedDataObserver(observer: unknown): void {
    getGlobal().shareDataSubject.registerObserver(observer);
    if (this._$sharedDataObservers.indexOf(observer) === -1) this._$sharedDataObservers.push(observer);
  }

  removeSharedDataObserver(observer: unknown): void {
    getGlobal().shareDataSubject.removeObserver(observer);
    const index = this._$sharedDataObservers.indexOf(observer);
    if (index !== -1) this._$sharedDataObservers.splice(index, 1);
  }

  /**
   * Ends what card code subscribed through this object and cannot outlive: its shared-data
   * observers and its session storage subscriptions. The card app calls it when it is destroyed,
   * so a destroyed card is neither notified nor kept alive by the thread's shared records.
   */
  releaseCardSubscriptions(): void {
    const subject = getGlobal().shareDataSubject;
    const observers = this._$sharedDataObservers.splice(0);
    for (let i = 0; i < observers.length; i++) {
      const list = subject.observersFunc;
      const index = list.indexOf(observers[i]);
      if (index !== -1) list.splice(index, 1);
    }
    const subscriptions = this._$sessionSubscriptions;
    this._$sessionSubscriptions = new Map();
    subscriptions.forEach((key, listenerId) => this.unsubscribeSessionStorage(key as string, listenerId));
  }

  triggerQuentaGlobalEvent(name: string, data: unknown): unknown {
    return this.getNativeApp().triggerQuentaGlobalEvent(name, data);
  }

  reload(data: unknown, callback: unknown): void {
    this.getNativeKestrum().reload(data, reportingCallback(callback, reporterOf(this), "reload"));
  }

  fetchDynamicComponent(url: string, options: unknown, callback: unknown, ids: unknown): unknown {
    const guarded = reportingCallback(callback, reporterOf(this), "fetchDynamicComponent");
    return this.getNativeKestrum().fetchDynamicComponent(url, options, guarded, ids);
  }

  /** Asks whether a dynamic component is ready, loading it when the native side says so. */
  QueryComponent(url: string, callback: (reply: unknown) => void): void {
    const app = this.getApp();
    if (app.loadedDynamicComponentsSet.has(url)) {
      callback(answer(url, true, "cache"));
      return;
    }
    this.getNativeKestrum().QueryComponent(url, (reply: { __hasReady?: unknown } | undefined) => {
      // The reply is a native call: card code's failure here is reported, never thrown back.
      try {
        if (reply && reply.__hasReady === true) {
          getGlobal().loadDynamicComponent(app, url);
          // A component whose script failed is not loaded: the card gets the native reply, not a success.
          callback(app.loadedDynamicComponentsSet.has(url) ? answer(url, true, "cache") : reply);
        } else {
          callback(reply);
        }
      } catch (error) {
        app.handleUserError(error);
      }
    });
  }

  /**
   * Fetches a dynamic component: (ids, url, options), (id, url, options) or (url, options).
   * Resolves with the native reply of code 0; rejects with any other reply.
   */
  loadDynamicComponent(first: unknown, second?: unknown, third?: unknown): Promise<unknown> {
    let ids: unknown[];
    let url: string;
    let options: unknown;
    if (Array.isArray(first)) {
      ids = first;
      url = second as string;
      options = third || {};
    } else if (typeof second === "string") {
      ids = [first];
      url = second;
      options = third || {};
    } else {
      ids = [];
      url = first as string;
      options = second;
    }
    const app = this.getApp();
    return new this.Promise((resolve, reject) => {
      if (app.loadedDynamicComponentsSet.has(url)) {
        resolve(answer(url, false, "normal"));
        return;
      }
      this.getNativeKestrum().fetchDynamicComponent(
        url,
        options,
        (reply: unknown) => {
          if (isSuccessReply(reply)) resolve(reply);
          else reject(reply);
        },
        ids,
      );
    });
  }

  __addReporterCustomInfo(info: unknown): void {
    this.getNativeApp().__addReporterCustomInfo!(info);
  }

  queueMicrotask(task: () => void): void {
    this.getNativeKestrum().queueMicrotask!(task);
  }
}
