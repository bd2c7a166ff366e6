import { observeMutations } from "../../shared/observeMutations";
import type { PageGlobal } from "../../shared/pageGlobal";
import { isFunction } from "../../shared/records";

const LOADING_TAGS = ["img", "script", "iframe", "link", "audio", "video", "source"];
const LOADING_SELECTOR = LOADING_TAGS.join(",");

const loads = (node: any): boolean => !!node && typeof node.tagName === "string" && LOADING_TAGS.indexOf(node.tagName.toLowerCase()) !== -1;

/** True for a mutation that may start a download: an added loading element (or one below it), a changed "href" or "src" on one. */
const startsLoading = (record: any): boolean => {
  if (record.type === "attributes") return loads(record.target);
  return Array.prototype.some.call(
    record.addedNodes || [],
    (node: any) => loads(node) || (node && isFunction(node.querySelector) && !!node.querySelector(LOADING_SELECTOR)),
  );
};

/**
 * Watches the document for changes that start resource loads and calls `changed` after each
 * delivery that holds one. While `wanted` is false, deliveries are not examined. Returns the
 * disconnect operation.
 */
export const resourceMutationWatcher = (global: PageGlobal, wanted: () => boolean, changed: () => void): () => void => {
  return observeMutations(global, { childList: true, subtree: true, attributes: true, attributeFilter: ["href", "src"] }, (records) => {
    if (wanted() && records.some(startsLoading)) changed();
  });
};
