import { getGlobal } from "./global";
import type { NativeCard } from "./nativeHost";
import { readMember } from "./readMember";
import { safeJsonText, safeText } from "./safeJson";

/** A promise class as card code uses it; each app has its own. */
export type PromiseType = PromiseConstructor;

interface PromiseApp {
  _params?: Record<string, any>;
  resolvedPromise: unknown;
  handleUserError(value: unknown, cause?: unknown, level?: number, prefix?: string): void;
}

/** Builds the app's promise type, its scheduler and the report of unhandled rejections. */
export function setupPromise(app: PromiseApp, setTimeout: unknown, clearTimeout: unknown, nativeCard: NativeCard): PromiseType {
  const params = app._params;
  const config = params && params.pageConfigSubset;
  const useMicrotasks = !!(config && config.enableMicrotaskPromisePolyfill);
  const timer = setTimeout as (callback: () => void, delay: number) => unknown;
  const factory = getGlobal().getPromise;
  let promiseType: PromiseType;
  if (typeof factory === "function") {
    const queueMicrotask = nativeCard && nativeCard.queueMicrotask;
    const nextTick =
      useMicrotasks && typeof queueMicrotask === "function"
        ? queueMicrotask
        : (task: () => void) => {
            timer(task, 0);
          };
    promiseType = factory({
      nextTick,
      setTimeout,
      clearTimeout,
      onUnhandled: (_displayId: unknown, value: unknown) => onUnhandled(app, value),
    });
  } else {
    promiseType = getGlobal().Promise;
  }
  app.resolvedPromise = promiseType.resolve();
  return promiseType;
}

/**
 * Reports a rejection nobody handled. The card's own error object is left as it is: the report
 * carries a new error named "unhandled rejection" with the original message and stack.
 */
function onUnhandled(app: PromiseApp, value: unknown): void {
  try {
    if (!value) return;
    let message = readMember(value, "message");
    let stack = readMember(value, "stack");
    if (!stack) {
      const fresh = new Error(safeJsonText(value));
      message = fresh.message;
      stack = fresh.stack;
    }
    const error = new Error(message === undefined ? undefined : safeText(message));
    error.name = "unhandled rejection";
    error.stack = stack === undefined ? undefined : safeText(stack);
    app.handleUserError(error);
  } catch {
    // A report of a report must not throw into the scheduler.
  }
}
