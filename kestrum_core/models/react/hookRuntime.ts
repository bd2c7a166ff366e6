/**
 * Hooks of function components. One record for the whole runtime: the instance whose render
 * runs and the position of the next hook call within it. Hook records live on each instance
 * (`__hooks`), matched by call position; effects wait until the native side applied an update.
 */
import { objectKeys, isArray } from "../../core/builtins";
import { isFunction } from "../../core/typeTag";

export const HookType = {
  None: 0,
  State: 1,
  Reducer: 2,
  Effect: 3,
  Memo: 4,
  Callback: 5,
  Ref: 6,
} as const;

export interface HookRecord {
  _type: number;
  _value?: any;
  _args?: readonly unknown[];
  _reducer?: (state: unknown, action: unknown) => unknown;
  _component?: HookOwner;
  _cleanup?: unknown;
}

export interface Hooks {
  _list: HookRecord[];
  _pendingEffects: HookRecord[];
}

/** What the runtime needs of an instance that owns hooks. */
export interface HookOwner {
  __hooks?: Hooks;
  $_hookStateKeys?: unknown;
  setHookState?: () => void;
}

export interface HookOptions {
  /** Takes a failure of a cleanup run on unmount, with the instance it belongs to. */
  catchError?: (error: unknown, component?: unknown) => void;
}

/** Several failures of one effect run, each to be reported on its own. */
export class EffectFailures extends Error {
  failures: unknown[];
  constructor(failures: unknown[]) {
    super(failures.length + " effects or effect cleanups failed");
    this.failures = failures;
  }
}

let current: HookOwner | undefined;
let hookIndex = 0;
let options: HookOptions = {};
let pendingType: number = HookType.None;

function nextRecord(): HookRecord {
  const hooks = current!.__hooks || (current!.__hooks = { _list: [], _pendingEffects: [] });
  const list = hooks._list;
  if (hookIndex >= list.length) list.push({ _type: pendingType });
  pendingType = HookType.None;
  return list[hookIndex++] as HookRecord;
}

function depsChanged(previous: readonly unknown[] | undefined, next: readonly unknown[] | undefined): boolean {
  if (!previous || !next || previous.length !== next.length) return true;
  for (let i = 0; i < next.length; i++) {
    if (previous[i] !== next[i]) return true;
  }
  return false;
}

export function mountHooks(app: unknown, given?: HookOptions): void {
  current = app as HookOwner;
  options = given || {};
}

export function resetHooks(component: unknown): void {
  hookIndex = 0;
  current = component as HookOwner;
}

function useInstance(): unknown {
  return current;
}

function useReducer(reducer: (state: unknown, action: unknown) => unknown, initialArg?: unknown, init?: (arg: unknown) => unknown): unknown {
  if (pendingType === HookType.None) pendingType = HookType.Reducer;
  const record = nextRecord();
  record._reducer = reducer;
  if (!record._component) {
    const initial =
      isFunction(init) ? init(initialArg) : isFunction(initialArg) ? (initialArg as () => unknown)() : initialArg;
    const dispatch = (action: unknown): void => {
      const state = (record._value as unknown[])[0];
      const next = (record._reducer as (s: unknown, a: unknown) => unknown)(state, action);
      if (next === state) return;
      record._value = [next, dispatch];
      const owner = record._component;
      if (owner && isFunction(owner.setHookState)) owner.setHookState();
    };
    record._value = [initial, dispatch];
    record._component = current;
  }
  return record._value;
}

function stateReducer(previous: unknown, action: unknown): unknown {
  return isFunction(action) ? action(previous) : action;
}

function useState(initial?: unknown): unknown {
  pendingType = HookType.State;
  return useReducer(stateReducer, initial);
}

function useEffect(effect: unknown, deps?: readonly unknown[]): void {
  pendingType = HookType.Effect;
  const record = nextRecord();
  if (depsChanged(record._args, deps)) {
    record._value = effect;
    record._args = deps;
    // Scheduled once: a second render before the did-update only replaces the effect, else the
    // effect would run twice and the first run's cleanup would be lost.
    const pending = (current as HookOwner).__hooks!._pendingEffects;
    if (pending.indexOf(record) === -1) pending.push(record);
  }
}

