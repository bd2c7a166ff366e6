/** What the runtime uses of the native side's host object (`nativeApp`) and native card object. */

export type TimerFunction = (callback: unknown, delay?: number, ...args: unknown[]) => unknown;

export interface LoadedScript {
  init?: (record: { qv: unknown }) => unknown;
}

export interface NativeHost {
  id: string;
  nativeModuleProxy?: Record<string, any>;
  setCard(app: unknown): void;
  readScript(path: string, options?: { dynamicComponentEntry?: string }): string;
  loadScript(path: string, entryName?: string): LoadedScript | undefined;
  loadScriptAsync(path: string, reply: (error: unknown, loaded?: LoadedScript) => void): void;
  getEnv(name: string): unknown;
  featureCount(feature: number): void;
  setTimeout: TimerFunction;
  setInterval: TimerFunction;
  clearTimeout: (id: unknown) => void;
  clearInterval: (id: unknown) => void;
  requestAnimationFrame: (callback: unknown) => unknown;
  cancelAnimationFrame: (id: unknown) => void;
  reportException(error: unknown, info: unknown): void;
  __SetSourceMapRelease(record: unknown): void;
  __GetSourceMapRelease(url: string): unknown;
  __addReporterCustomInfo?: (info: unknown) => void;
  [member: string]: any;
}

export interface NativeCard {
  __globalProps?: Record<string, unknown>;
  __presetData?: Record<string, unknown>;
  queueMicrotask?: (task: () => void) => void;
  getCoreContext?: () => unknown;
  getDevtool?: () => unknown;
  getJSContext?: () => unknown;
  getUIContext?: () => unknown;
  [member: string]: any;
}

/** The record `loadCard` builds for an app's constructor. */
export interface AppInit {
  nativeApp: NativeHost;
  params: Record<string, any>;
  kestrum: NativeCard;
}
