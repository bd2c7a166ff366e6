/**
 * How a React-style app answers the native side's render and lifecycle events: the native data
 * is taken into the state, derived state and render run, and only what differs is sent, with
 * update type bits saying why. State versions detect a native side that rendered from old data.
 */
import { runtimeConsole } from "../../core/console";
import { deepClone } from "../../core/deepClone";
import { hasOwn, mergeRecords, setOwnData } from "../../core/records";
import { sdkLog } from "../../core/sdkLog";
import { kSdkVersion2_12, kSdkVersion2_9, SdkVersion } from "../../core/sdkVersion";
import { isFunction, isObject } from "../../core/typeTag";
import { kMainEntryName } from "../../core/version";
import { cleanUpHooks, EffectFailures, executeEffects, syncInsHookState } from "./hookRuntime";
import { assignInto, hasKeys, kJsStateVersion, kNativeStateVersion, profile, profileEnd, type ReactComponent } from "./reactComponent";
import type { ReactCardApp } from "./reactCardApp";
import { objectKeys, now } from "../../core/builtins";

/**
 * Each value is its own bit, so reasons combine with |: an update with both derived and rendered
 * changes goes out as 16 | 4 = 20.
 */
export const UpdateType = {
  Change: 1,
  Initial: 2,
  Render: 4,
  Force: 8,
  Derived: 16,
  Resend: 32,
} as const;

/**
 * The handlers call this when their card or component is absent and then return, so a lifecycle
 * event for an instance that was never registered is logged and does not throw.
 */
function stopped(handler: string): void {
  sdkLog(handler + " execution stopped because card creation failed");
}

function targetSdk(app: ReactCardApp): SdkVersion {
  const target = app.kestrum.targetSdkVersion;
  // An app that declares no target counts as 1.4, which keeps it below the 2.9 gate used at
  // component creation.
  return new SdkVersion(target === undefined ? "1.4" : target);
}

function hasDerived(instance: ReactComponent): boolean {
  return isFunction(instance.$class.getDerivedStateFromProps);
}

/** The class's derived state for the props and the current state (the class looked up at each event: card code may add it late). */
function derive(instance: ReactComponent, props: unknown = instance.props): unknown {
  return instance.$class.getDerivedStateFromProps!(props, instance.state);
}

/**
 * Renders, takes the render into the state and sends the derived changes overlaid by what the
 * render changed, with the bits that say which there are. A failed render sends nothing.
 */
function renderAndSend(app: ReactCardApp, instance: ReactComponent, derivedChanges: Record<string, unknown>): void {
  const rendered = instance.executeJSRender() || {};
  if (instance.$throwError) return;
  const renderChanges = app.diffData(instance.state, rendered);
  assignInto(instance.state, rendered);
  instance.updateDataToNative(
    mergeRecords(derivedChanges, renderChanges),
    (hasKeys(derivedChanges) ? UpdateType.Derived : 0) | (hasKeys(renderChanges) ? UpdateType.Render : 0),
  );
}

/**
 * Writes the members of data whose value is not null, but the state versions, into the state;
 * with `hooks`, a function component's hook state follows.
 */
function takeNativeData(instance: ReactComponent, data: unknown, hooks: boolean): void {
  if (!isObject(data)) return;
  const keys = objectKeys(data);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = data[key];
    if (value !== null && key !== kJsStateVersion && key !== kNativeStateVersion) setOwnData(instance.state, key, value);
  }
  if (hooks && instance.$_isFunctionComponent) syncInsHookState(instance, data, true);
}

/** Takes the native side's version; true when it echoes an older script version than ours. */
export function processVersionsAndCheckForConflict(data: unknown, instance: ReactComponent): boolean {
  if (!isObject(data)) return false;
  let conflict = false;
  if (hasOwn(data, kNativeStateVersion)) instance.$nativeStateVersion = data[kNativeStateVersion] as number;
  // With $jsStateVersion at 5, an echoed 3 is a conflict, while an echoed 5 or an absent key is
  // not.
  if (hasOwn(data, kJsStateVersion)) conflict = (data[kJsStateVersion] as number) < instance.$jsStateVersion;
  // The keys are removed from the caller's record itself, so a later takeNativeData on the same
  // record does not copy them into the state. The versions must therefore be read before this
  // point.
  delete data[kNativeStateVersion];
  delete data[kJsStateVersion];
  return conflict;
}

/** Derives, renders and sends the whole (filtered) state. */
export function flushNative(app: ReactCardApp, instance: ReactComponent, updateDataType: number, force = false): void {
  if (hasDerived(instance)) assignInto(instance.state, derive(instance));
  assignInto(instance.state, instance.executeJSRender());
  if (!instance.$throwError) instance.updateDataToNative(app.filterReactComponentData(instance.state), updateDataType, force);
}

