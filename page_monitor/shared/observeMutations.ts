import { guarded } from "./guarded";
import type { PageGlobal } from "./pageGlobal";

/**
 * Observes changes of the page's document with the given options; the callback never throws
 * into the page. A page without mutation observers is not observed. Returns the disconnect
 * operation, which never throws either.
 */
export const observeMutations = (global: PageGlobal, options: object, callback: (records: any[]) => void): () => void => {
  let observer: any;
  try {
    observer = new global.MutationObserver(guarded(callback));
    observer.observe(global.document, options);
  } catch {
    observer = undefined;
  }
  return guarded(() => {
    if (observer) observer.disconnect();
    observer = undefined;
  });
};
