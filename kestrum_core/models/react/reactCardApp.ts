/**
 * App of a React-style card (every card type but "qv" and "standalone"): the `ReactKestrum`
 * object handed to card modules, the registries of component classes and live components, the
 * card's creation, UI events with bound arguments, refs across components, error boundaries,
 * global error listeners, background and foreground, reload and destroy. The render and
 * lifecycle events are answered by the render protocol.
 */
import type { PublishedEvent } from "../../api/beforePublishRegistry";
import type { AppKestrum } from "../../app/baseApp";
import { runtimeConsole } from "../../core/console";
import { getGlobal } from "../../core/global";
import { ContextProxyType, InternalEvent } from "../../core/internalEvents";
import type { AppInit } from "../../core/nativeHost";
import { readMember } from "../../core/readMember";
import { hasOwn, setOwnData } from "../../core/records";
import type { SingletonData } from "../../core/singletonData";
import { isFunction, isObject, typeTag } from "../../core/typeTag";
import { kMainEntryName } from "../../core/version";
import { CardAppBase } from "../cardAppBase";
import { handlerEvent } from "./handlerEvent";
import { cardHooks, cleanUpHooks, mountHooks, newRef, syncInsHookState } from "./hookRuntime";
import { genPropsId, PropsMap } from "./propsMap";
import { ReactComponent, type ComponentClass } from "./reactComponent";
import { ReactFcComponent } from "./reactFcComponent";
import * as protocol from "./renderProtocol";
import { objectKeys, isArray } from "../../core/builtins";


const kCardHolderId = "card";

/** The list a native event carries; anything else is a malformed payload. */
function listPayload(eventName: string, data: unknown): unknown[] {
  if (!isArray(data)) throw new Error(eventName + " should get an array as argument, but get " + typeTag(data));
  return data;
}

export interface ReactKestrum {
  ReactComponent: typeof ReactComponent;
  ReactFcComponent: typeof ReactFcComponent;
  propsMap: PropsMap;
  genPropsId(key: unknown): string;
  createRef(value?: unknown): { current: unknown; id: null };
  [hook: string]: unknown;
}


type ReactApiObject = AppKestrum & {
  _switches: Record<string, unknown>;
  __globalProps: Record<string, unknown>;
  targetSdkVersion?: string;
  nativeDataChanged: boolean;
  onError?: (listener: unknown) => void;
};

export class ReactCardApp extends CardAppBase {
  _componentMap!: Map<string, Map<string, ComponentClass>>;
  _componentInstance!: Map<string, ReactComponent>;
  _getComponent!: (id: unknown) => ReactComponent | undefined;
  _reactKestrum!: ReactKestrum;
  rkestrumVersion: unknown;
  globalErrorEvents!: Array<(...values: unknown[]) => unknown>;
  _propsMap!: PropsMap;
  // Absent until first needed.
  _cardComponentClass?: ComponentClass;
  _supportConstructorUpdateData?: boolean;
  _shouldReportErrorForCompatible?: boolean;
  declare _appInstance: ReactComponent | undefined;
  declare kestrum: ReactApiObject;

  constructor(init: AppInit, singletonData?: SingletonData) {
    super(init, singletonData);
    const self = this;
    self._componentMap = new Map();
    self._componentInstance = new Map();
    self._getComponent = (id) => self.getComponent(id);
    self.rkestrumVersion = self._params ? self._params.rkestrumVersion : undefined;
    self.globalErrorEvents = [];
    self._propsMap = new PropsMap();
    self._reactKestrum = {
      ReactComponent,
      ReactFcComponent,
      propsMap: self._propsMap,
      genPropsId,
      createRef: newRef,
      ...cardHooks,
    };
    self.kestrum.onError = (listener: unknown) => self.subscribeGlobalError(listener);
    self.kestrum.nativeDataChanged = false;
    mountHooks(self, {
      // A cleanup failure is reported by the app of the instance it belongs to.
      catchError: (error: unknown, component?: unknown) => {
        const owner = component instanceof ReactComponent ? component.getApp() : undefined;
        (owner || self).handleInternalError(error);
      },
    });
  }

  // ---- Definitions made by card code ----

