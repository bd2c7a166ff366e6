import { deepMerge } from "../shared/deepMerge";
import { modifyPerformanceEvent } from "./modifyPerformanceEvent";
import { jsonCopy } from "../shared/jsonCopy";
import type { PageGlobal } from "../shared/pageGlobal";
import { shouldSend } from "./shouldSend";
import type { AnyRecord } from "../shared/records";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration, MonitorRecord } from "../shared/types";
import type { CustomPerfMetrics } from "./customPerfMetrics";
import { dedupPaths, sameAtPaths } from "./dedupKeys";
import { buildEnvelope } from "./envelope";
import type { Envelope } from "./envelope";
import { TransportAdaptor } from "./transportAdaptor";
import { onPageEvent, startPageTimer, stopPageTimer } from "../shared/pageEvents";
import { outgoing, strippedOnRequest } from "./outgoing";
import { asRecord, hasOwn, isRecord, monitorSection } from "../shared/records";

/** What the client takes from its page. */
export interface ClientEnv {
  global: PageGlobal;
  random: RandomSource;
  customPerfMetrics: CustomPerfMetrics;
  /** The page's accumulated settings, read at every send (`beforeSend`, `stripQuery`). */
  settings?: AnyRecord;
}

/** De-duplication state: the last record sent and how many repeats of it were suppressed since. */
export interface PreviousOptions {
  count: number;
  name?: string;
  options?: MonitorRecord;
}

/** Operations of the transport that take a payload and a service type, or the custom data alone. */
export type RouteOperation = "cover" | "reportDirectly" | "customReport";

const positiveNumber = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return number > 0 ? number : fallback;
};


/** Delay of the pre-collection notice after the page's load event. */
const PRE_COLLECT_DELAY = 1000;

/**
 * The client every monitor emits into: it adjusts performance records, filters and samples,
 * folds runs of identical records into one report with a repeat count, wraps records into
 * envelopes and hands them to the transport: one call each, or, when the transport takes
 * batches, collected into a queue that leaves when it reaches the batch limit or after the batch
 * wait.
 */
export class MonitorClient {
  transport: TransportAdaptor | undefined;
  batchQueue: AnyRecord[] = [];
  batchTimer: unknown;
  /** Milliseconds a batch waits for more payloads; every new payload restarts the wait. */
  readonly batchWait: number;
  /** Queue length at which a batch leaves at once. */
  readonly batchLimit: number;
  /** The page is being left: whatever is queued now leaves at once, as there may be no later flush. */
  leaving = false;
  private readonly _global: PageGlobal;
  options: MonitorConfiguration;
  preQueue: MonitorRecord[] = [];
  previousOptions: PreviousOptions = { count: 0 };
  private readonly _env: ClientEnv;
  private readonly _settings: AnyRecord;

  // Monitors receive `sendEvent` detached, so both entry points are bound to this client.

  /** Passes a record through the path: modified, filtered, then `_send`; held until the transport is set. */
  sendEvent = (record: MonitorRecord): void => {
    if (!this.transport) return void this.preQueue.push(record);
    const accepted = this.getEventToBeSent(record);
    if (accepted) this._send(accepted);
  };

  /** The record as the performance adjustment leaves it when the filter accepts that, else nothing. */
  getEventToBeSent = (record: MonitorRecord): MonitorRecord | undefined => {
    const env = this._env;
    const modified = modifyPerformanceEvent(record, monitorSection(this.options, "PerformanceMonitor"), this._global, env.customPerfMetrics);
    return shouldSend(modified, this.options, env.random) ? modified : undefined;
  };

  constructor(configuration: MonitorConfiguration, env: ClientEnv) {
    const global = (this._global = env.global);
    const common = asRecord(configuration.commonParams);
    this.batchWait = positiveNumber(common.batchReportWait, 1000);
    this.batchLimit = positiveNumber(common.maxBatchReportLength, 10);
    this._env = env;
    this._settings = env.settings || {};
    this.options = configuration;

    // The pre-collection notice goes to the transport 1000 ms after the page's load event, once.
    let noticed = false;
    const terminated = (): void => {
      if (!noticed) startPageTimer(global, () => this.transport && this.transport.terminatedPreCollect({}), PRE_COLLECT_DELAY);
      noticed = true;
    };
    if (global.document && global.document.readyState === "complete") terminated();
    else onPageEvent(global, "load", terminated);
    // Mobile web views often never fire "unload"; the flush is idempotent, so a page that fires
    // both hands its data over once, and anything recorded in between still leaves.
    const leave = (): void => {
      // The pending repeat joins the batch queue first, so that in batch mode it leaves with
      // the final flush instead of being lost with the page.
      this.flushPendingRepeat();
      this.send();
      // Records emitted by later leave handlers (such as the performance record) follow at once.
      this.leaving = true;
    };
    onPageEvent(global, "pagehide", leave);
    onPageEvent(global, "unload", leave);
    // A page restored from the back-forward cache batches again.
    onPageEvent(global, "pageshow", () => {
      this.leaving = false;
    });
  }

