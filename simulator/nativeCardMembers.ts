/**
 * The native card object, the third argument of `loadCard`: global properties and preset data,
 * `queueMicrotask` (the thread's microtask queue), the context getters and the members the API
 * object forwards to. Those without a default record their call and return nothing;
 * `createElement(root, selector)` makes a native element (see `nativeElements.ts`).
 *
 * Dynamic components: a url is known when the card's bundle has an entry of that name.
 * `QueryComponent(url, callback)` answers later with {__hasReady: known};
 * `fetchDynamicComponent(url, options, callback, ids)` answers later with {code: 0, data: {url}}
 * when known, otherwise {code: -1, errMsg: "component not found: " + url}.
 */
import type { CardMemberBehaviours } from "./contract";
import type { CardBundle } from "./cardBundle";
import type { ContextName, ContextProxySim } from "./contextProxy";
import type { MemberBehaviour } from "./memberTable";
import type { ThreadServices } from "./threadServices";

export function nativeCardMembers(
  thread: ThreadServices,
  contexts: Readonly<Record<ContextName, ContextProxySim>>,
  bundle: CardBundle,
  createElement: (root: unknown, selector: unknown) => unknown,
): CardMemberBehaviours {
  /** Calls the card's callback later with the reply, copied into the thread's realm. */
  function replyLater(label: string, callback: unknown, reply: unknown): void {
    if (typeof callback !== "function") return;
    thread.later(label, () => (callback as (reply: unknown) => void)(thread.realm.toRealm(reply)));
  }

  return {
    queueMicrotask: { fallback: (job: unknown) => thread.microtasks.enqueue(job) },
    getCoreContext: { fallback: () => contexts.core.proxy },
    getDevtool: { fallback: () => contexts.devtool.proxy },
    getJSContext: { fallback: () => contexts.js.proxy },
    getUIContext: { fallback: () => contexts.ui.proxy },
    createElement: { fallback: createElement },
    addFont: {},
    reload: {},
    fetchDynamicComponent: {
      fallback: (url: unknown, _options: unknown, callback: unknown) => {
        const reply = bundle.hasEntry(String(url))
          ? { code: 0, data: { url } }
          : { code: -1, errMsg: `component not found: ${String(url)}` };
        replyLater(`fetchDynamicComponent reply for ${String(url)}`, callback, reply);
      },
    },
    QueryComponent: {
      fallback: (url: unknown, callback: unknown) =>
        replyLater(`QueryComponent reply for ${String(url)}`, callback, { __hasReady: bundle.hasEntry(String(url)) }),
    },
    getI18nResource: {},
    getComponentContext: {},
    getCustomSectionSync: {},
  };
}