  /** Creates the card instance from its root class; nothing is sent until the first card render. */
  Card(cls?: any): unknown {
    const self = this;
    try {
      self._cardComponentClass = cls;
      const { initData, updateData, initConfig } = self._params || {};
      cls.__config = { $type: "card", appInstance: self, initData, componentId: "" };
      // A card whose construction fails leaves the app without one (a reload's old card is gone).
      self._appInstance = undefined;
      const card = new cls(cls.defaultProps);
      self._appInstance = card;
      card.$isInCtor = false;
      if (isObject(initData)) {
        try {
          const state = card.state;
          for (const key of objectKeys(initData)) {
            if (!hasOwn(state, key)) setOwnData(state, key, initData[key]);
          }
        } catch (error) {
          self.handleInternalError(error);
        }
      }
      if (isObject(updateData)) {
        try {
          const state = card.state;
          for (const key of objectKeys(updateData)) setOwnData(state, key, updateData[key]);
          if (card.$_isFunctionComponent) syncInsHookState(card, updateData);
          self.kestrum.nativeDataChanged = true;
        } catch (error) {
          self.handleInternalError(error);
        }
      }
      if (isObject(initConfig)) self.processCardConfig(initConfig);
    } catch (error) {
      self.handleInternalError(error);
    }
    return cls;
  }

  /** Registers a component class under the current entry name and `globComponentRegistPath`. */
  Component(componentClass?: unknown): unknown {
    const global = getGlobal();
    const entry = global.globDynamicComponentEntry || kMainEntryName;
    let byPath = this._componentMap.get(entry);
    if (!byPath) this._componentMap.set(entry, (byPath = new Map()));
    byPath.set(String(global.globComponentRegistPath), componentClass as ComponentClass);
    return componentClass;
  }

  require(path: unknown, params?: { dynamicComponentEntry?: string }): unknown {
    const entry = (params && params.dynamicComponentEntry) || kMainEntryName;
    return super.require(path, { dynamicComponentEntry: entry, ReactKestrum: this._reactKestrum });
  }

  // ---- Registries ----

  getComponent(id: unknown): ReactComponent | undefined {
    return this._componentInstance.get(id as string);
  }

  setComponent(id: string, instance: ReactComponent, parentId: unknown): void {
    this._componentInstance.set(id, instance);
    instance.parentId = parentId as string;
  }

  // ---- UI events ----

  /** Delivers a UI event to the card's handler of that name. */
  publishEvent(handlerName: string, event: unknown): unknown {
    try {
      this.callBeforePublishEvent(event as PublishedEvent);
      const card = this._appInstance;
      if (card && isFunction(card[handlerName])) return handlerEvent(card, handlerName, event);
      throw new Error("Do not have " + handlerName + " method in Card");
    } catch (error) {
      this.handleUserError(error, { handlerName });
    }
    return undefined;
  }

  /** Delivers a UI event to a component, or holds it back until the component exists. */
  publicComponentEvent(componentId: string, handlerName: string, event: unknown): unknown {
    const component = this._componentInstance.get(componentId);
    if (!component) {
      this.saveComponentEventBatch(componentId, handlerName, event);
      return undefined;
    }
    try {
      this.callBeforePublishEvent(event as PublishedEvent);
      if (isFunction(component[handlerName])) return handlerEvent(component, handlerName, event);
    } catch (error) {
      this.handleUserError(error, { by: handlerName, componentId });
    }
    return undefined;
  }

  handlerEvent(instance: ReactComponent, handlerName: string, event: unknown): unknown {
    return handlerEvent(instance, handlerName, event);
  }

  /** Hands a new component to the nearest ancestor (or the card) whose last render holds the ref id. */
  bindComponentWithRefId(parentId: unknown, componentId: string, refId: string): void {
    const child = this.getComponent(componentId);
    if (!child) return;
    const bind = (holderId: string, holder: ReactComponent, item: ReactComponent["$refs"][number]) => {
      child.$componentIdContainsRefToThis = { componentId: holderId, refItem: item };
      holder.$pureData[refId] = componentId;
      holder.bindSingleRef(item);
    };
    const seen = new Set<unknown>();
    let holder = this.getComponent(parentId);
    while (holder && !seen.has(holder)) {
      seen.add(holder);
      const item = findRef(holder, refId);
      if (item) {
        bind(holder.componentId, holder, item);
        return;
      }
      holder = this.getComponent(holder.parentId);
    }
    const card = this._appInstance;
    const item = card ? findRef(card, refId) : undefined;
    if (card && item) bind(kCardHolderId, card, item);
  }

  // ---- Render errors and global errors ----