  /** Connects the transport and replays the records that arrived before it. */
  setTransport(holder: { transport?: unknown }): void {
    this.transport = new TransportAdaptor(holder ? holder.transport : undefined);
    this.preQueue.splice(0).forEach(this.sendEvent);
  }

  /**
   * Merges a configuration into the current options: records deep-merged (so lists inside
   * sections accumulate across "config" commands), lists copied, other values replaced.
   */
  updateConfig(configuration: MonitorConfiguration): void {
    // A configuration holds records only (its three sections), so the merge rule is the whole rule.
    this.options = deepMerge(this.options, configuration) as MonitorConfiguration;
  }

  /**
   * Sends a record that passed the filter, unless it repeats the last one sent: a repeat is only
   * counted; any other record first flushes the pending repeat.
   */
  _send(record: MonitorRecord): void {
    const name = record.name;
    if (!isRecord(record.event) || !name) return;
    const previous = this.previousOptions;
    const stored = previous.options;
    // Only de-duplicated kinds are ever stored, so a stored record of the same name has paths.
    if (stored && name === previous.name && sameAtPaths(dedupPaths(name)!, stored.event, record.event)) return void previous.count++;
    this.flushPendingRepeat();
    // Only de-duplicated kinds are ever compared or repeated, so only they need the copy.
    this.previousOptions = { count: 0, name, options: dedupPaths(name) ? jsonCopy(record) : undefined };
    this.sendByTypes(record);
  }

  /** Sends the pending repeat, if any, with its repeat count, unmodified and unfiltered. */
  flushPendingRepeat(): void {
    const repeat = this._takePendingRepeat();
    if (repeat) this.sendByTypes(repeat);
  }

  /** Takes the pending repeat out of the client as an envelope (not sent); an empty record when there is none. */
  flushCacheData(): Envelope | AnyRecord {
    const repeat = this._takePendingRepeat();
    if (!repeat) return {};
    const envelope = buildEnvelope(this.options.commonParams, repeat);
    // An override may have replaced `jsInfo`; the service type follows what the envelope carries.
    envelope.serviceType = asRecord(envelope.jsInfo).ev_type;
    return strippedOnRequest(envelope, this._settings);
  }

  /**
   * Hands the batch queue to the transport now. The transport gets a list of its own: a bridge
   * may keep it and read it after the call.
   */
  send(): void {
    const transport = this.transport;
    const queue = this.batchQueue;
    stopPageTimer(this._global, this.batchTimer);
    this.batchTimer = undefined;
    if (queue.length && transport && transport.supportBatch) transport.batch(queue.splice(0));
  }

  /** Envelopes pass the page owner's `stripQuery` and `beforeSend` on their way to the transport. */
  route(operation: RouteOperation, payload: AnyRecord, serviceType?: unknown): void {
    const transport = this.transport;
    const kept = operation === "customReport" ? payload : outgoing(payload, this._settings);
    if (!kept || !transport) return;
    if (!transport.supportBatch) {
      if (operation === "customReport") transport.customReport(kept);
      else transport[operation](kept, serviceType);
      return;
    }
    if (serviceType !== undefined) kept.serviceType = serviceType;
    stopPageTimer(this._global, this.batchTimer);
    // A page without timers gets its batches at once rather than never.
    if (
      this.batchQueue.push(kept) >= this.batchLimit ||
      this.leaving ||
      (this.batchTimer = startPageTimer(this._global, () => this.send(), this.batchWait)) === undefined
    ) {
      this.send();
    }
  }

  /** Wraps the record and routes it by the producing monitor; unknown names are not sent. */
  sendByTypes(record: MonitorRecord): void {
    if (!this.transport) return;
    const event = asRecord(record.event);
    const name = record.name;
    if (name === "CustomMonitor") {
      const data: unknown = event.data;
      if (!isRecord(data)) return;
      if (!hasOwn(data, "canSample") && hasOwn(data, "level")) data.canSample = Number(data.level) === 0 ? 0 : 1;
      this.route("customReport", data);
    } else if (name === "PerformanceMonitor" || name === "ResourcePerformanceMonitor" || dedupPaths(name)) {
      // "PerformanceMonitor" goes to "cover"; the others, the resource snapshot and every
      // de-duplicated kind (exceptions, static errors, both request monitors), to "reportDirectly".
      this.route(name === "PerformanceMonitor" ? "cover" : "reportDirectly", buildEnvelope(this.options.commonParams, record), event.ev_type);
    }
  }

  /** The pending repeat with its count, resetting the de-duplication state; nothing when there is none. */
  private _takePendingRepeat(): MonitorRecord | undefined {
    const previous = this.previousOptions;
    this.previousOptions = { count: 0 };
    const stored = previous.options;
    if (previous.count <= 0 || !stored || !isRecord(stored.event)) return undefined;
    stored.event.js_repeat_count = previous.count;
    return stored;
  }
}
