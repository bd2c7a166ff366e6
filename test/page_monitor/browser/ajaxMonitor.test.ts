/*
 * Drives a real Chromium page against a local server and checks what the page monitor reports
 * about XMLHttpRequest use. Each case opens its own page, sends requests from inside it, waits for
 * the "ajax" reports and closes the page. The cases cover the reported fields, the trace header,
 * the moment a report is sent, and requests that fail, are reused or are synchronous. Throughout,
 * the page's own handlers and errors must behave as they would without monitoring.
 */
import { describe, expect, it } from "vitest";
import { openMonitorPage } from "../../browser/monitorPage";
import type { MonitorPage } from "../../browser/monitorPage";
import { useBrowserAndServer } from "../../browser/sharedBrowser";
import { reported } from "./reports";

/**
 * Browser and server are shared by the cases in this file, so state kept on the server, such as
 * its request log, carries over from one case to the next.
 */
const shared = useBrowserAndServer();

/**
 * The two captured groups are the 32-character and 16-character parts; the trace case takes the
 * first of them apart.
 */
const TRACE = /^00-([^-]{32})-([^-]{16})-01$/;
const traced = { bid: "shop", orvalis_web_id: "1234", monitors: { AjaxMonitor: { sampleHitTrace: true } } };

async function open(settings: Record<string, unknown> = {}): Promise<MonitorPage> {
  // The page is loaded before the settings are sent, so a case must await this function before it
  // makes a request; otherwise the request could run without the settings.
  const page = await openMonitorPage(shared.browser, shared.server, "requests.html");
  await page.command("config", settings);
  return page;
}

/** In the page: sends one request and resolves with its status once it is done. */
const SEND = `window.__send = (method, url, { headers = [], body = null, setup } = {}) =>
  new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    headers.forEach(([name, value]) => request.setRequestHeader(name, value));
    if (setup) setup(request);
    request.addEventListener("loadend", () => resolve(request.status));
    request.send(body);
  });`;

