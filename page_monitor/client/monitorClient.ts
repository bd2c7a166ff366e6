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
import { transportAdaptor } from "./transportAdaptor";
import { onPageEvent, startPageTimer, stopPageTimer } from "../shared/pageEvents";
import { outgoing, strippedOnRequest } from "./outgoing";
import { asRecord, hasOwn, isRecord, monitorSection } from "../shared/records";
import type { TransportAdaptor } from "./transportAdaptor";

/** What the client takes from its page. */
export interface ClientEnv {
  global: PageGlobal;
  random: RandomSource;
  customPerfMetrics: CustomPerfMetrics;
  /** The page's accumulated settings, read at every send (`beforeSend`, `stripQuery`). */
  settings?: AnyRecord;
}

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
 * wait. Its state lives in the constructor's closure; the members are its operations and what
 * start-up and the commands read (all of them bound, as monitors receive `sendEvent` detached).
 */
export class MonitorClient {
  transport: TransportAdaptor | undefined;
  batchQueue!: AnyRecord[];
  /** Milliseconds a batch waits for more payloads; every new payload restarts the wait. */
  batchWait!: number;
  /** Queue length at which a batch leaves at once. */
  batchLimit!: number;
  options!: MonitorConfiguration;
  preQueue!: MonitorRecord[];
  /** Passes a record through the path: modified, filtered, then sent; held until the transport is set. */
  sendEvent!: (record: MonitorRecord) => void;
  /** The record as the performance adjustment leaves it when the filter accepts that, else nothing. */
  getEventToBeSent!: (record: MonitorRecord) => MonitorRecord | undefined;
  /** Connects the transport and replays the records that arrived before it. */
  setTransport!: (holder: { transport?: unknown }) => void;
  /**
   * Merges a configuration into the current options: records deep-merged (so lists inside
   * sections accumulate across "config" commands), lists copied, other values replaced.
   */
  updateConfig!: (configuration: MonitorConfiguration) => void;
  /** Takes the pending repeat out of the client as an envelope (not sent); an empty record when there is none. */
  flushCacheData!: () => Envelope | AnyRecord;
  /**
   * Hands the batch queue to the transport now. The transport gets a list of its own: a bridge
   * may keep it and read it after the call.
   */
  send!: () => void;