function useMemo(factory: () => unknown, deps?: readonly unknown[]): unknown {
  if (pendingType === HookType.None) pendingType = HookType.Memo;
  const record = nextRecord();
  if (depsChanged(record._args, deps)) {
    record._value = factory();
    record._args = deps;
  }
  return record._value;
}

/** A memo of a value given as it is; no factory closure per render. */
function memoValue(value: unknown, deps: readonly unknown[] | undefined): unknown {
  const record = nextRecord();
  if (depsChanged(record._args, deps)) {
    record._value = value;
    record._args = deps;
  }
  return record._value;
}

function useCallback(fn: unknown, deps?: readonly unknown[]): unknown {
  pendingType = HookType.Callback;
  return memoValue(fn, deps);
}

const kNoDeps: readonly unknown[] = [];

/** A new ref record, as `createRef` and `useRef` make it. */
export function newRef(current?: unknown): { current: unknown; id: null } {
  return { current, id: null };
}

function useRef(initial?: unknown): unknown {
  pendingType = HookType.Ref;
  const record = nextRecord();
  if (depsChanged(record._args, kNoDeps)) {
    record._value = newRef(initial);
    record._args = kNoDeps;
  }
  return record._value;
}

/**
 * Runs the effects scheduled since the last run: every cleanup first, then every effect, in
 * order. A failure does not keep the others from running; after the run one failure is thrown
 * as it is, several as one `EffectFailures` that carries each.
 */
export function executeEffects(component: unknown): void {
  const hooks = (component as HookOwner).__hooks;
  if (!hooks) return;
  const pending = hooks._pendingEffects;
  if (pending.length === 0) return;
  hooks._pendingEffects = [];
  let failures: unknown[] | undefined;
  for (let i = 0; i < pending.length; i++) {
    const cleanup = pending[i]!._cleanup;
    if (!isFunction(cleanup)) continue;
    try {
      cleanup();
    } catch (error) {
      (failures || (failures = [])).push(error);
    }
  }
  for (let i = 0; i < pending.length; i++) {
    const record = pending[i]!;
    try {
      record._cleanup = (record._value as () => unknown)();
    } catch (error) {
      record._cleanup = undefined;
      (failures || (failures = [])).push(error);
    }
  }
  if (failures) throw failures.length === 1 ? failures[0] : new EffectFailures(failures);
}

/** Runs every remaining cleanup in hook order; a failure ends the walk and goes to `catchError`. */
export function cleanUpHooks(component: unknown): void {
  const hooks = (component as HookOwner).__hooks;
  if (!hooks) return;
  try {
    const list = hooks._list;
    for (let i = 0; i < list.length; i++) {
      const cleanup = list[i]!._cleanup;
      if (isFunction(cleanup)) cleanup();
    }
  } catch (error) {
    if (isFunction(options.catchError)) options.catchError(error, component);
  }
}

/** Writes native data into the state of the hooks that `$_hookStateKeys` maps it to; no render. */
export function syncInsHookState(instance: HookOwner | undefined, data: any, skipNull = false): void {
  const keys = instance && instance.$_hookStateKeys;
  if (!isArray(keys) || data === null || typeof data !== "object") return;
  const hooks = instance!.__hooks;
  const stateHooks: HookRecord[] = [];
  if (hooks) {
    const list = hooks._list;
    for (let i = 0; i < list.length; i++) {
      const type = list[i]!._type;
      if (type === HookType.State || type === HookType.Reducer) stateHooks.push(list[i]!);
    }
  }
  const names = objectKeys(data);
  for (let k = 0; k < names.length; k++) {
    const name = names[k]!;
    const position = keys.indexOf(name);
    if (position === -1) continue;
    const value = data[name];
    if (skipNull && value === null) continue;
    const hook = stateHooks[position];
    if (hook && isArray(hook._value)) hook._value[0] = value;
  }
}

/** The hook operations card code receives through the `ReactKestrum` object. */
export const cardHooks = {
  useState,
  useReducer,
  useEffect,
  useMemo,
  useCallback,
  useRef,
  useInstance,
};

/** Every hook operation, the app's and card code's, as one record. */
export const HookRuntime = {
  mountHooks,
  resetHooks,
  ...cardHooks,
  executeEffects,
  cleanUpHooks,
  syncInsHookState,
};
