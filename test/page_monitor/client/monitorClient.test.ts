/*
 * Exercises MonitorClient from the outside: records go in through sendEvent, and the assertions
 * look at which operations reach a recording transport, with which arguments and in what order. A
 * record passes the filters, may be held back as a repeat of the one before it, is wrapped in an
 * envelope or passed as plain data, and then goes out either by itself or through a batch queue.
 * The helpers build the client, its fake page and its transport together, so a test can fire page
 * events and inspect the recorded calls. Timers are faked throughout, because batching and the
 * pre-collection notice both depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomPerfMetrics } from "../../../page_monitor/client/customPerfMetrics";
import { defaultConfig } from "../../../page_monitor/client/defaultConfig";
import { effectiveConfig } from "../../../page_monitor/client/effectiveConfig";
import { MonitorClient } from "../../../page_monitor/client/monitorClient";
import type { PageGlobal } from "../../../page_monitor/shared/pageGlobal";
import type { MonitorRecord } from "../../../page_monitor/shared/types";
import { fakePage, recordingTransport, sequence } from "../fakePage";

/**
 * Each field is optional and overrides one part of the default client. A test that writes to
 * `metrics` after construction must pass its own instance, because setup does not return the one
 * it creates.
 */
type Setup = {
  settings?: Record<string, unknown>;
  batch?: boolean;
  random?: () => number;
  page?: Partial<PageGlobal>;
  metrics?: CustomPerfMetrics;
};

/**
 * Returns a client whose transport is already attached, so records sent by the test skip the
 * waiting queue. Tests about the time before a transport exists, or about an unusual transport,
 * build the client by hand instead.
 */
function setup({ settings = {}, batch = false, random = Math.random, page: init, metrics = new CustomPerfMetrics() }: Setup = {}) {
  const page = fakePage(init);
  // The constant 0.5 makes draws during configuration repeatable and keeps them apart from
  // `random`. A sequence passed by a test is therefore still unused when the client receives it.
  const configuration = effectiveConfig(defaultConfig(page.global, () => 0.5), settings);
  const client = new MonitorClient(configuration, { global: page.global, random, customPerfMetrics: metrics });
  // The constructor has already taken this configuration, so applying it again adds its list
  // entries a second time. The options test at the end counts on this: one configured "/a" shows
  // up twice.
  client.updateConfig(configuration);
  // With `batch` true the transport offers a batch operation and envelopes are queued; with false
  // the client makes one call per record.
  const { transport, calls } = recordingTransport(batch);
  client.setTransport({ transport });
  return { client, calls, page };
}

/**
 * The default address and method make two calls with the same status identical, which is what the
 * folding tests need. The status is stored as text. Sampling rules set under monitors.AjaxMonitor
 * apply to these records even though their name is FetchMonitor.
 */
function request(status: number, url = "https://api.example/items", method = "get"): MonitorRecord {
  return { name: "FetchMonitor", type: "get", event: { ev_type: "ajax", ax_url: url, ax_status: String(status), ax_type: method } };
}

function exception(message: string): MonitorRecord {
  return { name: "JSExceptionMonitor", type: "post", event: { ev_type: "js_exception", exception: { name: "Error", message } } };
}

/**
 * Passing `event` replaces single fields of a complete record. The fmp of 400 is there to be
 * overwritten by a custom metric, and `resources` to show that the list is removed before sending.
 */
function performanceRecord(event: Record<string, unknown> = {}): MonitorRecord {
  return {
    name: "PerformanceMonitor",
    type: "post",
    event: { ev_type: "perf", upload_reason: "sample", has_resource: 1, resources: [{ name: "a.js" }], fcp: 300, fmp: 400, ...event },
  };
}

