/**
 * Sets up the thread's global environment and installs the functions through which the native
 * side loads, drives and destroys cards. The app classes are handed in by the script's entry.
 */
import { EventEmitter } from "../api/eventEmitter";
import { SharedDataSubject } from "../api/sharedDataSubject";
import type { _BaseApp } from "./baseApp";
import { errorOf } from "../core/describeThrown";
import { bindConsole } from "../core/console";
import { InternalRuntimeError } from "../core/errors";
import { FeatureCounter } from "../core/featureCounter";
import { getGlobal } from "../core/global";
import { captureKestrumJSBI, factoryCache } from "../core/moduleSystem";
import { compileText, locatedSyntaxError } from "../core/moduleText";
import type { AppInit, NativeCard, NativeHost } from "../core/nativeHost";
import type { getPromise } from "../core/promise/getPromise";
import { reportRuntimeError } from "../core/reportRuntimeError";
import { readMember } from "../core/readMember";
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
  reportRuntimeError(errorOf(InternalRuntimeError, thrown, "loadCard failed "), host);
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

  Object.assign(global, {
    multiApps: Object.create(null),
    currentAppId: "",
    globComponentRegistPath: "",
    sharedData: {},
    globDynamicComponentEntry: kMainEntryName,
    shareDataSubject: new SharedDataSubject(),
    TaroKestrum: {},
    bundleSupportLoadScript: true,
  });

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
      // A hook of the SDK record, when there is one and the member is a function.
      const hook = (name: string) => typeTag(sdk) === "object" && typeof sdk[name] === "function";
      if (hook("apiInit")) app.apiList = sdk.apiInit.call(app);
      app.registerModule("ZuKestrumAPIModule", new EventEmitter());
      if (hook("registerNativeEvent")) sdk.registerNativeEvent(app.getJSModule("ZuKestrumAPIModule"));

      sdkLog("load card native app load app-service.js params.bundleSupportLoadScript " + safeText(params.bundleSupportLoadScript));
      if (params.bundleSupportLoadScript) {
        try {
          runEntry(app, kMainEntryName);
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
    withApp("destroy ", id, (app) => {
      const host = app.nativeApp;
      try {
        app.destroy();
      } catch (error) {
        reportInternal(host, error);
      } finally {
        delete registry()[id];
      }
    });
  }

  function callDestroyLifetimeFun(id: string): void {
    withApp("callDestroyLifetimeFun ", id, (app) => {
      if (typeof app.callDestroyLifetimeFun !== "function") return;
      try {
        app.callDestroyLifetimeFun();
      } catch (error) {
        reportInternal(app.nativeApp, error);
      }
    });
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
      const exports = runEntry(app, entryName);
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

  Object.assign(global, {
    loadCard,
    destroyCard,
    callDestroyLifetimeFun,
    loadDynamicComponent,
    __createEventEmitter: () => new EventEmitter(),
  });
  const web = options.webGlobals || {};
  const installWeb = (names: readonly WebGlobalName[]) => {
    // The descriptor, not the value: a global may be an accessor that loads its section when read.
    for (const name of names) if (name in web) Object.defineProperty(global, name, Object.getOwnPropertyDescriptor(web, name)!);
  };
  installWeb(kWebGlobalsBeforeSdkCore);
  global.KestrumSDKCore = KestrumSDKCore;
  installWeb(kWebGlobalsAfterSdkCore);
}

/**
 * Logs the call, then runs `work` with the app registered under the id, if any; a failure of
 * either is reported without a host.
 */
function withApp(label: string, id: string, work: (app: CardApp) => void): void {
  try {
    sdkLog(label + safeText(id));
    const app = registeredApp(id);
    if (app) work(app);
  } catch (error) {
    reportInternal(undefined, error);
  }
}

/** Runs the bundle's entry script afresh (even when an earlier card of the thread loaded it) under the entry name. */
function runEntry(app: CardApp, entryName: string): unknown {
  delete app.kestrum.requireModule.cache[kEntryScript];
  delete factoryCache[kEntryScript];
  return app.kestrum.requireModule(kEntryScript, entryName);
}

/** The app registered under the id; an id that cannot name a member names no app. */
function registeredApp(id: unknown): CardApp | undefined {
  return readMember(registry(), id as string) as CardApp | undefined;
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
  reportRuntimeError(errorOf(InternalRuntimeError, thrown), host);
}

/**
 * Reports a failure as the app's user error. A value that is not an app able to take the
 * report (anything the native side may pass) still gives one report, without a host.
 */
function reportThroughApp(app: unknown, thrown: unknown): void {
  const handle = readMember(app, "handleUserError");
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
