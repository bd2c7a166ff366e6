/**
 * What card code sees of the runtime, as types: the arguments of a module factory, the app `qv`
 * of the entry script, template-style `Card` / `Component` / `Behavior` options and instances,
 * React-style components and hooks, the API object `kestrum` with its services, and the web
 * objects. Types only: the build publishes this file as `dist/types/card.d.ts` (and the script
 * scope of card code as `dist/types/template-card.d.ts` and `dist/types/react-card.d.ts`); type
 * tests check the runtime's classes against it.
 */
import type { ContextProxy, DataRecord, NativeConsole, NativeModules } from "./nativeContract";

export type { ContextProxy, DataRecord, NativeConsole, NativeModules };

// ---- Data paths ----

type Depth = [never, 0, 1, 2, 3];

/** Every (path, value) pair below a value: "list", "list[2]", "list[2].title" ... */
type PathEntries<Value, Path extends string, Level extends number> =
  | { path: Path; value: Value }
  | ([Level] extends [never]
      ? never
      : Value extends readonly (infer Item)[]
        ? PathEntries<Item, `${Path}[${number}]`, Depth[Level]>
        : Value extends (...args: never[]) => unknown
          ? never
          : Value extends object
            ? { [Key in keyof Value & string]: PathEntries<Value[Key], `${Path}.${Key}`, Depth[Level]> }[keyof Value & string]
            : never);

type DataEntries<Data> = { [Key in keyof Data & string]: PathEntries<Data[Key], Key, 3> }[keyof Data & string];

/** A data path of a data record: a key, then `.key` and `[index]` steps ("list[2].title"). */
export type DataPath<Data> = DataEntries<Data>["path"];

/**
 * What `setData` takes: a record whose keys are data paths. Paths into the known data must get
 * values of the right type; new keys take any value.
 */
export type DataChange<Data> = { [Entry in DataEntries<Data> as Entry["path"]]?: Entry["value"] } & DataRecord;

// ---- Module factories ----

/** `require` of a module: a name relative to the module's folder; ".js" is added when missing. */
export type RelativeRequire = (name: string) => unknown;

/** Position 1 of a factory: replacing `exports` hands the new value to later requirers. */
export interface ModuleRecord {
  exports: unknown;
}

/** Starts a timer; the callback gets the further arguments. A failing callback is reported, not thrown. Returns the timer id. */
export type SetTimer = <Args extends unknown[]>(callback: (...args: Args) => void, delay?: number, ...args: Args) => number;
export type ClearTimer = (id?: number) => void;
export type RequestAnimationFrame = (callback: (time: number) => void) => number;
export type CancelAnimationFrame = (id: number) => void;

/** The app's API list (factory position 9): the services that need their caller's component. */
export interface ApiList {
  getTextInfo(text: string, options?: TextInfoOptions): TextInfo | undefined;
  resumeExposure(): void;
  stopExposure(options?: { sendEvent?: boolean }): void;
  setObserverFrameRate(options?: { forPageRect?: number; forExposureCheck?: number }): void;
  createIntersectionObserver(component: { componentId?: string }, options?: IntersectionObserverOptions): IntersectionObserver;
}

/** The console of card code (factory position 10). */
export type CardConsole = NativeConsole & {
  info?: (this: void, ...args: unknown[]) => void;
  debug?: (this: void, ...args: unknown[]) => void;
};

/**
 * The 39 positional arguments of a module factory of a card whose app is `App`; positions 17 to
 * 29 and 31 to 36 are empty. `Framework` is position 12: `ReactKestrum` in a React-style card.
 */
export type ModuleFactory<App extends CardAppApi, Framework> = (
  this: App,
  require: RelativeRequire,
  module: ModuleRecord,
  exports: DataRecord,
  Card: App["Card"],
  setTimeout: SetTimer,
  setInterval: SetTimer,
  clearInterval: ClearTimer,
  clearTimeout: ClearTimer,
  NativeModules: NativeModules | undefined,
  apiList: ApiList,
  console: CardConsole,
  Component: App["Component"],
  ReactKestrum: Framework,
  nativeAppId: string,
  Behavior: App["Behavior"],
  KestrumJSBI: unknown,
  kestrum: App["kestrum"],
  p17: undefined,
  p18: undefined,
  p19: undefined,
  p20: undefined,
  p21: undefined,
  p22: undefined,
  p23: undefined,
  p24: undefined,
  p25: undefined,
  p26: undefined,
  p27: undefined,
  p28: undefined,
  p29: undefined,
  fetch: Fetch,
  p31: undefined,
  p32: undefined,
  p33: undefined,
  p34: undefined,
  p35: undefined,
  p36: undefined,
  requestAnimationFrame: RequestAnimationFrame,
  cancelAnimationFrame: CancelAnimationFrame,
) => unknown;

