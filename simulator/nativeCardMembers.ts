/**
 * The native card object, the third argument of `loadCard`: global properties and preset data,
 * `queueMicrotask` (the thread's microtask queue), the context getters and the members the API
 * object forwards to. Those without a default record their call and return nothing.
 */
import type { ContextName, ContextProxySim } from "./contextProxy";
import type { MemberBehaviour } from "./memberTable";
import type { ThreadServices } from "./threadServices";

export function nativeCardMembers(
  thread: ThreadServices,
  contexts: Readonly<Record<ContextName, ContextProxySim>>,
): Record<string, MemberBehaviour> {
  return {
    queueMicrotask: { fallback: (job: unknown) => thread.microtasks.enqueue(job) },
    getCoreContext: { fallback: () => contexts.core.proxy },
    getDevtool: { fallback: () => contexts.devtool.proxy },
    getJSContext: { fallback: () => contexts.js.proxy },
    getUIContext: { fallback: () => contexts.ui.proxy },
    createElement: {},
    addFont: {},
    reload: {},
    fetchDynamicComponent: {},
    QueryComponent: {},
    getI18nResource: {},
    getComponentContext: {},
    getCustomSectionSync: {},
  };
}
