/** Property changes pushed by the native side into a template-style component. */
import { objectKeys } from "../../core/builtins";
import { deepEqual } from "../../core/deepEqual";
import { hasOwn, setOwnData } from "../../core/records";
import { isObject } from "../../core/typeTag";
import type { TemplateComponent } from "./templateComponent";

/**
 * Writes every changed property into the component's data (which is its properties object),
 * then calls the observers of the changed properties in order with (new value, old value), so
 * each observer already sees all new values. An observer may be a function or a member's name.
 */
export function applyPropertiesChange(component: TemplateComponent, props: unknown, deep: boolean): void {
  if (!isObject(props)) return;
  const properties = component.properties;
  const changed: Array<[unknown, unknown, string]> = [];
  for (const key of objectKeys(props)) {
    const next = props[key];
    const old = hasOwn(properties, key) ? properties[key] : undefined;
    if (deep ? deepEqual(old, next) : old === next) continue;
    setOwnData(properties, key, next);
    changed.push([old, next, key]);
  }
  const definitions = component._properties;
  for (let i = 0; i < changed.length; i++) {
    const [old, next, key] = changed[i]!;
    const definition = hasOwn(definitions, key) ? definitions[key] : undefined;
    let observer = definition !== null && typeof definition === "object" ? definition.observer : undefined;
    if (typeof observer === "string") observer = component[observer];
    if (typeof observer === "function") observer.call(component, next, old);
  }
}