// ---- The app (`qv`) ----

/** The members every card app offers card code. */
export interface CardAppApi {
  readonly nativeAppId: string;
  /** The `loadCard` parameters. */
  readonly params: CardParams | undefined;
  readonly kestrum: Kestrum;
  Card(definition: never): unknown;
  Component(definition: never): unknown;
  Behavior(definition: never): unknown;
  /** Runs a defined module's factory on first use and returns its exports. */
  require(path: string): unknown;
  registerModule(name: string, module: unknown): void;
  getJSModule(name: string): unknown;
  requireModule(path: string, entryName?: string): unknown;
  requireModuleAsync(path: string, callback: ModuleCallback): void;
  reportError(error: unknown): void;
  setTimeout: SetTimer;
  setInterval: SetTimer;
  clearTimeout: ClearTimer;
  clearInterval: ClearTimer;
  requestAnimationFrame: RequestAnimationFrame;
  cancelAnimationFrame: CancelAnimationFrame;
}

/** The `loadCard` parameters as card code reads them (`qv.params`). */
export interface CardParams {
  cardType?: string;
  initData?: unknown;
  updateData?: unknown;
  initConfig?: DataRecord;
  processorName?: string;
  isReload?: boolean;
  [key: string]: unknown;
}

export type ModuleCallback = (error: unknown, exports?: unknown) => void;

/** A data processor: turns the native side's data into the card's; `this` is the card instance. */
export type DataProcessor<Data extends object = DataRecord> = (data: Data, context: { __globalProps: DataRecord; SystemInfo: DataRecord | undefined }) => DataRecord | undefined;

/** The app of a template-style card (card type "qv"). */
export interface TemplateCardAppApi extends CardAppApi {
  /** Creates the card instance; returns the options. */
  Card<Options extends CardOptions & object>(options: Options & ThisType<CardThis<Options>>): Options;
  /** Registers component options under `globComponentRegistPath`; returns a copy of them. */
  Component<Data extends DataRecord = {}, Props extends PropertyDefinitions = {}, Methods extends MethodRecord = {}>(
    options: ComponentOptions<Data, Props, Methods> & object,
  ): ComponentOptions<Data, Props, Methods>;
  /** Registers a behavior; its key goes into a component's `behaviors`. Nothing for a non-record. */
  Behavior(definition: BehaviorDefinition): BehaviorKey;
  setDataProcessor<Data extends object>(processor: DataProcessor<Data>, name?: string): void;
  /** Defines a module of the current entry. */
  define(path: string, factory: ModuleFactory<TemplateCardAppApi, TaroKestrum>): void;
}

/** The app of a React-style card (every card type but "qv" and "standalone"). */
export interface ReactCardAppApi extends CardAppApi {
  readonly kestrum: ReactKestrumApi;
  /** Creates the card instance from its root class; returns the class. */
  Card<Class extends ReactComponentClass>(cardClass: Class): Class;
  /** Registers a component class under `globComponentRegistPath`; returns the class. */
  Component<Class extends ReactComponentClass>(componentClass: Class): Class;
  Behavior(definition: BehaviorDefinition): undefined;
  require(path: string, parameters?: { dynamicComponentEntry?: string }): unknown;
  define(path: string, factory: ModuleFactory<ReactCardAppApi, ReactKestrum>, entryName?: string): void;
}

/** Position 12 of a template-style card's factories: the thread's `TaroKestrum` record. */
export type TaroKestrum = DataRecord;

// ---- Template-style cards ----

export type BehaviorKey = string | undefined;
export type MethodRecord = Record<string, (...args: never[]) => unknown>;

/** A UI event as a handler receives it. */
export interface CardEvent {
  type?: string;
  detail?: DataRecord;
  currentTarget?: { dataset?: DataRecord; id?: string };
  target?: { dataset?: DataRecord; id?: string; uid?: number };
  [key: string]: unknown;
}

/** Members shared by card and component instances. */
export interface TemplateInstance<Data extends object> {
  readonly componentId: string;
  data: Data;
  /** Writes the change into `data` and sends it in the next promise turn; the callback runs once it is applied. */
  setData(change: DataChange<Data>, callback?: () => void): void;
  nextTick(callback: () => void): void;
  getNodeRef(id: string): NodeRef;
  createSelectorQuery(base?: SelectorQuery): SelectorQuery;
  getElementById(id: string): ElementHandle;
  /** Calls back with the first matching component, or nothing. */
  selectComponent(selector: string, callback?: (component: ComponentInstance | undefined) => void): void;
  getJSModule(name: string): unknown;
  readonly GlobalEventEmitter: EventEmitter;
  $children: ComponentInstance[];
}

