/*
 * Checks in Chromium when queued events are handed to the transport: at ten envelopes, after the
 * batch wait, on `send`, and when the page is hidden or left. The second group runs commands
 * against transports that throw or are missing and expects no page errors. A test opens its own
 * page, configures the client before it emits, and then reads what arrived, so the tests share
 * only the browser and the server.
 */
import { describe, expect, it } from "vitest";
import { openMonitorPage } from "../../browser/monitorPage";
import type { MonitorPage } from "../../browser/monitorPage";
import { useBrowserAndServer } from "../../browser/sharedBrowser";

const shared = useBrowserAndServer();


/** Emits `count` custom events named e0, e1, … in one page task. */
function emitMany(page: MonitorPage, count: number, prefix = "e"): Promise<number> {
  // One evaluation is one task, so no timer can fire between the emits. The returned time is taken
  // after the last emit on the page's own clock, for comparison with a call's `at`.
  return page.page.evaluate(
    ([n, p]) => {
      for (let i = 0; i < n; i++) OrvalisHybrid("emit", "custom", { eventName: p + i });
      return performance.now();
    },
    [count, prefix] as const,
  );
}

describe("batches in Chromium", () => {
  it("hands ten envelopes over at once in one batch call whose list the bridge may keep", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "batch.html");
    await page.command("config", {});
    await emitMany(page, 10);
    const batches = await page.calls("batch");
    expect(batches).toHaveLength(1);
    expect(batches[0]!.args[0].map((data: any) => data.eventName)).toEqual(["e0", "e1", "e2", "e3", "e4", "e5", "e6", "e7", "e8", "e9"]);
    await page.close();
  });

  it("hands nine envelopes over one batch wait after the last of them", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "batch.html");
    await page.command("config", {});
    await emitMany(page, 5);
    // The pause shows which emit the wait counts from: if a 1 s wait ran from the first, the batch
    // would come about 500 ms after `lastAt`, not the 995 ms or more demanded below.
    await page.page.waitForTimeout(500);
    const lastAt = await emitMany(page, 4, "late");
    expect(await page.calls("batch")).toEqual([]);
    await page.page.waitForFunction(() => (window as any).__transportCalls.some((c: any) => c.op === "batch"));
    const [batch] = await page.calls("batch");
    expect(batch!.args[0]).toHaveLength(9);
    expect(batch!.at - lastAt).toBeGreaterThanOrEqual(995);
    await page.close();
  });

  it("hands the queue over at once on the send command", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "batch.html");
    // A minute-long wait keeps the timer out of it, so the batch below has to come from `send`.
    await page.command("config", { commonParams: { batchReportWait: 60000 } });
    await emitMany(page, 2);
    await page.command("send");
    expect((await page.calls("batch")).map((c) => c.args[0].length)).toEqual([2]);
    await page.close();
  });

  it("hands the queue over when the page is hidden, once, without waiting for the batch wait", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "batch.html");
    // Without the performance record, which also leaves at that moment.
    await page.command("config", { enablePerformance: false });
    await emitMany(page, 3);
    // Both events go out in one task. The expected `[3]` also rules out a second, empty batch call
    // on `unload`.
    await page.page.evaluate(() => {
      window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
      window.dispatchEvent(new Event("unload"));
    });
    expect((await page.calls("batch")).map((c) => c.args[0].length)).toEqual([3]);
    await page.close();
  });

  it("delivers what is queued when the page is left", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "leave.html");
    await page.command("config", { enablePerformance: false });
    await emitMany(page, 3, "left");
    // The server is shared, so beacons of earlier pages are dropped first; otherwise
    // `waitForBeacons` could return before this page's beacon arrives.
    shared.server.beacons.length = 0;
    await page.page.goto(shared.server.url("/pages/no-transport.html"));
    const beacons = await shared.server.waitForBeacons(1);
    const batch = beacons.find((b) => b.path === "/beacon/batch");
    expect(JSON.parse(batch!.body)[0].map((data: any) => data.eventName)).toEqual(["left0", "left1", "left2"]);
    await page.close();
  });
});

describe("failing and missing transports in Chromium", () => {
  it("keeps the page free of errors when every bridge operation throws", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "hostile-transport.html");
    await page.command("config", {});
    await page.command("config", { bid: "b" });
    // Twelve emits cross the ten-envelope limit, the 1300 ms pause outlasts the batch wait of
    // about 1 s, and `send` follows, so the count, the timer and the command each get their turn.
    await emitMany(page, 12);
    await emitMany(page, 1, "timer");
    await page.page.waitForTimeout(1300);
    await page.command("send");
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it.each([
    { why: "no bridge object at all", transport: "none" },
    { why: "a transport without any operation", transport: "empty" },
    { why: "a transport whose every member read throws", transport: "proxy" },
  ])("runs quietly with $why", async ({ transport }) => {
    const page = await openMonitorPage(shared.browser, shared.server, "no-transport.html");
    // The settings are built inside the page, because a Proxy with a throwing trap would not
    // survive being passed in as an argument.
    const results = await page.page.evaluate((kind) => {
      const settings: Record<string, unknown> = {};
      if (kind === "empty") settings.transport = {};
      if (kind === "proxy") settings.transport = new Proxy({}, { get: () => { throw new Error("no access"); } });
      return [
        OrvalisHybrid("config", settings),
        OrvalisHybrid("config", { bid: "x" }),
        OrvalisHybrid("emit", "custom", { eventName: "e" }),
        OrvalisHybrid("send"),
        OrvalisHybrid("flushCacheData"),
      ];
    }, transport);
    await page.page.waitForTimeout(1200);
    // `evaluate` keeps `undefined` inside an array, where a JSON round trip would turn it into
    // null.
    expect(results).toEqual([undefined, undefined, undefined, undefined, {}]);
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });
});
