import { observeEntries } from "../../shared/observeEntries";
import type { PageGlobal } from "../../shared/pageGlobal";
import { entriesOf, num } from "../../shared/performanceEntries";

/** First paint and first contentful paint: rounded start times, 0 when not painted. */
export interface PaintValues {
  fp: number;
  fcp: number;
}

const KEYS: Record<string, keyof PaintValues> = { "first-paint": "fp", "first-contentful-paint": "fcp" };

/** Notes paint entries into `values`; only the first entry of each name counts. Returns true once both are seen. */
const note = (values: PaintValues, seen: Record<string, boolean>, entries: any[]): boolean => {
  entries.forEach((entry) => {
    const key = entry ? KEYS[entry.name] : undefined;
    if (key && !seen[key]) {
      seen[key] = true;
      values[key] = Math.round(num(entry.startTime));
    }
  });
  return !!(seen.fp && seen.fcp);
};

/** The paint values read from the page's paint entries now. */
export const currentPaint = (global: PageGlobal): PaintValues => {
  const values = { fp: 0, fcp: 0 };
  note(values, {}, entriesOf(global, "paint"));
  return values;
};

/**
 * `PaintMonitor`: reports both paint values once both entries exist: at once when they already
 * do, else as soon as the observer has delivered both (then it disconnects). When paint entries
 * cannot be observed it reports nothing, so that the record keeps the values it reads from the
 * page's entry list when it is assembled (a report now would hold the zeros of a page not yet
 * painted and overwrite them).
 */
export const PaintMonitor = (global: PageGlobal, report: (values: PaintValues) => void): void => {
  const values = { fp: 0, fcp: 0 };
  const seen: Record<string, boolean> = {};
  if (note(values, seen, entriesOf(global, "paint"))) return report(values);
  const disconnect = observeEntries(
    global,
    ["paint"],
    (entries) => {
      if (note(values, seen, entries)) {
        disconnect();
        report(values);
      }
    },
  );
};