export interface CardInstance<Data extends object = DataRecord> extends TemplateInstance<Data> {
  theme: DataRecord;
  cardState: "loaded" | "ready" | "destroyed" | undefined;
  $parent: null;
  readonly performance: KestrumPerformance;
  getRoot(): ElementHandle;
  /** Sends the theme (over the card's, or alone with `replace`); falsy entries are left out. */
  updateTheme(theme: DataRecord, replace?: boolean): void;
  registerModule(name: string, module: unknown): void;
  addGlobalEventListener(name: string, listener: Listener, context?: unknown): void;
  /** Writes the thread's shared data without telling observers (unlike `kestrum.setSharedData`). */
  setSharedData(key: string, value: unknown): void;
  getSharedData(key: string): unknown;
}

export interface ComponentInstance<Data extends object = DataRecord> extends TemplateInstance<Data> {
  properties: Data;
  componentState: "created" | "attached" | "ready" | "moved" | "detached" | undefined;
  $parent: CardInstance | ComponentInstance | null;
  dataset: DataRecord | undefined;
  getNodeRefFromRoot(id: string): NodeRef;
  getPathFromTarget(target: { uid?: number } | undefined, callback: (path: NodePath, status?: unknown) => void): void;
  /** Sends a component event to the native side. */
  triggerEvent(name: string, detail?: DataRecord, option?: DataRecord): void;
}

/** The hooks a card may define; the runtime calls them with the card as receiver. */
export interface CardHooks {
  onLoad?: () => void;
  onShow?: () => void;
  onHide?: () => void;
  onReady?: () => void;
  onDestroy?: () => void;
  /** A reported failure of the card: its message (or stack) and the failure. */
  onError?: (message: string, error: unknown) => void;
  onFirstScreen?: () => void;
  /** The native side's new data, after the card took it. */
  onDataChanged?: (data: DataRecord) => void;
}

/**
 * Options of `Card`: `data`, `theme`, `methods`, the hooks, and any other member: functions (UI
 * event handlers) are copied onto the card, other values as deep copies.
 */
export interface CardOptions extends CardHooks {
  data?: DataRecord;
  theme?: DataRecord;
  methods?: MethodRecord;
}

/** The data of card options. */
export type DataOf<Options> = Options extends { data: infer Data extends DataRecord } ? Data : DataRecord;

/** `this` in the functions of card options: the card instance with the options' members. */
export type CardThis<Options> = CardInstance<DataOf<Options>> & Omit<Options, "data">;

/** A property: its initial `value` and an observer called with (new value, old value), a function or a method's name. */
export interface PropertyDefinition<Value = unknown> {
  type?: unknown;
  value?: Value;
  observer?: string | ((this: ComponentInstance, newValue: Value, oldValue: Value) => void);
}

export type PropertyDefinitions = Record<string, PropertyDefinition>;

/** The data a component's properties add. */
export type PropertyValues<Props extends PropertyDefinitions> = {
  [Name in keyof Props]: Props[Name] extends PropertyDefinition<infer Value> ? Value : unknown;
};

export type LifecycleName = "created" | "attached" | "ready" | "moved" | "detached";
export type Lifetimes<This> = { [Name in LifecycleName]?: (this: This, options?: DataRecord) => void };

/** Run on each live component after the card's hook of the same name ("onDestroy": before it). */
export interface PageLifetimes<This> {
  onLoad?: (this: This, options: DataRecord) => void;
  onReady?: (this: This, options: DataRecord) => void;
  onFirstScreen?: (this: This, options: DataRecord) => void;
  onShow?: (this: This, options: DataRecord) => void;
  onHide?: (this: This, options: DataRecord) => void;
  onDestroy?: (this: This, options: DataRecord) => void;
  [name: string]: ((this: This, options: DataRecord) => void) | undefined;
}

export type ComponentThis<Data extends DataRecord, Props extends PropertyDefinitions, Methods> = ComponentInstance<
  Data & PropertyValues<Props>
> &
  Methods;

/** Options of `Component`. Lifecycle functions may stand at the top level or in `lifetimes` (which wins). */
export type ComponentOptions<Data extends DataRecord, Props extends PropertyDefinitions, Methods extends MethodRecord> = {
  data?: Data;
  properties?: Props;
  methods?: Methods;
  behaviors?: BehaviorKey[];
  lifetimes?: Lifetimes<ComponentThis<Data, Props, Methods>>;
  pageLifetimes?: PageLifetimes<ComponentThis<Data, Props, Methods>>;
  /** Other options: functions are copied onto the instance, other values only with `enableCopyOptions`. */
  [option: string]: unknown;
} & Lifetimes<ComponentThis<Data, Props, Methods>> &
  ThisType<ComponentThis<Data, Props, Methods>>;