// The fake clock must be in place before setup runs, since the client schedules a notice 1000 ms
// after start. Tests that do not advance time can then compare the complete list of calls without
// that notice appearing in it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MonitorClient de-duplication", () => {
  // The first request goes out at once, while the second and third are only counted. The exception
  // differs from them, so it first pushes out one report with count 2 and then follows itself. The
  // count is the number of repeats after the first, not the total of 3.
  it("reports a run of three identical failed requests as the first and one repeat with count 2 when another record follows", () => {
    const { client, calls } = setup();
    client.sendEvent(request(500));
    client.sendEvent(request(500));
    client.sendEvent(request(500));
    client.sendEvent(exception("boom"));
    expect(calls.map((c) => [c.op, (c.args[0] as any).jsInfo.ev_type, (c.args[0] as any).jsInfo.js_repeat_count, c.args[1]])).toEqual([
      ["reportDirectly", "ajax", undefined, "ajax"],
      ["reportDirectly", "ajax", 2, "ajax"],
      ["reportDirectly", "js_exception", undefined, "js_exception"],
    ]);
  });

  it("sends requests that differ only in status as two reports without repeat count", () => {
    const { client, calls } = setup();
    client.sendEvent(request(500));
    client.sendEvent(request(404));
    client.sendEvent(exception("x"));
    expect(calls.map((c) => (c.args[0] as any).jsInfo.js_repeat_count)).toEqual([undefined, undefined, undefined]);
  });

  // Custom data has no repeat handling of its own, yet it must still release the held exception
  // before it is sent. Otherwise the repeat would arrive after a later record. One extra copy
  // gives count 1.
  it("ends a run with a record that is never de-duplicated", () => {
    const { client, calls } = setup();
    client.sendEvent(exception("a"));
    client.sendEvent(exception("a"));
    client.sendEvent({ name: "CustomMonitor", type: "post", event: { ev_type: "custom", data: { eventName: "e" } } });
    expect(calls.map((c) => c.op)).toEqual(["reportDirectly", "reportDirectly", "customReport"]);
    expect((calls[1]!.args[0] as any).jsInfo.js_repeat_count).toBe(1);
  });

  // flushCacheData returns the held repeat to its caller instead of sending it, and an empty
  // object when nothing is held.
  it("hands the pending repeat to flushCacheData as an envelope with its service type, and then has none", () => {
    const { client, calls } = setup();
    expect(client.flushCacheData()).toEqual({});
    client.sendEvent(request(500));
    client.sendEvent(request(500));
    const envelope = client.flushCacheData() as any;
    expect(envelope.serviceType).toBe("ajax");
    expect(envelope.jsInfo.js_repeat_count).toBe(1);
    expect(envelope.jsBase.version).toBe("1.5.0");
    expect(client.flushCacheData()).toEqual({});
    // The flush also ends the run: this identical request counts as a new first one and is sent at
    // once. The two calls are the very first request and this one; the flushed repeat never went
    // through the transport.
    client.sendEvent(request(500));
    expect(calls).toHaveLength(2);
  });

  // An override replaces jsInfo as a whole, so neither the exception nor a repeat count is left in
  // it. The service type has to be read from the final jsInfo rather than from the original event,
  // or the two would disagree.
  it("gives the flushCacheData envelope the service type of the jsInfo it carries, also when an override replaced it", () => {
    const { client } = setup();
    const record = { ...exception("a"), overrides: { jsInfo: { ev_type: "replaced" } } };
    client.sendEvent(record);
    client.sendEvent(record);
    const envelope = client.flushCacheData() as any;
    expect([envelope.jsInfo, envelope.serviceType]).toEqual([{ ev_type: "replaced" }, "replaced"]);
  });

  it("still sends a record that cannot be serialised, and does not fold it", () => {
    const { client, calls } = setup();
    const cyclic: any = { name: "Error", message: "cyclic" };
    // The self-reference makes JSON serialisation throw. Without a comparable text the client
    // cannot recognise the second record as a repeat, so both are reported instead of one being
    // lost.
    cyclic.self = cyclic;
    const record: MonitorRecord = { name: "JSExceptionMonitor", event: { ev_type: "js_exception", exception: cyclic } };
    client.sendEvent(record);
    client.sendEvent(record);
    expect(calls).toHaveLength(2);
  });
});

