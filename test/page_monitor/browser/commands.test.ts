/*
 * Checks the command function of the built monitor from outside, by calling commands in a page and
 * reading what reached the recorded transport. The first group covers the state before any config:
 * defaults are readable, but nothing is sent. The second group covers what the first config
 * starts, what later ones forward to the bridge, and what the reading commands return. Order
 * matters throughout, because the first config creates the client and starts a timer, while later
 * ones only change settings. Times are compared on the page's own clock.
 */
import { describe, expect, it } from "vitest";
import { openMonitorPage } from "../../browser/monitorPage";
import type { MonitorPage } from "../../browser/monitorPage";
import { useBrowserAndServer } from "../../browser/sharedBrowser";

const shared = useBrowserAndServer();
const open: MonitorPage[] = [];

async function openPage(fixture: string): Promise<MonitorPage> {
  const page = await openMonitorPage(shared.browser, shared.server, fixture);
  open.push(page);
  return page;
}


describe("the built monitor in Chromium, before the first config", () => {
  it("installs OrvalisHybrid with its version and mark and watches nothing", async () => {
    const { page, command, calls, pageErrors } = await openPage("direct.html");
    expect(await page.evaluate(() => [typeof OrvalisHybrid, (OrvalisHybrid as any).version, (OrvalisHybrid as any).r])).toEqual(["function", "1.5.0", 1]);
    const common = await command("getCommonParams");
    expect(common).toMatchObject({
      version: "1.5.0",
      region: "cn",
      env: "production",
      maxBatchReportLength: 10,
      batchReportWait: 1000,
      hostname: "127.0.0.1",
      protocol: "http",
      url: shared.server.url("/pages/direct.html"),
      pid: "/pages/direct.html",
      bid: "",
      release: "",
      context: {},
      performanceAuto: true,
    });
    // Neither dimension may be zero or start with a zero, so a screen size that could not be read
    // as 0x0 would fail here.
    expect(common.screen_resolution).toMatch(/^[1-9]\d*x[1-9]\d*$/);
    expect(typeof common.network_type).toBe("string");
    // The pattern is that of a random UUID: the third group starts with the version digit 4, and
    // the fourth with one of 8, 9, a or b.
    expect(common.orvalis_web_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await command("send")).toBeUndefined();
    // Before the first config there is no record to return; once configured, the same command
    // answers with an empty object.
    expect(await command("flushCacheData")).toBeUndefined();
    // Nothing has been watched yet, so jsInfo holds the event type alone, while jsBase already
    // equals the common parameters.
    expect(await command("getLatestResource")).toEqual({ jsBase: common, jsInfo: { ev_type: "resource_performance" }, serviceType: "resource_performance" });
    // Longer than the 1000 ms of both the batch wait and the pre-collection notice, so a timer
    // started too early would have left a call by now.
    await page.waitForTimeout(1200);
    expect(await calls()).toEqual([]);
    expect(await pageErrors()).toEqual([]);
  });

  it("takes the web id from the MONITOR_WEB_ID cookie", async () => {
    const { command } = await openPage("cookie.html");
    expect((await command("getCommonParams")).orvalis_web_id).toBe("42");
  });

  it("replaces a page's placeholder that lacks the installed mark", async () => {
    const { page, command } = await openPage("placeholder.html");
    // The comparison runs inside the page because function identity does not survive the trip to
    // the test process.
    expect(await page.evaluate(() => (window as any).OrvalisHybrid === (window as any).__placeholder)).toBe(false);
    expect((await command("getCommonParams")).version).toBe("1.5.0");
  });

  it("keeps the first command function, its state and its client when the script runs twice", async () => {
    const { page, command, calls } = await openPage("twice.html");
    expect(await page.evaluate(() => (window as any).OrvalisHybrid === (window as any).__firstCommand)).toBe(true);
    // The bid set through the first run is still there, so the second run did not reset the
    // settings.
    expect((await command("getCommonParams")).bid).toBe("first-injection");
    await command("emit", "custom", { eventName: "after-second-run" });
    expect((await calls("customReport")).map((c) => c.args[0].eventName)).toEqual(["after-second-run"]);
    await page.waitForTimeout(1100);
    // A second client would start a timer of its own, and after 1100 ms that would show up as a
    // second notice.
    expect(await calls("terminatedPreCollect")).toHaveLength(1);
  });
});

