/** A component instance of a template-style card: data and properties, copied methods, `setData`. */
import { nodeQueries } from "../../api/nodeQueries";
import { isArray, objectKeys } from "../../core/builtins";
import { deepClone } from "../../core/deepClone";
import { readMember } from "../../core/readMember";
import { copyOwnKeys, omitKeys, setOwnData } from "../../core/records";
import { isObject } from "../../core/typeTag";
import { InstanceBase, type InstanceOptions } from "../instanceBase";
import { applyBehaviors } from "./behaviorRegistry";
import { checkSetDataArgs } from "./checkSetDataArgs";
import { copyMethods, guardCopied } from "./guardCopied";
import { nodeRefProxy, queryProxy } from "./instanceQueries";
import { queueSetData } from "./queueSetData";
import { selectComponent } from "../selectComponent";
import type { TemplateCard } from "./templateCard";
import type { TemplateCardApp } from "./templateCardApp";

/** A record option, or a new empty record. */
function recordOf(value: unknown): Record<string, unknown> {
  return isObject(value) ? (value as Record<string, unknown>) : {};
}

/** Options that are never copied onto the instance as values. */
const kUncopiedOptions = ["data", "properties", "methods"];

export type ComponentState = "created" | "attached" | "ready" | "moved" | "detached";

interface PropertyDefinition {
  value?: unknown;
  observer?: unknown;
}

export class TemplateComponent extends InstanceBase {
  properties: Record<string, unknown>;
  _jsInitData: Record<string, unknown>;
  _properties: Record<string, PropertyDefinition | undefined>;
  _lifetimes: Record<string, unknown>;
  _pageLifetimes: Record<string, unknown>;
  behaviors: unknown[];
  _initDataUpdated!: boolean;
  _nativeInitData: unknown;
  componentState: ComponentState | undefined;
  $_internal_shouldStopBatching!: boolean;
  $parent!: TemplateCard | TemplateComponent | null;
  $children!: TemplateComponent[];
  dataset: unknown;
  className: unknown;
  idSelector: unknown;
  _appInstance: TemplateCard | undefined;
  _proxyInstance!: TemplateCardApp;
  _uiModule: unknown;
  GlobalEventEmitter: any;
  declare getApp: () => TemplateCardApp;
  [member: string]: any;

  constructor(componentId: string, app: TemplateCardApp, options: Record<string, unknown>, resolvedPromise: InstanceOptions["resolvedPromise"]) {
    super({ type: "component", componentId, resolvedPromise, app });
    // Each instance works on its own copy, so no two share data objects (functions are shared).
    const opts = deepClone(options);
    applyBehaviors(opts);
    const card = app._appInstance;
    const data = recordOf(opts.data);
    this._jsInitData = copyOwnKeys(data);
    const definitions = recordOf(opts.properties) as Record<string, PropertyDefinition | undefined>;
    for (const name of objectKeys(definitions)) {
      setOwnData(data, name, readMember(definitions[name], "value"));
    }
    this.data = this.properties = data;
    this._properties = definitions;
    this._lifetimes = recordOf(opts.lifetimes);
    this._pageLifetimes = recordOf(opts.pageLifetimes);
    this.behaviors = isArray(opts.behaviors) ? opts.behaviors : [];
    copyMethods(this, recordOf(opts.methods), "at component methods ", card);
    // Options after methods, so an option overrides a method of the same name.
    const copyOptions = !!app.kestrum._switches.enableCopyOptions;
    for (const key of objectKeys(opts)) {
      const value = opts[key];
      if (typeof value === "function") setOwnData(this as Record<PropertyKey, unknown>, key, guardCopied("at component option " + key, card, value, this));
      else if (copyOptions && kUncopiedOptions.indexOf(key) === -1) setOwnData(this as Record<PropertyKey, unknown>, key, value);
    }
    // Set after the options, which never replace these.
    this._initDataUpdated = false;
    this._nativeInitData = undefined;
    this.componentState = undefined;
    this.$_internal_shouldStopBatching = false;
    this.$parent = null;
    this.$children = [];
    this.dataset = undefined;
    this.className = undefined;
    this.idSelector = undefined;
    this._appInstance = card;
    this._proxyInstance = app;
    this._nativeApp = app.nativeApp;
    this._uiModule = app.KestrumUIMethodModule;
    this.GlobalEventEmitter = app.GlobalEventEmitter;
  }

