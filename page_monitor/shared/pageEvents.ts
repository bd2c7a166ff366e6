import { isFunction } from "./records";
import { guarded } from "./guarded";
import type { PageGlobal } from "./pageGlobal";

/**
 * Listens to an event of the page's global object, when it has listeners; the handler never throws.
 * Returns the operation that removes the listener again.
 */
export const onPageEvent = (global: PageGlobal, type: string, handler: (event?: any) => void, capture?: boolean): () => void => {
  const listener = guarded(handler);
  if (isFunction(global.addEventListener)) global.addEventListener(type, listener, capture);
  return () => {
    if (isFunction(global.removeEventListener)) global.removeEventListener(type, listener, capture);
  };
};

/** Starts a page timer whose callback never throws; nothing when the page has no timers. */
export const startPageTimer = (global: PageGlobal, handler: () => void, ms: number): unknown => {
  if (!isFunction(global.setTimeout)) return undefined;
  return global.setTimeout(guarded(handler), ms);
};

export const stopPageTimer = (global: PageGlobal, timer: unknown): void => {
  if (timer !== undefined && isFunction(global.clearTimeout)) global.clearTimeout(timer);
};
