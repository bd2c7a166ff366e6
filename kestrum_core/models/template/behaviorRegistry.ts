/**
 * Behaviors: mix-ins of component lifecycle functions. The registry is one per script thread,
 * shared by every app, so a behavior registered by one card's bundle is found by key anywhere.
 */
import { defineProperty, isArray } from "../../core/builtins";
import { isObject } from "../../core/typeTag";
import { noop } from "../../core/records";

/** The component lifecycle names, in their fixed order. */
export const kLifecycleNames = ["created", "attached", "ready", "moved", "detached"] as const;
export type LifecycleName = (typeof kLifecycleNames)[number];

type LifecycleFunction = (this: unknown, ...args: unknown[]) => unknown;
export type BehaviorRecord = Partial<Record<LifecycleName, LifecycleFunction>>;

/** Behavior key to its lifecycle functions. */
export const behaviorRegistry = new Map<unknown, BehaviorRecord>();

let behaviorCount = 0;

/** Registers the lifecycle functions of a definition; returns the new key, nothing for a non-record. */
export function registerBehavior(definition: unknown): string | undefined {
  if (!isObject(definition)) return undefined;
  const key = "__kestrum_behavior_" + behaviorCount++;
  const record: BehaviorRecord = {};
  for (const name of kLifecycleNames) {
    const fn = definition[name];
    if (typeof fn === "function") record[name] = fn as LifecycleFunction;
  }
  behaviorRegistry.set(key, record);
  return key;
}

/**
 * Replaces the five lifecycle members of (copied) component options by functions that run the
 * options' own function first, then those of the listed behaviors from the last to the first.
 * A failing function ends its list.
 */
export function applyBehaviors(options: Record<string, unknown>): void {
  const behaviors = options.behaviors;
  for (const name of kLifecycleNames) {
    const own = options[name];
    const calls: LifecycleFunction[] = [typeof own === "function" ? (own as LifecycleFunction) : noop];
    if (isArray(behaviors)) {
      for (let i = behaviors.length - 1; i >= 0; i--) {
        const record = behaviorRegistry.get(behaviors[i]);
        const fn = record && record[name];
        if (fn) calls.push(fn);
      }
    }
    options[name] = composeLifecycle(name, calls);
  }
}

function composeLifecycle(name: string, calls: LifecycleFunction[]): LifecycleFunction {
  const composed = function (this: unknown, ...args: unknown[]): void {
    for (let i = 0; i < calls.length; i++) calls[i]!.apply(this, args);
  };
  // Failure reports name the function ("Card attached exec error: ...").
  defineProperty(composed, "name", { value: name, configurable: true });
  return composed;
}
