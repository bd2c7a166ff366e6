/**
 * Behaviors: mix-ins of component lifecycle functions. The registry is one per script thread,
 * shared by every app, so a behavior registered by one card's bundle is found by key anywhere.
 */
import { isObject } from "../../core/typeTag";
import { defineProperty, isArray } from "../../core/builtins";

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
  for (let i = 0; i < kLifecycleNames.length; i++) {
    const name = kLifecycleNames[i]!;
    const fn = definition[name];
    if (typeof fn === "function") record[name] = fn as LifecycleFunction;
  }
  behaviorRegistry.set(key, record);
  return key;
}

function noop(): void {}

/**
 * Replaces the five lifecycle members of (copied) component options by functions that run the
 * options' own function first, then those of the listed behaviors from the last to the first.
 * A failing function ends its list.
 */
export function applyBehaviors(options: Record<string, unknown>): void {
  const lists: Record<string, LifecycleFunction[]> = {};
  for (let i = 0; i < kLifecycleNames.length; i++) {
    const name = kLifecycleNames[i]!;
    const own = options[name];
    lists[name] = [typeof own === "function" ? (own as LifecycleFunction) : noop];
  }
  const behaviors = options.behaviors;
  if (isArray(behaviors)) {
    for (let i = behaviors.length - 1; i >= 0; i--) {
      const record = behaviorRegistry.get(behaviors[i]);
      if (!record) continue;
      for (let n = 0; n < kLifecycleNames.length; n++) {
        const name = kLifecycleNames[n]!;
        const fn = record[name];
        if (fn) lists[name]!.push(fn);
      }
    }
  }
  for (let i = 0; i < kLifecycleNames.length; i++) {
    const name = kLifecycleNames[i]!;
    options[name] = composeLifecycle(name, lists[name]!);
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