// The table fixes the order of the checks: collector paths first, then the whitelist, the ignore
// list, the status rate and finally the address rules. Patterns match regardless of case, even a
// regular expression without the i flag, as /ITEMS$/ against "/items" shows. With the first-match
// case, /nothing/ fails, "/ITEMS" accepts with rate 1, and the "/" rule with rate 0 is not
// reached.
describe("MonitorClient request filter", () => {
  it.each([
    { why: "a collector path is rejected even when whitelisted", settings: { ajaxWhitelistUrls: ["collect"] }, url: "https://c.example/monitor_web/collect", status: 200, sent: false },
    { why: "a whitelisted address is accepted even when ignored", settings: { ajaxWhitelistUrls: ["/items"], ignoreAjax: ["/items"] }, url: "https://api.example/items", status: 200, sent: true },
    { why: "an address outside a whitelist is rejected", settings: { ajaxWhitelistUrls: ["/other"] }, url: "https://api.example/items", status: 200, sent: false },
    { why: "an ignored address is rejected", settings: { ignoreAjax: [/ITEMS$/] }, url: "https://api.example/items", status: 200, sent: false },
    { why: "ignoreAjax given as text is ignored", settings: { ignoreAjax: "/items" }, url: "https://api.example/items", status: 200, sent: true },
    { why: "a status sample rate of 0 rejects that status", settings: { monitors: { AjaxMonitor: { statusCodeSample: { 500: 0 } } } }, url: "https://api.example/items", status: 500, sent: false },
    { why: "a status sample rate of 1 accepts that status", settings: { monitors: { AjaxMonitor: { statusCodeSample: { 500: 1 }, requestUrlSample: [{ url: "/items", sampleRate: 0 }] } } }, url: "https://api.example/items", status: 500, sent: true },
    { why: "a status without a rate falls through to the address rules", settings: { monitors: { AjaxMonitor: { statusCodeSample: { 500: 1 }, requestUrlSample: [{ url: "/items", sampleRate: 0 }] } } }, url: "https://api.example/items", status: 404, sent: false },
    { why: "the first matching address rule decides", settings: { monitors: { AjaxMonitor: { requestUrlSample: [{ url: /nothing/, sampleRate: 0 }, { url: "/ITEMS", sampleRate: 1 }, { url: "/", sampleRate: 0 }] } } }, url: "https://api.example/items", status: 200, sent: true },
    { why: "an address rule without a usable address matches every request", settings: { monitors: { AjaxMonitor: { requestUrlSample: [{ sampleRate: 0 }] } } }, url: "https://api.example/items", status: 200, sent: false },
  ])("$why", ({ settings, url, status, sent }) => {
    const { client, calls } = setup({ settings });
    client.sendEvent(request(status, url));
    // Rates of 0 and 1 give a fixed outcome for any draw from Math.random, so these cases need no
    // controlled sequence.
    expect(calls.length).toBe(sent ? 1 : 0);
  });

  // With a rate of 0.3, the draws 0.29 and 0.1 fall below it and are sent, while 0.31 is dropped.
  // A single draw kept for the whole session would have let all three through. The addresses
  // differ so that the third request cannot be held back as a repeat of the first.
  it("draws a fresh random number for each sampled request", () => {
    const settings = { monitors: { AjaxMonitor: { statusCodeSample: { 503: 0.3 } } } };
    const { client, calls } = setup({ settings, random: sequence(0.29, 0.31, 0.1) });
    client.sendEvent(request(503, "https://api.example/a"));
    client.sendEvent(request(503, "https://api.example/b"));
    client.sendEvent(request(503, "https://api.example/c"));
    expect(calls.map((c) => (c.args[0] as any).jsInfo.ax_url)).toEqual(["https://api.example/a", "https://api.example/c"]);
  });

  it("applies rules changed by a later configuration", () => {
    const { client, calls } = setup();
    // The update comes after the transport was attached and before the request, so the filter must
    // use the current options rather than a copy made at construction.
    client.updateConfig(effectiveConfig(defaultConfig(fakePage().global, Math.random), { ignoreAjax: ["/items"] }));
    client.sendEvent(request(200));
    expect(calls).toHaveLength(0);
  });

  // The first address matches the configured entry despite its capitals. The second is not covered
  // by that entry and is dropped for its collector path, which keeps failed reports from being
  // reported themselves.
  it("drops static errors whose address matches the ignore list", () => {
    const { client, calls } = setup({ settings: { ignoreStatic: ["cdn.example"] } });
    const staticError = (src: string): MonitorRecord => ({ name: "StaticErrorMonitor", type: "get", event: { ev_type: "static", st_src: src } });
    client.sendEvent(staticError("https://CDN.example/a.png"));
    client.sendEvent(staticError("https://other.example/monitor_browser/collect/x.png"));
    client.sendEvent(staticError("https://other.example/b.png"));
    expect(calls.map((c) => (c.args[0] as any).jsInfo.st_src)).toEqual(["https://other.example/b.png"]);
  });

  // The cases cover no record, a plain string, a missing event, an unknown monitor name and a
  // missing name. The client runs inside the host page, so bad input must end in silence, not in
  // an exception.
  it.each([[undefined], ["text"], [{ name: "FetchMonitor" }], [{ name: "Unknown", event: { ev_type: "x" } }], [{ event: { ev_type: "ajax" } }]])(
    "drops the malformed record %j",
    (record) => {
      const { client, calls } = setup();
      expect(() => client.sendEvent(record as any)).not.toThrow();
      expect(calls).toHaveLength(0);
    },
  );
});

