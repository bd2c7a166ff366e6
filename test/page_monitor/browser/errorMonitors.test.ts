/*
 * Provokes script errors, promise rejections and failed resources in a page, then reads the
 * records the monitor hands to its bridge. Three groups cover exceptions, static load errors and a
 * bridge that throws or comes too late. Besides the content of the records, the tests check that
 * the page still sees its own errors and responses unaltered. Repeated exceptions are folded, so
 * several tests end a run of equal errors with a different one to bring out the count. Where
 * nothing is expected, a fixed wait gives a wrong record time to appear.
 */
import { describe, expect, it } from "vitest";
import { openMonitorPage } from "../../browser/monitorPage";
import type { MonitorPage } from "../../browser/monitorPage";
import { useBrowserAndServer } from "../../browser/sharedBrowser";
import { reported, reportedAfter } from "./reports";

const shared = useBrowserAndServer();

async function open(fixture = "requests.html", settings: Record<string, unknown> = {}): Promise<MonitorPage> {
  const page = await openMonitorPage(shared.browser, shared.server, fixture);
  // Only requests.html is configured from here. For another fixture the settings argument has no
  // effect, and the page must configure the monitor itself if its load errors are to be caught.
  if (fixture === "requests.html") await page.command("config", settings);
  return page;
}