/** A behavior: lifecycle functions that run after the component's own; other members have no effect. */
export type BehaviorDefinition = Lifetimes<ComponentInstance> & ThisType<ComponentInstance> & { [member: string]: unknown };

// ---- React-style cards ----

export interface RefObject<Value = unknown> {
  current: Value;
  id: null;
}

/** A ref the render lists in `$refs`: "com" for a component, anything else for a node. */
export interface RefItem {
  type: string;
  refId: string;
  ref: RefObject | ((value: unknown) => void);
}

/** A class component. The render is `_createData`, which returns the data for the native side. */
export declare class ReactComponent<Props extends object = DataRecord, State extends object = DataRecord> {
  constructor(props?: Props);
  props: Props;
  state: State;
  readonly componentId: string;
  componentPath: string;
  parentId: string;
  theme: DataRecord | undefined;
  $refs: RefItem[];
  __childrenPropsIds?: Record<string, boolean>;
  $_isFunctionComponent?: boolean;
  $_hookStateKeys?: string[];
  readonly GlobalEventEmitter: EventEmitter;
  _createData?(): DataRecord | undefined;
  shouldComponentUpdate?(nextProps: Props, nextState: State): boolean;
  componentDidMount(): void;
  componentDidUpdate(prevProps: Props, prevState: State): void;
  componentWillUnmount(): void;
  /**
   * An error boundary's caught render failure (a `RenderErrorInfo`), a failure the native side
   * reports for the component, or, on the card, the message of any reported failure.
   */
  componentDidCatch(error: unknown): void;
  componentDidShow(): void;
  componentDidHide(): void;
  /** Merges the change (a record, or a function of the state and props that returns one) and re-renders. */
  setState(change: Partial<State> | ((state: State, props: Props) => Partial<State> | null | undefined), callback?: () => void): void;
  /** Sets one value by data path ("list[2].title") and re-renders. */
  setStateByPath(path: DataPath<State>, value: unknown, callback?: () => void): void;
  nextTick(callback: () => void): void;
  /** Reports a render failure to the nearest error boundary. */
  handleExceptionInJS(error: unknown): void;
  updateTheme(theme: DataRecord, replace?: boolean): void;
  getNodeRef(id: string, byRefId?: boolean): NodeRef;
  getNodeRefFromRoot(id: string): NodeRef;
  createSelectorQuery(base?: SelectorQuery): SelectorQuery;
  getPathFromTarget(target: { uid?: number } | undefined, callback: (path: NodePath, status?: unknown) => void): void;
  getElementById(id: string): ElementHandle;
  selectComponent(selector: string, callback?: (component: ReactComponent | undefined) => void): void;
  triggerEvent(name: string, detail?: DataRecord, option?: DataRecord): void;
  addGlobalEventListener(name: string, listener: Listener, context?: unknown): void;
  registerModule(name: string, module: unknown): void;
  getJSModule(name: string): unknown;
  setSharedData(key: string, value: unknown): void;
  getSharedData(key: string): unknown;
}

/** The base of function components: the compiled render calls the hooks. */
export declare class ReactFcComponent<Props extends object = DataRecord> extends ReactComponent<Props> {
  constructor(props?: Props);
}

/** What an error boundary's `componentDidCatch` and `getDerivedStateFromError` get. */
export interface RenderErrorInfo {
  message: unknown;
  stack: unknown;
  name: string;
}

/** A component class as `Card` and `Component` take it. */
export interface ReactComponentClass {
  new (props?: DataRecord): ReactComponent;
  defaultProps?: DataRecord;
  getDerivedStateFromProps?(props: DataRecord, state: DataRecord): DataRecord | null | undefined;
  getDerivedStateFromError?(info: RenderErrorInfo): DataRecord | null | undefined;
}

/** Props of child components kept on the script side, by props id. */
export interface PropsMap {
  set(props: DataRecord | undefined, id: string): void;
  getProps(id: string): DataRecord | undefined;
  deleteProps(id: string): void;
  clear(): void;
}

export type Dispatch<Action> = (action: Action) => void;
export type SetStateAction<State> = State | ((previous: State) => State);
export type EffectCallback = () => void | (() => void);
export type DependencyList = readonly unknown[];

/** The hooks; called only inside the render of a function component. */
export interface Hooks {
  useState<State>(initial: State | (() => State)): [State, Dispatch<SetStateAction<State>>];
  useState<State = undefined>(): [State | undefined, Dispatch<SetStateAction<State | undefined>>];
  useReducer<State, Action>(reducer: (state: State, action: Action) => State, initial: State): [State, Dispatch<Action>];
  useReducer<State, Action, Initial>(
    reducer: (state: State, action: Action) => State,
    initialArg: Initial,
    init: (arg: Initial) => State,
  ): [State, Dispatch<Action>];
  useEffect(effect: EffectCallback, deps?: DependencyList): void;
  useMemo<Value>(factory: () => Value, deps: DependencyList | undefined): Value;
  useCallback<Callback extends (...args: never[]) => unknown>(callback: Callback, deps: DependencyList | undefined): Callback;
  useRef<Value>(initial: Value): RefObject<Value>;
  useRef<Value = undefined>(): RefObject<Value | undefined>;
  /** The component whose render is running. */
  useInstance(): ReactFcComponent;
}