describe("MonitorClient envelopes and routes", () => {
  // Context is merged key by key: b from the record wins over b from the settings and a stays.
  // Other override keys such as level and jsInfo replace the envelope's value whole.
  it("wraps a record with the common parameters and lays the overrides' context and keys over them", () => {
    const { client, calls } = setup({ settings: { bid: "shop", context: { a: 1, b: 1 } } });
    client.sendEvent({ ...exception("x"), overrides: { context: { b: 2 }, level: "fatal", jsInfo: { replaced: true } } });
    const envelope = calls[0]!.args[0] as any;
    expect(envelope.jsBase).toMatchObject({ bid: "shop", context: { a: 1, b: 2 }, region: "cn", env: "production" });
    expect(envelope.level).toBe("fatal");
    expect(envelope.jsInfo).toEqual({ replaced: true });
    expect("serviceType" in envelope).toBe(false);
    // The merge must work on a copy. Writing into the shared common parameters would carry one
    // record's context into the reports that follow.
    expect(client.options.commonParams.context).toEqual({ a: 1, b: 1 });
  });

  it("sends performance records with cover and custom data with customReport", () => {
    const { client, calls } = setup();
    client.sendEvent(performanceRecord());
    client.sendEvent({ name: "CustomMonitor", type: "post", event: { ev_type: "custom", data: { eventName: "e" } } });
    // customReport takes the data as its single argument, without envelope or service type, so the
    // dash marks the absent second argument.
    expect(calls.map((c) => [c.op, c.args.length > 1 ? c.args[1] : "-"])).toEqual([
      ["cover", "perf"],
      ["customReport", "-"],
    ]);
    expect(calls[1]!.args[0]).toEqual({ eventName: "e" });
  });

  it.each([
    { why: "level 0 given as text gives canSample 0", data: { eventName: "e", level: "0" }, canSample: 0 },
    { why: "level 3 gives canSample 1", data: { eventName: "e", level: 3 }, canSample: 1 },
    { why: "a canSample already present is left alone", data: { eventName: "e", level: 0, canSample: 7 }, canSample: 7 },
    { why: "data without level gets no canSample", data: { eventName: "e" }, canSample: undefined },
  ])("custom data: $why", ({ data, canSample }) => {
    const { client, calls } = setup();
    // Spreading `data` gives the client its own object, so a canSample it might write does not end
    // up in the case table.
    client.sendEvent({ name: "CustomMonitor", type: "post", event: { ev_type: "custom", data: { ...data } } });
    expect((calls[0]!.args[0] as any).canSample).toBe(canSample);
  });

  // Records sent before setTransport wait in preQueue. Attaching the transport runs them through
  // the same filter as live ones, so the request to "/log/sentry/" disappears while the two
  // exceptions keep their order. The queue must be empty afterwards, or a later replay would send
  // them twice.
  it("replays records that arrived before the transport, in order and filtered", () => {
    const page = fakePage();
    const configuration = effectiveConfig(defaultConfig(page.global, Math.random), {});
    const client = new MonitorClient(configuration, { global: page.global, random: Math.random, customPerfMetrics: new CustomPerfMetrics() });
    client.sendEvent(exception("first"));
    client.sendEvent(request(200, "https://x.example/log/sentry/"));
    client.sendEvent(exception("second"));
    const { transport, calls } = recordingTransport(false);
    client.setTransport({ transport });
    expect(calls.map((c) => (c.args[0] as any).jsInfo.exception.message)).toEqual(["first", "second"]);
    expect(client.preQueue).toEqual([]);
  });

  it("survives a transport whose operations throw or are missing", () => {
    const page = fakePage();
    const configuration = effectiveConfig(defaultConfig(page.global, Math.random), {});
    const client = new MonitorClient(configuration, { global: page.global, random: Math.random, customPerfMetrics: new CustomPerfMetrics() });
    // This transport has one operation, which throws; the ones for performance records, custom
    // data and the pre-collection notice are absent.
    client.setTransport({ transport: { reportDirectly: () => { throw new Error("bridge down"); } } });
    expect(() => {
      client.sendEvent(exception("x"));
      client.sendEvent(performanceRecord());
      client.sendEvent({ name: "CustomMonitor", event: { ev_type: "custom", data: { eventName: "e" } } });
      // Moving the clock past 1000 ms brings the pre-collection notice into the test too, since it
      // runs from a timer where no caller could catch an error.
      vi.advanceTimersByTime(5000);
    }).not.toThrow();
  });

  it("sends one call per record when the transport's batch member cannot be read", () => {
    const page = fakePage();
    const configuration = effectiveConfig(defaultConfig(page.global, Math.random), {});
    const client = new MonitorClient(configuration, { global: page.global, random: Math.random, customPerfMetrics: new CustomPerfMetrics() });
    const { transport, calls } = recordingTransport(false);
    // Reading the member is what fails here, not calling it. The client must treat that as a
    // transport without batching and go on with direct reports.
    Object.defineProperty(transport, "batch", {
      get() {
        throw new Error("no access");
      },
    });
    client.setTransport({ transport });
    client.sendEvent(exception("a"));
    expect(calls.map((c) => c.op)).toEqual(["reportDirectly"]);
  });
});

