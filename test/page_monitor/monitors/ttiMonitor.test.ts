/*
 * Tests when the time-to-interactive monitor decides that a page has settled, and which time it
 * then reports. The quiet-start calculation is checked on plain intervals; the monitor itself runs
 * on a fake page whose clock starts at 0 and moves only when a test advances the fake timers. Long
 * tasks, requests and document changes are fed in to delay the decision, so the exact sums of the
 * advances matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { networkQuietStart } from "../../../page_monitor/monitors/tti/networkQuietStart";
import { TTIMonitor } from "../../../page_monitor/monitors/tti/ttiMonitor";
import { fakePerformancePage } from "./fakePerformancePage";

afterEach(() => {
  vi.useRealTimers();
});

const ALL = ["longtask", "resource", "paint"];

/** A page with FCP at 800 ms and DOMContentLoaded ending at 1200 ms; the TTI check starts at 1000 ms. */
function startedPage(supported = ALL) {
  const page = fakePerformancePage(supported, { domContentLoadedEventEnd: 1200 });
  const monitor = TTIMonitor(page.global);
  page.observers.deliver({ entryType: "paint", name: "first-contentful-paint", startTime: 800 });
  const callback = vi.fn();
  vi.advanceTimersByTime(1000);
  // Runs with the clock at 1000 ms, so the tests using this helper add their own advances to that.
  monitor.start(callback);
  return { page, callback };
}

describe("network quiet start", () => {
  // The quiet start is the last moment when more than two requests became two or fewer. In the
  // third row the request begun at 50 overlaps both downloads, making three until one ends at 100.
  // With three still in flight there is no such moment, and the current time, 5000, comes back.
  it.each([
    { why: "three overlapping downloads ending at 100, 110 and 120 ms", intervals: [[0, 100], [5, 110], [10, 120]], inFlight: [], quiet: 100 },
    { why: "never more than two at once", intervals: [[0, 100], [5, 110], [200, 300]], inFlight: [], quiet: 0 },
    { why: "two downloads ending while one request is still in flight", intervals: [[0, 100], [5, 110]], inFlight: [50], quiet: 100 },
    { why: "three requests in flight", intervals: [], inFlight: [1, 2, 3], quiet: 5000 },
  ])("is found for $why", ({ intervals, inFlight, quiet }) => {
    expect(networkQuietStart(intervals as Array<[number, number]>, inFlight, 5000)).toBe(quiet);
  });
});

