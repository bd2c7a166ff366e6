/**
 * Sets up the thread's global environment and installs the functions through which the native
 * side loads, drives and destroys cards. The app classes are handed in by the script's entry.
 */
import { EventEmitter } from "../api/eventEmitter";
import { SharedDataSubject } from "../api/sharedDataSubject";
import type { _BaseApp } from "./baseApp";
import { bindConsole } from "../core/console";
import { describeThrown } from "../core/describeThrown";
import { InternalRuntimeError } from "../core/errors";
import { FeatureCounter } from "../core/featureCounter";
import { getGlobal } from "../core/global";
import { captureKestrumJSBI, factoryCache } from "../core/moduleSystem";
import { compileText, locatedSyntaxError } from "../core/moduleText";
import type { AppInit, NativeCard, NativeHost } from "../core/nativeHost";
import type { getPromise } from "../core/promise/getPromise";
import { reportRuntimeError } from "../core/reportRuntimeError";
import { safeText } from "../core/safeJson";
import { KestrumSDKCore } from "../core/wrapWithReport";
import { sdkLog } from "../core/sdkLog";
import type { SingletonData } from "../core/singletonData";
import { typeTag } from "../core/typeTag";
import { kEntryScript, kMainEntryName } from "../core/version";

export type CardApp = _BaseApp & {
  singletonData?: SingletonData;
  callDestroyLifetimeFun?: () => void;
  [member: string]: any;
};

export interface AppClasses {
  standalone: new (init: AppInit, params: Record<string, any>) => CardApp;
  template: new (init: AppInit, singletonData?: SingletonData) => CardApp;
  react: new (init: AppInit, singletonData?: SingletonData) => CardApp;
}

/** Globals that the web primitives supply, in the order the runtime installs them among its own. */
const kWebGlobalsBeforeSdkCore = ["__kestrumArrayBufferToBase64", "__kestrumBase64ToArrayBuffer"] as const;
const kWebGlobalsAfterSdkCore = ["Headers", "AbortController", "AbortSignal", "URL", "URLSearchParams"] as const;
export type WebGlobalName = (typeof kWebGlobalsBeforeSdkCore)[number] | (typeof kWebGlobalsAfterSdkCore)[number];

export interface RuntimeOptions {
  appClasses: AppClasses;
  /** The web primitives, by global name; each given one is installed at its place in the order. */
  webGlobals?: Partial<Record<WebGlobalName, unknown>>;
  /** The thread's `getPromise` (handed in, so the entry decides when the promise type compiles). */
  getPromise: typeof getPromise;
}

/** Reports a failure of `loadCard` itself to the host it was given. */
const kEntryScopeNames = ["qv", "nativeApp", "params", "kestrum", "id", "cardType"] as const;

/** The entry text as a function of `loadCard`'s names; a syntax error names the entry's line and column. */
function compileEntryText(text: string): (...args: unknown[]) => unknown {
  try {
    return compileText(kEntryScript, text, kEntryScopeNames);
  } catch (failure) {
    const located = locatedSyntaxError(failure, kEntryScript, text, kEntryScopeNames);
    if (!located) throw failure;
    const error = new SyntaxError(located.message);
    error.stack = located.stack;
    throw error;
  }
}

export function reportLoadFailure(host: unknown, thrown: unknown): void {
  const { message, name, stack } = describeThrown(thrown);
  reportRuntimeError(new InternalRuntimeError("loadCard failed " + name + ": " + message, stack), host);
}

function registry(): Record<string, CardApp> {
  return getGlobal().multiApps;
}