export function onReactCardRender(app: ReactCardApp, data: unknown, shouldRender: unknown, force: unknown): void {
  const card = app.appInstance;
  if (!card) {
    stopped("onReactCardRender");
    return;
  }
  try {
    const native = typeof data === "string" ? JSON.parse(data) : data;
    const conflict = processVersionsAndCheckForConflict(native, card);
    if (!card.$cardInit) {
      card.$cardInit = true;
      flushNative(app, card, UpdateType.Initial, !!force);
      return;
    }
    app.kestrum.nativeDataChanged = true;
    takeNativeData(card, native, true);
    if (conflict) {
      flushNative(app, card, UpdateType.Resend);
      return;
    }
    if (shouldRender === false) return;
    let derivedChanges: Record<string, unknown> = {};
    if (hasDerived(card) && !card.$shouldIgnoreQuentaDataProcessor) {
      const derived = derive(card, card.props || {}) || {};
      derivedChanges = app.diffData(card.state, derived);
      assignInto(card.state, derived);
    }
    renderAndSend(app, card, derivedChanges);
  } catch (error) {
    app.handleInternalError(error);
  }
}

/** Whether the props hold something the native side cannot hold; the keys are those of the default props and of the script-side props. */
function propsAreScriptOnly(app: ReactCardApp, props: Record<string, unknown>, jsProps: Record<string, unknown>, defaultKeys: string[], jsKeys: string[]): boolean {
  if (props.$$onlyPropsId === true) return app.hasJSOnlyData(jsProps);
  return lacksAny(props, defaultKeys) || lacksAny(props, jsKeys);
}

/** Whether one of the keys is not an own member of the props, or holds null. */
function lacksAny(props: Record<string, unknown>, keys: string[]): boolean {
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (!hasOwn(props, key) || props[key] === null) return true;
  }
  return false;
}

/** Copies the state's members under the keys into the record. */
function copyKeys(into: Record<string, unknown>, state: Record<string, unknown>, keys: string[]): void {
  for (let i = 0; i < keys.length; i++) setOwnData(into, keys[i]!, state[keys[i]!]);
}

/** The keys of a record, without the two state version keys. */
function dataKeys(record: unknown): string[] {
  return objectKeys(record as object).filter((key) => key !== kJsStateVersion && key !== kNativeStateVersion);
}