/** Position 12 of a React-style card's factories. */
export interface ReactKestrum extends Hooks {
  ReactComponent: typeof ReactComponent;
  ReactFcComponent: typeof ReactFcComponent;
  propsMap: PropsMap;
  /** The props id of a key: the same text for the same key, in the whole thread. */
  genPropsId(key: unknown): string;
  createRef<Value = unknown>(value?: Value): RefObject<Value | undefined>;
}

// ---- The API object `kestrum` ----

export type Listener = (...args: never[]) => unknown;

/** Listener registry (the global event emitter, `beforePublishEvent`, abort signals). */
export interface EventEmitter {
  addListener(name: string, listener: Listener, context?: unknown): void;
  /** Throws "removeListener only takes instances of Function" for anything but a function. */
  removeListener(name: string, listener: Listener): void;
  /** Calls the listeners with the values of the list. */
  emit(name: string, args?: ArrayLike<unknown>): void;
  trigger(name: string, data: unknown): void;
  toggle(name: string, ...values: unknown[]): void;
  removeAllListeners(name?: string): void;
  getEventsSize(name: string): number | undefined;
}

/** Hooks that see (and may change) a UI event before its handler runs. */
export interface BeforePublishEvent extends EventEmitter {
  add(name: string, hook: (event: { type: string; [key: string]: unknown }) => unknown, context?: unknown): this;
  remove(name: string, hook: (event: { type: string; [key: string]: unknown }) => unknown): this;
}

export interface FontFace {
  "font-family": string;
  src: string;
  [descriptor: string]: unknown;
}

export interface TextInfoOptions {
  fontSize?: number | string;
  fontFamily?: string;
  fontWeight?: number | string;
  [option: string]: unknown;
}

export interface TextInfo {
  width?: number;
  height?: number;
  [measure: string]: unknown;
}

/** A native answer; `code` 0 is success. */
export interface NodeAnswer {
  code: number;
  data?: unknown;
  [key: string]: unknown;
}

export interface DynamicComponentReply extends NodeAnswer {
  data?: { url: string; sync: boolean; error_message: string; mode: string } | unknown;
}

export interface WorkerHandle {
  postMessage(message: unknown): void;
  onMessage(handler: (message: unknown) => void): void;
  onException(handler: (error: unknown) => void): void;
  onTerminate(handler: () => void): void;
  terminate(): void;
}

export interface PerformanceEntry {
  entryType: string;
  name: string;
  [field: string]: unknown;
}

export interface PerformanceObserver {
  /** Names are entry types ("resource") or a type and a name joined by a full stop ("paint.fp"). */
  observe(names: string[]): void;
  disconnect(): void;
}

/** Each member is called with the listener as receiver. */
export interface TimingListener {
  onSetup?: (timing: DataRecord) => void;
  onUpdate?: (timing: DataRecord) => void;
  [key: string]: unknown;
}

export interface KestrumPerformance {
  profileStart(name: string, options?: DataRecord): void;
  profileEnd(): void;
  profileMark(name: string, options?: DataRecord): void;
  profileFlowId(): unknown;
  isProfileRecording(): boolean;
  createObserver(callback: (entry: PerformanceEntry) => void): PerformanceObserver;
  addTimingListener(listener: TimingListener): void;
  removeTimingListener(listener: TimingListener): void;
  removeAllTimingListener(): void;
}

/** Feature switches card code sets on `kestrum._switches`; an absent switch is off. */
export interface Switches {
  allowUndefinedInNativeDataTypeSet?: boolean;
  asyncSetState?: boolean;
  disableNodeRefWarningWhenFailed?: boolean;
  enableCardReuse?: boolean;
  enableClearGlobalEventsInReload?: boolean;
  enableCopyOptions?: boolean;
  enableDeepDiffProperties?: boolean;
  enableFixBatchedUpdateOrder?: boolean;
  enableGetJSModuleInLoadCard?: boolean;
  enableJSDataProcessor?: boolean;
  enableKestrumNodiff?: boolean;
  enableReactBatchedUpdate?: boolean;
  enableReduceInitDataCopy?: boolean;
  fixMergeOrder?: boolean;
  /** When absent, on exactly when `targetSdkVersion` is at least "2.7". */
  useSelectorQueryAsReactRef?: boolean;
  [name: string]: unknown;
}

