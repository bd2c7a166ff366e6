import { describe, expect, it } from "vitest";
import { openMonitorPage } from "../../browser/monitorPage";
import type { MonitorPage } from "../../browser/monitorPage";
import { useBrowserAndServer } from "../../browser/sharedBrowser";
import { reported, reportedAfter } from "./reports";

const shared = useBrowserAndServer();

/**
 * Captures the 32-character id and the 16 characters after it. The groups accept anything but a
 * dash instead of hex digits only, because the id contains text from the bid.
 */
const TRACE = /^00-([^-]{32})-([^-]{16})-01$/;
/**
 * Tests of the trace header use these settings; with empty settings no trace id is made, as the
 * first test shows.
 */
const traced = { bid: "shop", orvalis_web_id: "web-1", monitors: { AjaxMonitor: { sampleHitTrace: true } } };

async function open(fixture = "requests.html", settings: Record<string, unknown> = {}): Promise<MonitorPage> {
  const page = await openMonitorPage(shared.browser, shared.server, fixture);
  await page.command("config", settings);
  return page;
}

/** Requests the server received whose path starts with `prefix`. */
function received(prefix: string) {
  // The path includes the query string, which lets a test pick out its own request by a parameter
  // such as id=same.
  return shared.server.requests.filter((r) => r.path.startsWith(prefix));
}