describe("the built monitor in Chromium, configured", () => {
  it("delivers custom events in direct mode and the pre-collection notice 1000 ms after start-up", async () => {
    const { page, command, calls } = await openPage("direct.html");
    // The notice's timer starts inside the first config, before the monitors are created.
    const startedAt: number = await page.evaluate(() => {
      // Read before the config call, so the measured gap can only be longer than the timer's
      // delay, never shorter.
      const at = performance.now();
      OrvalisHybrid("config", { bid: "shop" });
      return at;
    });
    await command("emit", "custom", { eventName: "buy", metrics: { price: 3 }, level: "0" });
    await command("emit", "custom", { eventName: "" });
    await command("emit", "other", { eventName: "buy" });
    const reports = await calls("customReport");
    // Of the three events only the first arrives: an empty eventName and a type other than
    // "custom" are both dropped. The delivered record also gains canSample 0.
    expect(reports.map((c) => c.args)).toEqual([[{ eventName: "buy", metrics: { price: 3 }, level: "0", canSample: 0 }]]);
    await page.waitForFunction(() => (window as any).__transportCalls.some((c: any) => c.op === "terminatedPreCollect"));
    const [notice] = await calls("terminatedPreCollect");
    expect(notice!.args).toEqual([{}]);
    // Leaves 5 ms below the nominal 1000 so that timer and clock rounding cannot fail the test.
    expect(notice!.at - startedAt).toBeGreaterThanOrEqual(995);
  });

  it("starts the pre-collection notice at the load event when configured before it", async () => {
    const { page, calls } = await openPage("loading.html");
    await page.waitForFunction(() => (window as any).__transportCalls.some((c: any) => c.op === "terminatedPreCollect"));
    const [notice] = await calls("terminatedPreCollect");
    const { configuredAt, loadedAt } = await page.evaluate(() => ({ configuredAt: (window as any).__configuredAt, loadedAt: (window as any).__loadedAt }));
    // Gives the next check its force. With more than 500 ms between config and load, a timer
    // counted from config would fire less than 500 ms after the load, far below the 990 required.
    expect(loadedAt - configuredAt).toBeGreaterThan(500);
    expect(notice!.at - loadedAt).toBeGreaterThanOrEqual(990);
  });

  it("forwards settings to the bridge's config from the second config on, keeping the first bid it forwarded", async () => {
    const { command, calls } = await openPage("direct.html");
    await command("config", { bid: "one", feature: "x" });
    // The first config starts the client and is not passed on to the bridge, which is why the bid
    // "one" never counts as forwarded.
    expect(await calls("config")).toEqual([]);
    await command("config", { bid: "two", env: "test" });
    await command("config", { bid: "three" });
    await command("config", { region: "eu" });
    const forwarded = await calls("config");
    // The bridge keeps the accumulated settings record; it reads as it is now.
    expect(forwarded).toHaveLength(3);
    // The bid stays "two", the first one forwarded, although "three" came later. Other settings
    // accumulate: feature comes from the unforwarded first config, env from the second and region
    // from the last.
    expect(forwarded[2]!.args[0]).toMatchObject({ bid: "two", feature: "x", env: "test", region: "eu" });
    expect(await command("getCommonParams")).toMatchObject({ bid: "two", env: "test", region: "eu" });
  });

  it("notifies both web view bridges of actual_fmp, going on when the first throws", async () => {
    const { page, command, pageErrors } = await openPage("bridges.html");
    await command("config", {});
    expect(await command("sendCustomPerfMetric", { name: "actual_fmp", value: 321 })).toBeUndefined();
    // This value leaves no entry on either bridge, so the list below holds the two calls made for
    // 321 and nothing else.
    await command("sendCustomPerfMetric", { name: "actual_fmp", value: 300000 });
    expect(await page.evaluate(() => (window as any).__bridgeCalls)).toEqual([
      ["qvwebview.sendCommand", "NotifyFirstRender", ""],
      ["PandriJSBridge.call", "sendCustomPerfMetric", { name: "actual_fmp", value: 321 }, "function"],
    ]);
    // The error thrown by the first bridge must be caught by the monitor, or it would surface
    // here.
    expect(await pageErrors()).toEqual([]);
  });

  it("answers flushCacheData with an empty record and the latest envelopes with the effective common parameters", async () => {
    const { command } = await openPage("direct.html");
    await command("config", { context: { page: "cart" } });
    expect(await command("flushCacheData")).toEqual({});
    const common = await command("getCommonParams");
    expect(common.context).toEqual({ page: "cart" });
    const latest = await command("getLatestPerformance");
    // The envelope carries the effective parameters, including the context given in config, not
    // the defaults.
    expect(latest.jsBase).toEqual(common);
    // Taking the first key pins the order of jsInfo, which a comparison of whole objects would not
    // notice.
    expect([Object.keys(latest.jsInfo)[0], latest.jsInfo.ev_type, latest.serviceType]).toEqual(["ev_type", "perf", "perf"]);
    // Configured after the load: the document never changed under the watch, so there is no fmp.
    expect(latest.jsInfo).not.toHaveProperty("fmp");
  });
});
