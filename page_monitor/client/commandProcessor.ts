import type { MonitorHandles, MonitorTable } from "../monitors/monitorTable";
import { noop } from "../shared/noop";
import type { PageGlobal } from "../shared/pageGlobal";
import { startMonitors } from "./startMonitors";
import type { AnyRecord } from "../shared/records";
import type { RandomSource } from "../shared/sampleDraw";
import type { MonitorConfiguration } from "../shared/types";
import { isValidCustomEvent } from "./customEvent";
import { defaultConfig } from "./defaultConfig";
import { MonitorClient } from "./monitorClient";
import { CustomPerfMetrics } from "./customPerfMetrics";
import { asRecord, assignOwn, hasOwn, isObjectLike, isRecord } from "../shared/records";
import { strippedOnRequest } from "./outgoing";
import { effectiveConfig } from "./effectiveConfig";
import { read } from "../shared/read";

/** Settings keys whose presence forwards the settings to the bridge's `config`. */
const BRIDGE_KEYS = ["bid", "pid", "context", "env", "release"];

/** Custom performance metrics must lie in [0, 300000) milliseconds. */
const MAX_METRIC_VALUE = 300000;

/** Runs one command (the command's name, then its arguments); unknown commands do nothing and yield nothing. */
export type CommandRunner = (args: unknown[]) => unknown;

/**
 * The state behind `OrvalisHybrid`: defaults, accumulated settings, the effective configuration,
 * and, from the first "config" on, the client and the monitor handles. Returns the command runner.
 */
export const commandProcessor = (global: PageGlobal, monitors: MonitorTable, random: RandomSource): CommandRunner => {
  const defaults: MonitorConfiguration = defaultConfig(global, random);
  const settings: AnyRecord = {};
  const customPerfMetrics = new CustomPerfMetrics();
  let configuration = defaults;
  let client: MonitorClient | undefined;
  // Empty until start-up: every command that needs a monitor then does nothing.
  let handles: MonitorHandles = {};
  let rememberedBid: unknown = "";

  /** Merges settings and rebuilds the configuration; the first valid call starts the monitor. */
  function config(update: unknown): void {
    if (!isRecord(update)) return;
    assignOwn(settings, update);
    // From the second "config" on: the first non-empty bid seen here stays for the page's life,
    // and settings that touch the page's identity reach the bridge's `config`.
    if (client && client.transport) {
      if (rememberedBid === "" && settings.bid != null) rememberedBid = settings.bid;
      if (rememberedBid !== "") settings.bid = rememberedBid;
      if (BRIDGE_KEYS.some((key) => hasOwn(settings, key))) client.transport.config(settings);
    }
    configuration = effectiveConfig(defaults, settings);
    if (client) return client.updateConfig(configuration);
    const started = (client = new MonitorClient(configuration, { global, random, customPerfMetrics, settings }));
    started.updateConfig(configuration);
    handles = startMonitors(monitors, configuration, started.sendEvent, global);
    const own: unknown = settings.transport;
    // A page may make the global unreadable: the client then runs on the transport that delivers nothing.
    started.setTransport({ transport: isObjectLike(own) ? own : read(() => global.jsOskLiveTimingMonitor) });
  }

  return (args) => {
    const command = args[0];
    switch (command) {
      case "config":
        return config(args[1]);
      case "flushCacheData":
        return client && client.flushCacheData();
      case "send":
        return client && client.send();
      case "getCommonParams":
        return configuration.commonParams;
      case "getLatestPerformance":
      case "getLatestResource": {
        // The envelope of the latest performance or resource record, modified and filtered but not sent.
        const getter = handles[command];
        let record = getter && getter();
        // Handles exist only once the client does.
        if (record) record = client!.getEventToBeSent(record);
        const jsInfo = assignOwn({ ev_type: command === "getLatestResource" ? "resource_performance" : "perf" }, record && record.event);
        return strippedOnRequest({ jsBase: configuration.commonParams, jsInfo, serviceType: jsInfo.ev_type }, settings);
      }
      case "performanceInit":
      case "performanceSend": {
        const handle = handles[command];
        return handle && handle();
      }
      case "sendCustomPerfMetric": {
        const metric: unknown = args[1];
        if (!isRecord(metric)) return;
        const name: unknown = metric.name;
        const value: unknown = metric.value;
        if (typeof name !== "string" || name === "" || typeof value !== "number" || !(value >= 0 && value < MAX_METRIC_VALUE)) return;
        customPerfMetrics.set(name, value);
        const latest = handles.getLatestPerformance;
        const record = latest && latest();
        if (record) client!.sendEvent(record);
        if (name === "actual_fmp") {
          // Tells the app that the page's own first render happened; a missing or failing object is skipped.
          try {
            global.qvwebview.sendCommand("NotifyFirstRender", "");
          } catch {
            // the notice is best effort
          }
          global.PandriJSBridge.call("sendCustomPerfMetric", metric, noop);
        }
        return;
      }
      case "captureException": {
        const capture = handles.captureException;
        if (!capture) return;
        let result: unknown = capture(args[1]);
        const overrides: unknown = args[2];
        if (isRecord(result) && isRecord(overrides)) {
          result = assignOwn({}, result);
          (result as AnyRecord).overrides = overrides;
        }
        return client!.sendEvent(asRecord(result));
      }
      case "emit":
        if (client && args[1] === "custom" && isValidCustomEvent(args[2])) {
          client.sendEvent({ name: "CustomMonitor", type: "post", event: { ev_type: "custom", data: args[2] } });
        }
    }
    return undefined;
  };
};
