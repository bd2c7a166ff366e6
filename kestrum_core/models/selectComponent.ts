import { reportUser } from "../core/wrapWithReport";
import { typeTag } from "../core/typeTag";
import { isArray } from "../core/builtins";

interface Selector {
  _nativeApp: { selectComponent(root: string, selector: unknown, first: boolean, answer: unknown): unknown };
  getApp(): { getComponent(id: unknown): unknown };
  onError?: unknown;
}

/**
 * Asks the native side for the components matching a selector under root ("card" or a
 * component id). The callback gets the live component of the first id answered, or nothing.
 * A callback that is not a function throws the fixed message to card code.
 */
export function selectComponent(instance: Selector, root: string, label: string, selector: unknown, callback: unknown): void {
  if (callback !== undefined && typeof callback !== "function") {
    throw new Error("selectComponent's second param must be function, you pass " + typeTag(callback));
  }
  const answer = reportUser(label, instance, (ids: unknown) => {
    if (typeof callback !== "function" || !isArray(ids)) return;
    callback.call(instance, instance.getApp().getComponent(ids[0]));
  });
  instance._nativeApp.selectComponent(root, selector, true, answer);
}
