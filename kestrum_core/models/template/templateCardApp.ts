/**
 * App of a template-style card ("qv"): the registries of component options and instances, the
 * card's creation and page lifecycle, the data the native side pushes into the card, the initial
 * data sync, the no-diff send path, and the routing of component activity and UI events.
 */
import { isArray, objectKeys } from "../../core/builtins";
import { safeText } from "../../core/safeJson";
import type { PublishedEvent } from "../../api/beforePublishRegistry";
import type { AppKestrum } from "../../app/baseApp";
import { runtimeConsole } from "../../core/console";
import { readMember } from "../../core/readMember";
import { getGlobal } from "../../core/global";
import { ContextProxyType, InternalEvent } from "../../core/internalEvents";
import type { AppInit } from "../../core/nativeHost";
import { copyOwnKeys, hasOwn, mergeRecords, noop, setOwnData } from "../../core/records";
import type { RequireParameters } from "../../core/moduleSystem";
import type { SingletonData } from "../../core/singletonData";
import { isObject, typeTag } from "../../core/typeTag";
import { kMainEntryName } from "../../core/version";
import { CardAppBase } from "../cardAppBase";
import { guard } from "../guard";
import type { UpdateRecord } from "../instanceBase";
import { behaviorRegistry, kLifecycleNames, registerBehavior, type LifecycleName } from "./behaviorRegistry";
import { applyPropertiesChange } from "./applyPropertiesChange";
import { processData, type DataProcessor } from "./processData";
import { addMissing, isRemoved, liveComponent, runComponentActivity, type ActivityOptions } from "./runComponentActivity";
import { kCardSignalId, updateQuentaSignal, type SignalRecord } from "./updateQuentaSignal";
import { TemplateCard } from "./templateCard";
import type { TemplateComponent } from "./templateComponent";

const kDefaultProcessorName = "default";
const kDataVersionKey = "__kestrum_data_version";

/**
 * Change events of a component: by their name in a lifecycle event list, the handler, the payload
 * member it gets there (else the whole payload), and the internal event that carries [id, value].
 */
const kChangeRoutes: Record<string, [ChangeHandler, string | undefined, string]> = {
  instanceChanged: ["onComponentInstanceChanged", undefined, InternalEvent.ON_COMPONENT_SELECTOR_CHANGED],
  propertiesChanged: ["onComponentPropertiesChanged", "props", InternalEvent.ON_COMPONENT_PROPERTIES_CHANGED],
  datasetChanged: ["onComponentDatasetChanged", "dataset", InternalEvent.ON_COMPONENT_DATA_SET_CHANGED],
};

type ChangeHandler = "onComponentDatasetChanged" | "onComponentInstanceChanged" | "onComponentPropertiesChanged";

/** The list a native event carries; anything else is a malformed payload. */
function listPayload(eventName: string, data: unknown): unknown[] {
  if (!isArray(data)) throw new Error(eventName + " should get an array as argument, but get " + typeTag(data));
  return data;
}

function switches(app: TemplateCardApp): Record<string, unknown> {
  return app.kestrum._switches;
}

/** Data processors run when both the no-diff mode and `enableJSDataProcessor` are on. */
function processorMode(app: TemplateCardApp): boolean {
  const on = switches(app);
  return !!on.enableKestrumNodiff && !!on.enableJSDataProcessor;
}

/** Runs `run`, ignoring a failure: the card is going away. */
function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // ignored
  }
}

/** Calls a page lifetime of every live component, in creation order; a throw ends the walk. */
function runPageLifetimes(app: TemplateCardApp, name: string): void {
  app._componentInstance.forEach((component) => {
    const lifetimes = component._pageLifetimes;
    const fn = lifetimes && lifetimes[name];
    if (typeof fn === "function") fn.call(component, {});
  });
}

/** The card's hook, then the components' page lifetime of that name. */
function runPageHook(app: TemplateCardApp, name: string, ...args: unknown[]): void {
  guard(app, () => {
    const card = app._appInstance!;
    card[name](...args);
    runPageLifetimes(app, name);
  });
}

