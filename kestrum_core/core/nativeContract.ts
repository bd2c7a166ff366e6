/**
 * The contract between the card runtime and the framework's native side, as types: what the
 * native side gives the runtime (globals, the host object, the native card object, context
 * proxies, native modules, `loadCard` parameters) and what it gets back (internal events, update
 * records, reports, the app object). Types only: the build publishes this file as
 * `dist/types/native.d.ts`, the runtime and the simulator are checked against it.
 *
 * Every function member of a native object runs without a receiver (`this: void`): the runtime
 * reads them once and calls them detached.
 */

// ---- Values that cross in both directions ----

/** A function the runtime hands to the native side to be called later, on the script thread. */
export type NativeCallback<Args extends unknown[] = []> = (this: void, ...args: Args) => void;

/** A plain record (JSON-like data). */
export type DataRecord = Record<string, unknown>;

/** Options of one update pipeline, made by `generatePipelineOptions`. */
export interface PipelineOptions {
  pipelineID: unknown;
  needTimestamps?: boolean;
  [key: string]: unknown;
}

/** What `loadScript` answers: `init(record)` runs the script with `record.qv` and returns its exports. */
export interface LoadedScript {
  init?: (record: { qv: unknown }) => unknown;
}

export interface ReadScriptOptions {
  /** The entry the file belongs to: "__Card__" for the card's own files, a dynamic component's url otherwise. */
  dynamicComponentEntry?: string;
}

/** The info record of every `reportException` call. */
export interface ReportInfo {
  filename: string;
  /** The build's source revision: 40 lower-case hexadecimal digits. */
  slot: string;
  release: string;
  buildVersion: string;
  versionCode: string;
  errorCode: number | undefined;
  /** 1 error, 2 warning. */
  errorLevel: number | undefined;
}

/** The error of a report: `name` "USER_RUNTIME_ERROR", "INTERNAL_RUNTIME_ERROR" or "INVOKE_ERROR". */
export interface ReportedError extends Error {
  kind?: "USER_ERROR" | "INTERNAL_ERROR";
  /** A record cause arrives as its JSON text. */
  cause?: unknown;
}

export interface SourceMapReleaseRecord {
  name: "KestrumGetSourceMapReleaseError";
  message: string;
  stack: string;
}

/**
 * Bits of `updateDataType`, OR-ed: 1 a change requested by card code (`setData`, `setState`),
 * 2 initial data of a card or component, 4 the React-style render result changed, 8 a send
 * forced by the native side (made even with empty data), 16 `getDerivedStateFromProps` changed
 * the state, 32 the whole state resent after a version conflict.
 */
export type UpdateDataTypeBit = 1 | 2 | 4 | 8 | 16 | 32;

/** One instance's changes of one promise turn, in a `batchedUpdateData` list. */
export interface UpdateRecord {
  type: "card" | "component";
  /** "" for the card. */
  componentId: string;
  /** Changed keys; data paths such as "list[2].title" stay keys. "$$shouldComponentUpdate" false: store without re-rendering. */
  data: DataRecord;
  /** `UpdateDataTypeBit`s, OR-ed. */
  updateDataType: number;
  pipelineOptions?: PipelineOptions;
  /** Present when card code gave callbacks: call once the record has been applied. */
  callback?: NativeCallback;
}

/** The second argument of `callQuentaMethod("updateSignal", ...)` in no-diff mode. */
export interface UpdateSignal {
  /** Per key: the key as data path segments, and the value. */
  paths: Array<[Array<string | number>, unknown]>;
  /** "0" for the card. */
  componentId: string;
  isFinished: boolean;
  updateDataType: number;
  /** The card's data version (card records only). */
  dataVersion?: number;
  pipelineOptions?: PipelineOptions;
}

/** Answer of a node operation: `code` 0 means success. */
export interface NodeAnswer {
  code: number;
  data?: unknown;
  errMsg?: string;
  [key: string]: unknown;
}

/** How node operations address nodes. */
export type NodeIdentifierType = number;

// ---- The host object ----