describe("the time-to-interactive monitor", () => {
  it("checks at 5000 ms, finds FCP too recent, and reports the DOMContentLoaded end 1000 ms later", () => {
    const { callback } = startedPage();
    // The clock reaches 4999 here, 5999 after the next advance and 6000 after the last. At 5000 ms
    // only 4200 ms have passed since FCP at 800; at 6000 ms it is 5200. The reported 1200 is the
    // later of FCP and the DOMContentLoaded end.
    vi.advanceTimersByTime(3999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith(1200);
  });

  it("waits 5000 ms after a long task ending at 3000 ms and reports its end", () => {
    const { page, callback } = startedPage();
    vi.advanceTimersByTime(2000);
    page.observers.deliver({ entryType: "longtask", startTime: 2800, duration: 200 });
    // From 3000 this leads to 7999, one millisecond short of 3000 + 5000.
    vi.advanceTimersByTime(4999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith(3000);
    // Done: everything is disconnected.
    expect(page.observers.connected("longtask")).toBe(0);
  });

  it("finds no candidate while three GET fetches are in flight; POST and lower-case methods are not counted", async () => {
    const { page, callback } = startedPage();
    // Read after the monitor was created, because the page's own fake fetch does not look at the
    // method; the counting needs whatever the monitor put in its place.
    const fetch = page.global.fetch as (...args: unknown[]) => Promise<unknown>;
    fetch("/a", { method: "POST" });
    fetch("/b", { method: "get" });
    expect(page.pendingFetches).toHaveLength(2);
    const tracked = [fetch("/c"), fetch("/d"), fetch("/e")];
    vi.advanceTimersByTime(10000);
    expect(callback).not.toHaveBeenCalled();
    // Index 2 is "/c", after the POST and the lower-case "get". Settling it leaves two counted
    // requests; if either of the first two counted as well, at least three would remain and the
    // callback would not come.
    page.pendingFetches[2]!("done");
    // Awaiting lets the promise handlers run before the clock moves on, and shows that the caller
    // still receives the original value.
    await expect(tracked[0]).resolves.toBe("done");
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("gives up at once without a value when long tasks cannot be observed", () => {
    const { callback, page } = startedPage(["resource", "paint"]);
    // No time passes after start, so the callback must have been called synchronously, and with no
    // argument at all.
    expect(callback).toHaveBeenCalledWith();
    expect(page.observers.connected("resource")).toBe(0);
  });
});

describe("the time-to-interactive monitor's page activity", () => {
  it("counts GET requests of the page's request objects until they are done, and no POST requests", () => {
    const page = fakePerformancePage(ALL, { domContentLoadedEventEnd: 1200 });
    class FakeRequest {
      readyState = 1;
      listeners: Array<() => void> = [];
      open(): void {}
      send(): void {}
      addEventListener(_type: string, listener: () => void): void {
        this.listeners.push(listener);
      }
      removeEventListener(): void {}
    }
    page.global.XMLHttpRequest = FakeRequest;
    const monitor = TTIMonitor(page.global);
    page.observers.deliver({ entryType: "paint", name: "first-contentful-paint", startTime: 800 });
    const open = (method: string) => {
      // Created from the class directly, not through the page global, so the monitor can notice it
      // only by way of the shared prototype's methods.
      const request: any = new FakeRequest();
      request.open(method, "/x");
      request.send();
      return request;
    };
    const gets = [open("GET"), open("GET"), open("GET")];
    open("POST");
    const callback = vi.fn();
    monitor.start(callback);
    vi.advanceTimersByTime(10000);
    expect(callback).not.toHaveBeenCalled();
    // State 4 means done. It is set before the listeners run so that they see a finished request;
    // two GETs then remain, few enough for the next check to succeed.
    gets[0].readyState = 4;
    gets[0].listeners.forEach((listener: () => void) => listener());
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("moves the check 5000 ms past a document change that starts a download, never earlier", () => {
    const page = fakePerformancePage(ALL, { domContentLoadedEventEnd: 1200 });
    let deliver: (records: unknown[]) => void = () => {};
    // Has to be in place before TTIMonitor is created. The constructor hands the callback to the
    // test, which then delivers change records itself.
    page.global.MutationObserver = class {
      constructor(callback: (records: unknown[]) => void) {
        deliver = callback;
      }
      observe(): void {}
      disconnect(): void {}
    };
    page.global.document = { readyState: "complete" };
    const monitor = TTIMonitor(page.global);
    page.observers.deliver({ entryType: "paint", name: "first-contentful-paint", startTime: 800 });
    const callback = vi.fn();
    vi.advanceTimersByTime(1000);
    monitor.start(callback);
    vi.advanceTimersByTime(4000);
    // At 5000 ms: an image is added inside a new subtree, and a script's "src" changes.
    deliver([{ type: "childList", addedNodes: [{ tagName: "DIV", querySelector: () => ({ tagName: "IMG" }) }] }]);
    vi.advanceTimersByTime(2000);
    // The clock is at 7000 ms and the changed element is a P, which does not postpone the check.
    // Had it counted, the check would move to 12000 ms; the callback instead comes at 10000, 5000
    // ms after the image was added.
    deliver([{ type: "attributes", target: { tagName: "P" } }]);
    vi.advanceTimersByTime(2999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledWith(1200);
  });
});
