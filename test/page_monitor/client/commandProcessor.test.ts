/*
 * Drives the page monitor through its one public function, OrvalisHybrid, on a fake page, and
 * judges it by the calls a recording transport receives. The install helper puts the transport on
 * the page before installMonitor runs; a first config command then creates the monitors from the
 * given table, and later commands send, read or adjust records. Most tests replace the real
 * monitors with small factories that log their options or emit a record. Fake timers are on
 * throughout, so nothing that waits on a timer happens unless a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMonitor } from "../../../page_monitor/client/installMonitor";
import type { MonitorTable } from "../../../page_monitor/monitors/monitorTable";
import type { PageGlobal } from "../../../page_monitor/shared/pageGlobal";
import type { MonitorRecord } from "../../../page_monitor/shared/types";
import { fakePage, recordingTransport } from "../fakePage";

/**
 * The command is a function that also carries properties: version and r sit on the function object
 * itself.
 */
type Command = ((...args: unknown[]) => any) & { version?: string; r?: number };

/**
 * Installs a monitor on a new fake page. The transport has to be on the global before the first
 * config, since that is when it gets read. The constant 0.5 passed to installMonitor keeps
 * whatever draws on it the same from run to run.
 */
function install(table: MonitorTable = {}, init: Partial<PageGlobal> = {}) {
  const page = fakePage(init);
  const { transport, calls } = recordingTransport(false);
  page.global.jsOskLiveTimingMonitor = transport;
  installMonitor(page.global, table, () => 0.5);
  return { page, calls, command: page.global.OrvalisHybrid as Command };
}

/**
 * Builds a new record on each call, so a change made to one event cannot show up in the next. It
 * starts with resources and has_resource 1 so that a test can see both change when static
 * resources are not sampled.
 */