/** Runs `run` on a live component; a failure is reported with the component's id as cause. */
function withComponent(app: TemplateCardApp, componentId: string, run: (component: TemplateComponent) => void, internal?: boolean): void {
  guard(
    app,
    () => run(liveComponent(app, componentId)),
    { componentId },
    internal,
  );
}

function profiled(app: TemplateCardApp, name: string, run: () => void): void {
  const console = app.sharedConsole;
  const open = typeof console.profile === "function" && typeof console.profileEnd === "function";
  if (open) console.profile!(name);
  try {
    run();
  } finally {
    if (open) console.profileEnd!();
  }
}

export interface UpdateCardDataOptions {
  type?: number;
  processorName?: string;
  cacheData?: unknown;
  fromCard?: boolean;
  isReload?: boolean;
}

export class TemplateCardApp extends CardAppBase {
  /** The thread's behaviors by key (shared by every template-style app). */
  static _$behaviorRegistry = behaviorRegistry;

  _componentOpts!: Map<string, Map<string, Record<string, unknown>>>;
  _componentInstance!: Map<string, TemplateComponent>;
  _dataProcessor!: Record<string, DataProcessor | undefined>;
  _encodeInitData!: Map<string, unknown>;
  _dataVersion!: number;
  allRemoved: unknown;
  _cardPath: string | undefined;
  _cardParams: unknown;
  declare _appInstance: TemplateCard | undefined;
  _initData: Record<string, unknown> | undefined;
  _updateData: Record<string, unknown> | undefined;
  /** Keys of the behaviors this app's card code registered; they leave the registry with the card. */
  _behaviorKeys!: string[];
  declare kestrum: AppKestrum & { _switches: Record<string, unknown>; __globalProps: Record<string, unknown> };

  constructor(init: AppInit, singletonData?: SingletonData) {
    super(init, singletonData);
    // The other fields start absent.
    this._componentOpts = new Map();
    this._componentInstance = new Map();
    this._dataProcessor = Object.create(null);
    this._encodeInitData = new Map();
    this._dataVersion = -1;
    this._behaviorKeys = [];
  }

  // ---- Definitions made by card code ----

  /** Creates the card instance from its options; returns the options, also after a failure. */
  Card(options?: unknown): unknown {
    this._cardPath = getGlobal().globComponentRegistPath;
    this._cardParams = options;
    const params = this._params || {};
    const updateData = params.updateData;
    guard(this, () => {
      this._appInstance = new TemplateCard(options, this.nativeApp, this.resolvedPromise as never, this);
      const path = this._cardPath;
      const encoded = this.getEncodeInitData();
      const initial = switches(this).enableCardReuse
        ? typeof path === "string" && hasOwn(encoded, path)
          ? (encoded as Record<string, unknown>)[path]
          : undefined
        : params.initData;
      if (isObject(initial)) this.initCardData(initial);
      if (processorMode(this) || isObject(updateData)) {
        const processorName = params.processorName || kDefaultProcessorName;
        this.updateCardData(updateData, { processorName, cacheData: params.cacheData || [], fromCard: true, isReload: params.isReload });
      }
      this.onCardLoad();
    });
    return options;
  }

  /** Registers component options under the current entry name and `globComponentRegistPath`. */
  Component(options?: unknown): unknown {
    const copy = copyOwnKeys(options);
    const entryName = this.getEntryName();
    let byPath = this._componentOpts.get(entryName);
    if (!byPath) this._componentOpts.set(entryName, (byPath = new Map()));
    byPath.set(String(getGlobal().globComponentRegistPath), copy);
    return copy;
  }

  /** Registers a behavior and returns its key (nothing for a definition that is not a record). */
  Behavior(definition?: unknown): unknown {
    return guard(
      this,
      () => {
        const key = registerBehavior(definition);
        if (key !== undefined) this._behaviorKeys.push(key);
        return key;
      },
      undefined,
      true,
    );
  }

  /** Registers a data processor under a name (default "default"). */
  setDataProcessor(processor: unknown, name?: string): void {
    setOwnData(this._dataProcessor, name || kDefaultProcessorName, processor);
  }