  subscribeGlobalError(listener: unknown): void {
    this.globalErrorEvents.push(listener as (...values: unknown[]) => unknown);
  }

  publishGlobalError(...values: unknown[]): void {
    const listeners = this.globalErrorEvents;
    for (let i = 0; i < listeners.length; i++) {
      try {
        listeners[i]!.apply(undefined, values);
      } catch (failure) {
        // A listener must not keep the others, or the report, from going on.
        runtimeConsole().error("onError listener failed:", failure);
      }
    }
  }

  dispatchError(text: unknown): void {
    const card = this._appInstance;
    if (card && isFunction(card.componentDidCatch)) card.componentDidCatch(text);
  }

  /** Reports, then tells the global error listeners and the card (not again while they run). */
  handleError(error: unknown, firstError?: unknown, level?: number): void {
    super.handleError(error, firstError, level);
    if (this.$isErrorHandling) return;
    this.$isErrorHandling = true;
    try {
      const message = readMember(error, "message");
      const stack = readMember(error, "stack");
      this.publishGlobalError(error, message, stack);
      this.dispatchError(message ? message : stack);
    } catch (failure) {
      runtimeConsole().error("componentDidCatch failed:", failure);
    } finally {
      this.$isErrorHandling = false;
    }
  }

  // ---- Card lifecycle ----

  onAppEnterBackground(info?: unknown): void {
    showOrHide(this, "componentDidHide", "onHide", info);
  }

  onAppEnterForeground(info?: unknown): void {
    showOrHide(this, "componentDidShow", "onShow", info);
  }

  /** Replaces the card instance by a new one of the same class built with the new data. */
  onAppReload(updateData: unknown): void {
    const self = this;
    // Card code's failure ends the reload and is reported; the native side never sees it.
    try {
      const card = self._appInstance;
      if (card) {
        card.componentWillUnmount();
        card.$componentState = 2;
      }
      self._propsMap.clear();
      if (self.kestrum._switches.enableClearGlobalEventsInReload && self.GlobalEventEmitter) self.GlobalEventEmitter.removeAllListeners();
      const params = self._params || (self._params = {});
      params.updateData = updateData;
      self.Card(self._cardComponentClass);
    } catch (error) {
      self.handleUserError(error, { by: "onAppReload" });
    }
  }

  /** Unmounts every live component, then runs the card's `componentWillUnmount`; failures are ignored. */
  callDestroyLifetimeFun(): void {
    const ids = Array.from(this._componentInstance.keys());
    for (let i = 0; i < ids.length; i++) {
      try {
        protocol.onComponent(this, ids[i], "onReactComponentUnmount");
      } catch {
        // ignored: the card is going away
      }
    }
    try {
      const card = this._appInstance;
      if (card) card.componentWillUnmount();
    } catch {
      // ignored
    }
  }

  destroy(): void {
    const self = this;
    try {
      const card = self._appInstance;
      if (card && card.$_isFunctionComponent) cleanUpHooks(card);
    } catch {
      // ignored
    }
    try {
      self.modules = Object.create(null);
      self._params = undefined;
      self._componentMap = new Map();
      self._propsMap.clear();
      self._appInstance = undefined;
      self.componentEventBatch = new Map();
    } catch {
      // ignored
    }
    try {
      super.destroy();
    } catch {
      // ignored
    }
  }

  flushAnonStateToNative(_info?: unknown): void {}

  OnLifecycleEvent(_data: unknown): void {}

