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

/** The app members the record holds, in the order they are handed over. */
const kMembers = (
  "nativeApp sharedConsole dynamicComponentExports loadedDynamicComponentsSet _intersectionObserverManager " +
  "_exposureManager _textInfoManager GlobalEventEmitter _aopManager performance modules _lazyCallableModules " +
  "kestrum _apiList Reporter resolvedPromise"
).split(" ");

/** The record's field for an app member: without its underscore, the emitter's in lower case. */
function fieldOf(member: string): string {
  return member[0] === "_" ? member.slice(1) : member === "GlobalEventEmitter" ? "globalEventEmitter" : member;
}

/** Reads the singleton services off an app. */
export function makeSingletonData(app: any): SingletonData {
  const data: Record<string, unknown> = {};
  for (const member of kMembers) data[fieldOf(member)] = app[member];
  return data as unknown as SingletonData;
}

/**
 * Hands the services to the new app; they are shared with the old app, not copied. The emitter
 * gets the new set-module caller, the API object and the `Reporter` are re-bound to the new app,
 * each just before it is handed over.
 */
export function transferSingletonData(
  target: any,
  data: SingletonData,
  callKestrumSetModule: (name: string, args: unknown[]) => void,
): void {
  const getTarget = (): unknown => target;
  for (const member of kMembers) {
    const value = (data as unknown as Record<string, any>)[fieldOf(member)];
    if (member === "GlobalEventEmitter") value.setCallKestrumSetModule(callKestrumSetModule);
    else if (member === "kestrum" || member === "Reporter") value.rebind(getTarget);
    target[member] = value;
  }
}
