import { deepMerge } from "../shared/deepMerge";
import { jsonCopy } from "../shared/jsonCopy";
import { onPageEvent, startPageTimer } from "../shared/pageEvents";
import type { PageGlobal } from "../shared/pageGlobal";
import { asRecord, hasOwn, isRecord, monitorSection } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration, MonitorRecord } from "../shared/types";
import { BatchClient } from "./batchClient";
import type { RouteOperation } from "./batchClient";
import type { CustomPerfMetrics } from "./customPerfMetrics";
import { dedupPaths, sameAtPaths } from "./dedupKeys";
import { buildEnvelope } from "./envelope";
import type { Envelope } from "./envelope";
import { modifyPerformanceEvent } from "./modifyPerformanceEvent";
import { outgoing, strippedOnRequest } from "./outgoing";
import { shouldSend } from "./shouldSend";
import { TransportAdaptor } from "./transportAdaptor";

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

/** Records whose envelopes go to "reportDirectly"; "PerformanceMonitor" goes to "cover". */
const DIRECT = ["StaticErrorMonitor", "ResourcePerformanceMonitor", "AjaxMonitor", "FetchMonitor", "JSExceptionMonitor"];

/** Delay of the pre-collection notice after the page's load event. */
const PRE_COLLECT_DELAY = 1000;

/**
 * The client every monitor emits into: it adjusts performance records, filters and samples,
 * folds runs of identical records into one report with a repeat count, wraps records into
 * envelopes and hands them to the transport, directly or in batches.
 */
export class MonitorClient extends BatchClient {
  options: MonitorConfiguration;
  preQueue: MonitorRecord[] = [];
  previousOptions: PreviousOptions = { count: 0 };
  private readonly _env: ClientEnv;
  private readonly _settings: AnyRecord;
  private _preCollectStarted = false;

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
    super(configuration, env.global);
    this._env = env;
    this._settings = env.settings || {};
    this.options = configuration;

    const global = env.global;
    if (global.document && global.document.readyState === "complete") this.terminated();
    else onPageEvent(global, "load", () => this.terminated());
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

  updateConfig(configuration: MonitorConfiguration): void {
    this.options = this.normalizeOptions(configuration);
  }

  /**
   * The current options with a configuration merged in: records deep-merged (so lists inside
   * sections accumulate across "config" commands), lists copied, other values replaced.
   */
  normalizeOptions(configuration: MonitorConfiguration): MonitorConfiguration {
    // A configuration holds records only (its three sections), so the merge rule is the whole rule.
    return deepMerge(this.options, configuration) as MonitorConfiguration;
  }

  _send(record: MonitorRecord): void {
    if (!record || !isRecord(record.event) || !record.name || !this.transport) return;
    if (this.deDup(record)) return;
    // Only de-duplicated kinds are ever compared or repeated, so only they need the copy.
    const copy = dedupPaths(record.name) ? jsonCopy(record) : undefined;
    this.previousOptions = { count: 0, name: record.name, options: copy };
    this.sendByTypes(record);
  }

  /** True (and counted) when the record repeats the last one sent; otherwise flushes the pending repeat. */
  deDup(record: MonitorRecord): boolean {
    const previous = this.previousOptions;
    const paths = dedupPaths(record.name);
    const stored = previous.options;
    // A value that is not a record has no members: every path reads nothing there.
    if (paths && record.name === previous.name && stored && sameAtPaths(paths, stored.event, record.event)) {
      previous.count++;
      return true;
    }
    this.flushPendingRepeat();
    return false;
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

  /** Envelopes pass the page owner's `stripQuery` and `beforeSend` on their way to the transport. */
  route(operation: RouteOperation, payload: AnyRecord, serviceType?: unknown): void {
    const kept = operation === "customReport" ? payload : outgoing(payload, this._settings);
    if (kept) super.route(operation, kept, serviceType);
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
    } else if (name === "PerformanceMonitor" || DIRECT.indexOf(name!) !== -1) {
      this.route(name === "PerformanceMonitor" ? "cover" : "reportDirectly", buildEnvelope(this.options.commonParams, record), event.ev_type);
    }
  }

  /** Load-event step of the pre-collection notice: the notice follows 1000 ms later, once. */
  terminated(): void {
    if (this._preCollectStarted) return;
    this._preCollectStarted = true;
    startPageTimer(this._global, () => this.terminatedPreCollect(), PRE_COLLECT_DELAY);
  }

  /** Tells the transport that pre-collection is over. */
  terminatedPreCollect(): void {
    if (this.transport) this.transport.terminatedPreCollect({});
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
