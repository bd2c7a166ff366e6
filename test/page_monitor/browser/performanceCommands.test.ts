/*
 * Drives the performance commands and the page-leaving events, and checks when the record is sent,
 * how often and with which fields. `beforeAll` starts the scenarios side by side, since several
 * wait for seconds, and the tests await their results by key and assert. Within a scenario the
 * order of reads matters: `covers` returns what was handed over so far, so a later list also holds
 * the envelopes of an earlier one, and a length of 1 in both means that nothing was sent in
 * between.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useBrowserAndServer } from "../../browser/sharedBrowser";
import { openPerfPage } from "./perfPage";
import type { PerfPage } from "./perfPage";

const shared = useBrowserAndServer();

/** Longer than the finalisation delay and the quiet window together: a settled page has sent by then. */
const PAST_TTI = 7000;

/** Performance envelopes in the batch lists handed over so far. */
async function batchedPerf(page: PerfPage): Promise<any[]> {
  const { calls } = await page.snapshot();
  // A batch call takes a list of envelopes as its first argument, so the lists are flattened
  // before the performance records are counted.
  return calls.filter((call) => call.op === "batch").flatMap((call) => call.args[0].filter((env: any) => env.serviceType === "perf"));
}

function hide(page: PerfPage): Promise<void> {
  return page.page.evaluate(() => {
    // An own property on `document` shadows the prototype's getter. It has to be set before the
    // event goes out, or a handler would still read the real state.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Scenarios run side by side from the start; each test checks what its scenario saw. */
const scenarios: Record<string, () => Promise<Record<string, any>>> = {
  async earlyLatest() {
    // The image holds the load event back for 3 s, so the command surely comes before it.
    const page = await openPerfPage(shared, "perf-slow.html", {}, "domcontentloaded");
    const latest = await page.command("getLatestPerformance");
    const sentAtOnce = await page.covers();
    // 10 s in total: 3 s for the held-back load event plus `PAST_TTI`, so a second record would
    // have been sent by now.
    await page.page.waitForTimeout(PAST_TTI + 3000);
    return { latest, sentAtOnce, later: await page.covers(), errors: page.errors };
  },
  async latestBeforeTTI() {
    const page = await openPerfPage(shared, "perf-text.html");
    // 400 ms after the load event: past the 200 ms finalisation delay, but well before the page
    // has been quiet long enough for a TTI.
    await page.page.waitForTimeout(400);
    const latest = await page.command("getLatestPerformance");
    const before = await page.covers();
    await page.waitForCovers(1);
    const sent = await page.covers();
    await page.command("sendCustomPerfMetric", { name: "fmp", value: 1234 });
    return { latest, before, sent, again: await page.covers() };
  },
  async hidden() {
    const page = await openPerfPage(shared, "perf-text.html");
    await page.page.waitForTimeout(400);
    await hide(page);
    const atOnce = await page.covers();
    await page.page.waitForTimeout(PAST_TTI);
    return { atOnce, later: await page.covers() };
  },
  async pagehideInBatch() {
    const page = await openPerfPage(shared, "perf-text.html", { batch: 1 });
    await page.page.waitForTimeout(400);
    await page.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true })));
    // Read without a pause, so a record still waiting in the queue would be missing here.
    const atOnce = await page.snapshot();
    await page.page.waitForTimeout(PAST_TTI);
    return { atOnce: atOnce.calls.filter((call) => call.op === "batch"), later: await batchedPerf(page) };
  },
  async manual() {
    const config = { enableFMP: false, monitors: { PerformanceMonitor: { sampleHitStaticResource: true } } };
    // The slow image keeps the load event back until the commands have surely arrived.
    const page = await openPerfPage(shared, "perf-slow.html", { config }, "domcontentloaded");
    await page.command("performanceInit");
    // Sent too early on purpose: before the load event this must not release the record, which
    // `beforeSend` verifies after the wait.
    await page.command("performanceSend");
    await page.page.waitForTimeout(PAST_TTI + 3000);
    const beforeSend = await page.covers();
    // The comma expression sends the command and reads the page's clock in one evaluation, so no
    // round trip to the browser falls between the two, and `cover.at` can be compared with the
    // result.
    const askedAt: number = await page.page.evaluate(() => (OrvalisHybrid("performanceSend"), performance.now()));
    await page.waitForCovers(1, 3000);
    const state = await page.snapshot();
    return { beforeSend, askedAt, cover: state.calls.find((call) => call.op === "cover"), state };
  },
  async input() {
    const page = await openPerfPage(shared, "perf-image.html", {}, "domcontentloaded");
    // Chromium stops reporting largest contentful paints at the first input, so a click before the
    // first entry could leave the test without an entry to compare with.
    await page.page.waitForFunction(() => (window as any).__entries["largest-contentful-paint"].length > 0);
    // A real mouse click through the browser: an event dispatched by script would not create a
    // `first-input` entry.
    await page.page.mouse.click(5, 5);
    await page.waitForCovers(1);
    const state = await page.snapshot();
    return { state, event: state.calls.find((call) => call.op === "cover")!.args[0].jsInfo };
  },
  async listeners() {
    const page = await openPerfPage(shared, "perf-text.html");
    const cdp = await page.page.context().newCDPSession(page.page);
    const leaveListeners = async () => {
      // Page script cannot list listeners, so the DevTools protocol does; it needs the object id
      // that evaluating `window` returns.
      const { result } = await cdp.send("Runtime.evaluate", { expression: "window" });
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
      return listeners.map((listener) => listener.type).filter((type) => type === "unload" || type === "beforeunload").sort();
    };
    const before = await leaveListeners();
    await page.waitForCovers(1);
    return { before, after: await leaveListeners() };
  },
  async resources() {
    const page = await openPerfPage(shared, "perf-hostile.html", { mode: "small-buffer" });
    const latest = await page.command("getLatestResource");
    return { latest, state: await page.snapshot(), common: await page.command("getCommonParams") };
  },
};

