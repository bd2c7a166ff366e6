import { oneShot } from "../shared/oneShot";
import { navigationMetrics } from "./performance/navigationMetrics";
import type { PageGlobal } from "../shared/pageGlobal";
import { entriesOf, num, timingRecord } from "../shared/performanceEntries";
import { assignOwn } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { Emit, MonitorRecord } from "../shared/types";
import type { PerformanceMonitorHandle, PerformanceMonitorOptions } from "./monitorTable";
import { currentPaint, PaintMonitor } from "./performance/paintMonitor";
import { LCPMonitor } from "./performance/lcpMonitor";
import { onPageEvent, startPageTimer, stopPageTimer } from "../shared/pageEvents";
import { MPFIDMonitor } from "./performance/mpfidMonitor";
import { FIDMonitor } from "./performance/fidMonitor";
import type { PaintValues } from "./performance/paintMonitor";
import { resourceSnapshot } from "./performance/resourcePerformanceMonitor";
import { TTIMonitor } from "./tti/ttiMonitor";

/** Wait after the page's load event before the record is assembled. */
const FINALISE_DELAY = 200;

/** The performance event as it starts, fields in this order. */
const template = (): AnyRecord => {
  return {
    ev_type: "perf",
    isAsync: 0,
    dns: 0,
    tcp: 0,
    request: 0,
    response: 0,
    processing: 0,
    blank: 0,
    domready: 0,
    load: 0,
    has_resource: 0,
    domparse: 0,
    resource: 0,
    ttfb: 0,
    redirect: 0,
    tti: 0,
    upload_reason: "sample",
    network_type: "",
    timing: {},
    navigation_timing: {},
    navigation: {},
    resources: [],
  };
};

/**
 * `PerformanceMonitor`: one performance record per page from navigation timing and its watchers.
 * 200 ms after the load event it assembles the record, waits for the time to interactive and
 * sends it once; when the page is hidden or left first, it sends at once what it has.
 */
export const PerformanceMonitor = (
  options: PerformanceMonitorOptions,
  emit: Emit,
  global: PageGlobal,
): PerformanceMonitorHandle => {
  const doc: AnyRecord = global.document || {};
  // Every record that leaves is assembled by `finalise`, which starts again from the template.
  let state: AnyRecord = {};
  let automatic = true;
  let pending = true;
  let loaded = false;
  let sent = false;
  let timer: unknown;

  /** The one update of the state: a new record with the fields laid over (undefined removes), `fmp` at least `fcp`. */
  const update = (fields: AnyRecord): void => {
    const next = assignOwn(assignOwn({}, state), fields);
    for (const key in next) if (next[key] === undefined) delete next[key];
    const fmp = Math.round(next.fmp);
    if (fmp) next.fmp = Math.max(fmp, num(next.fcp));
    else delete next.fmp;
    state = next;
  };
  const record = (): MonitorRecord => ({ name: "PerformanceMonitor", type: "post", event: state });

  const longestTask = MPFIDMonitor(global);
  const lcp = LCPMonitor(global, (value) => update({ lcp: value }));
  const fid = oneShot<number>(global);
  FIDMonitor(global, fid.set);
  const paint = oneShot<PaintValues>(global);
  PaintMonitor(global, paint.set);
  const tti = oneShot<number>(global);
  const ttiMonitor = TTIMonitor(global);

  const fmpValue = (): number => {
    const fmp = options.fmpMonitor;
    if (!fmp) return 0;
    try {
      fmp.stop();
      return num(fmp.resultWithOffset().event!.fmp);
    } catch {
      return 0;
    }
  };

  const send = (): void => {
    if (sent) return;
    sent = true;
    // Only the record needed "unload" and "beforeunload", which keep pages out of the
    // back-forward cache; "pagehide" and visibility stay for the LCP watch.
    leaveHooks.splice(0, 2).forEach((remove) => remove());
    // A largest paint after the finalisation (a late or lazy image) still counts: the watch
    // keeps the latest until the first input or leaving.
    update({ lcp: lcp.current() });
    emit(record());
  };

  const finalise = (immediate: boolean): void => {
    stopPageTimer(global, timer);
    timer = undefined;
    pending = false;
    state = template();
    const snapshot = resourceSnapshot(global);
    const timing = timingRecord(global);
    // The state is the template again, so everything is laid over it at once (absent values
    // leave no member): paint, navigation metrics, then the watchers' values.
    update(
      assignOwn(assignOwn(currentPaint(global), timing ? navigationMetrics(timing, entriesOf(global, "navigation")[0]) : {}), {
        mpfid: longestTask(),
        resources: snapshot ? snapshot.event!.resources : undefined,
        has_resource: snapshot ? 1 : 0,
        fmp: fmpValue(),
        lcp: lcp.current(),
        bounced: (timing && timing.loadEventEnd === 0) || undefined,
      }),
    );
    fid.wait((value) => update({ fid: value }));
    paint.wait(update as (value: unknown) => void);
    tti.wait((value) => update({ tti: value }));
    if (immediate) {
      // Values that arrived before now leave with the record (their waiting updates come a tick
      // later); a time to interactive not known yet stays 0.
      update({ fid: fid.value, tti: tti.done ? tti.value : 0 });
      send();
    } else {
      ttiMonitor.start((value) => tti.set(value! > 0 ? Math.round(value!) : undefined));
      tti.wait(() => startPageTimer(global, send, 0));
    }
  };
  const scheduleFinalisation = (): void => {
    timer = startPageTimer(global, () => finalise(false), FINALISE_DELAY);
  };

  const afterLoad = (): void => {
    loaded = true;
    if (automatic) scheduleFinalisation();
  };
  if (doc.readyState === "complete") afterLoad();
  else onPageEvent(global, "load", () => startPageTimer(global, afterLoad, 0));

  // Leaving the page: "unload", "beforeunload", "pagehide", or a visibility change to hidden
  // (dispatched at the document; the capture phase sees it whether it bubbles or not).
  const leaveHooks = ["unload", "beforeunload", "pagehide", "visibilitychange"].map((type) =>
    onPageEvent(
      global,
      type,
      () => {
        if (type === "visibilitychange" && doc.visibilityState !== "hidden") return;
        lcp.stop();
        if (automatic && !sent) finalise(true);
      },
      true,
    ),
  );

  return {
    latest() {
      if (!tti.done) finalise(doc.readyState !== "complete");
      return record();
    },
    send() {
      if (pending && loaded && timer === undefined) scheduleFinalisation();
    },
    stopAutomatic() {
      automatic = false;
      stopPageTimer(global, timer);
      timer = undefined;
    },
  };
};
