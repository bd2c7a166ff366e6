/**
 * What a template-style component does on each activity the native side reports: created,
 * attached, ready, moved, detached.
 */
import { isArray, objectKeys } from "../../core/builtins";
import { safeText } from "../../core/safeJson";
import { getGlobal } from "../../core/global";
import { hasOwn, setOwnData } from "../../core/records";
import { isObject } from "../../core/typeTag";
import { TemplateComponent } from "./templateComponent";
import type { TemplateCard } from "./templateCard";
import type { TemplateCardApp } from "./templateCardApp";
import { kLifecycleNames, type LifecycleName } from "./behaviorRegistry";

/** Options that come with a "created" activity. */
export interface ActivityOptions {
  /**
   * Read only when `enableCardReuse` is off or the encoded data stored for the entry is falsy.
   */
  initData?: unknown;
  entryName?: string;
  /**
   * "card" or the id of a live component; with anything but a string the component gets no parent
   * link.
   */
  parentId?: unknown;
}

/**
 * `String` itself throws for some values, such as an object without a prototype, and that must not
 * replace the creation error.
 */
function describeFailure(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "unknown failure";
  }
}

/** The live component of that id; throws when there is none. */
export function liveComponent(app: TemplateCardApp, componentId: unknown): TemplateComponent {
  const component = app.getComponent(componentId);
  if (!component) throw new Error("component instance: " + safeText(componentId) + " is not exist");
  return component;
}

/** Copies the members of `source` that `target` does not have as own members. */
export function addMissing(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of objectKeys(source)) {
    if (!hasOwn(target, key)) setOwnData(target, key, source[key]);
  }
}

/** A true entry of the native side's map of removed paths. */
export function isRemoved(allRemoved: unknown, path: unknown): boolean {
  return isObject(allRemoved) && typeof path === "string" && hasOwn(allRemoved, path) && allRemoved[path] === true;
}

function createComponent(
  app: TemplateCardApp,
  componentId: string,
  path: unknown,
  options: ActivityOptions | undefined,
  resolvedPromise: unknown,
): void {
  const route = typeof path === "string" && path.charAt(0) === "/" ? path.slice(1) : safeText(path);
  const entryName = options && options.entryName;
  const componentOptions = app.getComponentOptions(route, entryName);
  if (!isObject(componentOptions)) throw new Error("component: " + route + " is not exist!");
  let component: TemplateComponent;
  try {
    component = new TemplateComponent(componentId, app, componentOptions, resolvedPromise as never);
  } catch (failure) {
    throw new Error("create component error: " + describeFailure(failure));
  }

  const encoded = app.kestrum._switches.enableCardReuse ? app.getEncodeInitData(entryName) : undefined;
  const nativeInitData = encoded
    ? hasOwn(encoded, route)
      ? (encoded as Record<string, unknown>)[route]
      : undefined
    : options && options.initData;
  const data = component.data as Record<string, unknown>;
  if (isObject(nativeInitData)) {
    component._nativeInitData = nativeInitData;
    // The component's own defaults win over what the native side holds.
    addMissing(data, nativeInitData);
  } else if (isArray(nativeInitData)) {
    component._nativeInitData = nativeInitData;
    data.__globalProps = app.kestrum.__globalProps;
    data.SystemInfo = getGlobal().SystemInfo;
  }

  const parentId = options && options.parentId;
  if (typeof parentId === "string") {
    const parent: TemplateCard | TemplateComponent | undefined = parentId === "card" ? app._appInstance : app.getComponent(parentId);
    if (parent) {
      component.$parent = parent;
      parent.$children.push(component);
    }
  }
  app.setComponent(componentId, component);
}

function detach(app: TemplateCardApp, component: TemplateComponent, componentId: string): void {
  const parent = component.$parent;
  if (parent && isArray(parent.$children)) {
    const children = parent.$children;
    for (let i = children.length - 1; i >= 0; i--) {
      if (children[i]!.componentId === componentId) children.splice(i, 1);
    }
  }
  component.$parent = null;
  app.detachComponent(componentId);
}

/**
 * Runs one activity of a component. Activities outside the five lifecycle names are ignored;
 * failures are reported as user errors with the cause { action, componentId, route }.
 */
export function runComponentActivity(
  app: TemplateCardApp,
  action: unknown,
  componentId: string,
  path: unknown,
  options: ActivityOptions | undefined,
  resolvedPromise: unknown,
): void {
  try {
    if (kLifecycleNames.indexOf(action as LifecycleName) === -1) return;
    const name = action as LifecycleName;
    if (name === "created") createComponent(app, componentId, path, options, resolvedPromise);
    const component = liveComponent(app, componentId);
    if (name === "attached" && !component._initDataUpdated) {
      if (!isRemoved(app.allRemoved, path)) component.updateInitData();
      component._initDataUpdated = true;
    }
    component.componentState = name;
    if (name === "ready") component.$_internal_shouldStopBatching = true;
    try {
      const lifetime = component._lifetimes[name];
      const fn = typeof lifetime === "function" ? lifetime : component[name];
      if (typeof fn === "function") fn.call(component, options);
    } finally {
      // A failing detached lifetime must not leave the component registered.
      if (name === "detached") detach(app, component, componentId);
    }
  } catch (error) {
    app.handleUserError(error, { action, componentId, route: path });
  }
}
