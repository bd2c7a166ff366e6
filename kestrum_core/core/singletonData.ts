/** The services of a standalone app that the next app loaded under the same id takes over. */

export interface SingletonData {
  nativeApp: unknown;
  sharedConsole: unknown;
  dynamicComponentExports: Record<string, unknown>;
  loadedDynamicComponentsSet: Set<string>;
  intersectionObserverManager: unknown;
  exposureManager: unknown;
  textInfoManager: unknown;
  /**
   * Typed only as far as the transfer needs: the one method that redirects the emitter's outgoing
   * calls.
   */
  globalEventEmitter: { setCallKestrumSetModule(call: (name: string, args: unknown[]) => void): void };
  aopManager: unknown;
  performance: unknown;
  modules: unknown;
  lazyCallableModules: unknown;
  kestrum: { rebind(getApp: () => unknown): void };
  apiList: unknown;
  Reporter: { rebind(getApp: () => unknown): void };
  resolvedPromise: unknown;
}

/** Reads the singleton services off an app. */
export function makeSingletonData(app: any): SingletonData {
  // Reads each service once, so a service the old app replaces later is not seen here, while
  // changes inside a service are. A service the app lacks is recorded as undefined.
  return {
    nativeApp: app.nativeApp,
    sharedConsole: app.sharedConsole,
    dynamicComponentExports: app.dynamicComponentExports,
    loadedDynamicComponentsSet: app.loadedDynamicComponentsSet,
    intersectionObserverManager: app._intersectionObserverManager,
    exposureManager: app._exposureManager,
    textInfoManager: app._textInfoManager,
    globalEventEmitter: app.GlobalEventEmitter,
    aopManager: app._aopManager,
    performance: app.performance,
    modules: app.modules,
    lazyCallableModules: app._lazyCallableModules,
    kestrum: app.kestrum,
    apiList: app._apiList,
    Reporter: app.Reporter,
    resolvedPromise: app.resolvedPromise,
  };
}

/** Hands the services to the new app; they are shared with the old app, not copied. */
export function transferSingletonData(
  target: any,
  data: SingletonData,
  callKestrumSetModule: (name: string, args: unknown[]) => void,
): void {
  // Plain assignments overwrite whatever the target already held, even with undefined.
  target.nativeApp = data.nativeApp;
  target.sharedConsole = data.sharedConsole;
  target.dynamicComponentExports = data.dynamicComponentExports;
  target.loadedDynamicComponentsSet = data.loadedDynamicComponentsSet;
  target._intersectionObserverManager = data.intersectionObserverManager;
  target._exposureManager = data.exposureManager;
  target._textInfoManager = data.textInfoManager;
  // The emitter is one shared object, so from here on the old app's emitter uses the new function
  // too. A missing emitter throws here, after the seven assignments above have taken effect.
  data.globalEventEmitter.setCallKestrumSetModule(callKestrumSetModule);
  target.GlobalEventEmitter = data.globalEventEmitter;
  target._aopManager = data.aopManager;
  target.performance = data.performance;
  target.modules = data.modules;
  target._lazyCallableModules = data.lazyCallableModules;
  // The getter closes over the target, so the shared object resolves to the new app whichever app
  // it is reached through.
  data.kestrum.rebind(() => target);
  target.kestrum = data.kestrum;
  target._apiList = data.apiList;
  // The `Reporter` class replaces only `getApp` on rebind; its `getNativeApp` stays the one given
  // at construction.
  data.Reporter.rebind(() => target);
  target.Reporter = data.Reporter;
  // `setupPromise` also writes this member, so running it on the target afterwards would replace
  // the inherited promise.
  target.resolvedPromise = data.resolvedPromise;
}
