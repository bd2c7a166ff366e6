import { guarded } from "../shared/guarded";
import { observeMutations } from "../shared/observeMutations";
import type { PageGlobal } from "../shared/pageGlobal";
import { navigationStart, num } from "../shared/performanceEntries";
import type { AnyRecord } from "../shared/records";
import type { Emit, MonitorRecord } from "../shared/types";
import type { FMPMonitorHandle } from "./monitorTable";
import { isArray, isFunction } from "../shared/records";

/** Tags whose elements, and everything below them, never count. */
const IGNORED = ["SCRIPT", "STYLE", "META", "HEAD"];

/** (milliseconds since the monitor started, score of the body) */
export type FMPSample = [number, number];

/**
 * The first meaningful paint from the samples: the time of the largest score increase over the
 * sample before it (the earliest on ties; the first sample's time when none raised the score).
 */
export const fmpTime = (samples: FMPSample[]): number => {
  if (samples.length === 0) return 0;
  let best = samples[0]![0];
  let bestRate = 0;
  for (let i = 1; i < samples.length; i++) {
    const sample = samples[i]!;
    const previous = samples[i - 1]!;
    const rate = sample[1] - previous[1];
    if (sample[0] >= previous[0] && rate > bestRate) {
      best = sample[0];
      bestRate = rate;
    }
  }
  return best || 0;
};

/**
 * Score of a node at a depth: every counted element adds 1 + 0.5 × depth. An element without
 * counted children counts only when it is laid out with a height and its top is not below the
 * viewport, unless a later sibling already counted (`later`).
 */
export const scoreNode = (node: any, depth: number, later: boolean, ignore: string[], viewportHeight: number): number => {
  if (!node || ignore.indexOf(node.tagName) !== -1) return 0;
  let sum = 0;
  const children = node.children;
  for (let i = children ? children.length - 1 : -1; i >= 0; i--) {
    sum += scoreNode(children[i], depth + 1, sum > 0, ignore, viewportHeight);
  }
  if (sum <= 0 && !later) {
    if (!isFunction(node.getBoundingClientRect)) return 0;
    const rect = node.getBoundingClientRect();
    if (rect.top > viewportHeight || rect.height <= 0) return 0;
  }
  return sum + 1 + 0.5 * depth;
};

/**
 * `FMPMonitor`: watches the document for added and removed nodes and, once per animation frame
 * after a burst of changes, scores the body. Its result is the time of the largest score
 * increase; the performance monitor stops it and takes that time from navigation start.
 */
export const FMPMonitor = (options: AnyRecord, emit: Emit | undefined, global: PageGlobal): FMPMonitorHandle => {
  const start = Date.now();
  const ignore = IGNORED.concat(isArray(options.ignoreTags) ? options.ignoreTags : []);
  const samples: FMPSample[] = [];
  const doc: any = global.document;
  const frame = global.requestAnimationFrame;
  const cancelFrame = global.cancelAnimationFrame;
  // Hidden documents get no frames; their samples are taken at once.
  const immediate = !isFunction(frame) || !doc || doc.visibilityState === "hidden";
  let pending: unknown;

  // A failing score (for example a nesting too deep to walk) loses only that sample.
  const sample = guarded(() => {
    pending = undefined;
    samples.push([Date.now() - start, scoreNode(doc.body, 1, false, ignore, num(global.innerHeight))]);
  });
  const cancel = (): void => {
    if (pending !== undefined && isFunction(cancelFrame)) cancelFrame.call(global, pending);
    pending = undefined;
  };
  const disconnect = observeMutations(global, { childList: true, subtree: true }, () => {
    if (immediate) return sample();
    cancel();
    pending = frame!.call(global, sample);
  });
  const stop = guarded(() => {
    disconnect();
    cancel();
  });
  const result = (offset: boolean): MonitorRecord => {
    stop();
    let fmp = fmpTime(samples);
    if (offset && fmp) fmp += start - navigationStart(global);
    const record: MonitorRecord = { name: "FMPMonitor", type: "post", event: { ev_type: "fmp", fmp } };
    if (emit) emit(record);
    return record;
  };
  return { stop, result: () => result(false), resultWithOffset: () => result(true) };
};
