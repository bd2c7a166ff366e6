/*
 * Drives the built monitor in a real browser page and checks that hostile input from that page
 * neither throws nor stops later commands. The first test feeds a table of malformed calls to
 * OrvalisHybrid inside the page, then sends a good event through the same client to show that it
 * still delivers. The second starts from a page that had already put its own fetch and
 * XMLHttpRequest in place. Both end by requiring an empty list of page errors.
 */
import { describe, expect, it } from "vitest";
import { openMonitorPage } from "../../browser/monitorPage";
import { useBrowserAndServer } from "../../browser/sharedBrowser";

const shared = useBrowserAndServer();


describe("the built monitor with bad input", () => {
  it("swallows garbage commands and settings of the wrong types, and still works afterwards", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "direct.html");
    const results = await page.page.evaluate(() => {
      const command = OrvalisHybrid as (...args: unknown[]) => unknown;
      // The self-reference makes JSON.stringify throw, so any path that serialises settings or
      // events is put to the test.
      const cyclic: Record<string, unknown> = { eventName: "cyclic" };
      cyclic.self = cyclic;
      const throwing = {
        get name(): string {
          throw new Error("getter");
        },
        value: 1,
      };
      const calls: unknown[][] = [
        [],
        [undefined, 1, 2],
        [42],
        [{}],
        [["config"]],
        ["config", "bid=1"],
        ["config", [1, 2]],
        ["config", { commonParams: 5, flags: "x", monitors: [1, 2], context: "text", ignoreAjax: { a: 1 } }],
        ["config", { ajaxWhitelistUrls: "x", fmpIgnoreTags: 3, ignoreStatic: null, transport: 7, commonParams: { maxBatchReportLength: "many" } }],
        ["config", { commonParams: cyclic, monitors: { AjaxMonitor: cyclic } }],
        ["emit", "custom", cyclic],
        ["emit", "custom", null],
        ["emit"],
        ["sendCustomPerfMetric", throwing],
        ["sendCustomPerfMetric", "actual_fmp"],
        ["captureException", Symbol("x"), 5],
        ["getLatestPerformance", { junk: true }],
        ["performanceInit", 1],
        ["performanceSend", null],
        ["flushCacheData", "now"],
        ["send", [], {}],
      ];
      // One throwing call would reject the whole evaluate and fail the test. Only the typeof text
      // leaves the page, so the kind of result is what gets compared.
      return calls.map((args) => {
        const result = command(...args);
        return result === undefined ? "nothing" : typeof result;
      });
    });
    // The two objects fit getLatestPerformance and flushCacheData, which answer with records once
    // configured, whatever their arguments.
    expect(results.filter((r) => r !== "nothing")).toEqual(["object", "object"]);
    await page.command("emit", "custom", { eventName: "still-works" });
    const reported = await page.page.evaluate(() =>
      (window as any).__transportCalls.filter((c: any) => c.op === "customReport").map((c: any) => c.args[0].eventName),
    );
    // The cyclic event has a usable eventName and is delivered; the null and absent events leave
    // nothing.
    expect(reported).toEqual(["cyclic", "still-works"]);
    expect((await page.command("getCommonParams")).version).toBe("1.5.0");
    // Waits past the 1000 ms timers, so that an error thrown in delayed work is also seen.
    await page.page.waitForTimeout(1100);
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it("leaves a page's own fetch and XMLHttpRequest, replaced before injection, working", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "replaced-globals.html");
    await page.command("config", {});
    const outcome = await page.page.evaluate(async () => {
      const response: any = await fetch("/json?status=201");
      const request = new XMLHttpRequest();
      request.open("GET", "/json");
      return { fromPage: response.fromPage, status: response.status, calls: (window as any).__pageFetchCalls, readyState: request.readyState };
    });
    // The page asked for status 201, so 299 can only be the answer of its own fetch, and one call
    // means the request was not doubled. A readyState of 1 is what open() leaves behind.
    expect(outcome).toEqual({ fromPage: true, status: 299, calls: 1, readyState: 1 });
    await page.command("emit", "custom", { eventName: "e" });
    expect(await page.calls("customReport")).toHaveLength(1);
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });
});