describe("JSExceptionMonitor in Chromium", () => {
  it("reports an uncaught error with its members, and the page's own handler gets the very same error", async () => {
    const page = await open();
    // The comparisons are made in the page, since an error passed to the test process would be a
    // copy and could not prove identity.
    const seen = await page.page.evaluate(
      () =>
        new Promise<boolean[]>((resolve) => {
          // The extra member has two uses: the page's handler reads it back from the error, and
          // the record must carry it as part of the exception.
          class PaymentError extends Error {
            framesToPop = 2;
          }
          const thrown = new PaymentError("card declined");
          thrown.name = "PaymentError";
          window.onerror = (_message, _file, _line, _column, error) => {
            resolve([error === thrown, error instanceof PaymentError, (error as PaymentError).framesToPop === 2]);
          };
          // Throwing from a timer leaves the error uncaught. Thrown directly in this callback, it
          // would reject the evaluate call instead and never reach window.onerror.
          setTimeout(() => {
            throw thrown;
          });
        }),
    );
    expect(seen).toEqual([true, true, true]);
    const [event] = await reported(page, "js_exception");
    expect(event).toEqual({
      ev_type: "js_exception",
      exception: { message: "card declined", name: "PaymentError", stack: expect.stringContaining("card declined"), framesToPop: 2 },
      release: "",
      breadcrumbs: [],
    });
    await page.close();
  });

  it.each([
    { what: "a text", reason: "'gone'", exception: { message: "gone" } },
    { what: "a record", reason: "({ code: 7 })", exception: { message: '{"code":7}' } },
    { what: "an error", reason: "new RangeError('far')", exception: { name: "RangeError", message: "far" } },
  ])("reports a promise rejected with $what", async ({ reason, exception }) => {
    const page = await open();
    // The trailing undefined makes the script end on a plain value. Otherwise evaluate would wait
    // for the rejected promise, and the test would fail on the very rejection it wants to leave
    // unhandled.
    await page.page.evaluate(`Promise.reject(${reason}); undefined`);
    const [event] = await reported(page, "js_exception");
    // A partial match, because a real error brings a stack as well. A plain record becomes its
    // JSON text, so { code: 7 } is reported with the message {"code":7}.
    expect(event.exception).toMatchObject(exception);
    await page.close();
  });

  it("reports nothing for rejections with a number or nothing, nor for error events without an error", async () => {
    const page = await open();
    await page.page.evaluate(() => {
      void Promise.reject(42);
      void Promise.reject();
      // This event has a message but no error object, the form a browser gives to errors from
      // scripts of another origin.
      window.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));
    });
    expect(await reportedAfter(page, "js_exception", 200)).toEqual([]);
    await page.close();
  });

  it("folds 10,000 identical errors into the first report and one repeat count", async () => {
    const page = await open();
    await page.page.evaluate(() => {
      const error = new Error("same every time");
      // The first dispatch is reported and the other 9999 are only counted, hence the repeat count
      // below. The different error that follows ends the run, and the count comes out ahead of it.
      for (let i = 0; i < 10000; i++) window.dispatchEvent(new ErrorEvent("error", { error, message: error.message }));
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("another") }));
    });
    const events = await reported(page, "js_exception", 3);
    expect(events.map((e) => [e.exception.message, e.js_repeat_count])).toEqual([
      ["same every time", undefined],
      ["same every time", 9999],
      ["another", undefined],
    ]);
    await page.close();
  });

  it("reports, and folds, errors with members JSON cannot carry", async () => {
    const page = await open();
    await page.page.evaluate(() => {
      for (let i = 0; i < 3; i++) {
        const error: any = new Error("odd members");
        // JSON.stringify throws on a BigInt and on the cycle below, so neither the record nor the
        // comparison of errors may depend on it. Both members are reported as text, "10" and
        // "[object Object]".
        error.framesToPop = BigInt(10);
        const cycle: any = {};
        cycle.self = cycle;
        error.fileName = cycle;
        // Each pass captures a new Error object, so folding has to go by content and not by
        // identity. Three captures give one report and a repeat count of 2.
        OrvalisHybrid("captureException", error);
      }
      OrvalisHybrid("captureException", "next");
    });
    const events = await reported(page, "js_exception", 3);
    expect(events[0].exception).toMatchObject({ message: "odd members", framesToPop: "10", fileName: "[object Object]" });
    expect(events[1]).toMatchObject({ js_repeat_count: 2 });
    expect(events[2].exception).toEqual({ message: "next" });
    await page.close();
  });

  it("captures error events, rejection events, records and texts through captureException", async () => {
    const page = await open();
    await page.page.evaluate(() => {
      OrvalisHybrid("captureException", new ErrorEvent("error", { error: new TypeError("from event") }));
      // The constructor requires a promise. A resolved one satisfies it without causing a real
      // unhandled rejection, which would add a record of its own.
      OrvalisHybrid("captureException", new PromiseRejectionEvent("unhandledrejection", { promise: Promise.resolve(), reason: "from rejection" }));
      OrvalisHybrid("captureException", { where: "checkout" }, { context: { step: 2 } });
      // A bare number is not reported, so three records are expected from four captures.
      OrvalisHybrid("captureException", 5);
    });
    const calls = (await page.calls("reportDirectly")).filter((c) => c.args[1] === "js_exception");
    expect(calls.map((c) => c.args[0].jsInfo.exception)).toEqual([
      expect.objectContaining({ name: "TypeError", message: "from event" }),
      { message: "from rejection" },
      { message: '{"where":"checkout"}' },
    ]);
    // The context passed along with the third capture ends up in the common parameters of that
    // report.
    expect(calls[2]!.args[0].jsBase.context).toEqual({ step: 2 });
    await page.close();
  });
});