  addInternalEventListeners(): void {
    const self = this;
    super.addInternalEventListeners();
    // A listener given `list` receives the payload checked to be a list.
    const on = (name: string, run: (data: any) => void, list?: boolean) =>
      self.addInternalEventListener(ContextProxyType.CoreContext, name, reactListener(self, (data) => run(list ? listPayload(name, data) : data)));
    // Payload lists are read by index: destructuring would walk an iterator for every event.
    on(InternalEvent.ON_REACT_CARD_RENDER, (list) => self.onReactCardRender(list[0], list[1], list[2]), true);
    on(
      InternalEvent.ON_REACT_COMPONENT_CREATED,
      (list) => {
        const entryName = list[0];
        const componentId = list[2];
        // The empty id is the card's; a component registered under it would stand in for the card.
        if (typeof componentId !== "string" || componentId === "") throw new Error(InternalEvent.ON_REACT_COMPONENT_CREATED + " should get a component id, but get " + typeTag(componentId));
        const host = self.nativeApp;
        host.pauseGcSuppressionMode();
        try {
          self.onReactComponentCreated(list[1], componentId, list[3], list[4], list[5], entryName === "" ? undefined : entryName, list[6]);
        } finally {
          host.resumeGcSuppressionMode();
        }
      },
      true,
    );
    on(InternalEvent.ON_REACT_COMPONENT_RENDER, (list) => self.onReactComponentRender(list[0], list[1], list[2], list[3]), true);
    on(InternalEvent.ON_REACT_CARD_DID_UPDATE, () => self.onReactCardDidUpdate());
    on(InternalEvent.ON_REACT_COMPONENT_DID_UPDATE, (componentId) => self.onReactComponentDidUpdate(componentId));
    on(InternalEvent.ON_REACT_COMPONENT_DID_CATCH, (list) => self.onReactComponentDidCatch(list[0], list[1]), true);
    on(InternalEvent.ON_REACT_COMPONENT_UNMOUNT, (componentId) => {
      try {
        self.onReactComponentUnmount(componentId);
      } finally {
        self.forceGcJSIObjectWrapper();
      }
    });
  }
}

/** The card's lifecycle of that name, then the event of that name on the app's `GlobalEventEmitter`. */
function showOrHide(app: ReactCardApp, lifecycle: string, eventName: string, info: unknown): void {
  try {
    const card = app._appInstance;
    if (card && isFunction(card[lifecycle])) card[lifecycle]();
    const emitter = app.GlobalEventEmitter;
    if (emitter) emitter.emit(eventName, info as ArrayLike<unknown> | undefined);
  } catch (error) {
    app.handleUserError(error);
  }
}

/** A listener whose failures are reported, one report for each (effects may fail several at once). */
function reactListener(app: ReactCardApp, run: (data: unknown) => void) {
  return (event: { data?: unknown } | undefined) => {
    try {
      run(event && event.data);
    } catch (error) {
      const failures = protocol.failuresOf(error);
      for (let i = 0; i < failures.length; i++) app.handleInternalError(failures[i]);
    }
  };
}

/** A protocol step as a method of the app. */
function withApp<A extends unknown[]>(step: (app: ReactCardApp, ...args: A) => void) {
  return function (this: ReactCardApp, ...args: A): void {
    step(this, ...args);
  };
}

/** The render protocol's handlers, which the native side's events reach, as methods of the app. */
export interface ReactCardApp {
  processVersionsAndCheckForConflict(data: unknown, instance: ReactComponent): boolean;
  flushNative(instance: ReactComponent, updateDataType: number, force?: boolean): void;
  reactUpdateComponent(instance: ReactComponent): void;
  onReactCardRender(data: unknown, shouldRender?: unknown, force?: unknown): void;
  onReactComponentCreated(path: unknown, componentId: string, props: unknown, data: unknown, parentId: unknown, entryName?: unknown, force?: unknown): void;
  onReactComponentRender(componentId: unknown, props: unknown, data: unknown, shouldRender?: unknown): void;
  onReactCardDidUpdate(): void;
  onReactComponentDidUpdate(componentId: unknown): void;
  onReactComponentDidCatch(componentId: unknown, error: unknown): void;
  onReactComponentUnmount(componentId: unknown): void;
}

Object.assign(ReactCardApp.prototype, {
  processVersionsAndCheckForConflict: protocol.processVersionsAndCheckForConflict,
  flushNative: withApp(protocol.flushNative),
  reactUpdateComponent: protocol.reactUpdateComponent,
  onReactCardRender: withApp(protocol.onReactCardRender),
  onReactComponentCreated: withApp(protocol.onReactComponentCreated),
  onReactCardDidUpdate: withApp(protocol.onReactCardDidUpdate),
});
const appProto = ReactCardApp.prototype as unknown as Record<string, unknown>;
for (const name of objectKeys(protocol.componentSteps)) {
  appProto[name] = function (this: ReactCardApp, componentId: unknown, a?: unknown, b?: unknown, c?: unknown): void {
    protocol.onComponent(this, componentId, name, a, b, c);
  };
}

function findRef(holder: ReactComponent, refId: string): ReactComponent["$refs"][number] | undefined {
  const refs = holder.$refs;
  if (!isArray(refs)) return undefined;
  for (let i = 0; i < refs.length; i++) {
    const item = refs[i];
    if (item && item.refId === refId) return item;
  }
  return undefined;
}