export function installRuntime(options: RuntimeOptions): void {
  const global = getGlobal();
  const { appClasses } = options;
  try {
    global.globalThis = global;
  } catch {
    // An engine may keep its own, read-only `globalThis`; it is the same object.
  }
  global.getPromise = options.getPromise;
  captureKestrumJSBI();
  bindConsole(global.nativeConsole);

  global.multiApps = Object.create(null);
  global.currentAppId = "";
  global.globComponentRegistPath = "";
  global.sharedData = {};
  global.globDynamicComponentEntry = kMainEntryName;
  global.shareDataSubject = new SharedDataSubject();
  global.TaroKestrum = {};
  global.bundleSupportLoadScript = true;

  /** Creates, registers and starts the app of one card; false when loading failed. */
  function loadCard(nativeApp: NativeHost, params: Record<string, any>, nativeCard: NativeCard): boolean {
    let result = true;
    try {
      const cardType = params && params.cardType;
      const id = nativeApp.id;
      sdkLog("load card native app id: " + safeText(id) + " cardType " + safeText(cardType));
      const init: AppInit = { nativeApp, params, kestrum: nativeCard };
      const earlier = registry()[id];
      const singletonData = earlier ? earlier.singletonData : undefined;
      let app: CardApp;
      if (cardType === "standalone") app = new appClasses.standalone(init, params);
      else if (cardType === "qv") app = new appClasses.template(init, singletonData);
      else app = new appClasses.react(init, singletonData);
      // The standalone app's services now serve the new card; its own listeners would answer
      // every internal event a second time.
      if (singletonData) retire(earlier!);
      global.currentAppId = id;
      registry()[id] = app;

      if (cardType === "standalone") {
        nativeApp.setCard(app);
        return true;
      }

      const sdk = global.ZuKestrumSDKCore;
      const sdkHooks = typeTag(sdk) === "object" ? sdk : undefined;
      if (sdkHooks && typeof sdkHooks.apiInit === "function") app.apiList = sdkHooks.apiInit.call(app);
      app.registerModule("ZuKestrumAPIModule", new EventEmitter());
      if (sdkHooks && typeof sdkHooks.registerNativeEvent === "function") {
        sdkHooks.registerNativeEvent(app.getJSModule("ZuKestrumAPIModule"));
      }

      sdkLog("load card native app load app-service.js params.bundleSupportLoadScript " + safeText(params.bundleSupportLoadScript));
      if (params.bundleSupportLoadScript) {
        try {
          // The entry always runs afresh, even when an earlier card of the thread loaded it.
          delete app.kestrum.requireModule.cache[kEntryScript];
          delete factoryCache[kEntryScript];
          app.kestrum.requireModule(kEntryScript, kMainEntryName);
          if (app.kestrum._switches.allowUndefinedInNativeDataTypeSet) app.dataTypeSet.add("undefined");
        } catch (error) {
          result = false;
          app.handleUserError(error, undefined, undefined, "loadCard failed");
        }
        nativeApp.setCard(app);
      } else {
        nativeApp.featureCount(FeatureCounter.BundleSupportLoadScript);
        const text = nativeApp.readScript(kEntryScript);
        // Card code sees the names of this call's scope, the new app among them as `qv`.
        compileEntryText(text)(
          app,
          nativeApp,
          params,
          nativeCard,
          id,
          cardType,
        );
        sdkLog("load card load app-service.js eval success");
        nativeApp.setCard(app);
      }
    } catch (error) {
      reportLoadFailure(nativeApp, error);
      return false;
    }
    return result;
  }

  /** Destroys the app registered under the id and removes it from the registry. */
  function destroyCard(id: string): void {
    try {
      sdkLog("destroy " + safeText(id));
      const app = registeredApp(id);
      if (!app) return;
      const host = app.nativeApp;
      try {
        app.destroy();
      } catch (error) {
        reportInternal(host, error);
      } finally {
        delete registry()[id];
      }
    } catch (error) {
      reportInternal(undefined, error);
    }
  }

  function callDestroyLifetimeFun(id: string): void {
    try {
      sdkLog("callDestroyLifetimeFun " + safeText(id));
      const app = registeredApp(id);
      if (!app || typeof app.callDestroyLifetimeFun !== "function") return;
      try {
        app.callDestroyLifetimeFun();
      } catch (error) {
        reportInternal(app.nativeApp, error);
      }
    } catch (error) {
      reportInternal(undefined, error);
    }
  }

  /** Loads a dynamic component's entry script once per app and returns its exports. */
  function loadDynamicComponent(app: CardApp, entryName: string): unknown {
    const previousEntry = global.globDynamicComponentEntry;
    try {
      // The entry name is the component's url; anything else would run the card's own entry again.
      if (typeof entryName !== "string" || entryName === "") {
        throw new Error("loadDynamicComponent should get an entry name, but get " + typeTag(entryName));
      }
      if (app.loadedDynamicComponentsSet.has(entryName)) return app.getDynamicComponentExports(entryName);
      global.globDynamicComponentEntry = entryName;
      delete app.kestrum.requireModule.cache[kEntryScript];
      delete factoryCache[kEntryScript];
      const exports = app.kestrum.requireModule(kEntryScript, entryName);
      app.saveDynamicComponentExports(entryName, exports);
      app.loadedDynamicComponentsSet.add(entryName);
      return exports;
    } catch (error) {
      reportThroughApp(app, error);
      return undefined;
    } finally {
      global.globDynamicComponentEntry = previousEntry;
    }
  }

  global.loadCard = loadCard;
  global.destroyCard = destroyCard;
  global.callDestroyLifetimeFun = callDestroyLifetimeFun;
  global.loadDynamicComponent = loadDynamicComponent;
  global.__createEventEmitter = () => new EventEmitter();
  const web = options.webGlobals || {};
  const installWeb = (names: readonly WebGlobalName[]) => {
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      // The descriptor, not the value: a global may be an accessor that loads its section when read.
      if (name in web) Object.defineProperty(global, name, Object.getOwnPropertyDescriptor(web, name)!);
    }
  };
  installWeb(kWebGlobalsBeforeSdkCore);
  global.KestrumSDKCore = KestrumSDKCore;
  installWeb(kWebGlobalsAfterSdkCore);
}

/** The app registered under the id; an id that cannot name a member names no app. */
function registeredApp(id: unknown): CardApp | undefined {
  try {
    return registry()[id as string];
  } catch {
    return undefined;
  }
}

/** Stops a taken-over app from listening; its services live on in the app that took them. */
function retire(app: CardApp): void {
  try {
    app.__removeInternalEventListeners();
    app.removeInternalEventListenersCallbacks = [];
  } catch (error) {
    reportInternal(app.nativeApp, error);
  }
}

function reportInternal(host: unknown, thrown: unknown): void {
  const { message, name, stack } = describeThrown(thrown);
  reportRuntimeError(new InternalRuntimeError(name + ": " + message, stack), host);
}

/**
 * Reports a failure as the app's user error. A value that is not an app able to take the
 * report (anything the native side may pass) still gives one report, without a host.
 */
function reportThroughApp(app: unknown, thrown: unknown): void {
  let handle: unknown;
  try {
    handle = app !== null && app !== undefined ? (app as CardApp).handleUserError : undefined;
  } catch {
    handle = undefined;
  }
  if (typeof handle === "function") {
    try {
      handle.call(app, thrown);
      return;
    } catch (failure) {
      thrown = failure;
    }
  }
  reportInternal(undefined, thrown);
}
