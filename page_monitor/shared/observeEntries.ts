import { guarded } from "./guarded";
import { noop } from "./noop";
import type { PageGlobal } from "./pageGlobal";
import { isArray } from "./records";
import { read } from "./read";

/** Stops an observation; entries recorded but not yet delivered are delivered first. */
export type Disconnect = () => void;

/**
 * Observes performance entries of the given types with buffered delivery, so entries recorded
 * before the call are delivered too. A type the platform does not list as supported runs
 * `unsupported` (if given) instead; when the supported list cannot be read, all types are observed at once
 * through the older list form. With `once`, the observer disconnects after its first delivery.
 */
export const observeEntries = (
  global: PageGlobal,
  types: string[],
  deliver: (entries: any[]) => void,
  unsupported: () => void = noop,
  once?: boolean,
): Disconnect => {
  let observer: any;
  const take = (entries: unknown): void => {
    if (isArray(entries) && entries.length) deliver(entries);
  };
  const disconnect = guarded(() => {
    const current = observer;
    observer = undefined;
    if (!current) return;
    if (!once && current.takeRecords) take(current.takeRecords());
    current.disconnect();
  });
  try {
    // A page without the observer type fails here, and so goes to `unsupported` below.
    const Observer = global.PerformanceObserver;
    observer = new Observer(
      guarded((list: any) => {
        if (!observer) return;
        if (once) disconnect();
        take(list.getEntries());
      }),
    );
    // Without the list of supported types, all are observed through the older form.
    const supported: unknown = read(() => Observer.supportedEntryTypes);
    if (!isArray(supported)) {
      observer.observe({ entryTypes: types });
    } else {
      for (const type of types) {
        try {
          if (supported.indexOf(type) === -1) throw 0;
          observer.observe({ type, buffered: true });
        } catch {
          unsupported();
        }
      }
    }
  } catch {
    observer = undefined;
    unsupported();
  }
  return disconnect;
};
