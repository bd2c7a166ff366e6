/** The API object card code knows as `kestrum`: its door to the runtime and the native side. */
import { isArray, objectProto } from "../core/builtins";
import { getGlobal } from "../core/global";
import { EventDispatchResult, type ContextProxy } from "../core/internalEvents";
import type { NativeCard, NativeHost } from "../core/nativeHost";
import { hasOwn, setOwnData } from "../core/records";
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
    return typeof code === "number" ? code === 0 : typeof code === "string" && code.trim() !== "" && Number(code) === 0;
  } catch {
    return false;
  }
}

/** What reports a failure of card code: the app that owns the API object when the failure happens. */
export interface CallbackReporter {
  getApp(): Pick<ApiApp, "handleUserError">;
}

/**
 * A card callback that the native side calls later, guarded so that its exception is reported
 * with the cause {by} instead of reaching the native side. Anything but a function goes on as it is.
 */
export function reportingCallback(callback: unknown, api: CallbackReporter, by: string): unknown {
  if (typeof callback !== "function") return callback;
  return function (this: unknown, ...args: unknown[]): unknown {
    try {
      return callback.apply(this, args);
    } catch (error) {
      api.getApp().handleUserError(error, { by });
      return undefined;
    }
  };
}

/** Copies the members named in the space-separated list from one object to another, in that order. */
export function copyMembers(to: object, from: object, names: string): void {
  const list = names.split(" ");
  for (let i = 0; i < list.length; i++) (to as Record<string, unknown>)[list[i]!] = (from as Record<string, unknown>)[list[i]!];
}