  require(path: unknown, _params?: unknown): unknown {
    return super.require(path, { dynamicComponentEntry: this.getEntryName(), ReactKestrum: getGlobal().TaroKestrum } as RequireParameters);
  }

  define(path: string, factory: unknown): void {
    super.define(path, factory, getGlobal().globDynamicComponentEntry);
  }

  // ---- Registries used by the instances ----

  getEntryName(): string {
    return getGlobal().globDynamicComponentEntry || kMainEntryName;
  }

  getComponent(id: unknown): TemplateComponent | undefined {
    return this._componentInstance.get(id as string);
  }

  setComponent(id: string, component: TemplateComponent): void {
    this._componentInstance.set(id, component);
  }

  detachComponent(id: string): void {
    this._componentInstance.delete(id);
  }

  /** The options registered for a path; throws when nothing at all is registered under the entry. */
  getComponentOptions(path: string, entryName?: string): Record<string, unknown> | undefined {
    const byPath = this._componentOpts.get(entryName || kMainEntryName);
    if (!byPath) {
      throw new Error("Component (" + path + ") is not register. \n please use Component({...}) to register.");
    }
    return byPath.get(path);
  }

  setEncodeInitData(data: unknown): void {
    this._encodeInitData.set(this.getEntryName(), data);
  }

  getEncodeInitData(entryName?: string): unknown {
    const stored = this._encodeInitData.get(entryName || this.getEntryName());
    return stored === undefined ? {} : stored;
  }

  setAllRemoved(map: unknown): void {
    this.allRemoved = map;
  }

  // ---- Data from the native side ----

  /** Takes the initial data in; the card's own defaults win. */
  initCardData(data: Record<string, unknown>): void {
    guard(
      this,
      () => {
        this._initData = data;
        addMissing(this._appInstance!.data, data);
      },
      undefined,
      true,
    );
  }

  /** Applies data pushed by the native side to the card's data; sends nothing back. */
  updateCardData(data: unknown, options?: UpdateCardDataOptions): void {
    guard(this, () => {
      const settings = options || {};
      let processed: unknown = this.processData(data, settings.processorName || kDefaultProcessorName, settings.cacheData || []);
      if (typeof processed === "string") processed = JSON.parse(processed);
      const update = processed as Record<string, unknown>;
      this._updateData = update;
      const card = this._appInstance!;
      if (settings.type === 1) {
        const reset: Record<string, unknown> = {};
        const former = card.data as Record<string, unknown>;
        if (hasOwn(former, "__globalProps")) reset.__globalProps = former.__globalProps;
        card.data = mergeRecords(reset, this._initData);
      }
      const cardData = card.data as Record<string, unknown>;
      for (const key of objectKeys(update)) setOwnData(cardData, key, update[key]);
      this.onCardDataChanged(update);
    });
  }

  processData(data: unknown, name?: string, cacheData?: unknown): unknown {
    return processorMode(this) ? processData(this, data, name, cacheData) : data;
  }

  onCardDataChanged(data: Record<string, unknown>): void {
    if (switches(this).enableKestrumNodiff && hasOwn(data, kDataVersionKey)) {
      this._dataVersion = data[kDataVersionKey] as number;
      delete data[kDataVersionKey];
    }
    const card = this._appInstance!;
    if (typeof card.onDataChanged === "function") card.onDataChanged(data);
  }

  // ---- No-diff send path ----

  /** Sends a flush's update records as signals; only the last is marked finished. */
  updateSignals(records: UpdateRecord[]): void {
    profiled(this, "updateSignals", () => {
      const last = records.length - 1;
      for (let i = 0; i <= last; i++) updateQuentaSignal(this, records[i]!, i === last);
    });
  }

  /** Sends one finished signal record. */
  updateSignal(
    componentId: string,
    data: Record<string, unknown>,
    callback: unknown,
    updateDataType: number,
    type?: string,
    pipelineOptions?: unknown,
  ): void {
    profiled(this, "updateSignal", () => {
      updateQuentaSignal(this, { componentId, data, callback, updateDataType, type: type || "component", pipelineOptions });
    });
  }

