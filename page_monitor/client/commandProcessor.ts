import type { MonitorHandles, MonitorTable } from "../monitors/monitorTable";
import type { PageGlobal } from "../shared/pageGlobal";
import { assignOwn, hasOwn, isRecord, setOwn } from "../shared/records";
import type { AnyRecord } from "../shared/records";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration, MonitorRecord } from "../shared/types";
import { CustomPerfMetrics } from "./customPerfMetrics";
import { isValidCustomEvent } from "./customEvent";
import { defaultConfig } from "./defaultConfig";
import { effectiveConfig } from "./effectiveConfig";
import { MonitorClient } from "./monitorClient";
import { stripQueries } from "./outgoing";
import { startMonitors } from "./startMonitors";

/** Settings keys whose presence forwards the settings to the bridge's `config`. */
const BRIDGE_KEYS = ["bid", "pid", "context", "env", "release"];

/** Custom performance metrics must lie in [0, 300000) milliseconds. */
const MAX_METRIC_VALUE = 300000;

function noop(): void {}

/**
 * The state behind `OrvalisHybrid`: defaults, accumulated settings, the effective configuration,
 * and, from the first "config" on, the client and the monitor handles.
 */
export class CommandProcessor {
  readonly defaults: MonitorConfiguration;
  settings: AnyRecord = {};
  configuration: MonitorConfiguration;
  client: MonitorClient | undefined;
  handles: MonitorHandles | undefined;
  rememberedBid: unknown = "";
  readonly customPerfMetrics = new CustomPerfMetrics();
  private readonly _global: PageGlobal;
  private readonly _random: RandomSource;
  private readonly _monitors: MonitorTable;

  constructor(global: PageGlobal, monitors: MonitorTable, random: RandomSource) {
    this._global = global;
    this._monitors = monitors;
    this._random = random;
    this.defaults = defaultConfig(global, random);
    this.configuration = this.defaults;
  }

  /** Runs one command; unknown commands do nothing and yield nothing. */
  run(args: unknown[]): unknown {
    switch (args[0]) {
      case "config":
        return this.config(args[1]);
      case "flushCacheData":
        return this.client ? this.client.flushCacheData() : undefined;
      case "send":
        if (this.client) this.client.send();
        return undefined;
      case "getCommonParams":
        return this.configuration.commonParams;
      case "getLatestPerformance":
        return this._latestEnvelope("perf", this.handles && this.handles.latestPerformance);
      case "getLatestResource":
        return this._latestEnvelope("resource_performance", this.handles && this.handles.resourceSnapshot);
      case "performanceInit":
        if (this.handles && this.handles.performanceManual) this.handles.performanceManual();
        return undefined;
      case "performanceSend":
        if (this.handles && this.handles.performanceSend) this.handles.performanceSend();
        return undefined;
      case "sendCustomPerfMetric":
        return this.sendCustomPerfMetric(args[1]);
      case "captureException":
        return this.captureException(args[1], args[2]);
      case "emit":
        return this.emit(args[1], args[2]);
      default:
        return undefined;
    }
  }

  /** Merges settings and rebuilds the configuration; the first valid call starts the monitor. */
  config(update: unknown): void {
    if (!isRecord(update)) return;
    assignOwn(this.settings, update);
    const client = this.client;
    if (client && client.transport) this._forwardToBridge(client);
    this.configuration = effectiveConfig(this.defaults, this.settings);
    if (client) client.updateConfig(this.configuration);
    else this._startUp();
  }

  sendCustomPerfMetric(metric: unknown): void {
    if (!isRecord(metric)) return;
    const name: unknown = metric.name;
    const value: unknown = metric.value;
    if (typeof name !== "string" || name === "" || typeof value !== "number") return;
    if (!(value >= 0 && value < MAX_METRIC_VALUE)) return;
    this.customPerfMetrics.set(name, value);
    const latest = this.handles && this.handles.latestPerformance;
    if (latest) {
      const record = latest();
      if (record && this.client) this.client.sendEvent(record);
    }
    if (name === "actual_fmp") this._notifyFirstRender(metric);
  }

  captureException(value: unknown, overrides: unknown): void {
    const capture = this.handles && this.handles.captureException;
    if (!this.client || !capture) return;
    let result: unknown = capture(value);
    if (isRecord(result) && isRecord(overrides)) {
      result = assignOwn({}, result);
      (result as AnyRecord).overrides = overrides;
    }
    this.client.sendEvent(isRecord(result) ? (result as MonitorRecord) : {});
  }

  emit(kind: unknown, data: unknown): void {
    if (!this.client || kind !== "custom" || !isValidCustomEvent(data)) return;
    this.client.sendEvent({ name: "CustomMonitor", type: "post", event: { ev_type: "custom", data } });
  }

  /**
   * From the second "config" on: the first non-empty bid seen here stays for the page's life,
   * and settings that touch the page's identity reach the bridge's `config`.
   */
  private _forwardToBridge(client: MonitorClient): void {
    const settings = this.settings;
    if (this.rememberedBid === "") {
      const bid: unknown = settings.bid;
      this.rememberedBid = bid === undefined || bid === null ? "" : bid;
    }
    if (this.rememberedBid !== "") settings.bid = this.rememberedBid;
    for (let i = 0; i < BRIDGE_KEYS.length; i++) {
      if (hasOwn(settings, BRIDGE_KEYS[i]!)) {
        client.transport!.config(settings);
        return;
      }
    }
  }

  private _startUp(): void {
    const configuration = this.configuration;
    const client = new MonitorClient(configuration, {
      global: this._global,
      random: this._random,
      customPerfMetrics: this.customPerfMetrics,
      settings: this.settings,
    });
    this.client = client;
    client.updateConfig(configuration);
    this.handles = startMonitors(this._monitors, configuration, client.sendEvent);
    const own: unknown = this.settings.transport;
    const transport =
      (typeof own === "object" && own !== null) || typeof own === "function"
        ? own
        : this._global.jsOskLiveTimingMonitor;
    client.setTransport({ transport });
  }

  /** Envelope of the latest performance or resource record, modified and filtered but not sent. */
  private _latestEnvelope(evType: string, getter: (() => MonitorRecord | undefined) | undefined): AnyRecord {
    let record = getter ? getter() : undefined;
    if (record && this.client) record = this.client.getEventToBeSent(record);
    const jsInfo: AnyRecord = { ev_type: evType };
    if (record && isRecord(record.event)) {
      const event = record.event;
      const keys = Object.keys(event);
      for (let i = 0; i < keys.length; i++) setOwn(jsInfo, keys[i]!, event[keys[i]!]);
    }
    const envelope = { jsBase: this.configuration.commonParams, jsInfo, serviceType: jsInfo.ev_type };
    return this.settings.stripQuery ? stripQueries(envelope) || {} : envelope;
  }

  /** Tells the app that the page's own first render happened. */
  private _notifyFirstRender(metric: AnyRecord): void {
    const global = this._global;
    const webview = global.qvwebview;
    if (webview && typeof webview.sendCommand === "function") {
      try {
        webview.sendCommand("NotifyFirstRender", "");
      } catch {
        // the notice is best effort
      }
    }
    const bridge = global.PandriJSBridge;
    if (bridge && typeof bridge.call === "function") bridge.call("sendCustomPerfMetric", metric, noop);
  }
}
