import { beforeAll, describe, expect, it } from "vitest";
import { useBrowserAndServer } from "../../browser/sharedBrowser";
import { openPerfPage } from "./perfPage";
import type { PerfPage, PerfSnapshot } from "./perfPage";

const shared = useBrowserAndServer();

/** Navigation fields: field, later attribute, earlier attribute of the page's timing record. */
const FORMULAS: Array<[string, string, string]> = [
  ["dns", "domainLookupEnd", "domainLookupStart"],
  ["tcp", "connectEnd", "connectStart"],
  ["request", "responseStart", "requestStart"],
  ["ttfb", "responseStart", "requestStart"],
  ["response", "responseEnd", "responseStart"],
  ["processing", "domComplete", "domLoading"],
  ["blank", "responseEnd", "navigationStart"],
  ["domready", "domInteractive", "navigationStart"],
  ["domparse", "domInteractive", "responseEnd"],
  ["load", "loadEventEnd", "navigationStart"],
  ["resource", "loadEventStart", "domContentLoadedEventEnd"],
  ["redirect", "redirectEnd", "redirectStart"],
];

const FIXTURES = ["perf-text.html", "perf-image.html", "perf-lazy.html", "perf-longtasks.html", "perf-nodes.html"];

interface Loaded {
  page: PerfPage;
  state: PerfSnapshot;
  event: any;
}

/** Each fixture loads once, all at the same time; the tests read what they saw. */
const loads: Record<string, Promise<Loaded>> = {};

beforeAll(() => {
  for (const fixture of FIXTURES) {
    loads[fixture] = (async () => {
      const page = await openPerfPage(shared, fixture);
      await page.waitForCovers(1);
      // A little longer, to see that no second record follows.
      await page.page.waitForTimeout(400);
      const state = await page.snapshot();
      const covers = state.calls.filter((call) => call.op === "cover");
      return { page, state, event: covers.length === 1 ? covers[0]!.args[0].jsInfo : covers.length };
    })();
  }
  // Settle every promise now, so that none is left unhandled when its test does not run.
  for (const fixture of FIXTURES) loads[fixture]!.catch(() => {});
});

/** The time to interactive the page's own entries give: last long task end, else FCP; not before DOMContentLoaded. */
function expectedTTI(state: PerfSnapshot): number {
  const tasks = state.entries.longtask!;
  const fcp = state.entries.paint!.find((entry) => entry.name === "first-contentful-paint")!.startTime;
  const busyEnd = tasks.length ? tasks[tasks.length - 1].startTime + tasks[tasks.length - 1].duration : fcp;
  return Math.round(Math.max(busyEnd, state.timing.domContentLoadedEventEnd! - state.timing.navigationStart!));
}

describe("the performance record of a page that loads and settles", () => {
  it.each(FIXTURES)("%s: one record whose navigation fields follow the page's own timing record", async (fixture) => {
    const { state, event, page } = await loads[fixture]!;
    expect(typeof event).toBe("object");
    for (const [field, later, earlier] of FORMULAS) {
      expect([field, event[field]]).toEqual([field, state.timing[later]! - state.timing[earlier]!]);
    }
    expect(event.timing).toEqual(state.timing);
    expect(event.navigation_timing).toEqual(state.navigation);
    expect(event.navigation).toEqual(state.navigation);
    // Loopback pages: a plain connection has no handshake; the load ended before finalisation.
    expect(event).not.toHaveProperty("ssl");
    expect(event).not.toHaveProperty("bounced");
    expect(event).toMatchObject({ ev_type: "perf", isAsync: 0, upload_reason: "sample", network_type: "", has_resource: 0 });
    expect(event).not.toHaveProperty("resources");
    expect(page.errors).toEqual([]);
  });

  it.each(FIXTURES)("%s: paint, LCP, longest task and TTI match the page's own entries", async (fixture) => {
    const { state, event } = await loads[fixture]!;
    const paint = (name: string) => Math.round(state.entries.paint!.find((entry) => entry.name === name)!.startTime);
    expect(event.fp).toBe(paint("first-paint"));
    expect(event.fcp).toBe(paint("first-contentful-paint"));
    const lcp = state.entries["largest-contentful-paint"]!;
    expect(event.lcp).toBe(lcp[lcp.length - 1].startTime);
    // The longest task is read at finalisation, 200 ms after the load event.
    const finalisedAt = state.timing.loadEventEnd! - state.timing.navigationStart! + 200;
    const before = state.entries.longtask!.filter((task) => task.startTime + task.duration <= finalisedAt);
    expect(event.mpfid).toBe(Math.round(Math.max(0, ...before.map((task) => task.duration))));
    expect(event.tti).toBe(expectedTTI(state));
    expect(Number.isInteger(event.fmp) && event.fmp >= event.fcp).toBe(true);
    expect(event).not.toHaveProperty("fid");
  });

  it("takes the delayed image as the largest contentful paint, after the image arrived", async () => {
    const { state, event } = await loads["perf-image.html"]!;
    const lcp = state.entries["largest-contentful-paint"]!;
    expect(lcp[lcp.length - 1].url).toContain("/pages/image.png?delay=500");
    expect(event.lcp).toBeGreaterThanOrEqual(500);
    expect(event.load).toBeGreaterThanOrEqual(500);
  });

  it("takes the lazy image in view, and never the one below the fold", async () => {
    const { state, event } = await loads["perf-lazy.html"]!;
    const lcp = state.entries["largest-contentful-paint"]!;
    expect(lcp[lcp.length - 1].url).toContain("/pages/image.png?delay=100");
    expect(state.resources.some((name) => name.endsWith("?below"))).toBe(false);
    // On a busy machine the text and the image may reach the screen in the same frame.
    expect(event.lcp).toBeGreaterThanOrEqual(event.fcp);
  });

  it("keeps the long task of the parse as mpfid and lets the later one push TTI", async () => {
    const { state, event } = await loads["perf-longtasks.html"]!;
    // A loaded machine may add long tasks of its own; the page's two are known by their length.
    const loadEnd = state.timing.loadEventEnd! - state.timing.navigationStart!;
    const later = state.entries.longtask!.filter((task) => task.startTime > loadEnd + 500 && task.duration >= 90);
    expect(event.mpfid).toBeGreaterThanOrEqual(150);
    expect(later.length).toBeGreaterThan(0);
    expect(event.tti).toBeGreaterThanOrEqual(Math.round(later[0].startTime + later[0].duration));
  });
});