describe("MonitorClient batches", () => {
  // The tenth envelope reaches the default limit of 10 and triggers the call by itself; the clock
  // is not moved. Inside a batch each envelope carries its service type as a field, because there
  // is no separate argument for it.
  it("hands ten envelopes to batch at once, in one call", () => {
    const { client, calls } = setup({ batch: true });
    for (let i = 0; i < 10; i++) client.sendEvent(exception("e" + i));
    expect(calls.map((c) => c.op)).toEqual(["batch"]);
    const list = calls[0]!.args[0] as any[];
    expect(list.map((e) => e.jsInfo.exception.message)).toEqual(["e0", "e1", "e2", "e3", "e4", "e5", "e6", "e7", "e8", "e9"]);
    expect(list.every((e) => e.serviceType === "js_exception")).toBe(true);
  });

  // Every new envelope restarts the wait. The loop covers 9 × 600 = 5400 ms without a batch, and
  // ends 600 ms after the last envelope. Another 399 ms makes 999, and one more reaches the 1000.
  it("hands nine envelopes over 1000 ms after the last of them", () => {
    const { client, calls } = setup({ batch: true });
    // The pre-collection notice fires during the loop and is recorded as well, so the calls are
    // filtered down to batches.
    const batches = () => calls.filter((c) => c.op === "batch");
    for (let i = 0; i < 9; i++) {
      client.sendEvent(exception("e" + i));
      vi.advanceTimersByTime(600);
    }
    expect(batches()).toHaveLength(0);
    vi.advanceTimersByTime(399);
    expect(batches()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(batches()).toHaveLength(1);
    expect((batches()[0]!.args[0] as unknown[]).length).toBe(9);
  });

  // A limit of 2 sends the first two exceptions at once, and the third leaves alone after 50 ms,
  // giving lengths 2 and 1.
  it("takes its batch limit and wait from the common parameters at construction", () => {
    const { client, calls } = setup({ batch: true, settings: { commonParams: { maxBatchReportLength: 2, batchReportWait: 50 } } });
    client.sendEvent(exception("a"));
    client.sendEvent(exception("b"));
    client.sendEvent(exception("c"));
    vi.advanceTimersByTime(50);
    expect(calls.map((c) => (c.args[0] as unknown[]).length)).toEqual([2, 1]);
  });

  // Zero, negative and non-numeric settings are refused for both values, leaving a limit of 10 and
  // a wait of 1000 ms.
  it.each([[0], [-5], ["soon"]])("falls back to the default limit and wait for the setting %j", (value) => {
    const { client } = setup({ batch: true, settings: { commonParams: { maxBatchReportLength: value, batchReportWait: value } } });
    expect([client.batchLimit, client.batchWait]).toEqual([10, 1000]);
  });

  // A transport may hold on to the list it was given. If the client passed its own queue and then
  // emptied it in place, the kept lists would shrink to length 0, or share later envelopes.
  it("gives the transport a list of its own that stays filled after the flush", () => {
    const kept: unknown[][] = [];
    const page = fakePage();
    const configuration = effectiveConfig(defaultConfig(page.global, Math.random), {});
    const client = new MonitorClient(configuration, { global: page.global, random: Math.random, customPerfMetrics: new CustomPerfMetrics() });
    client.setTransport({ transport: { batch: (list: unknown[]) => void kept.push(list) } });
    client.sendEvent(exception("a"));
    client.send();
    client.sendEvent(exception("b"));
    client.send();
    expect(kept.map((list) => list.length)).toEqual([1, 1]);
    expect(client.batchQueue).toHaveLength(0);
  });

  it("sends custom data into the batch without a service type", () => {
    const { client, calls } = setup({ batch: true });
    client.sendEvent({ name: "CustomMonitor", event: { ev_type: "custom", data: { eventName: "e" } } });
    client.send();
    expect(calls[0]!.args[0]).toEqual([{ eventName: "e" }]);
  });
});

describe("MonitorClient at page leave", () => {
  // Three equal exceptions leave one envelope in the queue and a repeat with count 2 on hold. At
  // page leave the repeat has to join the queue before the flush, so that both travel in one call.
  it.each(["pagehide", "unload"])("on %s hands the queue and the pending repeat over in batch mode", (type) => {
    const { client, calls, page } = setup({ batch: true });
    client.sendEvent(exception("a"));
    client.sendEvent(exception("a"));
    client.sendEvent(exception("a"));
    page.fire(type);
    expect(calls).toHaveLength(1);
    const list = calls[0]!.args[0] as any[];
    expect(list.map((e) => e.jsInfo.js_repeat_count)).toEqual([undefined, 2]);
  });

  // The first event empties the queue and the held repeat, so the second finds nothing and must
  // not produce an empty batch.
  it("hands data over once when the page fires both pagehide and unload", () => {
    const { client, calls, page } = setup({ batch: true });
    client.sendEvent(exception("a"));
    page.fire("pagehide");
    page.fire("unload");
    expect(calls).toHaveLength(1);
  });

  it("sends the pending repeat at once in direct mode", () => {
    const { client, calls, page } = setup();
    client.sendEvent(request(500));
    client.sendEvent(request(500));
    page.fire("unload");
    expect(calls.map((c) => (c.args[0] as any).jsInfo.js_repeat_count)).toEqual([undefined, 1]);
  });
});

describe("MonitorClient pre-collection notice", () => {
  it("notifies the transport 1000 ms after start when the page had loaded", () => {
    const { calls } = setup();
    vi.advanceTimersByTime(999);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([{ op: "terminatedPreCollect", args: [{}] }]);
  });

  // While the document is still "interactive", elapsed time alone does nothing; the 1000 ms start
  // at the load event. A second load event must not lead to a second notice.
  it("notifies the transport 1000 ms after the load event otherwise, once", () => {
    const { calls, page } = setup({ page: { document: { readyState: "interactive" } } });
    vi.advanceTimersByTime(3000);
    expect(calls).toHaveLength(0);
    page.fire("load");
    page.fire("load");
    vi.advanceTimersByTime(5000);
    expect(calls.map((c) => c.op)).toEqual(["terminatedPreCollect"]);
  });
});

describe("MonitorClient performance records", () => {
  // Builds navigation timing whose load end lies `load` milliseconds after the start: 9000 gives
  // 1000 and 10000.
  const timing = (load: number) => ({ performance: { timing: { navigationStart: 1000, loadEventEnd: 1000 + load } } });

  // Being sampled takes precedence over being slow: the 9000 ms page keeps "sample" when the
  // sampling flag is set and becomes "slow_session" when it is not. has_resource drops to 0 only
  // for the fast, unsampled page, while the `resources` list is removed from the event in all
  // three cases.
  it.each([
    { why: "a slow page is a slow session", load: 9000, sampled: false, reason: "slow_session", hasResource: 1 },
    { why: "a fast page keeps its reason and loses its resources", load: 2000, sampled: false, reason: "sample", hasResource: 0 },
    { why: "a sampled page is a sample", load: 9000, sampled: true, reason: "sample", hasResource: 1 },
  ])("$why", ({ load, sampled, reason, hasResource }) => {
    const settings = { monitors: { PerformanceMonitor: { sampleHitStaticResource: sampled } } };
    const { client, calls } = setup({ settings, page: timing(load) });
    client.sendEvent(performanceRecord({ upload_reason: "sample" }));
    const event = (calls[0]!.args[0] as any).jsInfo;
    expect([event.upload_reason, event.has_resource, "resources" in event]).toEqual([reason, hasResource, false]);
  });

  it("lays the custom metrics over every performance event, replacing a computed field", () => {
    const metrics = new CustomPerfMetrics();
    const { client, calls } = setup({ metrics });
    // The values are set after the client was built, so it has to read the shared metrics object
    // when sending. fmp replaces the record's 400, and actual_fmp is added. Both identical records
    // arrive, which shows that performance events are not folded as repeats.
    metrics.set("fmp", 1234);
    metrics.set("actual_fmp", 99);
    client.sendEvent(performanceRecord());
    client.sendEvent(performanceRecord());
    expect(calls.map((c) => [(c.args[0] as any).jsInfo.fmp, (c.args[0] as any).jsInfo.actual_fmp])).toEqual([
      [1234, 99],
      [1234, 99],
    ]);
  });

  it("drops performance records of a page without navigation timing", () => {
    const { client, calls } = setup({ page: { performance: {} } });
    client.sendEvent(performanceRecord());
    expect(calls).toHaveLength(0);
    // Without timing there is no load time to judge the page by, so the prepared event comes back
    // empty and nothing is sent for it.
    expect(client.getEventToBeSent(performanceRecord())).toEqual({ event: {} });
  });
});

describe("MonitorClient options", () => {
  it("accumulates lists across configurations, older entries first", () => {
    const { client } = setup({ settings: { ignoreAjax: ["/a"] } });
    const defaults = defaultConfig(fakePage().global, Math.random);
    client.updateConfig(effectiveConfig(defaults, { ignoreAjax: ["/b"] }));
    const ignore = client.options.monitors.AjaxMonitor.ignore as string[];
    // The filter picks out the two-character entries of this test from among the defaults. "/a" is
    // there twice, from the constructor and from setup's own update, and "/b" comes from the third
    // configuration.
    expect(ignore.filter((e) => e.startsWith("/") && e.length === 2)).toEqual(["/a", "/a", "/b"]);
    // The default entry arrives with each of the three configurations and duplicates are kept,
    // hence at least 3.
    expect(ignore.filter((e) => e === "/log/sentry/").length).toBeGreaterThanOrEqual(3);
  });
});