describe("StaticErrorMonitor in Chromium", () => {
  it("reports images, style sheets and scripts that fail to load, with the address as written", async () => {
    const page = await open("static-errors.html");
    await page.page.waitForFunction(() => (window as any).__loaded);
    const events = await reported(page, "static", 4);
    // Load failures arrive in no fixed order, so the records are looked up by the address as
    // written instead of by position.
    const bySrc = Object.fromEntries(events.map((e) => [e.st_src, e]));
    expect(Object.keys(bySrc).sort()).toEqual(["/pages/missing.js", "/pages/removed.png", "missing.css", "missing.png"]);
    // st_src keeps the relative text from the markup, while st_path is resolved against the page:
    // missing.png under /pages/ becomes /pages/missing.png. The timing entry is found by the full
    // address.
    expect(bySrc["missing.png"]).toMatchObject({
      ev_type: "static",
      st_type: "img",
      st_protocol: "http",
      st_domain: "127.0.0.1",
      st_path: "/pages/missing.png",
      timing: { name: shared.server.url("/pages/missing.png"), entryType: "resource" },
    });
    expect(bySrc["missing.css"]).toMatchObject({ st_type: "link", st_path: "/pages/missing.css" });
    expect(bySrc["/pages/missing.js"]).toMatchObject({ st_type: "script" });
    // The image the page removed in its own error handler.
    expect(bySrc["/pages/removed.png"]).toMatchObject({ st_type: "img" });
    expect(await page.page.evaluate(() => document.querySelectorAll("img").length)).toBe(4);
    // The page's script error is an exception, never a static error.
    expect((await reported(page, "js_exception"))[0].exception.message).toBe("not a static error");
    await page.close();
  });

  it("reports an image added later, and none for images that load or fail at the page's own address", async () => {
    const page = await open();
    await page.page.evaluate(
      () =>
        new Promise((resolve) => {
          const self = new Image();
          // The page's address delivers HTML, so this image fails to load too, yet it must not be
          // reported.
          self.src = location.href;
          document.body.appendChild(self);
          const image = new Image();
          // Resolving on the second image's failure ensures that at least one error event has
          // passed before records are read; the 200 ms below leave room for an unwanted one.
          image.onerror = resolve;
          image.src = "/nowhere/late.png";
          document.body.appendChild(image);
        }),
    );
    const events = await reportedAfter(page, "static", 200);
    expect(events.map((e) => e.st_src)).toEqual(["/nowhere/late.png"]);
    await page.close();
  });
});

describe("the monitors with a failing transport", () => {
  it("keep the page's requests and errors as they are when the bridge throws", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "hostile-transport.html");
    await page.command("config", { commonParams: { maxBatchReportLength: 1 } });
    const statuses = await page.page.evaluate(async () => {
      const image = new Image();
      image.src = "/nowhere.png";
      document.body.appendChild(image);
      const request = new XMLHttpRequest();
      // The false makes the request synchronous, so its status can be read as soon as send
      // returns.
      request.open("GET", "/json?status=201", false);
      request.send();
      setTimeout(() => {
        throw new Error("page's own");
      });
      const response = await fetch("/json?status=202");
      // Fetch records go out 100 ms after the response, so the page stays open for 200 ms to let
      // that record meet the throwing bridge as well.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return [request.status, response.status];
    });
    expect(statuses).toEqual([201, 202]);
    // The page's single error appears in two forms, which makes two entries. An exception escaping
    // from the bridge would add more.
    expect(await page.pageErrors()).toEqual(["Error: page's own", "error: Uncaught Error: page's own"]);
    await page.close();
  });

  it("run quietly when the bridge appears only after start-up, which is read once", async () => {
    const page = await openMonitorPage(shared.browser, shared.server, "requests.html");
    const statuses = await page.page.evaluate(async () => {
      const bridge = (window as any).jsOskLiveTimingMonitor;
      // The bridge has to be gone before config, the moment at which the monitor looks for it.
      // Putting it back between the two fetches shows that it is not looked up again.
      delete (window as any).jsOskLiveTimingMonitor;
      OrvalisHybrid("config", {});
      const first = (await fetch("/json?status=201")).status;
      (window as any).jsOskLiveTimingMonitor = bridge;
      const second = (await fetch("/json?status=202")).status;
      void Promise.reject(new Error("late"));
      await new Promise((resolve) => setTimeout(resolve, 300));
      return [first, second];
    });
    expect(statuses).toEqual([201, 202]);
    // The restored bridge stays unused although the second fetch and the rejection both happened
    // after its return.
    expect(await page.calls()).toEqual([]);
    expect(await page.pageErrors()).toEqual(["Error: late", "unhandledrejection: Error: late"]);
    await page.close();
  });
});