const results: Record<string, Promise<Record<string, any>>> = {};
beforeAll(() => {
  for (const [name, run] of Object.entries(scenarios)) {
    results[name] = run();
    // Without a handler, a scenario that fails before its test awaits it would count as an
    // unhandled rejection.
    results[name]!.catch(() => {});
  }
});

describe("performance commands and leaving the page", () => {
  it("getLatestPerformance before the document is complete sends the record at once, bounced with a negative load, and only once", { timeout: 30000 }, async () => {
    const { latest, sentAtOnce, later, errors } = await results.earlyLatest!;
    expect(sentAtOnce).toHaveLength(1);
    const event = sentAtOnce[0].jsInfo;
    expect(event).toMatchObject({ ev_type: "perf", bounced: true, tti: 0 });
    // `loadEventEnd` is 0 until the load event has ended, so subtracting `navigationStart`, an
    // epoch time in milliseconds, gives a large negative number, such as 0 - 1700000000000.
    expect(event.load).toBeLessThan(0);
    expect(latest).toMatchObject({ serviceType: "perf", jsInfo: { bounced: true, load: event.load } });
    expect(later).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("getLatestPerformance after the load restarts the TTI wait without sending; the record then leaves once with its TTI", async () => {
    const { latest, before, sent, again } = await results.latestBeforeTTI!;
    expect(latest.jsInfo.tti).toBe(0);
    expect(latest.jsInfo).not.toHaveProperty("bounced");
    expect(before).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0].jsInfo.tti).toBeGreaterThan(0);
    // Every custom metric sends the record again, laid over it.
    expect(again).toHaveLength(2);
    expect(again[1].jsInfo).toMatchObject({ fmp: 1234, tti: sent[0].jsInfo.tti });
  });

  it("hiding the page before the TTI is known sends the record at once, and the TTI sends nothing more", async () => {
    const { atOnce, later } = await results.hidden!;
    expect(atOnce).toHaveLength(1);
    expect(atOnce[0].jsInfo.tti).toBe(0);
    expect(atOnce[0].jsInfo.load).toBeGreaterThan(0);
    expect(later).toHaveLength(1);
  });

  it("in batch mode the record sent at pagehide leaves at once, not after the batch wait", async () => {
    const { atOnce, later } = await results.pagehideInBatch!;
    expect(atOnce).toHaveLength(1);
    expect(atOnce[0].args[0].map((env: any) => env.serviceType)).toEqual(["perf"]);
    expect(later).toHaveLength(1);
  });

  it("in manual mode nothing is sent until performanceSend after the load; then after 200 ms and the TTI wait, without fmp", { timeout: 30000 }, async () => {
    const { beforeSend, askedAt, cover, state } = await results.manual!;
    expect(beforeSend).toEqual([]);
    // 5 ms below the 200 ms delay, to allow for rounding of timers and clocks.
    expect(cover.at - askedAt).toBeGreaterThanOrEqual(195);
    const event = cover.args[0].jsInfo;
    expect(event.tti).toBeGreaterThan(0);
    expect(event).not.toHaveProperty("fmp");
    // Sampled pages report that resources exist; the list itself never leaves with the record.
    expect(event).toMatchObject({ has_resource: 1, upload_reason: "sample" });
    expect(event).not.toHaveProperty("resources");
    expect(event.load).toBe(state.timing.loadEventEnd - state.timing.navigationStart);
  });

  it("the first click ends the LCP watch and gives the first input delay", async () => {
    const { state, event } = await results.input!;
    const lcp = state.entries["largest-contentful-paint"]!;
    const [input] = state.entries["first-input"]!;
    expect(event.lcp).toBe(lcp[lcp.length - 1].startTime);
    expect(event.lcp).toBeLessThan(input.startTime);
    // The delay runs from the input to the start of its handling, rounded: from 812.3 to 814.9 it
    // is 2.6, reported as 3.
    expect(event.fid).toBe(Math.round(input.processingStart - input.startTime));
  });

  it("drops its unload and beforeunload listeners, which keep pages out of the back-forward cache, once the record is sent", async () => {
    const { before, after } = await results.listeners!;
    // The client's own unload flush stays.
    expect(before).toEqual(["beforeunload", "unload", "unload"]);
    expect(after).toEqual(["unload"]);
  });

  it("getLatestResource returns every resource entry the page's buffer holds, even a full one", async () => {
    const { latest, state, common } = await results.resources!;
    // The buffer, shrunk while the page loaded, holds fewer entries than the page observed.
    expect(state.resources.length).toBeLessThan(state.entries.resource!.length);
    expect(latest.jsBase).toEqual(common);
    // Array equality also fixes the order of the keys and rules out further ones.
    expect(Object.keys(latest.jsInfo)).toEqual(["ev_type", "resources"]);
    expect(latest.jsInfo.resources.map((entry: any) => entry.name)).toEqual(state.resources);
    expect(latest.serviceType).toBe("resource_performance");
  });
});