/** The API object of a card: `kestrum` (factory position 16, `qv.kestrum`). */
export interface Kestrum {
  /** The app's promise type: its turns are the runtime's, its unhandled rejections are reported. */
  readonly Promise: PromiseConstructor;
  readonly __globalProps: DataRecord;
  readonly __presetData: DataRecord;
  _switches: Switches;
  /** The framework version the card is written for, such as "2.14". */
  targetSdkVersion?: string;
  nativeDataChanged: boolean;

  setTimeout: SetTimer;
  setInterval: SetTimer;
  clearTimeout: ClearTimer;
  clearInterval: ClearTimer;
  requestAnimationFrame: RequestAnimationFrame;
  cancelAnimationFrame: CancelAnimationFrame;
  queueMicrotask(task: () => void): void;

  /** Loads a script module by path; the result is cached per API object. */
  requireModule: ((path: string, entryName?: string) => unknown) & { cache: DataRecord };
  requireModuleAsync: ((path: string, callback?: ModuleCallback) => void) & { cache: DataRecord };
  registerModule(name: string, module: unknown): void;
  getJSModule(name: "GlobalEventEmitter"): EventEmitter;
  getJSModule(name: string): unknown;

  /** Reports a value of card code; level "warning" reports a warning. */
  reportError(value: unknown, options?: { level?: "error" | "warning" }): void;
  __addReporterCustomInfo(info: DataRecord): void;

  /** Writes the thread's shared data and tells every observer. */
  setSharedData(key: string, value: unknown): void;
  getSharedData(key: string): unknown;
  registerSharedDataObserver(observer: (change: DataRecord) => void): void;
  removeSharedDataObserver(observer: (change: DataRecord) => void): void;

  setSessionStorageItem(key: string, value: unknown): void;
  getSessionStorageItem(key: string, callback: (value: unknown) => void): void;
  /** Returns the listener id, unique in the thread. */
  subscribeSessionStorage(key: string, callback: (value: unknown) => void): number;
  unsubscribeSessionStorage(key: string, listenerId: number): void;

  /** Throws for a font without text `font-family` and `src`, or without a callback. */
  addFont(font: FontFace, callback: (result: unknown) => void): void;
  getTextInfo(text: string, options?: TextInfoOptions): TextInfo | undefined;

  fetchDynamicComponent(url: string, options: DataRecord | undefined, callback: (reply: DynamicComponentReply) => void, ids?: string[]): unknown;
  QueryComponent(url: string, callback: (reply: DynamicComponentReply | { __hasReady?: boolean }) => void): void;
  /** Resolves with the native reply of code 0, rejects with any other reply. */
  loadDynamicComponent(url: string, options?: DataRecord): Promise<DynamicComponentReply>;
  loadDynamicComponent(id: string, url: string, options?: DataRecord): Promise<DynamicComponentReply>;
  loadDynamicComponent(ids: string[], url: string, options?: DataRecord): Promise<DynamicComponentReply>;

  createWorker(url: string, name: string): WorkerHandle;
  reload(data: DataRecord, callback?: () => void): void;
  triggerQuentaGlobalEvent(name: string, data: unknown): unknown;
  createElement(root: string, selector: string): unknown;
  getComponentContext(a: unknown, b: unknown, c: unknown): unknown;

  readonly performance: KestrumPerformance;
  readonly beforePublishEvent: BeforePublishEvent;

  /** A selector query over the whole card. */
  createSelectorQuery(): SelectorQuery;
  getElementById(id: string): ElementHandle;
  createIntersectionObserver(component: { componentId?: string }, options?: IntersectionObserverOptions): IntersectionObserver;
  resumeExposure(): void;
  stopExposure(options?: { sendEvent?: boolean }): void;
  setObserverFrameRate(options?: { forPageRect?: number; forExposureCheck?: number }): void;

  fetch: Fetch;

  getCoreContext(): ContextProxy;
  getJSContext(): ContextProxy;
  getUIContext(): ContextProxy;
  getDevtool(): ContextProxy;
  /** Dispatches on the core context, and on the JS context when that did not go through uncanceled. */
  dispatchSessionStorageEvent(event: { type: string; data?: unknown }): void;

  /** The native card object's functions, or absent. */
  getI18nResource?: (...args: unknown[]) => unknown;
  getCustomSectionSync?: (...args: unknown[]) => unknown;
  /** Present when the native side has `KestrumAccessibilityModule`. */
  accessibilityAnnounce?: (...args: unknown[]) => unknown;
  /** Present when the native side has `KestrumResourceModule`. */
  requestResourcePrefetch?: (...args: unknown[]) => unknown;
  cancelResourcePrefetch?: (...args: unknown[]) => unknown;
  setupCanvasInJS(): void;
}