  /**
   * Writes the changes (keys may be data paths) into the component's data and sends them with the
   * card's other changes in the next promise turn. Sends the component's initial data first when
   * it has not gone out yet. After the card was destroyed it does nothing.
   */
  setData(data: unknown, callback?: unknown): void {
    const app = this._proxyInstance;
    // The queue owner is the app's current card, also for components created before a reload.
    const card = app._appInstance;
    if (!card || card.cardState === "destroyed") return;
    try {
      checkSetDataArgs(data, callback);
      if (!this._initDataUpdated) this.updateInitData();
      queueSetData(this, card, app, data as Record<string, unknown>, callback, "at Component setData");
    } catch (error) {
      app.handleUserError(error, { componentId: this.componentId });
    }
  }

  /**
   * Sends the component's own initial data once (type 2). With `enableReduceInitDataCopy` only the
   * entries the native initial data does not already hold with a value are sent.
   */
  updateInitData(): void {
    if (this._initDataUpdated) return;
    const app = this._proxyInstance;
    const switches = app.kestrum._switches;
    const pipelineOptions = app.performance._initializeAndStartPipeline();
    const componentId = this.componentId;
    const reduce = switches.enableReduceInitDataCopy;
    const data = reduce ? omitKeys(nativeKeys(this._nativeInitData) as PropertyKey[], this._jsInitData) : this._jsInitData;
    if (!reduce || objectKeys(data).length > 0) {
      if (switches.enableKestrumNodiff) app.updateSignal(componentId, data, null, 2, "component", pipelineOptions);
      else this._nativeApp.updateComponentData(componentId, data, null, 2);
    }
    this._initDataUpdated = true;
  }

  /** Calls back with the first component matching the selector inside this one, or nothing. */
  selectComponent(selector: unknown, callback?: unknown): void {
    selectComponent(this, this.componentId, "at component selectComponent", selector, callback);
  }

  /** A reference to the node with the given ref id, addressed from this component. */
  getNodeRef(id: unknown): unknown {
    return nodeQueries().createNodeRef(nodeRefProxy(this, this._proxyInstance), this.componentId, id);
  }

  /** A reference to the node with the given ref id, addressed from the card's root. */
  getNodeRefFromRoot(id: unknown): unknown {
    return nodeQueries().createNodeRef(nodeRefProxy(this, this._proxyInstance), "", id);
  }

  /** A selector query scoped to this component, or a copy of the given query scoped to it. */
  createSelectorQuery(base?: unknown): unknown {
    const queries = nodeQueries();
    if (base) return queries.fromQuery(base, this.componentId);
    return queries.newEmptyQuery(queryProxy(this, this._proxyInstance), this.componentId);
  }

  /** Asks the native side for the path of an event target's node. */
  getPathFromTarget(target: { uid?: unknown } | undefined, callback: unknown): void {
    const query = nodeQueries().newEmptyQuery(queryProxy(this, this._proxyInstance), this.componentId);
    const withPath = query.selectUniqueID(target && target.uid).path(callback);
    if (withPath) withPath.exec();
  }

  /** A handle on the element with the given id inside this component. */
  getElementById(id: unknown): unknown {
    return nodeQueries().createElementHandle(this.componentId, id, this._proxyInstance.kestrum);
  }

  getJSModule(name: string): unknown {
    return this._proxyInstance.getJSModule(name);
  }

  /** Sends a component event to the native side. */
  triggerEvent(name: string, detail: unknown = {}, option: unknown = {}): void {
    try {
      this._nativeApp.triggerComponentEvent(name, { eventDetail: detail, eventOption: option, componentId: this.componentId });
    } catch (error) {
      this._proxyInstance.handleInternalError(error, { componentId: this.componentId });
    }
  }
}

/** Keys the native side already holds: a list of keys, or the keys of a record that have a value. */
function nativeKeys(nativeInitData: unknown): unknown[] {
  if (isArray(nativeInitData)) return nativeInitData;
  return isObject(nativeInitData) ? objectKeys(nativeInitData).filter((key) => nativeInitData[key] != null) : [];
}