function perfRecord(): MonitorRecord {
  return { name: "PerformanceMonitor", type: "post", event: { ev_type: "perf", fcp: 10, resources: [{}], has_resource: 1 } };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("OrvalisHybrid before the first config", () => {
  it("answers with the default common parameters and does nothing else", () => {
    const { command, calls } = install();
    expect(command.version).toBe("1.5.0");
    expect(command.r).toBe(1);
    expect(command("getCommonParams")).toMatchObject({
      version: "1.5.0",
      region: "cn",
      env: "production",
      maxBatchReportLength: 10,
      batchReportWait: 1000,
      hostname: "shop.example",
      protocol: "https",
      url: "https://shop.example/cart?x=1",
      pid: "/cart",
      screen_resolution: "390x844",
      network_type: "4g",
      bid: "",
      context: {},
      performanceAuto: true,
    });
    expect(command("send")).toBeUndefined();
    expect(command("flushCacheData")).toBeUndefined();
    expect(command("emit", "custom", { eventName: "e" })).toBeUndefined();
    // No performance monitor exists yet, so the event holds nothing but its type.
    expect(command("getLatestPerformance")).toEqual({ jsBase: command("getCommonParams"), jsInfo: { ev_type: "perf" }, serviceType: "perf" });
    expect(command("no such command")).toBeUndefined();
    // Five seconds is five times the default batchReportWait of 1000 ms, so a batch left waiting
    // by the commands above would have gone out by now.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual([]);
  });

  // A width of 0 voids the whole size, giving "0x0" and not "0x800". The cookie case has spaces
  // around both name and value, and both must be trimmed to yield "42".
  it.each([
    { why: "a missing screen size", init: { screen: { width: 0, height: 800 } }, key: "screen_resolution", value: "0x0" },
    { why: "no connection information", init: { navigator: {} }, key: "network_type", value: "unknown" },
    { why: "a vendor-prefixed connection", init: { navigator: { webkitConnection: { effectiveType: "3g" } } }, key: "network_type", value: "3g" },
    { why: "a location without protocol", init: { location: { hostname: "h", href: "h/", pathname: "/" } }, key: "protocol", value: "" },
    { why: "a web id cookie", init: { document: { readyState: "complete", cookie: " MONITOR_WEB_ID = 42 " } }, key: "orvalis_web_id", value: "42" },
  ])("reads the page's defaults with $why", ({ init, key, value }) => {
    const { command } = install({}, init as Partial<PageGlobal>);
    expect(command("getCommonParams")[key]).toBe(value);
  });

  it("ignores a config that is not a record", () => {
    const factory = vi.fn();
    // The factory acts as a probe: this monitor is created by default, so any config that was
    // accepted would call it.
    const { command } = install({ ResourcePerformanceMonitor: factory });
    command("config", "bid=1");
    command("config", null);
    command("config");
    expect(factory).not.toHaveBeenCalled();
  });
});

describe("OrvalisHybrid install", () => {
  it("leaves an installed monitor in place and replaces a placeholder without the mark", () => {
    const page = fakePage();
    const placeholder = () => "placeholder";
    // The placeholder is a plain function without the r property, so it must not be taken for an
    // installed monitor.
    page.global.OrvalisHybrid = placeholder;
    installMonitor(page.global, {});
    const first = page.global.OrvalisHybrid;
    expect(first).not.toBe(placeholder);
    first("config", { bid: "kept" });
    installMonitor(page.global, {});
    // Identity alone would not show that the state survived, so the bid set before the second
    // install is read back as well.
    expect(page.global.OrvalisHybrid).toBe(first);
    expect(page.global.OrvalisHybrid("getCommonParams").bid).toBe("kept");
  });

  it("stays silent when the page has no global object", () => {
    expect(installMonitor(undefined, {})).toBeUndefined();
  });
});

describe("OrvalisHybrid config", () => {
  it("lays top-level keys over the same keys inside commonParams and flags", () => {
    const { command } = install();
    command("config", {
      commonParams: { bid: "inner", release: "inner", custom: "kept", maxBatchReportLength: 3 },
      bid: "outer",
      orvalis_web_id: 7,
      maxBatchReportLength: 99,
    });
    const common = command("getCommonParams");
    // The top-level bid wins over the inner one, and the numeric web id 7 comes back as the string
    // "7". maxBatchReportLength behaves differently: the 3 inside commonParams stands, and the
    // top-level 99 does not replace it.
    expect(common).toMatchObject({ bid: "outer", release: "inner", custom: "kept", orvalis_web_id: "7", maxBatchReportLength: 3 });
  });

  it("forwards the accumulated settings to the bridge from the second config on, when they touch the page's identity", () => {
    const { command, calls } = install();
    const configs = () => calls.filter((c) => c.op === "config").map((c) => ({ ...(c.args[0] as object) }));
    command("config", { bid: "a" });
    // The first config starts the monitor and forwards nothing, even though it holds a bid.
    expect(configs()).toEqual([]);
    command("config", { other: 1 });
    // The second config has no identity key of its own; it is forwarded because the accumulated
    // settings already hold bid "a".
    expect(configs()).toEqual([{ bid: "a", other: 1 }]);
    command("config", { bid: "b", pid: "/p" });
    // The new pid is added, but bid "b" is dropped in favour of "a", both in what is forwarded and
    // in the common parameters.
    expect(configs()[1]).toEqual({ bid: "a", other: 1, pid: "/p" });
    expect(command("getCommonParams").bid).toBe("a");
  });

  it("forwards nothing when the settings hold none of bid, pid, context, env and release", () => {
    const { command, calls } = install();
    command("config", { region: "eu" });
    // A second config is needed here, because the first would forward nothing whatever it held.
    command("config", { ignoreAjax: ["/x"] });
    expect(calls.filter((c) => c.op === "config")).toEqual([]);
  });

  it("keeps the first non-empty bid seen at a forwarding, even when the first config had none", () => {
    const { command } = install();
    // This config starts the monitor without a bid. The next one is the first forwarding and fixes
    // "first", so the third can no longer change it.
    command("config", {});
    command("config", { bid: "first" });
    command("config", { bid: "second" });
    expect(command("getCommonParams").bid).toBe("first");
  });

  it("uses the settings' transport over the global one, read once at start-up", () => {
    const own = recordingTransport(false);
    const later = recordingTransport(false);
    const { command, calls } = install();
    command("config", { transport: own.transport });
    // The bid makes this config eligible for forwarding, so the "config" call landing on the first
    // transport shows that the new one was ignored.
    command("config", { transport: later.transport, bid: "x" });
    command("emit", "custom", { eventName: "e" });
    expect(own.calls.map((c) => c.op)).toEqual(["config", "customReport"]);
    expect(later.calls).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("runs on a transport that delivers nothing when the global transport cannot be read, holding no record back", () => {
    const page = fakePage();
    Object.defineProperty(page.global, "jsOskLiveTimingMonitor", {
      get() {
        throw new Error("blocked by the page");
      },
    });
    // The factory below swaps this empty function for the real emit. If the factory never ran, the
    // record would go nowhere and the length check at the end would fail.
    let emit: (record: MonitorRecord) => void = () => {};
    installMonitor(page.global, { StaticErrorMonitor: (_options, send) => void (emit = send) }, () => 0.5);
    const passed: unknown[] = [];
    const command = page.global.OrvalisHybrid as Command;
    // No recording transport can be read on this page, so beforeSend serves as the witness. It has
    // to return the envelope to let it continue.
    command("config", { beforeSend: (envelope: unknown) => (passed.push(envelope), envelope) });
    emit({ name: "StaticErrorMonitor", type: "get", event: { ev_type: "static", st_src: "a.png" } });
    // The record went all the way to the transport instead of waiting for one that never comes.
    expect(passed).toHaveLength(1);
  });

  it("never writes into shared prototypes through the page's settings", () => {
    const { command } = install();
    // JSON.parse matters here: it creates "__proto__" as an own key that a careless merge would
    // follow, whereas an object literal would merely set the prototype.
    command("config", JSON.parse('{"__proto__": {"polluted": 1}, "commonParams": {"__proto__": {"polluted": 2}}, "monitors": {"constructor": {"prototype": {"polluted": 3}}}}'));
    // The second config takes the path that merges into settings already present.
    command("config", JSON.parse('{"context": {"__proto__": {"polluted": 4}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(command("getCommonParams"))).toBe(Object.prototype);
  });
});

describe("OrvalisHybrid start-up seam", () => {
  // Builds a table whose factories log their name, and where a test needs them the options they
  // received. Return values are the smallest shapes the client can work with, and overrides
  // replace single factories.
  function table(log: string[], overrides: Partial<MonitorTable> = {}): MonitorTable {
    return {
      JSExceptionMonitor: (options) => (log.push("JSExceptionMonitor " + JSON.stringify(options)), (value) => ({ name: "JSExceptionMonitor", event: { ev_type: "js_exception", exception: { message: String(value) } } })),
      AjaxMonitor: (options) => void log.push("AjaxMonitor " + JSON.stringify(options.commonParams)),
      FetchMonitor: (options) => void log.push("FetchMonitor " + options.ajaxMonitorOptions.sampleHitTrace),
      StaticErrorMonitor: () => void log.push("StaticErrorMonitor"),
      FMPMonitor: (options) => {
        log.push("FMPMonitor " + JSON.stringify(options));
        return { stop() {}, result: () => ({}), resultWithOffset: () => ({}) };
      },
      PerformanceMonitor: (options) => {
        log.push("PerformanceMonitor " + options.renderType + " " + (options.fmpMonitor ? "with fmp" : "without fmp"));
        return { latest: perfRecord, send: () => void log.push("send"), stopAutomatic: () => void log.push("stopAutomatic") };
      },
      ResourcePerformanceMonitor: () => (log.push("ResourcePerformanceMonitor"), () => undefined),
      ...overrides,
    };
  }

  it("creates the monitors in order with their options, once", () => {
    const log: string[] = [];
    const { command } = install(table(log));
    command("config", { bid: "shop", orvalis_web_id: "w1", fmpIgnoreTags: ["SVG"], monitors: { AjaxMonitor: { sampleHitTrace: true } } });
    // By now the monitors exist, so hookXHR false and the other bid must neither create anything
    // again nor alter the logged options.
    command("config", { hookXHR: false, bid: "other" });
    // Some options are derived: web_id comes from orvalis_web_id, ignoreTags from fmpIgnoreTags,
    // and the fetch monitor reads sampleHitTrace from the AjaxMonitor settings. The FMP monitor
    // must come before the performance monitor, which receives it as an option.
    expect(log).toEqual([
      "JSExceptionMonitor {}",
      'AjaxMonitor {"web_id":"w1","bid":"shop"}',
      "FetchMonitor true",
      "StaticErrorMonitor",
      'FMPMonitor {"ignoreTags":["SVG"]}',
      "PerformanceMonitor 1 with fmp",
      "ResourcePerformanceMonitor",
    ]);
  });

  it("hands every monitor the page global it was installed on, and the FMP monitor no emit", () => {
    const seen: Array<[string, boolean, boolean]> = [];
    // The returned factory refers to page, which is declared further down. That works because
    // factories run at the config command, after install has returned; a factory called during
    // install would hit an uninitialised variable.
    const factory = (name: string, result?: unknown) => (_options: unknown, emit: unknown, global: unknown) => {
      seen.push([name, typeof emit === "function", global === page.global]);
      return result;
    };
    const fmp = { stop() {}, result: () => ({}), resultWithOffset: () => ({}) };
    const { command, page } = install({
      JSExceptionMonitor: factory("JSExceptionMonitor") as MonitorTable["JSExceptionMonitor"],
      AjaxMonitor: factory("AjaxMonitor"),
      FetchMonitor: factory("FetchMonitor"),
      StaticErrorMonitor: factory("StaticErrorMonitor"),
      FMPMonitor: factory("FMPMonitor", fmp) as MonitorTable["FMPMonitor"],
      PerformanceMonitor: factory("PerformanceMonitor") as MonitorTable["PerformanceMonitor"],
      ResourcePerformanceMonitor: factory("ResourcePerformanceMonitor") as MonitorTable["ResourcePerformanceMonitor"],
    });
    command("config", {});
    expect(seen).toEqual([
      ["JSExceptionMonitor", true, true],
      ["AjaxMonitor", true, true],
      ["FetchMonitor", true, true],
      ["StaticErrorMonitor", true, true],
      ["FMPMonitor", false, true],
      ["PerformanceMonitor", true, true],
      ["ResourcePerformanceMonitor", true, true],
    ]);
  });

  it("lays a top-level flag over the same flag inside flags", () => {
    const log: string[] = [];
    const { command } = install(table(log));
    // hookFetch appears in both places and the top-level true wins; hookXHR appears just inside
    // flags, so its false holds.
    command("config", { flags: { hookXHR: false, hookFetch: false }, hookFetch: true });
    expect(log.some((line) => line.startsWith("AjaxMonitor"))).toBe(false);
    expect(log.some((line) => line.startsWith("FetchMonitor"))).toBe(true);
  });

  it("creates only the monitors whose flags are on", () => {
    const log: string[] = [];
    const { command } = install(table(log));
    command("config", { hookXHR: false, flags: { hookFetch: false, enableStaticError: false, enableCatchJSError: false }, enableFMP: false });
    // The two remaining monitors have no flag set here, and the performance monitor must cope with
    // having no FMP monitor to work with.
    expect(log.map((line) => line.split(" ")[0])).toEqual(["PerformanceMonitor", "ResourcePerformanceMonitor"]);
    expect(log[0]).toBe("PerformanceMonitor 1 without fmp");
  });

  it("skips a monitor whose creation throws and creates the others", () => {
    const log: string[] = [];
    const { command, calls } = install(
      table(log, {
        FetchMonitor: () => {
          throw new Error("no fetch");
        },
        JSExceptionMonitor: () => {
          throw new Error("broken");
        },
      }),
    );
    command("config", {});
    expect(log.map((line) => line.split(" ")[0])).toEqual(["AjaxMonitor", "StaticErrorMonitor", "FMPMonitor", "PerformanceMonitor", "ResourcePerformanceMonitor"]);
    // The exception monitor failed to start, so there is nothing to convert the error, and the
    // command must end quietly without a report.
    command("captureException", new Error("x"));
    expect(calls.filter((c) => c.op === "reportDirectly")).toEqual([]);
  });

  it("delivers records emitted during creation once the transport is set", () => {
    const { command, calls } = install({
      // The factory emits while it is still being created, before a transport is in place, so the
      // record has to be held and then delivered.
      StaticErrorMonitor: (_options, emit) => emit({ name: "StaticErrorMonitor", type: "get", event: { ev_type: "static", st_src: "a.png" } }),
    });
    command("config", {});
    expect(calls.map((c) => c.op)).toEqual(["reportDirectly"]);
  });

  it("wires performanceInit and performanceSend only without the FMP monitor", () => {
    const log: string[] = [];
    const withFmp = install(table(log));
    withFmp.command("config", {});
    withFmp.command("performanceInit");
    withFmp.command("performanceSend");
    // Both installs write to the same log, so this check must come before the second install adds
    // its own lines.
    expect(log.filter((line) => line === "send" || line === "stopAutomatic")).toEqual([]);
    const withoutFmp = install(table(log));
    withoutFmp.command("config", { enableFMP: false });
    withoutFmp.command("performanceInit");
    withoutFmp.command("performanceSend");
    // performanceInit maps to stopAutomatic and performanceSend to send, in the order the commands
    // were given.
    expect(log.filter((line) => line === "send" || line === "stopAutomatic")).toEqual(["stopAutomatic", "send"]);
  });

  it("builds the performance envelope from the modified record without sending it", () => {
    const { command, calls } = install(table([]));
    command("config", { monitors: { PerformanceMonitor: { sampleHitStaticResource: false } } });
    // This stores the metric and also sends one "cover" report, which is the single one counted at
    // the end.
    command("sendCustomPerfMetric", { name: "fmp", value: 55 });
    const envelope = command("getLatestPerformance");
    expect(Object.keys(envelope.jsInfo)[0]).toBe("ev_type");
    // With static resources not sampled, the resources list is gone and has_resource turns from 1
    // to 0, while the stored fmp of 55 is added to the event.
    expect(envelope.jsInfo).toEqual({ ev_type: "perf", fcp: 10, has_resource: 0, fmp: 55 });
    expect(envelope.serviceType).toBe("perf");
    // The base is the very object getCommonParams returns, not an equal copy.
    expect(envelope.jsBase).toBe(command("getCommonParams"));
    expect(command("getLatestResource").jsInfo).toEqual({ ev_type: "resource_performance" });
    expect(calls.filter((c) => c.op === "cover")).toHaveLength(1);
  });

  it("captures exceptions with their overrides and drops values the monitor does not convert", () => {
    const { command, calls } = install({
      JSExceptionMonitor: () => (value) => (typeof value === "string" ? { name: "JSExceptionMonitor", event: { ev_type: "js_exception", exception: { message: value } } } : undefined),
    });
    command("config", {});
    command("captureException", "bad", { context: { step: 2 }, level: "warn" });
    command("captureException", 42);
    // Overrides that are not a record are ignored, but the exception itself is still reported.
    command("captureException", "plain", "not a record");
    const envelopes = calls.filter((c) => c.op === "reportDirectly").map((c) => c.args[0] as any);
    // The overrides end up in different places: context goes into jsBase, and level goes onto the
    // envelope itself. The value 42 leaves no row, because the monitor returned undefined for it.
    expect(envelopes.map((e) => [e.jsInfo.exception.message, e.jsBase.context, e.level])).toEqual([
      ["bad", { step: 2 }, "warn"],
      ["plain", {}, undefined],
    ]);
  });
});

describe("OrvalisHybrid custom performance metrics", () => {
  // The accepted range includes 0 and stops short of 300000, so 299999.5 passes and 300000 does
  // not. Numeric strings, NaN, an empty name and a null metric are refused without a report.
  it.each([
    { metric: { name: "m", value: 0 }, accepted: true },
    { metric: { name: "m", value: 299999.5 }, accepted: true },
    { metric: { name: "m", value: 300000 }, accepted: false },
    { metric: { name: "m", value: -1 }, accepted: false },
    { metric: { name: "m", value: "12" }, accepted: false },
    { metric: { name: "m", value: NaN }, accepted: false },
    { metric: { name: "", value: 1 }, accepted: false },
    { metric: null, accepted: false },
  ])("accepts $metric: $accepted", ({ metric, accepted }) => {
    const { command, calls } = install({ PerformanceMonitor: () => ({ latest: perfRecord, send() {}, stopAutomatic() {} }) });
    command("config", {});
    command("sendCustomPerfMetric", metric);
    const covers = calls.filter((c) => c.op === "cover");
    expect(covers.length).toBe(accepted ? 1 : 0);
    if (accepted) expect((covers[0]!.args[0] as any).jsInfo.m).toBe(metric!.value);
  });

  it("sends the performance record again with every metric stored so far", () => {
    const { command, calls } = install({ PerformanceMonitor: () => ({ latest: perfRecord, send() {}, stopAutomatic() {} }) });
    command("config", {});
    command("sendCustomPerfMetric", { name: "a", value: 1 });
    command("sendCustomPerfMetric", { name: "b", value: 2 });
    command("sendCustomPerfMetric", { name: "a", value: 3 });
    // The events are read after all three commands, so the missing b in the first row also shows
    // that later metrics do not alter an envelope already sent.
    const events = calls.filter((c) => c.op === "cover").map((c) => (c.args[0] as any).jsInfo);
    // The second value for "a" replaces the first, and "b" keeps its 2 in the third report.
    expect(events.map((e) => [e.a, e.b])).toEqual([
      [1, undefined],
      [1, 2],
      [3, 2],
    ]);
  });

  it("tells both host bridges about actual_fmp, going on when the first throws", () => {
    const call = vi.fn();
    const { command } = install({}, {
      qvwebview: { sendCommand: () => { throw new Error("gone"); } },
      PandriJSBridge: { call },
    });
    const metric = { name: "actual_fmp", value: 120 };
    // No config has been given, so the bridges must be told even before the monitor has started.
    command("sendCustomPerfMetric", metric);
    expect(call).toHaveBeenCalledWith("sendCustomPerfMetric", metric, expect.any(Function));
  });

  it("swallows an exception of the second bridge", () => {
    const { command } = install({}, { PandriJSBridge: { call: () => { throw new Error("x"); } } });
    // The command must return undefined as usual, with the bridge's exception kept from the page
    // that called it.
    expect(command("sendCustomPerfMetric", { name: "actual_fmp", value: 1 })).toBeUndefined();
  });
});