describe("FetchMonitor in Chromium", () => {
  it("reports a fetch 100 ms after its response with method, status, address fields, size and headers", async () => {
    const page = await open();
    const respondedAt = await page.page.evaluate(async () => {
      // The address mixes a query, a space and a fragment. The space is reported as %20, the
      // fragment stays in ax_href alone, and ax_url stops before the query. Among the headers,
      // X-Note is left out as well, its value beginning with BEARER.
      const response = await fetch("/json?status=201&body=hello&header=x-server:a: b&q=1#top", {
        method: "POST",
        headers: { "X-Plain": "v", Authorization: "Basic x", "X-Token": "", "X-Note": "BEARER abc" },
      });
      await response.text();
      return performance.now();
    });
    const [event] = await reported(page, "ajax");
    const [call] = await page.calls("reportDirectly");
    // The clock is read after the body has arrived, slightly later than the response itself, so
    // the 100 ms delay may measure a little less; 90 allows for that.
    expect(call!.at - respondedAt).toBeGreaterThanOrEqual(90);
    const href = shared.server.url("/json?status=201&body=hello&header=x-server:a:%20b&q=1#top");
    // Method and status are reported as text, the method in lower case. The size of 5 is the
    // length of "hello".
    expect(event).toMatchObject({
      ev_type: "ajax",
      ax_type: "post",
      ax_status: "201",
      ax_size: 5,
      ax_protocol: "http",
      ax_domain: "127.0.0.1",
      ax_path: "/json",
      ax_url: shared.server.url("/json"),
      ax_search: "?status=201&body=hello&header=x-server:a:%20b&q=1",
      ax_href: href,
    });
    expect(event.ax_duration).toBeGreaterThanOrEqual(0);
    // Sensitive headers are left out; one with an empty value stays.
    expect(event.ax_request_header.split("\r\n").sort()).toEqual(["x-plain: v", "x-token: "]);
    expect(event.ax_response_header).toContain("x-server: a: b");
    expect(event.resource_timing).toMatchObject({ name: href, entryType: "resource" });
    expect(event.trace_id).toBeUndefined();
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it("adds the trace header to same-origin requests only, without a preflight elsewhere", async () => {
    const page = await open("requests.html", traced);
    // Emptying the array in place keeps the server writing to the same list and drops the requests
    // made while the page loaded.
    shared.server.requests.length = 0;
    await page.page.evaluate(async (other) => {
      await fetch("/json?id=same&header=x-qv-trace-host:host-1&header=x-qv-logid:log-1");
      // A custom header on a cross-origin request would make the browser send an OPTIONS request
      // first. Leaving the header off is what keeps the list of OPTIONS requests below empty.
      await fetch(other + "/json?id=other");
    }, shared.server.otherOrigin);
    const events = await reported(page, "ajax", 2);
    const same = received("/json?id=same")[0]!;
    const header = String(same.headers["x-qv-trace-id"]);
    const [, id, first16] = TRACE.exec(header)!;
    // The header's third part repeats the first half of the id, so the two must agree.
    expect(first16).toBe(id!.slice(0, 16));
    // The subject is the bid: "shop" has four characters.
    expect(id!.slice(8, 14)).toBe("04shop");
    // The trace id is the one sent with the request, while host and log id are read from the
    // response headers the test asked the server to return.
    expect(events[0]).toMatchObject({ trace_id: header, trace_host: "host-1", log_id: "log-1" });
    expect(received("/json?id=other")[0]!.headers["x-qv-trace-id"]).toBeUndefined();
    expect(shared.server.requests.filter((r) => r.method === "OPTIONS")).toEqual([]);
    expect(events[1].trace_id).toBeUndefined();
    await page.close();
  });

  it("takes the trace id of the response when the server sends one", async () => {
    const page = await open("requests.html", traced);
    // Tracing is on, so the request has a generated id too; the one in the response takes
    // precedence in the record.
    await page.page.evaluate(() => fetch("/json?header=x-qv-trace-id:from-server"));
    const [event] = await reported(page, "ajax");
    expect(event.trace_id).toBe("from-server");
    await page.close();
  });

  // Each case is source text that runs in the page and passes its headers in a different form.
  // After the fetch it computes "same", which turns false if the monitor wrote its header into the
  // page's own object instead of a copy, and it lists the keys of the options to expose an added
  // member.
  it.each([
    {
      shape: "a header set",
      call: `const headers = new Headers({ "X-A": "1", Authorization: "Bearer t" });
             const init = { method: "PUT", headers, body: "payload" };
             await fetch("/json?echo=1", init);
             return { same: [...headers].length === 2 && !headers.has("x-qv-trace-id"), keys: Object.keys(init) };`,
    },
    {
      shape: "a header list",
      call: `const headers = [["X-A", "1"], ["Authorization", "Bearer t"]];
             const init = { method: "PUT", headers, body: "payload" };
             await fetch("/json?echo=1", init);
             return { same: headers.length === 2, keys: Object.keys(init) };`,
    },
    {
      shape: "a header record",
      call: `const headers = { "X-A": "1", Authorization: "Bearer t" };
             const init = { method: "PUT", headers, body: "payload" };
             await fetch("/json?echo=1", init);
             return { same: Object.keys(headers).length === 2, keys: Object.keys(init) };`,
    },
    {
      shape: "a request object with its own headers",
      call: `const request = new Request("/json?echo=1", { method: "PUT", headers: { "X-A": "1", Authorization: "Bearer t" }, body: "payload" });
             const before = JSON.stringify([...request.headers]);
             await fetch(request);
             return { same: JSON.stringify([...request.headers]) === before, keys: [] };`,
    },
    {
      shape: "a request object and options with a body",
      call: `const request = new Request("/json?echo=1", { method: "PUT", headers: { "X-Old": "0" } });
             const init = { method: "PUT", headers: { "X-A": "1", Authorization: "Bearer t" }, body: "payload" };
             await fetch(request, init);
             return { same: [...request.headers].length === 1, keys: Object.keys(init) };`,
    },
  ])("sends $shape unchanged but for the trace header, and leaves the page's objects alone", async ({ call }) => {
    const page = await open("requests.html", traced);
    shared.server.requests.length = 0;
    // The async wrapper lets the case text use await and return.
    const outcome = await page.page.evaluate(`(async () => { ${call} })()`);
    expect(outcome).toMatchObject({ same: true });
    expect((outcome as { keys: string[] }).keys).not.toContain("x-qv-trace-id");
    const [event] = await reported(page, "ajax");
    const request = received("/json?echo=1")[0]!;
    expect(request.method).toBe("PUT");
    expect(request.headers).toMatchObject({ "x-a": "1", authorization: "Bearer t" });
    // In fetch, headers given in the options replace those of the request object entirely. The
    // monitor has to keep to that when it adds its own, so X-Old must not reach the server.
    expect(request.headers["x-old"]).toBeUndefined();
    expect(String(request.headers["x-qv-trace-id"])).toMatch(TRACE);
    // The record and the received request must show the same id, otherwise the two could not be
    // matched later.
    expect(event).toMatchObject({ ax_type: "put", trace_id: request.headers["x-qv-trace-id"] });
    expect(event.ax_request_header).toContain("x-a: 1");
    expect(event.ax_request_header).not.toMatch(/authorization/i);
    await page.close();
  });

  it("sends the request object's body with its own headers when only a trace header is added", async () => {
    const page = await open("requests.html", traced);
    shared.server.requests.length = 0;
    const echoed = await page.page.evaluate(async () => {
      // Options holding only the trace header would wipe out the request's own headers.
      // Authorization arriving beside it shows that they were carried over, and the echoed body
      // shows that it was not lost on the way.
      const response = await fetch(new Request("/json?echo=1", { method: "POST", headers: { Authorization: "Basic a" }, body: "b=2" }));
      return response.json();
    });
    expect(echoed.body).toBe("b=2");
    expect(echoed.headers).toMatchObject({ authorization: "Basic a" });
    expect(echoed.headers["x-qv-trace-id"]).toMatch(TRACE);
    await page.close();
  });

  it("monitors an address object like its text, and a relative address resolved", async () => {
    const page = await open();
    await page.page.evaluate(async () => {
      await fetch(new URL("/json?from=url", location.href));
      await fetch("json?from=relative");
    });
    const events = await reported(page, "ajax", 2);
    // The fixture lies under /pages/, so the relative address json resolves to /pages/json.
    expect(events.map((e) => [e.ax_path, e.ax_search])).toEqual([
      ["/json", "?from=url"],
      ["/pages/json", "?from=relative"],
    ]);
    await page.close();
  });

  it("passes fetches of other schemes through without a record", async () => {
    const page = await open();
    const texts = await page.page.evaluate(async () => {
      const blob = URL.createObjectURL(new Blob(["b"]));
      return [await (await fetch("data:text/plain,d")).text(), await (await fetch(blob)).text()];
    });
    expect(texts).toEqual(["d", "b"]);
    // The wait of 250 ms is well beyond the 100 ms delay of a fetch record, so an empty list means
    // that none was made.
    expect(await reportedAfter(page, "ajax", 250)).toEqual([]);
    await page.close();
  });

  it("reports a failed fetch at once with status 0, and the page gets the same failure", async () => {
    const page = await open("requests.html", { monitors: { AjaxMonitor: { errorRequestCollect: true } } });
    const outcome = await page.page.evaluate(async () => {
      const init = { method: "POST", body: "x=1", headers: { "Content-Type": "text/plain" } };
      try {
        await fetch("http://127.0.0.1:1/refused?a=1", init);
        return "resolved";
      } catch (error) {
        // Name and count are joined at the moment the page catches the failure; counting later
        // could not show which came first. The 1 also relies on the refusal arriving before the
        // start-up notice, due 1000 ms after config.
        return (error as Error).constructor.name + " " + (window as any).__transportCalls.length;
      }
    });
    // The record is out before the page's own handler runs.
    expect(outcome).toBe("TypeError 1");
    const [event] = await reported(page, "ajax");
    expect(event).toMatchObject({ ax_status: "0", ax_type: "post", ax_request: { body: "x=1", search: "?a=1", content_type: "text/plain" } });
    await page.close();
  });

  it("leaves an unhandled fetch failure unhandled for the page", async () => {
    const page = await open("requests.html", { enableCatchJSError: false });
    await page.page.evaluate(() => {
      // No handler is attached and the promise is not returned, so evaluate does not wait for it
      // and the rejection stays unhandled in the page.
      void fetch("http://127.0.0.1:1/refused");
    });
    await reported(page, "ajax");
    await page.page.waitForTimeout(50);
    // Had the monitor attached its own handler and swallowed the failure, the page would no longer
    // get this event.
    expect(await page.pageErrors()).toContain("unhandledrejection: TypeError: Failed to fetch");
    await page.close();
  });

  it("collects failed-request details only for failures when asked to", async () => {
    const page = await open("requests.html", { monitors: { AjaxMonitor: { errorRequestCollect: true } } });
    await page.page.evaluate(async () => {
      await fetch("/json?status=500&s=1", { method: "POST", body: "b", headers: [["Content-Type", "text/csv"]] });
      await fetch("/json?status=204&s=2", { method: "POST", body: "b" });
      await fetch(new Request("/json?status=404&s=3"));
    });
    const events = await reported(page, "ajax", 3);
    // Only statuses 500 and 404 bring details; 204 counts as a success and has none. The 404
    // request has neither body nor content type, so those members are absent instead of empty. The
    // content type is also found when headers are given as a list of pairs.
    expect(events.map((e) => e.ax_request)).toEqual([{ body: "b", search: "?status=500&s=1", content_type: "text/csv" }, undefined, { search: "?status=404&s=3" }]);
    await page.close();
  });

  it("reports an endless response without reading or cloning its body", async () => {
    const page = await open();
    const state = await page.page.evaluate(async () => {
      const response = await fetch("/stream");
      (window as any).__stream = response;
      // After 200 ms the record is already made, so a monitor that reads the body would have left
      // it used or locked by now.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const untouched = !response.bodyUsed && !response.body!.locked;
      const reader = response.body!.getReader();
      const chunk = await reader.read();
      // The server never ends this stream, so the reader has to be cancelled to release the
      // connection.
      await reader.cancel();
      return { untouched, chunk: new TextDecoder().decode(chunk.value) };
    });
    expect(state).toEqual({ untouched: true, chunk: expect.stringContaining("tick") });
    const [event] = await reported(page, "ajax");
    // An endless body has no length to report, hence the size 0, and the record does not wait for
    // an end that never comes.
    expect(event).toMatchObject({ ax_path: "/stream", ax_status: "200", ax_size: 0 });
    await page.close();
  });

  it("injected twice, still sends one trace header and makes one record per request", async () => {
    const page = await open("requests.html", traced);
    // Runs the script again in a page where the monitor is already configured, which could wrap
    // fetch and XMLHttpRequest a second time.
    await page.page.addScriptTag({ url: "/dist/page_monitor.js" });
    shared.server.requests.length = 0;
    await page.page.evaluate(() => fetch("/json?echo=twice"));
    await page.page.evaluate(() => {
      const request = new XMLHttpRequest();
      request.open("GET", "/json?echo=twice-xhr");
      request.send();
    });
    // Gives records from a second wrapper time to arrive, so that the count of two below would
    // notice them.
    await page.page.waitForTimeout(300);
    const events = await reported(page, "ajax", 2);
    expect(events).toHaveLength(2);
    for (const path of ["/json?echo=twice", "/json?echo=twice-xhr"]) {
      // The shorter prefix matches both requests, but the fetch was awaited first and is therefore
      // entry 0. A header added twice would arrive as two joined values and fail the anchored
      // pattern.
      expect(String(received(path)[0]!.headers["x-qv-trace-id"])).toMatch(TRACE);
    }
    await page.close();
  });

  it("keeps working under a wrapper the page puts around fetch later", async () => {
    const page = await open();
    const status = await page.page.evaluate(async () => {
      const monitored = window.fetch;
      (window as any).fetch = function (...args: Parameters<typeof fetch>) {
        // The page's wrapper turns the response into a bare number. The monitor sits underneath
        // and still sees the real response, so the record has its status.
        return monitored.apply(this, args).then((response) => response.status);
      };
      return fetch("/json?status=202");
    });
    expect(status).toBe(202);
    expect((await reported(page, "ajax"))[0].ax_status).toBe("202");
    await page.close();
  });
});

describe("FetchMonitor around a page's own fetch", () => {
  it("hands the page's fetch its own arguments when it adds nothing", async () => {
    const page = await open("stub-fetch.html");
    const outcome = await page.page.evaluate(() => {
      const init: RequestInit = { method: "GET", headers: [["X-A", "1"]] };
      void fetch("/x", init);
      // Read without waiting for the fetch, so the wrapper must call the page's function
      // synchronously.
      const call = (window as any).__fetchCalls[0];
      // Identity of the options object shows that nothing was copied when there was no header to
      // add. The wrapped flag guards against passing merely because the monitor never replaced
      // fetch.
      return { sameArgs: call.init === init && call.input === "/x", count: call.count, wrapped: window.fetch !== (window as any).__pageFetch };
    });
    expect(outcome).toEqual({ sameArgs: true, count: 2, wrapped: true });
    await reported(page, "ajax");
    await page.close();
  });

  it("sends the record with what it read when reading the response fails", async () => {
    const page = await open("stub-fetch.html");
    await page.page.evaluate(async () => {
      // The status can be read but the headers throw, so the record keeps 503 and falls back to
      // size 0. The error must not reach the page either.
      (window as any).__nextResponse = {
        status: 503,
        get headers(): never {
          throw new Error("unreadable");
        },
      };
      await fetch("/broken");
    });
    const [event] = await reported(page, "ajax");
    expect(event).toMatchObject({ ax_status: "503", ax_path: "/broken", ax_size: 0 });
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it("reports a polyfill's response objects", async () => {
    const page = await open("stub-fetch.html");
    await page.page.evaluate(async () => {
      const headers = new Map([["content-length", "12"], ["x-b", "2"]]);
      // Offers only get and forEach, the least a polyfill may have. A Map passes value and then
      // key to its callback, as Headers does, but its lookup is case-sensitive, so the name has to
      // be asked for in lower case.
      (window as any).__nextResponse = { status: 200, headers: { get: (n: string) => headers.get(n) ?? null, forEach: headers.forEach.bind(headers) } };
      await fetch("/poly");
    });
    const [event] = await reported(page, "ajax");
    // The size comes from the content-length header and is turned into a number; the headers are
    // joined with line breaks in the order forEach gives them.
    expect(event).toMatchObject({ ax_status: "200", ax_size: 12, ax_response_header: "content-length: 12\r\nx-b: 2" });
    await page.close();
  });

  // A read-only property can still be redefined while it is configurable. Once it is neither
  // writable nor configurable it cannot be replaced, so no record is possible and the monitor must
  // give up quietly.
  it.each([
    { why: "a read-only but configurable fetch is still monitored", query: "?configurable=1", records: 1 },
    { why: "a frozen fetch is left alone and keeps working", query: "", records: 0 },
  ])("$why", async ({ query, records }) => {
    const page = await open("readonly-fetch.html" + query);
    const status = await page.page.evaluate(async () => (await fetch("/json?status=203")).status);
    expect(status).toBe(203);
    // The expected number is exact in both cases, so the wait also catches a second record for the
    // configurable one.
    expect(await reportedAfter(page, "ajax", 250)).toHaveLength(records);
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });
});