// The three objects an API object forwards to, read anew on each call (`getApp` changes on rebind).
export const appOf = <A extends KestrumApi>(api: A): ReturnType<A["getApp"]> => api.getApp() as ReturnType<A["getApp"]>;
export const hostOf = (api: KestrumApi) => api.getNativeApp();
export const cardOf = (api: KestrumApi) => api.getNativeKestrum();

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

  setTimeout!: AnyFunction;
  setInterval!: AnyFunction;
  clearTimeout!: AnyFunction;
  clearInterval!: AnyFunction;
  requestAnimationFrame: AnyFunction;
  cancelAnimationFrame: AnyFunction;
  requireModule: RequireModule;
  requireModuleAsync: RequireModuleAsync;
  resumeExposure!: AnyFunction;
  stopExposure!: AnyFunction;
  setObserverFrameRate!: AnyFunction;
  performance: unknown;
  beforePublishEvent: unknown;
  getDevtool!: () => ContextProxy;
  getCoreContext!: () => ContextProxy;
  getJSContext!: () => ContextProxy;
  getUIContext!: () => ContextProxy;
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
    const nativeModules = creator.NativeModules;

    // Timer failures are reported by the app that made this object, also after a rebind.
    for (const name of ["setTimeout", "setInterval"] as const) this[name] = creator.wrapReport(host[name], name + " Error");
    copyMembers(this, host, "clearTimeout clearInterval");
    this.requestAnimationFrame = (callback: unknown) => hostOf(this).requestAnimationFrame(callback);
    this.cancelAnimationFrame = (id: unknown) => hostOf(this).cancelAnimationFrame(id);

    const requireModule = ((path: string, entryName?: string) => {
      const cached = requireModule.cache[path];
      if (cached) return cached;
      const exports = appOf(this).requireModule(path, entryName);
      setOwnData(requireModule.cache, path, exports);
      return exports;
    }) as RequireModule;
    const requireModuleAsync = ((path: string, callback?: ModuleCallback) => {
      const app = appOf(this);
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

    copyMembers(this, creator._apiList, "resumeExposure stopExposure setObserverFrameRate");
    this.performance = creator.performance;
    this.beforePublishEvent = creator._aopManager._beforePublishEvent;

    copyMembers(this, getNativeKestrum(), "getDevtool getCoreContext getJSContext getUIContext getCustomSectionSync");
    const accessibility = nativeModules && nativeModules.KestrumAccessibilityModule;
    if (accessibility) this.accessibilityAnnounce = accessibility.accessibilityAnnounce;
    const resources = nativeModules && nativeModules.KestrumResourceModule;
    if (resources) copyMembers(this, resources, "requestResourcePrefetch cancelResourcePrefetch");

    for (let i = 0; i < apiInstallers.length; i++) apiInstallers[i]!(this);
    this.init();
  }

  /** Starts with an empty module cache and switches, and reads the card's records. */
  init(getApp?: () => ApiApp): void {
    if (getApp) this.getApp = getApp;
    this.requireModule.cache = this.requireModuleAsync.cache = Object.create(null);
    readCardRecords(this);
    this._switches = {};
  }

  /** Moves the object to the app that took over the card; cache and switches stay. */
  rebind(getApp: () => ApiApp): void {
    this.getApp = getApp;
    readCardRecords(this);
  }

  registerModule(name: string, module: unknown): void {
    appOf(this).registerModule(name, module);
  }

  getJSModule(name: string): unknown {
    return appOf(this).getJSModule(name);
  }

  /** Reports a value from card code; level "warning" reports as a warning, anything else as an error. */
  reportError(value: unknown, options?: { level?: string }): void {
    const error = objectProto.toString.call(value) === "[object Error]" ? value : new Error(typeof value === "string" ? value : safeJsonText(value));
    appOf(this).handleUserError(error, undefined, options && options.level === "warning" ? 2 : 1);
  }

  createElement(root: unknown, selector: unknown): unknown {
    return cardOf(this).createElement(root, selector);
  }

  /** Registers a font with the native side after checking its shape. */
  addFont(font: unknown, callback: unknown): void {
    if (typeTag(font) !== "object") throw new Error("The first argument must be object type");
    const record = font as Record<string, unknown>;
    if (typeof record["font-family"] !== "string" || typeof record.src !== "string") {
      throw new Error("The font value must have font-family and src");
    }
    if (typeof callback !== "function") throw new Error("The second argument must be function type");
    cardOf(this).addFont(font, reportingCallback(callback, this, "addFont"));
  }

  getTextInfo(text: string, options?: unknown): unknown {
    return appOf(this)._apiList.getTextInfo(text, options);
  }

  setSessionStorageItem(key: string, value: unknown): void {
    this.dispatchSessionStorageEvent({ type: "__SetSessionStorageItem", data: { key, value } });
  }

  /** Reads a session storage item; the callback gets the value later. */
  getSessionStorageItem(key: string, callback: unknown): void {
    hostOf(this).getSessionStorageItem(key, reportingCallback(callback, this, "getSessionStorageItem"));
  }

  /** Subscribes to a session storage key; returns the listener id, unique in the thread. */
  subscribeSessionStorage(key: string, callback: unknown): number {
    const listenerId = KestrumApi.__registerSharedDataCounter++;
    hostOf(this).subscribeSessionStorage(key, listenerId, reportingCallback(callback, this, "subscribeSessionStorage"));
    this._$sessionSubscriptions.set(listenerId, key);
    return listenerId;
  }

  unsubscribeSessionStorage(key: string, listenerId: number): void {
    this._$sessionSubscriptions.delete(listenerId);
    this.dispatchSessionStorageEvent({ type: "__UnSubscribeSessionStorage", data: { key, listenerId } });
  }

  dispatchSessionStorageEvent(event: { type: string; data?: unknown }): void {
    if (this.getCoreContext().dispatchEvent(event) !== EventDispatchResult.NotCanceled) this.getJSContext().dispatchEvent(event);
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
    return hasOwn(shared, key) ? shared[key] : undefined;
  }

  registerSharedDataObserver(observer: unknown): void {
    getGlobal().shareDataSubject.registerObserver(observer);
    const observers = this._$sharedDataObservers;
    if (observers.indexOf(observer) === -1) observers.push(observer);
  }

  removeSharedDataObserver(observer: unknown): void {
    getGlobal().shareDataSubject.removeObserver(observer);
    removeFrom(this._$sharedDataObservers, observer);
  }

  /**
   * Ends what card code subscribed through this object and cannot outlive: its shared-data
   * observers and its session storage subscriptions. The card app calls it when it is destroyed,
   * so a destroyed card is neither notified nor kept alive by the thread's shared records.
   */
  releaseCardSubscriptions(): void {
    const subject = getGlobal().shareDataSubject;
    const observers = this._$sharedDataObservers.splice(0);
    for (let i = 0; i < observers.length; i++) removeFrom(subject.observersFunc, observers[i]);
    const subscriptions = this._$sessionSubscriptions;
    this._$sessionSubscriptions = new Map();
    subscriptions.forEach((key, listenerId) => this.unsubscribeSessionStorage(key as string, listenerId));
  }

  triggerQuentaGlobalEvent(name: string, data: unknown): unknown {
    return hostOf(this).triggerQuentaGlobalEvent(name, data);
  }

  reload(data: unknown, callback: unknown): void {
    cardOf(this).reload(data, reportingCallback(callback, this, "reload"));
  }

  fetchDynamicComponent(url: string, options: unknown, callback: unknown, ids: unknown): unknown {
    return cardOf(this).fetchDynamicComponent(url, options, reportingCallback(callback, this, "fetchDynamicComponent"), ids);
  }

  /** Asks whether a dynamic component is ready, loading it when the native side says so. */
  QueryComponent(url: string, callback: (reply: unknown) => void): void {
    const app = appOf(this);
    if (app.loadedDynamicComponentsSet.has(url)) {
      callback(answer(url, true, "cache"));
      return;
    }
    cardOf(this).QueryComponent(url, (reply: { __hasReady?: unknown } | undefined) => {
      // The reply is a native call: card code's failure here is reported, never thrown back.
      try {
        if (reply && reply.__hasReady === true) {
          getGlobal().loadDynamicComponent(app, url);
          // A component whose script failed is not loaded: the card gets the native reply, not a success.
          if (app.loadedDynamicComponentsSet.has(url)) reply = answer(url, true, "cache") as never;
        }
        callback(reply);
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
    const ids = isArray(first) ? first : typeof second === "string" ? [first] : undefined;
    const url = (ids ? second : first) as string;
    const options = ids ? third || {} : second;
    const app = appOf(this);
    return new this.Promise((resolve, reject) => {
      if (app.loadedDynamicComponentsSet.has(url)) resolve(answer(url, false, "normal"));
      else cardOf(this).fetchDynamicComponent(url, options, (reply: unknown) => (isSuccessReply(reply) ? resolve : reject)(reply), ids || []);
    });
  }

  __addReporterCustomInfo(info: unknown): void {
    hostOf(this).__addReporterCustomInfo!(info);
  }

  queueMicrotask(task: () => void): void {
    cardOf(this).queueMicrotask!(task);
  }
}

/** Reads the card's global properties and preset data, empty records when it has none. */
function readCardRecords(api: KestrumApi): void {
  const card = cardOf(api);
  api.__globalProps = card.__globalProps || {};
  api.__presetData = card.__presetData || {};
}

/** Removes the first entry of that very value from the list, if any. */
function removeFrom(list: unknown[], value: unknown): void {
  const index = list.indexOf(value);
  if (index !== -1) list.splice(index, 1);
}