describe("AjaxMonitor in Chromium", () => {
  it("reports a request at ready state 4 with its fields, headers and text size", async () => {
    const page = await open();
    await page.page.evaluate(SEND);
    await page.page.evaluate(() =>
      (window as any).__send("POST", "/json?body=hello&header=x-server:a: b", {
        headers: [["X-Plain", "v"], ["X-Token", ""], ["Cookie-Id", "c"], ["X-Note", "my Session"]],
        body: "data",
      }),
    );
    const [event] = await reported(page, "ajax");
    // Two of the four headers are left out of the report: Cookie-Id, and X-Note, whose value
    // contains "Session". X-Token stays although its value is empty. The method is reported in
    // lower case, the status as text, and the query apart from the path and the address.
    expect(event).toMatchObject({
      ev_type: "ajax",
      ax_type: "post",
      ax_status: "200",
      ax_size: 5,
      ax_request_header: "X-Plain: v\r\nX-Token: ",
      ax_path: "/json",
      ax_search: "?body=hello&header=x-server:a:%20b",
      ax_url: shared.server.url("/json"),
      resource_timing: { entryType: "resource", initiatorType: "xmlhttprequest" },
    });
    // The header value itself contains ": ", so the block is split at line ends and a whole line
    // is compared; splitting at the colon would cut the value.
    expect(event.ax_response_header.split("\r\n")).toContain("x-server: a: b");
    expect(event.ax_duration).toBeGreaterThanOrEqual(0);
    expect(event.ax_request).toBeUndefined();
    await page.close();
  });

  // "héllo" counts as 5 although it takes 6 bytes in UTF-8, so text is measured in characters. The
  // 201 case has a body of the same length as the plain "hello" above and still reports 0.
  it.each([
    { status: 201, body: "hello", size: 0 },
    { status: 200, body: "", size: 0 },
    { status: 200, body: "héllo", size: 5 },
  ])("counts the response size only for status 200 ($status, $body)", async ({ status, body, size }) => {
    const page = await open();
    await page.page.evaluate(SEND);
    await page.page.evaluate(([s, b]) => (window as any).__send("GET", `/json?status=${s}&body=${encodeURIComponent(b)}`), [status, body] as const);
    expect((await reported(page, "ajax"))[0].ax_size).toBe(size);
    await page.close();
  });

  it("counts the bytes of an array buffer response", async () => {
    const page = await open();
    await page.page.evaluate(SEND);
    // With this response type, reading responseText throws, so the size has to come from the
    // buffer: "abcdef" gives 6.
    await page.page.evaluate(() => (window as any).__send("GET", "/json?body=abcdef", { setup: (r: XMLHttpRequest) => (r.responseType = "arraybuffer") }));
    expect((await reported(page, "ajax"))[0].ax_size).toBe(6);
    await page.close();
  });

  it("sends the trace header to the page's own origin only and reports it", async () => {
    const page = await open(traced);
    await page.page.evaluate(SEND);
    // Empties the shared log in place, so the lookups below see just the requests of this case.
    shared.server.requests.length = 0;
    await page.page.evaluate(async (other) => {
      // The server echoes these two as response headers, which is where the expected trace_host
      // "h" and log_id "l" come from.
      await (window as any).__send("GET", "/json?id=xhr-same&header=x-qv-trace-host:h&header=x-qv-logid:l");
      await (window as any).__send("GET", other + "/json?id=xhr-other");
    }, shared.server.otherOrigin);
    const events = await reported(page, "ajax", 2);
    const same = shared.server.requests.find((r) => r.path.startsWith("/json?id=xhr-same"))!;
    const header = String(same.headers["x-qv-trace-id"]);
    const [, id] = TRACE.exec(header)!;
    // The subject is the web id: the decimal 1234 is 4d2 in hexadecimal.
    expect(id!.slice(8, 13)).toBe("034d2");
    expect(events[0]).toMatchObject({ trace_id: header, trace_host: "h", log_id: "l" });
    // A header the monitor adds itself is reported like one set by the page.
    expect(events[0].ax_request_header).toBe("x-qv-trace-id: " + header);
    const other = shared.server.requests.filter((r) => r.path.startsWith("/json?id=xhr-other"));
    // The method is compared too, because a custom header on a cross-origin request would make the
    // browser send an OPTIONS preflight first. A single GET shows that the page's traffic is
    // unchanged.
    expect(other.map((r) => [r.method, r.headers["x-qv-trace-id"]])).toEqual([["GET", undefined]]);
    expect(events[1].trace_id).toBeUndefined();
    await page.close();
  });

  it("reports a request with what it finished with, after the page's own done handlers, even when they abort it", async () => {
    const page = await open();
    const sentBeforeHandlers = await page.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const request = new XMLHttpRequest();
          request.open("GET", "/json?body=hello");
          request.addEventListener("loadend", () => {
            // Counts the ajax reports handed over so far, while the page's done handler is still
            // running. It must be taken before the abort so that it describes the moment of
            // completion.
            const count = (window as any).__transportCalls.filter((c: any) => c.op === "reportDirectly" && c.args[1] === "ajax").length;
            // Resets status and response of a finished request.
            request.abort();
            resolve(count);
          });
          request.send();
        }),
    );
    // Zero means that sending is put off until after the page's handlers.
    expect(sentBeforeHandlers).toBe(0);
    const [event] = await reported(page, "ajax");
    // Status and size survive the abort, so they have to be read from the request before that
    // handler runs, even though the report goes out later.
    expect(event).toMatchObject({ ax_status: "200", ax_size: 5, ax_search: "?body=hello" });
    await page.close();
  });

  it("reports a request that finishes while the page is being left at once, as no later task may run", async () => {
    const page = await open();
    const sentAtOnce = await page.page.evaluate(() => {
      // The event is dispatched by hand: the monitor sees the page being left, while the page
      // stays alive for the checks that follow.
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
      const request = new XMLHttpRequest();
      // The false argument makes the request synchronous, so it finishes inside send() and the
      // count can be read in the same task.
      request.open("GET", "/json?leaving=1", false);
      request.send();
      return (window as any).__transportCalls.filter((c: any) => c.op === "reportDirectly" && c.args[1] === "ajax").length;
    });
    expect(sentAtOnce).toBe(1);
    expect((await reported(page, "ajax"))[0].ax_search).toBe("?leaving=1");
    await page.close();
  });

  it("still reports a request whose ready-state handler the page sets after send, and calls that handler on the request", async () => {
    const page = await open();
    const calls = await page.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const request = new XMLHttpRequest();
          const seen: string[] = [];
          request.open("GET", "/json?late=1");
          request.send();
          // Assigning this property replaces whatever handler it held during send(). A monitor
          // that depended on its own handler staying there would miss the request.
          request.onreadystatechange = function (this: XMLHttpRequest) {
            seen.push(String(this === request) + this.readyState);
            if (this.readyState === 4) resolve(seen);
          };
        }),
    );
    // Just the last entry is compared, since the number of calls at ready state 3 can vary with
    // how the response arrives. "true4" joins the check of "this" with the state.
    expect(calls[calls.length - 1]).toBe("true4");
    expect((await reported(page, "ajax"))[0].ax_search).toBe("?late=1");
    await page.close();
  });

  it("reports each use of a request object reused from its own done handler, with that use's headers", async () => {
    const page = await open();
    await page.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = new XMLHttpRequest();
          let round = 0;
          request.onreadystatechange = () => {
            // Calling open() below fires this handler again at ready state 1, from within itself.
            // Without this guard that nested call would count as another round.
            if (request.readyState !== 4) return;
            round++;
            if (round === 3) return resolve();
            // A new method each time: identical records in a row are folded into one.
            request.open(round === 1 ? "POST" : "PUT", "/json?round=" + (round + 1));
            // open() clears the headers of the previous use, so each round sets its own. The
            // report for round 2 must therefore show "X-Round: 2" alone, not both values.
            request.setRequestHeader("X-Round", String(round + 1));
            request.send();
          };
          request.open("GET", "/json?round=1");
          request.setRequestHeader("X-Round", "1");
          request.send();
        }),
    );
    const events = await reported(page, "ajax", 3);
    // The object is reopened before the put-off report of the earlier round goes out, so each
    // report needs its own copy of method, query, headers and status.
    expect(events.map((e) => [e.ax_type, e.ax_search, e.ax_request_header, e.ax_status])).toEqual([
      ["get", "?round=1", "X-Round: 1", "200"],
      ["post", "?round=2", "X-Round: 2", "200"],
      ["put", "?round=3", "X-Round: 3", "200"],
    ]);
    await page.close();
  });

  // The server's delay of 500 ms leaves time for the abort and lies well beyond the 50 ms limit of
  // the second case.
  it.each([
    { how: "aborted", setup: "request.abort();", url: "/json?delay=500" },
    { how: "timed out", setup: "", timeout: 50, url: "/json?delay=500" },
    { how: "refused", setup: "", url: "http://127.0.0.1:1/refused" },
  ])("reports a request that is $how with status 0", async ({ setup, url, timeout }) => {
    const page = await open();
    // The script is built as text so that the setup statement can be placed after send(). The
    // loadend listener is added earlier because abort() fires that event at once, and it also
    // fires after a timeout or a network error, so the promise settles in each case. A timeout of
    // 0 means no limit.
    await page.page.evaluate(`new Promise((resolve) => {
      const request = new XMLHttpRequest();
      request.open("GET", ${JSON.stringify(url)});
      request.timeout = ${timeout || 0};
      request.addEventListener("loadend", resolve);
      request.send();
      ${setup}
    })`);
    const [event] = await reported(page, "ajax");
    expect(event.ax_status).toBe("0");
    // The monitor must not raise errors of its own in the page when a request ends without a
    // response.
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it("reports synchronous requests, and a failing one still throws its own error at the page", async () => {
    const page = await open();
    const outcome = await page.page.evaluate(() => {
      const ok = new XMLHttpRequest();
      ok.open("GET", "/json?sync=1", false);
      ok.send();
      const failing = new XMLHttpRequest();
      failing.open("GET", "http://127.0.0.1:1/sync", false);
      try {
        failing.send();
        return "sent";
      } catch (error) {
        // The instanceof check shows that the page gets a genuine DOMException and not a wrapper
        // that just carries the same name.
        return (error as DOMException).name + " " + (error instanceof DOMException);
      }
    });
    expect(outcome).toBe("NetworkError true");
    const events = await reported(page, "ajax", 2);
    // The failing request is reported although its send() threw, so the report cannot depend on
    // send() returning normally.
    expect(events.map((e) => [e.ax_path, e.ax_status])).toEqual([
      ["/json", "200"],
      ["/sync", "0"],
    ]);
    await page.close();
  });

  it("collects failed-request details when asked to: body, query and content type", async () => {
    const page = await open({ monitors: { AjaxMonitor: { errorRequestCollect: true } } });
    await page.page.evaluate(SEND);
    await page.page.evaluate(async () => {
      // The odd capitals check that the content type is found whatever the case of the header
      // name.
      await (window as any).__send("POST", "/json?status=404&q=1", { headers: [["content-TYPE", "text/plain"]], body: "a=1" });
      // A 302 is not treated as a failure, so this request is reported without details even though
      // it has a body.
      await (window as any).__send("POST", "/json?status=302&q=2", { body: "a=2" });
      await (window as any).__send("GET", "/json?status=500&q=3", { body: "" });
    });
    const events = await reported(page, "ajax", 3);
    // toEqual treats an undefined property as absent, so the third entry requires that the empty
    // body and the unset content type yield no value, not that their keys are left out.
    expect(events.map((e) => e.ax_request)).toEqual([{ body: "a=1", search: "?status=404&q=1", content_type: "text/plain" }, undefined, { search: "?status=500&q=3" }]);
    await page.close();
  });
});