/** The API object of a React-style card also takes global error listeners. */
export interface ReactKestrumApi extends Kestrum {
  /** The listener hears every reported failure of the card. */
  onError(listener: (error: unknown, message: string | undefined, stack: string | undefined) => void): void;
}

// ---- Selector queries, node references, animations ----

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** What the native side answers for one node to `fields`; `query` is added with `query: true`. */
export interface NodeFields {
  id?: string;
  dataset?: DataRecord;
  rect?: Rect;
  size?: { width: number; height: number };
  scrollOffset?: { scrollLeft: number; scrollTop: number };
  unique_id?: number;
  query?: SelectorQuery;
  [field: string]: unknown;
}

/** The fields a spec asks for with `true` are present in the answer. */
export type AskedFields<Spec> = NodeFields & {
  [Name in keyof Spec & ("id" | "dataset" | "rect" | "size" | "scrollOffset" | "unique_id" | "query") as Spec[Name] extends true
    ? Name
    : never]-?: Exclude<NodeFields[Name], undefined>;
};

/** The answer to `fields`: one node's record (null when nothing matches), or a list for `selectAll`. */
export type FieldsAnswer<Spec, Many extends boolean> = Many extends true ? AskedFields<Spec>[] : AskedFields<Spec> | null;

/** The path information of a node, as the native side answers it. */
export type NodePath = DataRecord | DataRecord[] | null | undefined;

export interface InvokeOptions {
  method: string;
  params?: DataRecord;
  /** Called with the answer's data on code 0. */
  success?(data: unknown): void;
  /** Called with the whole answer otherwise. */
  fail?(answer: NodeAnswer): void;
}

/** The fields to ask for: each truthy member; `query: true` adds a query rooted at each node. */
export interface FieldsSpec {
  id?: boolean;
  dataset?: boolean;
  rect?: boolean;
  size?: boolean;
  scrollOffset?: boolean;
  properties?: string[];
  computedStyle?: string[];
  query?: boolean;
  unique_id?: boolean;
  [field: string]: unknown;
}

/**
 * One node (`Fields` a record, or null when nothing matches) or every matching node (`Fields` a
 * list) of a query; each operation returns the longer query.
 */
export interface QueryNodeRef<Many extends boolean = false> {
  invoke(options: InvokeOptions): SelectorQuery;
  path(callback?: (path: NodePath, status?: unknown) => void): SelectorQuery;
  fields<Spec extends FieldsSpec>(spec: Spec, callback?: (fields: FieldsAnswer<Spec, Many>, status?: unknown) => void): SelectorQuery;
  setNativeProps(props: DataRecord): SelectorQuery;
}

/** The node of a React ref: its operations run at once, without `exec`. */
export interface ImmediateNodeRef {
  invoke(options: InvokeOptions): undefined;
  path(callback?: (path: NodePath, status?: unknown) => void): undefined;
  fields<Spec extends FieldsSpec>(spec: Spec, callback?: (fields: FieldsAnswer<Spec, false>, status?: unknown) => void): undefined;
  setNativeProps(props: DataRecord): undefined;
}

/** A chain of node operations that runs when `exec` is called. */
export interface SelectorQuery {
  in(scope: { createSelectorQuery(base: SelectorQuery): unknown }): SelectorQuery;
  select(selector: string): QueryNodeRef;
  selectAll(selector: string): QueryNodeRef<true>;
  /** Must be the first call on the query; otherwise warns, reports and returns nothing. */
  selectReactRef(refId: string): ImmediateNodeRef | undefined;
  selectRoot(): QueryNodeRef;
  selectUniqueID(uid: number | string): QueryNodeRef;
  setRoot(uniqueId: number | string): this;
  exec(): void;
}

/** A node addressed by ref id. */
export interface NodeRef {
  getNodeRef(name: string): NodeRef;
  invoke(options: InvokeOptions): void;
  /** true or nothing aligns the node's start, false its end; a record is passed on as it is. */
  scrollIntoView(options?: boolean | DataRecord): void;
}

export interface ElementAnimation {
  readonly id: string;
  play(): void;
  pause(): void;
  cancel(): void;
}

/** A native element by id. */
export interface ElementHandle {
  animate(keyframes: DataRecord[] | DataRecord, options?: DataRecord | number): ElementAnimation;
  playAnimate(animation: ElementAnimation): void;
  pauseAnimate(animation: ElementAnimation): void;
  cancelAnimate(animation: ElementAnimation): void;
  finishAnimate(animation: ElementAnimation): void;
  /** One property by name with a text value, or a record of properties; anything else throws. */
  setProperty(name: string, value: string): void;
  setProperty(properties: DataRecord): void;
}

// ---- Intersection observers ----

