import { onPageEvent } from "../shared/pageEvents";
import type { PageGlobal } from "../shared/pageGlobal";
import { isFunction, text } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import { lastEntry } from "../shared/resourceTiming";
import { layUrlFields, urlFieldNames, urlFields } from "../shared/urlFields";
import type { Emit } from "../shared/types";


const ST_FIELDS = urlFieldNames("st_").slice(0, 3);
/**
 * `StaticErrorMonitor`: reports elements whose resource failed to load (images, scripts, style
 * sheets, media, frames), seen by a capture-phase "error" listener on the page's global object,
 * before the page's own handlers run (so an element the page then removes is still reported).
 */
export const StaticErrorMonitor = (_options: AnyRecord, emit: Emit, global: PageGlobal): void => {
  const pageAddress = String(global.location && global.location.href);
  onPageEvent(
    global,
    "error",
    (event?: any) => {
      const current = event || global.event;
      const target = current && (current.target || current.srcElement);
      const tag: unknown = target && target.tagName;
      // Script errors target the global object, which has no tag name.
      if (typeof tag !== "string") return;
      const type = tag.toLowerCase();
      const attribute = type === "link" ? "href" : "src";
      const source: unknown = isFunction(target.getAttribute) ? target.getAttribute(attribute) : target[attribute];
      const src = text(source);
      if (src === "" || src === pageAddress) return;
      const fields = urlFields(global, src);
      const record: AnyRecord = { ev_type: "static", st_type: type, st_src: src };
      layUrlFields(record, ST_FIELDS, fields);
      const timing = lastEntry(global, fields.href, "resource");
      if (timing) record.timing = timing;
      emit({ name: "StaticErrorMonitor", type: "get", event: record });
    },
    true,
  );
};
