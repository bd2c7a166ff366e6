/** Names of the events exchanged with the native side through the context proxies. */
export const InternalEvent = {
  ON_NATIVE_APP_READY: "__OnNativeAppReady",
  NOTIFY_GLOBAL_PROPS_UPDATED: "__NotifyGlobalPropsUpdated",
  ON_LIFECYCLE_EVENT: "__OnLifecycleEvent",
  ON_REACT_COMPONENT_RENDER: "__OnReactComponentRender",
  ON_REACT_CARD_DID_UPDATE: "__OnReactCardDidUpdate",
  ON_REACT_COMPONENT_CREATED: "__OnReactComponentCreated",
  ON_REACT_CARD_RENDER: "__OnReactCardRender",
  ON_REACT_COMPONENT_UNMOUNT: "__OnReactComponentUnmount",
  ON_APP_FIRST_SCREEN: "__OnAppFirstScreen",
  ON_DYNAMIC_JS_SOURCE_PREPARED: "__OnDynamicJSSourcePrepared",
  ON_APP_ENTER_FOREGROUND: "__OnAppEnterForeground",
  ON_APP_ENTER_BACKGROUND: "__OnAppEnterBackground",
  ON_COMPONENT_ACTIVITY: "__OnComponentActivity",
  FORCE_GC_JSI_OBJECT_WRAPPER: "__ForceGcJSIObjectWrapper",
  ON_REACT_COMPONENT_DID_UPDATE: "__OnReactComponentDidUpdate",
  ON_REACT_COMPONENT_DID_CATCH: "__OnReactComponentDidCatch",
  ON_COMPONENT_SELECTOR_CHANGED: "__OnComponentSelectorChanged",
  ON_COMPONENT_PROPERTIES_CHANGED: "__OnComponentPropertiesChanged",
  ON_COMPONENT_DATA_SET_CHANGED: "__OnComponentDataSetChanged",
  EVENT_SET_SESSION_STORAGE: "__SetSessionStorageItem",
  EVENT_GET_SESSION_STORAGE: "__GetSessionStorageItem",
  EVENT_SUBSCRIBE_SESSION_STORAGE: "__SubscribeSessionStorage",
  EVENT_UNSUBSCRIBE_SESSION_STORAGE: "__UnSubscribeSessionStorage",
} as const;

/**
 * The numbers match no order in the native card object, whose getters run core, devtool, JS, UI;
 * `as const` keeps them as literals for the type below.
 */
export const ContextProxyType = {
  CoreContext: 0,
  DevTool: 1,
  JSContext: 2,
  UIContext: 3,
} as const;
/**
 * Resolves to 0 | 1 | 2 | 3 and widens by itself when an entry is added above.
 */
export type ContextProxyType = (typeof ContextProxyType)[keyof typeof ContextProxyType];

/**
 * Only `NotCanceled` is falsy, so a plain truth test on a result tells canceled from not canceled
 * but not by whom; these values have to agree with the 0 to 3 union in nativeContract.ts.
 */
export const EventDispatchResult = {
  NotCanceled: 0,
  CanceledByEventHandler: 1,
  CanceledByDefaultEventHandler: 2,
  CanceledBeforeDispatch: 3,
} as const;

/** A context proxy of the native side. */
export interface ContextProxy {
  /**
   * The shape of `data` depends on the event name: `__OnComponentActivity` brings an array,
   * `__OnNativeAppReady` nothing.
   */
  addEventListener(type: string, listener: (event: { type?: string; data?: unknown }) => void): void;
  /**
   * Takes the function itself, not a handle, so whoever subscribes has to keep the reference.
   */
  removeEventListener(type: string, listener: (event: { type?: string; data?: unknown }) => void): void;
  /**
   * Typed as a plain number, so the compiler does not check comparisons against
   * `EventDispatchResult`.
   */
  dispatchEvent(event: { type: string; data?: unknown }): number;
}