export type TimerFunction = (this: void, callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => number;

/** The first argument of `loadCard`: one per card. Every member must exist when `loadCard` runs. */
export interface NativeHost {
  /** The native app id. */
  readonly id: string;
  readonly nativeModuleProxy: NativeModules;
  /** The origin of the card's fetch requests. */
  readonly __pageUrl?: string;

  setCard(this: void, app: CardApp): void;
  /** A file's text; throws when there is none. */
  readScript(this: void, path: string, options?: ReadScriptOptions): string;
  /** A compiled script, or nothing after setting the global `initBundle`. */
  loadScript(this: void, path: string, entryName?: string): LoadedScript | undefined;
  loadScriptAsync(this: void, path: string, callback: NativeCallback<[error: string | undefined, loaded?: LoadedScript]>): void;
  getEnv(this: void, name: string): string | undefined;
  /** 31: entry script run as text; 72: canvas wait. */
  featureCount(this: void, feature: number): void;

  setTimeout: TimerFunction;
  setInterval: TimerFunction;
  clearTimeout(this: void, id: unknown): void;
  clearInterval(this: void, id: unknown): void;
  /** Card code's callback as given: call it with the frame time when it is a function. */
  requestAnimationFrame(this: void, callback: unknown): number;
  cancelAnimationFrame(this: void, id: unknown): void;

  reportException(this: void, error: ReportedError, info: ReportInfo): void;
  __SetSourceMapRelease(this: void, record: SourceMapReleaseRecord): void;
  __GetSourceMapRelease(this: void, url: string): unknown;
  __addReporterCustomInfo?: (this: void, info: unknown) => void;

  batchedUpdateData(this: void, records: UpdateRecord[]): void;
  updateData(this: void, data: DataRecord, updateDataType: number, callback?: NativeCallback): void;
  updateComponentData(this: void, componentId: string, data: DataRecord, callback: NativeCallback | null, updateDataType: number): void;
  callQuentaMethod(this: void, method: "updateSignal", signal: UpdateSignal, callback: NativeCallback | undefined, componentId: string, stackTraces: unknown): void;
  selectComponent(this: void, root: unknown, selector: string, single: boolean, answer: NativeCallback<[result: unknown]>): void;
  triggerComponentEvent(this: void, name: string, event: { eventDetail: unknown; eventOption: unknown; componentId: string }): void;
  triggerWorkletFunction(this: void, componentId: string, a: unknown, b: unknown, c: unknown, d: unknown): void;
  triggerQuentaGlobalEvent(this: void, name: string, data: unknown): unknown;
  pauseGcSuppressionMode(this: void): void;
  resumeGcSuppressionMode(this: void): void;
  markTiming?: (this: void, flag: unknown, name: string) => void;

  invokeUIMethod(this: void, type: NodeIdentifierType, identifier: string, componentId: string, method: string, params: DataRecord, reply: NativeCallback<[answer: NodeAnswer]>, rootUniqueId?: unknown): void;
  getPathInfo(this: void, type: NodeIdentifierType, identifier: string, componentId: string, firstOnly: boolean, reply: NativeCallback<[answer: NodeAnswer]>, rootUniqueId?: unknown): void;
  getFields(this: void, type: NodeIdentifierType, identifier: string, componentId: string, firstOnly: boolean, fields: string[], reply: NativeCallback<[answer: NodeAnswer]>, rootUniqueId?: unknown): void;
  setNativeProps(this: void, type: NodeIdentifierType, identifier: string, componentId: string, firstOnly: boolean, props: DataRecord, rootUniqueId?: unknown): void;

  /** The callbacks are card code's: guarded by the runtime when they are functions, else passed on as given. */
  getSessionStorageItem(this: void, key: string, callback: unknown): void;
  subscribeSessionStorage(this: void, key: string, listenerId: unknown, callback: unknown): void;

  createWorker(this: void, url: string, name: string): unknown;
  postMessage(this: void, workerId: unknown, message: unknown): void;
  onMessage(this: void, workerId: unknown, handler: NativeCallback<[message: unknown]>): void;
  onException(this: void, workerId: unknown, handler: NativeCallback<[error: unknown]>): void;
  onTerminate(this: void, workerId: unknown, handler: NativeCallback<[info: unknown]>): void;
  terminate(this: void, workerId: unknown): void;

  generatePipelineOptions(this: void): PipelineOptions | null | undefined;
  onPipelineStart(this: void, pipelineID: unknown): void;
  markPipelineTiming(this: void, pipelineID: unknown, name: string): void;
  bindPipelineIdWithTimingFlag(this: void, pipelineID: unknown, flag: unknown): void;
  profileStart(this: void, name: string, options?: unknown): void;
  profileEnd(this: void): void;
  profileMark(this: void, name: string, options?: unknown): void;
  profileFlowId(this: void): unknown;
  isProfileRecording(this: void): boolean;
}

/** Names of the host object's function members. */
export type NativeHostFunctionName = {
  [K in keyof NativeHost]-?: NonNullable<NativeHost[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof NativeHost];

// ---- Native modules ----

/** A native module: the runtime calls only the methods it finds; a missing method takes a fallback. */
export interface NativeModule {
  readonly [method: string]: ((this: void, ...args: never[]) => unknown) | undefined;
}

/** What `KestrumFetchModule.fetch` receives. */
export interface FetchRecord {
  method: string;
  url: string;
  origin: unknown;
  headers: Record<string, string>;
  body: unknown;
  kestrum: unknown;
}

export interface FetchAnswer {
  status: number;
  statusText?: string;
  headers?: Record<string, string>;
  url?: string;
  kestrumExtension?: unknown;
  /** The body bytes, as an `ArrayBuffer` (read through `CreateBodyNative`). */
  body?: unknown;
}

export interface FetchModule extends NativeModule {
  fetch?: (this: void, record: FetchRecord, ok: NativeCallback<[answer: FetchAnswer]>, fail: NativeCallback<[failure: { message: string }]>) => void;
}

export interface NativeModules {
  readonly KestrumUIMethodModule?: NativeModule;
  readonly KestrumSetModule?: NativeModule;
  readonly KestrumResourceModule?: NativeModule;
  readonly KestrumAccessibilityModule?: NativeModule;
  readonly KestrumTextInfoModule?: NativeModule;
  readonly KestrumExposureModule?: NativeModule;
  readonly IntersectionObserverModule?: NativeModule;
  readonly KestrumFetchModule?: FetchModule;
  readonly CanvasNativeModule?: NativeModule;
  /** Held, never called. */
  readonly KestrumTestModule?: NativeModule;
  /** Held, never called. */
  readonly ZuKestrumModule?: NativeModule;
}

// ---- Context proxies and internal events ----

/** `dispatchEvent` answers: 0 not canceled, 1 by an event handler, 2 by the default handler, 3 before dispatch. */
export type EventDispatchResult = 0 | 1 | 2 | 3;

/** Payloads (`data`) of the internal events, by event name. */
export interface InternalEventPayloads {
  __OnNativeAppReady: undefined;
  __NotifyGlobalPropsUpdated: DataRecord;
  __OnLifecycleEvent: [componentId: string, names: string | string[], payload: DataRecord];
  __OnAppFirstScreen: undefined;
  __OnAppEnterForeground: undefined;
  __OnAppEnterBackground: undefined;
  /** The dynamic component's entry name (its url). */
  __OnDynamicJSSourcePrepared: string;
  __OnComponentActivity: [
    action: "created" | "attached" | "ready" | "moved" | "detached",
    componentId: string,
    parentId: string,
    path: string,
    entryName: string,
    initData?: DataRecord,
  ];
  __OnComponentSelectorChanged: [componentId: string, selector: { className?: string; id?: string }];
  __OnComponentPropertiesChanged: [componentId: string, props: DataRecord];
  __OnComponentDataSetChanged: [componentId: string, dataset: DataRecord];
  __OnReactCardRender: [data: DataRecord, shouldRender: boolean, force: boolean];
  __OnReactComponentCreated: [entryName: string, path: string, componentId: string, props: DataRecord, data: DataRecord, parentId: string, force: boolean];
  __OnReactComponentRender: [componentId: string, props: DataRecord, data: DataRecord, shouldRender: boolean];
  __OnReactCardDidUpdate: undefined;
  __OnReactComponentDidUpdate: string;
  __OnReactComponentDidCatch: [componentId: string, error: unknown];
  __OnReactComponentUnmount: string;
  /** Dispatched by the runtime on the JS context. */
  __ForceGcJSIObjectWrapper: undefined;
  /** Dispatched by the runtime on the core, then the JS context. */
  __SetSessionStorageItem: { key: string; value: unknown };
  __UnSubscribeSessionStorage: { key: string; listenerId: unknown };
}

export type InternalEventName = keyof InternalEventPayloads;

/** The record a listener receives. */
export interface InternalEventRecord<Name extends InternalEventName = InternalEventName> {
  type: Name;
  data: InternalEventPayloads[Name];
}

export interface ContextProxy {
  addEventListener(this: void, type: string, listener: (event: { type: string; data?: unknown }) => void): void;
  removeEventListener(this: void, type: string, listener: (event: { type: string; data?: unknown }) => void): void;
  dispatchEvent(this: void, event: { type: string; data?: unknown }): EventDispatchResult;
}

// ---- The native card object ----

/** The third argument of `loadCard`. */
export interface NativeCard {
  readonly __globalProps?: DataRecord;
  readonly __presetData?: DataRecord;
  queueMicrotask(this: void, job: () => void): void;
  getCoreContext(this: void): ContextProxy;
  getDevtool(this: void): ContextProxy;
  getJSContext(this: void): ContextProxy;
  getUIContext(this: void): ContextProxy;
  // Arguments that card code gives are passed on as they are (callbacks guarded when functions).
  createElement(this: void, root: unknown, selector: unknown): unknown;
  addFont(this: void, font: unknown, callback: unknown): void;
  reload(this: void, data: unknown, callback: unknown): void;
  /** Reply `{ code: 0, ... }` on success. */
  fetchDynamicComponent(this: void, url: string, options: unknown, callback: unknown, ids?: unknown): unknown;
  QueryComponent(this: void, url: string, callback: NativeCallback<[reply: { __hasReady?: boolean }]>): void;
  getI18nResource?: (this: void, ...args: never[]) => unknown;
  getComponentContext(this: void, a: unknown, b: unknown, c: unknown): unknown;
  getCustomSectionSync?: (this: void, ...args: never[]) => unknown;
}

// ---- loadCard ----

export interface LoadCardParams {
  /** "standalone", "qv" (template-style) or anything else, also absent (React-style). */
  cardType?: string;
  /** Truthy: the entry runs through `loadScript`; otherwise its text comes from `readScript`. */
  bundleSupportLoadScript?: boolean;
  /** Standalone cards: the shared script to run. */
  srcName?: string;
  pageConfigSubset?: { enableMicrotaskPromisePolyfill?: boolean; [key: string]: unknown };
  initData?: unknown;
  updateData?: unknown;
  initConfig?: unknown;
  processorName?: string;
  cacheData?: unknown[];
  isReload?: boolean;
  rkestrumVersion?: string;
}

/** A UI event the native side delivers with `publishEvent` / `publicComponentEvent`. */
export interface NativeUIEvent {
  type?: string;
  detail?: unknown;
  currentTarget?: { dataset?: DataRecord; [key: string]: unknown };
  [key: string]: unknown;
}

/** The app object that `setCard` hands over: the members the native side calls directly. */
export interface CardApp {
  readonly nativeAppId: string;
  callFunction(moduleName: string, methodName: string, args: unknown[]): void;
  /** Template-style and React-style apps (a standalone app has none). */
  publishEvent?(handlerName: string, event: NativeUIEvent): unknown;
  publicComponentEvent?(componentId: string, handlerName: string, event: NativeUIEvent): unknown;
  onIntersectionObserverEvent(observerId: number, targetIndex: number, data: unknown): void;
  callDestroyLifetimeFun?(): void;
  destroy(): void;
}

/** The console of the thread. */
export interface NativeConsole {
  log(this: void, ...args: unknown[]): void;
  warn(this: void, ...args: unknown[]): void;
  error(this: void, ...args: unknown[]): void;
  /** Optional: without it the runtime's own progress log writes nothing. */
  alog?: (this: void, text: string) => void;
  profile(this: void, label: string): void;
  profileEnd(this: void): void;
}

/** A native body made by `CreateBodyNative`; reading `arrayBuffer`, `text` or `json` marks it used. */
export interface NativeBody {
  readonly arrayBuffer: ArrayBuffer;
  readonly text: string;
  readonly json: unknown;
  readonly bodyUsed: boolean;
  readonly clone: NativeBody;
}

/** Globals the native side defines before the runtime script runs. */
export interface NativeGlobals {
  nativeConsole: NativeConsole;
  KestrumJSBI?: unknown;
  SystemInfo?: DataRecord;
  CreateBodyNative?: (this: void, record: { bodyData: unknown; isArrayBuffer?: boolean }) => NativeBody;
  ZuKestrumSDKCore?: {
    apiInit?: (this: CardApp) => DataRecord;
    registerNativeEvent?: (emitter: unknown) => void;
  };
  /** Set by `loadScript` instead of answering `{ init }`; serves one load. */
  initBundle?: (record: { qv: unknown }) => unknown;
}

/** Globals the runtime script installs for the native side. */
export interface RuntimeGlobals {
  loadCard(this: void, nativeApp: NativeHost, params: LoadCardParams, nativeCard: NativeCard): boolean;
  destroyCard(this: void, id: string): void;
  callDestroyLifetimeFun(this: void, id: string): void;
  loadDynamicComponent(this: void, app: CardApp, entryName: string): unknown;
  __createEventEmitter(this: void): unknown;
  __kestrumArrayBufferToBase64(this: void, buffer: ArrayBuffer): string;
  __kestrumBase64ToArrayBuffer(this: void, text: string): ArrayBuffer;
  KestrumSDKCore: { report: (...args: never[]) => unknown; reportInner: (...args: never[]) => unknown; reportUser: (...args: never[]) => unknown };
  /** Card apps by native app id. */
  multiApps: Record<string, CardApp>;
  currentAppId: string;
  globComponentRegistPath: string;
  globDynamicComponentEntry: string;
  sharedData: DataRecord;
  bundleSupportLoadScript: boolean;
}