  updateQuentaSignal(record: SignalRecord, isFinished?: boolean): void {
    updateQuentaSignal(this, record, isFinished);
  }

  // ---- Card lifecycle ----

  /** The card load step: initial configuration, state "loaded", `onLoad`, page lifetimes. */
  onCardLoad(): void {
    const params = this._params || {};
    if (isObject(params.initConfig)) this.processCardConfig(params.initConfig);
    const card = this._appInstance!;
    card.cardState = "loaded";
    card.onLoad({});
    runPageLifetimes(this, "onLoad");
  }

  /** Sends the card data the native side does not have yet (type 2), then runs the ready hooks. */
  onNativeAppReady(): void {
    guard(this, () => {
      const pipelineOptions = this.performance._initializeAndStartPipeline();
      const card = this._appInstance!;
      if (!isRemoved(this.allRemoved, "/" + this._cardPath)) {
        const difference = this.diffData(mergeRecords(this._initData, this._updateData), card.data);
        if (objectKeys(difference).length > 0) {
          if (switches(this).enableKestrumNodiff) this.updateSignal(kCardSignalId, difference, noop, 2, "card", pipelineOptions);
          else this.nativeApp.updateData(difference, 2, noop);
        }
      }
      card.cardState = "ready";
      card.onReady({});
      runPageLifetimes(this, "onReady");
    });
  }

  onAppEnterForeground(info?: unknown): void {
    runPageHook(this, "onShow", info);
  }

  onAppEnterBackground(): void {
    runPageHook(this, "onHide");
  }

  onAppFirstScreen(): void {
    runPageHook(this, "onFirstScreen");
  }

  /** Replaces the card instance by a new one built from the same options and the new data. */
  onAppReload(data: unknown, options?: { processorName?: string }): void {
    guard(this, () => {
      const card = this._appInstance;
      // The reload goes on: the native side already shows the new data.
      guard(this, () => runPageLifetimes(this, "onDestroy"));
      if (card) {
        card.onDestroy();
        card.cardState = "destroyed";
      }
      if (switches(this).enableClearGlobalEventsInReload && this.GlobalEventEmitter) this.GlobalEventEmitter.removeAllListeners();
      const params = this._params || (this._params = {});
      params.updateData = data;
      params.processorName = (options && options.processorName) || kDefaultProcessorName;
      params.isReload = true;
      getGlobal().globComponentRegistPath = this._cardPath;
      this.Card(this._cardParams);
      params.isReload = false;
    });
  }

  /** Runs the destroy lifetimes (components first, then the card); failures are ignored. */
  callDestroyLifetimeFun(): void {
    quietly(() => runPageLifetimes(this, "onDestroy"));
    quietly(() => {
      const card = this._appInstance;
      if (card) card.onDestroy();
    });
  }

  destroy(): void {
    quietly(() => (this.modules = Object.create(null)));
    quietly(() => {
      const card = this._appInstance;
      if (card) card.cardState = "destroyed";
    });
    this._appInstance = undefined;
    this.resolvedPromise = undefined;
    // Components built already keep their composed lifecycles; the card's functions go with it.
    this._behaviorKeys.splice(0).forEach((key) => behaviorRegistry.delete(key));
    quietly(() => super.destroy());
  }

  // ---- UI events ----

  /** Delivers a UI event to the card's handler of that name. */
  publishEvent(handlerName: string, event: unknown): unknown {
    return guard(
      this,
      () => {
        this.callBeforePublishEvent(event as PublishedEvent);
        const card = this._appInstance!;
        const handler = card[handlerName];
        if (typeof handler === "function") return handler.call(card, event);
        const fromOptions = readMember(card._options, handlerName);
        if (typeof fromOptions === "function") return fromOptions.call(card, event);
        throw new Error("Do not have " + safeText(handlerName) + " method in Card");
      },
      { handlerName },
    );
  }

  /** Delivers a UI event to a component, or holds it back until the component is ready. */
  publicComponentEvent(componentId: string, handlerName: string, event: unknown): unknown {
    const component = this._componentInstance.get(componentId);
    if (!component || !component.$_internal_shouldStopBatching) {
      this.saveComponentEventBatch(componentId, handlerName, event);
      return undefined;
    }
    return guard(
      this,
      () => {
        this.callBeforePublishEvent(event as PublishedEvent);
        const handler = component[handlerName];
        if (typeof handler === "function") return handler.call(component, event);
      },
      { handlerName, componentId },
    );
  }