export function onReactComponentCreated(
  app: ReactCardApp,
  receivedPath: unknown,
  componentId: string,
  props: unknown,
  data: unknown,
  parentId: unknown,
  entryName: unknown,
  force: unknown,
): void {
  const text = "" + receivedPath;
  const profiled = profile("onReactComponentCreated::" + text);
  try {
    const path = text.charAt(0) === "/" ? text.slice(1) : text;
    if (app._supportConstructorUpdateData === undefined) app._supportConstructorUpdateData = targetSdk(app).gte(kSdkVersion2_9);
    const entry = (typeof entryName === "string" && entryName) || kMainEntryName;
    const byPath = app._componentMap.get(entry);
    const cls = byPath && byPath.get(path);
    if (!cls) {
      runtimeConsole().warn(
        "Create component path:" + path + ", entryName:" + entryName + ", is undefined.Find previous errors or red screens to resolve the issue.",
      );
      return;
    }
    const nativeProps: Record<string, unknown> = isObject(props) ? props : {};
    const native: Record<string, unknown> | undefined = isObject(data) ? data : undefined;
    const defaultProps = cls.defaultProps || (cls.defaultProps = {});
    const jsProps = app._propsMap.getProps(nativeProps.propsId) || {};
    const defaults: Record<string, unknown> = {};
    const defaultKeys = objectKeys(defaultProps);
    const jsKeys = objectKeys(jsProps);
    for (let i = 0; i < defaultKeys.length; i++) {
      const key = defaultKeys[i]!;
      setOwnData(defaults, key, hasOwn(jsProps, key) && jsProps[key] === null ? null : defaultProps[key]);
    }

    const nativeVersion = native ? native[kNativeStateVersion] : undefined;
    cls.__config = {
      $type: "component",
      appInstance: app,
      // Read on demand: asking the host for the release at every creation would cost a native call.
      get __sourcemap__release__() {
        return app.getSourceMapRelease("default");
      },
      componentId,
      initNativeStateVersion: nativeVersion,
    };
    const instance = new cls(mergeRecords(defaults, mergeRecords(nativeProps, jsProps), true));
    instance.$isInCtor = false;
    if (hasOwn(native, kNativeStateVersion)) instance.$nativeStateVersion = nativeVersion as number;
    instance.componentPath = path;
    instance.entryName = entry;
    app.setComponent(componentId, instance, parentId);

    const state = instance.state;
    const missingKeys: string[] = [];
    const stateKeys = objectKeys(state);
    for (let i = 0; i < stateKeys.length; i++) {
      const key = stateKeys[i]!;
      const held = state[key];
      if (!hasOwn(native, key) || (native![key] == null && held != null)) missingKeys.push(key);
    }
    const jsOnly = propsAreScriptOnly(app, nativeProps, jsProps, defaultKeys, jsKeys);
    const checkState = !!app._supportConstructorUpdateData && !instance.$shouldIgnoreStateCheckInConstructor;

    let derived: unknown;
    let mismatchKeys: string[] = [];
    const derives = hasDerived(instance);
    if (derives && (jsOnly || missingKeys.length > 0 || !instance.$shouldIgnoreQuentaDataProcessor || checkState)) {
      derived = cls.getDerivedStateFromProps!(instance.props, instance.state);
      assignInto(instance.state, derived);
      if (checkState) {
        let report = app._shouldReportErrorForCompatible;
        if (report === undefined) report = app._shouldReportErrorForCompatible = targetSdk(app).lte(kSdkVersion2_12);
        if (report && derived == null) {
          app.handleUserError(
            new Error(
              "lifeCycle getDerivedStateFromProps of component: " +
                path +
                " returned null or undefined. When 2.9 <= targetSdkVersion <= 2.12, you need to ensure that it does not return null or undefined, or upgrade @tarnwick-kestrum/kestrum-brisal to ^2.47.1.",
            ),
          );
        }
        const compared = native ? objectKeys(native).filter((key) => !hasOwn(derived, key)) : [];
        mismatchKeys = dataKeys(app.diffData(instance.state, native, compared));
      }
    } else if (checkState) {
      mismatchKeys = dataKeys(app.diffData(instance.state, native));
    } else if (derives) {
      takeNativeData(instance, native, false);
    }

    const rendered = instance.executeJSRender() || {};
    if (instance.$throwError) return;
    assignInto(instance.state, rendered);
    const renderKeys = isObject(rendered) ? objectKeys(rendered) : [];
    const derivedVsNative = app.diffData(native, derived);
    const derivedKeys = objectKeys(derivedVsNative);

    const outgoing: Record<string, unknown> = {};
    copyKeys(outgoing, instance.state, missingKeys);
    copyKeys(outgoing, instance.state, derivedKeys);
    copyKeys(outgoing, instance.state, renderKeys);
    copyKeys(outgoing, instance.state, mismatchKeys);
    instance.updateDataToNative(
      app.filterReactComponentData(outgoing),
      (missingKeys.length > 0 ? UpdateType.Initial : 0) |
        (renderKeys.length > 0 ? UpdateType.Render : 0) |
        (derivedKeys.length > 0 ? UpdateType.Derived : 0),
      !!force,
    );

    const held = app.componentEventBatch.get(componentId);
    if (held) {
      app.componentEventBatch.delete(componentId);
      for (let i = 0; i < held.length; i++) app.publicComponentEvent(componentId, held[i]!.eventName, held[i]!.data);
    }
    const refId = typeof nativeProps["react-ref"] === "string" ? nativeProps["react-ref"] : jsProps["react-ref"];
    if (typeof refId === "string") app.bindComponentWithRefId(parentId, componentId, refId);
  } finally {
    profileEnd(profiled);
  }
}

function renderComponent(app: ReactCardApp, instance: ReactComponent, _componentId: unknown, props: unknown, data: unknown, shouldRender: unknown): void {
  const nativeProps: Record<string, unknown> = isObject(props) ? props : {};
  const stored = app._propsMap.getProps(nativeProps.propsId);
  const jsProps: Record<string, unknown> = stored ? mergeRecords(stored, undefined) : {};
  assignInto(instance.props, app.kestrum._switches.fixMergeOrder ? mergeRecords(nativeProps, jsProps) : mergeRecords(jsProps, nativeProps));

  if (processVersionsAndCheckForConflict(data, instance)) {
    flushNative(app, instance, UpdateType.Resend);
    return;
  }
  takeNativeData(instance, data, true);
  if (shouldRender === false) return;

  const jsOnly = propsAreScriptOnly(app, nativeProps, jsProps, objectKeys(instance.$class.defaultProps || {}), objectKeys(jsProps));
  let derivedChanges: Record<string, unknown> = {};
  if (hasDerived(instance)) {
    if (!instance.$shouldIgnoreQuentaDataProcessor || jsOnly) {
      const derived = derive(instance);
      derivedChanges = app.diffData(instance.state, derived);
      assignInto(instance.state, derived);
    } else {
      assignInto(instance.state, data);
    }
  }
  // Diffing a render without entries finds nothing, so `$shouldDiffState` needs no case of its own.
  renderAndSend(app, instance, derivedChanges);
}

