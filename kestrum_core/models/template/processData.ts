/** Data processors: card functions that turn data pushed by the native side into card data. */
import { isArray, objectKeys } from "../../core/builtins";
import { getGlobal } from "../../core/global";
import { hasOwn, setOwnData } from "../../core/records";
import { isObject } from "../../core/typeTag";

export type DataProcessor = (this: unknown, data: unknown, context: { __globalProps: unknown; SystemInfo: unknown }) => unknown;

export interface ProcessingApp {
  _dataProcessor: Record<string, DataProcessor | undefined>;
  kestrum: { __globalProps: unknown };
  handleUserError(value: unknown, cause?: unknown): void;
}

interface CacheEntry {
  data?: unknown;
  processorName?: string;
}

/** Copies the members of a record (or of a JSON text of one) into the result. */
function mergeInto(result: Record<string, unknown>, value: unknown): void {
  const record = typeof value === "string" ? JSON.parse(value) : value;
  if (!isObject(record)) return;
  for (const key of objectKeys(record)) setOwnData(result, key, record[key]);
}

/**
 * Runs data through the processor of that name, after the cached entries, each through its own
 * processor (later entries win, the new data last). A missing processor, or one that returns
 * nothing, leaves the data as it is; a throwing one is reported and the data goes on unprocessed.
 */
export function processData(app: ProcessingApp, data: unknown, name: string | undefined, cacheData: unknown): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (isArray(cacheData)) {
    for (let i = 0; i < cacheData.length; i++) {
      const entry = cacheData[i] as CacheEntry | undefined;
      if (!entry) continue;
      mergeInto(result, processData(app, entry.data, entry.processorName || "default", undefined));
    }
  }
  const processors = app._dataProcessor;
  const processorName = name || "default";
  const processor = hasOwn(processors, processorName) ? processors[processorName] : undefined;
  let processed: unknown;
  try {
    if (typeof processor === "function") {
      processed = processor.call(processors, data, { __globalProps: app.kestrum.__globalProps, SystemInfo: getGlobal().SystemInfo });
    }
  } catch (error) {
    // The data goes on unprocessed.
    app.handleUserError(error);
  }
  mergeInto(result, processed == null ? data : processed);
  return result;
}
