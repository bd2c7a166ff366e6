/** The card instance of a template-style card: its data, copied hooks and methods, and `setData`. */
import { nodeQueries } from "../../api/nodeQueries";
import { objectKeys } from "../../core/builtins";
import { deepClone } from "../../core/deepClone";
import { getGlobal } from "../../core/global";
import { copyOwnKeys, hasOwn, mergeRecords, noop, setOwnData } from "../../core/records";
import { typeTag } from "../../core/typeTag";
import { InstanceBase, type InstanceOptions } from "../instanceBase";
import { checkSetDataArgs } from "./checkSetDataArgs";
import { copyMethods, guardCopied } from "./guardCopied";
import { nodeRefProxy, queryProxy } from "./instanceQueries";
import { queueSetData } from "./queueSetData";
import { selectComponent } from "../selectComponent";
import type { TemplateCardApp } from "./templateCardApp";
import type { TemplateComponent } from "./templateComponent";

/** Hooks every card has; a missing one is a function that does nothing. */
const kCardHooks = ["onLoad", "onShow", "onHide", "onReady", "onDestroy", "onError", "onFirstScreen"];
const kOwnOptions = ["data", "theme", "methods"];

export type CardState = "loaded" | "ready" | "destroyed";

export class TemplateCard extends InstanceBase {
  _options: unknown;
  theme: Record<string, unknown>;
  methods: Record<string, unknown>;
  cardState: CardState | undefined;
  $parent: null;
  $children: TemplateComponent[];
  _uiModule: unknown;
  GlobalEventEmitter: any;
  performance: unknown;
  declare getApp: () => TemplateCardApp;
  [member: string]: any;

  constructor(options: unknown, nativeApp: unknown, resolvedPromise: InstanceOptions["resolvedPromise"], app: TemplateCardApp) {
    super({ type: "card", resolvedPromise, app });
    const record: Record<string, unknown> = typeTag(options) === "object" ? (options as Record<string, unknown>) : {};
    this._options = options;
    this.data = copyOwnKeys(record.data);
    this.theme = copyOwnKeys(record.theme);
    copyMethods(this, (this.methods = copyOwnKeys(record.methods)), "at Card methods: ", this);
    // Options after methods, so an option overrides a method of the same name.
    for (const key of objectKeys(record)) {
      if (kOwnOptions.indexOf(key) !== -1) continue;
      const value = record[key];
      setOwnData(this as Record<PropertyKey, unknown>, key, typeof value === "function" ? guardCopied("at Card " + key, this, value, this) : deepClone(value));
    }
    for (const hook of kCardHooks) {
      if (typeof this[hook] !== "function") this[hook] = guardCopied("at Card " + hook, this, noop, this);
    }
    this.cardState = undefined;
    this.$parent = null;
    this.$children = [];
    this._nativeApp = nativeApp;
    const modules = (nativeApp as { nativeModuleProxy?: Record<string, unknown> }).nativeModuleProxy;
    this._uiModule = modules && modules.KestrumUIMethodModule;
    this.GlobalEventEmitter = app.GlobalEventEmitter;
    this.performance = app.performance;
  }

  /** The app of this card. */
  get __proxy(): TemplateCardApp {
    return this.getApp();
  }

  /**
   * Writes the changes (keys may be data paths such as "list[0].title") into the card's data and
   * sends them to the native side in the next promise turn; the callback runs once they are applied.
   */
  setData(data: unknown, callback?: unknown): void {
    if (this.cardState === "destroyed") return;
    const app = this.getApp();
    try {
      checkSetDataArgs(data, callback);
      queueSetData(this, this, app, data as Record<string, unknown>, callback, "at card setData/dataQueueUpdate");
    } catch (error) {
      app.handleInternalError(error);
    }
  }

  /** A reference to the node with the given ref id, addressed from the card. */
  getNodeRef(id: unknown): unknown {
    return nodeQueries().createNodeRef(nodeRefProxy(this, this.getApp()), "", id);
  }

  /** A selector query over the whole card, or a copy of the given query. */
  createSelectorQuery(base?: unknown): unknown {
    const queries = nodeQueries();
    if (base) return queries.fromQuery(base, this.componentId);
    return queries.newEmptyQuery(queryProxy(this, this.getApp()));
  }

  /** A handle on the card's element with the given id. */
  getElementById(id: unknown): unknown {
    return nodeQueries().createElementHandle("card", id, this.getApp().kestrum);
  }

  /** A handle on the card's root element. */
  getRoot(): unknown {
    return nodeQueries().createElementHandle("card", undefined, this.getApp().kestrum);
  }

  /** Calls back with the first component matching the selector, or nothing. */
  selectComponent(selector: unknown, callback?: unknown): void {
    selectComponent(this, "card", "at card selectComponent", selector, callback);
  }

  /**
   * Sends a theme to the native side: the given entries over the card's theme (or only the given
   * ones with replace), without entries whose value is falsy. The card's `theme` stays as it is.
   */
  updateTheme(theme: unknown, replace = false): void {
    try {
      const tag = typeTag(theme);
      if (tag !== "object") throw new Error("updateTheme's first param must be object, you pass " + tag);
      const next = replace ? copyOwnKeys(theme) : mergeRecords(this.theme, theme as Record<string, unknown>);
      for (const key of objectKeys(next)) if (!next[key]) delete next[key];
      this._nativeApp.updateData({ __card_config_: { theme: next } }, 1);
    } catch (error) {
      this.getApp().handleInternalError(error);
    }
  }

  registerModule(name: string, module: unknown): void {
    this.getApp().registerModule(name, module);
  }

  getJSModule(name: string): unknown {
    return this.getApp().getJSModule(name);
  }

  /** Listens to a global event of the app. */
  addGlobalEventListener(name: string, listener: unknown, context?: unknown): void {
    (this.getJSModule("GlobalEventEmitter") as { addListener(n: string, l: unknown, c?: unknown): void }).addListener(
      name,
      listener,
      context,
    );
  }

  /** Writes the thread's shared data directly; no observer is told. */
  setSharedData(key: string, value: unknown): void {
    setOwnData(getGlobal().sharedData, key, value);
  }

  getSharedData(key: string): unknown {
    const shared = getGlobal().sharedData;
    return hasOwn(shared, key) ? shared[key] : undefined;
  }
}