  // ---- Component events ----

  /** Runs a component activity, then delivers the events held back for a component now ready. */
  onComponentActivity(action: unknown, componentId: string, path: unknown, options?: ActivityOptions): void {
    runComponentActivity(this, action, componentId, path, options, this.resolvedPromise);
    const component = this._componentInstance.get(componentId);
    const held = component && component.$_internal_shouldStopBatching && this.componentEventBatch.get(componentId);
    if (!held) return;
    this.componentEventBatch.delete(componentId);
    for (let i = 0; i < held.length; i++) this.publicComponentEvent(componentId, held[i]!.eventName, held[i]!.data);
  }

  /** Routes a list of lifecycle events of one component: [componentId, name or names, payload]. */
  OnLifecycleEvent(data: unknown): void {
    guard(
      this,
      () => {
        const list = listPayload("OnLifecycleEvent", data);
        const componentId = list[0] as string;
        const names: unknown[] = isArray(list[1]) ? list[1] : [list[1]];
        const payload = list[2];
        for (let i = 0; i < names.length; i++) {
          const name = names[i];
          const route = typeof name === "string" && hasOwn(kChangeRoutes, name) ? kChangeRoutes[name]! : undefined;
          if (kLifecycleNames.indexOf(name as LifecycleName) !== -1) {
            this.onComponentActivity(name, componentId, readMember(payload, "path"), payload as ActivityOptions);
          } else if (route) {
            this[route[0]](componentId, route[1] ? readMember(payload, route[1]) : payload);
          } else {
            throw new Error("OnLifecycleEvent unknown event: " + safeText(name));
          }
        }
      },
      undefined,
      true,
    );
  }

  /** Applies changed property values, then runs their observers. Nothing is sent. */
  onComponentPropertiesChanged(componentId: string, props: unknown): void {
    withComponent(this, componentId, (component) => applyPropertiesChange(component, props, !!switches(this).enableDeepDiffProperties));
  }

  onComponentDatasetChanged(componentId: string, dataset: unknown): void {
    withComponent(this, componentId, (component) => (component.dataset = dataset));
  }

  onComponentInstanceChanged(componentId: string, info: unknown): void {
    withComponent(
      this,
      componentId,
      (component) => {
        component.className = readMember(info, "className");
        component.idSelector = readMember(info, "id");
      },
      true,
    );
  }

  addInternalEventListeners(): void {
    super.addInternalEventListeners();
    const on = (name: string, run: (list: unknown[]) => void) =>
      this.addInternalEventListener(ContextProxyType.CoreContext, name, this.guardedListener((data) => run(listPayload(name, data))));
    on(InternalEvent.ON_COMPONENT_ACTIVITY, ([action, componentId, parentId, path, entryName, initData]) => {
      const options: ActivityOptions | undefined =
        action === "created" && initData !== undefined ? { initData, entryName: entryName as string, parentId } : undefined;
      this.onComponentActivity(action, componentId as string, path, options);
      if (action === "detached") this.forceGcJSIObjectWrapper();
    });
    for (const name of objectKeys(kChangeRoutes)) {
      const [handler, , event] = kChangeRoutes[name]!;
      on(event, (list) => this[handler](list[0] as string, list[1]));
    }
  }

  // ---- Errors ----

  /** Reports, then tells the card's `onError` (not again while it runs). */
  handleError(error: unknown, firstError?: unknown, level?: number): void {
    super.handleError(error, firstError, level);
    if (this.$isErrorHandling) return;
    this.$isErrorHandling = true;
    try {
      const card = this._appInstance;
      if (card && typeof card.onError === "function") {
        card.onError(readMember(error, "message") || readMember(error, "stack"), firstError);
      }
    } catch (failure) {
      runtimeConsole().error("onError failed:", failure);
    } finally {
      this.$isErrorHandling = false;
    }
  }

}
