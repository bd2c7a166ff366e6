import type { PageGlobal } from "./pageGlobal";
import { read } from "./read";
import { isArray, isRecord } from "./records";
import type { AnyRecord } from "./records";

/**
 * Reads of the page's performance interface. Pages may replace or break it, so every read is
 * guarded and yields nothing (or an empty list) instead of throwing.
 */

/** The navigation timing record (epoch milliseconds), when the page has one. */
export const timingRecord = (global: PageGlobal): AnyRecord | undefined =>
  // The test is guarded too: it throws for some objects (a revoked proxy).
  read(() => {
    const timing: unknown = global.performance!.timing;
    return isRecord(timing) ? timing : undefined;
  });

/**
 * The performance entries of a type (or of a name, when `byName`, and then of `type` when given),
 * as a list; empty on any failure.
 */
export const entriesOf = (global: PageGlobal, key: string, byName?: boolean, type?: string): any[] =>
  read(() => {
    const performance = global.performance!;
    const list: unknown = byName ? performance.getEntriesByName(key, type) : performance.getEntriesByType(key);
    return isArray(list) ? list : undefined;
  }, [])!;

/** Monitor clock: milliseconds since navigation start. */
export const monitorNow = (global: PageGlobal): number => {
  // Without a high-resolution clock: the time since navigation start by the epoch clock.
  const now: unknown = read(() => global.performance!.now());
  return typeof now === "number" ? now : Date.now() - navigationStart(global);
};

/** Navigation start of the timing record (epoch milliseconds); 0 without one. */
export const navigationStart = (global: PageGlobal): number => {
  const timing = timingRecord(global);
  return timing ? num(timing.navigationStart) : 0;
};

/** A number read from an entry or timing record; 0 for anything else. */
export const num = (value: unknown): number => {
  const number = Number(value);
  return number === number ? number : 0;
};