export interface Margins {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface IntersectionObserverOptions {
  thresholds?: number[];
  initialRatio?: number;
  observeAll?: boolean;
}

/** What an observer's callback gets from the native side. */
export interface IntersectionEvent {
  intersectionRatio: number;
  intersectionRect?: Margins;
  boundingClientRect?: Margins;
  relativeRect?: Margins;
  time?: number;
  id?: string;
  dataset?: DataRecord;
  [field: string]: unknown;
}

export interface IntersectionObserver {
  relativeTo(selector: string, margins?: Margins): this;
  relativeToViewport(margins?: Margins): this;
  relativeToScreen(margins?: Margins): this;
  observe(selector: string, callback: (event: IntersectionEvent) => void): void;
  disconnect(): void;
}

// ---- Web objects ----

export type HeadersInit = Headers | Record<string, string> | Array<[string, string]>;

export interface Headers {
  has(name: string): boolean;
  get(name: string): string | null;
  set(name: string, value: string): void;
  append(name: string, value: string): void;
  delete(name: string): void;
  forEach(callback: (value: string, name: string, headers: Headers) => void, receiver?: unknown): void;
  entries(): IterableIterator<[string, string]>;
  keys(): IterableIterator<string>;
  values(): IterableIterator<string>;
}
export interface HeadersConstructor {
  new (init?: HeadersInit): Headers;
}

export type BodyInit = string | ArrayBuffer | URLSearchParams | DataRecord;

export interface Body {
  readonly bodyUsed: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface RequestInit {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  signal?: AbortSignal | null;
  /** Passed to the native request as it is. */
  kestrumExtension?: DataRecord;
}

export interface Request extends Body {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly signal: AbortSignal;
  readonly kestrumExtension: DataRecord;
  clone(): Request;
}
export interface RequestConstructor {
  new (input: string | Request | URL, init?: RequestInit): Request;
}

export interface ResponseInit {
  status?: number;
  statusText?: string;
  headers?: HeadersInit;
  url?: string;
  kestrumExtension?: DataRecord;
}

export interface Response extends Body {
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  readonly ok: boolean;
  readonly headers: Headers;
  readonly kestrumExtension: DataRecord;
  clone(): Response;
}
export interface ResponseConstructor {
  new (body?: BodyInit | null, init?: ResponseInit): Response;
}

/** `fetch` of the card: the request goes to the native module `KestrumFetchModule`. */
export type Fetch = (input: string | Request | URL, init?: RequestInit) => Promise<Response>;

export interface AbortEvent {
  type: string;
  reason?: unknown;
}

export interface AbortSignal extends EventEmitter {
  readonly aborted: boolean;
  readonly reason: unknown;
  onabort: ((event: AbortEvent) => void) | null | undefined;
  addEventListener(type: "abort", listener: (event: AbortEvent) => void): void;
  /** An "abort" event aborts the signal and calls `onabort` and the listeners. */
  dispatchEvent(event: AbortEvent): void;
}
export interface AbortSignalConstructor {
  new (): AbortSignal;
}

export interface AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
export interface AbortControllerConstructor {
  new (): AbortController;
}

/** An absolute URL: the text and its query parameters. */
export interface URL {
  readonly href: string;
  readonly searchParams: URLSearchParams;
  toJSON(): string;
  toString(): string;
}
export interface URLConstructor {
  /** A relative url needs a base; throws a TypeError for a url that is not absolute then. */
  new (url: string, base?: string | URL): URL;
}

export interface URLSearchParams {
  readonly size: number;
  append(name: string, value: string | number | boolean): void;
  delete(name: string, value?: string): void;
  get(name: string): string | null;
  getAll(name: string): string[];
  has(name: string, value?: string): boolean;
  set(name: string, value: string | number | boolean): void;
  sort(): void;
  forEach(callback: (value: string, name: string, params: URLSearchParams) => void, receiver?: unknown): void;
  toString(): string;
}
export interface URLSearchParamsConstructor {
  new (init?: string | Record<string, string> | Array<[string, string]> | URLSearchParams): URLSearchParams;
}

/** The globals the runtime defines for card code. */
export interface CardGlobals {
  Headers: HeadersConstructor;
  Request: RequestConstructor;
  Response: ResponseConstructor;
  AbortController: AbortControllerConstructor;
  AbortSignal: AbortSignalConstructor;
  URL: URLConstructor;
  URLSearchParams: URLSearchParamsConstructor;
  __kestrumArrayBufferToBase64(buffer: ArrayBuffer): string;
  __kestrumBase64ToArrayBuffer(text: string): ArrayBuffer;
  /** The path the next `Card` or `Component` registers under; card code sets it before. */
  globComponentRegistPath: string;
  /** The entry whose modules are being defined: "__Card__" or a dynamic component's url. */
  globDynamicComponentEntry: string;
  nativeConsole: NativeConsole;
  SystemInfo?: DataRecord;
}
