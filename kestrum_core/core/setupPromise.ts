import { getGlobal } from "./global";
import type { NativeCard } from "./nativeHost";
import { readMember } from "./readMember";
import { optionalText, safeJsonText } from "./safeJson";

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
  const factory = getGlobal().getPromise;
  let promiseType: PromiseType;
  if (typeof factory === "function") {
    const queueMicrotask = nativeCard && nativeCard.queueMicrotask;
    promiseType = factory({
      nextTick:
        config && config.enableMicrotaskPromisePolyfill && typeof queueMicrotask === "function"
          ? queueMicrotask
          : (task: () => void) => {
              (setTimeout as (callback: () => void, delay: number) => unknown)(task, 0);
            },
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
    const error = new Error(optionalText(message));
    error.name = "unhandled rejection";
    error.stack = optionalText(stack);
    app.handleUserError(error);
  } catch {
    // A report of a report must not throw into the scheduler.
  }
}