  constructor(configuration: MonitorConfiguration, env: ClientEnv) {
    const client = this;
    const global = env.global;
    const settings = env.settings || {};
    const common = asRecord(configuration.commonParams);
    const batchWait = (client.batchWait = positiveNumber(common.batchReportWait, 1000));
    const batchLimit = (client.batchLimit = positiveNumber(common.maxBatchReportLength, 10));
    const queue: AnyRecord[] = (client.batchQueue = []);
    const preQueue: MonitorRecord[] = (client.preQueue = []);
    let options = (client.options = configuration);
    let transport: TransportAdaptor | undefined;
    let batchTimer: unknown;
    /** The page is being left: whatever is queued now leaves at once, as there may be no later flush. */
    let leaving = false;
    // De-duplication state: the last record sent (a copy, for de-duplicated kinds only), its
    // name, and how many repeats of it were suppressed since.
    let repeats = 0;
    let lastName: string | undefined;
    let last: MonitorRecord | undefined;

    const getEventToBeSent = (client.getEventToBeSent = (record) => {
      const modified = modifyPerformanceEvent(record, monitorSection(options, "PerformanceMonitor"), global, env.customPerfMetrics);
      return shouldSend(modified, options, env.random) ? modified : undefined;
    });

    const send = (client.send = () => {
      stopPageTimer(global, batchTimer);
      batchTimer = undefined;
      if (queue.length && transport && transport.supportBatch) transport("batch", queue.splice(0));
    });

    /** Queues a payload for the next batch, which leaves at once when full, while leaving, or without timers. */
    const enqueue = (payload: AnyRecord): void => {
      stopPageTimer(global, batchTimer);
      // A page without timers gets its batches at once rather than never.
      if (queue.push(payload) >= batchLimit || leaving || (batchTimer = startPageTimer(global, send, batchWait)) === undefined) send();
    };

    /**
     * Wraps the record and routes it by the producing monitor; unknown names are not sent.
     * Envelopes pass the page owner's `stripQuery` and `beforeSend` on their way to the transport.
     * Records only get here once the transport is set.
     */
    const sendByTypes = (record: MonitorRecord): void => {
      const bridge = transport!;
      // Sent and repeated records always have an event.
      const event = record.event!;
      const name = record.name;
      if (name === "CustomMonitor") {
        const data: unknown = event.data;
        if (!isRecord(data)) return;
        if (!hasOwn(data, "canSample") && hasOwn(data, "level")) data.canSample = Number(data.level) === 0 ? 0 : 1;
        if (bridge.supportBatch) enqueue(data);
        else bridge("customReport", data);
      } else if (name === "PerformanceMonitor" || name === "ResourcePerformanceMonitor" || dedupPaths(name)) {
        // "PerformanceMonitor" goes to "cover"; the others, the resource snapshot and every
        // de-duplicated kind (exceptions, static errors, both request monitors), to "reportDirectly".
        // The service type is the event's before the page owner's hook sees it.
        const serviceType: unknown = event.ev_type;
        const kept = outgoing(buildEnvelope(options.commonParams, record), settings);
        if (!kept) return;
        if (!bridge.supportBatch) return bridge(name === "PerformanceMonitor" ? "cover" : "reportDirectly", kept, serviceType);
        if (serviceType !== undefined) kept.serviceType = serviceType;
        enqueue(kept);
      }
    };

    /** The pending repeat with its count, resetting the de-duplication state; nothing when there is none. */
    const takePendingRepeat = (): MonitorRecord | undefined => {
      const count = repeats;
      const stored = last;
      repeats = 0;
      lastName = last = undefined;
      if (count <= 0 || !stored || !isRecord(stored.event)) return undefined;
      stored.event.js_repeat_count = count;
      return stored;
    };

    /** Sends the pending repeat, if any, with its repeat count, unmodified and unfiltered. */
    const flushPendingRepeat = (): void => {
      const repeat = takePendingRepeat();
      if (repeat) sendByTypes(repeat);
    };

    /**
     * Sends a record that passed the filter, unless it repeats the last one sent: a repeat is only
     * counted; any other record first flushes the pending repeat.
     */
    const sendOnce = (record: MonitorRecord): void => {
      const name = record.name;
      // The filter passed only records with an event.
      if (!name) return;
      // Only de-duplicated kinds are ever stored, so a stored record of the same name has paths.
      if (last && name === lastName && sameAtPaths(dedupPaths(name)!, last.event, record.event)) return void repeats++;
      flushPendingRepeat();
      // Only de-duplicated kinds are ever compared or repeated, so only they need the copy.
      lastName = name;
      last = dedupPaths(name) ? jsonCopy(record) : undefined;
      sendByTypes(record);
    };

    const sendEvent = (client.sendEvent = (record) => {
      if (!transport) return void preQueue.push(record);
      const accepted = getEventToBeSent(record);
      if (accepted) sendOnce(accepted);
    });

    client.setTransport = (holder) => {
      transport = client.transport = transportAdaptor(holder ? holder.transport : undefined);
      preQueue.splice(0).forEach(sendEvent);
    };

    // A configuration holds records only (its three sections), so the merge rule is the whole rule.
    client.updateConfig = (update) => {
      options = client.options = deepMerge(options, update) as MonitorConfiguration;
    };

    client.flushCacheData = () => {
      const repeat = takePendingRepeat();
      if (!repeat) return {};
      const envelope = buildEnvelope(options.commonParams, repeat);
      // An override may have replaced `jsInfo`; the service type follows what the envelope carries.
      envelope.serviceType = asRecord(envelope.jsInfo).ev_type;
      return strippedOnRequest(envelope, settings);
    };

    // The pre-collection notice goes to the transport 1000 ms after the page's load event, once.
    let noticed = false;
    const terminated = (): void => {
      if (!noticed) startPageTimer(global, () => transport && transport("terminatedPreCollect", {}), PRE_COLLECT_DELAY);
      noticed = true;
    };
    if (global.document && global.document.readyState === "complete") terminated();
    else onPageEvent(global, "load", terminated);
    // Mobile web views often never fire "unload"; the flush is idempotent, so a page that fires
    // both hands its data over once, and anything recorded in between still leaves.
    const leave = (): void => {
      // The pending repeat joins the batch queue first, so that in batch mode it leaves with
      // the final flush instead of being lost with the page.
      flushPendingRepeat();
      send();
      // Records emitted by later leave handlers (such as the performance record) follow at once.
      leaving = true;
    };
    onPageEvent(global, "pagehide", leave);
    onPageEvent(global, "unload", leave);
    // A page restored from the back-forward cache batches again.
    onPageEvent(global, "pageshow", () => {
      leaving = false;
    });
  }
}