/**
 * The did-update step: mount or update lifecycle, pending effects, a waiting `componentDidCatch`.
 * Failures of effects are thrown after the rest of the step has run.
 */
export function reactUpdateComponent(instance: ReactComponent): void {
  const declared = instance.$hasUseDidUpdateLifecycleParams;
  const useParams = declared === true || declared === undefined;
  if (!instance.$init) {
    instance.$init = true;
    if (instance.$hasDidUpdateLifecycleV2 && useParams) {
      instance.prevProps = deepClone(instance.props);
      instance.prevState = deepClone(instance.state);
    }
    instance.componentDidMount();
    instance.$componentState = 1;
  } else {
    instance.$isUpdatingState = false;
    if (instance.$hasDidUpdateLifecycleV2) {
      const props = useParams ? deepClone(instance.props) : undefined;
      const state = useParams ? deepClone(instance.state) : undefined;
      instance.componentDidUpdate(instance.prevProps, instance.prevState);
      instance.prevProps = props;
      instance.prevState = state;
      if (!instance.$isUpdatingState) instance.$nestedUpdateCount = 0;
      else if (++instance.$nestedUpdateCount > 10 && instance.$startDetectNestedUpdateTimestamp === 0) instance.$startDetectNestedUpdateTimestamp = now();
    }
  }
  let effectFailure: unknown;
  let failed = false;
  if (instance.$_isFunctionComponent) {
    try {
      executeEffects(instance);
    } catch (error) {
      failed = true;
      effectFailure = error;
    }
  }
  const caught = instance.$catchError;
  if (caught && instance.$hasDidCatchLifecycleV2) {
    instance.$catchError = null;
    instance.componentDidCatch(caught);
  }
  if (failed) throw effectFailure;
}

export function onReactCardDidUpdate(app: ReactCardApp): void {
  const card = app.appInstance;
  if (!card) {
    stopped("onReactCardDidUpdate");
    return;
  }
  const profiled = profile("onReactComponentDidUpdate::card");
  try {
    reactUpdateComponent(card);
  } finally {
    profileEnd(profiled);
    app.kestrum.nativeDataChanged = false;
  }
}

function unmount(app: ReactCardApp, instance: ReactComponent, componentId: unknown): void {
  const children = instance.__childrenPropsIds;
  if (children && typeof children === "object") {
    const ids = objectKeys(children);
    for (let i = 0; i < ids.length; i++) app._propsMap.deleteProps(ids[i]);
    instance.__childrenPropsIds = {};
  } else {
    const own = instance.props ? instance.props.propsId : undefined;
    if (own != null) app._propsMap.deleteProps(own);
  }
  if (instance.$_isFunctionComponent) cleanUpHooks(instance);
  try {
    instance.componentWillUnmount();
  } finally {
    // The native side has removed the component: a failing componentWillUnmount is still
    // reported by the listener, but the instance must not stay live and take its id's events.
    instance.clearRefToThis();
    instance.$componentState = 2;
    app._componentInstance.delete(componentId as string);
  }
}

/** A component event's step: the app, the live component, its id, then the event's other values. */
type ComponentStep = (app: ReactCardApp, instance: ReactComponent, componentId: unknown, a?: unknown, b?: unknown, c?: unknown) => void;

/** The steps of the component events, by the name of the app's handler. */
export const componentSteps: Record<string, ComponentStep> = {
  onReactComponentRender: renderComponent,
  onReactComponentDidUpdate: (_app, instance) => reactUpdateComponent(instance),
  onReactComponentDidCatch: (_app, instance, _componentId, error) => {
    if (instance.$hasDidCatchLifecycleV2) instance.componentDidCatch(error);
  },
  onReactComponentUnmount: unmount,
};

/** Runs the named handler's step on the live component, inside the profile section named after the handler and the component's path. */
export function onComponent(app: ReactCardApp, componentId: unknown, handler: string, a?: unknown, b?: unknown, c?: unknown): void {
  const instance = app.getComponent(componentId);
  if (!instance) {
    stopped(handler);
    return;
  }
  const profiled = profile(handler + "::" + instance.componentPath);
  try {
    componentSteps[handler]!(app, instance, componentId, a, b, c);
  } finally {
    profileEnd(profiled);
  }
}

/** The failures a thrown value stands for: each effect failure on its own. */
export function failuresOf(error: unknown): unknown[] {
  // The result is an array in both cases, so a caller can report entries in one loop: three failed
  // effects give three entries, and any other thrown value gives one.
  return error instanceof EffectFailures ? error.failures : [error];
}
